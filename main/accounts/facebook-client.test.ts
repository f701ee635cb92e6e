import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FacebookClient, splitStreamUrl, type FacebookConnection } from './facebook-client.ts'
import { createHttpRequest } from './platform-http.ts'
import { startFakePlatform, type FakePlatform } from './testing/fake-platform.ts'

/**
 * Replaced before each test, so routes and recorded requests don't carry over from one to the
 * next.
 */
let fake: FakePlatform
beforeEach(async () => {
  fake = await startFakePlatform()
})
// Hands the result of close back to vitest, which waits for it if it is a promise.
afterEach(() => fake.close())

const T = 1_800_000_000_000
/**
 * A function because fake.url exists only once beforeEach has run; a constant would be built too
 * early.
 */
const client = () =>
  new FacebookClient({ endpoints: { facebookWeb: 'https://fb.test', facebookGraph: fake.url }, now: () => T })
const request = createHttpRequest()
/**
 * Where the dialog sends the browser at the end. It serves as the redirect_uri and as the base of
 * the redirect cases.
 */
const success = 'https://fb.test/connect/login_success.html'

describe('the login addresses', () => {
  it('asks the dialog for a token with the scopes', () => {
    // The state given here comes back unchanged, since the redirect must later be matched against
    // it.
    const { state, url } = client().facebookLoginUrl('APP', 'ST')
    expect(state).toBe('ST')
    expect(url).toBe(
      `https://fb.test/v21.0/dialog/oauth?client_id=APP&redirect_uri=${encodeURIComponent(success)}&response_type=token&scope=publish_video%2Cpages_show_list%2Cpages_read_engagement%2Cpages_manage_posts&state=ST`,
    )
  })

  // An expected undefined means the sign-in isn't finished yet and the window should go on.
  // Refusals are covered in both the fragment and the query, and a lifetime of 0 is read as
  // unknown, hence null.
  it.each([
    ['the dialog itself', 'https://fb.test/v21.0/dialog/oauth?client_id=A', undefined],
    [
      'a refusal in the fragment',
      `${success}#error=access_denied&error_reason=user_denied`,
      { error: 'Sign-in was cancelled' },
    ],
    [
      'a refusal in the query',
      `${success}?error=access_denied&error_reason=user_denied#_=_`,
      { error: 'Sign-in was cancelled' },
    ],
    ['another error', `${success}?error=server_error`, { error: 'Sign-in failed: server_error' }],
    ['no token yet', `${success}#state=S`, undefined],
    ['another state', `${success}#access_token=TK&state=X`, { error: "Sign-in response didn't match this request" }],
    ['a token without a lifetime', `${success}#access_token=TK&expires_in=0&state=S`, { token: 'TK', expiresIn: null }],
    [
      'a token with its lifetime',
      `${success}#access_token=TK&expires_in=5183&state=S`,
      { token: 'TK', expiresIn: 5183 },
    ],
  ])('reads %s', (_, address, outcome) => {
    expect(client().parseFacebookRedirect(address, 'S')).toEqual(outcome)
  })
})

// The key is what follows the last slash, so port and path stay with the server. When nothing
// follows it, or there is no slash, the address comes back whole with a blank key.
it.each([
  ['rtmps://live-api-s.facebook.com:443/rtmp/FB-1-abc', 'rtmps://live-api-s.facebook.com:443/rtmp', 'FB-1-abc'],
  ['rtmps://host/rtmp/', 'rtmps://host/rtmp/', ''],
  ['nothing', 'nothing', ''],
])('splitStreamUrl(%s)', (url, serverUrl, streamKey) => {
  expect(splitStreamUrl(url)).toEqual({ serverUrl, streamKey })
})

/**
 * The overrides are spread last, so a test names only what differs, such as expiresAt.
 */
const connection = (over: Partial<FacebookConnection> = {}): FacebookConnection => ({
  userId: 'U1',
  userName: 'Ann',
  userToken: 'UT',
  expiresAt: null,
  pages: [{ id: 'P1', name: 'Grace', accessToken: 'PT' }],
  ...over,
})

