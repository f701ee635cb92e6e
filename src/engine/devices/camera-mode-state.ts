/** A camera's modes as the setup screen holds them, read from the browser or from the media engine. */
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import {
  engineCamerasFor,
  groupCameraModes,
  modesFromCapabilities,
  withPresets,
  type CameraCapabilities,
  type CameraMode,
  type CameraModeGroup,
  type EngineCamera,
} from '../production/camera-modes.ts'
import type { BrowserDevice, DeviceAccess, DeviceMemory } from './browser-devices.ts'

/**
 * One engine camera with its modes already grouped. A label can match several engine cameras, so
 * the native state holds a list of these.
 */
export interface EngineCameraModes {
  readonly id: string
  readonly name: string
  readonly groups: readonly CameraModeGroup[]
}

/**
 * loadModes itself returns only error or ready; loading is for whoever waits on it. `native` tells
 * whether to read `cameras` or `groups`.
 */
export type CameraModes =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'ready'; readonly native: false; readonly groups: readonly CameraModeGroup[] }
  | { readonly status: 'ready'; readonly native: true; readonly cameras: readonly EngineCameraModes[] }

export interface ModeSources {
  readonly media: DeviceAccess
  readonly memory: DeviceMemory
  /** The engine's camera listing (`listCameras` of the `mediaEngine` area). */
  readonly listCameras: () => Promise<EngineResult>
}

export const engineCantSee = (label: string): string =>
  `The media engine can't see "${label}": it will open in its best mode.`

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Zero doubles as the mark for a missing or unusable number, which lets the caller drop a mode
 * with one comparison.
 */
const positive = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0

/** The engine's listing read defensively: a camera or mode that isn't whole is left out. */
export function engineCamerasOf(result: unknown): EngineCamera[] {
  const cameras = (result as { cameras?: unknown } | null)?.cameras
  if (!Array.isArray(cameras)) return []
  return cameras.flatMap((c: unknown): EngineCamera[] => {
    const r = (c ?? {}) as Record<string, unknown>
    // Id and name are both required, since the name is needed to match a browser label. A camera
    // whose modes are all unusable is still kept, with an empty list.
    if (text(r.id) === '' || text(r.name) === '') return []
    const modes = (Array.isArray(r.modes) ? r.modes : []).flatMap((m: unknown): CameraMode[] => {
      const mode = (m ?? {}) as Record<string, unknown>
      const width = positive(mode.width)
      const height = positive(mode.height)
      const fps = positive(mode.fps)
      if (width === 0 || height === 0 || fps === 0) return []
      // The engine's own text, such as '30/1', is preferred; without it an fps of 30 becomes '30'.
      // An empty format likewise becomes null.
      const framerate = text(mode.framerate) || String(fps)
      return [
        { width, height, framerate, fps, format: text(mode.format) || null, compressed: mode.compressed === true },
      ]
    })
    return [{ id: text(r.id), name: text(r.name), modes }]
  })
}

/** Ready modes of one browser camera, read once per window and path; fails when the camera can't be opened. */
export async function loadModes(
  engine: { usesNativeCameras(): boolean },
  device: BrowserDevice,
  sources: ModeSources,
): Promise<CameraModes> {
  const native = engine.usesNativeCameras()
  // The path is part of the key because the two results differ in shape: cam-1 is kept as
  // native:cam-1 and browser:cam-1, and switching paths never returns the other's modes.
  const key = `${native ? 'native' : 'browser'}:${device.deviceId}`
  const cached = sources.memory.modes.get(key)
  if (cached !== undefined) return cached
  let modes: CameraModes
  if (native) {
    const answer = await sources.listCameras()
    // Both errors here return before the store at the end, so a later call asks the engine again
    // instead of repeating an old failure.
    if (!answer.ok) return { status: 'error', message: answer.error.message }
    const matching = engineCamerasFor(device.label, engineCamerasOf(answer.result))
    if (matching.length === 0) return { status: 'error', message: engineCantSee(device.label) }
    modes = {
      status: 'ready',
      native: true,
      cameras: matching.map((c) => ({ id: c.id, name: c.name, groups: groupCameraModes(withPresets(c.modes)) })),
    }
  } else {
    // This path rejects instead of returning an error state, as does a failed open below, so
    // callers must handle both. The empty message leaves the wording to them.
    if (sources.media === null) throw new Error('')
    // `exact` makes the open fail rather than fall back to another camera, whose capabilities
    // would then be remembered under this device's id.
    const stream = await sources.media.getUserMedia({ video: { deviceId: { exact: device.deviceId } } })
    let capabilities: CameraCapabilities
    try {
      // A stream without a video track, or a track that can't report capabilities, counts as an
      // empty set rather than an error.
      capabilities = (stream.getVideoTracks()[0]?.getCapabilities?.() ?? {}) as CameraCapabilities
    } finally {
      // Runs even when reading the capabilities throws; otherwise the camera would stay open and
      // in use after a mere look at its modes.
      for (const track of stream.getTracks()) track.stop()
    }
    modes = { status: 'ready', native: false, groups: groupCameraModes(modesFromCapabilities(capabilities)) }
  }
  // Only ready modes get here. The same object is handed out on later calls, so treat it as
  // read-only.
  sources.memory.modes.set(key, modes)
  return modes
}
