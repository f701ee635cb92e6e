/**
 * YouTube sign-in and broadcasts: OAuth for native applications with PKCE and
 * a one-shot loopback server on 127.0.0.1 that the browser is sent back to,
 * token refresh, and the Data API calls that create, bind and end a live
 * broadcast. Nothing here stores or logs a token; each failure is one sentence.
 */
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { field, isFiniteNumber } from '../../common/values.ts'
import {
  FORM_HEADERS,
  formOf,
  REAL_TIMERS,
  requestJson,
  textField,
  type HttpRequest,
  type PlatformEndpoints,
  type HttpTimers,
} from './platform-http.ts'

export const YOUTUBE_SCOPE = 'https://www.googleapis.com/auth/youtube'
/**
 * Five minutes, after which an unanswered sign-in gives its port back.
 */
export const LOOPBACK_TIMEOUT_MS = 300_000

/**
 * These sentences become error messages, and some also appear on the result page; the tests match
 * them word for word.
 */
export const SIGN_IN_CANCELLED = 'Sign-in was cancelled'
export const SIGN_IN_MISMATCH = "Sign-in response didn't match this request"
export const SIGN_IN_NO_CODE = 'Sign-in returned no authorization code'
export const SIGN_IN_TIMED_OUT = 'Sign-in timed out. Try Connect again'
export const NO_CHANNEL = 'This Google account has no YouTube channel'
export const YOUTUBE_EXPIRED = 'YouTube sign-in expired. Reconnect the account in Settings → Streaming'
const NO_ACCESS_TOKEN = 'Sign-in failed: the platform sent no access token'

export interface YouTubeTokens {
  readonly accessToken: string
  /**
   * Null when no answer has carried one; such tokens can't be renewed and need a new sign-in once
   * expired.
   */
  readonly refreshToken: string | null
  /**
   * Milliseconds on the same scale as the client's clock, with the one-minute margin already taken
   * off.
   */
  readonly expiresAt: number
}

export interface OAuthClient {
  readonly clientId: string
  readonly clientSecret: string
}

export interface YouTubeSignIn {
  readonly tokens: YouTubeTokens
  readonly channelId: string
  readonly channelName: string
  /**
   * Null when the channel's snippet has no default thumbnail address.
   */
  readonly avatarUrl: string | null
}

export interface YouTubeBroadcast {
  readonly broadcastId: string
  readonly serverUrl: string
  readonly streamKey: string
  readonly watchUrl: string
}

export type Privacy = 'public' | 'unlisted' | 'private'

/**
 * Base64 for use in URLs, without padding: the bytes FB FF encode as "+/8=" and come out as "-_8".
 */
export const base64Url = (bytes: Uint8Array): string =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

export function createPkce(): { verifier: string; challenge: string } {
  // 48 is a multiple of 3, so the result is 64 characters with no padding to strip.
  const verifier = base64Url(randomBytes(48))
  // The hash is taken over the verifier's text, not the 48 raw bytes, since the text is what the
  // token request later sends for the platform to hash and compare.
  return { verifier, challenge: base64Url(createHash('sha256').update(verifier).digest()) }
}

export const randomState = (): string => base64Url(randomBytes(16))

/** Tokens from a token answer; they count as expired a minute before the platform expires them. */
export function toTokens(answer: unknown, receivedAt: number, usedRefreshToken: string | null): YouTubeTokens {
  const accessToken = textField(answer, 'access_token')
  // An empty token is refused like a missing one, so YouTubeTokens made here always hold a usable
  // string.
  if (accessToken === undefined || accessToken === '') throw new Error(NO_ACCESS_TOKEN)
  const expiresIn = field(answer, 'expires_in')
  // Accepts a number or numeric text such as "3600". Anything that gives no finite number counts
  // as 0 s below, which puts the expiry 60 s before receipt, so the next use refreshes.
  const seconds = isFiniteNumber(expiresIn) ? expiresIn : Number(expiresIn)
  // A refresh answer may leave this out; the token just used is then carried over, or the account
  // would have to be connected again after the next expiry.
  const refresh = textField(answer, 'refresh_token')
  return {
    accessToken,
    refreshToken: refresh !== undefined && refresh !== '' ? refresh : usedRefreshToken,
    expiresAt: receivedAt + ((Number.isFinite(seconds) ? seconds : 0) - 60) * 1000,
  }
}

