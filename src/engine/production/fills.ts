import { isRecord } from '../../../common/values.ts'
import type { Fill, PictureCanvas } from '../model/input-types.ts'
import { clampNumber, normalizeHexColor } from '../model/numbers.ts'
import { markPictureChanged } from '../compositor/picture-versions.ts'

/** Fills of colour inputs and multiview backgrounds: cleaning, drawing and the style texts of the fill editor. */

export const DEFAULT_FILL: Fill = Object.freeze({ kind: 'color', color: '#000000', alpha: 1 })
export const FILL_CANVAS_SIZE = { width: 480, height: 270 } as const

export const isTransparent = (fill: Fill): boolean => fill.alpha <= 0

/** An angle folded into [0, 360); a negative angle counts back from 360. */
const wrapAngle = (degrees: number): number => {
  const r = ((degrees % 360) + 360) % 360
  return r === 360 ? 0 : r
}

export function normalizeFill(raw: unknown): Fill {
  const r = isRecord(raw) ? raw : {}
  const alpha = clampNumber(r.alpha, 1, 0, 1)
  if (r.kind === 'gradient') {
    return {
      kind: 'gradient',
      from: normalizeHexColor(r.from, '#1e1b4b'),
      to: normalizeHexColor(r.to, '#7c3aed'),
      angle: wrapAngle(clampNumber(r.angle, 135, -Infinity, Infinity)),
      alpha,
    }
  }
  return { kind: 'color', color: normalizeHexColor(r.color, '#000000'), alpha }
}

export interface Point {
  readonly x: number
  readonly y: number
}

/** The line through the centre at the angle, ending where lines through the frame's corners, square to it, cross it. */
export function gradientLine(angle: number, width: number, height: number): { start: Point; end: Point } {
  const r = (angle * Math.PI) / 180
  const dx = Math.sin(r)
  const dy = -Math.cos(r)
  const half = (Math.abs(width * dx) + Math.abs(height * dy)) / 2
  const cx = width / 2
  const cy = height / 2
  return { start: { x: cx - dx * half, y: cy - dy * half }, end: { x: cx + dx * half, y: cy + dy * half } }
}

export function rgba(color: string, alpha: number): string {
  const hex = normalizeHexColor(color, '#000000')
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

export const fillCss = (fill: Fill): string =>
  fill.kind === 'color'
    ? rgba(fill.color, fill.alpha)
    : `linear-gradient(${fill.angle}deg, ${rgba(fill.from, fill.alpha)}, ${rgba(fill.to, fill.alpha)})`

/**
 * A solid colour's canvas when no size is asked for: the shape of the full-size canvas (a colour is
 * fitted like any picture), at a size where drawing it stretched looks the same.
 */
const SOLID_SIZE = { width: 16, height: 9 } as const

/**
 * The one small canvas every solid colour is drawn on, each then taking its pixels away as a
 * bitmap of its own: a 2D context of its own for each of hundreds of colour inputs was most of
 * what they cost to make. Taking them leaves it blank, so nothing is left on it between calls.
 */
let scratch: OffscreenCanvasRenderingContext2D | null = null

function solidPicture(fill: Fill): PictureCanvas | null {
  // A few pixels are kept in memory: hundreds of them as GPU surfaces would keep the GPU busy.
  scratch ??= new OffscreenCanvas(SOLID_SIZE.width, SOLID_SIZE.height).getContext('2d', { willReadFrequently: true })
  if (scratch === null) return null
  if (fill.kind === 'color' && !isTransparent(fill)) {
    scratch.fillStyle = rgba(fill.color, fill.alpha)
    scratch.fillRect(0, 0, SOLID_SIZE.width, SOLID_SIZE.height)
  }
  // A picture that never changes: a bitmap, told from the next by being another object.
  return scratch.canvas.transferToImageBitmap()
}

/**
 * The fill's picture; none where the window can make no canvas. A solid colour without an asked
 * size is a small bitmap: hundreds of colour inputs then cost the GPU nothing to make and almost
 * no memory, where full-size canvases each took a GPU surface. Otherwise a new canvas.
 */
export function renderFill(fill: Fill, width?: number, height?: number): PictureCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null
  if (fill.kind === 'color' && width === undefined && height === undefined) return solidPicture(fill)
  width ??= FILL_CANVAS_SIZE.width
  height ??= FILL_CANVAS_SIZE.height
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (context === null || isTransparent(fill)) return canvas
  if (fill.kind === 'color') {
    context.fillStyle = rgba(fill.color, fill.alpha)
  } else {
    const { start, end } = gradientLine(fill.angle, width, height)
    const gradient = context.createLinearGradient(start.x, start.y, end.x, end.y)
    gradient.addColorStop(0, rgba(fill.from, fill.alpha))
    gradient.addColorStop(1, rgba(fill.to, fill.alpha))
    context.fillStyle = gradient
  }
  context.fillRect(0, 0, width, height)
  markPictureChanged(canvas)
  return canvas
}
