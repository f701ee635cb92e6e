/** A production engine with fake window media and bridge, for the adders that open sources. */
import type { NativeCameraProvider } from '../../media-engine/native-camera-provider.ts'
import type { Input } from '../../model/input-types.ts'
import { ProductionEngine } from '../production-engine.ts'
import type { ProbeAnswer, ProductionBridge } from '../window-media.ts'
import { FakeMedia } from './fake-media.ts'
import { ManualClock } from '../../../../common/testing/manual-clock.ts'

export interface WindowFixtureOptions {
  /**
   * Left out, no provider is set on the engine at all.
   */
  readonly provider?: NativeCameraProvider
  /** Sources the main process refuses to hand to a display capture. */
  readonly refusedSources?: readonly string[]
  readonly probe?: (filePath: string) => Promise<ProbeAnswer | null>
  /** Paths on disk by file name; files not listed have none. */
  readonly paths?: Readonly<Record<string, string>>
  /**
   * Leaves the whole `media` area off the bridge, so `paths` and `probe` then have no effect.
   */
  readonly noMediaArea?: boolean
}

/**
 * Each call builds its own media, clock and records, so tests don't share state. Options that are
 * left out give a bridge that accepts each capture source, knows no file paths and answers each
 * probe with a failure.
 */
export function windowEngine(options: WindowFixtureOptions = {}) {
  const media = new FakeMedia()
  const clock = new ManualClock()
  const revoked: string[] = []
  const chosen: string[] = []
  const bridge: ProductionBridge = {
    chooseCaptureSource: async (id) => {
      // Recorded before the answer is worked out, so `chosen` lists refused sources as well.
      chosen.push(id)
      return !(options.refusedSources ?? []).includes(id)
    },
    ...(options.noMediaArea === true
      ? {}
      : {
          media: {
            pathOf: (file: File) => options.paths?.[file.name] ?? null,
            probe: options.probe ?? (async () => ({ ok: false, error: 'The file can’t be read' })),
          },
        }),
  }
  const engine = new ProductionEngine({ clock, revokeObjectUrl: (url) => revoked.push(url), media, bridge })
  if (options.provider !== undefined) engine.setNativeCameraProvider(options.provider)
  let notes = 0
  engine.subscribe(() => (notes += 1))
  return {
    engine,
    media,
    clock,
    revoked,
    chosen,
    // The cast hides a miss: an unknown id gives undefined at run time although the type says an
    // input. The type argument isn't checked against the input's kind either.
    input: <I extends Input = Input>(id: string) => engine.getState().inputs.find((i) => i.id === id) as I,
    notes: () => {
      const n = notes
      notes = 0
      return n
    },
  }
}
