/*
 * Runs the sign-in, token and broadcast calls over real HTTP against a scripted server on
 * 127.0.0.1. A new fake platform is started before each test and closed after it, so routes and
 * recorded requests don't carry over. The client under test gets a fixed time and a hand-driven
 * clock, which lets expiry times and the loopback timeout be checked to the millisecond. Tests
 * script routes first, make the call, then read the recorded requests by position, so the order in
 * which the client sends them is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHttpRequest } from './platform-http.ts'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { startFakePlatform, type FakePlatform } from './testing/fake-platform.ts'
import {
  createPkce,
  parseRedirect,
  randomState,
  toTokens,
  YouTubeClient,
  type YouTubeTokens,
} from './youtube-client.ts'

/**
 * Replaced before each test, so `client` must be called inside a test: it reads the fake's address
 * at that moment.
 */
let fake: FakePlatform
beforeEach(async () => {
  fake = await startFakePlatform()
})
// Returning the promise makes the runner wait until the server is closed before the next test
// starts.
afterEach(() => fake.close())

/**
 * The time each client here believes it is; the expected expiry times are offsets from it.
 */
const T = Date.UTC(2026, 11, 27, 9, 30)
/**
 * The default clock is built anew on each call and stands still unless a test advances it, so the
 * loopback timeout can't fire by accident.
 */
const client = (timers = new ManualClock()) =>
  new YouTubeClient({
    endpoints: { googleAccounts: fake.url, googleToken: fake.url, youtubeApi: fake.url, youtubeWeb: 'https://yt.test' },
    // The time stays at T even when the manual clock advances; that clock drives timeouts only.
    now: () => T,
    timers,
  })
const request = createHttpRequest()
const get = (url: string) => fetch(url).then(async (r) => ({ status: r.status, text: await r.text() }))

describe('the loopback', () => {
  it('skips the favicon, takes a code on any path and shows the escaped success page', async () => {
    const loopback = await client().startLoopback('S1')
    expect(loopback.redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // The favicon request must not use up the one-shot loopback: it gets a 404 and the redirect
    // after it is still accepted.
    expect((await get(`${loopback.redirectUri}/favicon.ico`)).status).toBe(404)
    // The query value is decoded once: %26 becomes an ampersand, so the code arrives as C&<b>.
    const page = await get(`${loopback.redirectUri}/any/path?state=S1&code=C%26<b>`)
    expect(page.status).toBe(200)
    expect(page.text).toContain('<title>Connected to Halvex Revezi</title>')
    await expect(loopback.result).resolves.toBe('C&<b>')
    loopback.close()
  })

  it('shows a failure with its sentence escaped, and lets later requests change nothing', async () => {
    const loopback = await client().startLoopback('S1')
    // This redirect carries no state, yet the answer names the error rather than a mismatch,
    // because the error is tested first.
    const page = await get(`${loopback.redirectUri}/?error=<script>x</script>`)
    expect(page.text).toContain('<title>Not connected</title>')
    expect(page.text).toContain('Sign-in failed: &lt;script&gt;x&lt;/script&gt;')
    // Escaping belongs to the page alone; the rejected promise keeps the text as the redirect gave
    // it.
    await expect(loopback.result).rejects.toThrow('Sign-in failed: <script>x</script>')
  })

  it('times out after five minutes and frees its port', async () => {
    const timers = new ManualClock()
    const loopback = await client(timers).startLoopback('S1')
    // 299,999 + 1 adds up to exactly the default timeout of 300,000 ms.
    timers.advance(299_999)
    timers.advance(1)
    await expect(loopback.result).rejects.toThrow('Sign-in timed out. Try Connect again')
    // The timeout also closes the server, so a new connection to its port is refused.
    await expect(fetch(loopback.redirectUri)).rejects.toThrow()
    expect(timers.pendingTimers).toBe(0)
  })
})

describe('parseRedirect', () => {
  // Each row is read with S as the expected state. The first row has no state and still reports
  // the cancellation, while a code with a missing state counts as a mismatch just like a wrong
  // one. An empty code is treated as no code.
  it.each([
    ['/?error=access_denied', { error: 'Sign-in was cancelled' }],
    ['/?error=server_error&state=S', { error: 'Sign-in failed: server_error' }],
    ['/?code=C&state=other', { error: "Sign-in response didn't match this request" }],
    ['/?code=C', { error: "Sign-in response didn't match this request" }],
    ['/?code=&state=S', { error: 'Sign-in returned no authorization code' }],
    ['/cb?state=S&code=abc', { code: 'abc' }],
  ])('%s', (path, result) => {
    expect(parseRedirect(path, 'S')).toEqual(result)
  })
})

it('makes PKCE pairs and states of the lengths OAuth expects', () => {
  const { verifier, challenge } = createPkce()
  // Base64 turns 3 bytes into 4 characters: 48 bytes give 64. The 32-byte hash gives 44 with one
  // padding sign, 43 once it is stripped, and the 16 bytes of a state give 24 less two, so 22.
  expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/)
  expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/)
  expect(randomState()).toMatch(/^[A-Za-z0-9_-]{22}$/)
})

