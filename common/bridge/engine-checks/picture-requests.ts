/** The check of a still picture for a picture input, which is sent without a reply: a bad one is simply dropped. */
import { MAX_PICTURE_SIDE, type EnginePicture } from '../../engine/request-records.ts'
import { integerIn, roundHalfUp } from './predicates.ts'

const MAX_FADE_MS = 10000

/** The picture, or undefined when its size or bytes don't fit; a fade that isn't a number is a cut. */
export function normalizePicture(
  width: unknown,
  height: unknown,
  pixels: unknown,
  fade: unknown,
): EnginePicture | undefined {
  if (!integerIn(width, 1, MAX_PICTURE_SIDE) || !integerIn(height, 1, MAX_PICTURE_SIDE)) return undefined
  if (!(pixels instanceof Uint8Array) || pixels.length !== width * height * 4) return undefined
  const fadeMs =
    typeof fade === 'number' && Number.isFinite(fade) ? Math.min(MAX_FADE_MS, Math.max(0, roundHalfUp(fade))) : 0
  return { width, height, rgba: pixels, fadeMs }
}
