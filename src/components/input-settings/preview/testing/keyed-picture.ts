/** The known picture the preview's test pages show: two coloured halves, keyed by one chroma key. */
import { normalizeEffects } from '../../../../engine/model/effects.ts'
import { defaultInputSettings } from '../../../../engine/model/input-settings.ts'
import type { ImageInput } from '../../../../engine/model/input-types.ts'
import { image } from '../../../../engine/production/testing/inputs.ts'

/** 320 × 180: `left` on the left half, `right` on the right. */
export function halvesPicture(left: string, right: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = left
  ctx.fillRect(0, 0, 160, 180)
  ctx.fillStyle = right
  ctx.fillRect(160, 0, 160, 180)
  return canvas
}

/** The image input "pic" of `canvas`, with one chroma key, "key", on `keyColour`. */
export function keyedPicture(canvas: HTMLCanvasElement, keyColour: string, over: Partial<ImageInput> = {}): ImageInput {
  return image('pic', {
    ...over,
    canvas: canvas as never,
    settings: {
      ...defaultInputSettings(),
      effects: normalizeEffects([{ id: 'key', type: 'chromaKey', color: keyColour }]),
    },
  })
}
