/*
 * Drives the main window's side of the multiview window against fake links that record what is
 * sent. The publisher runs on a real production engine, with its timing replaced by a list of
 * pending runs and a counter as clock, so no real time passes. Intents are delivered by hand
 * through the captured listener. The follower gets promises the test controls, so its state can be
 * read before and after each answer.
 */
import { describe, expect, it } from 'vitest'
import type { MultiviewWindowState } from '../../../common/bridge/multiview.ts'
import type {
  IntentResult,
  ProductionIntent,
  ProductionSnapshot,
} from '../../../common/multiview/production-snapshot.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { color } from '../production/testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { answerIntents, MAX_SNAPSHOT_WAIT_MS, MultiviewWindowFollower, snapshotPublisher } from './multiview-link.ts'

/**
 * One registered input is enough for the cut further down, which puts 'a' on program without
 * choosing it first.
 */
const engine = () => {
  const e = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => {} })
  e.registerInput(color('a'))
  return e
}

const windowState = (over: Partial<MultiviewWindowState> = {}): MultiviewWindowState => ({
  available: true,
  open: false,
  displayId: null,
  fullscreen: false,
  displays: [],
  ...over,
})

describe('the production publisher', () => {
  it('sends one snapshot per change, and again when only the recording flag changes', () => {
    const sent: ProductionSnapshot[] = []
    const link = { publishSnapshot: (text: string) => sent.push(JSON.parse(text) as ProductionSnapshot) }
    const e = engine()
    let recording = false
    // Without a timing, the function returned is the publishing step itself: making it sends the
    // first snapshot, and each call runs at once.
    const publish = snapshotPublisher(link, {
      production: e.getState,
      recording: () => recording,
      recordingNotWhole: () => false,
      streaming: () => false,
    })
    // Nothing changed since the first snapshot, so the text is equal and isn't sent again; the
    // count stays at 1.
    publish()
    expect(sent).toHaveLength(1)
    recording = true
    publish()
    expect(sent.map((s) => s.recording)).toEqual([false, true])
  })

  it('makes one snapshot of the changes made before its later run', () => {
    const sent: ProductionSnapshot[] = []
    const runs: (() => void)[] = []
    let recording = false
    const publish = snapshotPublisher(
      { publishSnapshot: (text: string) => sent.push(JSON.parse(text) as ProductionSnapshot) },
      {
        production: engine().getState,
        recording: () => recording,
        recordingNotWhole: () => false,
        // The clock stands still in this test, so every wait comes out as 0 and only the pending
        // flag can merge the calls.
        streaming: () => false,
      },
      { later: (run) => runs.push(run), now: () => 0 },
    )
    recording = true
    publish()
    // Finds a run already pending and adds none. The one snapshot counted below is the one sent at
    // creation.
    publish()
    expect([sent.length, runs.length]).toEqual([1, 1])
    runs.shift()!()
    expect(sent.map((s) => s.recording)).toEqual([false, true])
    // The run cleared the pending flag before publishing, so a later call can schedule again;
    // otherwise the publisher would stay silent after its first run.
    publish()
    expect(runs).toHaveLength(1)
  })

  // A snapshot costing 1 ms waits 1 × (10 − 1) = 9 ms after it ends. One costing 50 ms would wait
  // 450 ms, which the cap cuts to 200.
  it.each([
    ['a quick snapshot', 1, 9],
    ['a slow one, waiting no longer than its most', 50, MAX_SNAPSHOT_WAIT_MS],
  ])('waits after %s in proportion to its cost, and sends the last state', (_, costMs, waitMs) => {
    const sent: boolean[] = []
    const runs: { run: () => void; ms: number }[] = []
    let clock = 0
    let recording = false
    const publish = snapshotPublisher(
      {
        // The clock moves while the snapshot is being sent, between the publisher's two readings
        // of it, so this is the cost it measures.
        publishSnapshot: (text: string) => (
          (clock += costMs),
          sent.push((JSON.parse(text) as ProductionSnapshot).recording)
        ),
      },
      {
        production: engine().getState,
        recording: () => recording,
        recordingNotWhole: () => false,
        streaming: () => false,
      },
      { later: (run, ms) => runs.push({ run, ms }), now: () => clock },
    )
    // Three changes 1 ms apart: the first schedules the run and the others join it. The flag is
    // read when the run happens, so only the last value, true, is sent and the false in between
    // never is.
    for (const state of [true, false, true]) {
      recording = state
      publish()
      clock += 1
    }
    expect(runs.map((r) => r.ms)).toEqual([waitMs])
    clock += waitMs
    runs.shift()!.run()
    // Quiet since: the next change goes at once.
    clock += 1000
    recording = false
    publish()
    // The 1000 ms passed is longer than any wait, so the remaining time is negative and is raised
    // to 0.
    expect(runs.map((r) => r.ms)).toEqual([0])
    runs.shift()!.run()
    expect(sent).toEqual([false, true, false])
  })
})

