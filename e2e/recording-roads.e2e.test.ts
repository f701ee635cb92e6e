/**
 * The recording roads beside the engine's own encode, through the whole
 * application as `npm start` runs it with the reference engine (which has no
 * graphics-card encoder): a ProRes 422 recording chosen in the saved recording
 * settings is finished by the application's FFmpeg into a `.mov` that decodes
 * whole; then, with the stream live, an H.264 MP4 recording of the stream's
 * size and rate copies the stream's encode (its notice shown), and stopping the
 * stream carries it on by itself in "(part 2)". Multi Record's "Saved …" is the
 * size of the finished file on disk, on both the FFmpeg and the engine roads.
 */
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { formatBytes } from '../src/components/recorders/recorder-format.ts'
import { clickByText } from './operator.ts'
import { colourOnLiveOutput, openSettingsWindow, startNpmStart, type NpmStartRun } from './npm-start.ts'

let server: MediaServer
let folder = ''
let app: NpmStartRun | null = null
beforeAll(async () => {
  server = await startMediaServer()
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-recording-roads-'))
})
afterAll(async () => {
  await app?.stop()
  await server.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What FFmpeg says of a file: its streams' codecs, and the errors of decoding it all. */
async function decode(file: string): Promise<{ codecs: string[]; errors: string; seconds: number }> {
  const run = (args: string[]) =>
    new Promise<{ out: string; err: string }>((resolve) => {
      const child = spawn(args[0]!, args.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      child.stdout.on('data', (d: Buffer) => (out += d.toString()))
      child.stderr.on('data', (d: Buffer) => (err += d.toString()))
      child.on('close', () => resolve({ out, err }))
    })
  const probe = await run([
    'ffprobe',
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name:format=duration',
    '-of',
    'json',
    file,
  ])
  const parsed = JSON.parse(probe.out || '{}') as { streams?: { codec_name: string }[]; format?: { duration?: string } }
  const decoded = await run(['ffmpeg', '-v', 'error', '-i', file, '-f', 'null', '-'])
  return {
    codecs: (parsed.streams ?? []).map((s) => s.codec_name).sort(),
    errors: decoded.err.trim(),
    seconds: Number(parsed.format?.duration ?? 0),
  }
}

const railButton = (text: string) =>
  `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(text)}))`

it('records ProRes through FFmpeg, then shares the live stream\'s encode and carries on in "(part 2)" when the stream stops', async () => {
  const userData = path.join(folder, 'user-data')
  await mkdir(userData, { recursive: true })
  const settingsFile = path.join(userData, 'recording-settings.json')
  await writeFile(settingsFile, JSON.stringify({ videoCodec: 'prores422', container: 'mov', audioCodec: 'pcm' }))
  app = await startNpmStart(userData)
  const { main, evaluate } = app
  const run = app
  const act = async (code: string) => expect(await evaluate(main, code)).toBe(true)
  const rail = (text: string) => evaluate<boolean>(main, `!!${railButton(text)}`)
  await colourOnLiveOutput(app)

  const prores = path.join(folder, 'Service.mov')
  await run.answerNextDialog({ filePaths: [prores] })
  await act(`(${railButton('Start Recording')}).click(), true`)
  await expect.poll(() => rail('Stop Recording'), { timeout: 60_000 }).toBe(true)
  await pause(4000)
  await act(`(${railButton('Stop Recording')}).click(), true`)
  await expect.poll(() => rail('Start Recording'), { timeout: 60_000 }).toBe(true)
  expect(await savedShown(run)).toBe(`Saved ${formatBytes((await stat(prores)).size)} to ${prores}`)
  const proresFile = await decode(prores)
  expect(proresFile.codecs).toEqual(['pcm_s16le', 'prores'])
  expect(proresFile.errors).toBe('')
  expect(proresFile.seconds).toBeGreaterThan(3)

  // The stream's own size and rate, so that the recording can copy its encode.
  await writeFile(
    settingsFile,
    JSON.stringify({ videoCodec: 'h264', container: 'mp4', resolution: '720p', frameRate: 30, encoder: 'auto' }),
  )
  const settings = await openSettings(run)
  await evaluate(
    settings,
    `(async () => {
      const wait = (ms) => new Promise((r) => setTimeout(r, ms))
      const find = async (test) => { for (let i = 0; i < 100; i++) { const e = [...document.querySelectorAll('button, label')].find(test); if (e) return e; await wait(100) } }
      ;(await find((b) => b.textContent.trim() === 'Add destination')).click()
      ;(await find((b) => b.textContent.trim() === 'Custom RTMP / SRT')).click()
      const type = async (caption, value) => {
        const label = await find((l) => l.tagName === 'LABEL' && l.textContent.trim() === caption)
        const input = document.getElementById(label.htmlFor)
        Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, value)
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      await type('Name', 'Church server')
      await type('Server URL', '${server.rtmpUrl}')
      await type('Stream key', 'roads')
      ;(await find((b) => b.textContent.trim() === 'Save')).click()
      return true
    })()`,
  )
  await act(`(${railButton('Go Live')}).click(), true`)
  await expect
    .poll(() => evaluate(main, `(${railButton('Stop Streaming')})?.className ?? ''`), { timeout: 30_000 })
    .toContain('is-active')
  await pause(3000)

  const shared = path.join(folder, 'Shared.mp4')
  await run.answerNextDialog({ filePaths: [shared] })
  await act(`(${railButton('Start Recording')}).click(), true`)
  await expect
    .poll(() => evaluate(main, `document.body.textContent.includes("Recording with the stream's video")`), {
      timeout: 45_000,
    })
    .toBe(true)
  await pause(3000)
  await act(`(${railButton('Stop Streaming')}).click(), true`)
  await act(clickByText('[role=alertdialog] button', 'Stop streaming'))
  await expect.poll(() => rail('Go Live'), { timeout: 30_000 }).toBe(true)
  const partTwo = path.join(folder, 'Shared (part 2).mp4')
  await expect
    .poll(async () => (await stat(partTwo).catch(() => null))?.size ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(0)
  expect(await rail('Stop Recording')).toBe(true)
  await pause(3000)
  await act(`(${railButton('Stop Recording')}).click(), true`)
  await expect.poll(() => rail('Start Recording'), { timeout: 60_000 }).toBe(true)
  expect(await savedShown(run)).toBe(`Saved ${formatBytes((await stat(partTwo)).size)} to ${partTwo}`)

  for (const file of [shared, partTwo]) {
    const decoded = await decode(file)
    expect(decoded.codecs, file).toEqual(['aac', 'h264'])
    expect(decoded.errors, file).toBe('')
    expect(decoded.seconds, file).toBeGreaterThan(2)
  }
}, 300_000)

/** Opens Settings from the controls rail; answers the window whose page holds the dialog. */
const openSettings = (run: NpmStartRun) => openSettingsWindow(run, `(${railButton('Settings')}).click(), true`)

/** What Multi Record shows of the main recorder once it has stopped ("Saved … to …"); closes it again. */
async function savedShown(run: NpmStartRun): Promise<string> {
  const before = new Set((await run.windows()).map((w) => w.id))
  await run.evaluate(run.main, `(${railButton('Multi Record')}).click(), true`)
  const row = `[...document.querySelectorAll('[data-recorder="recorder-primary"] .hx-recorder-saved')].find((e) => e.textContent.startsWith('Saved '))`
  let shown: { id: number; text: string } | null = null
  await expect
    .poll(
      async () => {
        for (const w of await run.windows()) {
          if (w.id !== run.main && before.has(w.id)) continue
          const text = await run.evaluate<string | null>(w.id, `(${row})?.textContent ?? null`).catch(() => null)
          if (text !== null) shown = { id: w.id, text }
        }
        return shown
      },
      { timeout: 20_000 },
    )
    .not.toBeNull()
  const { id, text } = shown!
  await run.evaluate(id, `document.querySelector('[role=dialog] button[aria-label="Close"]').click(), true`)
  return text
}
