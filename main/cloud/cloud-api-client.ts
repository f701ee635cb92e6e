/**
 * The client of the maker's online service: posts JSON and turns every answer
 * into the parsed body or one of two errors. The service's own refusals are
 * `CloudApiError` (its code, sentence, status and Retry-After); anything else
 * (no connection, time-out, an answer that is not the service's JSON) is a
 * `CloudNetworkError`. A failed request is never answered as success.
 */
import { isRecord } from '../../common/values.ts'
export const REQUEST_TIMEOUT_MS = 15_000

// The maker's endpoints are settings of the packaged build; these stand until they are known.
export const PRODUCTION_API_URL = 'https://api.plenko.example'
export const DEVELOPMENT_API_URL = 'http://127.0.0.1:8787'

export class CloudApiError extends Error {
  override readonly name = 'CloudApiError'
  readonly code: string
  readonly httpStatus: number
  readonly retryAfterSeconds: number | undefined

  constructor(code: string, message: string, httpStatus: number, retryAfterSeconds?: number) {
    super(message)
    this.code = code
    this.httpStatus = httpStatus
    this.retryAfterSeconds = retryAfterSeconds
  }
}

export class CloudNetworkError extends Error {
  override readonly name = 'CloudNetworkError'
}

/** The service's base address: HALVEX_PLENKO_API_URL when it holds anything but blanks. */
export function cloudApiBaseUrl(env: NodeJS.ProcessEnv, isPackaged: boolean): string {
  const override = env.HALVEX_PLENKO_API_URL?.trim()
  if (override) return override
  return isPackaged ? PRODUCTION_API_URL : DEVELOPMENT_API_URL
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>

export class CloudApiClient {
  readonly #baseUrl: string
  readonly #fetch: FetchFunction

  constructor(baseUrl: string, fetchFunction: FetchFunction = (url, init) => fetch(url, init)) {
    this.#baseUrl = baseUrl
    this.#fetch = fetchFunction
  }

  async post(path: string, body?: unknown, accessToken?: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
    const controller = new AbortController()
    // Covers reading the body too: an answer that starts and then stalls is abandoned as well.
    const timer = setTimeout(() => controller.abort(new Error('The request timed out.')), timeoutMs)
    let status: number
    let text: string
    let retryAfter: string | null
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (accessToken !== undefined) headers.Authorization = `Bearer ${accessToken}`
      const response = await this.#fetch(new URL(path, this.#baseUrl).href, {
        method: 'POST',
        headers,
        body: JSON.stringify(body ?? {}),
        signal: controller.signal,
      })
      status = response.status
      retryAfter = response.headers.get('Retry-After')
      text = await response.text()
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Network error'
      throw new CloudNetworkError(message, { cause: error })
    } finally {
      clearTimeout(timer)
    }

    const unexpected = () => new CloudNetworkError(`Unexpected response from Halvex (HTTP ${status})`)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw unexpected()
    }
    if (status >= 200 && status <= 299) return parsed
    const error = isRecord(parsed) ? parsed.error : undefined
    if (!isRecord(error) || typeof error.code !== 'string') throw unexpected()
    const message = typeof error.message === 'string' && error.message.trim() ? error.message : 'Request failed.'
    throw new CloudApiError(error.code, message, status, parseRetryAfter(retryAfter))
  }
}

function parseRetryAfter(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined
  const seconds = Number(header)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
}
