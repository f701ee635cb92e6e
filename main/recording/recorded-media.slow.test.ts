/*
 * Checks when a recording file is removed as empty and when it is kept, using real files made by
 * FFmpeg in a temporary folder. Most tests call the check directly and compare its answer with
 * what is left on disk. The last one grows a file by hand while manual timers move the settling
 * wait on, then polls in real time, because the final reading runs a real FFmpeg.
 */
import { appendFile, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FFMPEG, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import { ManualTimers, settle } from '../streaming/testing/manual-timers.ts'
import { discardIfEmpty, discardIfEmptyOnceSettled, EMPTY_FILE_MAX_BYTES, SETTLED_MS } from './recorded-media.ts'

/**
 * `empty_moov` writes the header before any samples, so even an encoder that got nothing leaves a
 * valid file that is not zero bytes long.
 */
const FRAGMENTED = ['-movflags', '+frag_keyframe+empty_moov+default_base_moof']
const SOURCES = ['-f', 'lavfi', '-i', 'testsrc=s=160x90:r=25', '-f', 'lavfi', '-i', 'sine=sample_rate=48000']
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  )

describe('recordings that hold no media', () => {
  let media: MediaFolder
  beforeAll(async () => {
    media = await mediaFolder('halvex-recorded-media-')
  })
  afterAll(() => media.remove())

  const headerOnly = (name: string) =>
    media.make([...SOURCES, '-frames:v', '0', '-t', '0', '-c:v', 'libx264', '-c:a', 'aac', ...FRAGMENTED], name)

  // The rows hold functions, not files: the table is built before `beforeAll` has set `media`.
  it.each([
    ['an MP4 whose encoder got nothing (its header alone)', headerOnly, true],
    [
      'a second of picture and sound',
      (name: string) => media.make([...SOURCES, '-t', '1', '-c:v', 'libx264', '-c:a', 'aac', ...FRAGMENTED], name),
      false,
    ],
    [
      'sound alone',
      (name: string) => media.make(['-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac'], name.replace('.mp4', '.m4a')),
      false,
    ],
    [
      'a large file FFmpeg cannot read',
      async (name: string) => {
        // One byte over the limit, so the size alone keeps the file and FFmpeg is never asked.
        const file = path.join(media.dir, name)
        await writeFile(file, Buffer.alloc(EMPTY_FILE_MAX_BYTES + 1, 7))
        return file
      },
      false,
    ],
  ])('%s: removed %s', async (_what, make, removed) => {
    const file = await make(`${removed ? 'gone' : 'kept'}-${Math.random().toString(36).slice(2)}.mp4`)
    expect(await discardIfEmpty(file, { ffmpegPath: FFMPEG })).toBe(removed)
    expect(await exists(file)).toBe(!removed)
  })

  it('answers false for a file that is not there', async () => {
    expect(await discardIfEmpty(path.join(media.dir, 'never.mp4'), { ffmpegPath: FFMPEG })).toBe(false)
  })

  it('waits for an encoder still finishing the file before it judges it', async () => {
    const whole = await readFile(await headerOnly('whole.mp4'))
    const file = path.join(media.dir, 'settling.mp4')
    await writeFile(file, whole.subarray(0, 100))
    const timers = new ManualTimers()
    let removed: boolean | null = null
    void discardIfEmptyOnceSettled(file, { ffmpegPath: FFMPEG, timers }).then((answer) => (removed = answer))
    // The first size, 100 bytes, has to be read before the rest is appended, or no growth would be
    // seen.
    await settle()
    await appendFile(file, whole.subarray(100))
    // The size has grown since the first reading, so another full wait begins; the next one finds
    // it unchanged.
    await timers.pass(SETTLED_MS)
    expect(removed).toBeNull()
    expect(await exists(file)).toBe(true)
    await timers.pass(SETTLED_MS)
    for (let i = 0; i < 250 && removed === null; i++) await new Promise((r) => setTimeout(r, 20))
    expect(removed).toBe(true)
    expect(await exists(file)).toBe(false)
  })
})
