/**
 * Where the application's pages come from, and the trusted page address on
 * which every permission and navigation test rests: the main page's address,
 * compared by scheme, host with port and path, so that the titles window (the
 * same page with a query) is trusted and the other pages are not.
 */
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export type PageName = 'main' | 'splash'

const APP_ROOT = path.resolve(import.meta.dirname, '../..')

/** The built pages: one folder per page, each with its index.html. */
export const PAGES_FOLDER = path.join(APP_ROOT, 'dist', 'pages')

export const pageFile = (name: PageName): string => path.join(PAGES_FOLDER, name, 'index.html')

/** A development run serves the pages from a development server named by the environment. */
export const devServerUrl = (env: NodeJS.ProcessEnv = process.env): string | null => {
  const url = env.HALVEX_DEV_SERVER_URL?.trim()
  return url ? url : null
}

/** The address of a page: on the development server, else the built file. */
export function pageAddress(name: PageName, env: NodeJS.ProcessEnv = process.env): string {
  const dev = devServerUrl(env)
  if (dev !== null) return name === 'main' ? dev : new URL(`${name}/`, dev).href
  return pathToFileURL(pageFile(name)).href
}

export const trustedPageAddress = (env: NodeJS.ProcessEnv = process.env): string => pageAddress('main', env)

export function isTrustedRequestUrl(address: string, trusted: string = trustedPageAddress()): boolean {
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
