/*
 * Compares one `Processing` fed a repeating sequence with a fresh instance per picture, so reused
 * buffers must not change any result.
 */
import { describe, expect, it } from 'vitest'
import { toYuv420, type Picture } from './picture.ts'
import { Processing } from './processing.ts'

const solid = (rgba: readonly number[]): Picture => {
  const data = new Uint8Array(4 * 2 * 4)
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i)
  return { width: 4, height: 2, data, opaque: true }
}

describe("an input's colour processing", () => {
  it('gives each new picture of a playing input its own result, one come round again too', () => {
    const params = { color: { saturation: 0, brightness: 0.1 } }
    const processing = Processing.from(params)!
    const pictures = [
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 255, 0, 255],
    ].map(solid)
    // The first 2 evicts 0 and takes over its buffers; the next 0 evicts 1 and is processed anew,
    // while the last 2 is still remembered.
    const order = [0, 1, 1, 2, 0, 0, 2]
    const seen = order.map((i) => {
      const out = processing.apply(pictures[i]!)
      // Copied at once, because a later picture may overwrite these output bytes.
      return { rgba: [...out.data.subarray(0, 4)], yuv: [...toYuv420(out)] }
    })
    const alone = order.map((i) => {
      const out = Processing.from(params)!.apply(pictures[i]!)
      return { rgba: [...out.data.subarray(0, 4)], yuv: [...toYuv420(out)] }
    })
    expect(seen).toEqual(alone)
  })
})
