/*
 * Adds camera inputs to the production, opens their picture and sound, and records the outcome in
 * the store. Each add function registers a camera in status connecting before its first wait, so
 * that later steps can find it by id. For a webcam, a native provider opens the picture while this
 * code opens or names the microphone; without one, the window opens both as a single stream. Code
 * that has waited for a device reads the store again before it writes, because the input may have
 * been removed or reopened meanwhile.
 */
import type { NativeCameraProvider, NativeCameraTarget } from '../media-engine/native-camera-provider.ts'
import {
  browserVideoConstraints,
  cameraAudioConstraints,
  cameraLabel,
  findCameraAudioDeviceId,
  findCameraMicrophone,
} from './camera-devices.ts'
import { registerInput } from './input-registry.ts'
import { INPUT_KINDS } from '../model/input-kinds.ts'
import { defaultInputSettings } from '../model/input-settings.ts'
import type { CameraInput, CameraInputSetup, CaptureDeviceSource, CaptureSignal, Input } from '../model/input-types.ts'
import { applyProviderResult } from './native-link.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import { stopTracks, type ProductionRuntime } from './production-runtime.ts'
import type { ProductionState } from '../model/production-state.ts'
import { uid } from './uid.ts'
import { deviceTrouble } from './window-media.ts'

/** Webcams opened by the window or by the media engine, phones and capture devices. */

export const DEFAULT_CAMERA_SETUP: CameraInputSetup = Object.freeze({ mode: null, audio: { kind: 'camera' as const } })
/**
 * Serves both as the error thrown when the window has no media access and as the text shown when
 * the trouble lookup gives nothing.
 */
export const CAMERA_OPEN_FAILED = 'Failed to open camera'

/**
 * Gives an empty string for an Error without a message and for a thrown value that is neither an
 * Error nor text, so the caller can fall back to String(error).
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : typeof error === 'string' ? error : ''

/**
 * The extra fields are spread last and so override the defaults. Whoever opens the device later
 * fills in the stream, resolution and frame rate.
 */
function newCamera(deviceId: string, name: string, extra: Partial<CameraInput>): CameraInput {
  return {
    id: uid('input'),
    type: 'camera',
    name,
    status: 'connecting',
    errorMessage: null,
    settings: defaultInputSettings(),
    layers: [],
    deviceId,
    resolution: null,
    frameRate: null,
    stream: null,
    ...extra,
  }
}

/**
 * Undefined means either that no input has the id or that it is of another type; callers treat
 * both as a camera that is gone.
 */
const cameraOf = (s: ProductionState, inputId: string): CameraInput | undefined => {
  const input = findInput(s, inputId)
  return input?.type === 'camera' ? input : undefined
}

/** Merges the patch into the camera input; a new state even when no camera has the id. */
export const updateCameraInput = (
  s: ProductionState,
  inputId: string,
  patch: Partial<CameraInput>,
): ProductionState => ({
  ...s,
  inputs: mapInput(s, inputId, (i) => (i.type === 'camera' ? ({ ...i, ...patch } as CameraInput) : i)),
})

export function markDisconnected(s: ProductionState, inputId: string): ProductionState {
  const camera = cameraOf(s, inputId)
  // Returning the same state object makes a repeated report harmless: a track's ended event and a
  // device change may both announce the same loss.
  if (camera === undefined || camera.status === 'disconnected') return s
  // This only drops the reference to the stream; a caller that still holds running tracks has to
  // stop them first, as handleDeviceChange does.
  return updateCameraInput(s, inputId, { status: 'disconnected', stream: null })
}

export async function addCameraInput(
  ctx: ProductionContext,
  deviceId: string,
  name: string,
  setup: CameraInputSetup = DEFAULT_CAMERA_SETUP,
): Promise<string> {
  const provider = ctx.runtime.nativeCameras
  // The function is passed on by itself, so it is bound to keep the provider as its this.
  if (provider?.add !== undefined)
    return addNativeCameraInput(ctx, provider.add.bind(provider), provider, deviceId, name, setup)
  const camera = newCamera(deviceId, name, { setup })
  registerInput(ctx, camera)
  // A failed open does not reject here: the id is still returned, and the input stays in the list
  // with status error.
  await openBrowserCamera(ctx, camera.id, deviceId, setup)
  return camera.id
}

