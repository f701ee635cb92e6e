/*
 * Runs the Facebook login window in a test desktop against a fake platform that plays the web
 * host, the Graph API and the exchange service. The fake dialog redirects straight to the success
 * page, with a fragment that each test chooses through the shared answer function. One test goes
 * further and connects an account through the store, from login to summary. Desktop, platform and
 * client are shared by the tests, so routes and recorded requests carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestDesktop, type TestDesktop } from '../../scripts/testing/test-desktop.ts'
import { AccountStore } from './account-store.ts'
import { FacebookClient, LOGIN_PARTITION } from './facebook-client.ts'
import { createHttpRequest } from './platform-http.ts'
import { YouTubeClient } from './youtube-client.ts'
import { startFakePlatform, type FakePlatform } from './testing/fake-platform.ts'

describe('the Facebook login window', () => {
  let t: TestDesktop
  let facebook: FakePlatform
  let client: FacebookClient
  // What the fake dialog does once the person has answered.
  let answer: (state: string) => string = () => ''

  beforeAll(async () => {
    t = await startTestDesktop()
    facebook = await startFakePlatform()
    // One server stands for both hosts, so dialog and Graph requests land in the same seen list.
    client = new FacebookClient({ endpoints: { facebookWeb: facebook.url, facebookGraph: facebook.url } })
    // Hands the state from the dialog's query to answer, so a test can echo it; without that echo
    // the client would refuse the token.
    facebook.route('GET /v21.0/dialog/oauth', (r) => ({
      status: 302,
      headers: { Location: `${facebook.url}/connect/login_success.html#${answer(r.query.get('state') ?? '')}` },
    }))
    facebook.route('GET /connect/login_success.html', { body: '<!doctype html><p>Success</p>' })
  })
  afterAll(async () => {
    await t.close()
    await facebook.close()
  })

  it('takes the token from the login-success page and closes itself', async () => {
    answer = (state) => `access_token=short-token&expires_in=5183&state=${state}`
    const login = await client.facebookLoginWindow('app-1', null, t.desktop.windows)
    expect(login).toEqual({ token: 'short-token', expiresIn: 5183 })
    const asked = facebook.seen.find((r) => r.path === '/v21.0/dialog/oauth')
    expect(asked?.query.get('response_type')).toBe('token')
    expect(asked?.query.get('redirect_uri')).toBe(`${facebook.url}/connect/login_success.html`)
    // Polled because the login promise may resolve before the desktop's list shows the window as
    // gone.
    await expect.poll(() => t.desktop.windows.all().filter((w) => !w.isDestroyed()).length).toBe(0)
  })

  it("connects an account with the application's own app id through the maker's exchange", async () => {
    answer = (state) => `access_token=short-token&expires_in=3600&state=${state}`
    facebook.route('POST /api/stream/facebook/exchange', { body: { accessToken: 'long-token', expiresIn: 5_184_000 } })
    facebook.route('GET /v21.0/me', { body: { id: '1001', name: 'Ann Verger' } })
    facebook.route('GET /v21.0/me/accounts', {
      body: { data: [{ id: 'p1', name: 'Grace Church', access_token: 'page-token' }] },
    })
    // Gives an app id and no secret; the exchange asserted below goes through the service.
    const oauthFile = await t.writePage('oauth.json', JSON.stringify({ facebookAppId: 'shipped-app' }))
    // Stands in for the account file: whatever the store writes is what it reads next.
    let stored: unknown
    const store = new AccountStore({
      file: { read: async () => stored, write: async (value) => void (stored = value) },
      oauthFile,
      youtube: new YouTubeClient({
        endpoints: { googleAccounts: '', googleToken: '', youtubeApi: '', youtubeWeb: '' },
      }),
      facebook: client,
      request: createHttpRequest(),
      openExternal: async () => undefined,
      windows: t.desktop.windows,
      serviceBaseUrl: () => facebook.url,
    })
    const summary = await store.connect('facebook', null)
    expect(summary).toMatchObject({
      id: 'facebook-1001',
      name: 'Ann Verger',
      targets: [
        { id: 'me', name: 'Ann Verger (profile)' },
        { id: 'p1', name: 'Grace Church' },
      ],
    })
    // The last dialog request is the one wanted, as the test before has already sent one for
    // "app-1".
    expect(facebook.seen.findLast((r) => r.path === '/v21.0/dialog/oauth')?.query.get('client_id')).toBe('shipped-app')
    expect(JSON.parse(facebook.seen.find((r) => r.path === '/api/stream/facebook/exchange')?.body ?? '')).toEqual({
      token: 'short-token',
    })
    // Searches the whole serialised summary, so a field name containing "token" would fail as
    // surely as one of the three token values.
    expect(JSON.stringify(summary)).not.toMatch(/token/)
  })

  it("fails with the platform's refusal, and with a cancel when the person closes the window", async () => {
    answer = () => 'error=access_denied&error_reason=user_denied'
    await expect(client.facebookLoginWindow('app-1', null, t.desktop.windows)).rejects.toThrow('Sign-in was cancelled')

    answer = () => ''
    // The dialog now stays on its own page instead of redirecting, so the sign-in remains open
    // until the window is closed. This replaces the shared route, and a test added after this one
    // would get it too.
    facebook.route('GET /v21.0/dialog/oauth', { body: '<!doctype html><p>Log in to Facebook</p>' })
    // Not awaited here: the promise settles only after the close below.
    const waiting = client.facebookLoginWindow('app-1', null, t.desktop.windows)
    await expect.poll(() => t.desktop.windows.all().length).toBeGreaterThan(0)
    // The newest window is the one just opened, even if the list still holds earlier ones.
    const window = t.desktop.windows.all().at(-1)!
    expect(window.options).toMatchObject({
      title: 'Connect Facebook',
      width: 600,
      height: 760,
      partition: LOGIN_PARTITION,
    })
    expect(window.options.bridge).toBeUndefined()
    window.close()
    await expect(waiting).rejects.toThrow('Sign-in was cancelled')
  })
})
