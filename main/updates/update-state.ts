/** The update service's timings, its failure sentences and the error record it keeps. */
import type { UpdateError, UpdateStep } from '../../common/bridge/update-state.ts'

/**
 * Both delays are in milliseconds: 20 seconds here, and four hours for the interval below (4 ×
 * 3,600,000).
 */
export const FIRST_CHECK_DELAY_MS = 20000
export const CHECK_INTERVAL_MS = 14400000

export const MESSAGES: Readonly<Record<UpdateStep, string>> = {
  check: "Couldn't check for updates. Please check your internet connection and try again.",
  download: "The update didn't finish downloading. The version you have is unchanged.",
  install: "The update couldn't be installed. The version you have is unchanged.",
}

export const MAX_ERROR_DETAIL = 300

/**
 * Pairs the fixed sentence for the step with the failure's own text, cut to its first 300
 * characters: a 450-character message loses its last 150.
 */
export function updateError(during: UpdateStep, failure: unknown): UpdateError {
  const own = failure instanceof Error ? failure.message : String(failure)
  return { during, message: MESSAGES[during], detail: own.slice(0, MAX_ERROR_DETAIL) }
}