/** The microphone a setup asks for: none, the camera's own (when it has one) or a chosen device. */
async function audioDeviceFor(
  ctx: ProductionContext,
  deviceId: string,
  setup: CameraInputSetup,
): Promise<string | null> {
  const audio = setup.audio
  if (audio.kind === 'none') return null
  if (audio.kind === 'device') return audio.deviceId
  // A lookup that rejects counts as having no microphone, so the camera then opens without sound.
  return findCameraAudioDeviceId(ctx.runtime.media, deviceId).catch(() => null)
}

/** Never fails its caller: the input's status says how the open went, and only the latest open of an input counts. */
export async function openBrowserCamera(
  ctx: ProductionContext,
  inputId: string,
  deviceId: string,
  setup: CameraInputSetup,
): Promise<void> {
  const { runtime, store } = ctx
  // Numbers the opens of one input. If a refresh starts open 2 while open 1 is still waiting, open
  // 1 later finds 2 in the map, so it drops its own result and leaves the newer one alone.
  const attempt = (runtime.browserCameraOpens.get(inputId) ?? 0) + 1
  runtime.browserCameraOpens.set(inputId, attempt)
  const isLatest = () => runtime.browserCameraOpens.get(inputId) === attempt
  try {
    const media = runtime.media
    // Thrown inside the try, so a missing media object ends in the catch below as an ordinary
    // error status.
    if (media === null) throw new Error(CAMERA_OPEN_FAILED)
    const video = browserVideoConstraints(deviceId, setup.mode)
    const audioId = await audioDeviceFor(ctx, deviceId, setup)
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video, audio: audioId === null ? false : cameraAudioConstraints(audioId) })
    } catch (error) {
      // Without a microphone in the request the failure is the camera's own, and asking again
      // would only repeat it.
      if (audioId === null) throw error
      // A microphone that refuses to open must not keep the picture off air.
      stream = await media.getUserMedia({ video, audio: false })
    }
    // The stream is not in the store yet, so nobody else could stop it. Without stopping it here,
    // a removed or reopened input would leave the device running.
    if (!isLatest() || cameraOf(store.get(), inputId) === undefined) {
      stopTracks(stream)
      return
    }
    const track = stream.getVideoTracks()[0]
    // The ended event fires when the device goes away, not when stop() is called on the track, so
    // a refresh that stops the old tracks does not mark the input disconnected.
    track?.addEventListener('ended', () => store.set(markDisconnected(store.get(), inputId)))
    const got = track?.getSettings() ?? {}
    // Both sides must be known and above zero; a stream without a video track has empty settings
    // and gives null.
    const resolution = got.width && got.height ? { width: got.width, height: got.height } : null
    store.set(
      updateCameraInput(store.get(), inputId, {
        status: 'live',
        errorMessage: null,
        stream,
        resolution,
        frameRate: got.frameRate ?? null,
      }),
    )
  } catch (error) {
    // An outdated open that fails late must not put an error over the newer open's status.
    if (!isLatest()) return
    const errorMessage = deviceTrouble(error, 'camera') || CAMERA_OPEN_FAILED
    store.set(updateCameraInput(store.get(), inputId, { status: 'error', errorMessage }))
  }
}

