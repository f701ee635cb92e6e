/** Where each layer of a scene (a multiview) lands: its box in the frame, and its picture fitted into the box. */
import type { Params } from '../command-table.ts'
import type { Placement } from './draw.ts'
import { fitInto } from './layout.ts'
import type { Picture } from './picture.ts'

export interface ScenePlaced {
  readonly source: Picture
  readonly at: Placement
}

/** A layer whose box isn't a number, or whose picture isn't there yet, is left out. */
export function placeScene(
  layers: readonly Params[],
  out: { readonly width: number; readonly height: number },
  pictureOf: (layer: Params) => Picture | null,
): ScenePlaced[] {
  const placed: ScenePlaced[] = []
  for (const raw of layers) {
    const box = {
      x: Number(raw.x) * out.width,
      y: Number(raw.y) * out.height,
      width: Number(raw.width) * out.width,
      height: Number(raw.height) * out.height,
    }
    if (![box.x, box.y, box.width, box.height].every(Number.isFinite)) continue
    const picture = pictureOf(raw)
    if (picture === null) continue
    const crop = { x: 0, y: 0, width: picture.width, height: picture.height }
    const dest = fitInto(picture.width, picture.height, box, raw.fit === 'stretch' ? 'stretch' : 'contain')
    placed.push({
      source: picture,
      at: {
        dest,
        crop,
        clip: box,
        opacity: typeof raw.opacity === 'number' ? raw.opacity : 1,
        rotation: 0,
        flipH: raw.flipH === true,
        flipV: raw.flipV === true,
      },
    })
  }
  return placed
}
