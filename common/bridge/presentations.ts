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
    // A path that isn't a file's is told as the import tells it; any other refused argument starts nothing.
    args: v.argsInOrder([1, 0], v.saying(v.absolutePath, NOT_A_POWERPOINT), v.id),
    refused: refusal(IMPORT_NOT_STARTED),
    refusal: (sentence) => refusal(sentence === NOT_A_POWERPOINT ? sentence : IMPORT_NOT_STARTED),
  }).answers<ImportAnswer>(),
  /** Each slide picture, with its import id, to the window that asked. */
  onPowerPointSlide: event<[importId: string, png: Uint8Array]>(),
} satisfies AreaContract
