/*
 * Tests the path of a production from the main window to those who use it: the checks that turn an
 * unknown value into a snapshot, the hub that numbers and hands out snapshots, and the router that
 * sends switching requests back. The two fixtures build valid values, and each test spoils only
 * the field it is about. The router tests run on a hub that already holds a snapshot and on a
 * clock moved by hand, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { ProductionHub } from './production-hub.ts'
import { IntentRouter, refuseIntent } from './intent-router.ts'
import { HOSTILE } from '../../common/bridge/testing/hostile-values.ts'
import { normalizeFormat, normalizeLayer, normalizeSnapshot } from './snapshot-checks.ts'

/**
 * A source that passes the checks. Overrides are untyped on purpose of use: tests put in values
 * that the real type would forbid, such as the status "asleep".
 */
const source = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  number: 1,
  name: id,
  kind: 'camera',
  status: 'live',
  error: null,
  engine: false,
  signal: null,
  format: null,
  audioOnly: false,
  layers: [],
  ...over,
})
/**
 * Program and Preview name the two listed sources. A test that replaces the sources must keep
 * these ids or expect null for the missing one.
 */
const snapshot = (over: Record<string, unknown> = {}) => ({
  sources: [source('input-a'), source('input-b', { number: 2 })],
  preview: 'input-b',
  program: 'input-a',
  overlays: [],
  black: false,
  transitionMs: 500,
  recording: false,
  streaming: false,
  ...over,
})

describe('snapshot checks', () => {
  it('refuses 513 sources whole, keeps the first of two with one id, and nulls a Preview it dropped', () => {
    // One entry over the limit costs the whole snapshot, while a bad entry within the limit costs
    // only itself.
    const many = Array.from({ length: 513 }, (_, i) => source(`input-${i}`))
    expect(normalizeSnapshot(snapshot({ sources: many }))).toBeNull()
    const twice = normalizeSnapshot(snapshot({ sources: [source('input-a'), source('input-a', { name: 'second' })] }))
    expect(twice?.sources.map((s) => s.name)).toEqual(['input-a'])
    // "asleep" is no known status, so input-b is dropped and the Preview that named it becomes
    // null, while Program stays.
    const dropped = normalizeSnapshot(
      snapshot({ sources: [source('input-a'), source('input-b', { status: 'asleep' })] }),
    )
    expect(dropped).toMatchObject({ preview: null, program: 'input-a' })
    // An id of the wrong form refuses the whole snapshot, unlike a well-formed id that just isn't
    // listed.
    expect(normalizeSnapshot(snapshot({ preview: 'bad id!' }))).toBeNull()
  })

  // The list is cut to its first slots before repeats are removed. In the case of five entries,
  // input-b is cut off as the fifth, and the four input-a shrink to one.
  it.each([
    ['known inputs', ['input-b'], ['input-b']],
    ['an input it does not list, and one twice', ['input-a', 'gone', 'input-a'], ['input-a']],
    ['a bad id among them', ['bad id!', 'input-b'], ['input-b']],
    ['more than four slots', ['input-a', 'input-a', 'input-a', 'input-a', 'input-b'], ['input-a']],
    ['no list at all', 'input-a', []],
  ])('keeps of the overlays on air %s', (_name, overlays, kept) => {
    expect(normalizeSnapshot(snapshot({ overlays }))?.overlays).toEqual(kept)
  })

  it('rounds and bounds the transition time and takes only exact flags', () => {
    // 99999.5 rounds to 100000 and is then held to 60000. Black is 1, not true, and so counts as
    // false.
    expect(normalizeSnapshot(snapshot({ transitionMs: 99999.5, black: 1, recording: true }))).toMatchObject({
      transitionMs: 60000,
      black: false,
      recording: true,
    })
    expect(normalizeSnapshot(snapshot({ transitionMs: 'soon' }))?.transitionMs).toBe(0)
  })

  it('says a recording is not whole only while one runs', () => {
    // Builds all three cases from one call, so that only the two recording flags differ between
    // them.
    const notWhole = (over: Record<string, unknown>) => normalizeSnapshot(snapshot(over))?.recordingNotWhole
    expect([
      notWhole({ recording: true, recordingNotWhole: true }),
      notWhole({ recording: false, recordingNotWhole: true }),
      notWhole({ recording: true, recordingNotWhole: 'yes' }),
    ]).toEqual([true, false, false])
  })

  // A negative x is outside 0 to 1. A width of 0 is inside that range but draws nothing, so it is
  // refused by a check of its own. An unknown fit doesn't cost the layer; it falls back to
  // "contain".
  it.each([
    [{ inputId: 'a', x: -0.1, y: 0, width: 1, height: 1, opacity: 1 }, null],
    [{ inputId: 'a', x: 0, y: 0, width: 0, height: 1, opacity: 1 }, null],
    [{ inputId: 'a', x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'cover' }, { fit: 'contain' }],
  ])('checks a layer %#', (layer, expected) => {
    const got = normalizeLayer(layer)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toMatchObject(expected)
  })

  it('keeps a format’s size with no frame rate at 0 fps', () => {
    // An unusable frame rate only becomes null, whereas an unusable width takes the whole format
    // with it.
    expect(normalizeFormat({ width: 1920, height: 1080, fps: 0 })).toEqual({ width: 1920, height: 1080, fps: null })
    expect(normalizeFormat({ width: 0, height: 1080, fps: 30 })).toBeNull()
  })

  it('answers every hostile value with no snapshot or source, never a throw', () => {
    // Each value is tried twice: as the whole snapshot, which must give null, and as the only
    // source of a valid one, which must leave an empty list.
    for (const [, make] of HOSTILE) {
      const value = make()
      expect(normalizeSnapshot(value)).toBeNull()
      expect(normalizeSnapshot(snapshot({ sources: [value] }))?.sources).toEqual([])
    }
  })
})

