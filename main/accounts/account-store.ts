/**
 * The platform accounts: the sealed store "accounts.bin" (connected accounts
 * with their tokens, and the developer credentials the operator typed), the
 * optional "oauth.json" of the application's own registrations, the summaries
 * windows see (never a token or a secret), connecting and disconnecting, and
 * turning an account destination into an ingest address at Go Live.
 * The store is read afresh for every operation and written whole.
 */
import { readFile, stat } from 'node:fs/promises'
import type { CredentialsSummary, CredentialsUpdate, PlatformAccount } from '../../common/bridge/accounts.ts'
import type { StreamDestination } from '../../common/streaming/stream-config.ts'
import { field, isRecord } from '../../common/values.ts'
import type { DesktopWindow, DesktopWindows } from '../../platform/desktop/index.ts'
import type { ResolvedDestination } from '../streaming/multistream-records.ts'
import type { EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import type { AccountServices } from './accounts-area.ts'
import type { FacebookClient, FacebookConnection, TokenExchange } from './facebook-client.ts'
import { REAL_TIMERS, type HttpRequest, type HttpTimers } from './platform-http.ts'
import type { YouTubeClient, YouTubeTokens } from './youtube-client.ts'

/**
 * Joined to the user data folder at start-up, so renaming it would leave the accounts already
 * connected behind in the old file.
 */
export const ACCOUNTS_FILE = 'accounts.bin'
export const OAUTH_FILE = 'oauth.json'
/**
 * Applied by cut both when credentials are saved and when they are loaded, so a longer value keeps
 * its first 500 characters after trimming.
 */
const MAX_CREDENTIAL = 500
/** How long a stopping destination waits for the platform to end its broadcast. */
export const END_BROADCAST_WAIT_MS = 10_000

/**
 * Thrown before the browser opens, when neither the operator nor "oauth.json" supplies a client
 * ID.
 */
export const NO_GOOGLE_CLIENT =
  'Add a Google OAuth client ID first (Settings → Streaming → Accounts → Developer credentials)'
export const NO_FACEBOOK_APP = 'Add a Facebook App ID first (Settings → Streaming → Accounts → Developer credentials)'
export const ACCOUNT_REMOVED = 'The connected account was removed. Pick another in Settings → Streaming'

/**
 * An empty string means "not set" in each of the four fields. The same shape carries what the
 * operator typed and, after effectiveCredentials, the merged set a sign-in uses.
 */
export interface DeveloperCredentials {
  readonly googleClientId: string
  readonly googleClientSecret: string
  readonly facebookAppId: string
  readonly facebookAppSecret: string
}

export interface YouTubeAccount {
  readonly id: string
  readonly provider: 'youtube'
  readonly name: string
  readonly avatarUrl: string | null
  readonly channelId: string
  readonly tokens: YouTubeTokens
}

/**
 * The user token and the pages' own tokens sit inside the connection, which is why summarize has
 * to pick fields out of it instead of passing it on.
 */
export interface FacebookAccount {
  readonly id: string
  readonly provider: 'facebook'
  readonly name: string
  readonly connection: FacebookConnection
}

/** A stored account as loaded: only provider and id are vouched for. */
export type StoredAccount = (YouTubeAccount | FacebookAccount) & Readonly<Record<string, unknown>>

/**
 * Both halves are written together, so whoever changes one must carry the other over from a load,
 * or it is lost.
 */
export interface AccountsFile {
  readonly credentials: DeveloperCredentials
  readonly accounts: readonly StoredAccount[]
}

/** What "oauth.json" ships: the application's own registrations; never a Facebook secret. */
export interface ShippedCredentials {
  readonly googleClientId: string
  readonly googleClientSecret: string
  readonly facebookAppId: string
}

/**
 * Trims before cutting, so leading spaces don't use up the limit.
 */
const cut = (text: string) => text.trim().slice(0, MAX_CREDENTIAL)
const storedText = (value: unknown) => (typeof value === 'string' ? cut(value) : '')

/**
 * The same provider and key give the same id, which is how connect recognises an account that is
 * already stored. Other characters are dropped: ('youtube', 'UC_a.b') gives "youtube-UC_ab". The
 * limit of 80 includes the prefix, leaving 72 characters of a YouTube key and 71 of a Facebook
 * one.
 */
export const newId = (provider: string, key: string): string =>
  `${provider}-${key.replace(/[^A-Za-z0-9_-]/g, '')}`.slice(0, 80)

/** Reads "oauth.json"; a missing or unreadable file ships nothing. */
export async function readShippedCredentials(file: string): Promise<ShippedCredentials> {
  // The size check, the read and the parse share one catch, so a missing file, one above 65,536
  // bytes and broken JSON all end as blank credentials instead of failing the caller. A file of
  // exactly 65,536 bytes is still read.
  try {
    // A real settings file is a few hundred bytes; anything huge is not ours.
    if ((await stat(file)).size > 64 * 1024) throw new Error('too large')
    const parsed = JSON.parse(await readFile(file, 'utf8')) as unknown
    // A value that isn't a string reads as blank on its own, without costing the other two.
    const text = (key: string) => {
      const value = field(parsed, key)
      return typeof value === 'string' ? value.trim() : ''
    }
    return {
      googleClientId: text('googleClientId'),
      googleClientSecret: text('googleClientSecret'),
      facebookAppId: text('facebookAppId'),
    }
  } catch {
    return { googleClientId: '', googleClientSecret: '', facebookAppId: '' }
  }
}

/**
 * A typed value wins and a blank one falls back to the shipped value. The Facebook secret has no
 * shipped counterpart, so only a typed one counts.
 */
export function effectiveCredentials(typed: DeveloperCredentials, shipped: ShippedCredentials): DeveloperCredentials {
  const either = (own: string, theirs: string) => (own !== '' ? own : theirs)
  return {
    googleClientId: either(typed.googleClientId, shipped.googleClientId),
    googleClientSecret: either(typed.googleClientSecret, shipped.googleClientSecret),
    facebookAppId: either(typed.facebookAppId, shipped.facebookAppId),
    facebookAppSecret: typed.facebookAppSecret,
  }
}

/**
 * Secrets leave here only as yes or no. The ids are the merged ones, while "bundled" asks whether
 * the operator typed nothing at all for that platform: with a shipped Google ID "X" and only a
 * secret typed, the window still gets "X", but bundled.google is false.
 */
export function credentialsSummary(typed: DeveloperCredentials, shipped: ShippedCredentials): CredentialsSummary {
  const used = effectiveCredentials(typed, shipped)
  return {
    googleClientId: used.googleClientId,
    hasGoogleClientSecret: used.googleClientSecret !== '',
    facebookAppId: used.facebookAppId,
    hasFacebookAppSecret: typed.facebookAppSecret !== '',
    bundled: {
      google: typed.googleClientId === '' && typed.googleClientSecret === '' && shipped.googleClientId !== '',
      facebook: typed.facebookAppId === '' && typed.facebookAppSecret === '' && shipped.facebookAppId !== '',
    },
  }
}

/**
 * Unlike storedText it neither trims nor shortens, so names, ids and tokens keep their exact text.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)

/** What a window may see of an account: no tokens. */
export function summarize(account: StoredAccount): PlatformAccount {
  // The declared types don't hold for a damaged entry, so the remaining fields are checked one by
  // one. Such an entry still appears, with blanks, and can be disconnected by its id.
  const name = textOr(account.name, '')
  if (account.provider === 'youtube') {
    const channelId = textOr(account.channelId, '')
    return {
      id: account.id,
      provider: 'youtube',
      name,
      avatarUrl: typeof account.avatarUrl === 'string' ? account.avatarUrl : null,
      targets: [{ id: channelId, name }],
      expiresAt: null,
    }
  }
  // Widened to unknown so that the compiler demands the checks below instead of relying on the
  // declared connection.
  const connection = account.connection as unknown
  const pages = field(connection, 'pages')
  const expiresAt = field(connection, 'expiresAt')
  return {
    id: account.id,
    provider: 'facebook',
    name,
    avatarUrl: null,
    targets: [
      { id: 'me', name: `${name} (profile)` },
      ...(Array.isArray(pages) ? pages : []).flatMap((p) => {
        // Copies only the id and name, which keeps the page's token out of the summary. A page
        // without a name shows its id: { id: 'P1' } becomes { id: 'P1', name: 'P1' }.
        const id = field(p, 'id')
        return typeof id === 'string' ? [{ id, name: textOr(field(p, 'name'), id) }] : []
      }),
    ],
    expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : null,
  }
}

/**
 * Turns whatever the sealed file held into a complete AccountsFile: damaged credentials become
 * blank and entries without a known provider or a string id are dropped. Because the store is
 * written whole, a dropped entry is gone from the file after the next save. Entries that stay keep
 * their extra fields, as the filter passes the objects through unchanged.
 */
export function parseAccountsFile(document: unknown): AccountsFile {
  const credentials = field(document, 'credentials')
  const accounts = field(document, 'accounts')
  return {
    credentials: {
      googleClientId: storedText(field(credentials, 'googleClientId')),
      googleClientSecret: storedText(field(credentials, 'googleClientSecret')),
      facebookAppId: storedText(field(credentials, 'facebookAppId')),
      facebookAppSecret: storedText(field(credentials, 'facebookAppSecret')),
    },
    accounts: (Array.isArray(accounts) ? accounts : []).filter(
      (a): a is StoredAccount =>
        isRecord(a) && (a.provider === 'youtube' || a.provider === 'facebook') && typeof a.id === 'string',
    ),
  }
}

// Only provider and id are vouched for by loading: a damaged entry reads as a sign-in that has expired.
function storedTokens(value: unknown): YouTubeTokens {
  const accessToken = field(value, 'accessToken')
  const refreshToken = field(value, 'refreshToken')
  const expiresAt = field(value, 'expiresAt')
  // The expiry counts only together with an access token. { refreshToken: 'R', expiresAt:
  // 1_800_000_000_000 } becomes a blank access token with expiry 0, while 'R' is kept for renewing
  // the sign-in.
  return {
    accessToken: typeof accessToken === 'string' ? accessToken : '',
    refreshToken: typeof refreshToken === 'string' ? refreshToken : null,
    expiresAt: typeof accessToken === 'string' && typeof expiresAt === 'number' ? expiresAt : 0,
  }
}

/**
 * An expiry of null means none is known, whereas 0 is a time long past. The two must stay
 * distinct, or a damaged connection would look like one without an end.
 */
function storedConnection(value: unknown): FacebookConnection {
  const text = (key: string) => textOr(field(value, key), '')
  const expiresAt = field(value, 'expiresAt')
  const pages = field(value, 'pages')
  return {
    userId: text('userId'),
    userName: text('userName'),
    userToken: text('userToken'),
    // A connection without its token can't post anything: it counts as expired.
    expiresAt: typeof field(value, 'userToken') !== 'string' ? 0 : typeof expiresAt === 'number' ? expiresAt : null,
    pages: (Array.isArray(pages) ? pages : []).flatMap((p) => {
      // A page is posted to with its own token, so one without a token is left out here.
      const id = field(p, 'id')
      const accessToken = field(p, 'accessToken')
      return typeof id === 'string' && typeof accessToken === 'string'
        ? [{ id, name: textOr(field(p, 'name'), id), accessToken }]
        : []
    }),
  }
}

export interface AccountStoreDeps {
  /**
   * Narrowed to the two calls the store makes, so a plain object with read and write can take the
   * file's place.
   */
  readonly file: Pick<EncryptedJsonFile, 'read' | 'write'>
  /** Where "oauth.json" would be. */
  readonly oauthFile: string
  readonly youtube: YouTubeClient
  readonly facebook: FacebookClient
  readonly request: HttpRequest
  /** The operator's default browser. */
  readonly openExternal: (url: string) => Promise<void>
  /**
   * Used only by the Facebook sign-in, which runs in a window of the application; the YouTube one
   * goes through openExternal.
   */
  readonly windows: DesktopWindows
  /** The maker's service, for the Facebook token exchange. */
  readonly serviceBaseUrl: () => string
  /**
   * Serves only the wait in #bounded; REAL_TIMERS is used when it is left out.
   */
  readonly timers?: HttpTimers
  readonly endWaitMs?: number
}

/**
 * Keeps no copy of the accounts in memory; only the shipped registrations are remembered. Each
 * change is a load, an edit and a save of the whole document, so an edit must start from a recent
 * load.
 */
export class AccountStore implements AccountServices {
  readonly #d: AccountStoreDeps
  readonly #timers: HttpTimers
  #shipped: Promise<ShippedCredentials> | null = null

  constructor(d: AccountStoreDeps) {
    this.#d = d
    this.#timers = d.timers ?? REAL_TIMERS
  }

  async load(): Promise<AccountsFile> {
    return parseAccountsFile(await this.#d.file.read())
  }

  save(document: AccountsFile): Promise<void> {
    return this.#d.file.write(document)
  }

  /** Read once: the file ships with the application and does not change while it runs. */
  shipped(): Promise<ShippedCredentials> {
    // The promise itself is kept, so callers that arrive during the first read share it. A failed
    // read resolves to blanks and is therefore remembered as well.
    return (this.#shipped ??= readShippedCredentials(this.#d.oauthFile))
  }

  async list(): Promise<readonly PlatformAccount[]> {
    return (await this.load()).accounts.map(summarize)
  }

  async getCredentials(): Promise<CredentialsSummary> {
    return credentialsSummary((await this.load()).credentials, await this.shipped())
  }

  async saveCredentials(sent: CredentialsUpdate): Promise<CredentialsSummary> {
    const loaded = await this.load()
    let next = { ...loaded.credentials }
    // An id that wasn't sent stays as it is, but a blank one is stored as blank, which brings the
    // shipped id back into use.
    const id = (key: 'googleClientId' | 'facebookAppId') => {
      const given = sent[key]
      if (given !== undefined) next = { ...next, [key]: cut(given) }
    }
    // Windows learn only whether a secret exists, so an empty field can't mean "remove it": blank
    // keeps the stored secret, and removal goes through clearSecrets.
    const secret = (key: 'googleClientSecret' | 'facebookAppSecret') => {
      const given = sent[key]
      if (given !== undefined && given.trim() !== '') next = { ...next, [key]: cut(given) }
    }
    id('googleClientId')
    secret('googleClientSecret')
    id('facebookAppId')
    secret('facebookAppSecret')
    // Comes after the fields so that clearing wins over a secret sent in the same update.
    if (sent.clearSecrets === true) next = { ...next, googleClientSecret: '', facebookAppSecret: '' }
    await this.save({ credentials: next, accounts: loaded.accounts })
    return credentialsSummary(next, await this.shipped())
  }

  async connect(provider: 'youtube' | 'facebook', parent: DesktopWindow | null): Promise<PlatformAccount> {
    // The credentials are settled before the sign-in starts; an edit made while it runs affects
    // the next one.
    const used = effectiveCredentials((await this.load()).credentials, await this.shipped())
    const account = provider === 'youtube' ? await this.#signInYouTube(used) : await this.#signInFacebook(used, parent)
    // The sign-in took minutes: whatever changed meanwhile stays.
    const now = await this.load()
    // Removes the old entry with this id before appending, so reconnecting replaces the tokens
    // without making a duplicate. Reconnecting A in [A, B] leaves [B, A].
    await this.save({
      credentials: now.credentials,
      accounts: [...now.accounts.filter((a) => a.id !== account.id), account],
    })
    return summarize(account)
  }

  async #signInYouTube(used: DeveloperCredentials): Promise<StoredAccount> {
    if (used.googleClientId === '') throw new Error(NO_GOOGLE_CLIENT)
    const signIn = await this.#d.youtube.connectYouTube(
      { clientId: used.googleClientId, clientSecret: used.googleClientSecret },
      (url) => this.#d.openExternal(url),
      this.#d.request,
    )
    // The id comes from the channel, not from the Google login, so two channels become two
    // accounts and the same channel replaces itself.
    return {
      id: newId('youtube', signIn.channelId),
      provider: 'youtube',
      name: signIn.channelName,
      avatarUrl: signIn.avatarUrl,
      channelId: signIn.channelId,
      tokens: signIn.tokens,
    }
  }

  async #signInFacebook(used: DeveloperCredentials, parent: DesktopWindow | null): Promise<StoredAccount> {
    if (used.facebookAppId === '') throw new Error(NO_FACEBOOK_APP)
    const { facebook } = this.#d
    const login = await facebook.facebookLoginWindow(used.facebookAppId, parent, this.#d.windows)
    // The exchange may be null; the connection then keeps the login token with the lifetime it
    // came with.
    const connection = await facebook.completeFacebookConnection(
      this.facebookExchangeFor(used, await this.shipped()),
      login.token,
      login.expiresIn,
      this.#d.request,
    )
    return { id: newId('facebook', connection.userId), provider: 'facebook', name: connection.userName, connection }
  }

  /** A typed secret exchanges directly; the application's own app id through the maker's service; else none. */
  facebookExchangeFor(used: DeveloperCredentials, shippedNow: ShippedCredentials): TokenExchange | null {
    const { facebook, request } = this.#d
    // Checked first, so a typed secret is used even when the app id equals the shipped one.
    if (used.facebookAppSecret !== '') {
      return facebook.localFacebookExchange({ appId: used.facebookAppId, appSecret: used.facebookAppSecret }, request)
    }
    // The blank test matters: without it, two empty ids would compare equal and pick the service
    // without any app.
    if (used.facebookAppId !== '' && used.facebookAppId === shippedNow.facebookAppId) {
      return facebook.plenkoFacebookExchange(this.#d.serviceBaseUrl(), request)
    }
    return null
  }

  async disconnect(id: string): Promise<void> {
    // The id arrives from a page, where the declared type isn't enforced at run time; anything but
    // a string is ignored without touching the file.
    if (typeof id !== 'string') return
    const loaded = await this.load()
    // Only the stored entry goes; no call is made to the platform. An unknown id writes the same
    // list back.
    await this.save({ credentials: loaded.credentials, accounts: loaded.accounts.filter((a) => a.id !== id) })
  }

  async resolveAccountDestination(destination: StreamDestination): Promise<ResolvedDestination> {
    const loaded = await this.load()
    const account = loaded.accounts.find((a) => a.id === destination.accountId)
    if (account === undefined) throw new Error(ACCOUNT_REMOVED)
    const used = effectiveCredentials(loaded.credentials, await this.shipped())
    const { youtube, facebook, request } = this.#d
    if (account.provider === 'youtube') {
      const client = { clientId: used.googleClientId, clientSecret: used.googleClientSecret }
      const stored = storedTokens(account.tokens)
      const tokens = await youtube.freshYouTubeTokens(client, stored, request)
      // Compared by identity: getting the same object back means nothing was renewed and the write
      // is skipped. Saving comes before the broadcast is made, so a failure there doesn't lose the
      // new tokens.
      if (tokens !== stored) await this.#storeTokens(account.id, tokens)
      const made = await youtube.createYouTubeBroadcast(
        tokens.accessToken,
        { title: destination.title, description: destination.description, privacy: destination.privacy },
        request,
      )
      return {
        serverUrl: made.serverUrl,
        streamKey: made.streamKey,
        watchUrl: made.watchUrl,
        finish: this.#bounded(() => youtube.endYouTubeBroadcast(tokens.accessToken, made.broadcastId, request)),
      }
    }
    // Without a chosen target the video goes to "me", the id summarize gives the profile.
    const live = await facebook.createFacebookLive(
      storedConnection(account.connection),
      destination.targetId ?? 'me',
      { title: destination.title, description: destination.description },
      request,
    )
    // The end call takes the token returned with the video, which for a page is the page's own and
    // not the user's.
    return {
      serverUrl: live.serverUrl,
      streamKey: live.streamKey,
      watchUrl: live.watchUrl,
      finish: this.#bounded(() => facebook.endFacebookLive(live.liveVideoId, live.token, request)),
    }
  }

  async #storeTokens(id: string, tokens: YouTubeTokens): Promise<void> {
    // Loaded again because renewing the tokens took time. If the account was disconnected
    // meanwhile, the map matches nothing and doesn't bring it back.
    const now = await this.load()
    await this.save({
      credentials: now.credentials,
      accounts: now.accounts.map((a) => (a.id === id && a.provider === 'youtube' ? { ...a, tokens } : a)),
    })
  }

  // A platform that doesn't answer must not hold up the stop: the stop logs the failure and goes on.
  #bounded(end: () => Promise<void>): () => Promise<void> {
    const waitMs = this.#d.endWaitMs ?? END_BROADCAST_WAIT_MS
    return () =>
      new Promise<void>((resolve, reject) => {
        // The clock starts when finish is called, not when the destination is resolved. With the
        // default of 10,000 ms the message says "10 s".
        const timer = this.#timers.setTimeout(
          () => reject(new Error(`the platform didn't answer within ${Math.round(waitMs / 1000)} s`)),
          waitMs,
        )
        // A refusal counts as done, just like success, so only silence makes finish reject. Both
        // paths clear the timer; an answer after the timeout changes nothing, as the promise is
        // already settled.
        void end().then(
          () => {
            this.#timers.clearTimeout(timer)
            resolve()
          },
          () => {
            this.#timers.clearTimeout(timer)
            resolve()
          },
        )
      })
  }
}
