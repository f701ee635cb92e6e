/**
 * The answers whose shape is fixed, asked through the bridge as the pages ask them: their yes and their no, held
 * key for key.
 */
import type { ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { mediaOps } from '../../common/bridge/media.ts'
import { multiviewOps } from '../../common/bridge/multiview.ts'
import { multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { isRecord } from '../../common/values.ts'
import type { MemoryWebContents } from '../../platform/desktop/memory/memory-web-contents.ts'
import { areaHarness } from '../media-engine/ipc/testing/area-harness.ts'
import { createMediaArea } from '../media/media-area.ts'
import { createMediaService } from '../media/media-service.ts'
import { TranscodeStreams } from '../media/transcode-streams.ts'
import { createMultiviewHost } from '../multiview/multiview-area.ts'
import { createMultiviewWindowArea } from '../multiview/multiview-window-area.ts'
import type { MultiviewWindowHost } from '../multiview/multiview-window-host.ts'
import { bridgeHarness, isTrustedTestPage } from '../testing/bridge-harness.ts'

/**
 * Anything that isn't a record gives an empty list, so a wrong answer fails as a readable
 * comparison instead of a thrown error.
 */
const keys = (answer: unknown): string[] => (isRecord(answer) ? Object.keys(answer).sort() : [])

/**
 * One input on preview and none on program: enough for the router to hand a cut on to the main
 * window.
 */
const snapshot = {
  sources: [{ id: 'input-a', number: 1, name: 'A', kind: 'color', status: 'live', layers: [] }],
  preview: 'input-a',
  program: null,
}

/** The multiview window's intents as its page asks them, with the main window answering on its own channel. */
function intents() {
  // An intent travels from the multiview window through `host.router` to the main window, and the
  // answer comes back by `answerIntent`. Both areas must sit on the same host, or the answer would
  // never meet its intent.
  const h = bridgeHarness()
  const host = createMultiviewHost({ warn: () => {}, window: null, isMainPage: (url) => new URL(url).pathname === '/' })
  h.registry.add('multiview', multiviewOps, host.area)
  // The window area is given only this one check, which says yes to any page, so the tests need no
  // real window host.
  const windowHost = { isWindowPage: () => true } as unknown as MultiviewWindowHost
  h.registry.add('multiviewWindow', multiviewWindowOps, createMultiviewWindowArea(windowHost, host.router))
  const multiview = h.desktop.windows.create({ bridge: 'halvexMultiview' })
  void multiview.loadURL('http://127.0.0.1:5173/multiview/')
  const intent = (value: unknown) => h.ask('multiviewWindow', 'intent', [value], multiview)
  /** The main window answers the intent it was handed with `answer`. */
  const answerWith = (answer: unknown) => {
    // Takes the latest intent sent and answers by its id. With none sent yet, `at(-1)` is
    // undefined and this throws, so callers must first give the intent a turn to arrive.
    const sent = (h.main.webContents as MemoryWebContents).sentOn('multiview:intent')
    const { id } = sent.at(-1)![0] as { id: number }
    h.send('multiview', 'answerIntent', [id, answer])
  }
  return { h, intent, answerWith }
}

class FakeChild extends EventEmitter {
  readonly stdout = new PassThrough()
  readonly stderr = new PassThrough()
  /**
   * Reports success but emits no `close`, so closing the streams produces no exit event here.
   */
  kill(): boolean {
    return true
  }
}

/** The playback streams on the real transcodes, whose FFmpeg writes output or fails with `stderr`. */
function media(stderr: string | null) {
  const h = bridgeHarness()
  const streams = new TranscodeStreams({
    locateFfmpeg: async () => '/usr/bin/ffmpeg',
    prober: {
      // The probe's answer is fixed and no file is read, so /m/a.mov needn't exist.
      probeFile: async () => ({
        videoCodec: 'prores',
        pixelFormat: 'yuv422p10le',
        interlaced: false,
      }),
      probeNvenc: async () => ({ ok: false }),
    },
    isRegularFile: async () => true,
    spawn: () => {
      const child = new FakeChild()
      // Waits until `spawn` has returned, so the caller can attach its listeners before any output
      // or exit comes.
      setImmediate(() => {
        // Sixty-four bytes and no end: output has begun, which is what the started case needs.
        if (stderr === null) return void child.stdout.write(Buffer.alloc(64, 1))
        child.stderr.write(stderr)
        // One more turn lets the stderr text be read before the exit with code 1; closing at once
        // could lose the reason the answer must quote.
        setImmediate(() => (child.stdout.end(), child.emit('close', 1, null)))
      })
      return child as unknown as ChildProcess
    },
  })
  // The word 'unused' doesn't fit the sentence the refusal cases expect, so a bad probe argument
  // that got this far would fail its case.
  const service = createMediaService({ probe: async () => ({ ok: false, error: 'unused' }), streams })
  h.registry.add('media', mediaOps, createMediaArea(service, isTrustedTestPage))
  return { ask: (op: string, args: unknown[]) => h.ask('media', op, args), close: () => streams.closeAll() }
}

describe('the answers the pages read by their fixed fields', () => {
  it('answers an intent done as ok alone, and one not done with its error, from the router and the main window', async () => {
    const { h, intent, answerWith } = intents()
    // Neither of these two is answered by the main window, so the router itself gives the error.
    // No snapshot has been published yet.
    expect(keys(await intent({ type: 'take' }))).toEqual(['error', 'ok'])
    expect(keys(await intent({ type: 'jump' }))).toEqual(['error', 'ok'])
    h.send('multiview', 'publishSnapshot', [JSON.stringify(snapshot)])
    const done = intent({ type: 'cut' })
    // Gives the intent a turn to reach the main window; `answerWith` looks for it there straight
    // after.
    await new Promise((resolve) => setImmediate(resolve))
    answerWith({ ok: true })
    expect(keys(await done)).toEqual(['ok'])
    const refused = intent({ type: 'cut' })
    await new Promise((resolve) => setImmediate(resolve))
    answerWith({ ok: false, error: 'Nothing is on Preview.' })
    // Compares the whole record, so the main window's sentence must arrive word for word.
    expect(await refused).toEqual({ ok: false, error: 'Nothing is on Preview.' })
  })

  it.each([
    ['a stream that started', null, ['ok']],
    ['FFmpeg failing', 'Invalid data found when processing input\n', ['error', 'ok']],
  ])('opens a playback stream with %s in the fixed shape', async (_, stderr, shape) => {
    const m = media(stderr)
    const answer = await m.ask('openStream', ['decode-1', '/m/a.mov', 0])
    // Closed before the checks, so a failing expectation can't leave a started stream open.
    m.close()
    expect(keys(answer)).toEqual(shape)
    // The answer puts its own opening before FFmpeg's line and drops the line break at the end.
    if (stderr !== null)
      expect(answer).toMatchObject({ error: "Can't play this file: Invalid data found when processing input" })
  })

  // Each row breaks one rule: a relative path, a start time given as text, an id that is a number,
  // and for probe a relative path or no text at all.
  it.each([
    ['openStream', ['decode-1', 'a.mov', 0]],
    ['openStream', ['decode-1', '/m/a.mov', '0']],
    ['openStream', [7, '/m/a.mov', 0]],
    ['probe', ['a.mov']],
    ['probe', [42]],
  ])('refuses %s with the arguments %j with an error sentence', async (op, args) => {
    // FFmpeg would start without trouble here, so the refusal can come only from the arguments.
    const m = media(null)
    const answer = await m.ask(op, args)
    expect(keys(answer)).toEqual(['error', 'ok'])
    expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(/^Can't .+\.$/) })
  })

  it("answers the engine's config with its two fields alone while the engine is off", async () => {
    // With both switched off there is no engine to ask, yet the config must still come back with
    // its two fields.
    const a = areaHarness({ keeper: false, controller: false })
    expect(keys(await a.call('getConfig'))).toEqual(['nativeCameras', 'surfaces'])
  })
})
