/*
 * Runs the keeper's operations against a real engine process, so a command the engine refuses
 * shows up as a failed answer. Each test makes a harness, wraps its controller in a `KeeperCore`
 * through `keeperOf`, starts the engine and passes that keeper to the operations as their first
 * argument. The checks then read the answers, the engine's own `diagnostics.get` reply or the
 * colours of a JPEG frame it drew. The frame folder is shared by the whole run, while harnesses
 * are disposed after each test.
 */
import { mkdtemp } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { frameColours } from '../../../platform/media-engine/testing/media-checks.ts'
import { createLog, memorySink } from '../../support/log.ts'
import { FrameFolder } from '../engine-frames/frame-folder.ts'
import { FrameFeeds } from '../window-feeds/frame-feeds.ts'
import { disposeHarnesses, engineBinary, makeHarness } from '../testing/reference-engine.ts'
import { KeeperCore } from './keeper-core.ts'
import { productionOps } from './production-ops.ts'
import { inputOps } from './input-ops.ts'
import { setLut, writePicture } from './picture-ops.ts'
import { mixerOps } from './mixer-ops.ts'
import { recordingOps } from './recording-ops.ts'
import { streamOps } from './stream-ops.ts'
import { onEngineStatus } from './replay.ts'
import { frameSurfaceOps } from './frame-surfaces.ts'

/**
 * Gives the variable a value and a type at once; `beforeAll` replaces it before a test runs.
 * `keeperOf` therefore has to read `frames` when it is called.
 */
let frames = new FrameFolder({ parent: os.tmpdir(), pid: 1 })
// Waiting for the binary here keeps that time out of the first test's own limit.
beforeAll(async () => {
  await engineBinary()
  // The pid is the fixed number 1, so the random ending `mkdtemp` adds is what keeps two runs out
  // of each other's folder.
  frames = new FrameFolder({ parent: await mkdtemp(path.join(os.tmpdir(), 'halvex-keeper-')), pid: 1 })
})
// The tests don't dispose their harness themselves; this hook also runs after a failed one.
afterEach(disposeHarnesses)
afterAll(async () => {
  await frames.removeAll()
})

/** A keeper driving the harness's engine, its frames in this file's folder. */
const keeperOf = (h: Awaited<ReturnType<typeof makeHarness>>) =>
  new KeeperCore({
    // The controller exists before the engine process does, so a keeper can be built ahead of
    // `start()`, as the tests below do.
    getEngine: () => h.controller,
    // Input state reports are dropped, since the tests look at answers, diagnostics and frames
    // instead.
    emitInputState: () => undefined,
    log: createLog('media-engine', memorySink().sink),
    framePath: frames.framePath,
    lutFilePath: frames.lutPath,
    removeFrames: frames.removeFrames,
  })

const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: null }
/**
 * Half the width and half the height, used alike as preview, program, portrait and overlay layer.
 */
const layer = { inputId: 'cam-1', x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 }