async function addNativeCameraInput(
  ctx: ProductionContext,
  add: NonNullable<NativeCameraProvider['add']>,
  provider: NativeCameraProvider,
  deviceId: string,
  name: string,
  setup: CameraInputSetup,
): Promise<string> {
  const camera = newCamera(deviceId, name, { setup, nativeEngine: true, audioStream: null, audioDeviceName: null })
  registerInput(ctx, camera)
  // Sound is started but not awaited, so a slow microphone does not delay the picture. When the
  // engine handles audio itself, only the microphone's name is looked up.
  if (provider.engineAudio === true) void nameNativeCameraAudio(ctx, camera.id)
  else void openNativeCameraAudio(ctx, camera.id)
  const engineDevice = setup.engineDevice
  let target: NativeCameraTarget
  if (engineDevice !== undefined) {
    target = { deviceId: engineDevice.id, name: engineDevice.name }
  } else {
    // No engine device was chosen, so the target carries a name only: the label the window knows
    // the camera by or, when that lookup rejects or finds none, the name given by the caller.
    const label = await cameraLabel(ctx.runtime.media, deviceId).catch(() => null)
    target = { deviceId: null, name: label ?? name }
  }
  applyProviderResult(ctx, camera.id, await add(camera.id, target, setup.mode))
  return camera.id
}

export async function addWirelessCameraInput(
  ctx: ProductionContext,
  name: string,
  deviceId: string,
): Promise<string | null> {
  const provider = ctx.runtime.nativeCameras
  // Null tells the caller that nothing was registered. Past this check the input exists and its id
  // is returned.
  if (provider?.addNetwork === undefined) return null
  const camera = newCamera(deviceId, name, {
    nativeEngine: true,
    audioStream: null,
    audioDeviceName: null,
    wireless: { deviceId },
    signal: null,
  })
  registerInput(ctx, camera)
  applyProviderResult(ctx, camera.id, await provider.addNetwork(camera.id, deviceId, name))
  return camera.id
}

export async function addCaptureInput(
  ctx: ProductionContext,
  name: string,
  capture: CaptureDeviceSource,
): Promise<string | null> {
  const provider = ctx.runtime.nativeCameras
  if (provider?.addCapture === undefined) return null
  // The input holds its own shallow copy of the source, and that copy is also what the provider
  // receives.
  const camera = newCamera(capture.deviceId, name, {
    nativeEngine: true,
    audioStream: null,
    audioDeviceName: null,
    capture: { ...capture },
    signal: null,
  })
  registerInput(ctx, camera)
  applyProviderResult(ctx, camera.id, await provider.addCapture(camera.id, camera.capture!))
  return camera.id
}

/** A card's picture format follows its signal; an interlaced signal shows twice its frame rate in fields. */
export function setNativeCaptureSignal(s: ProductionState, inputId: string, signal: CaptureSignal): ProductionState {
  const camera = cameraOf(s, inputId)
  // Only capture devices and wireless cameras carry a signal; for other inputs the state comes
  // back unchanged.
  if (camera === undefined || (camera.capture === undefined && camera.wireless === undefined)) return s
  const format = signal.format === null ? null : { ...signal.format }
  const patch: Partial<CameraInput> = { signal: { present: signal.present, format } }
  const followsSignal = camera.capture?.card === true || camera.wireless !== undefined
  // Without a known format the empty object leaves the last resolution and rate in place. A card's
  // interlaced 1920 × 1080 signal at 25 frames per second is stored with a frame rate of 50.
  const sized =
    format !== null && followsSignal
      ? {
          resolution: { width: format.width, height: format.height },
          frameRate: format.interlaced ? format.fps * 2 : format.fps,
        }
      : {}
  return updateCameraInput(s, inputId, { ...patch, ...sized })
}

export function canRefreshInput(runtime: ProductionRuntime, input: Input): boolean {
  // A native input whose kind the engine does not refresh falls through to the last line and gives
  // false, since only cameras opened by the window can be reopened here.
  if (input.nativeEngine === true && INPUT_KINDS[input.type].engineRefreshes)
    return runtime.nativeCameras?.refresh !== undefined
  return input.type === 'camera' && input.nativeEngine !== true
}

/**
 * True means that a refresh was started, not that it worked; the outcome of a window camera shows
 * later in its status.
 */
