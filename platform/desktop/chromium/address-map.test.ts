import { describe, expect, it } from 'vitest'
import { AddressMap } from './address-map.ts'

const map = new AddressMap(4321, () => ['halvex-media', 'halvex-template'], ['/app/dist'])

describe('address map', () => {
  it.each([
    ['halvex-media://file/abc/clip%20one.mp4', '', 'http://file.halvex-media.localhost:4321/abc/clip%20one.mp4'],
    [
      'halvex-template://user.kvx.news/index.html?bands=2',
      'halvex-graphics',
      'http://user.kvx.news.halvex-template.p-halvex-graphics.localhost:4321/index.html?bands=2',
    ],
    ['halvex-media://file', '', 'http://file.halvex-media.localhost:4321/'],
    ['https://example.org/a', '', 'https://example.org/a'],
    ['other-scheme://x/y', '', 'other-scheme://x/y'],
    ['not an address', '', 'not an address'],
  ])('%s in profile %j is served at %s, and back', (app, partition, hosted) => {
    expect(map.toHost(app, partition)).toBe(hosted)
    if (hosted !== app) expect(map.toApp(hosted)).toBe(app.includes('/', app.indexOf('://') + 3) ? app : `${app}/`)
  })

  it.each([
    'http://file.halvex-media.localhost:9999/abc',
    'http://file.unknown.localhost:4321/abc',
    'http://127.0.0.1:4321/r0/index.html',
  ])('leaves %s as it is', (url) => {
    expect(map.toApp(url)).toBe(url)
  })

  it("reads a scheme's address whose user part looks like the pages' origin by its host", () => {
    expect(map.toApp('http://127.0.0.1:4321@file.halvex-media.localhost:4321/abc')).toBe('halvex-media://file/abc')
  })

  it('serves page files only inside the page roots', () => {
    expect(map.fileUrl('/app/dist/splash/index.html')).toBe('http://127.0.0.1:4321/r0/splash/index.html')
    expect(map.fileUrl('/app/other.html')).toBeNull()
    expect(map.fileFor('/r0/splash/index.html')).toBe('/app/dist/splash/index.html')
    expect.soft(map.fileFor('/r0/../secret')).toBeNull()
    expect.soft(map.fileFor('/r0/%2e%2e/secret')).toBeNull()
    expect.soft(map.fileFor('/r0/a%5cb')).toBeNull()
    expect.soft(map.fileFor('/r0/a%00b')).toBeNull()
    expect.soft(map.fileFor('/r0/%zz')).toBeNull()
    expect.soft(map.fileFor('/r1/index.html')).toBeNull()
  })

  it('knows its own origins for cross-origin answers', () => {
    expect(map.isOwnOrigin('http://127.0.0.1:4321')).toBe(true)
    expect(map.isOwnOrigin('http://file.halvex-media.localhost:4321')).toBe(true)
    expect(map.isOwnOrigin('http://evil.localhost:4321')).toBe(false)
    expect(map.isOwnOrigin('https://example.org')).toBe(false)
  })
})
