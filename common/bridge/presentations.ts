/** The `presentations` area of the main bridge: PowerPoint slide export. */
import { refusal, type Answer } from '../result.ts'
import { ask, event, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const IMPORT_NOT_STARTED = "Couldn't start the PowerPoint import."
export const NOT_A_POWERPOINT = 'Choose a PowerPoint file (.pptx, .ppt, .ppsx).'

/** `count` slides were sent; `hidden` are the numbers of the slides left out as hidden. */
export type ImportAnswer = Answer<{ readonly count: number; readonly hidden: readonly number[] }>

export const presentationsOps = {
  importPowerPoint: ask({
    // Each argument refused says its own sentence: an import id that isn't one, or a path that isn't a file's.
    args: v.argsInOrder([1, 0], v.saying(v.absolutePath, NOT_A_POWERPOINT), v.saying(v.id, IMPORT_NOT_STARTED)),
    refused: refusal(IMPORT_NOT_STARTED),
    refusal,
  }).answers<ImportAnswer>(),
  /** Each slide picture, with its import id, to the window that asked. */
  onPowerPointSlide: event<[importId: string, png: Uint8Array]>(),
} satisfies AreaContract