export function refreshInput(ctx: ProductionContext, inputId: string): boolean {
  const input = findInput(ctx.store.get(), inputId)
  if (input === undefined || !canRefreshInput(ctx.runtime, input)) return false
  if (input.type === 'camera' && input.nativeEngine !== true) {
    // The old tracks are stopped first, so the device is let go before it is asked for again.
    stopTracks(input.stream)
    ctx.store.set(
      updateCameraInput(ctx.store.get(), inputId, { status: 'connecting', errorMessage: null, stream: null }),
    )
    // Takes a new open number, which also makes any open still waiting for this input outdated.
    void openBrowserCamera(ctx, inputId, input.deviceId, input.setup ?? DEFAULT_CAMERA_SETUP)
    return true
  }
  ctx.runtime.nativeCameras?.refresh?.(inputId)
  return true
}

export async function nameNativeCameraAudio(ctx: ProductionContext, inputId: string): Promise<void> {
  const camera = cameraOf(ctx.store.get(), inputId)
  const audio = camera?.setup?.audio
  if (camera === undefined || audio === undefined || audio.kind === 'none') return
  let name: string | null
  const media = ctx.runtime.media
  if (audio.kind === 'camera') {
    name = (await findCameraMicrophone(media, camera.deviceId).catch(() => null))?.label ?? null
  } else {
    const devices = await (media?.listDevices() ?? Promise.resolve([])).catch(() => [])
    const found = devices.find((d) => d.kind === 'audioinput' && d.deviceId === audio.deviceId)
    // A listed device can have an empty label, so the operator is || and falls back to the label
    // kept in the setup.
    name = found?.label || audio.label
  }
  // The lookup took time, so the camera must still be there; an unknown name leaves the field as
  // it was.
  if (name === null || name === '' || cameraOf(ctx.store.get(), inputId) === undefined) return
  ctx.store.set(updateCameraInput(ctx.store.get(), inputId, { audioDeviceName: name }))
}

/** Never fails the camera: a microphone that cannot be opened leaves it without sound, and the log says why. */
export async function openNativeCameraAudio(ctx: ProductionContext, inputId: string): Promise<void> {
  const camera = cameraOf(ctx.store.get(), inputId)
  const setup = camera?.setup
  const media = ctx.runtime.media
  if (camera === undefined || setup === undefined || media === null) return
  const audioId = await audioDeviceFor(ctx, camera.deviceId, setup)
  if (audioId === null) return
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ audio: cameraAudioConstraints(audioId), video: false })
  } catch (error) {
    media.warn(`[camera ${inputId}] audio could not be opened: ${messageOf(error) || String(error)}`)
    return
  }
  const now = cameraOf(ctx.store.get(), inputId)
  // Another call may have stored a stream while this one waited. A stream with a live track is
  // kept and the new one stopped; one whose tracks have all ended is replaced.
  const hasLive = now?.audioStream?.getAudioTracks().some((t) => t.readyState === 'live') === true
  if (now === undefined || hasLive) {
    stopTracks(stream)
    return
  }
  stopTracks(now.audioStream)
  ctx.store.set(updateCameraInput(ctx.store.get(), inputId, { audioStream: stream }))
}

/** A webcam whose device left the list is marked disconnected; phones and capture devices are the engine's to judge. */
export async function handleDeviceChange(ctx: ProductionContext): Promise<void> {
  const media = ctx.runtime.media
  if (media === null) return
  const devices = await media.listDevices().catch(() => null)
  // A failed listing must not be read as an empty one, which would mark each live webcam
  // disconnected.
  if (devices === null) return
  const present = new Set(devices.filter((d) => d.kind === 'videoinput').map((d) => d.deviceId))
  for (const input of ctx.store.get().inputs) {
    if (input.type !== 'camera' || input.capture !== undefined || input.wireless !== undefined) continue
    if (input.status !== 'live' || present.has(input.deviceId)) continue
    stopTracks(input.stream)
    // The loop walks the inputs as they were at its start, but each write begins from the current
    // store, so earlier marks are not lost.
    ctx.store.set(markDisconnected(ctx.store.get(), input.id))
  }
}
