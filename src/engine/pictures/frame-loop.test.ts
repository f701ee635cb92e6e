/*
 * Checks when the frame loop asks the display for frames, when it falls back to its slow timer and
 * when it does neither. The harness plays both the display and the timer on one manual clock, and
 * the test decides what each drawn frame answers. The last group checks the timer that the
 * sleeping loops of one window share, with a window whose timers are fired by hand.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import {
  FrameLoop,
  IDLE_AFTER_FRAMES,
  IDLE_CHECK_MS,
  UNTIL_WOKEN,
  windowLoopTimers,
  type FrameOutcome,
} from './frame-loop.ts'

/** A display whose frames come 16 ms apart when the test asks, on a manual clock, with the loop's slow timer. */
function harness(changes: (n: number) => FrameOutcome) {
  const clock = new ManualClock()
  let timer: { ms: number; id: number } | null = null
  const drawn: number[] = []
  const loop = new FrameLoop(
    { request: clock.requestFrame, cancel: clock.cancelFrame },
    {
      set: (run, ms) => {
        const id = clock.setTimeout(() => {
          // Forgotten before the run, because a look that finds nothing sets the next timer from
          // inside it, and clearing afterwards would erase that one.
          timer = null
          run()
        }, ms)
        timer = { ms, id }
        return id
      },
      clear: (id) => {
        clock.clearTimeout(id)
        // Only the timer still on record is forgotten, so clearing an old id leaves a newer one in
        // place.
        if (timer?.id === id) timer = null
      },
      now: clock.now,
    },
    (t) => {
      drawn.push(t)
      // The answer depends on the frame's number, counted from 1, and slow looks count as frames
      // too.
      return changes(drawn.length)
    },
  )
  return {
    loop,
    drawn,
    frames(count: number) {
      // Stops early once no frame is asked for, so a sleeping loop is not driven any further.
      for (let i = 0; i < count && clock.waitingFrames > 0; i += 1) clock.frame(clock.now() + 16)
    },
    get asking() {
      return clock.waitingFrames > 0
    },
    get timer() {
      return timer === null ? null : { ms: timer.ms }
    },
    fireTimer() {
      clock.advance(timer?.ms ?? 0)
    },
  }
}

describe('FrameLoop', () => {
  it('keeps the display rate while frames change, and sleeps after a run of still ones', () => {
    const h = harness((n) => n <= 5)
    h.loop.start()
    // The five changing frames keep the count of still ones at 0, and 29 still frames after them
    // leave it one short of 30. The single frame that follows reaches 30 and puts the loop to
    // sleep.
    h.frames(5 + IDLE_AFTER_FRAMES - 1)
    expect(h.asking).toBe(true)
    h.frames(1)
    expect(h.asking).toBe(false)
    expect(h.loop.sleeping).toBe(true)
    expect(h.timer?.ms).toBe(IDLE_CHECK_MS)
  })

  it('looks again on its slow timer, and goes back to the display when a look finds a change', () => {
    let changed = false
    const h = harness(() => changed)
    h.loop.start()
    h.frames(IDLE_AFTER_FRAMES)
    const before = h.drawn.length
    h.fireTimer()
    // A look draws once through the same frame function but asks the display for nothing; finding
    // no change, it sets the next look.
    expect(h.drawn.length).toBe(before + 1)
    expect(h.asking).toBe(false)
    changed = true
    h.fireTimer()
    expect(h.asking).toBe(true)
    expect(h.timer).toBe(null)
  })

  it.each([
    ['at the display rate', 0],
    ['on a slow look', IDLE_AFTER_FRAMES],
  ])('asks for neither frames nor looks once a frame answers that only a wake changes it, %s', (_, stillFrames) => {
    let outcome: FrameOutcome = false
    const h = harness(() => outcome)
    h.loop.start()
    h.frames(stillFrames)
    outcome = UNTIL_WOKEN
    if (stillFrames === 0) h.frames(1)
    else h.fireTimer()
    expect([h.asking, h.timer]).toEqual([false, null])
    const drawn = h.drawn.length
    h.loop.wake()
    // Waking only requests a frame and draws nothing yet, so the answer can still be changed here.
    outcome = true
    h.frames(3)
    expect(h.drawn.length).toBe(drawn + 3)
    expect(h.asking).toBe(true)
  })

  it('asks for one frame only when a frame woke the loop itself', () => {
    let requests = 0
    let pending: ((now: number) => void) | null = null
    const loop: FrameLoop = new FrameLoop(
      {
        request: (callback) => {
          requests += 1
          pending = callback
          return requests
        },
        cancel: () => (pending = null),
      },
      { set: () => null, clear: () => undefined, now: () => 0 },
      () => {
        // The loop drops its handle before it draws, so this wake finds none and requests the next
        // frame itself.
        loop.wake()
        return false
      },
    )
    loop.start()
    // TypeScript does not follow the assignment made inside the callback and takes `pending` for
    // null here, so the type is written out to make it callable.
    const run: (now: number) => void = pending!
    run(16)
    // One request from the start and one from the wake inside the frame; a third would mean that
    // the loop had asked again after drawing.
    expect(requests).toBe(2)
  })

  it.each([
    ['changes nothing sleeps again at once', false, false],
    ['changes the picture keeps the display rate', true, true],
  ])('a sleeping loop woken by a frame that %s', (_, changes, asking) => {
    let outcome = false
    const h = harness(() => outcome)
    h.loop.start()
    h.frames(IDLE_AFTER_FRAMES)
    // Waking sets the still count to 29, not 0, so one frame without a change is enough to sleep
    // again, while a change resets the count and keeps the display rate.
    h.loop.wake()
    outcome = changes
    h.frames(1)
    expect([h.asking, h.loop.sleeping]).toEqual([asking, !asking])
  })

  it('wakes at once, and stops for good', () => {
    const h = harness(() => false)
    h.loop.start()
    h.frames(IDLE_AFTER_FRAMES)
    h.loop.wake()
    expect(h.asking).toBe(true)
    expect(h.timer).toBe(null)
    h.loop.stop()
    expect(h.asking).toBe(false)
    // A stopped loop ignores `wake`; only `start` would set it running again.
    h.loop.wake()
    expect(h.asking).toBe(false)
  })
})

