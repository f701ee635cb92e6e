/**
 * What the portrait monitor shows and how the operator's gestures change the framing: whether the
 * picture is the portrait layout, the framing it is drawn with, which engine picture feeds it, the
 * framing summary, the 9:16 box inside the monitor, and the drag and wheel arithmetic.
 */
import { clamp } from '../../../common/values.ts'
import {
  CENTRED_FRAMING,
  dragPosition,
  engineFraming,
  FIT_LABELS,
  PORTRAIT_SIZES,
  PROGRAM_OUTPUTS,
  portraitFraming,
  ZOOM_RANGE,
  type PortraitFraming,
  type PortraitProfile,
  type Size,
} from '../model/portrait-framing.ts'

export type PortraitRole = 'program' | 'preview'
export type EngineFeed = 'portrait' | PortraitRole | null
export type NativeMonitor = false | 'frames' | 'native'
export type FramingChange = Partial<Pick<PortraitProfile, 'source' | 'fit' | 'zoom' | 'cropOffset' | 'positionY'>>

export interface MonitorFlags {
  /** The media engine makes the program. */
  readonly engineEncodes: boolean
  /** The engine makes the portrait program itself. */
  readonly enginePortrait: boolean
}

const WHEEL_RATE = 0.0015
const SHOWN_ZOOM_ABOVE = 1.005
const CENTRE_BAND = 0.02

export const fromLayout = (profile: PortraitProfile, flags: MonitorFlags): boolean =>
  profile.source === 'layout' && (!flags.engineEncodes || flags.enginePortrait)

const framingOf = (p: PortraitFraming): PortraitFraming => ({
  fit: p.fit,
  zoom: p.zoom,
  cropOffset: p.cropOffset,
  positionY: p.positionY,
})

/** The framing the monitor draws with: the engine has no blurred fill, and a layout fills the frame exactly. */
export function shownFraming(profile: PortraitProfile, flags: MonitorFlags): PortraitFraming {
  if (flags.engineEncodes) return engineFraming(framingOf(profile))
  if (profile.source === 'layout') return { fit: 'crop', ...CENTRED_FRAMING }
  return framingOf(profile)
}

export function engineFeed(role: PortraitRole, enginePortrait: boolean, engineSource: boolean): EngineFeed {
  if (enginePortrait) return 'portrait'
  return engineSource ? role : null
}

export const watchedSurfaceId = (feed: Exclude<EngineFeed, null>): string =>
  feed === 'portrait' ? 'portrait' : `portrait-src-${feed}`

export function framingSummary(profile: PortraitProfile, flags: MonitorFlags): string {
  const size = PORTRAIT_SIZES[profile.size] ?? PORTRAIT_SIZES['720x1280']!
  const head = `${PROGRAM_OUTPUTS.portrait} · ${size.width} × ${size.height} · `
  if (fromLayout(profile, flags)) return `${head}Portrait layout`
  const shown = shownFraming(profile, flags)
  const zoom = shown.zoom > SHOWN_ZOOM_ABOVE ? ` · ${Math.round(shown.zoom * 100)}%` : ''
  return `${head}${FIT_LABELS[shown.fit]}${zoom}`
}

/** The largest 9:16 box that fits the monitor's box, centred. */
export function portraitBox(
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number } {
  const w = Math.max(0, Math.min(width, height * 0.5625))
  const h = Math.max(0, Math.min(height, width * (16 / 9)))
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h }
}

/** The new zoom for a wheel movement, or none when it changes nothing at hundredths. */
export function wheelZoom(zoom: number, deltaY: number): number | null {
  const next = Math.round(clamp(zoom * Math.exp(-WHEEL_RATE * deltaY), ZOOM_RANGE.min, ZOOM_RANGE.max) * 100) / 100
  return next === zoom ? null : next
}

/** The positions after the pointer moved by dx, dy over the monitor; none when neither changes. */
export function dragFraming(
  source: Size,
  box: Size,
  framing: PortraitFraming,
  dx: number,
  dy: number,
): { cropOffset: number; positionY: number } | null {
  const next = dragPosition(portraitFraming(source, box, framing), box, framing, dx, dy)
  return next.cropOffset === framing.cropOffset && next.positionY === framing.positionY ? null : next
}

const sideLabel = (value: number, below: string, above: string): string =>
  Math.abs(value) < CENTRE_BAND ? 'Centre' : value < 0 ? below : above

export const horizontalLabel = (value: number): string => sideLabel(value, 'Left', 'Right')
export const verticalLabel = (value: number): string => sideLabel(value, 'Top', 'Bottom')
export const zoomLabel = (zoom: number): string => `${Math.round(zoom * 100)}%`

export const isCentred = (p: Pick<PortraitProfile, 'zoom' | 'cropOffset' | 'positionY'>): boolean =>
  p.zoom === CENTRED_FRAMING.zoom &&
  p.cropOffset === CENTRED_FRAMING.cropOffset &&
  p.positionY === CENTRED_FRAMING.positionY

/** The frame size asked of the engine for the monitor's canvas. */
export function watchBox(
  feed: Exclude<EngineFeed, null>,
  displayed: Size,
  devicePixelRatio: number | undefined,
  sourceAspect: number,
): { width: number; height: number; visible: boolean } {
  const ratio = devicePixelRatio !== undefined && devicePixelRatio > 0 ? devicePixelRatio : 1
  const height = Math.round(displayed.height * ratio)
  const width = feed === 'portrait' ? Math.round(displayed.width * ratio) : Math.round(height * sourceAspect)
  return { width, height, visible: displayed.width > 0 && displayed.height > 0 }
}