describe('the keeper against the reference engine', () => {
  // The operations are awaited one by one in array order, so later ones can lean on earlier ones:
  // the mirror names `cam-1`, the processing names `look:warm` and output `o1` shows scene
  // `out-o1`. A refusal does not end the run; it is kept with the other answers and shown at the
  // end.
  it('sends only commands the engine takes', async () => {
    const h = await makeHarness()
    const keeper = keeperOf(h)
    // The engine has to run first: otherwise sends are answered with `ENGINE_NOT_RUNNING` and the
    // list below would prove nothing about its commands.
    await h.controller.start()
    // A loopback peer that takes the stream feed and drops what it gets.
    const feed = net.createServer((socket) => socket.resume())
    // Port 0 lets the system pick a free port. The wait matters because `address()` gives null
    // until the server listens.
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve))
    const port = (feed.address() as net.AddressInfo).port
    // A new folder for each run means `r1.mp4` cannot exist before the recording starts.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-keeper-rec-'))
    // `mic-1` is added twice: the engine refuses the second `audio.addSource`, and the keeper
    // turns that into `audio.setSource` with gain 0.5, so the answer is still ok. `img-1` names a
    // path that does not exist, so adding a file must succeed without reading it. Near the end,
    // output `o1` stops before the scene it shows is removed.
    const answers = [
      await productionOps.configure(keeper, { width: 1280, height: 720, fps: 30 }),
      await productionOps.setPortrait(keeper, { width: 720, height: 1280 }),
      await inputOps.addCamera(keeper, 'cam-1', 'Front', { width: 1280, height: 720, framerate: '30/1' }, 'dev-1'),
      await inputOps.addFile(keeper, 'img-1', '/nonexistent/a.png', { image: true, loop: false, paused: false }),
      await inputOps.addGraphic(keeper, 'gfx-1', 'Lower third'),
      await inputOps.addPicture(keeper, 'pic-1', 'Colour'),
      await inputOps.addScreen(keeper, 'scr-1', {
        kind: 'screen',
        x: 0,
        y: 0,
        width: 1920,
        height: 1080,
        name: 'Main',
      }),
      await inputOps.replaceScreen(keeper, 'scr-1', { kind: 'window', windowHandle: '12', name: 'Slides' }),
      await inputOps.addMirror(keeper, 'vir-1', 'cam-1'),
      await inputOps.addCapture(keeper, 'cap-1', 'dl-0', { connection: 'auto', embeddedAudio: true }),
      await inputOps.addNetwork(keeper, 'ph-1', {
        port: 9100,
        passphrase: 'abcdefghijklmnop',
        latencyMs: 120,
        name: 'Phone',
      }),
      await inputOps.setNetworkClockOffset(keeper, 'ph-1', 12),
      await inputOps.setLook(keeper, 'cam-1', {
        x: 0,
        y: 0,
        width: 1,
        height: 1,
        fit: 'contain',
        opacity: 1,
        crop: { left: 0, right: 0, top: 0, bottom: 0 },
      }),
      await setLut(keeper, {
        id: 'look:warm',
        size: 2,
        halves: new Uint16Array(24),
        domainMin: [0, 0, 0],
        domainMax: [1, 1, 1],
      }),
      await inputOps.setProcessing(keeper, 'cam-1', {
        sharpen: 0.3,
        lut: { id: 'look:warm', stage: 'after', amount: 1 },
      }),
      await inputOps.setPlayback(keeper, 'img-1', { paused: true }),
      await inputOps.setGain(keeper, 'cam-1', { gain: 0.5, rampMs: 10 }),
      await productionOps.setPreview(keeper, { inputId: 'cam-1', layers: [layer] }),
      await productionOps.setProgram(keeper, {
        inputId: 'scr-1',
        transition: 'fade',
        durationMs: 400,
        layers: [layer],
        portraitLayers: [layer],
      }),
      await productionOps.setBlack(keeper, true),
      await productionOps.setOverlays(keeper, { preview: [], program: [layer], portrait: [], fadeMs: 200 }),
      await productionOps.setScene(keeper, { sceneId: 'out-o1', width: 640, height: 360, fps: 30, layers: [] }),
      await productionOps.startOutput(keeper, { outputId: 'o1', source: 'scene', sceneId: 'out-o1', kind: 'surface' }),
      await mixerOps.setAudioMaster(keeper, 1, false, { enabled: true, targetDb: -18, maxBoostDb: 12 }),
      await mixerOps.setAudioBuses(keeper, [{ id: 'aux-1', name: 'Stream', enabled: true, gain: 1, muted: false }]),
      await mixerOps.addAudioSource(keeper, 'mic-1', 'USB Mic', controls),
      await mixerOps.addAudioSource(keeper, 'mic-1', 'USB Mic', { ...controls, gain: 0.5 }),
      await mixerOps.addSystemAudioSource(keeper, 'sys-1', controls),
      await mixerOps.addInputAudioSource(keeper, 'img-1:a', 'img-1', controls),
      await mixerOps.setAudioSource(keeper, 'mic-1', controls),
      await mixerOps.setAudioProgramInputs(keeper, ['cam-1'], Date.now()),
      await recordingOps.startRecording(keeper, {
        recordingId: 'r1',
        path: path.join(folder, 'r1.mp4'),
        encoder: 'auto',
        videoCodec: 'h264',
      }),
      await recordingOps.pauseRecording(keeper, 'r1'),
      await recordingOps.resumeRecording(keeper, 'r1'),
      await recordingOps.stopRecording(keeper, 'r1'),
      await streamOps.startStream(keeper, {
        streamId: 's1',
        encoder: 'auto',
        port,
        token: 'ab'.repeat(24),
        fps: 30,
        videoBitrateKbps: 2500,
        audioBitrateKbps: 128,
        fit: 'fit',
      }),
      await streamOps.setStreamBitrate(keeper, 's1', 2500),
      await streamOps.stopStream(keeper, 's1'),
      await productionOps.stopOutput(keeper, 'o1'),
      await productionOps.removeScene(keeper, 'out-o1'),
      await inputOps.refreshInput(keeper, 'cam-1'),
      await inputOps.removeInput(keeper, 'vir-1'),
    ]
    // This only ends the taking of new connections, and nothing waits for it; the stream was
    // stopped above.
    feed.close()
    // Comparing the failed answers with an empty list makes a failure print each refusal with its
    // code and message.
    expect(answers.filter((a) => !a.ok)).toEqual([])
    // The three are `mic-1`, `sys-1` and `img-1:a`; the second add of `mic-1` replaced its record
    // under the same key.
    expect(keeper.audioSources.size).toBe(3)
    expect(await inputOps.engineClockUs(keeper)).toBeGreaterThan(0)
    // Asked of the controller directly, so the reply is the engine's own state and not the
    // keeper's records.
    const diagnostics = (await h.controller.sendCommand({ command: 'diagnostics.get' })) as Record<string, unknown>
    // `toEqual` allows no further keys here. The program is still `scr-1` while black is on, so
    // black covers the program without clearing the choice.
    expect(diagnostics.production).toEqual({
      format: { width: 1280, height: 720, fps: 30 },
      portrait: { width: 720, height: 1280 },
      preview: 'cam-1',
      program: 'scr-1',
      black: true,
    })
  })

  it('gives an engine killed with SIGKILL its production back once it has restarted', async () => {
    // A short base delay keeps the wait for the restart small.
    const h = await makeHarness({}, { restart: { baseDelayMs: 100 } })
    const keeper = keeperOf(h)
    const replays: Promise<void>[] = []
    // Added before `start()` so the first run's changes reach the keeper too. Each promise is
    // kept, because the listener itself cannot be awaited.
    h.controller.onStatus((status) => replays.push(onEngineStatus(keeper, status.state, status.pid)))
    const first = (await h.controller.start()).pid!
    // Covers the promises pushed so far, so the first run's replay is over before the production
    // is built up.
    await Promise.all(replays)
    await productionOps.configure(keeper, { width: 1280, height: 720, fps: 25 })
    await inputOps.addCamera(keeper, 'cam-1', 'Front', null, null)
    await inputOps.addPicture(keeper, 'pic-1', 'Colour')
    // Preview and program get different inputs, so a replay that swapped them would fail below.
    await productionOps.setPreview(keeper, { inputId: 'pic-1' })
    await productionOps.setProgram(keeper, { inputId: 'cam-1', transition: 'cut', durationMs: 0 })
    await productionOps.setBlack(keeper, true)
    // SIGKILL cannot be caught, so the process saves nothing on its way out; what comes back has
    // to come from the keeper's records.
    process.kill(first, 'SIGKILL')
    // The state alone could still be that of the killed process, hence the check for another pid.
    const back = await h.waitFor((s) => s.state === 'running' && s.pid !== first)
    // Diagnostics asked for before the replay ends could miss inputs that are still being added.
    await Promise.all(replays)
    const diagnostics = (await h.controller.sendCommand({ command: 'diagnostics.get' })) as Record<string, unknown>
    // The pid shows that the new process answered, and the two inputs are `cam-1` and `pic-1`.
    expect(diagnostics).toMatchObject({
      pid: back.pid,
      production: {
        format: { width: 1280, height: 720, fps: 25 },
        preview: 'pic-1',
        program: 'cam-1',
        black: true,
      },
      counts: { inputs: 2 },
    })
  })
})

