/**
 * An opened show as it crosses the bridge: the document as compact JSON text in
 * place of its records. The bridge's codec walks every record of an answer in the
 * main process and again in the page; for a show of hundreds of inputs that walk
 * cost more than the file's read, check and parse together, where the page's one
 * native parse of the text is quick. A show names files, never addresses, so none
 * of its texts is one the host translates.
 */
import type { RecoveryResult, ShowOpenResult } from './show-files.ts'

type Opened = { readonly ok: true; readonly show: unknown }

/** `T` with an opened show's document as text. */
export type ShowOnWire<T> = T extends Opened ? Omit<T, 'show'> & { readonly showText: string } : T

export type ShowOpenAnswer = ShowOnWire<ShowOpenResult>
export type RecoveryAnswer = ShowOnWire<RecoveryResult>

export function showAsText<T extends ShowOpenResult | RecoveryResult>(result: T): ShowOnWire<T>
export function showAsText(result: ShowOpenResult | RecoveryResult): ShowOpenAnswer | RecoveryAnswer {
  if (!result.ok) return result
  const { show, ...rest } = result
  return { ...rest, showText: JSON.stringify(show) }
}

/** The answer as the page's show controller takes it; throws when the text isn't JSON. */
export function showFromText(answer: RecoveryAnswer): RecoveryResult
export function showFromText(answer: ShowOpenAnswer): ShowOpenResult
export function showFromText(answer: ShowOpenAnswer | RecoveryAnswer): ShowOpenResult | RecoveryResult {
  if (!answer.ok) return answer
  const { showText, ...rest } = answer
  return { ...rest, show: JSON.parse(showText) as unknown }
}
