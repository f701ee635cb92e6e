import type { NativeCameraProvider } from '../media-engine/native-camera-provider.ts'
import { cameraLabel, findCameraAudioDeviceId, findCameraMicrophone } from './camera-devices.ts'
import * as cameras from './camera-inputs.ts'
import * as generated from './generated-inputs.ts'
import type { MultiviewPatch } from './generated-inputs.ts'
import * as graphics from './graphic-operations.ts'
import type { GraphicChange, GraphicStatePatch, SavedGraphic } from './graphic-operations.ts'
import type { InputSettingsPatch } from './input-settings.ts'
import type { InputPicture } from './input-picture.ts'
import type {
  CameraInput,
  CameraInputSetup,
  CaptureDeviceSource,
  CaptureSignal,
  FieldValues,
  Input,
  InputStatus,
  MultiviewBackground,
  MultiviewLayoutId,
  NdiSourceRef,
  ScreenInput,
  SlidesInput,
  VideoInput,
} from './input-types.ts'
import * as registry from './input-registry.ts'
import type { LayerPatch } from './layer-edits.ts'
import type { Layer } from './layer-types.ts'
import * as layout from './layout-operations.ts'
import type { SettingsSection } from './layout-operations.ts'
import * as files from './media-file-inputs.ts'
import type { NativePlaybackReport } from './media-file-inputs.ts'
import * as link from './native-link.ts'
import type { NativeCameraStatePatch } from './native-link.ts'
import * as overlays from './overlay-operations.ts'
import type { OverlayBoxPatch } from './overlay-operations.ts'
import type { ProductionContext } from './production-context.ts'
import {
  ProductionRuntime,
  systemProductionDeps,
  type PictureListener,
  type ProductionDeps,
  type StingerReadiness,
} from './production-runtime.ts'
import {
  initialProductionState,
  type OverlayId,
  type ProductionState,
  type TransitionButton,
  type TransitionSnapshot,
  type TransitionStyle,
} from './production-state.ts'
import { ProductionStore, type StateListener } from './production-store.ts'
import * as screens from './screen-ndi-inputs.ts'
import type { NativeNdiAnswer, ScreenSourceChoice } from './screen-ndi-inputs.ts'
import * as slideshow from './slides-inputs.ts'
import type { SlideshowPatch } from './slides-inputs.ts'
import * as spaces from './space-operations.ts'
import type { SpaceOptions } from './space-operations.ts'
import * as stingers from './stinger-operations.ts'
import * as switcher from './switcher.ts'
import type { TransitionButtonPatch } from './switcher.ts'

export type { ProductionDeps, StateListener, StingerReadiness }
export type RefusalListener = (message: string) => void
/** A refusal sentence for an input that may not go on air, or none. */
export type OnAirGuard = (inputId: string) => string | null | undefined

/**
 * The one model of the production in the main window: a store of one immutable state, the runtime
 * that holds what runs over time, and the operations, plain functions grouped by concern in their
 * own modules. Every public operation reads the state current when it runs.
 */
export class ProductionEngine {
  readonly #store = new ProductionStore(initialProductionState())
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

  getState = (): ProductionState => this.#store.get()
  subscribe = (listener: StateListener): (() => void) => this.#store.subscribe(listener)
  getTransitionSnapshot = (): TransitionSnapshot | null => this.#runtime.transitionSnapshot

