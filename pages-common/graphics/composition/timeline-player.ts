/**
 * The composition's clock: it plays to where the template rests, steps to the next hold, takes the template off,
 * seeks, halts, fast-forwards and follows another view's clock. It reports its state only when it starts, stops or
 * jumps; receivers extrapolate between reports by `timeAt`.
 */
import { deriveKind, type KvxComposition, type KvxKind } from '../../../common/kvx'
import type { Scheduler } from './scheduler'

/**
 * A timeline is held where a run arrived or was halted, and paused after a seek or before anything
 * has happened.
 */
export type TimelineMode = 'playing' | 'held' | 'paused'

export interface TimelineLoop {
  readonly from: number
  readonly to: number
}

/**
 * While playing, t and at are an anchor, the position at a given clock moment, and not the current
 * position; timeAt works that out. In the states the player reports otherwise, to equals t and
 * loop is null.
 */
export interface TimelineState {
  readonly t: number
  readonly at: number
  readonly mode: TimelineMode
  readonly to: number
  readonly loop: TimelineLoop | null
}

export interface TimelineReport {
  readonly state: TimelineState
  readonly shown: boolean
  readonly fadeOutMs: number | null
}

/**
 * Frozen because every new player starts with this same object.
 */
export const INITIAL_TIMELINE: TimelineState = Object.freeze({ t: 0, at: 0, mode: 'paused', to: 0, loop: null })

/**
 * A loop without length would make the remainder in timeAt and #tick divide by zero, so it counts
 * as no loop.
 */
const validLoop = (loop: TimelineLoop | null | undefined): TimelineLoop | null =>
  loop !== null && loop !== undefined && loop.to > loop.from ? { from: loop.from, to: loop.to } : null

/** Where a reported clock stands at a later moment: wrapping round its loop, else stopping at its destination. */
export function timeAt(state: TimelineState, now: number): number {
  if (state.mode !== 'playing') return state.t
  // A receiver whose clock is behind the report stays at t instead of going backwards.
  const raw = state.t + Math.max(0, now - state.at)
  const loop = validLoop(state.loop)
  if (loop !== null) return raw < loop.to ? raw : loop.from + ((raw - loop.from) % (loop.to - loop.from))
  return Math.min(raw, state.to)
}

type Timed = Pick<KvxComposition, 'duration' | 'holds' | 'loop' | 'cutPoint' | 'posterAt'>

/**
 * One trip of the clock. Position is derived from fromT and fromNow. done settles on arrival,
 * which for a loop means reaching its start, although the run itself goes on. cancels holds the
 * pending frame and timer.
 */
interface Run {
  readonly fromT: number
  readonly fromNow: number
  readonly to: number
  readonly loop: TimelineLoop | null
  readonly done: Promise<boolean>
  readonly settle: (arrived: boolean) => void
  cancels: (() => void)[]
}

function newRun(fromT: number, fromNow: number, to: number, loop: TimelineLoop | null): Run {
  let resolve: (arrived: boolean) => void = () => undefined
  let settled = false
  const done = new Promise<boolean>((r) => (resolve = r))
  return {
    fromT,
    fromNow,
    to,
    loop,
    done,
    // The first answer stands: a loop run that settled true on entry keeps that when #end(false)
    // stops it later.
    settle: (arrived) => {
      if (settled) return
      settled = true
      resolve(arrived)
    },
    cancels: [],
  }
}

export class TimelinePlayer {
  readonly #composition: Timed
  readonly #kind: KvxKind
  readonly #draw: (t: number) => void
  readonly #scheduler: Scheduler
  readonly #onChange: ((state: TimelineState) => void) | undefined
  #time = 0
  #state: TimelineState = INITIAL_TIMELINE
  #run: Run | null = null
  /**
   * Set when stop leaves a loop through its out section, so that play carries on to the end
   * instead of looping again. seek and follow clear it.
   */
  #leavingLoop = false

  constructor(
    composition: Timed,
    draw: (t: number) => void,
    scheduler: Scheduler,
    onChange?: (state: TimelineState) => void,
  ) {
    this.#composition = composition
    this.#kind = deriveKind(composition)
    this.#draw = draw
    this.#scheduler = scheduler
    this.#onChange = onChange
  }

  get state(): TimelineState {
    return this.#state
  }

  get time(): number {
    return this.#time
  }

  get running(): boolean {
    return this.#run !== null
  }