/**
 * Callers tell the two apart by testing for the `code` key, so a success must never carry an
 * `error` or the reverse.
 */
export type RedirectResult = { readonly code: string } | { readonly error: string }

/** Reads the browser's return to the loopback; the error is tested before the state. */
export function parseRedirect(pathWithQuery: string, expectedState: string): RedirectResult {
  // Without a question mark the query is empty and the result is a mismatch, as no state is found.
  const at = pathWithQuery.indexOf('?')
  const query = new URLSearchParams(at < 0 ? '' : pathWithQuery.slice(at + 1))
  const error = query.get('error')
  // Testing this first means a refusal that comes back without a state is still named, instead of
  // showing up as a mismatch.
  if (error !== null) return { error: error === 'access_denied' ? SIGN_IN_CANCELLED : `Sign-in failed: ${error}` }
  // Ties the redirect to the sign-in that started it: a code arriving with another state, or none,
  // is not used.
  if (query.get('state') !== expectedState) return { error: SIGN_IN_MISMATCH }
  const code = query.get('code')
  return code !== null && code !== '' ? { code } : { error: SIGN_IN_NO_CODE }
}

/**
 * Replaces in a single pass, so the ampersands it inserts aren't escaped again: "<" becomes
 * "&lt;", not "&amp;lt;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

export const SUCCESS_TITLE = 'Connected to Halvex Revezi'
export const SUCCESS_MESSAGE = 'You can close this tab and go back to the app.'
export const FAILURE_TITLE = 'Not connected'

/** The page the browser shows after the redirect; the error sentence can carry the request's text, so both are escaped. */
export function resultPage(title: string, message: string): string {
  const t = escapeHtml(title)
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${t}</title>
<style>
html,body{margin:0;height:100%;background:#121417;color:#e7e9ec;font:16px/1.5 system-ui,-apple-system,"Segoe UI",sans-serif}
body{display:flex;align-items:center;justify-content:center;text-align:center}
h1{font-size:22px;font-weight:600;margin:0 0 8px}
p{margin:0;color:#a9afb8}
</style></head>
<body><main><h1>${t}</h1><p>${escapeHtml(message)}</p></main></body></html>
`
}

export interface Loopback {
  /** "http://127.0.0.1:" and the port, no path. */
  readonly redirectUri: string
  /** The authorization code, or the sign-in's failure. */
  readonly result: Promise<string>
  /**
   * May be called repeatedly. While the result is still pending, it rejects it as cancelled.
   */
  close(): void
}

export interface YouTubeClientDeps {
  readonly endpoints: Pick<PlatformEndpoints, 'googleAccounts' | 'googleToken' | 'youtubeApi' | 'youtubeWeb'>
  readonly now?: () => number
  readonly timers?: HttpTimers
}

/** The YouTube calls, bound to the platform's addresses and a clock. */
export class YouTubeClient {
  readonly #endpoints: YouTubeClientDeps['endpoints']
  readonly #now: () => number
  readonly #timers: HttpTimers

  constructor(d: YouTubeClientDeps) {
    this.#endpoints = d.endpoints
    // Tests pass a fixed clock; expiry times are in milliseconds because this default is.
    this.#now = d.now ?? Date.now
    this.#timers = d.timers ?? REAL_TIMERS
  }

  get authUrl(): string {
    return `${this.#endpoints.googleAccounts}/o/oauth2/v2/auth`
  }

  get #tokenUrl(): string {
    return `${this.#endpoints.googleToken}/token`
  }

  get #api(): string {
    return `${this.#endpoints.youtubeApi}/youtube/v3`
  }

  /** A server on a free port of 127.0.0.1 that takes the first redirect and then closes. */
  startLoopback(expectedState: string, timeoutMs = LOOPBACK_TIMEOUT_MS): Promise<Loopback> {
    const timers = this.#timers
    // Shared by the request handler, the timer and `close`: whichever reports an outcome first
    // wins, and later ones are ignored.
    let settled = false
    // A placeholder until the promise's executor assigns the real function, which happens
    // synchronously on the next statement, before the server exists.
    let settle: (outcome: RedirectResult) => void = () => undefined
    const result = new Promise<string>((resolve, reject) => {
      settle = (outcome) => {
        if (settled) return
        settled = true
        if ('code' in outcome) resolve(outcome.code)
        else reject(new Error(outcome.error))
      }
    })
    // A caller that closes without waiting (the browser failed to open) leaves no stray failure behind.
    result.catch(() => undefined)
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const url = req.url ?? ''
      // Once an outcome is known, further requests get a 404. A browser's own favicon request is
      // turned away too, as it would otherwise be read as a redirect with the wrong state and end
      // the sign-in.
      if (settled || url === '' || url.startsWith('/favicon')) {
        res.writeHead(404).end()
        return
      }
      const outcome = parseRedirect(url, expectedState)
      const page =
        'code' in outcome ? resultPage(SUCCESS_TITLE, SUCCESS_MESSAGE) : resultPage(FAILURE_TITLE, outcome.error)
      // Closing waits until the page has been written. That callback runs after the `settle`
      // below, so the cancellation `close` reports comes too late to count.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page, () => close())
      settle(outcome)
    })
    // Null before the timer is set and after it fired or was cleared, so a repeated `close`
    // doesn't clear it twice.
    let timer: unknown = null
    const close = () => {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
      // Has an effect only if nothing was settled before: this is the case of a caller giving up
      // early.
      settle({ error: SIGN_IN_CANCELLED })
      // Stops new connections; the check lets a second `close` skip a server that has already
      // stopped listening.
      if (server.listening) server.close()
      // A result page still being written finishes first; its end calls close again.
      server.closeIdleConnections()
    }
    return new Promise((resolve, reject) => {
      // Covers a failure to bind, which rejects the start itself; it is removed once the server
      // listens.
      server.once('error', reject)
      // Port 0 lets the system pick a free port, which is why the redirect address is known only
      // inside this callback.
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject)
        timer = timers.setTimeout(() => {
          timer = null
          // Must come before `close`, which would otherwise settle the result as cancelled and
          // hide the timeout.
          settle({ error: SIGN_IN_TIMED_OUT })
          close()
        }, timeoutMs)
        const { port } = server.address() as AddressInfo
        resolve({ redirectUri: `http://127.0.0.1:${port}`, result, close })
      })
    })
  }

  async connectYouTube(
    client: OAuthClient,
    openInBrowser: (url: string) => Promise<void>,
    request: HttpRequest,
  ): Promise<YouTubeSignIn> {
    // The verifier and the state are made anew for each attempt; only the hash of the verifier
    // goes through the browser.
    const pkce = createPkce()
    const state = randomState()
    // Outside the `try`: if the server can't start, there is no loopback to close.
    const loopback = await this.startLoopback(state)
    try {
      // Offline access together with the consent prompt asks Google for a refresh token even when
      // the account agreed before.
      const query = formOf([
        ['client_id', client.clientId],
        ['redirect_uri', loopback.redirectUri],
        ['response_type', 'code'],
        ['scope', YOUTUBE_SCOPE],
        ['code_challenge', pkce.challenge],
        ['code_challenge_method', 'S256'],
        ['access_type', 'offline'],
        ['prompt', 'consent'],
        ['state', state],
      ])
      await openInBrowser(`${this.authUrl}?${query}`)
      // The redirect may already have arrived while the browser was being opened; the promise
      // holds the code until it is read here.
      const code = await loopback.result
      // The redirect address must repeat the one from the authorization request, and the verifier
      // proves that this is the program that sent the challenge.
      const answer = await requestJson(request, this.#tokenUrl, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: formOf([
          ['client_id', client.clientId],
          ['client_secret', client.clientSecret],
          ['code', code],
          ['code_verifier', pkce.verifier],
          ['grant_type', 'authorization_code'],
          ['redirect_uri', loopback.redirectUri],
        ]),
      })
      // There is no earlier refresh token to fall back on, so it stays null if the answer has
      // none.
      const tokens = toTokens(answer, this.#now(), null)
      const channels = await requestJson(request, `${this.#api}/channels?part=snippet&mine=true`, {
        headers: { Authorization: `Bearer ${tokens.accessToken}` },
      })
      const items = field(channels, 'items')
      // Only the first channel is used. An empty or missing list leaves this undefined, which ends
      // in the no-channel failure below.
      const channel: unknown = Array.isArray(items) ? items[0] : undefined
      const channelId = textField(channel, 'id')
      if (channelId === undefined) throw new Error(NO_CHANNEL)
      const snippet = field(channel, 'snippet')
      return {
        tokens,
        channelId,
        channelName: textField(snippet, 'title') ?? '',
        avatarUrl: textField(field(field(snippet, 'thumbnails'), 'default'), 'url') ?? null,
      }
    } finally {
      // Runs on success, timeout and every failure above. After a success the result is already
      // settled, so this just releases the port and the timer.
      loopback.close()
    }
  }

  /** The same record when the tokens still hold; new tokens after a refresh. */
  async freshYouTubeTokens(client: OAuthClient, tokens: YouTubeTokens, request: HttpRequest): Promise<YouTubeTokens> {
    // Strictly later than now: tokens whose expiry equals the current time are refreshed.
    if (tokens.expiresAt > this.#now()) return tokens
    // Checked before any request is sent, as the platform can't renew without it.
    if (tokens.refreshToken === null || tokens.refreshToken === '') throw new Error(YOUTUBE_EXPIRED)
    const answer = await requestJson(request, this.#tokenUrl, {
      method: 'POST',
      headers: FORM_HEADERS,
      body: formOf([
        ['client_id', client.clientId],
        ['client_secret', client.clientSecret],
        ['refresh_token', tokens.refreshToken],
        ['grant_type', 'refresh_token'],
      ]),
    })
    // The clock is read again after the answer, since the lifetime counts from receipt.
    return toTokens(answer, this.#now(), tokens.refreshToken)
  }

  async createYouTubeBroadcast(
    accessToken: string,
    details: { readonly title: string; readonly description: string; readonly privacy: Privacy },
    request: HttpRequest,
  ): Promise<YouTubeBroadcast> {
    const headers = { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' }
    // Read once, so the generated title and the scheduled start name the same moment.
    const now = this.#now()
    const trimmed = details.title.trim()
    const title = trimmed !== '' ? trimmed : `Live: ${new Date(now).toLocaleString()}`
    // The three requests run one after another; the first that fails throws and the rest aren't
    // sent.
    const broadcast = await requestJson(request, `${this.#api}/liveBroadcasts?part=snippet,status,contentDetails`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        snippet: { title, description: details.description, scheduledStartTime: new Date(now).toISOString() },
        status: { privacyStatus: details.privacy, selfDeclaredMadeForKids: false },
        contentDetails: { enableAutoStart: true, enableAutoStop: true, monitorStream: { enableMonitorStream: false } },
      }),
    })
    const stream = await requestJson(request, `${this.#api}/liveStreams?part=snippet,cdn,contentDetails`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        snippet: { title },
        cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable' },
        contentDetails: { isReusable: false },
      }),
    })
    const broadcastId = textField(broadcast, 'id') ?? ''
    const streamId = textField(stream, 'id') ?? ''
    const bind = formOf([
      ['id', broadcastId],
      ['streamId', streamId],
      ['part', 'id,contentDetails'],
    ])
    // Comes last because it needs both ids. Its answer isn't used, only whether it failed.
    await requestJson(request, `${this.#api}/liveBroadcasts/bind?${bind}`, { method: 'POST', headers })
    // The stream's answer, not the broadcast's, holds the address and key. RTMPS is preferred, and
    // both a missing and an empty RTMPS address fall back to plain RTMP.
    const ingestion = field(field(stream, 'cdn'), 'ingestionInfo')
    return {
      broadcastId,
      serverUrl: textField(ingestion, 'rtmpsIngestionAddress') || (textField(ingestion, 'ingestionAddress') ?? ''),
      streamKey: textField(ingestion, 'streamName') ?? '',
      watchUrl: `${this.#endpoints.youtubeWeb}/watch?${formOf([['v', broadcastId]])}`,
    }
  }

  /** Ends the broadcast; a failure is let go, since the platform ends it by itself once the stream stops. */
  async endYouTubeBroadcast(accessToken: string, broadcastId: string, request: HttpRequest): Promise<void> {
    const query = formOf([
      ['broadcastStatus', 'complete'],
      ['id', broadcastId],
      ['part', 'status'],
    ])
    try {
      // The `await` has to stay inside the `try`; a returned promise would carry its rejection
      // past the `catch`.
      await requestJson(request, `${this.#api}/liveBroadcasts/transition?${query}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}` },
      })
    } catch {
      // Never fails its caller.
    }
  }
}
