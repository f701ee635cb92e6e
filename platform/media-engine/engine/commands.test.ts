/*
 * Runs the engine's commands through the real command table, with no socket and no media runtime,
 * and checks three things: the answer, the model left behind and the events emitted. Before each
 * test a fresh model, probe set, event list and table are built, so ids may be reused between
 * tests. Within a test the order of commands matters, since later ones act on the state that
 * earlier ones left. Events are gathered as name and data pairs, and read after a short wait where
 * their full sequence is compared.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildCommandTable } from './commands.ts'
import type { CommandTable } from './command-table.ts'
import { EncoderProbes, type EngineContext } from './context.ts'
import { readKnobs } from './knobs.ts'
import { createModel, type EngineModel } from './state/model.ts'
import { StderrLog } from './stderr-log.ts'

/** Every command that the app sends on behalf of its parts, besides the greeting and the shutdown. */
const APP_COMMANDS = [
  'engine.getCapabilities',
  'engine.clock',
  ...['configure', 'setPortrait', 'setPreview', 'setProgram', 'setBlack', 'setOverlays'].map((c) => `production.${c}`),
  ...['addCamera', 'addFile', 'addShared', 'addScreen', 'addNdi', 'addMirror', 'addCapture', 'addNetwork']
    .concat(['setNetwork', 'setLook', 'setProcessing', 'setPlayback', 'setGain', 'refresh', 'remove'])
    .map((c) => `input.${c}`),
  ...['addSource', 'setSource', 'removeSource', 'setProcessing', 'setMaster', 'setBuses', 'setProgramInputs']
    .concat(['feed', 'stopFeed'])
    .map((c) => `audio.${c}`),
  'scene.set',
  'scene.remove',
  'output.start',
  'output.stop',
  'surface.update',
  'surface.frames',
  'surface.stopFrames',
  ...['start', 'stop', 'pause', 'resume'].map((c) => `recording.${c}`),
  'stream.start',
  'stream.stop',
  'stream.setBitrate',
  'graphics.frame',
  'testPattern.start',
  'testPattern.updateOverlay',
  'testPattern.stop',
  'pipeline.list',
  ...['listCameras', 'listAudioOutputs', 'listAudioInputs', 'listSdiOutputs'].map((c) => `devices.${c}`),
  'capture.listDevices',
  'capture.listWindows',
  'diagnostics.get',
]

let model: EngineModel
let table: CommandTable
let events: [string, unknown][]
let probes: EncoderProbes

/**
 * `busyMs` is how long the encoder tests take once started. Nothing here starts them, so
 * `running()` is false until a test calls `probes.start()`.
 */
function setUp(busyMs: number) {
  events = []
  model = createModel()
  const log = new StderrLog('error', () => undefined)
  // The callback reads `probes` only when the wait ends, by which time the variable is set.
  // `start` stores the completion time before calling it, so the recorded capabilities already say
  // "complete".
  probes = new EncoderProbes(busyMs, () => events.push(['capabilities.ready', probes.capabilities()]))
  // With `media` null only the commands and the state are exercised, and the empty knob source
  // keeps the tests independent of the environment they run in.
  const ctx: EngineContext = { emit: (e, d) => events.push([e, d]), log, knobs: readKnobs({}), probes, media: null }
  table = buildCommandTable(ctx, model)
}
const run = (command: string, params: Record<string, unknown> = {}) => table.run(command, params)
/**
 * Gives events that are raised after a command has answered 20 ms to reach the list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
/**
 * The message is left out when not given, so `toMatchObject` then compares the code alone.
 */
const refused = (code: string, message?: string) => ({ ok: false, code, ...(message ? { message } : {}) })

beforeEach(() => setUp(0))

