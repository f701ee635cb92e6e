/**
 * Facebook sign-in and live videos: Facebook Login in a window of its own
 * (token flow, ending on the platform's login-success page), the exchange of
 * the short-lived token for a long-lived one, the person's pages, and the Graph
 * calls that create and end a live video. Nothing here stores or logs a token.
 */
import type { DesktopWindow, DesktopWindows } from '../../platform/desktop/index.ts'
import { field, isFiniteNumber, isRecord } from '../../common/values.ts'
import {
  FORM_HEADERS,
  formOf,
  requestJson,
  textField,
  type HttpRequest,
  type PlatformEndpoints,
} from './platform-http.ts'
import { randomState, SIGN_IN_CANCELLED, SIGN_IN_MISMATCH } from './youtube-client.ts'

/**
 * Goes into the login dialog's path as well as the Graph addresses, so changing it moves both
 * together; the login test's routes spell the same version out.
 */
export const GRAPH_VERSION = 'v21.0'
export const FACEBOOK_SCOPES = ['publish_video', 'pages_show_list', 'pages_read_engagement', 'pages_manage_posts']
export const FACEBOOK_EXPIRED = 'Facebook sign-in expired. Reconnect the account in Settings → Streaming'
export const NO_STREAM_ADDRESS = "Facebook didn't return a stream address"
export const INSECURE_EXCHANGE = 'The Facebook sign-in service must have an https:// address.'
export const LOGIN_PARTITION = 'persist:facebook-login'

export interface FacebookLogin {
  readonly token: string
  readonly expiresIn: number | null
}

export interface FacebookPage {
  readonly id: string
  readonly name: string
  readonly accessToken: string
}

export interface FacebookConnection {
  readonly userId: string
  readonly userName: string
  readonly userToken: string
  /**
   * Milliseconds on the client's clock, not seconds. Null means the lifetime is unknown, and then
   * createFacebookLive skips its expiry check.
   */
  readonly expiresAt: number | null
  readonly pages: readonly FacebookPage[]
}

export interface FacebookLive {
  readonly liveVideoId: string
  readonly token: string
  readonly serverUrl: string
  readonly streamKey: string
  readonly watchUrl: string | null
}

export type TokenExchange = (shortLived: string) => Promise<{ accessToken: string; expiresIn: number | null }>

/**
 * Takes text as well as numbers, because the redirect fragment carries "5183" while a JSON answer
 * may carry 5183. Blank text, zero, negatives and non-numbers become null, which the rest of the
 * code reads as an unknown lifetime.
 */
const positiveSeconds = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return isFiniteNumber(n) && n > 0 ? n : null
}

/** Splits an ingest address at its last "/": server, then key; without a key after it, all of it is the server. */
export function splitStreamUrl(ingest: string): { serverUrl: string; streamKey: string } {
  // "a/b/key" gives server "a/b" and key "key". "a/b/" has nothing after its last slash, so it
  // stays whole, slash included, with an empty key.
  const at = ingest.lastIndexOf('/')
  if (at < 0 || at === ingest.length - 1) return { serverUrl: ingest, streamKey: '' }
  return { serverUrl: ingest.slice(0, at), streamKey: ingest.slice(at + 1) }
}

// http is only for a service on this computer (tests and development); a token never goes out in the clear.
const isSafeServiceAddress = (url: string): boolean => {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && parsed.hostname === '127.0.0.1')
  } catch {
    return false
  }
}

/**
 * Undefined means keep waiting; the other two end the sign-in and are told apart by the presence
 * of an error key.
 */
export type FacebookRedirect = undefined | { readonly error: string } | FacebookLogin

export class FacebookClient {
  readonly #endpoints: Pick<PlatformEndpoints, 'facebookWeb' | 'facebookGraph'>
  readonly #now: () => number

  constructor(d: { endpoints: Pick<PlatformEndpoints, 'facebookWeb' | 'facebookGraph'>; now?: () => number }) {
    this.#endpoints = d.endpoints
    this.#now = d.now ?? Date.now
  }

