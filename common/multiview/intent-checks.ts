/** The checks of what the multiview window asks the main window to do, and of the main window's answers. */
import { field, isFiniteNumber } from '../values.ts'
import { intentRefused, isSnapshotId, type IntentResult, type ProductionIntent } from './production-snapshot.ts'

export const NOT_AN_INTENT = 'Not something the Multiview can ask for.'
export const NOT_DONE = "It couldn't be done."

/** The longest sentence of the main window's that a refused intent carries on to the multiview window. */
export const MAX_ANSWER_ERROR = 300

export function normalizeIntent(value: unknown): ProductionIntent | null {
  const type = field(value, 'type')
  if (type === 'cut' || type === 'take') return { type }
  if (type === 'setPreview' || type === 'cutTo') {
    const inputId = field(value, 'inputId')
    return isSnapshotId(inputId) ? { type, inputId } : null
  }
  if (type === 'setTransitionDuration') {
    const durationMs = field(value, 'durationMs')
    if (!isFiniteNumber(durationMs) || durationMs < 50 || durationMs > 10000) return null
    return { type, durationMs: Math.floor(durationMs + 0.5) }
  }
  return null
}

/**
 * The main window's answer to an intent: done only when it says exactly so; otherwise not done, with the
 * window's sentence when it gave one.
 */
export function normalizeIntentAnswer(value: unknown): IntentResult {
  if (field(value, 'ok') === true) return { ok: true }
  const error = field(value, 'error')
  return intentRefused(typeof error === 'string' ? error.slice(0, MAX_ANSWER_ERROR) : NOT_DONE)
}
