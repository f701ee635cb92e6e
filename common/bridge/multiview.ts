/**
 * The `multiview` area of the main bridge: the multiview window's state for the menus, and the
 * production snapshot and intents exchanged with it. The snapshot passes as its text, which the hub
 * checks.
 */
import { normalizeIntentAnswer } from '../multiview/intent-checks.ts'
import type { IntentResult, ProductionIntent } from '../multiview/production-snapshot.ts'
import { ok } from '../result.ts'
import { ask, event, send, subscribes, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'

/** The form of a display's id. */
export const DISPLAY_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
const displayId = v.matching(DISPLAY_ID_PATTERN)

/** Every answer counts: one that isn't exactly done is an intent not done. */
const intentAnswer: Check<IntentResult> = (value) => ok(normalizeIntentAnswer(value))

/** One display as the menus list it. */
export interface MultiviewDisplay {
  readonly id: string
  readonly name: string
  readonly width: number
  readonly height: number
  readonly isPrimary: boolean
}

export interface MultiviewWindowState {
  /** The window can open: the media engine runs the production. */
  readonly available: boolean
  readonly open: boolean
  readonly displayId: string | null
  readonly fullscreen: boolean
  readonly displays: readonly MultiviewDisplay[]
}

export const multiviewOps = {
  getState: ask({ args: v.args(), refused: undefined }).answers<MultiviewWindowState | undefined>(),
  // A display id of another form counts as none (the last display chosen); anything but true is a window.
  open: ask({ args: v.args(v.orNothing(displayId), v.yes), refused: undefined }).answers<
    MultiviewWindowState | undefined
  >(),
  close: ask({ args: v.args(), refused: undefined }).answers<MultiviewWindowState | undefined>(),
  onState: subscribes<[state: MultiviewWindowState]>(),
  /** Sent by the bridge when a page listens to the window's state. */
  subscribe: send({ args: v.args(), internal: true }),
  /** The snapshot as JSON text: the page makes that text anyway, and a walk of the record to send it costs more. */
  publishSnapshot: send({ args: v.args(v.text()) }),
  /** One message `{ id, intent }` on the wire; the bridge hands the listener both. */
  onIntent: event<[id: number, intent: ProductionIntent]>(),
  answerIntent: send({ args: v.args(v.finite(), intentAnswer) }),
} satisfies AreaContract
