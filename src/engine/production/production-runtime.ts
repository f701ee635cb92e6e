import type { NativeCameraProvider } from '../media-engine/native-camera-provider.ts'
import type { Input } from './input-types.ts'
import { systemClock, type ProductionClock, type TimerHandle } from './production-clock.ts'
import type { OverlayId, TransitionSnapshot } from './production-state.ts'

export interface ProductionDeps {
  readonly clock: ProductionClock
  /** Releases a local address made for a file held in memory. */
  readonly revokeObjectUrl: (url: string) => void
}

export const systemProductionDeps = (): ProductionDeps => ({
  clock: systemClock(),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
})

export type StingerReadiness = (templateId: string) => boolean

/** The playing stinger as the engine keeps it; never published. */
export interface StingerRun {
  readonly inputId: string
  readonly templateId: string
  fromInputId: string | null
  readonly toInputId: string
  readonly timers: TimerHandle[]
}

/**
 * What the production keeps beside its state: the running transition and stinger, the overlay
 * timers, the links to the media engine and the opens still under way. Subscribers never see it;
 * the operations read and change it through the engine's context.
 */
export class ProductionRuntime {
  readonly clock: ProductionClock
  readonly #revokeObjectUrl: (url: string) => void
  transitionSnapshot: TransitionSnapshot | null = null
  nativeCameras: NativeCameraProvider | null = null
  graphicsNative = false
  picturesNative = false
  readonly browserCameraOpens = new Map<string, number>()
  stingerRun: StingerRun | null = null
  stingerReady: StingerReadiness | null = null
  readonly leavingTimers = new Map<OverlayId, TimerHandle>()
  readonly autoOutTimers = new Map<OverlayId, TimerHandle>()

  constructor(deps: ProductionDeps) {
    this.clock = deps.clock
    this.#revokeObjectUrl = deps.revokeObjectUrl
  }

  clearSlotTimer(timers: Map<OverlayId, TimerHandle>, id: OverlayId): void {
    const timer = timers.get(id)
    if (timer === undefined) return
    this.clock.clearTimer(timer)
    timers.delete(id)
  }

  clearStingerTimers(run: StingerRun): void {
    for (const timer of run.timers) this.clock.clearTimer(timer)
    run.timers.length = 0
  }

  /** Lets go of what an input holds open. */
  releaseInput(input: Input): void {
    if (input.type === 'camera' || input.type === 'screen') {
      for (const track of input.stream?.getTracks() ?? []) track.stop()
    }
    if (input.type === 'camera') {
      for (const track of input.audioStream?.getTracks() ?? []) track.stop()
    }
    if (input.type === 'video' && input.objectUrl !== '') this.#revokeObjectUrl(input.objectUrl)
  }
}
