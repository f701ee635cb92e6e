/** What the camera setup screen derives from its choices: the offered modes, the summary and the setup it adds. */
import type { CameraModes, EngineCameraModes } from '../../engine/devices/camera-mode-state.ts'
import { bestChoice, rateLabel, type CameraModeGroup, type CameraRate } from '../../engine/production/camera-modes.ts'
import type { CameraInputSetup, CameraModeChoice } from '../../engine/model/input-types.ts'
import type { BrowserDevice } from '../../engine/devices/browser-devices.ts'

/**
 * Set a little under 24 so that film rate, 23.976, still counts as smooth, while 15 does not.
 */
const SMOOTH_FPS = 23.9
/**
 * Wide enough for rounding, as between 29.97 and 29.97003, but too narrow to confuse 29.97 with
 * 30, which lie 0.03 apart.
 */
const RATE_TOLERANCE = 0.005

/**
 * Gives "1920x1080" for that size. The same text is the option's value and the stored choice, so
 * sizes are compared as strings throughout.
 */
export const sizeKey = (g: { readonly width: number; readonly height: number }): string => `${g.width}x${g.height}`

export interface SetupChoices {
  /** "auto" or a size key. */
  readonly size: string
  /** "auto" or a rate's `framerate`. */
  readonly rate: string
  /** "auto" or a format code. */
  readonly format: string
  /** Empty for none. */
  readonly engineCameraId: string
}

/**
 * Also the reset state: the setup screen returns to it when another device or engine camera is
 * picked, since sizes and formats of one camera may not exist on the next.
 */
export const AUTO_CHOICES: SetupChoices = { size: 'auto', rate: 'auto', format: 'auto', engineCameraId: '' }

/**
 * A null group or rate stands for automatic. The rate is looked up inside the group, so a rate is
 * never present without its group.
 */
export interface SetupView {
  readonly engineCameras: readonly EngineCameraModes[]
  readonly engineCamera: EngineCameraModes | null
  readonly choiceNeeded: boolean
  readonly groups: readonly CameraModeGroup[]
  readonly group: CameraModeGroup | null
  readonly rate: CameraRate | null
}

/**
 * Resolves the stored choices against the modes known now. A size or rate that the camera doesn't
 * offer becomes null and so counts as automatic, which means stale choices need no separate
 * clean-up.
 */
export function setupView(modes: CameraModes, choices: SetupChoices): SetupView {
  const engineCameras = modes.status === 'ready' && modes.native ? modes.cameras : []
  const engineCamera =
    engineCameras.length === 1
      ? engineCameras[0]!
      : (engineCameras.find((c) => c.id === choices.engineCameraId && choices.engineCameraId !== '') ?? null)
  // With two engine cameras and no valid id, this is true and no groups are offered, because it
  // isn't known whose modes to show. A single camera is taken without asking, and with none at all
  // nothing needs choosing.
  const choiceNeeded = engineCameras.length > 1 && engineCamera === null
  const groups: readonly CameraModeGroup[] =
    modes.status !== 'ready' ? [] : modes.native ? (choiceNeeded ? [] : (engineCamera?.groups ?? [])) : modes.groups
  const group = groups.find((g) => sizeKey(g) === choices.size) ?? null
  const rate = group?.rates.find((r) => r.framerate === choices.rate) ?? null
  return { engineCameras, engineCamera, choiceNeeded, groups, group, rate }
}

/** The frame rate that goes with a newly chosen size: smooth and native first, else the best mode's rate, else the first. */
export function rateForSize(groups: readonly CameraModeGroup[], key: string): string {
  const group = groups.find((g) => sizeKey(g) === key)
  if (key === 'auto' || group === undefined) return 'auto'
  const best = bestChoice(groups)
  const bestFps = best === null ? null : bestRate(groups, best)?.fps
  // Takes the first match in list order. For rates of 60 converted and 30 native it gives 30; if
  // the one native rate is 15 it finds nothing, and the best mode's rate is tried instead.
  const smooth = group.rates.find((r) => r.native && r.fps >= SMOOTH_FPS)
  const same =
    bestFps === undefined || bestFps === null
      ? undefined
      : group.rates.find((r) => Math.abs(r.fps - bestFps) <= RATE_TOLERANCE)
  // An empty rate list ends in "auto", so the caller gets a usable string in each case.
  return (smooth ?? same ?? group.rates[0])?.framerate ?? 'auto'
}

/**
 * Finds the full rate entry behind a best choice, which names its rate by the framerate string;
 * the callers need the numeric fps.
 */
function bestRate(
  groups: readonly CameraModeGroup[],
  best: { readonly width: number; readonly height: number; readonly framerate: string },
): CameraRate | undefined {
  return groups.find((g) => sizeKey(g) === sizeKey(best))?.rates.find((r) => r.framerate === best.framerate)
}

/**
 * Describes the mode for the hint under the video choices. A native 1920 by 1080 choice at 30 with
 * format MJPG reads "1920 × 1080 at 30 fps · MJPG"; if size or rate is automatic, the best mode of
 * the offered groups is named instead.
 */
export function summaryLine(view: SetupView, choices: SetupChoices, native: boolean): string {
  const { group, rate, groups } = view
  if (group === null || rate === null) {
    const best = bestChoice(groups)
    if (best === null) return "The camera's best mode"
    const found = bestRate(groups, best)
    return `Best available: ${best.width} × ${best.height} at ${found === undefined ? '?' : rateLabel(found.fps)} fps`
  }
  let line = `${group.width} × ${group.height} at ${rate.label} fps`
  // Under automatic, the first listed format is the one shown, matching the label of the Automatic
  // option.
  const format = choices.format !== 'auto' ? choices.format : (rate.formats[0]?.format ?? null)
  if (native && format !== null) line += ` · ${format}`
  if (native && !rate.native) line += " · converted from the camera's own mode on the GPU"
  return line
}

/**
 * To the compiler this is simply string. "none" and "camera" are reserved words here, and any
 * other value is taken as an audio device id.
 */
export type SoundChoice = 'none' | 'camera' | string

export function setupFor(
  view: SetupView,
  choices: SetupChoices,
  native: boolean,
  sound: SoundChoice,
  microphones: readonly BrowserDevice[],
): CameraInputSetup {
  const { group, rate, engineCamera } = view
  let mode: CameraModeChoice | null = null
  if (group !== null && rate !== null) {
    // A format is passed on just for a native rate. For a converted rate, or a browser camera, it
    // stays null even if a format is still stored in the choices.
    const format = native && rate.native && choices.format !== 'auto' ? choices.format : null
    mode = {
      width: group.width,
      height: group.height,
      framerate: rate.framerate,
      fps: rate.fps,
      format,
      ...(native && !rate.native ? { convert: true as const } : {}),
    }
  }
  // The label is stored along with the id; if the microphone is no longer in the list, a general
  // name takes its place.
  const audio: CameraInputSetup['audio'] =
    sound === 'none'
      ? { kind: 'none' }
      : sound === 'camera'
        ? { kind: 'camera' }
        : {
            kind: 'device',
            deviceId: sound,
            label: microphones.find((m) => m.deviceId === sound)?.label ?? 'Audio input',
          }
  // The engine device is left out entirely when none was resolved, and a null mode leaves the mode
  // automatic.
  return {
    mode,
    audio,
    ...(engineCamera === null ? {} : { engineDevice: { id: engineCamera.id, name: engineCamera.name } }),
  }
}
