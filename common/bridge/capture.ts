/** The `capture` area of the main bridge: what the next display-capture request of the page gets. */
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** A display or window that a screen input can capture. */
export interface CaptureSource {
  readonly id: string
  readonly name: string
  readonly kind: 'screen' | 'window'
}

export const captureOps = {
  listSources: ask({ args: v.args(), refused: [] }).answers<readonly CaptureSource[]>(),
  chooseSource: ask({ args: v.args(v.text(256)), refused: false }).answers<boolean>(),
  chooseSystemAudio: ask({ args: v.args(), refused: false }).answers<boolean>(),
} satisfies AreaContract
