/**
 * Draws one picture into a portrait frame on a 2D surface, with its blurred or black background.
 * The surface and pictures are typed here by what is used of them, so a canvas's 2D context fits
 * and tests can pass a recording stand-in.
 */
import { portraitFraming, type PortraitFraming, type Size } from '../model/portrait-framing.ts'

export interface PortraitSurface<P> {
  imageSmoothingEnabled: boolean
  imageSmoothingQuality: string
  filter: string
  globalAlpha: number
  fillStyle: unknown
  save(): void
  restore(): void
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(image: P, dx: number, dy: number, dw: number, dh: number): void
}

/** A picture to draw: anything with a pixel size that the surface can draw (a canvas, a bitmap). */
export type PortraitPicture = Size

/** A small offscreen surface the blurred background is made on before it is stretched. */
export interface BlurScratch<P> {
  width: number
  height: number
  getContext(kind: '2d'): PortraitSurface<P> | null
}

export interface BlurScratchOf<P> {
  /** The scratch surface itself; it is drawn onto the destination, so it must be a picture too. */
  readonly surface: BlurScratch<P> & P
  /** The portrait output size it belongs to; its own size follows from this. */
  readonly size: Size
}

export const BLUR_PX = 2
export const BLUR_DARKEN = 0.35

export const blurScratchSize = (size: Size): Size => ({
  width: Math.max(8, Math.round(size.width / 16)),
  height: Math.max(8, Math.round(size.height / 16)),
})

export const drawPortrait = <P>(
  surface: PortraitSurface<P>,
  source: P & PortraitPicture,
  destination: Size,
  framing: PortraitFraming,
  blur?: BlurScratchOf<P>,
): void => {
  const placement = portraitFraming(source, destination, framing)
  surface.imageSmoothingEnabled = true
  surface.imageSmoothingQuality = 'high'
  if (placement.background === 'blur' && blur !== undefined) {
    if (drawBlurScratch(blur, source)) {
      surface.drawImage(blur.surface, 0, 0, destination.width, destination.height)
      surface.save()
      surface.globalAlpha = BLUR_DARKEN
      surface.fillStyle = '#000000'
      surface.fillRect(0, 0, destination.width, destination.height)
      surface.restore()
    }
  } else if (placement.background !== 'none') {
    surface.save()
    surface.fillStyle = '#000000'
    surface.fillRect(0, 0, destination.width, destination.height)
    surface.restore()
  }
  const { x, y, width, height } = placement.dest
  surface.drawImage(source, x, y, width, height)
}

/** Paints the source, covering and centred, blurred, into the scratch surface; false when it can't draw. */
const drawBlurScratch = <P>(blur: BlurScratchOf<P>, source: P & PortraitPicture): boolean => {
  const scratch = blur.surface
  const wanted = blurScratchSize(blur.size)
  if (scratch.width !== wanted.width) scratch.width = wanted.width
  if (scratch.height !== wanted.height) scratch.height = wanted.height
  const ctx = scratch.getContext('2d')
  if (ctx === null) return false
  const cover = portraitFraming(source, wanted, { fit: 'crop', zoom: 1, cropOffset: 0, positionY: 0 })
  ctx.save()
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.filter = `blur(${BLUR_PX}px)`
  ctx.drawImage(source, cover.dest.x, cover.dest.y, cover.dest.width, cover.dest.height)
  ctx.restore()
  return true
}