describe('the hub', () => {
  it('starts stale, skips a repeat, and comes back fresh with a new revision after going stale', () => {
    const hub = new ProductionHub(() => {})
    const seen: [number, boolean][] = []
    hub.subscribe((p) => seen.push([p.rev, p.stale]))
    expect(hub.latest()).toMatchObject({ rev: 0, stale: true })
    // Revision 1. The repeat after it returns true, since it is valid, but makes no revision.
    // Going stale makes 2, the second markStale nothing, and the same snapshot makes 3 because it
    // ends the stale state.
    expect(hub.publish(snapshot())).toBe(true)
    expect(hub.publish(snapshot())).toBe(true)
    hub.markStale()
    hub.markStale()
    hub.publish(snapshot())
    expect(seen).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ])
    // A refused value leaves the revision, and with it the last valid snapshot, as they were.
    expect(hub.publish({ sources: 'none' })).toBe(false)
    expect(hub.latest().rev).toBe(3)
  })

  it('logs a failing listener and still tells the others', () => {
    const warnings: string[] = []
    const hub = new ProductionHub((line) => warnings.push(line))
    let told = 0
    // The failing listener subscribes first, so the second is reached only if the hub goes on
    // after the error.
    hub.subscribe(() => {
      throw new Error('boom')
    })
    hub.subscribe(() => (told += 1))
    hub.publish(snapshot())
    expect([warnings, told]).toEqual([['[production-hub] a subscriber failed: boom'], 1])
  })
})

describe('the intent router', () => {
  // The hub is given a snapshot first, because a stale one makes the router refuse requests.
  // Advancing by 2000 reaches exactly the time limit the router was given.
  function router(send: (m: { id: number }) => boolean = () => true) {
    const hub = new ProductionHub(() => {})
    hub.publish(snapshot())
    const clock = new ManualClock()
    const r = new IntentRouter(hub, send, 2000, clock)
    return { hub, r, expire: () => clock.advance(2000) }
  }

  it('refuses from the hub without asking the main window', async () => {
    const sent: unknown[] = []
    // Notes the message and returns true, which tells the router that it was delivered.
    const { hub, r } = router((m) => (sent.push(m), true))
    expect(await r.dispatch({ type: 'cutTo', inputId: 'input-zz' })).toMatchObject({
      error: "That input isn't in the production any more.",
    })
    hub.publish(snapshot({ preview: null }))
    expect(await r.dispatch({ type: 'take' })).toMatchObject({ error: 'Nothing is on Preview.' })
    hub.markStale()
    expect(refuseIntent({ type: 'cut' }, hub)).toBe(
      "The main window isn't there to switch: it's closed, reloading or not responding.",
    )
    // All the refusals above came from the hub's state, so no message may have gone out.
    expect(sent).toEqual([])
  })

  it('answers in any order, ignores late and unknown answers, and times out', async () => {
    const sent: { id: number }[] = []
    const { r, expire } = router((m) => (sent.push(m), true))
    const first = r.dispatch({ type: 'cut' })
    const second = r.dispatch({ type: 'setPreview', inputId: 'input-a' })
    const third = r.dispatch({ type: 'take' })
    // Messages are noted in the order of dispatch, so sent[1] belongs to the second request. It is
    // answered first to show that answers are matched by id, not by order.
    r.settle(sent[1]!.id, { ok: true })
    r.settle(sent[0]!.id, { ok: false, error: 'Nothing is on Preview.' })
    r.settle(99, { ok: true })
    expect(await second).toEqual({ ok: true })
    expect(await first).toEqual({ ok: false, error: 'Nothing is on Preview.' })
    // By now the first two are settled, so only the third can run out of time. The answer that
    // comes for it afterwards must do no harm.
    expire()
    expect(await third).toEqual({ ok: false, error: "The main window didn't answer." })
    r.settle(sent[2]!.id, { ok: true })
  })

  it('answers without a main window and when the publisher goes', async () => {
    // A send that returns false means nobody got the message, so the answer comes without moving
    // the clock.
    expect(await router(() => false).r.dispatch({ type: 'cut' })).toEqual({
      ok: false,
      error: "The main window isn't there to switch.",
    })
    const { r } = router()
    const waiting = r.dispatch({ type: 'take' })
    // Settles what is still waiting with the given reason, also without the clock.
    r.abandonAll('The main window went away before it could switch.')
    expect(await waiting).toEqual({ ok: false, error: 'The main window went away before it could switch.' })
  })
})
