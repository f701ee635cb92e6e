/*
 * Checks the frame folder, the frame writer and the LUT files against real files on disk. Before
 * each test a new parent directory and a folder object for it go into the shared variables;
 * afterwards that folder is removed. The writer tests write to a path, read the bytes back and
 * decode the header. The log sink is made once, so its lines add up over the tests.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLog, memorySink } from '../../support/log.ts'
import { EngineFrameWriter, HEADER_SIZE } from './engine-frame-writer.ts'
import { FrameFolder } from './frame-folder.ts'
import { halfToFloat, writeLutFile } from './lut-file.ts'

let parent = ''
/**
 * Building the object only stores the place; the directory is made by the first call for a file
 * path.
 */
let folder = new FrameFolder({ parent: os.tmpdir(), pid: 4242 })
const sink = memorySink()
const log = createLog('media-engine', sink.sink)

beforeEach(async () => {
  parent = await mkdtemp(path.join(os.tmpdir(), 'halvex-frames-test-'))
  folder = new FrameFolder({ parent, pid: 4242 })
})
afterEach(async () => {
  await folder.removeAll()
})

/**
 * The numbers are little-endian. The sequence becomes a plain number to match literals, while the
 * stamp stays a bigint and is compared with 0n.
 */
const header = (bytes: Buffer) => ({
  magic: bytes.subarray(0, 4).toString('ascii'),
  version: bytes.readUInt32LE(4),
  width: bytes.readUInt32LE(8),
  height: bytes.readUInt32LE(12),
  stride: bytes.readUInt32LE(16),
  format: bytes.readUInt32LE(20),
  seq: Number(bytes.readBigUInt64LE(24)),
  fade: bytes.readUInt32LE(32),
  stamp: bytes.readBigUInt64LE(40),
})
const image = (width: number, height: number, fill = 7) => ({
  width,
  height,
  pixels: new Uint8Array(width * height * 4).fill(fill),
})

describe('frame folder', () => {
  it('names files after the input id, unsafe characters replaced, with a short hash of the id beside', () => {
    expect(folder.path).toBe(path.join(parent, 'halvex-graphics-4242'))
    expect(path.dirname(folder.framePath('gfx:a/b'))).toBe(path.join(parent, 'halvex-graphics-4242'))
    expect(path.basename(folder.framePath('gfx:a/b'))).toMatch(/^gfx_a_b-[0-9a-f]{12}\.frame$/)
    expect(path.basename(folder.lutPath('look:warm'))).toMatch(/^lut-look_warm-[0-9a-f]{12}\.lut$/)
    expect(folder.framePath('cam-1')).toBe(folder.framePath('cam-1'))
  })

  // Both names of a pair clean up to the same readable part: "a:b" and "a_b" both give "a_b". Only
  // the hash of the untouched name keeps their files apart.
  it.each([
    ['a:b', 'a_b'],
    ['gfx/1', 'gfx:1'],
    ['é', '_'],
    ['a b', 'a\u0000b'],
  ])('gives %j and %j a frame file and a data file each', (one, other) => {
    expect(folder.framePath(one)).not.toBe(folder.framePath(other))
    expect(folder.lutPath(one)).not.toBe(folder.lutPath(other))
  })

  it('replaces a LUT data file whole, leaving no temporary file beside it', async () => {
    const file = folder.lutPath('warm')
    await writeLutFile(file, Uint16Array.from([0x3c00, 0x3c00, 0x3c00]))
    await writeLutFile(file, Uint16Array.from([0, 0x3c00, 0]))
    const bytes = await readFile(file)
    expect([bytes.readFloatLE(0), bytes.readFloatLE(4), bytes.readFloatLE(8)]).toEqual([0, 1, 0])
    // A temporary file left over from either write would show up here as a second entry.
    expect(await readdir(path.dirname(file))).toEqual([path.basename(file)])
  })

  it('removes the folder at quit only when this run made it', async () => {
    await folder.removeAll()
    // Called for its side effect of making the directory. The removal before it did nothing, as
    // this object had made none yet.
    folder.framePath('x')
    // Only this user may look into it.
    expect((await stat(folder.path)).mode & 0o777).toBe(0o700)
    await folder.removeAll()
    await expect(stat(folder.path)).rejects.toThrow()
  })

  it('removes folders of dead runs and keeps those of live ones', async () => {
    const dead = path.join(parent, 'halvex-graphics-999999999')
    // This process is alive and the folder object goes by 4242, so it is the liveness check that
    // keeps this one.
    const live = path.join(parent, `halvex-graphics-${process.pid}`)
    const other = path.join(parent, 'halvex-graphics-notapid')
    for (const folder of [dead, live, other]) await mkdir(folder)
    await writeFile(path.join(dead, 'a.frame'), 'x')
    expect(await folder.removeStale()).toEqual([dead])
    await expect(stat(live)).resolves.toBeTruthy()
    await expect(stat(other)).resolves.toBeTruthy()
  })
})

