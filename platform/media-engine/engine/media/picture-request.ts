/** What the engine composes a picture of, at which size, and the picture whose RGBA waits for a reader. */
import { knowYuv420, type Picture } from './picture.ts'

export type PictureSpec =
  | { readonly kind: 'program' | 'preview' | 'portrait'; readonly width: number; readonly height: number }
  | {
      readonly kind: 'input'
      readonly inputId: string
      readonly look: boolean
      readonly width: number
      readonly height: number
    }
  | { readonly kind: 'scene'; readonly sceneId: string; readonly width: number; readonly height: number }
  | {
      readonly kind: 'framed'
      readonly base: 'program' | 'preview' | 'portrait'
      readonly fit: 'fit' | 'crop'
      readonly cropOffset: number
      readonly zoom: number
      readonly positionY: number
      readonly width: number
      readonly height: number
    }

export const specKey = (spec: PictureSpec): string => JSON.stringify(spec)

export const yuvLength = (spec: { readonly width: number; readonly height: number }) =>
  (spec.width * spec.height * 3) / 2

/**
 * An opaque picture whose encoders' YUV is drawn as such, and whose RGBA is drawn only once a reader asks for it
 * (a monitor, a look, a blend).
 */
export function drawnOnRead(
  spec: { width: number; height: number },
  rgba: () => Uint8Array,
  yuv: () => Uint8Array,
): Picture {
  let drawn: Uint8Array | null = null
  const made: Picture = {
    width: spec.width,
    height: spec.height,
    opaque: true,
    get data() {
      drawn ??= rgba()
      return drawn
    },
  }
  knowYuv420(made, yuv)
  return made
}
