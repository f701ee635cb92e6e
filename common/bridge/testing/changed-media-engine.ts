/** The `mediaEngine` contract with one argument changed, for the tests that both ends of the bridge fail to compile then. */
import { ask } from '../area-contract.ts'
import { v } from '../check.ts'
import { engineFail, type EngineResult } from '../../engine/engine-result.ts'
import { mediaEngineOps } from '../media-engine.ts'

export const changedMediaEngineOps = {
  ...mediaEngineOps,
  // Black was a yes or no; here it is text.
  setBlack: ask({
    args: v.args(v.text()),
    refused: engineFail('BAD_REQUEST', 'the arguments of this operation are wrong'),
    guarded: true,
  }).answers<EngineResult>(),
}
