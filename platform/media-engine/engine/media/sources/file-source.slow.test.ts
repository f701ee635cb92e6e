import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { livePids } from '../ffmpeg.ts'
import { FileSource, RESTS_AFTER_MS } from './file-source.ts'

let dir = ''
let clip = ''
let short = ''

async function makeClip(file: string, seconds: number): Promise<void> {
  const args = ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30', '-f', 'lavfi']
    .concat(['-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds), '-c:v', 'libx264'])
    .concat(['-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-y', file])
  const ffmpeg = spawn('ffmpeg', args, { stdio: 'ignore' })
  await new Promise((resolve) => ffmpeg.once('close', resolve))
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-file-source-test-'))
  clip = path.join(dir, 'clip.mp4')
  short = path.join(dir, 'short.mp4')
  await Promise.all([makeClip(clip, 3), makeClip(short, 0.5)])
})
afterAll(() => rm(dir, { recursive: true, force: true }))

/** A paused clip that has shown its first picture, with its two decoders running. */
async function pausedClip(): Promise<FileSource> {
  // The decoders of the test before are gone once their exits are seen.
  await expect.poll(() => livePids()).toHaveLength(0)
  const source = new FileSource(
    clip,
    { image: false, loop: true, paused: true, inMs: null, outMs: null },
    30,
    [320, 180],
  )
  expect(await source.open()).toBeNull()
  await expect.poll(() => (source.tick(0), source.picture())).not.toBeNull()
  expect(livePids()).toHaveLength(2)
  return source
}

describe('a paused clip on neither Preview nor Live Output', () => {
  it('lets its decoders go once unseen for a while, keeping its picture and its place', async () => {
    const source = await pausedClip()
    try {
      const picture = source.picture()
      const place = source.playback()
      source.shown(false, 1_000)
      source.shown(false, 1_000 + RESTS_AFTER_MS - 1)
      expect(livePids()).toHaveLength(2)
      source.shown(false, 1_000 + RESTS_AFTER_MS)
      source.tick(1_000 + RESTS_AFTER_MS)
      await expect.poll(() => livePids()).toHaveLength(0)
      expect(source.picture()).toBe(picture)
      expect(source.playback()).toEqual(place)
    } finally {
      source.dispose()
    }
  })

  it.each([
    ['it plays', (s: FileSource) => s.setPlayback({ paused: false })],
    ['Preview or Live Output takes it', (s: FileSource) => s.shown(true, 20_000)],
    ['it is sought', (s: FileSource) => s.setPlayback({ positionMs: 1_000 })],
  ])('starts its decoders again when %s, its picture held until they give one', async (_, wake) => {
    const source = await pausedClip()
    try {
      const picture = source.picture()
      source.shown(false, 0)
      source.shown(false, RESTS_AFTER_MS)
      await expect.poll(() => livePids()).toHaveLength(0)
      wake(source)
      expect(livePids()).toHaveLength(2)
      expect(source.picture()).toBe(picture)
    } finally {
      source.dispose()
    }
  })

  it.each([
    ['while seen', (s: FileSource, now: number) => s.shown(true, now)],
    ['while playing', (s: FileSource, now: number) => (s.setPlayback({ paused: false }), s.shown(false, now))],
  ])('keeps its decoders %s', async (_, step) => {
    const source = await pausedClip()
    try {
      for (const now of [0, RESTS_AFTER_MS, 2 * RESTS_AFTER_MS]) step(source, now)
      expect(livePids()).toHaveLength(2)
    } finally {
      source.dispose()
    }
  })
})

/**
 * The short clip looping as the engine plays it, a tick every 25 ms: `each` sees every tick, told
 * whether a new time round began in it. `primed` reads a sample before the first tick.
 */
async function playLooping(ticks: number, primed: boolean, each: (source: FileSource, looped: boolean) => void) {
  await expect.poll(() => livePids()).toHaveLength(0)
  const source = new FileSource(
    short,
    { image: false, loop: true, paused: false, inMs: null, outMs: null },
    30,
    [320, 180],
  )
  try {
    expect(await source.open()).toBeNull()
    await expect.poll(() => (source.tick(0), primed && source.sound(1), source.picture())).not.toBeNull()
    for (let tick = 1; tick <= ticks; tick += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25))
      const before = source.playback()!.positionMs
      source.tick(tick * 25)
      each(source, source.playback()!.positionMs === 0 && before > 0)
    }
  } finally {
    source.dispose()
  }
}

it("starts a looping clip's next time round at once, its decoders opened before the end", async () => {
  let last: unknown = null
  let loops = 0
  let heldAtStart = 0
  // A picture and the sound of 25 ms each tick.
  await playLooping(70, true, (source, looped) => {
    source.sound(1_200)
    if (looped) loops += 1
    else if (source.playback()!.positionMs === 0 && loops > 0 && source.picture() === last) heldAtStart += 1
    last = source.picture()
  })
  expect(loops).toBeGreaterThanOrEqual(2)
  // Starting FFmpeg afresh at the end held the last picture for a few ticks more at each loop.
  expect(heldAtStart).toBe(0)
})

it("plays a looping clip's first time round of sound again at each loop, with no sound decoder", async () => {
  // Each time round's sound, as the engine reads it: 25 ms for each tick.
  const rounds: number[][] = [[]]
  const decodersInRound: number[] = [2]
  await playLooping(90, false, (source, looped) => {
    if (looped) {
      rounds.push([])
      decodersInRound.push(livePids().length)
    }
    rounds.at(-1)!.push(...(source.sound(1_200) ?? []))
  })
  expect(rounds.length).toBeGreaterThanOrEqual(4)
  // The first 300 ms of every round, whole rounds only.
  const opening = rounds.slice(0, -1).map((r) => r.slice(0, 300 * 96))
  expect(opening[0]!.some((v) => Math.abs(v) > 0.1)).toBe(true)
  for (const later of opening.slice(1)) expect(later).toEqual(opening[0])
  // The picture's decoder alone from the second round on.
  expect(decodersInRound.slice(1)).toEqual(decodersInRound.slice(1).map(() => 1))
})
