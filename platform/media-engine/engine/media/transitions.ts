/**
 * How one picture gives way to another in a timed transition (fade, merge,
 * slide, zoom), and how a picture is put into a frame of another shape.
 */
import { drawPicture, type Placement } from './draw.ts'
import { fitInto } from './layout.ts'
import { mixPictures, type Picture } from './picture.ts'

export function transitionFrame(style: string, p: number, from: Picture, to: Picture, out: Picture): void {
  const whole = { x: 0, y: 0, width: out.width, height: out.height }
  const at = (dest: typeof whole, opacity = 1) => ({
    dest,
    crop: whole,
    clip: null,
    opacity,
    rotation: 0,
    flipH: false,
    flipV: false,
  })
  if (style === 'slide') {
    drawPicture(out, from, at({ ...whole, x: -p * out.width }))
    drawPicture(out, to, at({ ...whole, x: (1 - p) * out.width }))
    return
  }
  if (style === 'zoom') {
    out.data.set(from.data)
    const s = 0.5 + 0.5 * p
    drawPicture(
      out,
      to,
      at(
        { x: (out.width * (1 - s)) / 2, y: (out.height * (1 - s)) / 2, width: out.width * s, height: out.height * s },
        p,
      ),
    )
    return
  }
  // A merge eases in and out; a fade mixes evenly.
  mixPictures(from, to, style === 'merge' ? p * p * (3 - 2 * p) : p, out)
}

/** How a picture lands in a frame of another shape: letterboxed ("fit") or cut to fill it ("crop"). */
export function framedPlacement(
  out: { readonly width: number; readonly height: number },
  picture: { readonly width: number; readonly height: number },
  f: Framing,
): Placement {
  const area = { x: 0, y: 0, width: out.width, height: out.height }
  const flat = { clip: null, opacity: 1, rotation: 0, flipH: false, flipV: false }
  if (f.fit === 'fit') {
    const dest = fitInto(picture.width, picture.height, area, 'contain')
    return { dest, crop: { x: 0, y: 0, width: picture.width, height: picture.height }, ...flat }
  }
  const zoom = Math.max(1, f.zoom)
  const scale = Math.max(out.width / picture.width, out.height / picture.height) * zoom
  const w = out.width / scale
  const h = out.height / scale
  const x = ((picture.width - w) / 2) * (1 + Math.max(-1, Math.min(1, f.cropOffset)))
  const y = ((picture.height - h) / 2) * (1 + Math.max(-1, Math.min(1, f.positionY)))
  return { dest: area, crop: { x, y, width: w, height: h }, ...flat }
}

export interface Framing {
  readonly fit: 'fit' | 'crop'
  readonly cropOffset: number
  readonly zoom: number
  readonly positionY: number
}

/** A picture put into a frame of another shape. */
export function drawFramed(out: Picture, picture: Picture, f: Framing): void {
  drawPicture(out, picture, framedPlacement(out, picture, f))
}
