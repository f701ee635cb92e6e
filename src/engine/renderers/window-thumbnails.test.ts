/*
 * Checks which card-picture watches `WindowThumbnails` asks the engine for, and at what size, by
 * reading the log of a recording bridge. Each test feeds inputs and an output size through
 * `update` and compares the logged lines. The output size reaches the renderer before the card
 * size is read back, so a watch already carries the size of the same update.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../layers/layer-types.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { displayClockOf, recordingBridge } from '../pictures/testing/fakes.ts'
import { WindowThumbnails } from './window-thumbnails.ts'
import { NO_LUTS } from '../compositor/gl-compositor.ts'

const input = (id: string, type: string, over: Record<string, unknown> = {}): Input =>
  ({ id, type, status: 'live', nativeEngine: true, audioOnly: false, ...over }) as unknown as Input
const noPools = { video: null, ndi: null, graphics: null }

describe('WindowThumbnails', () => {
  it('watches the engine card pictures of the inputs the engine decodes, and stops them when it goes', () => {
    const bridge = recordingBridge()
    const thumbnails = new WindowThumbnails(bridge.bridge, {
      clock: displayClockOf(new ManualClock()),
      luts: NO_LUTS,
      watchVisibility: () => ({ observe: () => undefined, unobserve: () => undefined, disconnect: () => undefined }),
    })
    // No GPU here: the cards show their icons, and the engine watch still runs.
    expect(thumbnails.renderer.available).toBe(false)
    // Only `cam` passes `decodedByEngine`: the song has no picture, a still image is not counted,
    // and the last screen is not native.
    const inputs = [
      input('cam', 'camera'),
      input('song', 'video', { audioOnly: true }),
      input('pic', 'image'),
      input('mine', 'screen', { nativeEngine: false }),
    ]
    thumbnails.update(inputs, noPools, { width: 1920, height: 1080 })
    // Repeating the same update must neither restart the watch nor log a second line.
    thumbnails.update(inputs, noPools, { width: 1920, height: 1080 })
    expect(bridge.log).toEqual(['watch cam 192x108 on card'])
    thumbnails.dispose()
    expect(bridge.log.at(-1)).toBe('watch cam 192x108 off card')
  })

  // The width is 192 times the pixel ratio, held to 2, so a ratio of 3 still gives 384. The height
  // follows the output's shape: 192 × 1080 / 1440 is 144.
  it.each([
    { ratio: 1, output: [1920, 1080], box: '192x108' },
    { ratio: 2, output: [1920, 1080], box: '384x216' },
    { ratio: 3, output: [1920, 1080], box: '384x216' },
    { ratio: 1, output: [1440, 1080], box: '192x144' },
  ])('asks for card pictures at $ratio× of $output as the cards draw them: $box', ({ ratio, output, box }) => {
    const bridge = recordingBridge()
    const thumbnails = new WindowThumbnails(bridge.bridge, {
      clock: displayClockOf(new ManualClock()),
      luts: NO_LUTS,
      window: { devicePixelRatio: ratio, document: {} as Document },
      watchVisibility: () => ({ observe: () => undefined, unobserve: () => undefined, disconnect: () => undefined }),
    })
    thumbnails.update([input('cam', 'camera')], noPools, { width: output[0]!, height: output[1]! })
    expect(bridge.log).toEqual([`watch cam ${box} on card`])
    // Another output shape is another card size, asked for anew.
    thumbnails.update([input('cam', 'camera')], noPools, { width: 1000, height: 1000 })
    // A square output makes the height equal the width, so the expected box repeats the old width
    // twice. The old size is dropped before the new one is requested.
    expect(bridge.log.slice(1)).toEqual([
      `watch cam ${box} off card`,
      `watch cam ${box.split('x')[0]}x${box.split('x')[0]} on card`,
    ])
    thumbnails.dispose()
  })
})