describe('the intent handler and the window state', () => {
  it('answers each intent under its id and stops when the window goes', () => {
    let deliver: ((id: number, intent: ProductionIntent) => void) | null = null
    const answers: [number, IntentResult][] = []
    const link = {
      // The remover clears `deliver`, so the null check at the end shows that stopping really
      // unregistered the listener.
      onIntent: (l: (id: number, intent: ProductionIntent) => void) => ((deliver = l), () => (deliver = null)),
      answerIntent: (id: number, r: IntentResult) => answers.push([id, r]),
    }
    const e = engine()
    const stop = answerIntents(link, e)
    deliver!(7, { type: 'cut' })
    expect(answers).toEqual([[7, { ok: true }]])
    expect(e.getState().programInputId).toBe('a')
    stop()
    expect(deliver).toBeNull()
  })

  it('is none until the first answer and then follows every state', async () => {
    let push: ((s: MultiviewWindowState) => void) | null = null
    let answer!: (s: MultiviewWindowState) => void
    const link = {
      // The follower asks for the state in its constructor, which sets `answer` before the test
      // calls it.
      getState: () => new Promise<MultiviewWindowState>((r) => (answer = r)),
      onState: (l: (s: MultiviewWindowState) => void) => ((push = l), () => (push = null)),
      open: () => Promise.resolve(windowState({ open: true })),
      close: () => Promise.resolve(windowState()),
    }
    const follower = new MultiviewWindowFollower(link)
    expect(follower.getState().window).toBeNull()
    answer(windowState())
    // One microtask turn is enough, since the follower's handler hangs directly on this promise.
    await Promise.resolve()
    expect(follower.getState().window).toEqual(windowState())
    push!(windowState({ open: true }))
    expect(follower.getState().window).toEqual(windowState({ open: true }))
    follower.dispose()
    expect(push).toBeNull()
  })

  it('takes the answer of an open or a close at once, and keeps its state when the main process refuses', async () => {
    const calls: unknown[][] = []
    let refuse = false
    const link = {
      getState: () => Promise.resolve<MultiviewWindowState | undefined>(windowState()),
      onState: () => () => undefined,
      open: (displayId: string | null, fullscreen: boolean) => (
        calls.push(['open', displayId, fullscreen]),
        Promise.resolve(refuse ? undefined : windowState({ open: true, displayId }))
      ),
      close: () => (calls.push(['close']), Promise.resolve(refuse ? undefined : windowState())),
    }
    const follower = new MultiviewWindowFollower(link)
    // A timer fires only after the promise callbacks already queued, so every answer given so far
    // has been taken.
    const settled = () => new Promise((r) => setTimeout(r, 0))
    // The first state's answer hasn't been handled yet. It can't undo the open one, because the
    // follower takes it only while its window is still null.
    follower.open('2', true)
    await settled()
    expect(follower.getState().window).toMatchObject({ open: true, displayId: '2' })
    refuse = true
    // The undefined answer is ignored, so the window stays open on display '2' instead of falling
    // back to null.
    follower.close()
    await settled()
    expect(follower.getState().window).toMatchObject({ open: true, displayId: '2' })
    refuse = false
    follower.close()
    await settled()
    expect(follower.getState().window).toMatchObject({ open: false, displayId: null })
    // The refused close reached the link too, hence two closes.
    expect(calls).toEqual([['open', '2', true], ['close'], ['close']])
  })
})
