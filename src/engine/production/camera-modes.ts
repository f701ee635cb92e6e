/** The modes Add Camera offers for a webcam: grouped by size and rate, completed with presets, with a default. */

export interface CameraMode {
  readonly width: number
  readonly height: number
  /** A whole number or a fraction "n/d", such as "30000/1001". */
  readonly framerate: string
  /**
   * The same rate as a number, used for sorting and comparing: "30000/1001" goes with about 29.97.
   */
  readonly fps: number
  readonly format: string | null
  readonly compressed: boolean
  /** Absent counts as true; false only for a preset the engine makes by converting another mode. */
  readonly native?: boolean
}

export interface CameraRate {
  readonly framerate: string
  readonly fps: number
  readonly label: string
  /**
   * True as soon as one mode behind this rate is native, even if a preset shares it.
   */
  readonly native: boolean
  /**
   * Filled from native modes only, so a rate that exists only as a preset has an empty list.
   */
  readonly formats: readonly { readonly format: string; readonly label: string }[]
}

export interface CameraModeGroup {
  readonly width: number
  readonly height: number
  readonly label: string
  readonly native: boolean
  readonly rates: readonly CameraRate[]
}

export interface EngineCamera {
  readonly id: string
  readonly name: string
  readonly modes: readonly CameraMode[]
}

export interface CameraCapabilities {
  readonly width?: { readonly max?: number }
  readonly height?: { readonly max?: number }
  readonly frameRate?: { readonly max?: number }
}

type Size = readonly [number, number]
type Rate = readonly [string, number]

export const PRESET_SIZES: readonly Size[] = [
  [3840, 2160],
  [2560, 1440],
  [1920, 1080],
  [1600, 900],
  [1280, 720],
  [1024, 576],
  [960, 540],
  [854, 480],
  [640, 360],
]

/**
 * Neighbours such as 60 and 60000/1001 are about 0.06 apart, well beyond the matching tolerance,
 * so they stay separate choices.
 */
export const PRESET_RATES: readonly Rate[] = [
  ['60/1', 60],
  ['60000/1001', 60000 / 1001],
  ['50/1', 50],
  ['30/1', 30],
  ['30000/1001', 30000 / 1001],
  ['25/1', 25],
  ['24/1', 24],
  ['24000/1001', 24000 / 1001],
]

export const COMMON_SIZES: readonly Size[] = [
  [3840, 2160],
  [2560, 1440],
  [1920, 1080],
  [1600, 900],
  [1280, 720],
  [960, 540],
  [640, 360],
]

export const COMMON_RATES: readonly Rate[] = [
  ['120/1', 120],
  ['60/1', 60],
  ['60000/1001', 60000 / 1001],
  ['50/1', 50],
  ['30/1', 30],
  ['30000/1001', 30000 / 1001],
  ['25/1', 25],
  ['24/1', 24],
  ['15/1', 15],
]

/**
 * Keys must have the exact form that resolutionLabel builds, with a plain letter x; a size without
 * an entry is shown by its numbers alone.
 */
const SIZE_NAMES: Readonly<Record<string, string>> = {
  '3840x2160': '4K UHD',
  '2560x1440': '1440p',
  '1920x1080': '1080p',
  '1280x720': '720p',
  '720x576': 'PAL SD',
  '720x480': 'NTSC SD',
}

/**
 * Joins roundings of one rate, such as 29.97 and 30000/1001, yet keeps 23.976 and 24 apart, which
 * differ by 0.024.
 */
const RATE_TOLERANCE = 0.005
/** The slowest rate that still counts as smooth motion for the default choice. */
const SMOOTH_FPS = 23.9

const isNative = (mode: CameraMode): boolean => mode.native !== false
const area = (mode: { readonly width: number; readonly height: number }): number => mode.width * mode.height

/**
 * RGB, BGR and GBR match anywhere in the name, GRAY only at its start and r210 only as the whole
 * name, all without regard to case.
 */
