/*
 * Pins down which addresses count as the application's own pages and how the main page's address
 * becomes known. The first cases call the pure comparison with fixed addresses; later ones build a
 * TrustedPage, let a window of the memory desktop load a page, and then ask what is trusted. Order
 * matters there: learnFrom has to be called before loadPage, since it listens for the navigation
 * that the load starts. With a development server the address comes from the environment instead.
 */
import { describe, expect, it } from 'vitest'
import { pathToFileURL } from 'node:url'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { isTrustedRequestUrl, loadPage, pageFile, titlesPageAddress, TrustedPage } from './trusted-page.ts'

const trusted = 'file:///opt/halvex/pages/main/index.html'

describe('isTrustedRequestUrl', () => {
  it.each([
    ['the main page', trusted, true],
    ['the main page with a query', `${trusted}?x=1`, true],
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

  it('learns the main page’s address from the main window’s first load, never from a later one', async () => {
    const desktop = createMemoryDesktop()
    const trustedPage = new TrustedPage({})
    expect(trustedPage.isTrusted(pathToFileURL(pageFile('main')).href)).toBe(false)
    const main = desktop.windows.create()
    trustedPage.learnFrom(main)
    await loadPage(main, 'main', {})
    expect(trustedPage.address()).toBe(pathToFileURL(pageFile('main')).href)
    const titles = pathToFileURL(pageFile('titles')).href
    expect(trustedPage.isTrusted(`${titles}?view=add-title`)).toBe(true)
    expect(trustedPage.isMainPage(titles)).toBe(false)
    expect(trustedPage.isTrusted(pathToFileURL(pageFile('splash')).href)).toBe(false)
    // The listener was dropped at the first main-frame navigation, so this address is not learned
    // although its path ends in /main/index.html.
    await main.loadURL('https://example.com/main/index.html')
    expect(trustedPage.isTrusted('https://example.com/main/index.html')).toBe(false)
  })

  // The first main-frame navigation uses up the listener even when its path does not match, so the
  // address stays null.
  it('learns nothing from a first load of another page', async () => {
    const desktop = createMemoryDesktop()
    const trustedPage = new TrustedPage({})
    const win = desktop.windows.create()
    trustedPage.learnFrom(win)
    await loadPage(win, 'splash', {})
    expect(trustedPage.address()).toBeNull()
  })

  it('takes a development server from the environment', async () => {
    const env = { HALVEX_DEV_SERVER_URL: 'http://localhost:5173/' }
    expect(new TrustedPage(env).isTrusted('http://localhost:5173/titles/?view=designer')).toBe(true)
    expect(new TrustedPage(env).isMainPage('http://localhost:5173/titles/')).toBe(false)
    const win = createMemoryDesktop().windows.create()
    await loadPage(win, 'splash', env)
    expect(win.webContents.getURL()).toBe('http://localhost:5173/splash/')
  })

  it.each([
    ['a built main page', 'http://127.0.0.1:4100/r0/main/index.html?x=1', 'http://127.0.0.1:4100/r0/titles/index.html'],
    ['a development server', 'http://localhost:5173/', 'http://localhost:5173/titles/'],
    ['no address', '::', null],
  ])('puts the Titles window’s page beside %s', (_, main, titles) => {
    expect(titlesPageAddress(main)).toBe(titles)
  })
})
