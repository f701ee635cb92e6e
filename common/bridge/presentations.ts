/** The `presentations` area of the main bridge: PowerPoint slide export. */
import { fail } from '../result.ts'
import { ask, event, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const IMPORT_NOT_STARTED = "Couldn't start the PowerPoint import."

export type ImportAnswer = { readonly ok: true } | { readonly ok: false; readonly message: string }

export const presentationsOps = {
  importPowerPoint: ask({
    args: v.args(v.absolutePath, v.id),
    refused: fail(IMPORT_NOT_STARTED),
  }).answers<ImportAnswer>(),
  /** Each slide picture, with its import id, to the window that asked. */
  onPowerPointSlide: event<[importId: string, png: Uint8Array]>(),
} satisfies AreaContract
