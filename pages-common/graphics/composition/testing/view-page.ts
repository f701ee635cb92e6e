// A view on the test page driven by a hand-moved clock and hand-moved page animations, so fades, follows and
// crossfades can be stepped through exactly.
import { validateComposition } from '../../../../common/kvx'
import { ManualClock } from '../../../../common/testing/manual-clock.ts'
import { type Animator, KvxView, type PageAnimation } from '../kvx-view'
import type { Scheduler } from '../scheduler'
import type { TimelineReport } from '../timeline-player'

/**
 * The record a test sees of one page animation. at is the elapsed time out of ms, and done settles
 * the promise the view is waiting on.
 */
interface FakeAnimation {
  readonly element: string
  readonly from: number
  readonly to: number
  readonly ms: number
  at: number
  state: 'running' | 'finished' | 'cancelled'
  done: (finished: boolean) => void
}

/**
 * State shared by all the functions below. setup replaces the view and the two lists, while the
 * clock and the operations live on, so time and operation ids keep growing across setups.
 */
const page = {
  clock: new ManualClock(),
  animations: [] as FakeAnimation[],
  reports: [] as TimelineReport[],
  view: null as KvxView | null,
  ops: new Map<number, { settled: boolean; value: unknown }>(),
  nextOp: 0,
}

/**
 * Holds on to the clock's own now function, as the exported now does, so page.clock must not be
 * swapped for another: both would go on telling the old time.
 */
const scheduler: Scheduler = {
  now: page.clock.now,
  frame: (callback) => {
    const frame = page.clock.requestFrame(() => callback())
    return () => page.clock.cancelFrame(frame)
  },
  after: (ms, callback) => {
    const timer = page.clock.setTimeout(callback, ms)
    return () => page.clock.clearTimeout(timer)
  },
}

const describeElement = (el: HTMLElement): string =>
  el.parentElement === document.body ? 'root' : el.tagName.toLowerCase()

const animator: Animator = (element, from, to, ms) => {
  let done: (finished: boolean) => void = () => undefined
  // A promise runs its executor at once, so done is already the real resolver when the record
  // below copies it.
  const finished = new Promise<boolean>((resolve) => (done = resolve))
  const animation: FakeAnimation = { element: describeElement(element), from, to, ms, at: 0, state: 'running', done }
  page.animations.push(animation)
  const handle: PageAnimation = {
    finished,
    cancel: () => {
      // A finished or cancelled animation keeps its first outcome.
      if (animation.state !== 'running') return
      animation.state = 'cancelled'
      done(false)
    },
    // Only moves the elapsed time; reaching the end is noticed by the next step of advance.
    seek: (at) => {
      animation.at = at
    },
  }
  return handle
}

/**
 * Returns the validation messages and leaves the old view in place when the input is invalid; an
 * empty list means the view was created, though not started.
 */
export function setup(raw: unknown, mode: 'live' | 'static'): string[] {
  const result = validateComposition(raw)
  if (!result.ok) return result.errors.map((e) => e.message)
  page.view?.destroy()
  document.body.replaceChildren()
  page.reports = []
  page.animations = []
  page.view = new KvxView(document.body, result.doc, {
    mode,
    assetUrl: () => null,
    scheduler,
    animator,
    // Stores a copy made at the moment of the report, so a later change to the object cannot alter
    // what was recorded.
    onTimeline: (r) => page.reports.push(JSON.parse(JSON.stringify(r)) as TimelineReport),
  })
  return []
}

/** Starts a view operation; its outcome is read later with `outcome`. */
export function begin(op: string, ...args: unknown[]): number {
  const id = ++page.nextOp
  // settled tells an operation that ended with undefined from one still under way. The entry is
  // stored before the call, so outcome can be asked for straight away.
  const entry = { settled: false, value: undefined as unknown }
  page.ops.set(id, entry)
  const view = page.view as unknown as Record<string, (...a: unknown[]) => unknown>
  void Promise.resolve(view[op]?.apply(page.view, args)).then((value) => {
    entry.settled = true
    entry.value = value
  })
  return id
}

export const outcome = (id: number) => page.ops.get(id)

/**
 * Walks the clock in steps of 10 ms and moves the running animations along after each clock frame,
 * so advance(30) gives three frames with three chances to finish.
 */
export async function advance(ms: number): Promise<void> {
  const end = page.clock.now() + ms
  while (page.clock.now() < end) {
    page.clock.frame(Math.min(end, page.clock.now() + 10))
    for (const a of page.animations) {
      if (a.state !== 'running') continue
      a.at += 10
      if (a.at >= a.ms) {
        a.state = 'finished'
        a.done(true)
      }
    }
    // A real timer of 0 ms lets waiting promise callbacks run, so what follows a finished fade can
    // begin before the next step.
    await new Promise((r) => setTimeout(r, 0))
  }
}

export const reports = () => page.reports
/**
 * Leaves out done, the one function in the record, so callers get copies made of plain data.
 */
export const animations = () => page.animations.map(({ done: _, ...rest }) => rest)
export const shown = () => page.view?.shown
export const time = () => page.view?.time
export const textOf = (id: string) => page.view?.layerNode(id)?.textContent ?? null
/**
 * Ends the running animations as finished without moving the clock or their elapsed time.
 */
export const finishAll = () => {
  for (const a of page.animations) {
    if (a.state !== 'running') continue
    a.state = 'finished'
    a.done(true)
  }
}
export const now = page.clock.now
