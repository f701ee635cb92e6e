/**
 * The switcher's own presses (Preview, Live Output, Black) as the media engine answers them. The
 * main process gives each request 15 s; one that got no answer in that time wasn't taken, so the
 * press reads as not done, in words, and the switcher goes back to what the engine last took. Sending
 * that back is then no press of its own: its time-out is quiet, so nothing goes round in a loop.
 */
import { isRecord } from '../../../common/values.ts'
import type { SwitcherRevert } from '../production/unanswered-revert.ts'

export type PressedOperation = 'preview' | 'program' | 'black'

export const UNANSWERED_SENTENCE: { readonly [K in PressedOperation]: string } = {
  preview: "The media engine didn't answer: Preview wasn't changed.",
  program: "The media engine didn't answer: Live Output wasn't changed.",
  black: "The media engine didn't answer: Black wasn't changed.",
}

const REVERT: { readonly [K in PressedOperation]: (taken: never) => SwitcherRevert } = {
  preview: (taken: string | null) => ({ previewInputId: taken }),
  program: (taken: string | null) => ({ programInputId: taken }),
  black: (taken: boolean) => ({ programBlack: taken }),
}

interface Taken<V> {
  value: V
  /** The request whose answer set it. */
  seq: number
}

/** What a request's answer says: taken (the main process keeps what waits for the engine), unanswered, or neither. */
function outcome(answer: unknown): 'taken' | 'unanswered' | 'other' {
  if (!isRecord(answer)) return 'other'
  if (answer.ok === true) return 'taken'
  const code = isRecord(answer.error) ? answer.error.code : null
  return code === 'ENGINE_NOT_RUNNING' ? 'taken' : code === 'TIMEOUT' ? 'unanswered' : 'other'
}

export type Unanswered = (revert: SwitcherRevert, message: string) => void

/** One operation's requests in the order sent; the engine answers them in that order. */
export class PressWatch<V extends string | boolean | null> {
  readonly #operation: PressedOperation
  readonly #told: Unanswered
  #sent = 0
  readonly #taken: Taken<V>

  constructor(operation: PressedOperation, initial: V, told: Unanswered) {
    this.#operation = operation
    this.#told = told
    this.#taken = { value: initial, seq: 0 }
  }

  watch(value: V, answer: Promise<unknown>): void {
    const seq = ++this.#sent
    void answer.then(
      (result) => this.#answered(seq, value, outcome(result)),
      () => undefined,
    )
  }

  #answered(seq: number, value: V, how: 'taken' | 'unanswered' | 'other'): void {
    const taken = this.#taken
    if (how === 'taken' && seq > taken.seq) {
      taken.value = value
      taken.seq = seq
    }
    // Only the latest request says what the switcher shows; one already taken is no press.
    if (how !== 'unanswered' || seq !== this.#sent || value === taken.value) return
    const revert = REVERT[this.#operation] as (taken: V) => SwitcherRevert
    this.#told(revert(taken.value), UNANSWERED_SENTENCE[this.#operation])
  }
}