  /**
   * Sent to the dialog and also used to recognise the end of the sign-in. Both uses must agree, or
   * the window would go on waiting at the final page.
   */
  get redirectUrl(): string {
    return `${this.#endpoints.facebookWeb}/connect/login_success.html`
  }

  get #graph(): string {
    return `${this.#endpoints.facebookGraph}/${GRAPH_VERSION}`
  }

  /**
   * The state is returned beside the address because the caller has to hand the same value to
   * parseFacebookRedirect. The default is drawn anew on each call.
   */
  facebookLoginUrl(appId: string, state = randomState()): { state: string; url: string } {
    const query = formOf([
      ['client_id', appId],
      ['redirect_uri', this.redirectUrl],
      ['response_type', 'token'],
      ['scope', FACEBOOK_SCOPES.join(',')],
      ['state', state],
    ])
    return { state, url: `${this.#endpoints.facebookWeb}/${GRAPH_VERSION}/dialog/oauth?${query}` }
  }

  /** None while the address is not the end of the sign-in (keep watching). */
  parseFacebookRedirect(address: string, expectedState: string): FacebookRedirect {
    if (!address.startsWith(this.redirectUrl)) return undefined
    // The token flow answers behind the "#", but an error may also stand in the query, so the two
    // are cut apart by hand: "page?error=x#state=s" gives the fragment "state=s" and the query
    // "error=x". The fragment wins when both name an error.
    const hashAt = address.indexOf('#')
    const fragment = new URLSearchParams(hashAt < 0 ? '' : address.slice(hashAt + 1))
    const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt)
    const queryAt = beforeHash.indexOf('?')
    const query = new URLSearchParams(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1))
    const error = fragment.get('error') ?? query.get('error')
    if (error !== null) {
      const reason = fragment.get('error_reason') ?? query.get('error_reason')
      // The platform says a refusal twice: error access_denied with error_reason user_denied.
      const refused = reason === 'user_denied' || error === 'access_denied'
      return { error: refused ? SIGN_IN_CANCELLED : `Sign-in failed: ${error}` }
    }
    const token = fragment.get('access_token')
    // The success page with neither an error nor a token is no outcome yet, so the window stays
    // open.
    if (token === null) return undefined
    // The token counts only if it comes with the state this sign-in sent out; a missing state
    // reads as null and fails too.
    if (fragment.get('state') !== expectedState) return { error: SIGN_IN_MISMATCH }
    return { token, expiresIn: positiveSeconds(fragment.get('expires_in')) }
  }

  /** The login window: settles on the first address that ends the sign-in, or when the person closes it. */
  facebookLoginWindow(appId: string, parent: DesktopWindow | null, windows: DesktopWindows): Promise<FacebookLogin> {
    const { state, url } = this.facebookLoginUrl(appId)
    const window = windows.create({
      width: 600,
      height: 760,
      title: 'Connect Facebook',
      ...(parent === null || parent.isDestroyed() ? {} : { parent }),
      // No bridge: the platform's pages get nothing of the application.
      partition: LOGIN_PARTITION,
      backgroundColor: '#ffffff',
    })
    return new Promise<FacebookLogin>((resolve, reject) => {
      // Several events can report the same address, and closing is an event too. This flag lets
      // the first outcome win, so the promise is settled and the listeners removed once.
      let settled = false
      const stops: (() => void)[] = []
      const test = (address: string) => {
        if (settled) return
        const outcome = this.parseFacebookRedirect(address, state)
        if (outcome === undefined) return
        // Must come before destroy(): a closed event raised by it would otherwise be taken for the
        // person cancelling.
        settled = true
        for (const stop of stops) stop()
        if (!window.isDestroyed()) window.destroy()
        if ('error' in outcome) reject(new Error(outcome.error))
        else resolve(outcome)
      }
      const contents = window.webContents
      // Listeners are attached before loadURL, so a redirect that follows at once is not missed.
      // Each navigation event feeds the same test, whichever of them first shows the final
      // address.
      stops.push(
        contents.onWillNavigate((_, address) => test(address)),
        contents.onDidStartNavigation((details) => {
          // Frames inside the page navigate too; only the window's own address can end the
          // sign-in.
          if (details.isMainFrame) test(details.url)
        }),
        contents.onDidFinishLoad(() => test(contents.getURL())),
        contents.onDidFailLoad((failure) => {
          // A success page that fails to load still has the token in its address, so the sign-in
          // can finish without the page.
          if (failure.isMainFrame) test(failure.url)
        }),
        window.onClosed(() => {
          if (settled) return
          settled = true
          for (const stop of stops) stop()
          reject(new Error(SIGN_IN_CANCELLED))
        }),
      )
      // A rejected load is not treated as a failed sign-in. The current address is tested once
      // more, and if it isn't the end, the promise waits for later events or for the window to
      // close.
      void window.loadURL(url).catch(() => test(contents.getURL()))
    })
  }

  /**
   * Exchanges directly with the Graph API, for which this side must hold the app secret. The
   * request goes out only when the returned function is called.
   */
  localFacebookExchange(app: { appId: string; appSecret: string }, request: HttpRequest): TokenExchange {
    return async (shortLived) => {
      const query = formOf([
        ['grant_type', 'fb_exchange_token'],
        ['client_id', app.appId],
        ['client_secret', app.appSecret],
        ['fb_exchange_token', shortLived],
      ])
      const answer = await requestJson(request, `${this.#graph}/oauth/access_token?${query}`)
      return exchanged(textField(answer, 'access_token'), field(answer, 'expires_in'))
    }
  }

  /**
   * Exchanges through a service that is sent just the short-lived token, so no app secret is
   * needed here. Its answer uses camelCase names, unlike the Graph API's.
   */
  plenkoFacebookExchange(serviceBaseUrl: string, request: HttpRequest): TokenExchange {
    return async (shortLived) => {
      const url = `${serviceBaseUrl.replace(/\/+$/, '')}/api/stream/facebook/exchange`
      // Checked before the request, so a refused address never receives the token. The error
      // appears when the exchange runs, not when it is built.
      if (!isSafeServiceAddress(url)) throw new Error(INSECURE_EXCHANGE)
      const answer = await requestJson(request, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: shortLived }),
      })
      return exchanged(textField(answer, 'accessToken'), field(answer, 'expiresIn'))
    }
  }

  /**
   * The exchange comes first because the profile and page requests use the token it yields. A
   * failed exchange or profile request rejects the whole connection; a failed page list leaves it
   * without pages.
   */
  async completeFacebookConnection(
    exchange: TokenExchange | null,
    token: string,
    expiresIn: number | null,
    request: HttpRequest,
  ): Promise<FacebookConnection> {
    let userToken = token
    // Seconds to milliseconds: with the clock at 1,000,000, a lifetime of 3600 gives 4,600,000.
    let expiresAt = expiresIn === null ? null : this.#now() + expiresIn * 1000
    if (exchange !== null) {
      const long = await exchange(token)
      userToken = long.accessToken
      // Replaces the short token's expiry even when the new one is null; keeping the old value
      // would make the long-lived token look expired too early.
      expiresAt = long.expiresIn === null ? null : this.#now() + long.expiresIn * 1000
    }
    const me = await requestJson(
      request,
      `${this.#graph}/me?${formOf([
        ['fields', 'id,name'],
        ['access_token', userToken],
      ])}`,
    )
    let pages: FacebookPage[] = []
    try {
      const listed = await requestJson(
        request,
        `${this.#graph}/me/accounts?${formOf([
          ['fields', 'id,name,access_token'],
          ['limit', '100'],
          ['access_token', userToken],
        ])}`,
      )
      const data = field(listed, 'data')
      // An entry without an id or a token of its own is dropped, since going live on a page needs
      // both. A missing name falls back to the id.
      pages = (Array.isArray(data) ? data : []).filter(isRecord).flatMap((p) => {
        const id = textField(p, 'id')
        const accessToken = textField(p, 'access_token')
        return id === undefined || accessToken === undefined
          ? []
          : [{ id, name: textField(p, 'name') ?? id, accessToken }]
      })
    } catch {
      // Pages are optional: a person without them still streams to the profile.
    }
    return {
      userId: textField(me, 'id') ?? String(field(me, 'id') ?? ''),
      userName: textField(me, 'name') ?? '',
      userToken,
      expiresAt,
      pages,
    }
  }

  async createFacebookLive(
    connection: FacebookConnection,
    targetId: string,
    details: { readonly title: string; readonly description: string },
    request: HttpRequest,
  ): Promise<FacebookLive> {
    // A connection known to have expired fails before any request is sent. The user token's expiry
    // is checked for page targets as well.
    if (connection.expiresAt !== null && connection.expiresAt < this.#now()) throw new Error(FACEBOOK_EXPIRED)
    // A matching page goes live with its own token. An id that matches no page, "me" included,
    // goes to the person's profile with the user token.
    const page = connection.pages.find((p) => p.id === targetId)
    const target = page?.id ?? 'me'
    const token = page?.accessToken ?? connection.userToken
    const created = await requestJson(request, `${this.#graph}/${encodeURIComponent(target)}/live_videos`, {
      method: 'POST',
      headers: FORM_HEADERS,
      body: formOf([
        ['status', 'LIVE_NOW'],
        ['title', details.title === '' ? 'Live' : details.title],
        ['description', details.description],
        ['access_token', token],
      ]),
    })
    // The "||" matters: an empty secure address also falls through to the plain one, which "??"
    // would not do.
    const ingest = textField(created, 'secure_stream_url') || textField(created, 'stream_url')
    if (ingest === undefined || ingest === '') throw new Error(NO_STREAM_ADDRESS)
    const liveVideoId = textField(created, 'id') ?? String(field(created, 'id') ?? '')
    // By now the live video exists. Were a failed link lookup to reject, the caller would lose the
    // id and token needed to end it.
    let watchUrl: string | null = null
    try {
      const read = await requestJson(
        request,
        `${this.#graph}/${encodeURIComponent(liveVideoId)}?${formOf([
          ['fields', 'permalink_url'],
          ['access_token', token],
        ])}`,
      )
      const link = textField(read, 'permalink_url')
      if (link !== undefined && link !== '') {
        // A relative link gets the web host in front, and a slash if it lacks one: "/v/1" and
        // "v/1" both end as host plus "/v/1".
        watchUrl = link.startsWith('http')
          ? link
          : `${this.#endpoints.facebookWeb}${link.startsWith('/') ? '' : '/'}${link}`
      }
    } catch {
      // The link is optional.
    }
    // The token goes along because it may be the page's rather than the person's, and
    // endFacebookLive needs one to act on this video.
    return { liveVideoId, token, ...splitStreamUrl(ingest), watchUrl }
  }

  /**
   * Resolves even when the request fails, so a caller can't take its return as proof that the live
   * video ended.
   */
  async endFacebookLive(liveVideoId: string, token: string, request: HttpRequest): Promise<void> {
    try {
      await requestJson(request, `${this.#graph}/${encodeURIComponent(liveVideoId)}`, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: formOf([
          ['end_live_video', 'true'],
          ['access_token', token],
        ]),
      })
    } catch {
      // Never fails its caller.
    }
  }
}

/**
 * Both exchanges end here, so neither can pass on a missing or empty token as a success.
 */
function exchanged(
  accessToken: string | undefined,
  expiresIn: unknown,
): { accessToken: string; expiresIn: number | null } {
  if (accessToken === undefined || accessToken === '')
    throw new Error('Sign-in failed: the platform sent no access token')
  return { accessToken, expiresIn: positiveSeconds(expiresIn) }
}
