/*
 * Runs a page's socket lane in a browser against a `ChannelSocket` in the test process. Two
 * records show which road a call took: `heard` holds what reached the host by the socket, and the
 * page's `bindingCalls` holds what went by the binding. The tests share one browser page and one
 * `page` key, so each one clears both records before it asserts on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { LANE_LOST } from '../page/socket-lane.ts'
import { ChannelSocket } from './channel-socket.ts'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The deadline is checked only after a probe fails, so the probe runs at least once and a slow one
 * can overrun `ms`.
 */
async function until(what: string, probe: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`)
    await sleep(20)
  }
}

describe("a page's socket lane to the host's channel socket", () => {
  let b: BrowserPage
  const page = { name: 'main window' }
  const heard: string[] = []
  // Noted before any wait, so `heard` shows arrival order even when `app:slow` answers last. A
  // payload over 40 characters is noted by its length alone.
  const socket = new ChannelSocket<object>(
    async (who, kind, channel, payload) => {
      heard.push(
        `${who === page ? 'main window' : 'someone else'} ${kind} ${channel} ${payload.length > 40 ? payload.length : payload}`,
      )
      if (channel === 'app:fail') throw new Error('That could not be done.')
      if (channel === 'app:slow') await sleep(300)
      return `answer to ${payload.slice(0, 20)}`
    },
    () => undefined,
  )

  beforeAll(async () => {
    b = await openBrowserPage({ entry: 'platform/desktop/chromium/fixtures/channel-socket-page.ts' })
  })
  afterAll(async () => {
    await socket.dispose()
    await b.close()
  })

  /** Starts the page's lane on a fresh offer and waits until its asks take the socket. */
  async function startLane(): Promise<void> {
    heard.length = 0
    await b.call('start', JSON.stringify(await socket.offer(page)))
    // Until the lane is ready a probe is answered by the binding and leaves `heard` empty, so the
    // first entry proves the switch. Both records are then emptied of probes.
    await until('the lane taking asks', async () => {
      await b.call('ask', 'app:probe', 'probe')
      return heard.length > 0
    })
    await b.call('bindingCalls')
    heard.length = 0
  }

  it('carries asks and sends in order for the page its ticket named, with answers, refusals and large payloads', async () => {
    await startLane()
    // Each é is one character but two bytes in UTF-8, so the 100000 expected below is a count of
    // characters, not of the 200,000 bytes.
    const big = 'é'.repeat(100_000)
    const answers = await b.page.evaluate(async (big) => {
      const m = (window as unknown as { __entry: Record<string, (...a: string[]) => Promise<string>> }).__entry
      void m.send!('app:note', 'first')
      const asked = [m.ask!('app:slow', 'second'), m.ask!('app:fail', 'third'), m.ask!('app:echo', big)]
      void m.send!('app:note', 'fourth')
      return Promise.all(asked)
    }, big)
    expect(answers).toEqual(['answer to second', 'failed: That could not be done.', `answer to ${big.slice(0, 20)}`])
    expect(heard).toEqual([
      'main window send app:note first',
      'main window ask app:slow second',
      'main window ask app:fail third',
      'main window ask app:echo 100000',
      'main window send app:note fourth',
    ])
    expect(await b.call('bindingCalls')).toEqual([])
  })

  it("keeps the lane's traffic from socket calls a page script replaces after the bridge started", async () => {
    await startLane()
    await b.call('spyOnSockets')
    expect(await b.call('ask', 'app:echo', 'hidden')).toBe('answer to hidden')
    // Shows that the ask did take the socket; without this, an empty spy list could just mean that
    // it went by the binding.
    expect(heard).toEqual(['main window ask app:echo hidden'])
    expect(await b.call('spied')).toEqual([])
  })

  it('leaves a page whose hello is refused or whose ticket was used on the binding', async () => {
    const offer = await socket.offer(page)
    for (const given of [{ ...offer!, secret: 'f'.repeat(64) }, offer, offer]) {
      await b.call('start', JSON.stringify(given))
    }
    // The second start took the ticket; the first and the third were turned away.
    await sleep(500)
    heard.length = 0
    await b.call('bindingCalls')
    expect(await b.call('ask', 'app:echo', 'x')).toBe('binding')
    expect(heard).toEqual([])
  })

  it('fails the asks out on a socket the host drops and sends what follows by the binding', async () => {
    await startLane()
    // Left unawaited, because the ask must still be in its 300 ms wait when the host drops the
    // connection.
    const waiting = b.call<string>('ask', 'app:slow', 'dropped')
    await until('the slow ask reaching the host', async () => heard.length > 0)
    socket.forget(page)
    expect(await waiting).toBe(`failed: ${LANE_LOST}`)
    expect(await b.call('ask', 'app:echo', 'after')).toBe('binding')
    expect(await b.call('bindingCalls')).toEqual(['ask app:echo'])
  })
})