it('counts tokens as expired a minute early and keeps the used refresh token', () => {
  // 3600 s less the 60 s margin is 3540 s, or 3,540,000 ms after the answer was received.
  expect(toTokens({ access_token: 'A', expires_in: 3600 }, T, 'R0')).toEqual({
    accessToken: 'A',
    refreshToken: 'R0',
    expiresAt: T + 3_540_000,
  })
  // A refresh token in the answer replaces the one that was used.
  expect(toTokens({ access_token: 'A', expires_in: 3600, refresh_token: 'R1' }, T, 'R0').refreshToken).toBe('R1')
})

describe('connectYouTube', () => {
  it('sends the browser to Google, follows it back to the loopback and reads the channel', async () => {
    // The token host and the API are the same fake here, told apart by path; routes are matched
    // without the query.
    fake.route('POST /token', { body: { access_token: 'AT', expires_in: 3600, refresh_token: 'RT' } })
    fake.route('GET /youtube/v3/channels', {
      body: {
        items: [{ id: 'UC1', snippet: { title: 'Grace Church', thumbnails: { default: { url: 'https://i/a.jpg' } } } }],
      },
    })
    let opened = ''
    const signIn = await client().connectYouTube(
      { clientId: 'cid', clientSecret: '' },
      async (url) => {
        opened = url
        // The state and the return address are taken from the opened URL, as a browser would carry
        // them. The redirect isn't awaited: the loopback's promise keeps the code whether it lands
        // before or after the opener returns.
        const q = new URL(url).searchParams
        // The browser comes back once the person agreed.
        void get(`${q.get('redirect_uri')}/?state=${q.get('state')}&code=CODE`)
      },
      request,
    )
    const asked = new URL(opened)
    expect(asked.pathname).toBe('/o/oauth2/v2/auth')
    // Comparing the list of keys pins their order as well as their presence.
    expect([...asked.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'access_type',
      'prompt',
      'state',
    ])
    expect(asked.searchParams.get('scope')).toBe('https://www.googleapis.com/auth/youtube')
    // The sign-in page is never fetched and the redirect goes to the loopback, so the token
    // request is the first one the fake sees.
    const token = new URLSearchParams(fake.seen[0]?.body)
    // A partial match, because the code verifier is random. The empty client secret is still sent
    // as a field.
    expect(Object.fromEntries(token)).toMatchObject({
      client_id: 'cid',
      client_secret: '',
      code: 'CODE',
      grant_type: 'authorization_code',
      redirect_uri: asked.searchParams.get('redirect_uri'),
    })
    expect(fake.seen[1]?.url).toBe('/youtube/v3/channels?part=snippet&mine=true')
    expect(fake.seen[1]?.headers.authorization).toBe('Bearer AT')
    expect(signIn).toEqual({
      tokens: { accessToken: 'AT', refreshToken: 'RT', expiresAt: T + 3_540_000 },
      channelId: 'UC1',
      channelName: 'Grace Church',
      avatarUrl: 'https://i/a.jpg',
    })
  })

  it('fails for an account without a channel, and closes the loopback when the browser fails to open', async () => {
    // No refresh token is given here, which toTokens accepts; the failure comes later, from the
    // empty channel list.
    fake.route('POST /token', { body: { access_token: 'AT', expires_in: 3600 } })
    fake.route('GET /youtube/v3/channels', { body: { items: [] } })
    const follow = async (url: string) => {
      const q = new URL(url).searchParams
      void get(`${q.get('redirect_uri')}/?state=${q.get('state')}&code=C`)
    }
    await expect(client().connectYouTube({ clientId: 'c', clientSecret: 's' }, follow, request)).rejects.toThrow(
      'This Google account has no YouTube channel',
    )
    let redirect = ''
    const failing = async (url: string) => {
      redirect = new URL(url).searchParams.get('redirect_uri') ?? ''
      // Thrown before the client waits for the redirect, so only its cleanup can release the port.
      throw new Error('No browser')
    }
    await expect(client().connectYouTube({ clientId: 'c', clientSecret: 's' }, failing, request)).rejects.toThrow(
      'No browser',
    )
    // A refused connection shows the loopback was closed on the failing path too.
    await expect(fetch(redirect)).rejects.toThrow()
  })
})

