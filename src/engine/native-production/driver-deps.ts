/** What the native production driver is made with: the production, the engine area and the engines it connects. */
import type { RemoteAudio } from '../audio/engine-mirror.ts'
import type { InputPicture } from '../production/input-picture.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { EngineRecording } from '../recording/recorder-manager.ts'
import type { AudioEvents, RecorderEvents } from './engine-events.ts'
import type { NativeEngineOps, WirelessCamerasOps } from './engine-ops.ts'
import type { OutputManagerLink } from './engine-outputs.ts'
import type { PosterSource } from './graphic-posters.ts'
import type { LutSource } from './look-sync.ts'
import type { RasterPicture } from './pictures.ts'
import type { TemplateMediaFactory } from './template-media.ts'
import type { DriverTimers } from './timers.ts'

/**
 * The driver's view of the production, picked from ProductionEngine so that a renamed or retyped
 * method fails to compile here. A full ProductionEngine fits as it is, which is how the tests
 * build the driver.
 */
export type DriverProduction = Pick<
  ProductionEngine,
  | 'getState'
  | 'subscribe'
  | 'getTransitionSnapshot'
  | 'setNativeCameraProvider'
  | 'setStingersNative'
  | 'stingerSwitchAt'
  | 'setNativeCameraState'
  | 'setNativeCaptureSignal'
  | 'setNativePlayback'
  | 'setGraphicsNative'
  | 'setPicturesNative'
  | 'onPicture'
  | 'repaintPictures'
  | 'unanswered'
>

/**
 * One object serves both directions: it receives the engine's sound reports through AudioEvents,
 * and setRemote gives it the engine's side to talk to, or undefined for none.
 */
export interface DriverAudio extends AudioEvents {
  setRemote(remote: RemoteAudio | undefined): void
}

export interface DriverRecorder extends RecorderEvents {
  setEngineRecording(engine: EngineRecording | null): void
}

/**
 * Just the production and the bridge are required. Leaving out an optional entry, or giving null
 * where its type allows it, means the driver runs without that part.
 */
export interface NativeProductionDeps {
  readonly production: DriverProduction
  readonly bridge: NativeEngineOps
  readonly audio?: DriverAudio | null
  readonly recorder?: DriverRecorder | null
  readonly luts?: LutSource | null
  readonly outputs?: OutputManagerLink | null
  readonly wireless?: WirelessCamerasOps | null
  readonly timers?: DriverTimers
  readonly makeTemplateMedia?: TemplateMediaFactory
  /**
   * Null means the picture gave no pixels. PosterSync then sends nothing and leaves the version
   * unsent, so a later pass tries it again.
   */
  readonly rasterize?: (picture: InputPicture) => RasterPicture | null
  /** The graphics' posters, for the views of a graphic off air; none without the graphics controller. */
  readonly posters?: PosterSource | null
}
