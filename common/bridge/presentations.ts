/** The `presentations` area of the main bridge: PowerPoint slide export. */
import { refusal, type Answer } from '../result.ts'
import { ask, event, type AreaContract } from './area-contract.ts'
import { MAX_PATH_LENGTH, v } from './check.ts'

export const IMPORT_NOT_STARTED = "Couldn't start the PowerPoint import."

/** `count` slides were sent; `hidden` are the numbers of the slides left out as hidden. */
export type ImportAnswer = Answer<{ readonly count: number; readonly hidden: readonly number[] }>

export const presentationsOps = {
  importPowerPoint: ask({
    // The path's form is the import's own to judge, so a relative one gets the import's sentence.
    args: v.argsInOrder([1, 0], v.text(MAX_PATH_LENGTH), v.id),
    refused: refusal(IMPORT_NOT_STARTED),
  }).answers<ImportAnswer>(),
  /** Each slide picture, with its import id, to the window that asked. */
  onPowerPointSlide: event<[importId: string, png: Uint8Array]>(),
} satisfies AreaContract
