/**
 * Go Live and Record from the real controls rail of the whole application,
 * with the reference engine: a destination typed into Settings, the stream
 * reaching a local RTMP server, Stop with its question, and a recording that
 * FFmpeg can read. The show holds a picture whose file was moved away: the
 * question before Go Live and the refusal while live name that file.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { FFMPEG } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { ctrlKey } from './operator.ts'
import { HELPERS, saveSettingsDialog, startApp, type RunningApp } from './testing/main-window.ts'

const run = promisify(execFile)
/**
 * Only the end of the path is swapped, so a folder that also has ffmpeg in its name keeps it:
 * /opt/ffmpeg/ffmpeg gives /opt/ffmpeg/ffprobe.
 */
const FFPROBE = FFMPEG.replace(/ffmpeg$/, 'ffprobe')
/**
 * Takes a live RTMP address or a file on disk alike. A failing ffprobe, or one that runs past 15
 * seconds, rejects and so fails the test.
 */
const codecsAt = async (url: string) => {
  const { stdout } = await run(FFPROBE, ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', url], {
    timeout: 15_000,
  })
  // Sorted, so the order of the streams doesn't matter: "h264\naac\n" gives ['aac', 'h264'], with
  // the empty piece after the last newline dropped.
  return stdout.split('\n').filter(Boolean).sort()
}

let server: MediaServer
let folder = ''
let app: RunningApp | null = null
beforeAll(async () => {
  server = await startMediaServer()
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-go-live-app-'))
})
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  // Does nothing when the test already quit and set app to null. After a failed test it closes the
  // application left running, and a quit that rejects still lets the server and the folder be
  // cleared.
  await app?.desktop.control.quit().catch(() => false)
  await server.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

it('goes live and records from the controls rail, and stops both', async () => {
  app = await startApp(path.join(folder, 'user-data'), { ...process.env, HALVEX_NATIVE_CAMERAS: '1' })
  const { main, evaluate } = app
  const rail = (code: string) => evaluate(main, `${HELPERS} ${code}`)
  // Gives source text, not an element: each evaluate looks the button up again, so a label that
  // changed is noticed. Callers add .click() or ?.className to it, or !! to get a plain true or
  // false.
  const railButton = (label: string) =>
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')

  const dialog = await app.openSettings()
  await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
  await evaluate(dialog, `${HELPERS} type('Server URL', '${server.rtmpUrl}'); type('Stream key', 'sunday-2')`)
  await saveSettingsDialog(evaluate, dialog)

  // A show whose picture isn't where it was saved: the colour on Live Output, the picture on Preview.
  const logo = path.join(folder, 'Logo.png')
  // Logo.png is never written to the folder, so the show's second input points at a file that
  // can't be read.
  const showFile = path.join(folder, 'Sunday.halvex')
  const fill = { kind: 'color', color: '#203040', alpha: 1 }
  const inputs = [
    { kind: 'color', name: 'Wall', settings: {}, layers: [], fill },
    { kind: 'image', name: 'Logo', settings: {}, layers: [], path: logo, fileName: 'Logo.png' },
  ]
  await writeFile(
    showFile,
    JSON.stringify({ format: 'halvex-show', version: 1, inputs, previewIndex: 1, programIndex: 0 }),
  )
  // The answer is set before Ctrl+O is pressed, so that it is waiting when the file dialog asks.
  // The recording's dialog below needs the same order.
  app.desktop.control.answerNextDialog({ filePaths: [showFile] })
  await evaluate(main, ctrlKey('o'))
  const question = `document.querySelector('[role=alertdialog]')?.textContent ?? ''`
  await expect.poll(() => rail(question), { timeout: 30_000 }).toContain("couldn't be reopened")
  await rail(`byText('[role=alertdialog] button', 'OK').click()`)
  // Shared by the question before Go Live, the refusal on Cut and the question before recording;
  // each puts the input's name in front of it.
  const missing = `it's in error: the file couldn't be read (404). Is ${logo} still there?`

  await rail(`${railButton('Go Live')}.click()`)
  await expect.poll(() => rail(question), { timeout: 15_000 }).toContain(`Logo — ${missing}`)
  await rail(`byText('[role=alertdialog] button', 'Go live anyway').click()`)
  await expect
    .poll(() => rail(`${railButton('Stop Streaming')}?.className`), { timeout: 30_000 })
    .toContain('is-active')
  // Logo is on Preview, so Cut would bring it to Live Output; with the stream running, the notice
  // must appear instead.
  await rail(`byText('button', 'Cut').click()`)
  await expect
    .poll(() => rail(`document.querySelector('.hx-on-air-box.is-refusal')?.textContent ?? ''`), { timeout: 15_000 })
    .toContain(`\u201cLogo\u201d can't go on air while streaming: ${missing}`)
  // Neither input of this show brings sound of its own, yet the stream must carry an audio track
  // beside the picture.
  expect(await codecsAt(`${server.rtmpUrl}/sunday-2`)).toEqual(['aac', 'h264'])

  const file = path.join(folder, 'Service.mp4')
  app.desktop.control.answerNextDialog({ filePaths: [file] })
  await rail(`${railButton('Start Recording')}.click()`)
  await expect.poll(() => rail(question), { timeout: 15_000 }).toContain(`Logo — ${missing}`)
  await rail(`byText('[role=alertdialog] button', 'Record anyway').click()`)
  await expect.poll(() => rail(`!!${railButton('Stop Recording')}`), { timeout: 30_000 }).toBe(true)
  // stat rejects until the file exists; that counts as size 0, so the poll goes on until the first
  // bytes are on disk.
  await expect.poll(async () => (await stat(file).catch(() => null))?.size ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)
  await rail(`${railButton('Stop Recording')}.click()`)
  // The rail offering Start Recording again is the sign that the recording has ended, and only
  // then is the file probed. The stream is still running here.
  await expect.poll(() => rail(`!!${railButton('Start Recording')}`), { timeout: 30_000 }).toBe(true)
  expect(await codecsAt(file)).toContain('h264')

  await rail(`${railButton('Stop Streaming')}.click()`)
  await expect
    .poll(() => rail(`document.querySelector('[role=alertdialog]')?.textContent`))
    .toContain('The stream ends for everyone watching.')
  // The dialog's button has a small s in "streaming" and the rail's a capital one, and the rail's
  // lookup is case-sensitive.
  await rail(`byText('[role=alertdialog] button', 'Stop streaming').click()`)
  await expect.poll(() => rail(`!!${railButton('Go Live')}`), { timeout: 20_000 }).toBe(true)
  // Clearing app after the quit keeps afterAll from closing the same application again.
  await app.quit()
  app = null
}, 120_000)
