/*
 * Plays a generated clip in a real browser page, fed by the real transcode streams through
 * functions exposed to that page. The test first keeps the page from reading until the queue fills
 * and FFmpeg stands still, then lets it read and follows playback and buffering to the end of the
 * clip. The page's side is driven with named calls and observed through `state`.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../scripts/testing/browser-page.ts'
import { MediaProber } from './media-probe.ts'
import { HIGH_WATER_BYTES, TranscodeStreams } from './transcode-streams.ts'

const run = promisify(execFile)

interface PageState {
  readonly readyState: number
  readonly currentTime: number
  readonly duration: number
  readonly bufferedEnd: number
  readonly videoWidth: number
  readonly reads: number
  readonly readBytes: number
  readonly errors: string[]
}

let dir: string
let clip: string
let page: BrowserPage
const prober = new MediaProber({ locateFfmpeg: async () => 'ffmpeg' })
const streams = new TranscodeStreams({ locateFfmpeg: async () => 'ffmpeg', prober })
/**
 * Ids are chosen on the page's side; recording them here lets the test look up the matching FFmpeg
 * process.
 */
const opened: string[] = []

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'transcode-player-'))
  clip = path.join(dir, 'noise.mov')
  // Noise keeps the transcode's output well above the 4 MiB mark, so holding reads really holds FFmpeg.
  const [opening] = await Promise.all([
    openBrowserPage({ entry: 'src/engine/pictures/testing/transcode-pipe-page.ts' }),
    run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=10'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10'],
      ...['-vf', 'noise=alls=60:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16'],
      ...['-c:a', 'pcm_s16le', clip],
    ]),
  ])
  page = opening
  await page.page.exposeFunction('mainOpenStream', (id: string, filePath: string, start: number) => {
    opened.push(id)
    return streams.open(id, filePath, start)
  })
  await page.page.exposeFunction('mainReadStream', async (id: string) => {
    const bytes = await streams.read(id)
    // Bytes cross into the page as base64 text because exposed functions pass JSON-like values;
    // null still marks the end.
    return bytes === null ? null : Buffer.from(bytes).toString('base64')
  })
  await page.page.exposeFunction('mainCloseStream', (id: string) => streams.close(id))
}, 60_000)

afterAll(async () => {
  // Streams are closed before the folder that holds their source is removed.
  streams.closeAll()
  await page?.close()
  await rm(dir, { recursive: true, force: true })
})

const state = () => page.call<PageState>('state')
const cpuTicks = async (pid: number): Promise<number> => {
  // The process name may contain spaces, so the split starts after its closing bracket. From
  // there, fields 11 and 12 are the user and system processor time.
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]!.split(' ')
  return Number(fields[11]) + Number(fields[12])
}

describe('a transcoded clip in the window’s player', () => {
  it('plays a 10 s clip from the real transcode pipe, and FFmpeg stops while the page stops reading', async () => {
    const probe = await prober.probeMedia(clip)
    if (!probe.ok) throw new Error(probe.error)
    expect(probe.kind).toBe('video')
    // Reading is held before the player starts, so not one block leaves the queue early.
    await page.call('holdReading')
    await page.call('startPlayer', clip, probe.mimeType, probe.durationSeconds)
    await expect.poll(() => opened.length, { timeout: 20_000 }).toBe(1)
    const id = opened[0]!
    await expect.poll(() => streams.inspect(id)?.paused, { timeout: 30_000, interval: 50 }).toBe(true)
    const pid = streams.inspect(id)!.pid!
    let last = await cpuTicks(pid)
    // Two equal readings 300 ms apart count as standing still. The pause alone is not enough, as
    // FFmpeg works on until the pipe itself is full.
    await expect
      .poll(
        async () => {
          const now = await cpuTicks(pid)
          const still = now === last
          last = now
          return still
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe(true)
    expect(streams.inspect(id)!.queuedBytes).toBeGreaterThan(HIGH_WATER_BYTES)
    // Shows that the queue filled without the page having taken anything.
    expect((await state()).reads).toBe(0)

    await page.call('resumeReading')
    // A ready state of 2 means the frame at the current position is decoded.
    await expect.poll(async () => (await state()).readyState, { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    const ready = await state()
    expect(ready).toMatchObject({ duration: 10, videoWidth: 640, errors: [] })
    await page.call('play')
    await expect.poll(async () => (await state()).currentTime, { timeout: 20_000 }).toBeGreaterThan(1)
    // Close to the clip's 10 s, which FFmpeg can reach only after it was let go on.
    await expect.poll(async () => (await state()).bufferedEnd, { timeout: 30_000 }).toBeGreaterThan(9.5)
    // More than the mark was read in total, so the test did cross the point at which the pipe is
    // paused.
    expect((await state()).readBytes).toBeGreaterThan(HIGH_WATER_BYTES)
  }, 90_000)
})
