import type { NativeCameraProvider } from '../media-engine/native-camera-provider.ts'
import { cameraLabel, findCameraAudioDeviceId, findCameraMicrophone } from './camera-devices.ts'
import * as cameras from './camera-inputs.ts'
import * as generated from './generated-inputs.ts'
import * as graphics from './graphic-operations.ts'
import type { Input, MultiviewBackground } from '../model/input-types.ts'
import * as registry from './input-registry.ts'
import * as layout from './layout-operations.ts'
import * as files from './media-file-inputs.ts'
import * as link from './native-link.ts'
import * as overlays from './overlay-operations.ts'
import type { ProductionContext } from './production-context.ts'
import {
  ProductionRuntime,
  systemProductionDeps,
  type PictureListener,
  type ProductionDeps,
  type StingerReadiness,
} from './production-runtime.ts'
import { initialProductionState, type ProductionState, type TransitionSnapshot } from '../model/production-state.ts'
import { Store } from '../../../common/store.ts'
import * as screens from './screen-ndi-inputs.ts'
import * as slideshow from './slides-inputs.ts'
import * as spaces from './space-operations.ts'
import type { SpaceOptions } from './space-operations.ts'
import * as stingers from './stinger-operations.ts'
import * as switcher from './switcher.ts'
import { revertUnanswered, type SwitcherRevert } from './unanswered-revert.ts'

export type { ProductionDeps, StingerReadiness }
export type StateListener = (state: ProductionState) => void
export type RefusalListener = (message: string) => void
/** A refusal sentence for an input that may not go on air, or none. */
export type OnAirGuard = (inputId: string) => string | null | undefined

type ContextOperation<A extends unknown[], R> = (ctx: ProductionContext, ...args: A) => R
type StateOperation<A extends unknown[]> = (state: ProductionState, ...args: A) => ProductionState

/**
 * The one model of the production in the main window: a store of one immutable state, the runtime
 * that holds what runs over time, and the operations, plain functions grouped by concern in their
 * own modules and bound here. Every operation reads the state current when it runs; being fields,
 * they are safe to pass on unbound.
 */
export class ProductionEngine {
  readonly #store = new Store<ProductionState>(initialProductionState())
  readonly #runtime: ProductionRuntime
  readonly #ctx: ProductionContext
  readonly #refusalListeners = new Set<RefusalListener>()
  #onAirGuard: OnAirGuard | null = null

  constructor(deps: ProductionDeps = systemProductionDeps()) {
    this.#runtime = new ProductionRuntime(deps)
    this.#ctx = { store: this.#store, runtime: this.#runtime, refusesOnAir: (id) => this.refusesOnAir(id) }
    // The engine lives as long as its window, so this subscription is never removed.
    this.#runtime.media?.onDeviceChange(() => void cameras.handleDeviceChange(this.#ctx))
  }

  /** An operation given this engine's store, runtime and guard when it is called. */
  #run<A extends unknown[], R>(operation: ContextOperation<A, R>): (...args: A) => R {
    return (...args) => operation(this.#ctx, ...args)
  }