describe('freshYouTubeTokens', () => {
  const creds = { clientId: 'cid', clientSecret: 'sec' }
  it('sends nothing while the tokens hold', async () => {
    // One millisecond left still counts as valid; the next test uses exactly T, which counts as
    // expired.
    const tokens: YouTubeTokens = { accessToken: 'A', refreshToken: 'R', expiresAt: T + 1 }
    // Identity, not equality: the caller can tell from the same object that nothing was refreshed.
    expect(await client().freshYouTubeTokens(creds, tokens, request)).toBe(tokens)
    expect(fake.seen).toEqual([])
  })

  it('refreshes expired tokens, keeping the refresh token the answer leaves out', async () => {
    fake.route('POST /token', { body: { access_token: 'A2', expires_in: 3600 } })
    const fresh = await client().freshYouTubeTokens(
      creds,
      { accessToken: 'A', refreshToken: 'R', expiresAt: T },
      request,
    )
    expect(fresh).toEqual({ accessToken: 'A2', refreshToken: 'R', expiresAt: T + 3_540_000 })
    expect(fake.seen[0]?.body).toBe('client_id=cid&client_secret=sec&refresh_token=R&grant_type=refresh_token')
  })

  it('fails without a refresh token, and with the token host’s sentence', async () => {
    // Fails before any request, so no token route is scripted yet.
    await expect(
      client().freshYouTubeTokens(creds, { accessToken: 'A', refreshToken: null, expiresAt: T }, request),
    ).rejects.toThrow('YouTube sign-in expired. Reconnect the account in Settings → Streaming')
    fake.route('POST /token', {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' },
    })
    await expect(
      client().freshYouTubeTokens(creds, { accessToken: 'A', refreshToken: 'R', expiresAt: T }, request),
    ).rejects.toThrow('Token has been expired or revoked.')
  })
})

