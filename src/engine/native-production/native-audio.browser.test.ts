/**
 * The page's production, audio engine and native production driver in a real Chromium page, the
 * real engine operations and the reference engine: a clip's sound reaches the stream while the clip
 * is on Live Output, and leaves it once a soundless input has been taken in its place.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEngineAreaHost, type EngineAreaHost } from '../../../scripts/testing/engine-area-host.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

const run = promisify(execFile)
const RATE = 48_000
const WINDOW = RATE / 10

let dir: string
let page: BrowserPage
let engine: EngineAreaHost
let stopEvents: () => void = () => undefined
/** Mixer requests the main side refused: the audio engine should send none it refuses. */
const refused: unknown[] = []

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-native-audio-'))
  engine = await startEngineAreaHost()
  page = await openBrowserPage({ entry: 'src/engine/native-production/testing/engine-page.ts' })
  await page.page.exposeFunction('engineCall', async (name: string, args: unknown) => {
    const answer = await engine.call(name, args)
    if (name.startsWith('audio') && (answer as { ok?: unknown } | null)?.ok === false) {
      refused.push([name, answer])
    }
    return answer
  })
  // One chain keeps the events in the engine's order on their way into the page.
  let delivered: Promise<unknown> = Promise.resolve()
  stopEvents = engine.onEvent((event) => {
    delivered = delivered.then(() => page.call('engineEvent', event)).catch(() => undefined)
  })
}, 30_000)

afterAll(async () => {
  stopEvents()
  await page?.close()
  await engine?.stop()
  await rm(dir, { recursive: true, force: true })
})

async function toneClip(file: string): Promise<void> {
  await run('ffmpeg', [
    ...['-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=6'],
    ...['-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=${RATE}:duration=6`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file],
  ])
}

/** The stream's sound decoded by FFmpeg as mono floats at 48 kHz. */
async function decodedSound(media: Buffer): Promise<Float32Array> {
  const file = path.join(dir, `stream-${Date.now()}.flv`)
  await writeFile(file, media)
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', String(RATE), '-f', 'f32le', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  )
  return new Float32Array(stdout.buffer.slice(stdout.byteOffset, stdout.byteOffset + stdout.byteLength))
}

/** Each 100 ms window's level at 1 kHz (Goertzel) and in all, in dBFS of a full-scale sine. */
function windows(sound: Float32Array): { toneDb: number; allDb: number }[] {
  const k = 2 * Math.cos((2 * Math.PI * 1000) / RATE)
  const out: { toneDb: number; allDb: number }[] = []
  for (let at = 0; at + WINDOW <= sound.length; at += WINDOW) {
    let s1 = 0
    let s2 = 0
    let sum = 0
    for (let i = at; i < at + WINDOW; i += 1) {
      const v = sound[i]!
      const s0 = v + k * s1 - s2
      s2 = s1
      s1 = s0
      sum += v * v
    }
    const amplitude = (2 * Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - k * s1 * s2))) / WINDOW
    const db = (x: number) => (x <= 1e-6 ? -120 : 20 * Math.log10(x))
    out.push({ toneDb: db(amplitude), allDb: db(Math.sqrt((2 * sum) / WINDOW)) })
  }
  return out
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the program sound the reference engine mixes for the page', () => {
  it('carries the clip’s 1 kHz tone while it is on Live Output and loses it after a Take of a colour', async () => {
    const clip = path.join(dir, 'tone.mp4')
    await toneClip(clip)
    expect(await page.call('setupWithAudio')).toBe(true)
    const video = await page.call<string>('addVideo', 'Tone clip', clip)
    const colour = await page.call<string>('addColour', 'Blue', '#0000ff')
    await expect.poll(() => page.call('inputStatus', video), { timeout: 15_000 }).toBe('live')

    await page.call('setPreview', video)
    await page.call('cut')
    // The clip's sound is adopted as an engine strip that the engine reports live and on air.
    await expect
      .poll(() => page.call<{ strips: string[] }>('audioSummary').then((s) => s.strips), { timeout: 15_000 })
      .toEqual([`${video}:live:true`])
    await expect
      .poll(() => page.call<{ program: number | null }>('audioSummary').then((s) => s.program), { timeout: 15_000 })
      .toBeGreaterThan(-40)

    const stream = await engine.startStream()
    await pause(2_000)
    await page.call('setPreview', colour)
    await page.call('take')
    // The production's Take lasts its default 500 ms; the page's renderer would report its end. Reported a while
    // after it, so that a Take that reached a starved engine late still fades whole rather than ending mid-fade.
    await pause(1_000)
    await page.call('completeTransition')
    await pause(1_000)
    const sound = await decodedSound(await stream.stop())

    const kinds = windows(sound).map((w) =>
      w.toneDb > -30 && w.allDb - w.toneDb < 3 ? 'tone' : w.allDb < -60 ? 'silent' : 'other',
    )
    // The encoder's first and last packets may be partial, and the ramp's own windows may be anything between.
    const middle = kinds.slice(2, -2)
    expect(middle.filter((k) => k !== 'other').filter((k, i, all) => k !== all[i - 1])).toEqual(['tone', 'silent'])
    expect(middle.filter((k) => k === 'other').length).toBeLessThanOrEqual(6)
    // 2 s of the clip before the Take; the sound fades with the 500 ms picture fade, then 1 s and more of silence.
    expect(kinds.filter((k) => k === 'tone').length).toBeGreaterThanOrEqual(15)
    expect(kinds.slice(-12, -2).every((k) => k === 'silent')).toBe(true)
    expect(kinds.filter((k) => k === 'other').length).toBeGreaterThanOrEqual(1)
    await expect
      .poll(() => page.call<{ strips: string[] }>('audioSummary').then((s) => s.strips), { timeout: 5_000 })
      .toEqual([`${video}:live:false`])
    await expect
      .poll(() => page.call<{ program: number | null }>('audioSummary').then((s) => s.program ?? 0), {
        timeout: 5_000,
      })
      .toBeLessThan(-60)
    expect(refused).toEqual([])
  }, 40_000)
})
