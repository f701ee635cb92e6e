/*
 * Drives a frame source against real files in a temporary folder, writing a frame, ticking with
 * made-up times and reading back the first pixel. Ticks are synchronous and read the file
 * directly, so the order of writes and ticks alone decides what is seen. Small helpers patch
 * single header words in place, which lets a test change a frame's state without touching its
 * pixels.
 */
import { mkdtemp, open } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { writeFrameFile } from '../../../testing/engine-client.ts'
import { FrameFileSource } from './frame-file-source.ts'

/**
 * Spreading copies the bytes, which matters during a fade because the next tick mixes into the
 * same buffer. Without a picture it gives an empty array.
 */
const pixel = (source: FrameFileSource) => [...(source.picture()?.data.subarray(0, 4) ?? [])]

async function setSequence(file: string, sequence: number) {
  const handle = await open(file, 'r+')
  const word = Buffer.alloc(8)
  word.writeBigUInt64LE(BigInt(sequence))
  // Offset 24 is where the source reads its 64-bit sequence word.
  await handle.write(word, 0, 8, 24)
  await handle.close()
}

async function setFade(file: string, ms: number) {
  const handle = await open(file, 'r+')
  const word = Buffer.alloc(4)
  word.writeUInt32LE(ms)
  await handle.write(word, 0, 4, 32)
  await handle.close()
}

const RED: [number, number, number, number] = [255, 0, 0, 255]
const BLUE: [number, number, number, number] = [0, 0, 255, 255]
const GREEN: [number, number, number, number] = [0, 255, 0, 255]

describe('frame files as inputs', () => {
  it('takes a frame only under an even sequence it has not read, with its alpha premultiplied', async () => {
    const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'halvex-pxlq-')), 'in.frame')
    const source = new FrameFileSource(file, 30)
    source.tick(0)
    expect(source.picture()).toBeNull()
    await writeFrameFile(file, 4, 2, [200, 100, 50, 128])
    // The failed open at 0 blocks another try for 200 ms, so this tick must come later than that.
    source.tick(1_000)
    // Red is (200 * 128 + 127) / 255 = 100.9, stored as 100.
    expect(pixel(source)).toEqual([100, 50, 25, 128])
    // A write under way (odd sequence) leaves the last whole frame on screen.
    await writeFrameFile(file, 4, 2, [0, 0, 255, 255], 3)
    source.tick(1_100)
    expect(pixel(source)).toEqual([100, 50, 25, 128])
    await setSequence(file, 4)
    source.tick(1_200)
    expect(pixel(source)).toEqual([0, 0, 255, 255])
    expect(source.picture()?.opaque).toBe(true)
  })

  it('shows each new frame of a moving graphic as written, and a cross-fade as its mix at each tick', async () => {
    const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'halvex-pxlq-')), 'moving.frame')
    const source = new FrameFileSource(file, 30)
    const shown: number[][] = []
    for (const [i, colour] of [RED, BLUE, GREEN, RED].entries()) {
      await writeFrameFile(file, 4, 2, colour, 2 * (i + 1))
      source.tick(i * 33)
      shown.push(pixel(source))
    }
    expect(shown).toEqual([RED, BLUE, GREEN, RED])
    await writeFrameFile(file, 4, 2, BLUE, 10)
    // No tick may fall between these two writes: sequence 10 would be taken without its fade and
    // then not read again.
    await setFade(file, 100)
    const mixes: { pixel: number[]; picture: unknown }[] = []
    // The fade starts at the first tick, so 1_050 is halfway and 1_100 ends it.
    for (const now of [1_000, 1_050, 1_060, 1_100]) {
      source.tick(now)
      mixes.push({ pixel: pixel(source), picture: source.picture() })
    }
    expect(mixes.map((m) => m.pixel)).toEqual([RED, [127, 0, 127, 255], [101, 0, 153, 255], BLUE])
    // Each tick's mix is a picture of its own, so nothing that keeps one by its picture sees it change.
    expect(mixes[1]!.picture).not.toBe(mixes[2]!.picture)
  })

  it('refuses a header that does not describe its pixels', async () => {
    const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'halvex-pxlq-')), 'bad.frame')
    await writeFrameFile(file, 4, 2, [1, 2, 3, 255])
    const handle = await open(file, 'r+')
    // Little-endian 65535, above the source's side limit of 16384.
    await handle.write(Buffer.from([0xff, 0xff, 0, 0]), 0, 4, 8) // a width far beyond the file
    await handle.close()
    const source = new FrameFileSource(file, 30)
    source.tick(0)
    expect(source.picture()).toBeNull()
  })
})