const NOT_YUV_FORMAT = /RGB|BGR|GBR|^r210$|^GRAY/i

/**
 * Lower is better. The compressed flag is tested first, so it outweighs the format name; a null or
 * empty format ranks with the RGB and grey ones.
 */
export function formatRank(mode: CameraMode): number {
  if (mode.compressed) return 3
  if (mode.format === 'NV12') return 0
  if (mode.format !== null && mode.format !== '' && !NOT_YUV_FORMAT.test(mode.format)) return 1
  return 2
}

export function rateLabel(fps: number): string {
  // Rounding to thousandths first lets a rate like 30.0004 show as 30 instead of 30.00.
  const r = Math.round(fps * 1000) / 1000
  if (Number.isInteger(r)) return String(r)
  if (Math.abs(fps - 24000 / 1001) < 0.001) return '23.976'
  return fps.toFixed(2)
}

export function resolutionLabel(width: number, height: number): string {
  const name = SIZE_NAMES[`${width}x${height}`]
  return name === undefined ? `${width} × ${height}` : `${width} × ${height} (${name})`
}

export const formatLabel = (format: string, compressed: boolean): string =>
  compressed || format === 'MJPG' ? 'MJPEG (compressed)' : `${format} (uncompressed)`

interface MutableRate {
  framerate: string
  fps: number
  label: string
  native: boolean
  formats: { format: string; label: string }[]
}

interface MutableGroup {
  width: number
  height: number
  label: string
  native: boolean
  rates: MutableRate[]
}

/**
 * Sorts a copy by area, then rate, then native before preset, then format rank. Groups, rates and
 * formats are created on first sight, so their order follows from this one sort.
 */
export function groupCameraModes(modes: readonly CameraMode[]): CameraModeGroup[] {
  const sorted = [...modes].sort(
    (a, b) =>
      area(b) - area(a) || b.fps - a.fps || Number(isNative(b)) - Number(isNative(a)) || formatRank(a) - formatRank(b),
  )
  const groups: MutableGroup[] = []
  for (const mode of sorted) {
    // Compares both sides and not the area, so two shapes of equal area stay separate groups.
    let group = groups.find((g) => g.width === mode.width && g.height === mode.height)
    if (group === undefined) {
      group = {
        width: mode.width,
        height: mode.height,
        label: resolutionLabel(mode.width, mode.height),
        native: false,
        rates: [],
      }
      groups.push(group)
    }
    group.native ||= isNative(mode)
    // The first mode seen gives the rate its text and number, and later modes within the tolerance
    // only add to it.
    let rate = group.rates.find((r) => Math.abs(r.fps - mode.fps) <= RATE_TOLERANCE)
    if (rate === undefined) {
      rate = { framerate: mode.framerate, fps: mode.fps, label: rateLabel(mode.fps), native: false, formats: [] }
      group.rates.push(rate)
    }
    rate.native ||= isNative(mode)
    const format = mode.format
    if (isNative(mode) && format !== null && format !== '' && !rate.formats.some((f) => f.format === format)) {
      rate.formats.push({ format, label: formatLabel(format, mode.compressed) })
    }
  }
  return groups
}

/**
 * Expects the camera's own modes only: each one is marked native, so presets passed in again would
 * lose their mark.
 */
export function withPresets(modes: readonly CameraMode[]): CameraMode[] {
  const out: CameraMode[] = modes.map((m) => ({ ...m, native: true }))
  const largest = modes.reduce((max, m) => Math.max(max, area(m)), 0)
  for (const [width, height] of PRESET_SIZES) {
    // Compares areas, not sides: for a 1280 × 720 camera the limit is 921600 pixels, which drops
    // 1600 × 900 and keeps 1024 × 576. Without modes the limit is 0 and no preset is added.
    if (width * height > largest) continue
    for (const [framerate, fps] of PRESET_RATES) {
      const known = out.some((m) => m.width === width && m.height === height && Math.abs(m.fps - fps) <= RATE_TOLERANCE)
      if (!known) out.push({ width, height, framerate, fps, format: null, compressed: false, native: false })
    }
  }
  return out
}

