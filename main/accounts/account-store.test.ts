/*
 * Exercises stream account handling end to end below the user interface: an account store with its
 * YouTube and Facebook clients runs against a local fake platform that answers their HTTP calls.
 * What the store saves lands in the shared `stored` variable, which tests seed beforehand with
 * plain JSON and read back through `file()`. Requests the fake received are checked in
 * `fake.seen`, and addresses meant for the browser in `opened`. Hooks renew all of this around
 * each test, so seeds and routes belong inside the test, before the call that uses them.
 */
import { writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsOps, type CredentialsUpdate } from '../../common/bridge/accounts.ts'
import { normalizeStreamConfig, type StreamDestination } from '../../common/streaming/stream-config.ts'
import type { DesktopWindows } from '../../platform/desktop/index.ts'
import { EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import { AccountStore, effectiveCredentials, newId, type AccountsFile } from './account-store.ts'
import { FacebookClient } from './facebook-client.ts'
import { createHttpRequest } from './platform-http.ts'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { startFakePlatform, type FakePlatform } from './testing/fake-platform.ts'
import { YouTubeClient } from './youtube-client.ts'

/**
 * The clients' clock stands still at this instant, so a token expiring at T + 60_000 still holds
 * and one expiring at T - 1 has run out, whatever the real time is.
 */
const T = 1_800_000_000_000
let fake: FakePlatform
let folder: string
/**
 * Undefined means nothing was ever saved. The type is unknown so that tests can seed malformed
 * entries too.
 */
let stored: unknown
/**
 * Staying empty shows that a sign-in failed before it reached the browser.
 */
let opened: string[]

beforeEach(async () => {
  fake = await startFakePlatform()
  folder = await mkdtemp(path.join(tmpdir(), 'accounts-'))
  stored = undefined
  opened = []
})
afterEach(async () => {
  await fake.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Takes the encrypted file's place. A read hands out the stored object itself, while a write keeps
 * a JSON copy, so objects the store changes afterwards don't alter what was saved.
 */
const memoryFile = {
  read: async () => stored,
  write: async (v: unknown) => void (stored = JSON.parse(JSON.stringify(v))),
}

/**
 * Builds a store over the current fake and folder. Without `shipped`, no oauth.json exists in the
 * fresh folder, so the store has typed credentials at most.
 */
function store(options: { shipped?: object; file?: typeof memoryFile; timers?: ManualClock } = {}) {
  const oauthFile = path.join(folder, 'oauth.json')
  // Written synchronously so that the file is in place before the store is constructed and this
  // helper needn't be async.
  if (options.shipped !== undefined) writeFileSync(oauthFile, JSON.stringify(options.shipped))
  const endpoints = { googleAccounts: fake.url, googleToken: fake.url, youtubeApi: fake.url, youtubeWeb: fake.url }
  return new AccountStore({
    file: options.file ?? memoryFile,
    oauthFile,
    youtube: new YouTubeClient({ endpoints, now: () => T }),
    facebook: new FacebookClient({ endpoints: { facebookWeb: fake.url, facebookGraph: fake.url }, now: () => T }),
    request: createHttpRequest(),
    // Plays the browser and a person who consents at once: it skips the consent page and calls the
    // redirect address with the code. The state is echoed from the opened address, and the fetch
    // isn't awaited, so opening returns while the callback is still on its way.
    openExternal: async (url) => {
      opened.push(url)
      const q = new URL(url).searchParams
      void fetch(`${q.get('redirect_uri')}/?state=${q.get('state')}&code=C`)
    },
    windows: {} as DesktopWindows,
    // The Facebook exchange service lives on the fake as well, told apart from the platforms by
    // its path.
    serviceBaseUrl: () => fake.url,
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  })
}

/**
 * Only a cast: nothing is validated, so it is meaningful once a test has seeded or saved
 * something.
 */
const file = () => stored as AccountsFile

/** A page's update as the bridge hands it to the store. */
function checked(sent: unknown): CredentialsUpdate {
  // Runs the bridge contract's own argument check, which takes the whole argument list and answers
  // it cleaned. A refused update throws, so a bad row fails with the check's message.
  const answer = accountsOps.saveCredentials.args([sent])
  if (!answer.ok) throw new Error(answer.message)
  return answer.value[0]
}
/**
 * Stored content with all four credentials empty. `over` is spread last, so a test names just the
 * fields it cares about.
 */
const typed = (over: object = {}) => ({
  credentials: { googleClientId: '', googleClientSecret: '', facebookAppId: '', facebookAppSecret: '', ...over },
  accounts: [],
})
/**
 * There is deliberately no Facebook secret here: the exchange cases below need a shipped app id
 * that has none.
 */
const shipped = { googleClientId: 'ship-g', googleClientSecret: 'ship-gs', facebookAppId: 'ship-fb' }

describe('saveCredentials', () => {
  // Each row holds the name, the credentials stored before, the update sent and the fields
  // expected afterwards. For example, with 'g' stored and 'f' sent beside clearSecrets, both
  // secrets end up empty.
  it.each([
    ['trims an id', {}, { googleClientId: '  my-id  ' }, { googleClientId: 'my-id' }],
    [
      'keeps a secret sent empty',
      { googleClientSecret: 'old' },
      { googleClientSecret: '  ' },
      { googleClientSecret: 'old' },
    ],
    [
      'replaces a secret sent with text',
      { googleClientSecret: 'old' },
      { googleClientSecret: 'new' },
      { googleClientSecret: 'new' },
    ],
    [
      'lets clearSecrets win over a sent secret',
      { googleClientSecret: 'g' },
      { facebookAppSecret: 'f', clearSecrets: true },
      { googleClientSecret: '', facebookAppSecret: '' },
    ],
    ['clears a typed id sent empty', { facebookAppId: 'mine' }, { facebookAppId: '' }, { facebookAppId: '' }],
    [
      'leaves a field that is missing or not text',
      { facebookAppId: 'mine' },
      { facebookAppId: 7 },
      { facebookAppId: 'mine' },
    ],
    [
      'clears no secret for a clearSecrets that is not true',
      { googleClientSecret: 'g' },
      { clearSecrets: 'true' },
      { googleClientSecret: 'g' },
    ],
    ['cuts an id to 500 units', {}, { googleClientId: 'x'.repeat(600) }, { googleClientId: 'x'.repeat(500) }],
  ])('%s', async (_, before, sent, after) => {
    stored = typed(before)
    // The update goes through the bridge check first, so trimming, cutting and dropping wrong
    // types are tested as the joint result of check and store.
    await store().saveCredentials(checked(sent))
    expect(file().credentials).toMatchObject(after)
  })

  it('answers a summary without secrets, with the shipped values where none is typed', async () => {
    stored = typed({ facebookAppSecret: 'fb-secret' })
    const s = store({ shipped })
    const summary = await s.saveCredentials({ googleClientId: '' })
    // The Google id sent empty falls back to the shipped one. Facebook pairs the shipped id with a
    // typed secret, and such a pair is expected not to count as bundled.
    expect(summary).toEqual({
      googleClientId: 'ship-g',
      hasGoogleClientSecret: true,
      facebookAppId: 'ship-fb',
      hasFacebookAppSecret: true,
      bundled: { google: true, facebook: false },
    })
    // Searches the whole text, so either secret would be found under an unexpected key too.
    expect(JSON.stringify(summary)).not.toMatch(/secret"?:"|ship-gs|fb-secret/)
  })

  it("fails with the key store's sentence when nothing can be sealed", async () => {
    // This cipher's encrypt would succeed, so the rejection has to come from asking whether
    // sealing is possible, not from a failed encryption.
    const sealed = new EncryptedJsonFile(path.join(folder, 'accounts.bin'), {
      isAvailable: () => false,
      hasKey: () => false,
      encrypt: () => Promise.resolve(new Uint8Array()),
      decrypt: () => undefined,
    })
    const s = store({ file: sealed as unknown as typeof memoryFile })
    await expect(s.saveCredentials({ googleClientId: 'x' })).rejects.toThrow(
      "This computer can't securely store stream credentials.",
    )
  })
})

describe('the stored accounts', () => {
  it('lists only YouTube and Facebook entries with a text id, and drops the rest at the next save', async () => {
    // The first entry has a text id but another provider, the second a known provider but a
    // numeric id; each fails one condition alone.
    stored = {
      credentials: {},
      accounts: [
        { id: 'twitch-1', provider: 'twitch' },
        { id: 5, provider: 'youtube' },
        {
          id: 'youtube-UC1',
          provider: 'youtube',
          name: 'Grace',
          channelId: 'UC1',
          avatarUrl: null,
          tokens: { accessToken: 'AT' },
        },
        {
          id: 'facebook-U1',
          provider: 'facebook',
          name: 'Ann',
          connection: { userToken: 'UT', expiresAt: 5, pages: [{ id: 'P1', name: 'Page', accessToken: 'PT' }] },
        },
      ],
    }
    const s = store()
    const listed = await s.list()
    // A YouTube account's single target is its channel. A Facebook account offers the profile as
    // 'me', then its pages.
    expect(listed).toEqual([
      {
        id: 'youtube-UC1',
        provider: 'youtube',
        name: 'Grace',
        avatarUrl: null,
        targets: [{ id: 'UC1', name: 'Grace' }],
        expiresAt: null,
      },
      {
        id: 'facebook-U1',
        provider: 'facebook',
        name: 'Ann',
        avatarUrl: null,
        targets: [
          { id: 'me', name: 'Ann (profile)' },
          { id: 'P1', name: 'Page' },
        ],
        expiresAt: 5,
      },
    ])
    // The match is case-sensitive, so names and ids in this seed must not contain these capital
    // pairs.
    expect(JSON.stringify(listed)).not.toMatch(/AT|UT|PT/)
    // An unknown id disconnects nobody but still saves, and that save is what drops the two
    // unusable entries.
    await s.disconnect('nobody')
    expect(file().accounts.map((a) => a.id)).toEqual(['youtube-UC1', 'facebook-U1'])
    await s.disconnect('youtube-UC1')
    expect(file().accounts.map((a) => a.id)).toEqual(['facebook-U1'])
  })

  it('makes ids of the provider and the cleaned key', () => {
    // The space and the slash are removed; the underscore and the hyphen stay.
    expect(newId('youtube', 'UC a/b_c-d')).toBe('youtube-UCab_c-d')
    // 'facebook-' takes 9 characters, so 71 of the 100 nines remain.
    expect(newId('facebook', '9'.repeat(100))).toHaveLength(80)
  })
})

describe('connect', () => {
  it('fails at once without a Google client id, before any browser opens', async () => {
    await expect(store().connect('youtube', null)).rejects.toThrow(
      'Add a Google OAuth client ID first (Settings → Streaming → Accounts → Developer credentials)',
    )
    await expect(store().connect('facebook', null)).rejects.toThrow(
      'Add a Facebook App ID first (Settings → Streaming → Accounts → Developer credentials)',
    )
    // A refused connect neither opens the browser nor writes the file.
    expect(opened).toEqual([])
    expect(stored).toBeUndefined()
  })

  it('pairs a typed secret with the shipped id, and reconnecting one channel leaves it once, last', async () => {
    fake.route('POST /token', { body: { access_token: 'AT', expires_in: 3600, refresh_token: 'RT' } })
    fake.route('GET /youtube/v3/channels', { body: { items: [{ id: 'UC1', snippet: { title: 'Grace' } }] } })
    stored = {
      ...typed({ googleClientSecret: 'typed-secret' }),
      accounts: [
        { id: 'youtube-UC1', provider: 'youtube', name: 'Old' },
        { id: 'facebook-U1', provider: 'facebook', name: 'Ann' },
      ],
    }
    const s = store({ shipped })
    // One typed secret is enough for the pair to stop counting as bundled, although the id is
    // still the shipped one.
    expect(await s.getCredentials()).toMatchObject({ googleClientId: 'ship-g', bundled: { google: false } })
    const summary = await s.connect('youtube', null)
    expect(new URL(opened[0] ?? '').searchParams.get('client_id')).toBe('ship-g')
    expect(new URLSearchParams(fake.seen[0]?.body).get('client_secret')).toBe('typed-secret')
    expect(summary).toMatchObject({ id: 'youtube-UC1', name: 'Grace' })
    // The old entry with the same id is removed and the new one appended, which moves YouTube
    // behind Facebook.
    expect(file().accounts.map((a) => [a.id, a.name])).toEqual([
      ['facebook-U1', 'Ann'],
      ['youtube-UC1', 'Grace'],
    ])
    // Connecting saves the whole file, so the typed credentials must survive it.
    expect(file().credentials.googleClientSecret).toBe('typed-secret')
  })

  it.each([
    ['a typed secret exchanges directly', { facebookAppId: 'mine', facebookAppSecret: 's' }, 'direct'],
    ["the shipped app id and no secret go through the maker's service", {}, 'service'],
    ['a typed shipped id counts as the shipped one', { facebookAppId: 'ship-fb' }, 'service'],
    ['another app id without a secret has no exchange', { facebookAppId: 'mine' }, 'none'],
  ])('Facebook: %s', async (_, credentials, expected) => {
    stored = typed(credentials)
    const s = store({ shipped })
    const loaded = await s.load()
    const exchange = s.facebookExchangeFor(effectiveCredentials(loaded.credentials, s.shipped()))
    // Both roads are routed and answer with their own name as the token, so the token tells which
    // one was taken. Routing this late is enough, since the request leaves only when the exchange
    // is called.
    fake.route('POST /api/stream/facebook/exchange', { body: { accessToken: 'service', expiresIn: 1 } })
    fake.route('GET /v21.0/oauth/access_token', { body: { access_token: 'direct', expires_in: 1 } })
    expect(exchange === null ? 'none' : (await exchange('short')).accessToken).toBe(expected)
  })
})

describe('resolveAccountDestination', () => {
  // Normalizing fills in the remaining fields, and `over` comes last so that it can also replace
  // the platform.
  const destination = (over: Partial<StreamDestination>): StreamDestination => {
    const config = normalizeStreamConfig({ destinations: [{ platform: 'youtube', mode: 'account', ...over }] })
    return config.destinations[0] as StreamDestination
  }
  const youtubeAccount = (expiresAt: number) => ({
    ...typed(),
    accounts: [
      {
        id: 'youtube-UC1',
        provider: 'youtube',
        name: 'Grace',
        channelId: 'UC1',
        avatarUrl: null,
        tokens: { accessToken: 'OLD', refreshToken: 'RT', expiresAt },
      },
    ],
  })
  // Answers the calls that create, bind and end a broadcast. The ingestion address and stream name
  // become the resolved server URL and stream key.
  const routeBroadcast = () => {
    fake.route('POST /youtube/v3/liveBroadcasts', { body: { id: 'B1' } })
    fake.route('POST /youtube/v3/liveStreams', {
      body: { id: 'S1', cdn: { ingestionInfo: { ingestionAddress: 'rtmp://yt/live2', streamName: 'k1' } } },
    })
    fake.route('POST /youtube/v3/liveBroadcasts/bind', { body: {} })
    fake.route('POST /youtube/v3/liveBroadcasts/transition', { body: {} })
  }

  it('fails for an account that is no longer stored', async () => {
    stored = typed()
    await expect(store().resolveAccountDestination(destination({ accountId: 'youtube-gone' }))).rejects.toThrow(
      'The connected account was removed. Pick another in Settings → Streaming',
    )
  })

  it('uses tokens that still hold without refreshing or writing, and ends the broadcast on finish', async () => {
    stored = youtubeAccount(T + 60_000)
    routeBroadcast()
    // Kept as text because reads hand out the stored object itself: a change made in place would
    // otherwise show on both sides of the comparison.
    const before = JSON.stringify(stored)
    const resolved = await store().resolveAccountDestination(destination({ accountId: 'youtube-UC1', title: 'Sunday' }))
    expect(fake.seen.map((r) => r.path)).not.toContain('/token')
    expect(JSON.stringify(stored)).toBe(before)
    expect(resolved).toMatchObject({
      serverUrl: 'rtmp://yt/live2',
      streamKey: 'k1',
      watchUrl: `${fake.url}/watch?v=B1`,
    })
    await resolved.finish?.()
    // Also catches a missing `finish`, which the optional call above would silently pass over.
    expect(fake.seen.at(-1)?.url).toBe(
      '/youtube/v3/liveBroadcasts/transition?broadcastStatus=complete&id=B1&part=status',
    )
  })

  it('refreshes expired tokens, stores them, then creates the broadcast with them', async () => {
    stored = youtubeAccount(T - 1)
    routeBroadcast()
    fake.route('POST /token', { body: { access_token: 'NEW', expires_in: 3600 } })
    await store().resolveAccountDestination(destination({ accountId: 'youtube-UC1' }))
    expect(fake.seen[0]?.path).toBe('/token')
    expect(fake.seen[1]?.headers.authorization).toBe('Bearer NEW')
    // The refresh answer carries no new refresh token, so the old one must be kept or the next
    // refresh would have none.
    expect(file().accounts[0]).toMatchObject({ tokens: { accessToken: 'NEW', refreshToken: 'RT' } })
  })

  it("gives up waiting for the platform's end after 10 s so the stop goes on", async () => {
    stored = youtubeAccount(T + 60_000)
    routeBroadcast()
    // Set after routeBroadcast to take the place of its ready answer; this promise never settles.
    fake.route('POST /youtube/v3/liveBroadcasts/transition', () => new Promise(() => undefined))
    const timers = new ManualClock()
    const resolved = await store({ timers }).resolveAccountDestination(destination({ accountId: 'youtube-UC1' }))
    // Not awaited yet, since the wait ends only when the manual clock moves. The time limit must
    // already be running when the clock advances on the next line.
    const ending = resolved.finish?.()
    timers.advance(10_000)
    await expect(ending).rejects.toThrow("the platform didn't answer within 10 s")
  })

  it.each([
    [
      'a YouTube entry without tokens',
      { id: 'youtube-X', provider: 'youtube' },
      'YouTube sign-in expired. Reconnect the account in Settings → Streaming',
    ],
    [
      'a Facebook entry without its connection',
      { id: 'facebook-X', provider: 'facebook' },
      'Facebook sign-in expired. Reconnect the account in Settings → Streaming',
    ],
  ])('reads %s as an expired sign-in', async (_, account, sentence) => {
    stored = { ...typed(), accounts: [account] }
    await expect(store().resolveAccountDestination(destination({ accountId: account.id }))).rejects.toThrow(sentence)
    // The missing sign-in is noticed from the stored entry alone, without asking a platform.
    expect(fake.seen).toEqual([])
  })

  it("posts a Facebook destination without a target to the person's profile", async () => {
    stored = {
      ...typed(),
      accounts: [
        {
          id: 'facebook-U1',
          provider: 'facebook',
          name: 'Ann',
          connection: { userId: 'U1', userName: 'Ann', userToken: 'UT', expiresAt: null, pages: [] },
        },
      ],
    }
    fake.route('POST /v21.0/me/live_videos', { body: { id: 'V1', secure_stream_url: 'rtmps://fb/rtmp/KEY' } })
    const resolved = await store().resolveAccountDestination(
      destination({ platform: 'facebook', accountId: 'facebook-U1', targetId: null }),
    )
    // The one address from Facebook is split at its last slash into server URL and stream key.
    expect(resolved).toMatchObject({ serverUrl: 'rtmps://fb/rtmp', streamKey: 'KEY' })
    // Posting to the profile uses the person's own token, not a page's.
    expect(new URLSearchParams(fake.seen[0]?.body).get('access_token')).toBe('UT')
  })
})
