/**
 * What every platform call shares: the request function the clients take, the
 * application's own one (bounded in time, so a platform that never answers
 * ends in a sentence instead of a sign-in that waits for ever), `requestJson`
 * with the platforms' error forms, and the platforms' base addresses, each a
 * setting whose default is the real host.
 */
import type { Timers } from '../streaming/timers.ts'
import { field, isRecord } from '../../common/values.ts'

export interface HttpRequestInit {
  readonly method?: string
  readonly headers?: Readonly<Record<string, string>>
  readonly body?: string
}

export interface HttpAnswer {
  readonly status: number
  readonly text: string
}

export type HttpRequest = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>

export const PLATFORM_REQUEST_TIMEOUT_MS = 30_000
export const PLATFORM_TIMED_OUT =
  "The platform didn't answer within 30 seconds. Check the internet connection and try again."

/** The timers a request's time limit needs, no clock. */
export type HttpTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>

export const REAL_TIMERS: HttpTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** The application's request function: fetch, with the whole exchange (body included) bounded in time. */
export function createHttpRequest(
  options: { readonly timeoutMs?: number; readonly timers?: HttpTimers; readonly fetch?: Fetch } = {},
): HttpRequest {
  const timeoutMs = options.timeoutMs ?? PLATFORM_REQUEST_TIMEOUT_MS
  const timers = options.timers ?? REAL_TIMERS
  const send: Fetch = options.fetch ?? ((url, init) => fetch(url, init))
  return async (url, init) => {
    const controller = new AbortController()
    let timedOut = false
    const timer = timers.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const response = await send(url, {
        method: init.method ?? 'GET',
        headers: { ...init.headers },
        ...(init.body === undefined ? {} : { body: init.body }),
        signal: controller.signal,
        redirect: 'follow',
      })
      return { status: response.status, text: await response.text() }
    } catch (failure) {
      if (timedOut) throw new Error(PLATFORM_TIMED_OUT, { cause: failure })
      throw new Error(networkSentence(failure), { cause: failure })
    } finally {
      timers.clearTimeout(timer)
    }
  }
}

// fetch says only "fetch failed"; the reason (refused, name not found) is in its cause.
function networkSentence(failure: unknown): string {
  const cause = field(failure, 'cause')
  const message = field(cause, 'message') ?? field(failure, 'message')
  return typeof message === 'string' && message !== '' ? message : String(failure)
}

const parseBody = (text: string): unknown => {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The sentence of a failed answer, in the first of the platforms' forms that it carries. */
export function failureSentence(status: number, body: unknown): string {
  const error = field(body, 'error')
  if (isRecord(error)) {
    const message = field(error, 'message')
    const errors = field(error, 'errors')
    const reason = Array.isArray(errors) ? field(errors[0], 'reason') : undefined
    const head = typeof message === 'string' ? message : 'request failed'
    return reason === undefined || reason === null ? head : `${head} (${String(reason)})`
  }
  const description = field(body, 'error_description')
  if (typeof description === 'string') return description
  if (typeof error === 'string') return error
  return `HTTP ${status}`
}

/** Sends one request and answers its parsed body (none when empty); a failing status fails with the platform's sentence. */
export async function requestJson(request: HttpRequest, url: string, init: HttpRequestInit = {}): Promise<unknown> {
  const answer = await request(url, init)
  const body = parseBody(answer.text)
  if (answer.status < 200 || answer.status > 299) throw new Error(failureSentence(answer.status, body))
  return body
}

/** A query string in form encoding, keys in the order given. */
export const formOf = (fields: readonly (readonly [string, string])[]): string =>
  new URLSearchParams(fields.map(([k, val]) => [k, val])).toString()

export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

/** The platforms' base addresses, without a trailing "/". */
export interface PlatformEndpoints {
  /** Google's sign-in host: the authorization page. */
  readonly googleAccounts: string
  /** Google's token host. */
  readonly googleToken: string
  /** The YouTube Data API host. */
  readonly youtubeApi: string
  /** The host of YouTube's public watch pages. */
  readonly youtubeWeb: string
  /** Facebook's web host: the login dialog, the login-success page and permalinks. */
  readonly facebookWeb: string
  /** The Graph API host. */
  readonly facebookGraph: string
}

export const DEFAULT_ENDPOINTS: PlatformEndpoints = {
  googleAccounts: 'https://accounts.google.com',
  googleToken: 'https://oauth2.googleapis.com',
  youtubeApi: 'https://www.googleapis.com',
  youtubeWeb: 'https://www.youtube.com',
  facebookWeb: 'https://www.facebook.com',
  facebookGraph: 'https://graph.facebook.com',
}

/** The environment variable that overrides each base address. */
export const ENDPOINT_VARIABLES: Readonly<Record<keyof PlatformEndpoints, string>> = {
  googleAccounts: 'HALVEX_GOOGLE_ACCOUNTS_URL',
  googleToken: 'HALVEX_GOOGLE_TOKEN_URL',
  youtubeApi: 'HALVEX_YOUTUBE_API_URL',
  youtubeWeb: 'HALVEX_YOUTUBE_WEB_URL',
  facebookWeb: 'HALVEX_FACEBOOK_WEB_URL',
  facebookGraph: 'HALVEX_FACEBOOK_GRAPH_URL',
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '')

export function platformEndpoints(env: NodeJS.ProcessEnv): PlatformEndpoints {
  const pick = (key: keyof PlatformEndpoints) => {
    const set = env[ENDPOINT_VARIABLES[key]]?.trim()
    return withoutTrailingSlash(set !== undefined && set !== '' ? set : DEFAULT_ENDPOINTS[key])
  }
  return {
    googleAccounts: pick('googleAccounts'),
    googleToken: pick('googleToken'),
    youtubeApi: pick('youtubeApi'),
    youtubeWeb: pick('youtubeWeb'),
    facebookWeb: pick('facebookWeb'),
    facebookGraph: pick('facebookGraph'),
  }
}

export const textField = (record: unknown, key: string): string | undefined => {
  const value = field(record, key)
  return typeof value === 'string' ? value : undefined
}
