/**
 * Sending one report to the maker's service: the body as JSON to
 * "/api/stream/diagnostics", and, when the answer asks for them, the logs' zip
 * with a PUT to the address it names. The zip goes only to an https: address
 * (http: only while the service itself is http on this machine's loopback),
 * and no redirect is followed.
 */
import { isRecord } from '../../common/values.ts'
import { CloudApiError, CloudNetworkError } from '../cloud/cloud-api-client.ts'

export const REPORTS_PATH = '/api/stream/diagnostics'
export const UPLOAD_TIMEOUT_MS = 120_000

export interface LogsUpload {
  readonly url: string
  readonly contentType: string
}

export interface ServiceAnswer {
  readonly logsUpload: LogsUpload | null
}

export interface ReportPoster {
  post(path: string, body?: unknown, accessToken?: string, timeoutMs?: number): Promise<unknown>
}

/** What a report's failure means for the pass: a refusal drops it, anything else keeps it for later. */
export const isRefusal = (error: unknown): error is CloudApiError =>
  error instanceof CloudApiError &&
  error.httpStatus >= 400 &&
  error.httpStatus <= 499 &&
  ![401, 429].includes(error.httpStatus)

/** The service's answer; anything but a JSON object with a well-formed `logsUpload` (or none) is unexpected. */
export async function postReport(client: ReportPoster, body: unknown): Promise<ServiceAnswer> {
  const answer = await client.post(REPORTS_PATH, body)
  if (!isRecord(answer)) throw new CloudNetworkError('Unexpected response from Halvex')
  const upload = answer.logsUpload
  if (upload === undefined || upload === null) return { logsUpload: null }
  if (!isRecord(upload) || typeof upload.url !== 'string' || typeof upload.contentType !== 'string')
    throw new CloudNetworkError('Unexpected response from Halvex')
  return { logsUpload: { url: upload.url, contentType: upload.contentType } }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

const parse = (address: string): URL | null => {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/** Whether the zip may go to `address`, given the service's own base address. */
export function uploadAllowed(address: string, serviceUrl: string): boolean {
  const target = parse(address)
  if (target === null) return false
  if (target.protocol === 'https:') return true
  const service = parse(serviceUrl)
  return (
    target.protocol === 'http:' &&
    service?.protocol === 'http:' &&
    LOOPBACK.has(service.hostname) &&
    LOOPBACK.has(target.hostname)
  )
}

export type Upload = (url: string, bytes: Uint8Array, contentType: string) => Promise<void>

/** A PUT of the zip; an answer outside 200-299 (a redirect among them) fails as a network failure. */
export const fetchUpload: Upload = async (url, bytes, contentType) => {
  let status: number
  try {
    const response = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: new Blob([new Uint8Array(bytes)]),
      redirect: 'manual',
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    })
    status = response.status
    await response.body?.cancel()
  } catch (error) {
    throw new CloudNetworkError(error instanceof Error && error.message ? error.message : 'Network error')
  }
  if (status < 200 || status > 299) throw new CloudNetworkError(`log upload answered HTTP ${status}`)
}