describe('live videos', () => {
  // Runs after the outer beforeEach, so the fake is already up. V1 has a secure address and a
  // relative permalink, V2 a plain address and an absolute one, which covers both forms of each.
  beforeEach(() => {
    fake.route('POST /v21.0/me/live_videos', { body: { id: 'V1', secure_stream_url: 'rtmps://fb/rtmp/KEY' } })
    fake.route('POST /v21.0/P1/live_videos', { body: { id: 'V2', stream_url: 'rtmp://fb/rtmp/K2' } })
    fake.route('GET /v21.0/V1', { body: { permalink_url: '/ann/videos/1' } })
    fake.route('GET /v21.0/V2', { body: { permalink_url: 'https://www.facebook.com/grace/videos/2' } })
  })

  it('posts to the profile with the user token when no page matches, titled "Live" when untitled', async () => {
    // "P9" isn't among the connection's pages, so the request goes to /me with the user token.
    const live = await client().createFacebookLive(connection(), 'P9', { title: '', description: 'd' }, request)
    expect(Object.fromEntries(new URLSearchParams(fake.seen[0]?.body))).toEqual({
      status: 'LIVE_NOW',
      title: 'Live',
      description: 'd',
      access_token: 'UT',
    })
    // The relative permalink is completed with the web address, not with the Graph address.
    expect(live).toEqual({
      liveVideoId: 'V1',
      token: 'UT',
      serverUrl: 'rtmps://fb/rtmp',
      streamKey: 'KEY',
      watchUrl: 'https://fb.test/ann/videos/1',
    })
  })

  it("posts to a page with the page's token and keeps an absolute permalink", async () => {
    const live = await client().createFacebookLive(connection(), 'P1', { title: 'Sunday', description: '' }, request)
    expect(live.token).toBe('PT')
    expect(live.watchUrl).toBe('https://www.facebook.com/grace/videos/2')
    // The first request creates the video and the second reads its permalink; both belong to the
    // page, so the lookup needs "PT" too.
    expect(fake.seen[1]?.query.get('access_token')).toBe('PT')
  })

  it('fails for an expired connection and for an answer without a stream address', async () => {
    // One millisecond before the fixed clock is enough to count as expired.
    await expect(
      client().createFacebookLive(connection({ expiresAt: T - 1 }), 'me', { title: '', description: '' }, request),
    ).rejects.toThrow('Facebook sign-in expired. Reconnect the account in Settings → Streaming')
    // Replaces the route from beforeEach for this test, leaving out both stream addresses.
    fake.route('POST /v21.0/me/live_videos', { body: { id: 'V1' } })
    await expect(
      client().createFacebookLive(connection(), 'me', { title: '', description: '' }, request),
    ).rejects.toThrow("Facebook didn't return a stream address")
  })

  it('ends a live video with its own token and never fails', async () => {
    fake.route('POST /v21.0/V1', { status: 400, body: { error: { message: 'gone' } } })
    // Awaited without an expectation: a rejection caused by the 400 answer would fail the test.
    await client().endFacebookLive('V1', 'PT', request)
    expect(fake.seen[0]?.body).toBe('end_live_video=true&access_token=PT')
  })
})

describe('connections', () => {
  it('exchanges the login token, reads the person and keeps going when pages fail', async () => {
    fake.route('GET /v21.0/oauth/access_token', { body: { access_token: 'LONG', expires_in: 5_184_000 } })
    fake.route('GET /v21.0/me', { body: { id: 'U1', name: 'Ann' } })
    fake.route('GET /v21.0/me/accounts', { status: 500, body: '' })
    const fb = client()
    // The exchange is requested first, so the profile is already read with "LONG". The 500 from
    // the pages route costs only the pages, which end up as an empty list.
    const made = await fb.completeFacebookConnection(
      fb.localFacebookExchange({ appId: 'A', appSecret: 'SEC' }, request),
      'SHORT',
      3600,
      request,
    )
    expect(fake.seen[0]?.url).toBe(
      '/v21.0/oauth/access_token?grant_type=fb_exchange_token&client_id=A&client_secret=SEC&fb_exchange_token=SHORT',
    )
    expect(fake.seen[1]?.query.get('access_token')).toBe('LONG')
    // Lifetimes come in seconds and expiry is kept in milliseconds: 5,184,000 s add 5,184,000,000
    // ms to T, giving 1,805,184,000,000.
    expect(made).toEqual({ userId: 'U1', userName: 'Ann', userToken: 'LONG', expiresAt: T + 5_184_000_000, pages: [] })
  })

  it("keeps the login token's lifetime without an exchange, and reads the pages in order", async () => {
    fake.route('GET /v21.0/me', { body: { id: 'U1', name: 'Ann' } })
    fake.route('GET /v21.0/me/accounts', {
      body: {
        data: [
          { id: 'P2', name: 'B', access_token: 'T2' },
          { id: 'P1', name: 'A', access_token: 'T1' },
        ],
      },
    })
    // With null for the exchange no token request is made, so /me comes first and the pages are
    // seen[1].
    const made = await client().completeFacebookConnection(null, 'SHORT', 3600, request)
    expect(made.expiresAt).toBe(T + 3_600_000)
    // The pages keep the order of the answer: sorting by id or by name would put P1 first.
    expect(made.pages.map((p) => p.id)).toEqual(['P2', 'P1'])
    expect(fake.seen[1]?.url).toContain('fields=id%2Cname%2Caccess_token&limit=100&access_token=SHORT')
  })

  it("sends the token to the maker's service only over https or on this computer", async () => {
    // The answer is built from the token in the request body, so "long-S" proves that "S" was
    // sent.
    fake.route('POST /api/stream/facebook/exchange', (r) => ({
      body: { accessToken: `long-${JSON.parse(r.body).token}`, expiresIn: 60 },
    }))
    const fb = client()
    // The base address ends in a slash on purpose; the path must still match the route without a
    // doubled one.
    await expect(fb.plenkoFacebookExchange(`${fake.url}/`, request)('S')).resolves.toEqual({
      accessToken: 'long-S',
      expiresIn: 60,
    })
    // Plain http to another host is refused with a sentence the operator can read.
    await expect(fb.plenkoFacebookExchange('http://api.example.com', request)('S')).rejects.toThrow(
      'The Facebook sign-in service must have an https:// address.',
    )
  })
})