/**
 * Takes the first match, so it relies on the order from groupCameraModes, largest size and fastest
 * rate first.
 */
export function bestChoice(
  groups: readonly CameraModeGroup[],
): { readonly width: number; readonly height: number; readonly framerate: string } | null {
  // Decided over all groups at once: a single smooth native rate anywhere rules out the slower
  // ones, even those of a larger size.
  const smooth = groups.some((g) => g.rates.some((r) => r.native && r.fps >= SMOOTH_FPS))
  for (const group of groups) {
    const rate = group.rates.find((r) => r.native && (!smooth || r.fps >= SMOOTH_FPS))
    if (rate !== undefined) return { width: group.width, height: group.height, framerate: rate.framerate }
  }
  return null
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

/**
 * Missing, infinite and NaN values become 0. A negative number passes through and is caught by the
 * caller's check for values at or below zero.
 */
const positive = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0

/** The window knows only a camera's maxima: the maximum itself, the common sizes of its shape below it, and the common rates. */
export function modesFromCapabilities(capabilities: CameraCapabilities): CameraMode[] {
  const maxWidth = positive(capabilities.width?.max)
  const maxHeight = positive(capabilities.height?.max)
  const maxRate = positive(capabilities.frameRate?.max)
  if (maxWidth <= 0 || maxHeight <= 0 || maxRate <= 0) return []
  const aspect = maxWidth / maxHeight
  const sizes: Size[] = [[maxWidth, maxHeight]]
  for (const [w, h] of COMMON_SIZES) {
    // The margin forgives sizes that are not exactly of a shape: 1366 × 768 is about 1.779 against
    // 1.778 for 1280 × 720, so that size is offered, while a 4:3 camera at 1.333 gets none of
    // these.
    const fits = w <= maxWidth && h <= maxHeight && Math.abs(w / h - aspect) <= 0.02
    if (fits && !sizes.some(([sw, sh]) => sw === w && sh === h)) sizes.push([w, h])
  }
  // The slack keeps 60000/1001 for a camera that reports 59.94, a hair less. The filter returns a
  // new array, so the unshift below leaves the shared list alone.
  const rates: Rate[] = COMMON_RATES.filter(([, fps]) => fps <= maxRate + 0.01)
  if (!rates.some(([, fps]) => Math.abs(fps - maxRate) <= 0.01)) {
    // Turns the rate into whole thousandths and reduces the fraction: 12.5 becomes 12500/1000, the
    // common divisor is 500, and the text is "25/2".
    const m = Math.round(maxRate * 1000)
    const g = gcd(m, 1000)
    rates.unshift([`${m / g}/${1000 / g}`, maxRate])
  }
  return sizes.flatMap(([width, height]) =>
    rates.map(([framerate, fps]) => ({ width, height, framerate, fps, format: null, compressed: false })),
  )
}

/** The vendor and product ids the window adds to a USB device's name, such as " (046d:0825)". */
const USB_IDS = / \([0-9a-f]{4}:[0-9a-f]{4}\)$/i

export function engineCamerasFor(label: string, cameras: readonly EngineCamera[]): EngineCamera[] {
  const stripped = label.replace(USB_IDS, '')
  // The label is also tried unstripped, so an engine name that itself ends in such ids still
  // matches.
  return cameras.filter((c) => c.name === label || c.name === stripped)
}

export function engineCameraChoices(
  cameras: readonly EngineCamera[],
): { readonly id: string; readonly label: string; readonly title: string }[] {
  // Cameras in the list are numbered from 1 in list order once there are two or more; the id in
  // the title tells apart those that share a name.
  const many = cameras.length >= 2
  return cameras.map((c, i) => ({
    id: c.id,
    label: many ? `${c.name} (${i + 1} of ${cameras.length})` : c.name,
    title: c.id,
  }))
}
