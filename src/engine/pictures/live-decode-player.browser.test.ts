/*
 * Plays real clips in a browser page and checks from outside what the live decode player and the
 * video element pool did. One temporary folder, one page and two clips of 20 s and 4 s serve all
 * tests. Each test sets something up by a named page call, then polls a snapshot or reads a log of
 * stream opens, reads and closes. Log entries such as "open s2@15" carry the session's number and
 * its start second, so the number of transcodes and their positions can be compared exactly.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { FRAGMENTED_MP4, makeTestClip, transcodeFrom } from '../../../scripts/testing/ffmpeg-clips.ts'
import type { PlayerSetup, PlayerState, PoolInput, PoolView } from './testing/player-page.ts'

let dir: string
let longClip: string
let shortClip: string
/**
 * The file `transcode` reads from at the moment it is called. A test that wants the short clip
 * must set it before it starts the player.
 */
let clip: string
let page: BrowserPage

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'live-decode-'))
  longClip = path.join(dir, 'long.mp4')
  shortClip = path.join(dir, 'short.mp4')
  const [opened] = await Promise.all([
    openBrowserPage({ entry: 'src/engine/pictures/testing/player-page.ts' }),
    makeTestClip(longClip, 20),
    makeTestClip(shortClip, 4),
  ])
  page = opened
  // The same stream is made once: every test opens the long clip from 0 first.
  const made = new Map<string, Promise<Buffer>>()
  // The key holds both clip and start, so the two clips never share a stream at 0. The promise is
  // stored rather than its result, so a second call made during a transcode waits for that one.
  // Base64 is used because only serializable values cross into the page.
  await page.page.exposeFunction('transcode', async (start: number) => {
    const key = `${clip}@${start}`
    if (!made.has(key)) made.set(key, transcodeFrom(clip, start))
    return (await made.get(key)!).toString('base64')
  })
})
afterAll(async () => {
  await page.close()
  await rm(dir, { recursive: true, force: true })
})

// Each test holds one player or one pool; the last test's goes first.
beforeEach(async () => {
  // Puts the long clip back, so a test that chose the short one doesn't change the next.
  clip = longClip
  await page.call('reset')
})

const state = () => page.call<PlayerState>('state')
/**
 * Each check sees one snapshot, so conditions joined in it must hold at the same moment, not one
 * after another.
 */
const until = (check: (s: PlayerState) => boolean, what: string) =>
  expect.poll(async () => check(await state()), { timeout: 15_000, interval: 50, message: what }).toBe(true)
const start = (setup: Partial<PlayerSetup> = {}) =>
  page.call('startPlayer', { mimeType: FRAGMENTED_MP4, durationSeconds: 20, ...setup })
const opens = (s: PlayerState) => s.log.filter((l) => l.startsWith('open'))
/**
 * The end of the last buffered range in seconds, or 0 while nothing is buffered.
 */
const end = (s: PlayerState) => s.buffered.at(-1)?.[1] ?? 0