describe('broadcasts', () => {
  it('creates, then binds, and answers the RTMPS address with the stream name', async () => {
    fake.route('POST /youtube/v3/liveBroadcasts', { body: { id: 'B1' } })
    fake.route('POST /youtube/v3/liveStreams', {
      body: {
        id: 'S1',
        cdn: {
          ingestionInfo: {
            ingestionAddress: 'rtmp://a/live2',
            rtmpsIngestionAddress: 'rtmps://a/live2',
            streamName: 'key-1',
          },
        },
      },
    })
    fake.route('POST /youtube/v3/liveBroadcasts/bind', { body: { id: 'B1' } })
    // A title of blanks falls back to a generated one, while the description keeps its spaces.
    const made = await client().createYouTubeBroadcast(
      'AT',
      { title: '   ', description: ' Sunday ', privacy: 'unlisted' },
      request,
    )
    // The order matters: binding needs the ids from both earlier answers. Its comma is encoded
    // because that query is built as a form, unlike the two literal ones.
    expect(fake.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /youtube/v3/liveBroadcasts?part=snippet,status,contentDetails',
      'POST /youtube/v3/liveStreams?part=snippet,cdn,contentDetails',
      'POST /youtube/v3/liveBroadcasts/bind?id=B1&streamId=S1&part=id%2CcontentDetails',
    ])
    // Built with the same locale call as the client, so the expectation holds in whatever locale
    // and time zone the test runs.
    const title = `Live: ${new Date(T).toLocaleString()}`
    expect(JSON.parse(fake.seen[0]?.body ?? '')).toEqual({
      snippet: { title, description: ' Sunday ', scheduledStartTime: new Date(T).toISOString() },
      status: { privacyStatus: 'unlisted', selfDeclaredMadeForKids: false },
      contentDetails: { enableAutoStart: true, enableAutoStop: true, monitorStream: { enableMonitorStream: false } },
    })
    expect(JSON.parse(fake.seen[1]?.body ?? '')).toEqual({
      snippet: { title },
      cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable' },
      contentDetails: { isReusable: false },
    })
    expect(fake.seen[2]?.body).toBe('')
    expect(fake.seen.every((r) => r.headers.authorization === 'Bearer AT')).toBe(true)
    expect(made).toEqual({
      broadcastId: 'B1',
      serverUrl: 'rtmps://a/live2',
      streamKey: 'key-1',
      watchUrl: 'https://yt.test/watch?v=B1',
    })
  })

  it('falls back to the RTMP address, and stops at the first failing step', async () => {
    fake.route('POST /youtube/v3/liveBroadcasts', { body: { id: 'B1' } })
    fake.route('POST /youtube/v3/liveStreams', {
      body: { id: 'S1', cdn: { ingestionInfo: { ingestionAddress: 'rtmp://a/x', streamName: 'k' } } },
    })
    fake.route('POST /youtube/v3/liveBroadcasts/bind', { body: {} })
    const made = await client().createYouTubeBroadcast(
      'AT',
      { title: 'Morning', description: '', privacy: 'public' },
      request,
    )
    expect(made.serverUrl).toBe('rtmp://a/x')
    // Setting a route again replaces the earlier answer for that key.
    fake.route('POST /youtube/v3/liveBroadcasts', {
      status: 403,
      body: {
        error: {
          message: 'The user is not enabled for live streaming.',
          errors: [{ reason: 'liveStreamingNotEnabled' }],
        },
      },
    })
    // Emptied in place, because the server keeps pushing into this same array.
    fake.seen.length = 0
    await expect(
      client().createYouTubeBroadcast('AT', { title: 'x', description: '', privacy: 'public' }, request),
    ).rejects.toThrow('The user is not enabled for live streaming. (liveStreamingNotEnabled)')
    // One request means that neither the stream nor the binding was attempted after the refusal.
    expect(fake.seen).toHaveLength(1)
  })

  it('ends a broadcast with the transition, and never fails', async () => {
    fake.route('POST /youtube/v3/liveBroadcasts/transition', { status: 500, body: 'oops' })
    // The test passes by this not throwing, although the answer is a 500 with text that isn't
    // JSON.
    await client().endYouTubeBroadcast('AT', 'B 1', request)
    // Form encoding writes the space in the id as a plus sign.
    expect(fake.seen[0]?.url).toBe('/youtube/v3/liveBroadcasts/transition?broadcastStatus=complete&id=B+1&part=status')
    expect(fake.seen[0]?.headers['content-type']).toBeUndefined()
  })
})
