/*
 * Checks the timeline player and the media follower without waiting for real time. Player tests
 * start a run, move a fake scheduler by hand and then await the promise, comparing the positions
 * drawn and the states reported on the way. The follower tests need no scheduler: they hand in
 * timeline states with explicit moments and sample the result at a chosen time. Compositions pass
 * through the real validation, so the defaults it fills in are part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { validateComposition, type KvxComposition, type KvxVideoLayer } from '../../../common/kvx'
import { fadeGain, filePosition, MediaFollower, timeAt } from './media-follower'
import type { Scheduler } from './scheduler'
import { TimelinePlayer, type TimelineState } from './timeline-player'

/** A clock moved by hand, with frames and timers that fire as it passes them. */
class FakeScheduler implements Scheduler {
  #now = 0
  #frames = new Set<() => void>()
  #timers = new Set<{ due: number; run: () => void }>()
  now = (): number => this.#now
  frame = (callback: () => void): (() => void) => {
    this.#frames.add(callback)
    return () => this.#frames.delete(callback)
  }
  after = (ms: number, callback: () => void): (() => void) => {
    const timer = { due: this.#now + Math.max(0, ms), run: callback }
    this.#timers.add(timer)
    return () => this.#timers.delete(timer)
  }
  /** Moves the clock on; with frames, one animation frame every 16 ms. */
  advance(ms: number, frames = true): void {
    const end = this.#now + ms
    while (this.#now < end) {
      // Steps of 16 ms mean a timer can be noticed late, as on a real page, while the last step is
      // cut short to land exactly on the end.
      this.#now = Math.min(end, this.#now + 16)
      for (const timer of [...this.#timers]) {
        // Works on a copy, and delete answers false for a timer that an earlier callback has
        // cancelled in the same step, so that one does not run.
        if (timer.due <= this.#now && this.#timers.delete(timer)) timer.run()
      }
      if (!frames) continue
      // The set is emptied before the callbacks run, so a frame requested by one of them waits for
      // the next step instead of running in this one.
      const due = [...this.#frames]
      this.#frames.clear()
      for (const callback of due) callback()
    }
  }
}

/**
 * Fills in a 5000 ms composition without layers and throws on invalid input, so a mistake in a
 * test's own data shows up as such.
 */
const composition = (over: Record<string, unknown>): KvxComposition => {
  const result = validateComposition({ format: 'kvx-composition/1', duration: 5000, layers: [], ...over })
  if (!result.ok) throw new Error(JSON.stringify(result.errors))
  return result.doc
}

/**
 * Records each drawn position and each reported state in order, next to the player itself.
 */
function player(over: Record<string, unknown>) {
  const scheduler = new FakeScheduler()
  const drawn: number[] = []
  const states: TimelineState[] = []
  const p = new TimelinePlayer(
    composition(over),
    (t) => drawn.push(t),
    scheduler,
    (s) => states.push(s),
  )
  return { p, scheduler, drawn, states }
}

describe('the timeline player', () => {
  it('plays a hold template from hold to hold, answers false after the last, and takes it off', async () => {
    const { p, scheduler, states } = player({ holds: [1000, 2000] })
    const first = p.play()
    // The same promise object, not just an equal result: a second play joins the run under way.
    expect(p.play()).toBe(first)
    scheduler.advance(1100)
    expect(await first).toBe(true)
    expect(p.time).toBe(1000)
    // The frame that notices the arrival comes at 1008, yet the report says 1000, the moment the
    // hold was due.
    expect(states.at(-1)).toEqual({ t: 1000, at: 1000, mode: 'held', to: 1000, loop: null })
    // Standing on a hold, play finds that hold again and resolves without the clock moving.
    expect(await p.play()).toBe(true)

    const second = p.next()
    scheduler.advance(1000)
    expect(await second).toBe(true)
    const reports = states.length
    expect(await p.next()).toBe(false)
    // A next without a target must not report anything to receivers.
    expect(states).toHaveLength(reports)

    const out = p.stop()
    scheduler.advance(3000)
    expect(await out).toBe('out')
    expect(p.time).toBe(5000)
    expect(await p.stop()).toBe('out')
  })

  it('jumps a hold template to its last hold on stop before it', async () => {
    const { p, scheduler, drawn } = player({ holds: [1000, 4000] })
    void p.play()
    scheduler.advance(500)
    const out = p.stop()
    // Checked before the clock moves, because the jump to the last hold is drawn within the call
    // to stop. The 1000 ms left after it then fit into the 1100.
    expect(drawn).toContain(4000)
    scheduler.advance(1100)
    expect(await out).toBe('out')
  })

  it('fades a finite template stopped mid-run, and arrives on time through its timer when no frames come', async () => {
    const { p, scheduler, states } = player({})
    const run = p.play()
    // With frames off, only the run's timer could bring it to the end, and that is not due before
    // 5000.
    scheduler.advance(2000, false)
    expect(await p.stop()).toBe('fade')
    expect(await run).toBe(false)
    expect(states.at(-1)?.mode).toBe('held')

    p.seek(0)
    const again = p.play()
    scheduler.advance(5100, false)
    expect(await again).toBe(true)
    // The second run starts at clock 2000 and is due at 7000. Steps of 16 ms reach it at 7008, but
    // the reported moment stays 7000.
    expect(states.at(-1)).toMatchObject({ mode: 'held', t: 5000, at: 2000 + 5000 })
  })

  it('goes round a loop, and leaves it through its out section on stop', async () => {
    const { p, scheduler, drawn } = player({ loop: { from: 1000, to: 3000 } })
    const into = p.play()
    expect(p.remaining).toBe(Infinity)
    scheduler.advance(3504)
    expect(await into).toBe(true)
    // After 3504 ms the run is 2504 past the loop's start; one pass takes 2000, which leaves 504
    // and so 1504.
    expect(p.time).toBeCloseTo(1504)
    const out = p.stop()
    // From 1504 to the end is 3496 ms, just inside this step. Drawing 5000 shows that the run went
    // past the loop's end at 3000.
    scheduler.advance(3500)
    expect(await out).toBe('out')
    expect(Math.max(...drawn)).toBe(5000)
  })

  it('halts with "fade" a loop that ends at the end', async () => {
    const { p, scheduler } = player({ loop: { from: 1000, to: 5000 } })
    void p.play()
    scheduler.advance(6000)
    // The loop ends with the composition, so there is no out section left to play.
    expect(await p.stop()).toBe('fade')
  })

  it('seeks within the composition, settling a run with false', async () => {
    const { p, drawn } = player({})
    const run = p.play()
    // Not a number becomes 0 and a time far past the end becomes 5000. The first of the two seeks
    // already settles the run.
    p.seek(Number.NaN)
    p.seek(9e9)
    expect(drawn.slice(-2)).toEqual([0, 5000])
    expect(await run).toBe(false)
  })

  it('follows a playing state reported long ago by arriving at once at its due moment', () => {
    const { p, scheduler, states } = player({})
    scheduler.advance(10_000)
    p.follow({ t: 1000, at: 2000, mode: 'playing', to: 4000, loop: null })
    // 3000 ms of travel from clock 2000 ends at 5000, long before the present 10000, so follow
    // arrives within the call and reports the due moment.
    expect(states.at(-1)).toEqual({ t: 4000, at: 5000, mode: 'held', to: 4000, loop: null })
  })

  it.each([
    [{ posterAt: 0, holds: [100] }, 0],
    [{ loop: { from: 700, to: 900 } }, 700],
    [{ cutPoint: 1200 }, 1200],
    [{}, 5000],
  ])('takes the poster of %j at %j', (over, t) => expect(TimelinePlayer.posterTime(composition(over))).toBe(t))
})

describe('the media follower', () => {
  // A video on from 1000 to 5000 of the timeline. The toggle is declared for the test that ties
  // visibility to it.
  const video = (over: Partial<KvxVideoLayer> = {}) => {
    const layer = composition({
      variables: [{ id: 'show', type: 'toggle' }],
      layers: [{ id: 'v', type: 'video', start: 1000, end: 5000, ...over }],
    }).layers[0]
    return layer as KvxVideoLayer
  }

  it('extrapolates a reported clock round its loop and up to its destination', () => {
    // 2500 plus 1000 is 3500, or 2500 past the loop's start; less one pass of 2000 that gives
    // 1500.
    expect(timeAt({ t: 2500, at: 0, mode: 'playing', to: 3000, loop: { from: 1000, to: 3000 } }, 1000)).toBe(1500)
    expect(timeAt({ t: 0, at: 0, mode: 'playing', to: 5000, loop: null }, 7000)).toBe(5000)
    expect(timeAt({ t: 0, at: 0, mode: 'playing', to: 5000, loop: { from: 3, to: 3 } }, 7000)).toBe(5000)
  })

  // The second row reaches 4100 in a file of 4000 and stops at its end. In the third the repeated
  // part is 3500 long, so 7000 is exactly two passes and lands on trimIn again. In the last,
  // trimIn itself lies beyond the file.
  it.each([
    [{ trimIn: 500, loop: false }, 2000, undefined, { position: 2500, ended: false }],
    [{ trimIn: 500, loop: false }, 3600, 4000, { position: 4000, ended: true }],
    [{ trimIn: 500, loop: true }, 7000, 4000, { position: 500, ended: false }],
    [{ trimIn: 5000, loop: false }, 0, 3000, { position: 3000, ended: true }],
  ])('places %j after %j ms in a file of %j', (layer, elapsed, fileMs, expected) => {
    expect(filePosition(layer, elapsed, fileMs)).toEqual(expected)
  })

  it('fades a layer in and out', () => {
    const layer = { start: 1000, end: 5000, fadeIn: 500, fadeOut: 1000 }
    // 1250 is halfway through the 500 ms fade in, and 4500 halfway through the last 1000 ms.
    expect([1000, 1250, 2000, 4500, 5000].map((t) => fadeGain(layer, t))).toEqual([0, 0.5, 1, 0.5, 0])
  })

  it('carries hold time into the file of a layer that was on, until a pause', () => {
    const follower = new MediaFollower({ layers: [video()] })
    follower.setTimeline({ t: 2000, at: 10_000, mode: 'held', to: 2000, loop: null })
    // At timeline 2000 the layer is 1000 into its file, and a second of holding adds another 1000.
    expect(follower.sample(11_000)[0]).toMatchObject({ playing: true, position: 2000 })
    follower.setTimeline({ t: 2000, at: 12_000, mode: 'playing', to: 5000, loop: null })
    // The hold lasted 2000 ms in all, and that stays added while playing: 1500 into the layer plus
    // 2000. The pause below drops it, leaving 1500.
    expect(follower.sample(12_500)[0]).toMatchObject({ active: true, playing: true, position: 1500 + 2000 })
    follower.setTimeline({ t: 2500, at: 12_500, mode: 'paused', to: 2500, loop: null })
    expect(follower.sample(20_000)[0]).toMatchObject({ playing: false, position: 1500 })
  })

  it('keeps a video off while its toggle has no value, and follows a new value', () => {
    const follower = new MediaFollower({ layers: [video({ visible: { $var: 'show' } })] })
    follower.setTimeline({ t: 2000, at: 0, mode: 'paused', to: 2000, loop: null })
    // The timeline stands inside the layer's span, so the missing toggle value alone keeps it off.
    expect(follower.sample(0)[0]).toEqual({
      id: 'v',
      active: false,
      playing: false,
      position: 0,
      ended: false,
      gain: 0,
    })
    follower.setValues({ show: 'true' })
    expect(follower.sample(0)[0]).toMatchObject({ active: true, gain: 1 })
  })
})
