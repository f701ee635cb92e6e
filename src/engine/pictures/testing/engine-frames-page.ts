/** Test page for the engine frame watch with the window's real JPEG decoder. */
import { ManualClock } from '../../../../common/testing/manual-clock.ts'
import { bitmapDecoder, type EngineFrameBridge } from '../engine-frame-bridge.ts'
import { EngineSourceFrames } from '../engine-source-frames.ts'
import type { Input } from '../../model/input-types.ts'
import { displayClockOf } from './fakes.ts'

async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = 'rgb(10, 200, 30)'
  context.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg' })
  return new Uint8Array(await blob.arrayBuffer())
}

/**
 * Sends a good JPEG, broken bytes and a smaller JPEG, one at a time. With each acknowledged once,
 * `acks` is 3 and `shown` is 64, 36, 32, 18.
 */
export async function watchRealFrames(): Promise<{ acks: number; shown: number[]; firstReleased: boolean }> {
  const listeners = new Map<string, (jpeg: Uint8Array, time: number | null) => void>()
  let acks = 0
  let settle: () => void = () => undefined
  const bridge: EngineFrameBridge = {
    watchSource: () => undefined,
    onSurfaceFrame: (id, listener) => {
      listeners.set(id, listener)
      return () => listeners.delete(id)
    },
    surfaceFrameDone: () => {
      acks++
      settle()
    },
  }
  const clock = new ManualClock()
  const watch = new EngineSourceFrames<ImageBitmap>({ bridge, decoder: bitmapDecoder, clock: displayClockOf(clock) })
  watch.setInputs([{ id: 'cam-1', type: 'camera', nativeEngine: true, status: 'live' } as unknown as Input])
  const send = async (bytes: Uint8Array) => {
    // `settle` is replaced before the bytes go out, so an acknowledgement that comes at once still
    // resolves this send and not the one before.
    const acked = new Promise<void>((resolve) => (settle = resolve))
    listeners.get('source:cam-1')!(bytes, null)
    await acked
    // The clock moves only by hand, so this runs the display frame that work put off to it is
    // waiting for.
    clock.frame(clock.now() + 16)
  }
  await send(await jpegOf(64, 36))
  const first = watch.frameOf('cam-1')!
  // The numbers are copied now because a closed bitmap reports 0 for its width and height, which
  // the last line uses to tell that the first picture was released.
  const shown = [first.width, first.height]
  // Three bytes that are no JPEG: this send returns only if the watch acknowledges a frame it
  // can't decode.
  await send(new Uint8Array([1, 2, 3]))
  await send(await jpegOf(32, 18))
  const second = watch.frameOf('cam-1')!
  shown.push(second.width, second.height)
  watch.dispose()
  // A closed picture reports no size.
  return { acks, shown, firstReleased: first.width === 0 }
}
