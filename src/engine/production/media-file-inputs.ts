/*
 * Adds pictures, videos and sounds to a production as inputs and keeps their state current while
 * they load and play. An add first registers the input as connecting; then the engine opens the
 * file if the provider has addFile and a disk path is known, or else the window plays it, with
 * prepareMediaFile deciding how. Pictures are decoded in the window on both routes. Late results
 * are patched into a fresh store.get(), because the input may have changed or gone in the
 * meantime. Playback reports for engine files arrive through setNativePlayback, which stores those
 * that tell something new.
 */
import { registerInput } from './input-registry.ts'
import { defaultInputSettings } from '../model/input-settings.ts'
import type { ImageInput, Input, NativePlayback, VideoInput } from '../model/input-types.ts'
import { fileNameOf, looksLikeVideo } from './media-file-kinds.ts'
import { applyProviderResult } from './native-link.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import type { ProductionState } from '../model/production-state.ts'
import { uid } from './uid.ts'

/** Pictures and video or audio files: decoded or played by the window, or opened by the media engine by path. */

export const IMAGE_LOAD_FAILED = 'Failed to load image'
export const FORMAT_NOT_SUPPORTED = "This file format isn't supported"

/**
 * Gives an empty string for a thrown value that is not an Error, so that callers can put their own
 * text after ||.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '')

const common = (name: string) => ({
  id: uid('input'),
  name,
  status: 'connecting' as const,
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [],
})

/**
 * An id that belongs to another kind of input gives undefined, just like an unknown id, so video
 * fields cannot end up in a picture.
 */
const videoOf = (s: ProductionState, inputId: string): VideoInput | undefined => {
  const input = findInput(s, inputId)
  return input?.type === 'video' ? input : undefined
}

/** Merges the patch into the video input; the same state when no video input has the id. */
export function patchVideo(s: ProductionState, inputId: string, patch: Partial<VideoInput>): ProductionState {
  if (videoOf(s, inputId) === undefined) return s
  return { ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, ...patch }) as VideoInput) }
}

/**
 * The same state comes back when the input is gone or of another kind, which can happen while a
 * picture is still being decoded.
 */
const patchKind = (s: ProductionState, inputId: string, type: Input['type'], patch: Partial<Input>) =>
  findInput(s, inputId)?.type === type
    ? { ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, ...patch }) as Input) }
    : s

export const pathOf = (ctx: ProductionContext, file: File): string | null =>
  ctx.runtime.bridge.media?.pathOf(file) ?? null

export async function addImageInput(
  ctx: ProductionContext,
  name: string,
  file: File,
  knownPath: string | null = null,
): Promise<string> {
  const { runtime, store } = ctx
  const sourcePath = knownPath ?? pathOf(ctx, file)
  // Taken off its object, the method would lose its this, so it is bound to the provider here.
  const addFile = runtime.nativeCameras?.addFile?.bind(runtime.nativeCameras)
  const native = addFile !== undefined && sourcePath !== null
  const image: ImageInput = {
    ...common(name),
    type: 'image',
    fileName: file.name,
    canvas: null,
    sourcePath,
    ...(native ? { nativeEngine: true, filePath: sourcePath } : {}),
  }
  // Registered before the engine call and the decoding, so both results find an input to patch.
  registerInput(ctx, image)
  if (native) {
    // Not awaited: the engine's answer and the window's decoding run side by side and may arrive
    // in either order.
    void addFile(image.id, sourcePath, { image: true, loop: false, paused: false }).then((r) =>
      applyProviderResult(ctx, image.id, r),
    )
  }
  try {
    if (runtime.media === null) throw new Error(IMAGE_LOAD_FAILED)
    const canvas = await runtime.media.loadImageToCanvas(file, file.name)
    // The state is read again after the await; a copy from before it would undo changes made
    // during decoding.
    store.set(patchKind(store.get(), image.id, 'image', { status: 'live', errorMessage: null, canvas }))
  } catch (error) {
    const errorMessage = messageOf(error) || IMAGE_LOAD_FAILED
    store.set(patchKind(store.get(), image.id, 'image', { status: 'error', errorMessage }))
  }
  // The id is returned after a failed decode too; the failure shows on the input and does not
  // reject the promise.
  return image.id
}

/**
 * New videos loop and wait paused unless over says otherwise; it is spread last and so wins over
 * these defaults.
 */
const newVideo = (name: string, fileName: string, over: Partial<VideoInput>): VideoInput => ({
  ...common(name),
  type: 'video',
  fileName,
  objectUrl: '',
  loop: true,
  paused: true,
  audioOnly: false,
  preparing: true,
  decoded: null,
  sourcePath: null,
  ...over,
})

/**
 * Returns the id at once, while the input may still be connecting. A file without a disk path
 * stays with the window even when the provider can open files.
 */
