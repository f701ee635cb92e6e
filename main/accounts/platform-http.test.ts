/*
 * Checks the shared request layer: how answers and failures become values or sentences, how the
 * time limit ends a request, and how base addresses are chosen. Most cases send real requests to a
 * fake platform started afresh for each test; the time-out case replaces both fetch and the
 * timers, so it needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHttpRequest, PLATFORM_TIMED_OUT, platformEndpoints, requestJson } from './platform-http.ts'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { startFakePlatform, type FakePlatform } from './testing/fake-platform.ts'

let fake: FakePlatform
beforeEach(async () => {
  fake = await startFakePlatform()
})
afterEach(() => fake.close())

describe('requestJson', () => {
  // Each row holds a name, a status, a body and the sentence expected from it.
  it.each([
    ['a Google error record with a reason', 403, { error: { message: 'M', errors: [{ reason: 'R' }] } }, 'M (R)'],
    ['a Google error record without a message', 403, { error: { code: 403 } }, 'request failed'],
    ['an OAuth error with a description', 400, { error: 'invalid_grant', error_description: 'D' }, 'D'],
    ['an OAuth error code alone', 400, { error: 'invalid_client' }, 'invalid_client'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'HTTP 502'],
  ])('fails on %s with the platform sentence', async (_, status, body, sentence) => {
    fake.route('GET /x', { status, body })
    // An Error object makes toThrow compare the whole message; a plain string would accept any
    // message containing it.
    await expect(requestJson(createHttpRequest(), `${fake.url}/x`)).rejects.toThrow(new Error(sentence))
  })

  it('answers the parsed body, or none for an empty one', async () => {
    fake.route('GET /empty', { status: 200 })
    fake.route('POST /json', (r) => ({ body: { echoed: r.body, type: r.headers['content-type'] } }))
    const request = createHttpRequest()
    expect(await requestJson(request, `${fake.url}/empty`)).toBeUndefined()
    expect(
      await requestJson(request, `${fake.url}/json`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: 'hi',
      }),
    ).toEqual({ echoed: 'hi', type: 'text/plain' })
  })
})

describe('the request function', () => {
  it('gives up after its time-out with a sentence', async () => {
    const timers = new ManualClock()
    const request = createHttpRequest({
      timers,
      // Never answers by itself and rejects only on abort, so the time limit alone can end this
      // request.
      fetch: (_, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    })
    const asked = request('https://platform.invalid/', {})
    // Exactly the default limit, as no timeoutMs is passed.
    timers.advance(30_000)
    await expect(asked).rejects.toThrow(PLATFORM_TIMED_OUT)
  })

  it("fails with the connection's own reason when nothing listens", async () => {
    const url = fake.url
    await fake.close()
    await expect(createHttpRequest()(url, {})).rejects.toThrow(/ECONNREFUSED/)
    // The test has closed the shared platform itself, so afterEach gets a new one to close.
    fake = await startFakePlatform()
  })
})

it('takes each platform address from its variable, else the real host', () => {
  // Surrounding spaces and the trailing slash are removed, and a variable holding only a space
  // counts as unset.
  const endpoints = platformEndpoints({ HALVEX_YOUTUBE_API_URL: ' http://127.0.0.1:9/ ', HALVEX_GOOGLE_TOKEN_URL: ' ' })
  expect(endpoints.youtubeApi).toBe('http://127.0.0.1:9')
  expect(endpoints.googleToken).toBe('https://oauth2.googleapis.com')
  expect(endpoints.facebookGraph).toBe('https://graph.facebook.com')
})