// A 2×2×2 .cube, red fastest: every corner kept but pure red, which becomes pure green.
const RED_TO_GREEN_CUBE = ['LUT_3D_SIZE 2', '0 0 0', '0 1 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1']
/** The table as the window hands it over: half floats, where 0x3c00 is 1. */
const halvesOf = (cube: readonly string[]) =>
  Uint16Array.from(cube.slice(1).flatMap((row) => row.split(' ').map((v) => (v === '1' ? 0x3c00 : 0))))

describe('an imported LUT on Live Output, drawn by the reference engine', () => {
  // Pure red is entry 1 of the table, since red runs fastest, and that entry holds `0 1 0`. The
  // red picture must therefore come out green, and would stay red if the processing found no
  // table.
  it('colours the picture with the table the window sent just before the processing that names it', async () => {
    const h = await makeHarness()
    const jpegs: Buffer[] = []
    // Frames are kept in order of arrival, so `at(-1)` below is the newest.
    const feeds = new FrameFeeds((_, jpeg) => jpegs.push(Buffer.from(jpeg)))
    const keeper = keeperOf(h)
    keeper.setMembers({ frameFeeds: feeds })
    try {
      await h.controller.start()
      // Production, picture and surface share 64×36, so nothing has to be scaled.
      await productionOps.configure(keeper, { width: 64, height: 36, fps: 30 })
      await inputOps.addPicture(keeper, 'altar', 'Altar')
      // Four bytes a pixel, 9216 in all: offsets 0 and 3, red and alpha, get 255, while green and
      // blue get 0.
      const red = new Uint8Array(64 * 36 * 4).map((_, i) => (i % 4 === 0 || i % 4 === 3 ? 255 : 0))
      // No fade here and a cut below, so no half-mixed colours reach the frames.
      writePicture(keeper, 'altar', { width: 64, height: 36, rgba: red, fadeMs: 0 })
      await productionOps.setProgram(keeper, { inputId: 'altar', transition: 'cut', durationMs: 0 })
      await frameSurfaceOps.setFrameSurface(keeper, 'live', {
        source: 'program',
        width: 64,
        height: 36,
        fps: 10,
        quality: 90,
      })
      // As the bridge hands them over: the processing arrives while the table's file is being written.
      const id = 'file:0f6c3a52-8d1e-4c7b-9a61-2b9d6e0c4f17'
      // Both calls start in the same turn, `setLut` first, and neither waits for the other's
      // answer. Awaiting them in turn would leave the overlap untested.
      const answers = await Promise.all([
        setLut(keeper, {
          id,
          size: 2,
          halves: halvesOf(RED_TO_GREEN_CUBE),
          domainMin: [0, 0, 0],
          domainMax: [1, 1, 1],
        }),
        inputOps.setProcessing(keeper, 'altar', { lut: { id, stage: 'after', amount: 1 } }),
      ])
      expect(answers.filter((a) => !a.ok)).toEqual([])
      // Gives null until a first frame arrives, then judges the newest one, since earlier frames
      // may still be red. The limits leave room for JPEG loss around 0, 255, 0, while red at 255,
      // 0, 0 fails the first two.
      await expect
        .poll(async () => (jpegs.length === 0 ? null : (await frameColours(jpegs.at(-1)!, 'jpeg_pipe'))[0]), {
          timeout: 20_000,
          interval: 250,
        })
        .toSatisfy((rgb) => rgb !== null && rgb[1]! > 200 && rgb[0]! < 60 && rgb[2]! < 60)
    } finally {
      // The `afterEach` hook covers only harnesses, so the feeds are disposed here even when a
      // check fails.
      feeds.dispose()
    }
  })
})
