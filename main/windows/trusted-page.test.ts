import { describe, expect, it } from 'vitest'
import { isTrustedRequestUrl, pageAddress } from './trusted-page.ts'

const trusted = 'file:///opt/halvex/pages/main/index.html'

describe('isTrustedRequestUrl', () => {
  it.each([
    ['the main page', trusted, true],
    ['the main page with a query (the titles window)', `${trusted}?window=titles`, true],
    ['the main page with a fragment', `${trusted}#x`, true],
    ['another page of the application', 'file:///opt/halvex/pages/splash/index.html', false],
    ['another path below the page', 'file:///opt/halvex/pages/main/index.html/x', false],
    ['another scheme', 'http:///opt/halvex/pages/main/index.html', false],
    ['an unparseable address', 'not an address', false],
    ['an empty address', '', false],
    ['about:blank', 'about:blank', false],
  ])('%s → %s', (_, address, expected) => {
    expect(isTrustedRequestUrl(address, trusted)).toBe(expected)
  })

  it.each([
    ['http://localhost:5173/?x=1', true],
    ['http://localhost:5174/', false],
    ['http://127.0.0.1:5173/', false],
    ['http://localhost:5173/splash/', false],
  ])('on a development server, %s → %s', (address, expected) => {
    expect(isTrustedRequestUrl(address, 'http://localhost:5173/')).toBe(expected)
  })

  it('refuses everything when the trusted address itself does not parse', () => {
    expect(isTrustedRequestUrl(trusted, '::')).toBe(false)
  })

  it('takes the development server from the environment', () => {
    const env = { HALVEX_DEV_SERVER_URL: 'http://localhost:5173/' }
    expect(pageAddress('main', env)).toBe('http://localhost:5173/')
    expect(pageAddress('splash', env)).toBe('http://localhost:5173/splash/')
    expect(pageAddress('main', {})).toMatch(/^file:\/\/.*\/dist\/pages\/main\/index\.html$/)
  })
})
