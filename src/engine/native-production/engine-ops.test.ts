import { describe, expectTypeOf, it } from 'vitest'
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { changedMediaEngineOps } from '../../../common/bridge/testing/changed-media-engine.ts'
import type { EngineLayer } from '../../../common/engine/request-records.ts'
import type { NativeEngineOps, OutputStartRequest } from './engine-ops.ts'

describe('the engine operations the driver calls', () => {
  it('take their arguments from the area contract', () => {
    expectTypeOf<Parameters<NativeEngineOps['setBlack']>>().toEqualTypeOf<[boolean]>()
    // Trailing arguments that may be nothing may be left out; the main process refuses a missing id.
    expectTypeOf<Parameters<NativeEngineOps['setPreview']>>().toEqualTypeOf<
      [(string | null | undefined)?, (readonly EngineLayer[] | undefined)?]
    >()
    expectTypeOf<Parameters<NativeEngineOps['outputStart']>>().toEqualTypeOf<[string, OutputStartRequest]>()
  })

  it('stop compiling where a changed contract no longer takes what the driver sends', () => {
    const send = (bridge: Pick<BridgeOf<typeof changedMediaEngineOps>, 'setBlack'>) =>
      // @ts-expect-error black is text in the changed contract
      bridge.setBlack(true)
    expectTypeOf(send).toBeFunction()
  })
})
