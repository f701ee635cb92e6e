import type { NativeCameraProvider } from '../media-engine/native-camera-provider.ts'
import type { InputPicture } from './input-picture.ts'
import type { Input, PictureCanvas } from '../model/input-types.ts'
import { systemClock, type ProductionClock, type TimerHandle } from './production-clock.ts'
import type { OverlayId, TransitionSnapshot } from '../model/production-state.ts'
import { systemWindowMedia, type ProductionBridge, type SlideBitmap, type WindowMedia } from './window-media.ts'

export interface ProductionDeps {
  readonly clock: ProductionClock
  /** Releases a local address made for a file held in memory. */
  readonly revokeObjectUrl: (url: string) => void
  /** The window's cameras, players and decoders; absent where the window offers none. */
  readonly media?: WindowMedia
  /** The main process's part; absent where the window has no bridge. */
  readonly bridge?: ProductionBridge
}

export const systemProductionDeps = (): ProductionDeps => {
  const media = systemWindowMedia()
  return {
    clock: systemClock(),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    ...(media === undefined ? {} : { media }),
  }
}

/** A presentation's one canvas, the slide bitmap shown on it and the running fade's frame request. */
export interface SlideView {
  readonly canvas: PictureCanvas & OffscreenCanvas
  bitmap: SlideBitmap | null
  fade: number | null
  /** The slide a running fade leaves, released when the fade ends or is cancelled. */
  fadeFrom: SlideBitmap | null
}

/** Takes (input id, picture, fadeMs): how long the engine cross-fades from the input's previous picture. */
export type PictureListener = (inputId: string, picture: InputPicture, fadeMs: number) => void

export type StingerReadiness = (templateId: string) => boolean

/** The playing stinger as the engine keeps it; never published. */
export interface StingerRun {
  readonly inputId: string
  readonly templateId: string
  fromInputId: string | null
  readonly toInputId: string
  readonly timers: TimerHandle[]
}

export const stopTracks = (stream: MediaStream | null | undefined): void => {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/**
 * What the production keeps beside its state: the running transition and stinger, the overlay
 * timers, the links to the media engine and the opens still under way. Subscribers never see it;
 * the operations read and change it through the engine's context.
 */
export class ProductionRuntime {
  readonly clock: ProductionClock
  readonly media: WindowMedia | null
  readonly bridge: ProductionBridge
  readonly revokeObjectUrl: (url: string) => void
  transitionSnapshot: TransitionSnapshot | null = null
  nativeCameras: NativeCameraProvider | null = null
  graphicsNative = false
  picturesNative = false
  readonly browserCameraOpens = new Map<string, number>()
  readonly pictureListeners = new Set<PictureListener>()
  /** Pictures emitted during a batch, sent once its state has been told; null outside one. */
  heldPictures: Parameters<PictureListener>[] | null = null
  readonly slideViews = new Map<string, SlideView>()
  readonly slidePictures = new Map<string, Blob[]>()
  readonly slideRequests = new Map<string, number>()
  readonly slideTimers = new Map<string, TimerHandle>()
  nativeVideoEnded: ((inputId: string) => void) | null = null
  stingerRun: StingerRun | null = null
  stingerReady: StingerReadiness | null = null
  readonly leavingTimers = new Map<OverlayId, TimerHandle>()
  readonly autoOutTimers = new Map<OverlayId, TimerHandle>()

  constructor(deps: ProductionDeps) {
    this.clock = deps.clock
    this.media = deps.media ?? null
    this.bridge = deps.bridge ?? {}
    this.revokeObjectUrl = deps.revokeObjectUrl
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

  /** Forgets a presentation's pictures, requests, timer and view, releasing the slide it shows. */
  disposeSlides(inputId: string): void {
    this.slidePictures.delete(inputId)
    this.slideRequests.delete(inputId)
    const timer = this.slideTimers.get(inputId)
    if (timer !== undefined) this.clock.clearTimer(timer)
    this.slideTimers.delete(inputId)
    const view = this.slideViews.get(inputId)
    if (view?.fade != null) this.media?.cancelFrame(view.fade)
    view?.fadeFrom?.close()
    view?.bitmap?.close()
    this.slideViews.delete(inputId)
  }

  /** Lets go of what an input holds open. */
  releaseInput(input: Input): void {
    switch (input.type) {
      case 'camera':
        stopTracks(input.stream)
        stopTracks(input.audioStream)
        return
      case 'screen':
        stopTracks(input.stream)
        return
      case 'video':
        if (input.objectUrl !== '') this.revokeObjectUrl(input.objectUrl)
        return
      // No tracks or local addresses of their own.
      case 'image':
      case 'graphic':
      case 'ndi':
      case 'multiview':
      case 'color':
      case 'slides':
      case 'virtual':
        return
      default: {
        const kind: never = input
        return kind
      }
    }
  }
}