describe('frame writer', () => {
  it('writes the first frame whole, odd while writing and even after', async () => {
    const file = folder.framePath('gfx-1')
    const writer = new EngineFrameWriter(file, log, folder.writers)
    writer.write(image(3, 2), null)
    const bytes = await readFile(file)
    expect(bytes.byteLength).toBe(HEADER_SIZE + 3 * 2 * 4)
    expect(header(bytes)).toMatchObject({ magic: 'PXLQ', version: 1, width: 3, height: 2, stride: 12, format: 1 })
    expect(header(bytes).seq).toBe(2)
    expect(header(bytes).stamp).toBeGreaterThan(0n)
    // The byte count covers pixels only: 3 × 2 × 4 = 24, without the header.
    expect(folder.writers.stats()[path.basename(file)]).toMatchObject({ frames: 1, wholeFrames: 1, bytes: 24 })
    writer.dispose()
  })

  it('writes only the changed rows, and whole again for a new size', async () => {
    const file = folder.framePath('gfx-2')
    const writer = new EngineFrameWriter(file, log, folder.writers)
    writer.write(image(2, 4, 1), null)
    const next = image(2, 4, 1)
    next.pixels.fill(9, 1 * 8, 3 * 8)
    // The rectangle spans y 1.5 to 2.5 and so touches rows 1 and 2, the two changed above. At 8
    // bytes a row that adds 16 bytes to the 32 of the first frame.
    writer.write(next, { x: 0, y: 1.5, width: 1, height: 1 })
    let bytes = await readFile(file)
    expect(header(bytes).seq).toBe(4)
    expect([...bytes.subarray(HEADER_SIZE)]).toEqual([...next.pixels])
    expect(writer.stats).toMatchObject({ frames: 2, wholeFrames: 1, bytes: 32 + 16 })

    // Starts below the last of the 4 rows, so nothing is written and the sequence stays at 4.
    writer.write(image(2, 4), { x: 0, y: 10, width: 2, height: 2 })
    expect(header(await readFile(file)).seq).toBe(4)

    // A new size overrides the rectangle and shortens the file, but the sequence goes on from 4 to
    // 6.
    writer.write(image(1, 1), { x: 0, y: 0, width: 1, height: 1 })
    bytes = await readFile(file)
    expect(bytes.byteLength).toBe(HEADER_SIZE + 4)
    expect(header(bytes)).toMatchObject({ width: 1, height: 1, seq: 6 })
    writer.dispose()
  })

  it('logs a failed write and writes the next frame whole into a reopened file', async () => {
    const file = path.join(parent, 'blocked.frame')
    // A directory at the file's path makes the write fail; removing it later clears the way.
    await mkdir(file)
    const writer = new EngineFrameWriter(file, log, folder.writers)
    writer.write(image(2, 2), null)
    expect(sink.lines).toContain("[graphics] couldn't write a frame for the media engine:")
    await rm(file, { recursive: true })
    // The rectangle covers one pixel, yet the new file has no earlier picture to build on, so the
    // whole frame must go in. Sequence 2 shows that the failed attempt left no count behind.
    writer.write(image(2, 2), { x: 0, y: 0, width: 1, height: 1 })
    expect(header(await readFile(file))).toMatchObject({ width: 2, seq: 2 })
    expect(writer.stats.writeMsTotal).toBeGreaterThan(0)
    writer.dispose()
  })

  it('tells whether a picture reached its file: each failure, then the write that works again', async () => {
    const file = path.join(parent, 'blocked-picture.frame')
    await mkdir(file)
    const heard: string[] = []
    const pictures = {
      failed: (e: unknown) => heard.push(`failed ${(e as NodeJS.ErrnoException).code}`),
      wrote: () => heard.push('wrote'),
    }
    const writer = new EngineFrameWriter(file, log, folder.writers, pictures)
    writer.writePicture(1, 1, new Uint8Array(4), 0)
    await rm(file, { recursive: true })
    writer.writePicture(1, 1, new Uint8Array(4), 0)
    expect(heard).toEqual(['failed EISDIR', 'wrote'])
    writer.dispose()
  })

  // Fade is rounded to a whole number and held within 0 to 10,000.
  it.each([
    [20_000, 10_000],
    [-5, 0],
    [12.6, 13],
  ])('writes a picture with fade %d as %d', async (fade, written) => {
    const file = folder.framePath('pic-1')
    const writer = new EngineFrameWriter(file, log, folder.writers)
    writer.writePicture(2, 1, new Uint8Array(8).fill(3), fade)
    expect(header(await readFile(file))).toMatchObject({ format: 2, fade: written, stamp: 0n, seq: 2 })
    writer.dispose()
  })

  // Each case breaks one rule only: 4097 × 1 and 1.5 × 2 come with a matching byte count, so only
  // the side check can refuse them, while 2 × 2 needs 16 bytes and gets 15.
  it.each([
    ['one pixel too wide', 4097, 1, 4097 * 4],
    ['the wrong byte count', 2, 2, 15],
    ['a fractional side', 1.5, 2, 12],
  ])('ignores a picture of %s', async (_name, width, height, bytes) => {
    const file = folder.framePath('pic-2')
    const writer = new EngineFrameWriter(file, log, folder.writers)
    writer.writePicture(width, height, new Uint8Array(bytes), 0)
    await expect(stat(file)).rejects.toThrow()
    writer.dispose()
  })
})

describe('LUT data file', () => {
  it('writes size³ × 3 floats', async () => {
    const file = folder.lutPath('file:abc')
    await writeLutFile(file, new Uint16Array(2 * 2 * 2 * 3).fill(0x3c00))
    const bytes = await readFile(file)
    expect(bytes.byteLength).toBe(96)
    expect(bytes.readFloatLE(92)).toBe(1)
  })

  // 0x3555 has exponent 13 and fraction 341, so it reads as 2^-2 × (1 + 341/1024) =
  // 0.333251953125. 0x0001 has exponent 0 and no implied one: 2^-14 × 1/1024 = 2^-24.
  it.each([
    [0x3c00, 1],
    [0xc000, -2],
    [0x7c00, Infinity],
    [0xfc00, -Infinity],
    [0x0001, 2 ** -24],
    [0x3555, 0.333251953125],
  ])('reads half %s as %s', (half, value) => expect(halfToFloat(half)).toBe(value))

  it('reads every half with exponent 31 and a fraction as NaN', () => {
    expect(halfToFloat(0x7c01)).toBeNaN()
    expect(halfToFloat(0xffff)).toBeNaN()
  })
})
