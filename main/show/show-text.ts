/** What the main process reads of a show: its format tag and the media files of its inputs, nothing more. */
import { SHOW_FORMAT } from '../../common/show/show-files.ts'
import { isRecord } from '../../common/values.ts'
import { boundShowText } from './show-bounds.ts'
import { isMediaFilePath } from './show-paths.ts'

export const NOT_JSON = "That file isn't a Halvex Revezi preset (it isn't valid JSON)."
export const NOT_A_SHOW = "That file isn't a Halvex Revezi preset."

const MAX_SLIDE_PATHS = 1000
/** The page opens only this many inputs, so only their files get media addresses. */
const MAX_INPUTS = 500

export type ShowTextResult =
  { readonly ok: true; readonly show: Record<string, unknown> } | { readonly ok: false; readonly error: string }

export function parseShowText(text: string): ShowTextResult {
  const bounded = boundShowText(text)
  if (!bounded.ok) return bounded
  let value: unknown
  try {
    value = JSON.parse(bounded.text)
  } catch {
    return { ok: false, error: NOT_JSON }
  }
  return isShowValue(value) ? { ok: true, show: value } : { ok: false, error: NOT_A_SHOW }
}

export const isShowValue = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && value.format === SHOW_FORMAT

/** Each media file path of the show's inputs once, in the order first met. */
export function mediaPathsIn(show: Record<string, unknown>): string[] {
  const found = new Set<string>()
  for (const input of Array.isArray(show.inputs) ? show.inputs.slice(0, MAX_INPUTS) : []) {
    if (!isRecord(input)) continue
    if (isMediaFilePath(input.path)) found.add(input.path)
    if (Array.isArray(input.paths)) {
      for (const p of input.paths.slice(0, MAX_SLIDE_PATHS)) if (isMediaFilePath(p)) found.add(p)
    }
  }
  return [...found]
}