  /**
   * Counted from the last position drawn, so it changes with ticks and not between them.
   */
  get remaining(): number {
    const run = this.#run
    if (run === null) return 0
    return run.loop !== null ? Infinity : Math.max(0, run.to - this.#time)
  }

  static posterTime(composition: Timed): number {
    return (
      composition.posterAt ??
      composition.holds[0] ??
      composition.loop?.from ??
      composition.cutPoint ??
      composition.duration
    )
  }

  /**
   * A call during a run gets that run's promise and changes nothing. At a hold, >= finds that same
   * hold, so the call resolves true without moving; next uses > to go further.
   */
  play(): Promise<boolean> {
    if (this.#run !== null) return this.#run.done
    const { holds, loop, duration } = this.#composition
    if (this.#kind === 'hold') return this.#runTo(holds.find((h) => h >= this.#time) ?? duration)
    if (this.#kind === 'loop' && loop !== null && !this.#leavingLoop && this.#time <= loop.to) {
      return this.#runTo(loop.from, loop)
    }
    return this.#runTo(duration)
  }

  /**
   * With no later hold it answers false and leaves position, run and reports untouched.
   */
  next(): Promise<boolean> {
    const target = this.#composition.holds.find((h) => h > this.#time)
    if (this.#kind !== 'hold' || target === undefined) return Promise.resolve(false)
    return this.#runTo(target)
  }

  /**
   * The answer tells how the template goes off: 'out' when it has an ending to play or is already
   * at its end, 'fade' when it has none and was halted where it stood.
   */
  async stop(): Promise<'out' | 'fade'> {
    const { holds, loop, duration } = this.#composition
    if (this.#time >= duration) return 'out'
    if (this.#kind === 'hold') {
      const last = holds[holds.length - 1]
      // Holds not yet reached are skipped. With holds at 1000 and 4000 and a duration of 5000, a
      // stop at 500 jumps to 4000 and plays the last 1000 ms. The old run is ended first, so its
      // promise settles with false.
      if (last !== undefined && this.#time < last) {
        this.#end(false)
        this.#time = last
        this.#draw(last)
      }
      await this.#runTo(duration)
      return 'out'
    }
    // Only a loop that ends before the duration has a section to leave through. The new run
    // carries no loop and so passes loop.to without wrapping.
    if (this.#kind === 'loop' && loop !== null && loop.to < duration) {
      this.#leavingLoop = true
      await this.#runTo(duration)
      return 'out'
    }
    this.halt()
    return 'fade'
  }

  seek(t: number): void {
    this.#end(false)
    this.#leavingLoop = false
    this.#time = this.#clamp(t)
    this.#draw(this.#time)
    this.#changed('paused')
  }

  halt(): void {
    this.#end(false)
    this.#changed('held')
  }

  finish(): void {
    const run = this.#run
    // A loop has no destination to jump to, so it keeps running.
    if (run === null || run.loop !== null) return
    this.#time = run.to
    this.#draw(run.to)
    this.#end(true)
    this.#changed('held')
  }

  /**
   * Takes over the other clock's anchor instead of starting from now, so both work out the same
   * position. This needs state.at to be on the same time base as the scheduler's now.
   */
  follow(state: TimelineState): void {
    this.#end(false)
    this.#leavingLoop = false
    if (state.mode !== 'playing') {
      this.#time = this.#clamp(state.t)
      this.#draw(this.#time)
      this.#changed(state.mode, state.at)
      return
    }
    const loop = validLoop(state.loop)
    const from = this.#clamp(state.t)
    this.#time = from
    this.#run = newRun(from, state.at, loop !== null ? loop.to : this.#clamp(state.to), loop)
    // Reported before the tick, since a run that is already due arrives inside #tick and its held
    // report has to come last.
    this.#changed('playing')
    this.#tick()
  }

  #clamp(t: number): number {
    // NaN and both infinities become 0, so an infinite time leads to the start and not to the end.
    const finite = Number.isFinite(t) ? t : 0
    return Math.min(this.#composition.duration, Math.max(0, finite))
  }

  #runTo(destination: number, loopGiven?: TimelineLoop | null): Promise<boolean> {
    this.#end(false)
    // A run never goes backwards: a destination already passed becomes the current position, which
    // is then drawn and reported as held.
    const target = Math.max(this.#time, this.#clamp(destination))
    const loop = validLoop(loopGiven)
    if (target === this.#time && loop === null) {
      this.#draw(this.#time)
      this.#changed('held')
      return Promise.resolve(true)
    }
    const run = newRun(this.#time, this.#scheduler.now(), loop !== null ? loop.to : target, loop)
    this.#run = run
    if (loop !== null && this.#time >= loop.from) run.settle(true)
    this.#changed('playing')
    this.#tick()
    return run.done
  }

  #tick(): void {
    const run = this.#run
    if (run === null) return
    // A frame and a timer may both be pending, and whichever comes first cancels the other, so one
    // chain of ticks remains.
    for (const cancel of run.cancels) cancel()
    run.cancels = []
    // Worked out afresh from the anchor on each tick, so late or dropped frames do not add up to
    // drift.
    const raw = run.fromT + Math.max(0, this.#scheduler.now() - run.fromNow)
    if (run.loop !== null) {
      const { from, to } = run.loop
      this.#time = raw < to ? raw : from + ((raw - from) % (to - from))
      // The promise settles once the loop's start is reached, while the frames below keep the loop
      // going.
      if (raw >= from) run.settle(true)
      this.#draw(this.#time)
      run.cancels.push(this.#scheduler.frame(() => this.#tick()))
      return
    }
    if (raw >= run.to) {
      this.#time = run.to
      this.#draw(run.to)
      // Code awaiting the promise resumes only after the current call has finished, so it already
      // finds the held state set below.
      this.#end(true)
      // The moment it was due, not the late frame that noticed it, so receivers stay on the same picture.
      this.#changed('held', run.fromNow + (run.to - run.fromT))
      return
    }
    this.#time = raw
    this.#draw(raw)
    // The timer makes a run arrive on time where frames come late or not at all (a hidden page).
    run.cancels.push(this.#scheduler.frame(() => this.#tick()))
    run.cancels.push(this.#scheduler.after(run.to - raw, () => this.#tick()))
  }

  #end(arrived: boolean): void {
    const run = this.#run
    if (run === null) return
    // Cleared before cancelling and settling, so a tick that still gets through finds no run and
    // returns.
    this.#run = null
    for (const cancel of run.cancels) cancel()
    run.cancels = []
    run.settle(arrived)
  }

  #changed(mode: TimelineMode, moment: number = this.#scheduler.now()): void {
    const run = this.#run
    this.#state =
      mode === 'playing' && run !== null
        ? { t: run.fromT, at: run.fromNow, mode, to: run.to, loop: run.loop === null ? null : { ...run.loop } }
        : { t: this.#time, at: moment, mode, to: this.#time, loop: null }
    this.#onChange?.(this.#state)
  }
}
