/**
 * Where a picture lands in a 9:16 portrait frame: the per-input `PortraitLayout`, the whole-picture
 * `PortraitFraming` of the portrait profile, and the one placement formula both of them share.
 */
import { clamp, isFiniteNumber } from '../../../common/values.ts'
import type { Size } from './input-types.ts'

export type PortraitLayoutFit = 'cover' | 'contain'
export type PortraitFit = 'crop' | 'blur' | 'bars'
export type PortraitRole = 'main' | 'overlay'
export type PortraitBackground = 'none' | 'blur' | 'black'

export type { Size }

export interface PortraitLayout {
  readonly fit: PortraitLayoutFit
  readonly scale: number
  readonly x: number
  readonly y: number
}

export interface PortraitFraming {
  readonly fit: PortraitFit
  readonly zoom: number
  readonly cropOffset: number
  readonly positionY: number
}

export interface PortraitPlacement {
  readonly dest: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly background: PortraitBackground
}

/** The portrait profile of the stream settings, as far as framing reads it. */
export interface PortraitProfile extends PortraitFraming {
  readonly size: string
  readonly source: 'reframe' | 'layout'
}

/** The stream settings, as far as framing reads them. */
export interface PortraitStreamSettings {
  readonly destinations: readonly { readonly orientation: string }[]
}

export const ZOOM_RANGE = { min: 1, max: 3 } as const
export const FULL = 0.999
export const PROGRAM_OUTPUTS = { portrait: '9:16' } as const
export const PORTRAIT_SIZES: Readonly<Record<string, Size>> = {
  '1080x1920': { width: 1080, height: 1920 },
  '720x1280': { width: 720, height: 1280 },
}
export const FIT_LABELS: Readonly<Record<PortraitFit, string>> = {
  crop: 'Crop',
  blur: 'Blurred fill',
  bars: 'Black bars',
}
export const CENTRED_FRAMING = { cropOffset: 0, zoom: 1, positionY: 0 } as const

export const DEFAULT_PORTRAIT_LAYOUT: PortraitLayout = Object.freeze({ fit: 'cover', scale: 1, x: 0, y: 0 })
export const DEFAULT_WHOLE_PORTRAIT_LAYOUT: PortraitLayout = Object.freeze({ fit: 'contain', scale: 1, x: 0, y: 0 })
export const DEFAULT_OVERLAY_PORTRAIT_LAYOUT: PortraitLayout = Object.freeze({
  fit: 'contain',
  scale: 1,
  x: 0,
  y: 0.45,
})

const finiteOr = (v: unknown, fallback: number): number => (isFiniteNumber(v) ? v : fallback)

export const normalizePortraitLayout = (raw: unknown): PortraitLayout | undefined => {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined
  const r = raw as Record<string, unknown>
  return {
    fit: r.fit === 'contain' ? 'contain' : 'cover',
    scale: isFiniteNumber(r.scale) ? clamp(r.scale, ZOOM_RANGE.min, ZOOM_RANGE.max) : 1,
    x: isFiniteNumber(r.x) ? clamp(r.x, -1, 1) : 0,
    y: isFiniteNumber(r.y) ? clamp(r.y, -1, 1) : 0,
  }
}

export const defaultPortraitLayout = (type: string, role: PortraitRole): PortraitLayout => {
  if (role === 'overlay') return DEFAULT_OVERLAY_PORTRAIT_LAYOUT
  return type === 'graphic' ? DEFAULT_WHOLE_PORTRAIT_LAYOUT : DEFAULT_PORTRAIT_LAYOUT
}

export const portraitLayoutFor = (
  input: { readonly type: string; readonly portraitLayout?: PortraitLayout | undefined },
  role: PortraitRole = 'main',
): PortraitLayout => input.portraitLayout ?? defaultPortraitLayout(input.type, role)

export const toFraming = (layout: PortraitLayout): PortraitFraming => ({
  fit: layout.fit === 'contain' ? 'bars' : 'crop',
  zoom: layout.scale,
  cropOffset: layout.x,
  positionY: layout.y,
})

/**
 * Only the zoom is clamped, not base × zoom: a fitted picture's base is often below 1 (bars of a
 * landscape picture in a portrait frame), and clamping the product would blow it back up.
 */
export const portraitFraming = (source: Size, destination: Size, framing: PortraitFraming): PortraitPlacement => {
  const { width: sw, height: sh } = source
  const { width: W, height: H } = destination
  const base = framing.fit === 'crop' ? Math.max(W / sw, H / sh) : Math.min(W / sw, H / sh)
  const scale = base * clamp(finiteOr(framing.zoom, ZOOM_RANGE.min), ZOOM_RANGE.min, ZOOM_RANGE.max)
  const dw = sw * scale
  const dh = sh * scale
  const px = clamp(finiteOr(framing.cropOffset, -1), -1, 1)
  const py = clamp(finiteOr(framing.positionY, -1), -1, 1)
  const covers = dw >= W && dh >= H
  return {
    dest: { x: ((W - dw) * (px + 1)) / 2, y: ((H - dh) * (py + 1)) / 2, width: dw, height: dh },
    background: covers ? 'none' : framing.fit === 'blur' ? 'blur' : 'black',
  }
}

/** Moves the position so that the placed picture follows the pointer one to one. */
export const dragPosition = (
  placement: PortraitPlacement,
  destination: Size,
  current: { readonly cropOffset: number; readonly positionY: number },
  dx: number,
  dy: number,
): { cropOffset: number; positionY: number } => {
  const follow = (position: number, slack: number, movement: number): number =>
    Math.abs(slack) < 0.5 ? position : clamp(position + (2 * movement) / slack, -1, 1)
  return {
    cropOffset: follow(current.cropOffset, destination.width - placement.dest.width, dx),
    positionY: follow(current.positionY, destination.height - placement.dest.height, dy),
  }
}

/** With a composed layout the monitor's source is already 9:16, so it is shown whole. */
export const pictureFraming = (profile: PortraitProfile): PortraitFraming =>
  profile.source === 'layout'
    ? { fit: 'crop', ...CENTRED_FRAMING }
    : { fit: profile.fit, zoom: profile.zoom, cropOffset: profile.cropOffset, positionY: profile.positionY }

/** The media engine's portrait picture has no blurred fill, so the monitor shows bars instead. */
export const engineFraming = (framing: PortraitFraming): PortraitFraming =>
  framing.fit === 'blur' ? { ...framing, fit: 'bars' } : framing

export const isPortraitConfigured = (settings: PortraitStreamSettings): boolean =>
  settings.destinations.some((d) => d.orientation === 'portrait')

export const fillsFrame = (region: {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}): boolean => region.x <= 1 - FULL && region.y <= 1 - FULL && region.width >= FULL && region.height >= FULL
