/*
 * Turns each requested production change into a promise that settles once. An intent the latest
 * snapshot already rules out is refused on the spot; any other gets a number, a timer and an entry
 * in the waiting map, and is then sent. An answer, the timeout, a failed send or a general
 * abandonment can end the wait. Whichever removes the entry first resolves the promise, and later
 * ones find nothing to settle.
 */
import {
  NOT_IN_PRODUCTION,
  NOTHING_ON_PREVIEW,
  intentRefused,
  type IntentMessage,
  type IntentResult,
  type ProductionIntent,
} from '../../common/multiview/production-snapshot.ts'
import type { ProductionHub } from './production-hub.ts'

export const INTENT_TIMEOUT_MS = 2000
export const HUB_STALE = "The main window isn't there to switch: it's closed, reloading or not responding."
export const NO_MAIN_WINDOW = "The main window isn't there to switch."
export const NO_ANSWER = "The main window didn't answer."
export const PUBLISHER_GONE = 'The main window went away before it could switch.'

export interface RouterTimers {
  setTimer(fire: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

const systemTimers: RouterTimers = {
  setTimer: (fire, ms) => setTimeout(fire, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** What the hub's latest snapshot already says cannot be done, without asking the main window. */
export function refuseIntent(intent: ProductionIntent, hub: ProductionHub): string | null {
  const { stale, snapshot } = hub.latest()
  // Checked first, because the sources and preview of a stale snapshot prove nothing about the
  // production now.
  if (stale) return HUB_STALE
  // These carry their own input, so an empty preview doesn't matter here.
  if (intent.type === 'setPreview' || intent.type === 'cutTo') {
    return snapshot.sources.some((s) => s.id === intent.inputId) ? null : NOT_IN_PRODUCTION
  }
  if ((intent.type === 'cut' || intent.type === 'take') && snapshot.preview === null) return NOTHING_ON_PREVIEW
  return null
}

interface Waiting {
  readonly resolve: (result: IntentResult) => void
  readonly timer: unknown
}

/** Hands the multiview window's intents to the main window and waits, a bounded time, for each answer. */
export class IntentRouter {
  #nextId = 1
  readonly #waiting = new Map<number, Waiting>()
  readonly #hub: ProductionHub
  readonly #send: (message: IntentMessage) => boolean
  readonly #timeoutMs: number
  readonly #timers: RouterTimers

  constructor(
    hub: ProductionHub,
    send: (message: IntentMessage) => boolean,
    timeoutMs: number = INTENT_TIMEOUT_MS,
    timers: RouterTimers = systemTimers,
  ) {
    this.#hub = hub
    this.#send = send
    this.#timeoutMs = timeoutMs
    this.#timers = timers
  }

  /** Never fails: every outcome is a result with a sentence for the operator. */
  dispatch(intent: ProductionIntent): Promise<IntentResult> {
    const refused = refuseIntent(intent, this.#hub)
    if (refused !== null) return Promise.resolve(intentRefused(refused))
    // Numbers are not reused, so a late answer to a timed-out intent can't settle a newer one.
    const id = this.#nextId++
    return new Promise((resolve) => {
      const timer = this.#timers.setTimer(() => {
        if (this.#waiting.delete(id)) resolve(intentRefused(NO_ANSWER))
      }, this.#timeoutMs)
      // Stored before the send, so an answer that arrives during the send still finds its entry.
      this.#waiting.set(id, { resolve, timer })
      let sent: boolean
      try {
        sent = this.#send({ id, intent })
      } catch {
        // A send that throws counts as one that returned false, which keeps the promise from
        // rejecting.
        sent = false
      }
      if (!sent && this.#waiting.delete(id)) {
        this.#timers.clearTimer(timer)
        resolve(intentRefused(NO_MAIN_WINDOW))
      }
    })
  }

  /** An answer for an id that is not waiting (never given, answered, timed out) is ignored. */
  settle(id: number, result: IntentResult): void {
    const waiting = this.#waiting.get(id)
    if (waiting === undefined) return
    this.#waiting.delete(id)
    this.#timers.clearTimer(waiting.timer)
    waiting.resolve(result)
  }

  abandonAll(reason: string): void {
    // The entries are copied and the map emptied before any promise resolves, so a late answer
    // finds nothing.
    const waiting = [...this.#waiting.values()]
    this.#waiting.clear()
    for (const w of waiting) {
      this.#timers.clearTimer(w.timer)
      w.resolve(intentRefused(reason))
    }
  }
}