export function addVideoInput(ctx: ProductionContext, name: string, file: File): string {
  const sourcePath = pathOf(ctx, file)
  if (sourcePath !== null && ctx.runtime.nativeCameras?.addFile !== undefined) {
    return addNativeVideoInput(ctx, name, file.name, looksLikeVideo(file), sourcePath)
  }
  const media = ctx.runtime.media
  const objectUrl = media?.createObjectUrl(file) ?? ''
  const expectVideo = looksLikeVideo(file)
  // audioOnly is a first guess from type and extension; the playback check or the probe replaces
  // it with what was found in the file.
  const video = newVideo(name, file.name, { objectUrl, audioOnly: !expectVideo, sourcePath })
  registerInput(ctx, video)
  void prepareMediaFile(ctx, video.id, objectUrl, expectVideo, sourcePath)
  return video.id
}

export function addVideoInputFromPath(
  ctx: ProductionContext,
  name: string,
  filePath: string,
  url: string,
  options: { readonly loop: boolean },
): string {
  const fileName = fileNameOf(filePath)
  const expectVideo = looksLikeVideo({ name: fileName, type: '' })
  if (ctx.runtime.nativeCameras?.addFile !== undefined) {
    const id = addNativeVideoInput(ctx, name, fileName, expectVideo, filePath)
    // The engine route registers the video with loop on, so a saved "off" has to be applied
    // afterwards, once the input is in the store.
    if (options.loop === false) setVideoLoop(ctx, id, false)
    return id
  }
  const video = newVideo(name, fileName, {
    objectUrl: url,
    loop: options.loop,
    audioOnly: !expectVideo,
    sourcePath: filePath,
  })
  registerInput(ctx, video)
  void prepareMediaFile(ctx, video.id, url, expectVideo, filePath)
  return video.id
}

function addNativeVideoInput(
  ctx: ProductionContext,
  name: string,
  fileName: string,
  expectVideo: boolean,
  filePath: string,
): string {
  const video = newVideo(name, fileName, {
    audioOnly: !expectVideo,
    preparing: false,
    nativeEngine: true,
    filePath,
    sourcePath: filePath,
    playback: null,
  })
  registerInput(ctx, video)
  const provider = ctx.runtime.nativeCameras
  // The loop and paused values repeat the defaults of newVideo, so the engine starts in the state
  // the input shows; the two have to change together.
  void provider
    ?.addFile?.(video.id, filePath, { image: false, loop: true, paused: true })
    .then((r) => applyProviderResult(ctx, video.id, r))
  return video.id
}

/** Only what the window cannot play itself goes to the probe and then through the live decode player. */
export async function prepareMediaFile(
  ctx: ProductionContext,
  inputId: string,
  url: string,
  expectVideo: boolean,
  filePath: string | null,
): Promise<void> {
  const { runtime, store } = ctx
  const set = (patch: Partial<VideoInput>) => store.set(patchVideo(store.get(), inputId, patch))
  // Without window media there is nobody to ask, which counts as not playable and leads on to the
  // probe.
  const check = (await runtime.media?.checkPlayback(url, expectVideo)) ?? { playable: false, hasVideo: false }
  if (check.playable) {
    set({ status: 'live', errorMessage: null, preparing: false, audioOnly: !check.hasVideo })
    return
  }
  const probeFile = runtime.bridge.media?.probe
  // The probe reads from disk, so a file without a path ends here as unsupported.
  if (probeFile === undefined || filePath === null) {
    set({ status: 'error', preparing: false, errorMessage: FORMAT_NOT_SUPPORTED })
    return
  }
  try {
    const probe = await probeFile(filePath)
    if (probe === null || !probe.ok) {
      set({ status: 'error', preparing: false, errorMessage: probe?.error ?? FORMAT_NOT_SUPPORTED })
      return
    }
    // The input may have been removed during the probe. It is looked up again for its current
    // address as well, which has to be released before the patch empties it.
    const input = videoOf(store.get(), inputId)
    if (input === undefined) return
    // The live decode player plays it from now on; the released address must not be played again.
    if (input.objectUrl !== '') runtime.revokeObjectUrl(input.objectUrl)
    set({
      objectUrl: '',
      status: 'live',
      errorMessage: null,
      preparing: false,
      audioOnly: !probe.hasVideo,
      decoded: { filePath, mimeType: probe.mimeType, durationSeconds: probe.durationSeconds ?? 0 },
    })
  } catch (error) {
    set({ status: 'error', preparing: false, errorMessage: messageOf(error) || FORMAT_NOT_SUPPORTED })
  }
}

export function setVideoPaused(ctx: ProductionContext, inputId: string, paused: boolean): void {
  const video = videoOf(ctx.store.get(), inputId)
  // An equal value stops here, so a repeated click does not notify listeners; a value that is not
  // a boolean is dropped.
  if (video === undefined || typeof paused !== 'boolean' || video.paused === paused) return
  ctx.store.set(patchVideo(ctx.store.get(), inputId, { paused }))
}

