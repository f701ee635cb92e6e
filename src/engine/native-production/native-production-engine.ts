/**
 * Native production as the main window holds it: one driver for the window's
 * life when the bridge has the media engine's area, whether the engine took
 * the production, and the program format and portrait size it is told.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { PortraitSize, ProgramFormat } from '../../../common/engine/request-records.ts'
import type { ProductionState, TransitionSnapshot } from '../model/production-state.ts'
import { Store } from '../../../common/store.ts'
import type { OutputManagerLink } from './engine-outputs.ts'
import type { WirelessCamerasOps } from './engine-ops.ts'
import { nativeSurfaceActivity } from './layers.ts'
import type { PosterSource } from './graphic-posters.ts'
import type { LutSource } from './look-sync.ts'
import type { MultiviewManagerLink } from './multiview-outputs.ts'
import { NativeProduction, type DriverAudio, type DriverProduction, type DriverRecorder } from './native-production.ts'
import type { GraphicsControllerLink, TemplateMediaFactory } from './template-media.ts'

/**
 * Most links may be null, and the constructor hands them on to the driver as they are. A null
 * `bridge`, or one without the engine's area, means no driver at all.
 */
export interface NativeProductionParts {
  readonly bridge: Pick<StreamBridge, 'mediaEngine' | 'wirelessCameras'> | null
  readonly production: DriverProduction
  readonly audio: DriverAudio | null
  readonly recorder: DriverRecorder | null
  readonly outputs: OutputManagerLink | null
  readonly multiview: MultiviewManagerLink | null
  readonly graphics: GraphicsControllerLink | null
  readonly posters: PosterSource | null
  readonly templateMedia?: TemplateMediaFactory | null
  readonly luts: LutSource
  readonly format: ProgramFormat
  readonly portrait: PortraitSize | null
}

export interface NativeSurfaces {
  readonly preview: boolean
  readonly program: boolean
  readonly enabled: boolean
}

/**
 * One frozen object serves every call made while native production is off, so no caller can alter
 * it for another.
 */
const OFF: NativeSurfaces = Object.freeze({ preview: false, program: false, enabled: false })

/** Which monitors the engine draws: none while native production is off. */
export function nativeSurfaces(
  enabled: boolean,
  state: ProductionState,
  transition: TransitionSnapshot | null,
): NativeSurfaces {
  return enabled ? { ...nativeSurfaceActivity(state, transition), enabled: true } : OFF
}

export class NativeProductionEngine {
  readonly #store = new Store<{ readonly enabled: boolean }>({ enabled: false })
  /**
   * Null for good when the bridge lacks the engine's area. Each method then does nothing through
   * `?.`, and `enabled` stays false.
   */
  readonly #driver: NativeProduction | null
  #gone = false

  constructor(parts: NativeProductionParts) {
    const group = parts.bridge?.mediaEngine
    // The area counts as present only if it has a callable `getConfig`.
    if (group === undefined || typeof group.getConfig !== 'function') {
      this.#driver = null
      return
    }
    // Passed on only if it can bind inputs, otherwise the driver gets null.
    const wireless: WirelessCamerasOps | undefined = parts.bridge?.wirelessCameras
    const driver = new NativeProduction({
      production: parts.production,
      bridge: group,
      audio: parts.audio,
      recorder: parts.recorder,
      luts: parts.luts,
      outputs: parts.outputs,
      posters: parts.posters,
      wireless: typeof wireless?.bindInput === 'function' ? wireless : null,
      ...(parts.templateMedia == null ? {} : { makeTemplateMedia: parts.templateMedia }),
    })
    // Set before start(), so that the first configureProduction already carries this format.
    driver.setProgramFormat(parts.format)
    driver.setPortrait(parts.portrait)
    driver.setMultiview(parts.multiview)
    driver.setTemplateMedia(parts.graphics)
    this.#driver = driver
    // Not awaited, as a constructor can't wait. A rejected start is swallowed and leaves `enabled`
    // false.
    void driver.start().then(
      (on) => {
        // dispose() may run while start() is still pending. Without the `#gone` check the late
        // answer would report a disposed driver as enabled.
        if (on && !this.#gone) this.#store.set({ enabled: true })
      },
      () => undefined,
    )
  }

  /**
   * Both are taken off the store unbound, so they rely on Store's functions not needing `this`.
   * Initialisers run in order, so `#store` must stay declared above them.
   */
  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  setProgramFormat(format: ProgramFormat): void {
    this.#driver?.setProgramFormat(format)
  }

  setPortrait(size: PortraitSize | null): void {
    this.#driver?.setPortrait(size)
  }

  /**
   * `#gone` goes up first to shut out a late start, then subscribers hear that the engine draws
   * nothing, and only then is the driver let go.
   */
  dispose(): void {
    this.#gone = true
    this.#store.set({ enabled: false })
    this.#driver?.dispose()
  }
}
