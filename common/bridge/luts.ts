/** The `luts` area of the main bridge: the store of imported .cube files. */
import { errorRefusal, type ErrorRefusal } from '../result.ts'
import { ask, charsForBytes, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const LUT_NOT_SAVED = "That LUT couldn't be saved."
/** The largest .cube file the store takes in. */
export const MAX_LUT_BYTES = 64 * 1024 * 1024

export interface StoredLut {
  /** A lower-case UUID. */
  readonly id: string
  readonly name: string
  readonly title: string | null
  readonly kind: '1d' | '3d'
  readonly size: number
  readonly addedAt: string
}

/** What saving a LUT answers: the new entry, or the sentence saying why it wasn't kept. */
export type LutSaveResult = { readonly ok: true; readonly entry: StoredLut } | ErrorRefusal

export const lutsOps = {
  list: ask({ args: v.args(), refused: [] }).answers<readonly StoredLut[]>(),
  save: ask({
    args: v.args(v.text(1024), v.bytes),
    refused: errorRefusal(LUT_NOT_SAVED),
    maxChars: charsForBytes(MAX_LUT_BYTES),
  }).answers<LutSaveResult>(),
  /** A picked file saved from where it lies, so that its bytes never cross the bridge. */
  saveFile: ask({
    args: v.args(v.text(1024), v.absolutePath),
    refused: errorRefusal(LUT_NOT_SAVED),
  }).answers<LutSaveResult>(),
  /** The stored file's bytes, or nothing when the store can't give them. */
  read: ask({ args: v.args(v.id), refused: null }).answers<Uint8Array | null>(),
  remove: ask({ args: v.args(v.id), refused: false }).answers<boolean>(),
} satisfies AreaContract
