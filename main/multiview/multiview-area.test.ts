/*
 * Exercises the link between the publishing page and the intent router with fake pages and no
 * window host. The first suite calls the area's handlers directly, choosing the caller each time,
 * to check who may publish or answer and what happens when the publisher leaves. The second sends
 * the same calls through the bridge registry, where malformed arguments are dealt with before the
 * area sees them. Most cases publish a snapshot first, since the router refuses intents while the
 * hub is stale.
 */
import { describe, expect, it } from 'vitest'
import { multiviewOps } from '../../common/bridge/multiview.ts'
import type { Caller } from '../bridge-registry.ts'
import { bridgeHarness } from '../testing/bridge-harness.ts'
import { createMultiviewHost } from './multiview-area.ts'

/** A page that records what it is sent and can be destroyed or navigated by the test. */
const hostOf = () =>
  createMultiviewHost({ warn: () => {}, window: null, isMainPage: (url) => new URL(url).pathname === '/' })

function page() {
  const sent: [string, unknown][] = []
  // Holds the listeners the host registers, so that a test can fire them by hand.
  const on: Record<string, ((details?: unknown) => void)[]> = { destroyed: [], gone: [], nav: [] }
  let destroyed = false
  const webContents = {
    isDestroyed: () => destroyed,
    send: (channel: string, message: unknown) => sent.push([channel, message]),
    onDestroyed: (l: () => void) => (on.destroyed!.push(l), () => {}),
    onRenderProcessGone: (l: () => void) => (on.gone!.push(l), () => {}),
    onDidStartNavigation: (l: (d: unknown) => void) => (on.nav!.push(l), () => {}),
  }
  // This kind together with the path "/" is what publishSnapshot demands of a publisher.
  const caller = { window: null, webContents, kind: 'halvexStream', frameUrl: 'http://app/' } as unknown as Caller
  return {
    caller,
    sent,
    destroy: () => {
      // Set before the listeners run, so isDestroyed already answers true inside them.
      destroyed = true
      for (const l of on.destroyed!) l()
    },
    navigate: (isSameDocument: boolean) => {
      // With isMainFrame fixed to true, isSameDocument alone decides whether the host drops the
      // publisher.
      for (const l of on.nav!) l({ url: 'x', isMainFrame: true, isSameDocument })
    },
  }
}

const snapshot = {
  sources: [{ id: 'input-a', number: 1, name: 'A', kind: 'color', status: 'live', layers: [] }],
  preview: 'input-a',
  program: null,
}

describe('the multiview link of the main window', () => {
  it('makes the publishing page the publisher, sends it intents and takes only its answers', async () => {
    const host = hostOf()
    const main = page()
    const other = page()
    void host.area.publishSnapshot([JSON.stringify(snapshot)], main.caller)
    expect(host.hub.latest()).toMatchObject({ stale: false, rev: 1 })
    // The snapshot has input-a on preview, so the cut isn't refused, and dispatch sends before it
    // returns: the message is already in main.sent.
    const result = host.router.dispatch({ type: 'cut' })
    const [channel, message] = main.sent[0]!
    expect(channel).toBe('multiview:intent')
    const { id } = message as { id: number }
    // Carries the right id and comes first, so if the sender weren't checked the result would be
    // "not you".
    void host.area.answerIntent([id, { ok: false, error: 'not you' }], other.caller)
    void host.area.answerIntent([id, { ok: true }], main.caller)
    expect(await result).toEqual({ ok: true })
  })

  // Each row breaks one of the two publisher conditions: the first the caller's kind, the second
  // the page's path.
  it.each([
    ['the multiview window itself', { kind: 'halvexMultiview' }],
    ['the Titles window', { frameUrl: 'http://app/titles/index.html?view=add-title' }],
  ] as const)('ignores snapshots from %s', (_, over) => {
    const host = hostOf()
    const window = page()
    void host.area.publishSnapshot([JSON.stringify(snapshot)], { ...window.caller, ...over })
    expect(host.hub.latest().stale).toBe(true)
  })

  // The first text fails in JSON.parse; the second parses to a plain string and is turned down by
  // the hub. The revision stays 1 either way.
  it.each(['{"sources": [', '"no snapshot"'])('keeps the last snapshot when the text is no snapshot: %s', (text) => {
    const host = hostOf()
    const main = page()
    void host.area.publishSnapshot([JSON.stringify(snapshot)], main.caller)
    void host.area.publishSnapshot([text], main.caller)
    expect(host.hub.latest()).toMatchObject({ stale: false, rev: 1, snapshot: { preview: 'input-a' } })
  })

  it.each([
    ['destroyed', (p: ReturnType<typeof page>) => p.destroy()],
    ['navigated away', (p: ReturnType<typeof page>) => p.navigate(false)],
  ])('goes stale and answers waiting intents when the publisher is %s', async (_, leave) => {
    const host = hostOf()
    const main = page()
    void host.area.publishSnapshot([JSON.stringify(snapshot)], main.caller)
    // A move within the same document keeps the page loaded, so it must stay the publisher.
    main.navigate(true)
    expect(host.hub.latest().stale).toBe(false)
    const waiting = host.router.dispatch({ type: 'take' })
    leave(main)
    expect(await waiting).toEqual({ ok: false, error: 'The main window went away before it could switch.' })
    // Refused from the stale hub before anything is sent, hence a different sentence from the
    // intent that was already waiting.
    expect(await host.router.dispatch({ type: 'take' })).toEqual({
      ok: false,
      error: "The main window isn't there to switch: it's closed, reloading or not responding.",
    })
  })

  it('says the multiview window cannot open without its host, and tells a subscriber once', () => {
    const host = hostOf()
    const main = page()
    void host.area.subscribe([], main.caller)
    // The page is already among the state listeners, so this call sends no second event.
    void host.area.subscribe([], main.caller)
    expect(main.sent).toEqual([['multiview:state', expect.objectContaining({ available: false, open: false })]])
    expect(host.area.getState([], main.caller)).toMatchObject({ available: false })
  })
})

describe('the main window’s answers as the bridge takes them', () => {
  const published = () => {
    const h = bridgeHarness()
    const host = hostOf()
    h.registry.add('multiview', multiviewOps, host.area)
    h.send('multiview', 'publishSnapshot', [JSON.stringify(snapshot)])
    return { h, host }
  }

  // The area passes results on unchanged, so the bridge does the shaping: "no" becomes a refusal
  // with a general sentence, and an error of 400 characters is cut to 300.
  it.each([
    [{ ok: true }, { ok: true }],
    ['no', { ok: false, error: "It couldn't be done." }],
    [
      { ok: false, error: 'x'.repeat(400) },
      { ok: false, error: 'x'.repeat(300) },
    ],
  ])('settles an intent answered %j as %j', async (answer, result) => {
    const { h, host } = published()
    const waiting = host.router.dispatch({ type: 'cut' })
    // A new router numbers from 1, so the first intent dispatched has id 1.
    h.send('multiview', 'answerIntent', [1, answer])
    expect(await waiting).toEqual(result)
  })

  it('ignores an answer whose id is not a number', async () => {
    const { h, host } = published()
    const waiting = host.router.dispatch({ type: 'take' })
    // If the text "1" were taken for the number, this refusal would settle the intent before the
    // real answer came.
    h.send('multiview', 'answerIntent', ['1', { ok: false, error: 'Not this one.' }])
    h.send('multiview', 'answerIntent', [1, { ok: true }])
    expect(await waiting).toEqual({ ok: true })
  })
})