  /** Runs a pure operation on the current state; the store skips a result that changes nothing. */
  #apply(operation: (s: ProductionState) => ProductionState): void {
    this.#store.set(operation(this.#store.get()))
  }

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

  // The media engine's part

  setNativeCameraProvider(provider: NativeCameraProvider | null): void {
    this.#runtime.nativeCameras = provider
  }

  usesNativeCameras(): boolean {
    return this.#runtime.nativeCameras !== null
  }

  setNativeCameraState(inputId: string, patch: NativeCameraStatePatch): void {
    link.setNativeCameraState(this.#ctx, inputId, patch)
  }

  onPicture(listener: PictureListener): () => void {
    const listeners = this.#runtime.pictureListeners
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }

  emitPicture(inputId: string, picture: InputPicture, fadeMs: number): void {
    link.emitPicture(this.#ctx, inputId, picture, fadeMs)
  }

  repaintPictures(): void {
    link.repaintPictures(this.#ctx)
  }

  setGraphicsNative(enabled: boolean): void {
    this.#runtime.graphicsNative = enabled
    this.#apply((s) => registry.markNative(s, (i) => i.type === 'graphic', enabled))
  }

  setPicturesNative(enabled: boolean): void {
    this.#runtime.picturesNative = enabled
    this.#apply((s) => registry.markNative(s, registry.isPictureInput, enabled))
  }

  // The input registry and spaces

  registerInput(input: Input): void {
    registry.registerInput(this.#ctx, input)
  }

  updateInputStatus(inputId: string, status: InputStatus, errorMessage: string | null): void {
    this.#apply((s) => registry.updateInputStatus(s, inputId, status, errorMessage))
  }

  renameInput(inputId: string, name: string): void {
    this.#apply((s) => registry.renameInput(s, inputId, name))
  }

  removeInput(inputId: string): void {
    registry.removeInput(this.#ctx, inputId)
  }

  clearAll(): void {
    registry.clearAll(this.#ctx)
  }

  moveInput(inputId: string, toIndex: number): void {
    this.#apply((s) => registry.moveInput(s, inputId, toIndex))
  }

  orderInputs(ids: readonly string[]): void {
    this.#apply((s) => registry.orderInputs(s, ids))
  }

  addSpace(name: string, options: SpaceOptions = {}): string | null {
    const [next, id] = spaces.addSpace(this.#store.get(), name, options)
    this.#store.set(next)
    return id
  }

  updateSpace(spaceId: string, patch: { name?: string; color?: string }): void {
    this.#apply((s) => spaces.updateSpace(s, spaceId, patch))
  }

  removeSpace(spaceId: string): void {
    this.#apply((s) => spaces.removeSpace(s, spaceId))
  }

  addInputToSpace(spaceId: string, inputId: string): void {
    this.#apply((s) => spaces.addInputToSpace(s, spaceId, inputId))
  }

  removeInputFromSpace(spaceId: string, inputId: string): void {
    this.#apply((s) => spaces.removeInputFromSpace(s, spaceId, inputId))
  }

  // Cameras, phones and capture devices

  addCameraInput(deviceId: string, name: string, setup?: CameraInputSetup): Promise<string> {
    return cameras.addCameraInput(this.#ctx, deviceId, name, setup)
  }

  addWirelessCameraInput(name: string, deviceId: string): Promise<string | null> {
    return cameras.addWirelessCameraInput(this.#ctx, name, deviceId)
  }

  addCaptureInput(name: string, capture: CaptureDeviceSource): Promise<string | null> {
    return cameras.addCaptureInput(this.#ctx, name, capture)
  }

  setNativeCaptureSignal(inputId: string, signal: CaptureSignal): void {
    this.#apply((s) => cameras.setNativeCaptureSignal(s, inputId, signal))
  }

  canRefreshInput(input: Input): boolean {
    return cameras.canRefreshInput(this.#runtime, input)
  }

  refreshInput(inputId: string): boolean {
    return cameras.refreshInput(this.#ctx, inputId)
  }

  findCameraMicrophone(videoDeviceId: string): Promise<{ deviceId: string; label: string } | null> {
    return findCameraMicrophone(this.#runtime.media, videoDeviceId)
  }

  findCameraAudioDeviceId(videoDeviceId: string): Promise<string | null> {
    return findCameraAudioDeviceId(this.#runtime.media, videoDeviceId)
  }

  cameraLabel(videoDeviceId: string): Promise<string | null> {
    return cameraLabel(this.#runtime.media, videoDeviceId)
  }

  markDisconnected(inputId: string): void {
    this.#apply((s) => cameras.markDisconnected(s, inputId))
  }

  updateCameraInput(inputId: string, patch: Partial<CameraInput>): void {
    this.#apply((s) => cameras.updateCameraInput(s, inputId, patch))
  }

  // Screens and NDI

  addScreenInput(
    sourceId: string,
    name: string,
    kind: 'screen' | 'window',
    options: { readonly showCursor?: boolean; readonly windowTitle?: string } = {},
  ): Promise<string> {
    return screens.addScreenInput(this.#ctx, sourceId, name, kind, options)
  }

  canHideScreenCursor(): boolean {
    return screens.canHideScreenCursor(this.#runtime)
  }

  canChangeSource(input: Input): boolean {
    return screens.canChangeSource(this.#runtime, input)
  }

  changeScreenSource(inputId: string, next: ScreenSourceChoice, currentSourceName: string | null): Promise<boolean> {
    return screens.changeScreenSource(this.#ctx, inputId, next, currentSourceName)
  }

  patchScreen(inputId: string, patch: Partial<ScreenInput>): void {
    this.#apply((s) => screens.patchScreen(s, inputId, patch))
  }

  addNativeNdiInput(id: string, name: string, address: string | null, displayName?: string): Promise<NativeNdiAnswer> {
    return screens.addNativeNdiInput(this.#ctx, id, name, address, displayName)
  }

  addNdiInput(id: string, name: string, engineRefusal?: string | null, source?: NdiSourceRef | null): void {
    screens.addNdiInput(this.#ctx, id, name, engineRefusal, source)
  }

  markNdiInputStatus(id: string, status: InputStatus, errorMessage?: string | null): void {
    this.#apply((s) => screens.markNdiInputStatus(s, id, status, errorMessage))
  }

  changeNdiSource(inputId: string, next: NdiSourceRef): Promise<false | { readonly app: boolean }> {
    return screens.changeNdiSource(this.#ctx, inputId, next)
  }

  // Media files

  addImageInput(name: string, file: File, knownPath?: string | null): Promise<string> {
    return files.addImageInput(this.#ctx, name, file, knownPath)
  }

  addVideoInput(name: string, file: File): string {
    return files.addVideoInput(this.#ctx, name, file)
  }

  addVideoInputFromPath(name: string, filePath: string, url: string, options: { readonly loop: boolean }): string {
    return files.addVideoInputFromPath(this.#ctx, name, filePath, url, options)
  }

  setVideoPaused(inputId: string, paused: boolean): void {
    files.setVideoPaused(this.#ctx, inputId, paused)
  }

  setVideoLoop(inputId: string, loop: boolean): void {
    files.setVideoLoop(this.#ctx, inputId, loop)
  }

  setVideoError(inputId: string, message: string): void {
    this.#apply((s) => files.setVideoError(s, inputId, message))
  }

  seekVideo(inputId: string, seconds: number): boolean {
    return files.seekVideo(this.#ctx, inputId, seconds)
  }

  setNativePlayback(inputId: string, playback: NativePlaybackReport): void {
    files.setNativePlayback(this.#ctx, inputId, playback)
  }

  onNativeVideoEnded(listener: ((inputId: string) => void) | null): void {
    this.#runtime.nativeVideoEnded = listener
  }

  pathOf(file: File): string | null {
    return files.pathOf(this.#ctx, file)
  }

  patchVideoInput(inputId: string, patch: Partial<VideoInput>): boolean {
    return files.patchVideoInput(this.#ctx, inputId, patch)
  }

  // Colours, virtual inputs, multiviews and slides

  addColorInput(name: string, fill: unknown): string {
    return generated.addColorInput(this.#ctx, name, fill)
  }

  updateColorInput(inputId: string, fill: unknown): void {
    generated.updateColorInput(this.#ctx, inputId, fill)
  }

  addVirtualInput(sourceInputId: string, name?: string): Promise<string | null> {
    return generated.addVirtualInput(this.#ctx, sourceInputId, name)
  }

  addMultiviewInput(layout?: MultiviewLayoutId): string {
    return generated.addMultiviewInput(this.#ctx, layout)
  }

  updateMultiview(inputId: string, patch: MultiviewPatch): void {
    generated.updateMultiview(this.#ctx, inputId, patch)
  }

  cleanBackground(inputId: string, background: unknown): MultiviewBackground {
    return generated.cleanBackground(this.#store.get(), inputId, background)
  }

  addSlidesInput(
    name: string,
    source: SlidesInput['source'],
    fileName: string,
    sourcePaths?: readonly string[],
  ): string {
    return slideshow.addSlidesInput(this.#ctx, name, source, fileName, sourcePaths)
  }

  setSlidePictures(inputId: string, pictures: readonly Blob[]): void {
    slideshow.setSlidePictures(this.#ctx, inputId, pictures)
  }

  addSlidePicture(inputId: string, picture: Blob): void {
    slideshow.addSlidePicture(this.#ctx, inputId, picture)
  }

  failSlidesInput(inputId: string, message: string): void {
    this.#apply((s) => slideshow.failSlidesInput(s, inputId, message))
  }

  showSlide(inputId: string, index: number): Promise<void> {
    return slideshow.showSlide(this.#ctx, inputId, index)
  }

  goToSlide(inputId: string, index: number): void {
    slideshow.goToSlide(this.#ctx, inputId, index)
  }

  nextSlide(inputId: string): void {
    slideshow.nextSlide(this.#ctx, inputId)
  }

  previousSlide(inputId: string): void {
    slideshow.previousSlide(this.#ctx, inputId)
  }

  setSlideshow(inputId: string, patch: SlideshowPatch): void {
    slideshow.setSlideshow(this.#ctx, inputId, patch)
  }

  disposeSlides(inputId: string): void {
    this.#runtime.disposeSlides(inputId)
  }

  patchSlides(inputId: string, patch: Partial<SlidesInput>): void {
    this.#apply((s) => slideshow.patchSlides(s, inputId, patch))
  }

  // Settings and layers

  updateInputSettings(inputId: string, patch: InputSettingsPatch): void {
    this.#apply((s) => layout.updateInputSettings(s, inputId, patch))
  }

  setInputSettings(inputId: string, settings: unknown): void {
    this.#apply((s) => layout.setInputSettings(s, inputId, settings))
  }

  resetInputSettings(inputId: string, section: SettingsSection): void {
    this.#apply((s) => layout.resetInputSettings(s, inputId, section))
  }

  setPortraitLayout(inputId: string, layout_: unknown): void {
    this.#apply((s) => layout.setPortraitLayout(s, inputId, layout_))
  }

  patchInput(inputId: string, change: (input: Input) => Input): void {
    this.#apply((s) => layout.patchInput(s, inputId, change))
  }

  setLayoutState(next: ProductionState): void {
    this.#apply((s) => layout.withLayoutClips(s, next))
  }

  addLayer(inputId: string, layerInputId: string): boolean {
    const next = layout.addLayer(this.#store.get(), inputId, layerInputId)
    if (next === null) return false
    this.#store.set(next)
    return true
  }

  updateLayer(inputId: string, layerId: string, patch: LayerPatch): void {
    this.#apply((s) => layout.updateLayer(s, inputId, layerId, patch))
  }

  removeLayer(inputId: string, layerId: string): void {
    this.#apply((s) => layout.removeLayer(s, inputId, layerId))
  }

  moveLayer(inputId: string, layerId: string, direction: 1 | -1): void {
    this.#apply((s) => layout.moveLayer(s, inputId, layerId, direction))
  }

  setInputLayers(inputId: string, layers: readonly Layer[]): void {
    this.#apply((s) => layout.setInputLayers(s, inputId, layers))
  }

  // The switcher

  setPreviewInput(inputId: string): void {
    this.#apply((s) => switcher.setPreviewInput(s, inputId))
  }

  setTransitionDuration(durationMs: number): void {
    this.#apply((s) => switcher.setTransitionDuration(s, durationMs))
  }

  setTransitionButton(button: TransitionButton, patch: TransitionButtonPatch): void {
    this.#apply((s) => switcher.setTransitionButton(s, button, patch))
  }

  /** Always a fade, whatever the Fade button is set to. */
  take(): void {
    switcher.transition(this.#ctx, 'fade', this.#store.get().transitionDurationMs)
  }

  /** Always instant, whatever the Cut button is set to. */
  cut(): void {
    switcher.transition(this.#ctx, 'cut', 0)
  }

  transitionButton(button: TransitionButton): void {
    switcher.transitionButton(this.#ctx, button)
  }

  transitionWith(style: TransitionStyle, durationMs: number): void {
    switcher.transitionWith(this.#ctx, style, durationMs)
  }

  transition(style: TransitionStyle, durationMs: number): void {
    switcher.transition(this.#ctx, style, durationMs)
  }

  completeTransition(): void {
    switcher.completeTransition(this.#ctx)
  }

  toggleBlack(): void {
    this.#apply(switcher.toggleBlack)
  }

  // Stingers

  setStingersNative(ready: StingerReadiness | null): void {
    stingers.setStingersNative(this.#ctx, ready)
  }

  stingerTake(templateId: string): void {
    stingers.stingerTake(this.#ctx, templateId)
  }

  stingerSwitchAt(inputId: string, atMs: number): void {
    stingers.stingerSwitchAt(this.#ctx, inputId, atMs)
  }

  endStinger(): void {
    stingers.endStinger(this.#ctx)
  }

  // Overlay channels A-D

  overlaySlotButton(id: OverlayId): void {
    overlays.overlaySlotButton(this.#ctx, id)
  }

  toggleOverlayPreview(id: OverlayId, inputId?: string | null): void {
    overlays.toggleOverlayPreview(this.#ctx, id, inputId)
  }

  toggleOverlayAssignment(id: OverlayId, inputId: string): void {
    overlays.toggleOverlayAssignment(this.#ctx, id, inputId)
  }

  setOverlayInput(id: OverlayId, inputId: string): void {
    overlays.setOverlayInput(this.#ctx, id, inputId)
  }

  setOverlaySlotVisible(id: OverlayId, visible: boolean, animateOut = true): void {
    overlays.setOverlaySlotVisible(this.#ctx, id, visible, animateOut)
  }

  updateOverlaySlot(id: OverlayId, patch: OverlayBoxPatch): void {
    this.#apply((s) => overlays.updateOverlaySlot(s, id, patch))
  }

  setOverlayTransition(patch: { readonly style?: unknown; readonly durationMs?: unknown }): void {
    this.#apply((s) => overlays.setOverlayTransition(s, patch))
  }

  graphicFinished(inputId: string): void {
    overlays.graphicFinished(this.#ctx, inputId)
  }

  finishGraphicOut(inputId: string): void {
    overlays.finishGraphicOut(this.#ctx, inputId)
  }

  // Graphic inputs

  patchGraphic(inputId: string, change: GraphicChange): void {
    this.#apply((s) => graphics.patchGraphic(s, inputId, change))
  }

  addGraphicInput(name: string, templateId: string, fields: FieldValues): string {
    return graphics.addGraphicInput(this.#ctx, name, templateId, fields)
  }

  updateGraphicFields(inputId: string, patch: FieldValues): void {
    this.#apply((s) => graphics.updateGraphicFields(s, inputId, patch))
  }

  setGraphicRundown(inputId: string, rundown: readonly FieldValues[]): void {
    this.#apply((s) => graphics.setGraphicRundown(s, inputId, rundown))
  }

  removeGraphicEntry(inputId: string, index: number): void {
    this.#apply((s) => graphics.removeGraphicEntry(s, inputId, index))
  }

  selectGraphicEntry(inputId: string, index: number): void {
    graphics.selectGraphicEntry(this.#ctx, inputId, index)
  }

  stepGraphicEntry(inputId: string, delta: 1 | -1): boolean {
    return graphics.stepGraphicEntry(this.#ctx, inputId, delta)
  }

  restoreGraphic(inputId: string, saved: SavedGraphic): void {
    this.#apply((s) => graphics.restoreGraphic(s, inputId, saved))
  }

  setGraphicAutoOut(inputId: string, seconds: number | null): void {
    this.#apply((s) => graphics.setGraphicAutoOut(s, inputId, seconds))
  }

  setGraphicState(inputId: string, patch: GraphicStatePatch): void {
    this.#apply((s) => graphics.setGraphicState(s, inputId, patch))
  }

  graphicPosterChanged(inputId: string): void {
    this.#apply((s) => graphics.graphicPosterChanged(s, inputId))
  }
}
