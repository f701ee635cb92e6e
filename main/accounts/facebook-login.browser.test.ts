import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestDesktop, type TestDesktop } from '../../scripts/testing/test-desktop.ts'
import { FacebookClient, LOGIN_PARTITION } from './facebook-client.ts'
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
    client = new FacebookClient({ endpoints: { facebookWeb: facebook.url, facebookGraph: facebook.url } })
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
    await expect.poll(() => t.desktop.windows.all().filter((w) => !w.isDestroyed()).length).toBe(0)
  })

  it("fails with the platform's refusal, and with a cancel when the person closes the window", async () => {
    answer = () => 'error=access_denied&error_reason=user_denied'
    await expect(client.facebookLoginWindow('app-1', null, t.desktop.windows)).rejects.toThrow('Sign-in was cancelled')

    answer = () => ''
    facebook.route('GET /v21.0/dialog/oauth', { body: '<!doctype html><p>Log in to Facebook</p>' })
    const waiting = client.facebookLoginWindow('app-1', null, t.desktop.windows)
    await expect.poll(() => t.desktop.windows.all().length).toBeGreaterThan(0)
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