describe('the reference engine commands', () => {
  it('knows every command that the app sends, and refuses others', async () => {
    // Filtering for the missing names makes a failure list exactly which commands have no handler.
    // Extra commands in the table don't fail this check.
    expect(APP_COMMANDS.filter((c) => !table.has(c))).toEqual([])
    expect(await run('engine.fly')).toMatchObject(refused('UNKNOWN_COMMAND', 'Unknown command engine.fly'))
    // The empty id makes `param.id` throw a ParamError, which `run` turns into BAD_PARAMS with the
    // same message.
    expect(await run('input.addCamera', { inputId: '', name: 'Cam' })).toMatchObject(
      refused('BAD_PARAMS', 'inputId must be a non-empty string'),
    )
  })

  it('keeps the production and drops a removed input from Preview and Live Output', async () => {
    expect(await run('production.configure', { width: 1280, height: 720, fps: 30 })).toEqual({
      ok: true,
      result: { format: { width: 1280, height: 720, fps: 30 } },
    })
    // Asked before any input is added: Preview takes only an id that the model already holds.
    expect(await run('production.setPreview', { inputId: 'cam-1' })).toMatchObject(
      refused('NOT_FOUND', 'No input cam-1'),
    )
    // The camera's 25 fps differs from the production's 30 on purpose for the check below: its
    // live event must report the camera's own mode.
    await run('input.addCamera', { inputId: 'cam-1', name: 'Front', mode: { width: 1280, height: 720, fps: 25 } })
    // The screen region is 800 by 600, yet its live event is expected to carry the production
    // format, 1280 by 720 at 30 fps.
    await run('input.addScreen', { inputId: 'scr-1', kind: 'screen', x: 0, y: 0, width: 800, height: 600, name: 'S' })
    expect(await run('production.setPreview', { inputId: 'scr-1' })).toMatchObject({ ok: true })
    expect(
      await run('production.setProgram', { inputId: 'cam-1', transition: 'fade', durationMs: 500, layers: [] }),
    ).toMatchObject({ ok: true, result: { program: 'cam-1', transition: 'fade' } })
    // Removing the input on Live Output must empty that slot alone; Preview shows another input
    // and keeps it.
    await run('input.remove', { inputId: 'cam-1' })
    expect(model.program.inputId).toBeNull()
    expect(model.preview.inputId).toBe('scr-1')
    await settle()
    // `toEqual` on the whole list fixes the order too: each input is "starting" before "live", and
    // "removed" comes last with its mode back to null.
    expect(events.filter(([e]) => e === 'input.stateChanged').map(([, d]) => d)).toEqual([
      { inputId: 'cam-1', state: 'starting', error: null, mode: null },
      { inputId: 'cam-1', state: 'live', error: null, mode: { width: 1280, height: 720, fps: 25 } },
      { inputId: 'scr-1', state: 'starting', error: null, mode: null },
      { inputId: 'scr-1', state: 'live', error: null, mode: { width: 1280, height: 720, fps: 30 } },
      { inputId: 'cam-1', state: 'removed', error: null, mode: null },
    ])
  })

  it('opens files from disk and reports a missing one as an input error', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-'))
    const clip = path.join(dir, 'clip.mp4')
    // One byte is no playable video, but with no media runtime nothing decodes it; what counts
    // here is that the file exists.
    await writeFile(clip, 'x')
    await run('input.addFile', { inputId: 'vid-1', path: clip, image: false, loop: true, paused: false })
    await run('input.addFile', {
      inputId: 'vid-2',
      path: path.join(dir, 'gone.mp4'),
      image: false,
      loop: false,
      paused: true,
    })
    // Read without a wait: the state must already be in the model when the command has answered.
    // The missing file keeps its input entry, in state "error", with the path in the message.
    expect(model.inputs.get('vid-1')?.state).toBe('live')
    expect(model.inputs.get('vid-2')).toMatchObject({ state: 'error', error: expect.stringContaining('gone.mp4') })
    // Only `paused` is sent, and `loop` must stay true from the time the file was added: a setting
    // left out keeps its value.
    expect(await run('input.setPlayback', { inputId: 'vid-1', paused: true })).toEqual({
      ok: true,
      result: { inputId: 'vid-1', paused: true, loop: true },
    })
    expect(await run('input.setPlayback', { inputId: 'nope' })).toMatchObject(
      refused('NOT_FOUND', 'No file input nope'),
    )
  })

  it('refuses a second open of one id unless it replaces a source of the same kind', async () => {
    const screen = { inputId: 'scr-1', kind: 'window', windowHandle: '528', name: 'Slides' }
    await run('input.addScreen', screen)
    // Even an identical request is refused without `replace`, so a repeated open can't pass
    // unnoticed.
    expect(await run('input.addScreen', screen)).toMatchObject(refused('ALREADY_EXISTS'))
    expect(await run('input.addScreen', { ...screen, windowHandle: '529', replace: true })).toMatchObject({
      ok: true,
      result: { replaced: true },
    })
    expect(model.inputs.get('scr-1')?.params).toMatchObject({ windowHandle: '529' })
    // The id exists, but as a window. Replacing looks for a source of the same kind, so the answer
    // is NOT_FOUND for an ndi input, not ALREADY_EXISTS.
    expect(await run('input.addNdi', { inputId: 'scr-1', name: 'x', replace: true })).toMatchObject(
      refused('NOT_FOUND', 'No ndi input scr-1'),
    )
  })

  // Each row is a command, its parameters and the expected code, run against an empty model. That
  // is why the rows naming a scene, an input or a device get NOT_FOUND, while UNSUPPORTED marks a
  // kind or transport that the engine doesn't offer.
  it.each([
    ['input.addShared', { inputId: 'gfx-1', path: '/dev/shm/f', name: 'L3', gpu: true }, 'UNSUPPORTED'],
    ['output.start', { outputId: 'o1', source: 'program', kind: 'ndi', ndiName: 'Out' }, 'UNSUPPORTED'],
    ['output.start', { outputId: 'o1', source: 'program', kind: 'virtualcam' }, 'UNSUPPORTED'],
    ['output.start', { outputId: 'o1', source: 'program', kind: 'sdi', deviceId: 'd1' }, 'NOT_FOUND'],
    ['output.start', { outputId: 'o1', source: 'scene', sceneId: 'out-x', kind: 'surface' }, 'NOT_FOUND'],
    ['surface.frames', { surfaceId: 's', transport: 'iosurface', machService: 'm' }, 'UNSUPPORTED'],
    [
      'surface.frames',
      {
        surfaceId: 'card:x',
        source: 'input',
        sourceId: 'x',
        width: 320,
        height: 180,
        fps: 5,
        quality: 70,
        port: 1,
        token: 't',
      },
      'NOT_FOUND',
    ],
    [
      'surface.frames',
      { surfaceId: 'portrait', source: 'portrait', width: 320, height: 180, fps: 5, quality: 70, port: 1, token: 't' },
      'NOT_AVAILABLE',
    ],
  ])('refuses %s %j with %s', async (command, params, code) => {
    expect(await run(command, params)).toMatchObject(refused(code))
  })

  it('keeps frame surfaces, scenes and outputs, and forgets them on request', async () => {
    // The scene must exist before the output starts, as an output on an unknown scene is refused
    // with NOT_FOUND.
    await run('scene.set', { sceneId: 'out-1', width: 1920, height: 1080, fps: 30, layers: [] })
    expect(
      await run('output.start', { outputId: 'o1', source: 'scene', sceneId: 'out-1', kind: 'surface' }),
    ).toMatchObject({
      ok: true,
    })
    const spec = {
      source: 'scene',
      sourceId: 'out-1',
      width: 640,
      height: 360,
      fps: 8,
      quality: 60,
      port: 4000,
      token: 't',
    }
    // Accepted although nothing in this test listens on port 4000: the answer doesn't wait for a
    // receiver.
    expect(await run('surface.frames', { surfaceId: 'remote', ...spec })).toMatchObject({ ok: true })
    expect(await run('surface.stopFrames', { surfaceId: 'remote' })).toEqual({
      ok: true,
      result: { surfaceId: 'remote', removed: true },
    })
    expect(await run('output.stop', { outputId: 'o1' })).toMatchObject({ result: { stopped: true } })
    expect(await run('scene.remove', { sceneId: 'out-1' })).toMatchObject({ result: { removed: true } })
    // Removing a scene twice is no error. Only a success carries a `result`, so `removed: false`
    // here also shows that the command was accepted.
    expect(await run('scene.remove', { sceneId: 'out-1' })).toMatchObject({ result: { removed: false } })
  })

  it('answers an existing audio source with the message the app relies on', async () => {
    const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: null }
    // A source is named in one of three ways: by device name, as the system sound, or by the input
    // it belongs to. The third one names `vid-1`, which this model doesn't hold, and is accepted
    // all the same.
    expect(await run('audio.addSource', { sourceId: 'mic-1', name: 'USB', controls })).toMatchObject({ ok: true })
    expect(await run('audio.addSource', { sourceId: 'sys', system: true, controls })).toMatchObject({ ok: true })
    expect(await run('audio.addSource', { sourceId: 'vid', input: 'vid-1', controls })).toMatchObject({ ok: true })
    // The full message is compared, not just the code, because the app relies on its wording.
    expect(await run('audio.addSource', { sourceId: 'mic-1', name: 'USB', controls })).toMatchObject(
      refused('ALREADY_EXISTS', 'Audio source mic-1 already exists'),
    )
    // With no name, system flag or input there is nothing to listen to, so the parameters are
    // refused.
    expect(await run('audio.addSource', { sourceId: 'mic-2', controls })).toMatchObject(refused('BAD_PARAMS'))
    // Here the controls lie beside the id, whereas adding a source nests them under `controls`.
    // The model must still store them nested and keep the name "USB".
    expect(await run('audio.setSource', { sourceId: 'mic-1', ...controls, gain: 0.5 })).toMatchObject({ ok: true })
    expect(model.audio.sources.get('mic-1')).toMatchObject({ name: 'USB', controls: { gain: 0.5, muted: false } })
    expect(await run('audio.setSource', { sourceId: 'mic-2', gain: 0.5 })).toMatchObject(refused('NOT_FOUND'))
    await settle()
    // It hears none of the computer's own sound, so that strip ends in error rather than a silent "live".
    expect(events.filter(([e]) => e === 'audio.sourceStateChanged').map(([, d]) => d)).toEqual([
      { sourceId: 'mic-1', state: 'live', error: null },
      process.platform === 'win32'
        ? { sourceId: 'sys', state: 'live', error: null }
        : { sourceId: 'sys', state: 'error', error: 'Internal audio can only be captured on Windows' },
      { sourceId: 'vid', state: 'live', error: null },
    ])
  })

  it('refuses to switch off a bus that a stream still plays', async () => {
    const bus = { id: 'aux-1', name: 'Stream', enabled: true, gain: 1, muted: false }
    expect(await run('audio.setBuses', { buses: [bus] })).toMatchObject({ ok: true })
    await run('stream.start', { streamId: 'landscape-1', port: 5000, token: 't', encoder: 'auto', audioBus: 'aux-1' })
    // The stream started above plays `aux-1`, so disabling that bus would cut off its sound; the
    // message names both the bus and the stream.
    expect(await run('audio.setBuses', { buses: [{ ...bus, enabled: false }] })).toMatchObject(
      refused('BUS_IN_USE', 'Bus aux-1 is still used by stream landscape-1'),
    )
    // A refused change must leave the buses exactly as they were, with `enabled` still true.
    expect(model.audio.buses).toEqual([bus])
  })

  it('answers BUSY to recording and stream starts while the encoder tests run', async () => {
    // Replaces the setup made before the test with one whose encoder tests last 100 ms, long
    // enough to send commands while they run.
    setUp(100)
    // Not awaited, because the promise settles only when the tests are over and the busy period
    // would then have passed.
    void probes.start()
    const recording = { recordingId: 'rec-1', path: '/tmp/r.mp4', encoder: 'auto', container: 'mp4' }
    expect(await run('recording.start', recording)).toMatchObject(refused('BUSY'))
    // `recoverable` is true here, unlike the default of `refuse`: the same request can succeed
    // once the encoder tests end.
    expect(await run('stream.start', { streamId: 's-1', port: 1, token: 't', encoder: 'auto' })).toMatchObject({
      ok: false,
      code: 'BUSY',
      recoverable: true,
    })
    // Waiting for the probes holds this answer back until they finish. Their completion callback
    // runs before the promise resolves, so the event is already recorded when the next lines look
    // for it.
    const caps = await run('engine.getCapabilities', { waitForProbes: true })
    expect(caps).toMatchObject({ ok: true, result: { probe: { state: 'complete' } } })
    expect(events.map(([e]) => e)).toContain('capabilities.ready')
    expect(await run('recording.start', recording)).toMatchObject({ ok: true, result: { path: '/tmp/r.mp4' } })
    expect(await run('recording.pause', { recordingId: 'rec-1' })).toMatchObject({ result: { state: 'paused' } })
    expect(await run('recording.stop', { recordingId: 'rec-1' })).toMatchObject({ ok: true })
    await settle()
    const states = events.filter(([e]) => e === 'recording.stateChanged').map(([, d]) => (d as { state: string }).state)
    // The list begins with a single "starting", so the start refused as BUSY must not have emitted
    // any state.
    expect(states).toEqual(['starting', 'recording', 'paused', 'stopping', 'stopped'])
  })

  it('answers the informational commands with the fields the app reads', async () => {
    expect(await run('devices.listSdiOutputs')).toMatchObject({
      ok: true,
      result: { outputs: [], modes: [], reason: expect.any(String) },
    })
    // `toMatchObject` compares array lengths as well, so exactly one backend is expected, and no
    // devices.
    expect(await run('capture.listDevices')).toMatchObject({
      result: { devices: [], backends: [expect.objectContaining({ id: 'decklink' })] },
    })
    expect(await run('stream.setBitrate', { streamId: 'none', videoBitrateKbps: 3000 })).toMatchObject(
      refused('NOT_FOUND'),
    )
    // No input `g` exists, yet the frame is answered with a result, not refused: `taken: false`
    // tells the sender it wasn't used.
    expect(
      await run('graphics.frame', { inputId: 'g', seq: 1, pid: 1, handle: '1', width: 1, height: 1 }),
    ).toMatchObject({
      result: { taken: false, fallback: true },
    })
    // The inputs of earlier tests don't count, since each test starts with a new model.
    expect(await run('diagnostics.get')).toMatchObject({ ok: true, result: { counts: { inputs: 0 } } })
  })
})