describe('the sleeping loops of one window', () => {
  /** A window whose timers run by hand. */
  function fakeWindow() {
    const timers = new Map<number, () => void>()
    let next = 0
    const view = {
      // The comma expression stores the callback under a new handle and returns that handle;
      // handles begin at 1.
      setTimeout: (run: () => void) => (timers.set((next += 1), run), next),
      clearTimeout: (handle: number) => timers.delete(handle),
      performance: { now: () => 0 },
    } as unknown as Window
    const fire = () => {
      const due = [...timers.values()]
      // Emptied before the callbacks run, so a timer they set stays for the next `fire`.
      timers.clear()
      due.forEach((run) => run())
    }
    return { view, timers, fire }
  }

  it('look again together on one timer, each only while it sleeps', async () => {
    const w = fakeWindow()
    const looked: string[] = []
    const a = windowLoopTimers(w.view)
    const b = windowLoopTimers(w.view)
    a.set(() => looked.push('a'), IDLE_CHECK_MS)
    const hb = b.set(() => looked.push('b'), IDLE_CHECK_MS)
    b.set(() => looked.push('c'), IDLE_CHECK_MS)
    // Both calls for this window return the same shared timers, so three looks wait on a single
    // timer.
    expect(w.timers.size).toBe(1)
    // Clearing one look leaves the timer running, because two others still wait on it.
    b.clear(hb)
    w.fire()
    expect(looked).toEqual(['a', 'c'])
    // A look set from inside a look waits for the next turn of the timer.
    a.set(() => a.set(() => looked.push('again'), IDLE_CHECK_MS), IDLE_CHECK_MS)
    w.fire()
    expect(looked).toEqual(['a', 'c'])
    w.fire()
    expect(looked).toEqual(['a', 'c', 'again'])
    // A look that fails leaves the others looking.
    const failed: unknown[] = []
    const onError = (e: unknown) => void failed.push(e)
    // The broken look's error is expected to surface on the process, not out of `fire`, so a
    // listener collects it there.
    process.on('uncaughtException', onError)
    a.set(() => {
      throw new Error('broken pane')
    }, IDLE_CHECK_MS)
    a.set(() => looked.push('still'), IDLE_CHECK_MS)
    w.fire()
    // Gives the error a turn of the event loop to arrive before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('uncaughtException', onError)
    expect(looked.at(-1)).toBe('still')
    expect(failed).toHaveLength(1)
    // With every look cleared, the timer goes too.
    const last = a.set(() => looked.push('never'), IDLE_CHECK_MS)
    a.clear(last)
    // The earlier timers have all fired, so the one set for this last look is the only one that
    // could remain.
    expect(w.timers.size).toBe(0)
  })
})
