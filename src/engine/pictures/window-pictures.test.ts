/*
 * Checks how `createWindowPictures` joins its parts: the holders in `pools` must lead to the very
 * maps the video pool and the receiver own, and the graphics holder must follow a later
 * `setGraphicsPool`. Both bridges throw on use, so building and an empty sync must not touch them.
 */
import { describe, expect, it } from 'vitest'
import type { MediaStreamBridge } from './live-decode-player.ts'
import type { NdiBridge } from './ndi-engine.ts'
import { createWindowPictures } from './window-pictures.ts'

const unexpected = () => {
  throw new Error('not expected in this test')
}
const media = {
  openStream: unexpected,
  readStream: unexpected,
  closeStream: unexpected,
} as unknown as MediaStreamBridge
const ndi = {
  connect: unexpected,
  getLatestFrame: unexpected,
  disconnect: unexpected,
  onAudio: unexpected,
} as unknown as NdiBridge

describe('the window picture sources', () => {
  it('give the renderers the pool, the receiver map and whichever graphics pool is set last', () => {
    const pictures = createWindowPictures(
      { media, ndi },
      { onVideoEnded: () => undefined, onVideoError: () => undefined },
    )
    // `toBe` compares identity: an equal copy would stop following its owner's changes.
    expect(pictures.pools.video).toBe(pictures.videoPool.pool)
    expect(pictures.pools.ndi.current).toBe(pictures.ndi.getFramePool())
    expect(pictures.pools.graphics.current).toBeUndefined()
    const posters = new Map()
    // The holder read above is the one read again below, so its getter must look up the source at
    // each read.
    pictures.setGraphicsPool({ current: posters })
    expect(pictures.pools.graphics.current).toBe(posters)
    // Nothing is pooled before the container is set.
    expect(() => pictures.sync([])).not.toThrow()
  })
})
