/*
 * Checks the on-air guard in two steps: which running work counts as made by the media engine, and
 * what the runtime does with the words that result. The runtime tests drive a fixture production
 * through Preview and cut, then look at what reached Program and which refusal is showing. A
 * runtime has to be attached and told what is on air before it refuses anything. Timers are faked
 * so that the time a refusal stays up can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Recorder } from '../recording/recorder-manager.ts'
import { IDLE, type MultiStreamState } from '../streaming/multi-stream-engine.ts'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { camera } from '../production/testing/inputs.ts'
import {
  guardOutputs,
  guardOutputWarnings,
  OnAirGuardRuntime,
  REFUSAL_SHOWN_MS,
  type GuardOutput,
} from './on-air-guard.ts'

const live: MultiStreamState = { ...IDLE, status: 'live', engineFeeds: true }
const recorder = (kind: 'program' | 'preview' | 'portrait', status: Recorder['status']) => ({
  source: { kind },
  status,
})
/**
 * Counts as sending Program as it stands, so a row that overrides one field shows that this field
 * alone rules the output out.
 */
const output = (over: Partial<GuardOutput> = {}): GuardOutput => ({
  id: 'o1',
  name: 'Foyer',
  inEngine: true,
  status: 'active',
  source: { kind: 'program' },
  destination: 'gpu-display',
  ...over,
})

// Fake timers would otherwise stay installed for the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('what the engine makes', () => {
  // Only work that carries Program's picture counts: a portrait recording does, even paused, while
  // a recording or output of Preview doesn't. A recorder or output that is still starting counts
  // already, but a stream waiting for its answer, with `engineFeeds` false, doesn't.
  it.each([
    ['native production off', false, live, [], [], null],
    ['a Go Live still waiting for its answer', true, { ...live, status: 'starting', engineFeeds: false }, [], [], null],
    ['streaming', true, live, [], [], 'streaming'],
    ['recording only Preview', true, IDLE, [recorder('preview', 'recording')], [], null],
    ['recording the portrait picture, paused', true, IDLE, [recorder('portrait', 'paused')], [], 'recording'],
    ['an engine output of Preview', true, IDLE, [], [output({ source: { kind: 'preview' } })], null],
    ['a window-made Program output', true, IDLE, [], [output({ inEngine: false })], null],
    [
      'all three',
      true,
      live,
      [recorder('program', 'starting')],
      [output({ status: 'starting' })],
      'streaming, recording and sending Program to an output',
    ],
  ] as const)('%s', (_, native, streaming, recorders, outputs, words) =>
    expect(guardOutputs(native, streaming, recorders, outputs)).toBe(words),
  )

  it('names window-made Program outputs over an engine camera, only with native production on', () => {
    const { engine } = engineWith({ ...camera('c', { name: 'Pulpit' }), nativeEngine: true })
    engine.setPreviewInput('c')
    engine.cut()
    // The second output shows a single input and not Program, so it must bring no warning although
    // the window makes it too.
    const outputs = [output({ inEngine: false }), output({ id: 'o2', inEngine: false, source: { kind: 'input' } })]
    expect(guardOutputWarnings(true, engine.getState(), outputs)).toEqual([
      {
        id: 'output:o1',
        name: 'Foyer',
        reason: "shows black for Pulpit: outputs made by the app don't show media-engine inputs yet",
      },
    ])
    expect(guardOutputWarnings(false, engine.getState(), outputs)).toEqual([])
  })
})

describe('OnAirGuardRuntime', () => {
  it('refuses a window input while streaming, lets an engine input through, and clears the refusal after 8 s', () => {
    vi.useFakeTimers()
    const { engine, refusals } = engineWith({ ...camera('eng'), nativeEngine: true }, camera('win', { name: 'Pulpit' }))
    const guard = new OnAirGuardRuntime(engine)
    guard.attach()
    guard.follow('streaming')
    engine.setPreviewInput('win')
    // The refused cut leaves Program as it was, here still empty, and the sentence goes both to
    // the production's refusals and to the guard's own state.
    engine.cut()
    expect(engine.getState().programInputId).toBeNull()
    const sentence = "\u201cPulpit\u201d can't go on air while streaming: cameras aren't in the media engine yet."
    expect(refusals).toEqual([sentence])
    expect(guard.getState().refusal).toBe(sentence)
    engine.setPreviewInput('eng')
    engine.cut()
    expect(engine.getState().programInputId).toBe('eng')
    // The wait runs from the refused cut. The successful cut in between doesn't clear the
    // sentence, so it is still there 1 ms before the end and gone exactly at it.
    vi.advanceTimersByTime(REFUSAL_SHOWN_MS - 1)
    expect(guard.getState().refusal).toBe(sentence)
    vi.advanceTimersByTime(1)
    expect(guard.getState().refusal).toBeNull()
  })

  it('starts the 8 s afresh for a different refusal, dismisses at once, and lets everything through once off air', () => {
    vi.useFakeTimers()
    const { engine } = engineWith(camera('a', { name: 'A' }), camera('b', { name: 'B' }))
    const guard = new OnAirGuardRuntime(engine)
    const detach = guard.attach()
    const seen: (string | null)[] = []
    guard.subscribe(() => seen.push(guard.getState().refusal))
    guard.follow('recording')
    engine.setPreviewInput('a')
    engine.cut()
    vi.advanceTimersByTime(5000)
    engine.setPreviewInput('b')
    engine.cut()
    // Ten seconds have now passed since A was refused but only five since B. Had A's timer kept
    // running, it would have cleared B's sentence at eight.
    vi.advanceTimersByTime(5000)
    expect(guard.getState().refusal).toMatch(/^\u201cB\u201d/)
    guard.dismissRefusal()
    // Exactly three notices: B replaces A directly, with no null in between, and the dismissal
    // gives the last one.
    expect(seen).toEqual([expect.stringMatching(/^\u201cA/), expect.stringMatching(/^\u201cB/), null])
    guard.follow(null)
    // Preview still holds "b" from the refused cut, so cutting again is enough once nothing is on
    // air.
    engine.cut()
    expect(engine.getState().programInputId).toBe('b')
    guard.follow('streaming')
    // Detaching lifts the guard even though "streaming" is still being followed, so the next cut
    // goes through.
    detach()
    engine.setPreviewInput('a')
    engine.cut()
    expect(engine.getState().programInputId).toBe('a')
    // Attaching again brings the refusals back without another `follow`: the runtime kept
    // "streaming" while it was detached, so "b" is refused and "a" stays on Program.
    guard.attach()
    engine.setPreviewInput('b')
    engine.cut()
    expect(engine.getState().programInputId).toBe('a')
  })
})