  /** A pure operation on the current state; the store skips a result that changes nothing. */
  #apply<A extends unknown[]>(operation: StateOperation<A>): (...args: A) => void {
    return (...args) => this.#store.set(operation(this.#store.get(), ...args))
  }

  getState = (): ProductionState => this.#store.get()

  /**
   * Runs `change` (operations of this engine) with the subscribers told once at its end and the
   * pictures it emitted sent after that, in their order: a step that adds many inputs costs each
   * subscriber one pass instead of one an input.
   */
  batch<R>(change: () => R): R {
    const runtime = this.#runtime
    if (runtime.heldPictures !== null) return this.#store.batch(change)
    const held: Parameters<PictureListener>[] = []
    runtime.heldPictures = held
    try {
      return this.#store.batch(change)
    } finally {
      runtime.heldPictures = null
      for (const [inputId, picture, fadeMs] of held) link.emitPicture(this.#ctx, inputId, picture, fadeMs)
    }
  }

  subscribe = (listener: StateListener): (() => void) => this.#store.subscribe(listener)
  getTransitionSnapshot = (): TransitionSnapshot | null => this.#runtime.transitionSnapshot
  /** The production's own monotonic time, which stamps the media engine's transport reports. */
  now = (): number => this.#runtime.clock.now()

  // The on-air guard

  setOnAirGuard(guard: OnAirGuard | null): void {
    this.#onAirGuard = guard
  }

  onRefusal(listener: RefusalListener): () => void {
    this.#refusalListeners.add(listener)
    return () => {
      this.#refusalListeners.delete(listener)
    }
  }

  /** Tells the refusal listeners while the refused operation runs, so a caller can listen just around one call. */
  refusesOnAir(inputId: string): boolean {
    const message = this.#onAirGuard?.(inputId)
    if (message == null) return false
    for (const listener of [...this.#refusalListeners]) {
      if (this.#refusalListeners.has(listener)) listener(message)
    }
    return true
  }

  /**
   * A switcher change the media engine didn't answer in time: shows what the engine last took and
   * tells the refusal listeners why, in the operator's words.
   */
  unanswered(revert: SwitcherRevert, message: string): void {
    revertUnanswered(this.#ctx, revert)
    for (const listener of [...this.#refusalListeners]) {
      if (this.#refusalListeners.has(listener)) listener(message)
    }
  }

  // The media engine's part

  setNativeCameraProvider(provider: NativeCameraProvider | null): void {
    this.#runtime.nativeCameras = provider
  }

  usesNativeCameras(): boolean {
    return this.#runtime.nativeCameras !== null
  }

  setNativeCameraState = this.#run(link.setNativeCameraState)
  emitPicture = this.#run(link.emitPicture)
  repaintPictures = this.#run(link.repaintPictures)

  onPicture(listener: PictureListener): () => void {
    const listeners = this.#runtime.pictureListeners
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }

  setGraphicsNative(enabled: boolean): void {
    this.#runtime.graphicsNative = enabled
    this.#store.set(registry.markNative(this.#store.get(), (i) => i.type === 'graphic', enabled))
  }

  setPicturesNative(enabled: boolean): void {
    this.#runtime.picturesNative = enabled
    this.#store.set(registry.markNative(this.#store.get(), registry.isPictureInput, enabled))
  }

  // The input registry and spaces

  registerInput = this.#run(registry.registerInput)
  updateInputStatus = this.#apply(registry.updateInputStatus)
  renameInput = this.#apply(registry.renameInput)
  removeInput = this.#run(registry.removeInput)
  clearAll = this.#run(registry.clearAll)
  moveInput = this.#apply(registry.moveInput)
  orderInputs = this.#apply(registry.orderInputs)

  addSpace(name: string, options: SpaceOptions = {}): string | null {
    const [next, id] = spaces.addSpace(this.#store.get(), name, options)
    this.#store.set(next)
    return id
  }

  updateSpace = this.#apply(spaces.updateSpace)
  removeSpace = this.#apply(spaces.removeSpace)
  addInputToSpace = this.#apply(spaces.addInputToSpace)
  removeInputFromSpace = this.#apply(spaces.removeInputFromSpace)

  // Cameras, phones and capture devices

  addCameraInput = this.#run(cameras.addCameraInput)
  addWirelessCameraInput = this.#run(cameras.addWirelessCameraInput)
  addCaptureInput = this.#run(cameras.addCaptureInput)
  setNativeCaptureSignal = this.#apply(cameras.setNativeCaptureSignal)
  canRefreshInput = (input: Input): boolean => cameras.canRefreshInput(this.#runtime, input)
  refreshInput = this.#run(cameras.refreshInput)
  findCameraMicrophone = (videoDeviceId: string) => findCameraMicrophone(this.#runtime.media, videoDeviceId)
  findCameraAudioDeviceId = (videoDeviceId: string) => findCameraAudioDeviceId(this.#runtime.media, videoDeviceId)
  cameraLabel = (videoDeviceId: string) => cameraLabel(this.#runtime.media, videoDeviceId)
  markDisconnected = this.#apply(cameras.markDisconnected)
  updateCameraInput = this.#apply(cameras.updateCameraInput)

  // Screens and NDI

  addScreenInput = this.#run(screens.addScreenInput)
  canHideScreenCursor = (): boolean => screens.canHideScreenCursor(this.#runtime)
  canChangeSource = (input: Input): boolean => screens.canChangeSource(this.#runtime, input)
  changeScreenSource = this.#run(screens.changeScreenSource)
  patchScreen = this.#apply(screens.patchScreen)
  addNativeNdiInput = this.#run(screens.addNativeNdiInput)
  addNdiInput = this.#run(screens.addNdiInput)
  markNdiInputStatus = this.#apply(screens.markNdiInputStatus)
  changeNdiSource = this.#run(screens.changeNdiSource)

  // Media files

  addImageInput = this.#run(files.addImageInput)
  addVideoInput = this.#run(files.addVideoInput)
  addVideoInputFromPath = this.#run(files.addVideoInputFromPath)
  setVideoPaused = this.#run(files.setVideoPaused)
  setVideoLoop = this.#run(files.setVideoLoop)
  setVideoError = this.#apply(files.setVideoError)
  seekVideo = this.#run(files.seekVideo)
  setNativePlayback = this.#run(files.setNativePlayback)
  pathOf = this.#run(files.pathOf)
  patchVideoInput = this.#run(files.patchVideoInput)

  /** The one listener told when a file the media engine plays reaches its end; null clears it. */
  onNativeVideoEnded(listener: ((inputId: string) => void) | null): void {
    this.#runtime.nativeVideoEnded = listener
  }

  // Colours, virtual inputs, multiviews and slides

  addColorInput = this.#run(generated.addColorInput)
  updateColorInput = this.#run(generated.updateColorInput)
  addVirtualInput = this.#run(generated.addVirtualInput)
  addMultiviewInput = this.#run(generated.addMultiviewInput)
  updateMultiview = this.#run(generated.updateMultiview)
  cleanBackground = (inputId: string, background: unknown): MultiviewBackground =>
    generated.cleanBackground(this.#store.get(), inputId, background)
  addSlidesInput = this.#run(slideshow.addSlidesInput)
  setSlidePictures = this.#run(slideshow.setSlidePictures)
  addSlidePicture = this.#run(slideshow.addSlidePicture)
  failSlidesInput = this.#apply(slideshow.failSlidesInput)
  showSlide = this.#run(slideshow.showSlide)
  goToSlide = this.#run(slideshow.goToSlide)
  nextSlide = this.#run(slideshow.nextSlide)
  previousSlide = this.#run(slideshow.previousSlide)
  setSlideshow = this.#run(slideshow.setSlideshow)
  disposeSlides = (inputId: string): void => this.#runtime.disposeSlides(inputId)
  patchSlides = this.#apply(slideshow.patchSlides)

  // Settings and layers

  updateInputSettings = this.#apply(layout.updateInputSettings)
  setInputSettings = this.#apply(layout.setInputSettings)
  resetInputSettings = this.#apply(layout.resetInputSettings)
  /** A new state even when no input has the id, as the portrait tab and show restore expect one change per call. */
  setPortraitLayout = this.#apply(layout.setPortraitLayout)
  patchInput = this.#apply(layout.patchInput)
  /** Clips that the new state puts on air start, and those it takes off pause. */
  setLayoutState = (next: ProductionState): void => this.#store.set(layout.withLayoutClips(this.#store.get(), next))

  addLayer(inputId: string, layerInputId: string): boolean {
    const next = layout.addLayer(this.#store.get(), inputId, layerInputId)
    if (next === null) return false
    this.#store.set(next)
    return true
  }

  updateLayer = this.#apply(layout.updateLayer)
  removeLayer = this.#apply(layout.removeLayer)
  moveLayer = this.#apply(layout.moveLayer)
  setInputLayers = this.#apply(layout.setInputLayers)

  // The switcher

  setPreviewInput = this.#apply(switcher.setPreviewInput)
  setTransitionDuration = this.#apply(switcher.setTransitionDuration)
  setTransitionButton = this.#apply(switcher.setTransitionButton)
  /** Always a fade, whatever the Fade button is set to. */
  take = (): void => switcher.transition(this.#ctx, 'fade', this.#store.get().transitionDurationMs)
  /** Always instant, whatever the Cut button is set to. */
  cut = (): void => switcher.transition(this.#ctx, 'cut', 0)
  transitionButton = this.#run(switcher.transitionButton)
  transitionWith = this.#run(switcher.transitionWith)
  transition = this.#run(switcher.transition)
  completeTransition = this.#run(switcher.completeTransition)
  toggleBlack = this.#apply(switcher.toggleBlack)

  // Stingers

  setStingersNative = this.#run(stingers.setStingersNative)
  stingerTake = this.#run(stingers.stingerTake)
  stingerSwitchAt = this.#run(stingers.stingerSwitchAt)
  endStinger = this.#run(stingers.endStinger)

  // Overlay channels A-D

  overlaySlotButton = this.#run(overlays.overlaySlotButton)
  toggleOverlayPreview = this.#run(overlays.toggleOverlayPreview)
  toggleOverlayAssignment = this.#run(overlays.toggleOverlayAssignment)
  setOverlayInput = this.#run(overlays.setOverlayInput)
  setOverlaySlotVisible = this.#run(overlays.setOverlaySlotVisible)
  updateOverlaySlot = this.#apply(overlays.updateOverlaySlot)
  setOverlayTransition = this.#apply(overlays.setOverlayTransition)
  graphicFinished = this.#run(overlays.graphicFinished)
  finishGraphicOut = this.#run(overlays.finishGraphicOut)

  // Graphic inputs

  patchGraphic = this.#apply(graphics.patchGraphic)
  addGraphicInput = this.#run(graphics.addGraphicInput)
  updateGraphicFields = this.#apply(graphics.updateGraphicFields)
  setGraphicRundown = this.#apply(graphics.setGraphicRundown)
  removeGraphicEntry = this.#apply(graphics.removeGraphicEntry)
  selectGraphicEntry = this.#run(graphics.selectGraphicEntry)
  stepGraphicEntry = this.#run(graphics.stepGraphicEntry)
  restoreGraphic = this.#apply(graphics.restoreGraphic)
  setGraphicAutoOut = this.#apply(graphics.setGraphicAutoOut)
  setGraphicState = this.#apply(graphics.setGraphicState)
  graphicPosterChanged = this.#apply(graphics.graphicPosterChanged)
}
