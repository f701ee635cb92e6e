/** The `output` area of the main bridge: full-screen output windows on displays. */
import { ask, charsForBytes, type AreaContract } from './area-contract.ts'
import { fail, ok } from '../result.ts'
import { v, type Check } from './check.ts'

/** One display as the screens and menus list it, in the window system's order. */
export interface DisplayLayoutEntry {
  /** The window system's display id, as decimal text. */
  readonly id: string
  /** The display's label, else "Display N" by its place in the list. */
  readonly name: string
  /** The whole area in logical pixels, not the work area. */
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly scaleFactor: number
  readonly isPrimary: boolean
}

/** The largest JPEG frame an output window is handed. */
export const MAX_OUTPUT_FRAME_BYTES = 32 * 1024 * 1024

const OUTPUT_ID = /^[A-Za-z0-9_:-]{1,128}$/
const DISPLAY_ID = /^[A-Za-z0-9_-]{1,64}$/

export const outputWindowId: Check<string> = (value) =>
  typeof value === 'string' && OUTPUT_ID.test(value) ? ok(value) : fail('Expected an output id.')

/** Nothing (the automatic choice) or a display id. */
export const outputDisplayId: Check<string | null> = (value) => {
  if (value === null || value === undefined) return ok(null)
  return typeof value === 'string' && DISPLAY_ID.test(value) ? ok(value) : fail('Expected a display id.')
}

const outputFrame: Check<Uint8Array> = (value) => {
  const bytes = v.bytes(value)
  if (!bytes.ok) return bytes
  return bytes.value.byteLength <= MAX_OUTPUT_FRAME_BYTES ? bytes : fail('The frame is too large.')
}

// A refused argument is ignored: the window calls get nothing back either way.
export const outputOps = {
  listDisplayLayout: ask({ args: v.args(), refused: [] }).answers<readonly DisplayLayoutEntry[]>(),
  /** Completes once the window is full screen, after 3 s at most, or when it closed before it showed. */
  openWindow: ask({ args: v.args(outputWindowId, outputDisplayId), refused: undefined }).answers<void>(),
  closeWindow: ask({ args: v.args(outputWindowId), refused: undefined }).answers<void>(),
  pushFrame: ask({
    args: v.args(outputWindowId, outputFrame),
    refused: undefined,
    maxChars: charsForBytes(MAX_OUTPUT_FRAME_BYTES),
  }).answers<void>(),
} satisfies AreaContract
