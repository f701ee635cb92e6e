/**
 * Where the application's pages come from, and the trusted page addresses on
 * which every permission and navigation test rests: the main page's address and
 * the Titles window's page beside it, compared by scheme, host with port and
 * path, so that a query leaves a page trusted and the other pages are not.
 */
import path from 'node:path'
import type { DesktopWindow } from '../../platform/desktop/index.ts'

export type PageName = 'main' | 'titles' | 'splash' | 'output' | 'multiview'

const APP_ROOT = path.resolve(import.meta.dirname, '../..')

/** The built pages: one folder per page, each with its index.html. */
export const PAGES_FOLDER = path.join(APP_ROOT, 'dist', 'pages')

export const pageFile = (name: PageName): string => path.join(PAGES_FOLDER, name, 'index.html')

/** A development run serves the pages from a development server named by the environment. */
export const devServerUrl = (env: NodeJS.ProcessEnv): string | null => {
  const url = env.HALVEX_DEV_SERVER_URL?.trim()
  return url ? url : null
}

export function loadPage(
  window: DesktopWindow,
  name: PageName,
  env: NodeJS.ProcessEnv,
  query: Readonly<Record<string, string>> = {},
): Promise<void> {
  const dev = devServerUrl(env)
  if (dev === null) return window.loadFile(pageFile(name), Object.keys(query).length > 0 ? { query } : undefined)
  const url = new URL(name === 'main' ? dev : new URL(`${name}/`, dev).href)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
  return window.loadURL(url.href)
}

export function isTrustedRequestUrl(address: string, trusted: string): boolean {
  let url: URL
  let base: URL
  try {
    url = new URL(address)
    base = new URL(trusted)
  } catch {
    return false
  }
  return url.protocol === base.protocol && url.host === base.host && url.pathname === base.pathname
}

const MAIN_PAGE_PATH = '/main/index.html'
const TITLES_PAGE_PATH = '/titles/index.html'

/** The Titles window's page, served beside the main page (a built one, or the development server's root). */
export function titlesPageAddress(mainAddress: string): string | null {
  try {
    const url = new URL(mainAddress)
    if (url.pathname.endsWith(MAIN_PAGE_PATH))
      url.pathname = url.pathname.slice(0, -MAIN_PAGE_PATH.length) + TITLES_PAGE_PATH
    else url.pathname = new URL('titles/', url).pathname
    url.search = ''
    url.hash = ''
    return url.href
  } catch {
    return null
  }
}

/**
 * The trusted page address of this run. The host serves page files on an
 * address of its own choosing (its loopback origin), so for built pages the
 * address is learned from the main window's first load of its page; until then
 * nothing is trusted.
 */
export class TrustedPage {
  #address: string | null
  #titlesAddress: string | null
  readonly #env: NodeJS.ProcessEnv

  constructor(env: NodeJS.ProcessEnv) {
    this.#env = env
    this.#address = devServerUrl(env)
    this.#titlesAddress = this.#address === null ? null : titlesPageAddress(this.#address)
  }

  /** Loads one of the application's pages from where this run serves them. */
  load = (window: DesktopWindow, name: PageName, query?: Readonly<Record<string, string>>): Promise<void> =>
    loadPage(window, name, this.#env, query)

  address = (): string | null => this.#address

  /** The main page or the Titles window's: the pages of the application's own bridge. */
  isTrusted = (address: string): boolean =>
    this.isMainPage(address) || (this.#titlesAddress !== null && isTrustedRequestUrl(address, this.#titlesAddress))

  isMainPage = (address: string): boolean => this.#address !== null && isTrustedRequestUrl(address, this.#address)

  /** Call just before the main window loads its page: its first main-frame navigation names the address. */
  learnFrom(window: DesktopWindow): void {
    if (this.#address !== null) return
    const stop = window.webContents.onDidStartNavigation(({ url, isMainFrame }) => {
      if (!isMainFrame) return
      stop()
      try {
        if (this.#address === null && new URL(url).pathname.endsWith(MAIN_PAGE_PATH)) {
          this.#address = url
          this.#titlesAddress = titlesPageAddress(url)
        }
      } catch {
        // Not an address: nothing is learned.
      }
    })
  }
}