export function setVideoLoop(ctx: ProductionContext, inputId: string, loop: boolean): void {
  const video = videoOf(ctx.store.get(), inputId)
  if (video === undefined || typeof loop !== 'boolean' || video.loop === loop) return
  ctx.store.set(patchVideo(ctx.store.get(), inputId, { loop }))
}

/**
 * Pure step from one state to the next; the caller has to store the result. It also pauses, so a
 * failed video does not count as running.
 */
export const setVideoError = (s: ProductionState, inputId: string, message: string): ProductionState =>
  patchVideo(s, inputId, { status: 'error', errorMessage: message, paused: true })

export function seekVideo(ctx: ProductionContext, inputId: string, seconds: number): boolean {
  const { runtime, store } = ctx
  const video = videoOf(store.get(), inputId)
  const seek = runtime.nativeCameras?.seek
  if (video?.nativeEngine !== true || seek === undefined || typeof seconds !== 'number' || Number.isNaN(seconds)) {
    return false
  }
  // Seconds become milliseconds with 0 as the lower limit: 1.5 gives 1500 and -5 gives 0. NaN was
  // turned away above, since Math.max would pass it on.
  const positionMs = Math.max(0, seconds * 1000)
  seek.call(runtime.nativeCameras, inputId, positionMs)
  const before = video.playback ?? null
  // The target position is stored without waiting for a report, so the display jumps at once.
  // ended goes back to false, which lets the next end count as a new one.
  const playback: NativePlayback = {
    positionMs,
    durationMs: before?.durationMs ?? null,
    ended: false,
    hasVideo: before?.hasVideo ?? !video.audioOnly,
    hasAudio: before?.hasAudio ?? false,
    receivedAt: runtime.clock.now(),
  }
  store.set(patchVideo(store.get(), inputId, { playback }))
  return true
}

export type NativePlaybackReport = Omit<NativePlayback, 'receivedAt'>

/**
 * How far a report's position may lie from the last one carried forward on the clock and still tell nothing new: the
 * bars show whole seconds and move on between reports by themselves.
 */
export const PLAYBACK_DRIFT_MS = 100

/** A report that only confirms the course of the last one: same length and flags, the position where it was going. */
function onCourse(video: VideoInput, report: NativePlaybackReport, nowMs: number): boolean {
  const before = video.playback
  if (before == null || before.positionMs === null || report.positionMs === null) return false
  if (
    report.durationMs !== before.durationMs ||
    report.ended !== before.ended ||
    report.hasVideo !== before.hasVideo ||
    report.hasAudio !== before.hasAudio
  ) {
    return false
  }
  // A paused or ended file is expected to stand still; a running one moves on by the time since
  // the last stored report.
  const running = !video.paused && !before.ended ? nowMs - before.receivedAt : 0
  // With 2000 stored and 300 ms gone, 2300 is expected: 2400 is still on course, 2401 is not. A
  // loop's jump back to the start lies outside the limit too, unless the position was still close
  // to it.
  return Math.abs(report.positionMs - (before.positionMs + running)) <= PLAYBACK_DRIFT_MS
}

/**
 * Reports on course are dropped without moving the reference point. Slow drift therefore adds up
 * against the last stored report until it passes the limit and is stored.
 */
export function setNativePlayback(ctx: ProductionContext, inputId: string, report: NativePlaybackReport): void {
  const { runtime, store } = ctx
  const video = videoOf(store.get(), inputId)
  if (video?.nativeEngine !== true) return
  // A playing file reports a few times a second; a report on course changes nothing anybody sees, and a change
  // of the production draws the whole window again.
  if (onCourse(video, report, runtime.clock.now())) return
  const before = video.playback ?? null
  // True just on the change from not ended to ended, so repeated end reports neither pause again
  // nor call the listener again. No earlier report counts as not ended.
  const endedNow = report.ended && before?.ended !== true
  const playback: NativePlayback = {
    ...report,
    positionMs: report.positionMs ?? before?.positionMs ?? null,
    receivedAt: runtime.clock.now(),
  }
  // A report with neither picture nor sound says nothing about the kind of file, so audioOnly is
  // left alone then.
  store.set(
    patchVideo(store.get(), inputId, {
      playback,
      ...(report.hasVideo || report.hasAudio ? { audioOnly: !report.hasVideo } : {}),
      ...(endedNow ? { paused: true } : {}),
    }),
  )
  // Called after the store is written, so a listener that reads the state finds the video already
  // paused.
  if (endedNow) runtime.nativeVideoEnded?.(inputId)
}

/** Merges a patch into a video input; false when none has the id. */
export function patchVideoInput(ctx: ProductionContext, inputId: string, patch: Partial<VideoInput>): boolean {
  // The return value tells whether the input exists, not whether the patch changed anything.
  if (videoOf(ctx.store.get(), inputId) === undefined) return false
  ctx.store.set(patchVideo(ctx.store.get(), inputId, patch))
  return true
}