describe('LiveDecodePlayer', () => {
  it('plays a 20 s clip from the transcode, knows its duration at once and feeds no more than 12 s ahead', async () => {
    await start({ chunkBytes: 4096 })
    await until((s) => s.readyState >= 2, 'the first picture')
    // The duration comes from the setup, not from loaded media, so it is already whole with only
    // the first seconds fed.
    expect((await state()).duration).toBe(20)
    await until((s) => end(s) > 12, 'twelve seconds buffered')
    // Gives a player that ignored the limit time to run past it. The limit is tested before each
    // read, so the buffer ends a little over 12 s; below 14 allows for that last piece.
    await new Promise((r) => setTimeout(r, 300))
    const held = await state()
    expect(end(held)).toBeLessThan(14)
    expect(opens(held)).toEqual(['open s1@0'])
    await page.call('play', 4)
    await until((s) => s.currentTime > 1, 'playing')
  })

  it('starts a new transcode for a seek outside the buffer and none for a seek inside it', async () => {
    await start({ chunkBytes: 4096 })
    await until((s) => s.readyState >= 2, 'the first picture')
    await page.call('play', 2)
    // Position 15 lies beyond the roughly 12 s fed from 0, so this seek needs a second stream.
    await page.call('seek', 15)
    await until((s) => s.currentTime > 15.2 && s.readyState >= 3, 'playing from 15 s')
    // This seek counts as buffered only if the second stream already reaches 16.1 s, as a seek
    // needs 0.1 s to spare.
    await page.call('seek', 16)
    await until((s) => s.currentTime > 16.1 && !s.seeking, 'playing from 16 s')
    const s = await state()
    expect(opens(s)).toEqual(['open s1@0', 'open s2@15'])
    expect(s.log).toContain('close s1@0')
  })

  it('closes unused the stream of the first of two quick seeks and feeds only the second', async () => {
    // The delay keeps the open at 14 pending while the seek to 18 arrives. By the time it answers,
    // the player's generation has moved on, so that session is closed and its pump never starts.
    await start({ chunkBytes: 4096, openDelays: { '14': 500 } })
    await until((s) => s.readyState >= 2, 'the first picture')
    await page.call('seek', 14)
    await until((s) => opens(s).length === 2, 'the first seek to open')
    await page.call('seek', 18)
    await until((s) => s.log.includes('close s2@14') && s.readyState >= 2 && !s.seeking, 'the second seek to land')
    const s = await state()
    expect(opens(s)).toEqual(['open s1@0', 'open s2@14', 'open s3@18'])
    expect(s.log.some((l) => l === 'read s2@14')).toBe(false)
    expect(s.log).toContain('read s3@18')
    expect(s.currentTime).toBeCloseTo(18, 0)
  })

  // All 4 s fit under the 12 s limit and nothing is removed, so the jump back to 0 lands inside
  // the buffer.
  it('loops a file shorter than 12 s from its buffer without a second transcode', async () => {
    clip = shortClip
    await start({ durationSeconds: 4, loop: true })
    await until((s) => s.readyState >= 2, 'the first picture')
    await page.call('play', 4)
    // The position alone would also match the first pass; a finished seek shows that the loop has
    // happened.
    await until((s) => s.seeked >= 1 && s.currentTime > 0.2 && s.currentTime < 3, 'a loop back to the start')
    expect(opens(await state())).toEqual(['open s1@0'])
  })

  it('loops the 20 s clip from its end to a new transcode at 0 once its start is no longer buffered', async () => {
    await start({ loop: true, chunkBytes: 4096 })
    await until((s) => s.readyState >= 2, 'the first picture')
    await page.call('play', 4)
    // The seek outside the buffer empties it before the new stream is fed. When the clip ends,
    // second 0 is therefore gone and the loop itself is a seek that needs a third stream.
    await page.call('seek', 18.5)
    // At four times speed the loop runs through its first seconds quickly: a busy machine's polls land late.
    await until((s) => opens(s).length === 3 && s.currentTime < 15 && s.readyState >= 3, 'a loop back to the start')
    expect(opens(await state())).toEqual(['open s1@0', 'open s2@18.5', 'open s3@0'])
  })

  it('tells the operator when part of the stream cannot be appended, and feeds no more', async () => {
    await start({ chunkBytes: 64 * 1024, corruptFrom: 200_000 })
    await until((s) => s.errors.length > 0, 'an error')
    const after = await state()
    // Comparing the whole list also proves that the error is reported once. The text in brackets
    // comes from the failure, so only the sentence around it is fixed.
    expect(after.errors).toEqual([
      expect.stringMatching(/^The video stopped: the player couldn't take the rest of the stream \(.+\)$/),
    ])
    // The session is closed as the pump gives up, and a last entry of "close" shows that no read
    // followed.
    expect(after.log.at(-1)).toBe('close s1@0')
  })

  it('tells the operator when the player cannot take the stream', async () => {
    // The source buffer is refused for this type as soon as the media source opens, before any
    // session is started.
    await start({ mimeType: 'video/mp4; codecs="nonsense"' })
    await until((s) => s.errors.length > 0, 'an error')
    expect((await state()).errors).toEqual([expect.stringMatching(/^This player can't take the stream \(.+\)$/)])
  })
})

describe('VideoElementPool', () => {
  // Takes the full list of inputs each time: an input left out of the next call loses its element.
  const sync = (inputs: PoolInput[]) => page.call('syncPool', inputs)
  const view = () => page.call<PoolView>('poolView')

  it('gives a camera its capture stream and a replaced stream on the same element', async () => {
    await sync([{ id: 'cam-1', type: 'camera', stream: 'first' }])
    const first = await view()
    expect(first.elements).toEqual([expect.objectContaining({ id: 'cam-1', firstStream: true })])
    await sync([{ id: 'cam-1', type: 'camera', stream: 'second' }])
    const second = await view()
    // The element must survive the change of stream; only what it plays is replaced.
    expect(second.same['cam-1']).toBe(true)
    expect(second.elements[0]).toMatchObject({ firstStream: false, hasStream: true })
  })

  it('pools only live inputs the window plays itself', async () => {
    // The first three inputs each have one reason to be left out: no stream, the native engine, an
    // error status. Being paused is no such reason, so the last one stays.
    await sync([
      { id: 'cam-none', type: 'camera', stream: null },
      { id: 'clip-native', type: 'video', objectUrl: '/clip.mp4', nativeEngine: true },
      { id: 'clip-error', type: 'video', objectUrl: '/clip.mp4', status: 'error' },
      { id: 'clip-1', type: 'video', objectUrl: '/clip.mp4', paused: true },
    ])
    const v = await view()
    expect(v.ids).toEqual(['clip-1'])
    expect(v.elements[0]).toMatchObject({ src: '/clip.mp4', paused: true })
  })

  it('plays a transcoded clip, pauses and resumes it without a new transcode, and closes it when removed', async () => {
    const decoded = { filePath: '/clips/a.mov', mimeType: FRAGMENTED_MP4, durationSeconds: 20 }
    await sync([{ id: 'clip-1', type: 'video', decoded }])
    // A ready state above 1 means the element holds a picture for its current position.
    await expect.poll(async () => (await view()).elements[0]?.readyState, { timeout: 15_000 }).toBeGreaterThan(1)
    expect((await view()).elements[0]?.paused).toBe(false)
    await sync([{ id: 'clip-1', type: 'video', decoded, paused: true }])
    expect((await view()).elements[0]?.paused).toBe(true)
    await sync([{ id: 'clip-1', type: 'video', decoded }])
    const playing = await view()
    // The source is still a blob address and the element is the same one, so resuming didn't
    // rebuild the player.
    expect(playing.elements[0]).toMatchObject({ paused: false, src: 'blob' })
    expect(playing.same['clip-1']).toBe(true)
    await sync([])
    const gone = await view()
    // One open across play, pause, resume and removal proves that pausing kept the session.
    expect(gone.log.filter((l) => l.startsWith('open'))).toEqual(['open s1@0'])
    expect(gone.log.at(-1)).toBe('close s1@0')
    expect(gone.ids).toEqual([])
    expect(gone.inContainer).toBe(0)
  })

  it('plays a clip set playing before its element has loaded anything, as a Take straight after adding it does', async () => {
    const decoded = { filePath: '/clips/a.mov', mimeType: FRAGMENTED_MP4, durationSeconds: 20 }
    await sync([{ id: 'clip-1', type: 'video', decoded, paused: true }])
    await sync([{ id: 'clip-1', type: 'video', decoded }])
    // Ready state 0 shows that play was requested with nothing loaded yet; the later check shows
    // that the request outlived loading.
    expect((await view()).elements[0]).toMatchObject({ paused: false, readyState: 0 })
    await expect.poll(async () => (await view()).elements[0]?.readyState, { timeout: 15_000 }).toBeGreaterThan(1)
    expect((await view()).elements[0]?.paused).toBe(false)
    await sync([])
  })
})
