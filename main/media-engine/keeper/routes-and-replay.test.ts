/*
 * Drives the keeper through its operation objects and its status handler, against an engine that
 * answers from a script. Each test builds a keeper with makeKeeper, scripts the replies before the
 * call that should meet them, and then reads the commands the fake recorded, the events the keeper
 * emitted or the keeper's own records. The fake announces no change of state, so a test sets
 * engine.state for whoever asks and calls onEngineStatus for the notice itself. Work the keeper
 * starts without being awaited is polled for with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest'
import { engineFail } from '../../../common/engine/engine-result.ts'
import {
  ENGINE_STOPPED,
  RECORDING_ENDED,
  RECORDING_REFUSED,
  STREAM_REFUSED,
} from '../../../common/engine/engine-down.ts'
import { FrameFolder } from '../engine-frames/frame-folder.ts'
import { EngineGpuLink } from './engine-gpu-link.ts'
import { makeKeeper, refusal } from './testing/fake-engine.ts'
import { ntHandleString } from './graphic-routes.ts'
import { inputOps } from './input-ops.ts'
import { graphicRoute, sendGraphicsFrame, setGraphicRoute } from './graphic-routes.ts'
import { frameSurfaceOps } from './frame-surfaces.ts'
import { onEngineStatus, releaseOperatorInputs, resumeRecordings } from './replay.ts'
import { productionOps } from './production-ops.ts'
import { mixerOps } from './mixer-ops.ts'
import { recordingOps } from './recording-ops.ts'
import { streamOps } from './stream-ops.ts'

const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: null }
const spec = { source: 'input', sourceId: 'cam-1', width: 320, height: 180, fps: 10, quality: 70 } as const
/**
 * Frame feeds with a memory: the token counts the opens of this one instance and closed lists the
 * ids given back, so a test can tell how often a feed was opened and which were closed.
 */
const feeds = () => {
  let n = 0
  const closed: string[] = []
  return {
    closed,
    // The counter rises before it is put into the text, so the first open answers t1 and the next
    // t2.
    open: async () => ({ port: 5000, token: `t${(n += 1)}` }),
    close: (id: string) => void closed.push(id),
  }
}

describe('graphic routes', () => {
  it('falls back to the frame file when the engine cannot take textures', async () => {
    const { keeper, engine } = makeKeeper()
    const link = new EngineGpuLink(new FrameFolder())
    keeper.setMembers({ gpuGraphics: true, graphicOpened: link.graphicOpened })
    // The reply looks at the params, so a single script refuses the attempt with gpu: true and
    // accepts the retry that comes without it.
    engine.reply('input.addShared', (p: Record<string, unknown>) =>
      p.gpu === true ? refusal('UNSUPPORTED', 'no') : {},
    )
    const opened: string[] = []
    const stop = link.onGraphicOpened((id, route) => opened.push(`${id}:${route}`))
    expect((await inputOps.addGraphic(keeper, 'gfx-1', 'Title')).ok).toBe(true)
    stop()
    // The second add follows from the refusal of the first: same path and name, with the gpu flag
    // dropped rather than sent as false.
    expect(engine.sent.map((s) => s.params)).toEqual([
      { inputId: 'gfx-1', path: '/frames/gfx-1.frame', name: 'Title', gpu: true },
      { inputId: 'gfx-1', path: '/frames/gfx-1.frame', name: 'Title' },
    ])
    expect(graphicRoute(keeper, 'gfx-1')).toBe('file')
    // One announcement for two attempts: listeners hear the route that worked, and the refused gpu
    // attempt is not told to them.
    expect(opened).toEqual(['gfx-1:file'])
  })

  it('switches an open graphic in place and only records the route of one not open', async () => {
    const { keeper, engine } = makeKeeper()
    await inputOps.addGraphic(keeper, 'gfx-1', 'Title')
    // Neither of these two calls has sent a command when the next check looks. For gfx-2, which
    // was never added, there is nothing in the engine to switch.
    setGraphicRoute(keeper, 'gfx-1', 'file')
    setGraphicRoute(keeper, 'gfx-2', 'gpu')
    expect(engine.commands()).toEqual(['input.addShared'])
    // Scripted after the first add has been answered, so this refusal can only meet the switch
    // that follows.
    engine.reply('input.addShared', refusal('BAD_PARAMS', 'nope'))
    setGraphicRoute(keeper, 'gfx-1', 'gpu')
    // setGraphicRoute is not awaited here, so the command it causes has to be polled for.
    await vi.waitFor(() => expect(engine.sent).toHaveLength(2))
    // The switch goes out as another input.addShared, and replace is what sets it apart from a
    // first add of the same input.
    expect(engine.sent[1]?.params).toMatchObject({ gpu: true, replace: true })
  })

  it('answers a graphics frame the engine did not take in time as not taken, never as a failure', async () => {
    const { keeper, engine } = makeKeeper()
    engine.reply('graphics.frame', refusal('TIMEOUT', 'graphics.frame got no answer within 1000 ms'))
    // A time that is not a number is left out of the command: the params expected below carry no
    // timeUs, and a NaN passed on would fail that comparison.
    const frame = { inputId: 'gfx-1', seq: 1, handle: '77', width: 4, height: 4, timeUs: NaN }
    // A timeout costs this one frame only. With fallback false, the answer does not ask the caller
    // to leave the texture route, and the engine's message is passed on as the reason.
    expect(await sendGraphicsFrame(keeper, frame)).toEqual({
      taken: false,
      fallback: false,
      reason: 'graphics.frame got no answer within 1000 ms',
    })
    // The pid sent along is 4242, the keeper's own from makeKeeper, not the fake engine's 100. The
    // limit of 1000 ms travels as an option beside the params.
    expect(engine.sent[0]).toEqual({
      command: 'graphics.frame',
      params: { inputId: 'gfx-1', seq: 1, handle: '77', width: 4, height: 4, pid: 4242 },
      timeoutMs: 1000,
    })
    // The timeout is still scripted, so the different reason below shows that this answer did not
    // come from the engine.
    engine.state = 'stopped'
    expect(await sendGraphicsFrame(keeper, frame)).toEqual({
      taken: false,
      fallback: false,
      reason: "The media engine isn't running",
    })
  })

  // A handle is read as a little-endian unsigned 64-bit number: 0x10 + 0x02 * 256 = 528. Fewer
  // than eight bytes, or eight zero bytes, give null, and a ninth byte is ignored. Eight bytes of
  // 255 make 2^64 - 1, which a plain number cannot hold exactly, hence the text.
  it.each([
    [null, null],
    [new Uint8Array([1, 2, 3, 4]), null],
    [new Uint8Array(8), null],
    [new Uint8Array([0x10, 0x02, 0, 0, 0, 0, 0, 0]), '528'],
    [new Uint8Array([255, 255, 255, 255, 255, 255, 255, 255, 9]), '18446744073709551615'],
  ])('reads texture handle %j as %j', (bytes, text) => expect(ntHandleString(bytes)).toBe(text))

  it('tells every listener of an opened graphic, past one that throws', () => {
    const heard: string[] = []
    const link = new EngineGpuLink(new FrameFolder())
    // Registered ahead of the listener that records. If listeners are called in that order, an
    // error that escaped the loop would leave heard empty.
    const a = link.onGraphicOpened(() => {
      throw new Error('x')
    })
    const b = link.onGraphicOpened((id) => heard.push(id))
    link.graphicOpened('gfx-9', 'gpu')
    a()
    b()
    expect(heard).toEqual(['gfx-9'])
  })
})

describe('frame surfaces', () => {
  it('sends an applied spec once, and JPEG frames when shared surfaces are refused', async () => {
    const { keeper, engine } = makeKeeper()
    const f = feeds()
    // With a service name on offer the keeper tries the shared surface transport first; the feeds
    // are what it can fall back on.
    keeper.setMembers({ frameFeeds: f, sharedSurfaceService: () => 'svc' })
    engine.reply('surface.frames', (p: Record<string, unknown>) =>
      p.transport === 'iosurface' ? refusal('UNSUPPORTED', 'no') : {},
    )
    await frameSurfaceOps.setFrameSurface(keeper, 'thumbnail:cam-1', spec)
    // The copy is equal field by field but is another object, so comparing references would not
    // recognise it as already applied and would send a third command.
    await frameSurfaceOps.setFrameSurface(keeper, 'thumbnail:cam-1', { ...spec })
    // The fallback replaces transport and machService with the port and token of a feed. The token
    // t1 shows that this was the first feed opened.
    expect(engine.sent.map((s) => s.params)).toEqual([
      { surfaceId: 'thumbnail:cam-1', ...spec, transport: 'iosurface', machService: 'svc' },
      { surfaceId: 'thumbnail:cam-1', ...spec, port: 5000, token: 't1' },
    ])
    // The refusal is remembered on the surface as jpegOnly, next to the mark that the spec has
    // been applied.
    expect(keeper.frameSurfaces.get('thumbnail:cam-1')).toMatchObject({ applied: true, jpegOnly: true })
    // Stopping an unknown surface succeeds with removed: false, so a caller may stop twice without
    // handling an error.
    expect(await frameSurfaceOps.stopFrameSurface(keeper, 'nobody')).toEqual({
      ok: true,
      result: { surfaceId: 'nobody', removed: false },
    })
    await frameSurfaceOps.stopFrameSurface(keeper, 'thumbnail:cam-1')
    // The feed is closed under the id of the surface, and the unknown id stopped before it closed
    // nothing.
    expect(f.closed).toEqual(['thumbnail:cam-1'])
  })

  it('refuses frame surfaces without feeds, and never asks shared surfaces for a settings source', async () => {
    const { keeper, engine } = makeKeeper()
    // This keeper has no frameFeeds member yet, and that alone makes the request unsupported.
    expect(await frameSurfaceOps.setFrameSurface(keeper, 'x', spec)).toEqual({
      ok: false,
      error: { code: 'UNSUPPORTED', message: "Frame surfaces aren't used on this platform" },
    })
    keeper.setMembers({ frameFeeds: feeds(), sharedSurfaceService: () => 'svc' })
    // The shared surface service is available here as well, so it is the source kind that keeps
    // transport out of the command.
    await frameSurfaceOps.setFrameSurface(keeper, 'source:cam-1', { ...spec, source: 'input-source' })
    expect(engine.sent[0]?.params).not.toHaveProperty('transport')
  })

  it('applies a thumbnail refused before its input opened again when the input opens', async () => {
    const { keeper, engine } = makeKeeper()
    keeper.setMembers({ frameFeeds: feeds() })
    // Two replies in order: the first surface.frames finds no input, and later ones succeed.
    engine.reply('surface.frames', refusal('NOT_FOUND', 'No input cam-1'), {})
    await frameSurfaceOps.setFrameSurface(keeper, 'thumbnail:cam-1', spec)
    // The refused spec stays on record as not applied, which leaves something to send when the
    // input opens.
    expect(keeper.frameSurfaces.get('thumbnail:cam-1')?.applied).toBe(false)
    await inputOps.addCamera(keeper, 'cam-1', 'Cam', null, null)
    // The second attempt may still be under way when addCamera returns, so the applied mark is
    // polled for.
    await vi.waitFor(() => expect(keeper.frameSurfaces.get('thumbnail:cam-1')?.applied).toBe(true))
    expect(engine.commands()).toEqual(['surface.frames', 'input.addCamera', 'surface.frames'])
  })
})

describe('replay', () => {
  it('sends Preview, Live Output and black with nothing recorded, once per engine process', async () => {
    const { keeper, engine } = makeKeeper()
    // The pid tells one engine process from another: the second notice of running with 100 is the
    // same process, so the three commands below go out once.
    await onEngineStatus(keeper, 'running', 100)
    await onEngineStatus(keeper, 'running', 100)
    expect(engine.sent.map((s) => [s.command, s.params])).toEqual([
      ['production.setPreview', { inputId: null }],
      ['production.setProgram', { inputId: null, transition: 'cut', durationMs: 0 }],
      ['production.setBlack', { black: false }],
    ])
  })

  it('walks every record in order, one command after the answer to the one before', async () => {
    const { keeper, engine, events } = makeKeeper()
    // While the engine is starting, the operations below are recorded without being sent. The full
    // command list checked later would otherwise hold them twice.
    engine.state = 'starting'
    const layer = { inputId: 'cam-1', x: 0, y: 0, width: 1, height: 1, opacity: 1 }
    const look = {
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      fit: 'contain',
      opacity: 1,
      crop: { left: 0, right: 0, top: 0, bottom: 0 },
    } as const
    await productionOps.configure(keeper, { width: 1280, height: 720, fps: 30 })
    await productionOps.setPortrait(keeper, { width: 720, height: 1280 })
    await inputOps.addCamera(keeper, 'cam-1', 'Cam', null, 'd1')
    await inputOps.setLook(keeper, 'cam-1', look)
    await inputOps.setProcessing(keeper, 'cam-1', { sharpen: 0.5 })
    await inputOps.addNdi(keeper, 'ndi-1', 'Gone', null)
    await mixerOps.setAudioMaster(keeper, 1, false)
    await mixerOps.setAudioProgramInputs(keeper, ['cam-1'], 1_700_000_000_000)
    await mixerOps.setAudioBuses(keeper, [])
    await mixerOps.addAudioSource(keeper, 'mic-1', 'Mic', controls)
    await mixerOps.setAudioProcessing(keeper, 'mic-1', { format: 'mono' } as never)
    await productionOps.setPreview(keeper, { inputId: 'cam-1', layers: [layer] })
    // A fade with a start time that is over by the time of a replay: it comes back as an immediate
    // cut with a duration of 0.
    await productionOps.setProgram(keeper, {
      inputId: 'cam-1',
      transition: 'fade',
      durationMs: 500,
      atMs: 1_700_000_000_000,
    })
    await productionOps.setBlack(keeper, true)
    await productionOps.setOverlays(keeper, { preview: [], program: [], portrait: [], fadeMs: 100 })
    await productionOps.setScene(keeper, { sceneId: 'out-o1', width: 640, height: 360, fps: 30, layers: [] })
    await productionOps.startOutput(keeper, {
      outputId: 'o1',
      source: 'scene',
      sceneId: 'out-o1',
      kind: 'ndi',
      ndiName: 'x',
    })
    productionOps.updateSurface(keeper, 'preview', {
      parentHandle: '1',
      contentX: 0,
      contentY: 0,
      x: 0,
      y: 0,
      width: 2,
      height: 2,
      visible: true,
    })
    // The feeds have to be in place before the next call, which would otherwise be refused and
    // leave no surface to replay.
    keeper.setMembers({ frameFeeds: feeds() })
    // The explicit undefined overrides the cam-1 that the spread brings in, as the program picture
    // belongs to no single input.
    await frameSurfaceOps.setFrameSurface(keeper, 'program', { ...spec, source: 'program', sourceId: undefined })
    engine.state = 'running'
    // Two refusals in the middle of the walk: the commands after each of them must still go out.
    engine.reply('input.addNdi', refusal('NOT_FOUND', 'No NDI source Gone'))
    engine.reply('output.start', refusal('UNSUPPORTED', 'This engine has no NDI sender'))
    await onEngineStatus(keeper, 'running', 100)
    // A value of 1 means that each command waited for the answer to the one before; two sent
    // together would raise it to 2.
    expect(engine.maxInFlight).toBe(1)
    // The order follows what refers to what: an input is added before its look and processing,
    // inputs come before the preview and program that show them, and scene.set precedes the output
    // that names its scene.
    expect(engine.commands()).toEqual([
      'production.configure',
      'production.setPortrait',
      'input.addCamera',
      'input.setLook',
      'input.setProcessing',
      'input.addNdi',
      'audio.setMaster',
      'audio.setProgramInputs',
      'audio.setBuses',
      'audio.addSource',
      'audio.setProcessing',
      'production.setPreview',
      'production.setProgram',
      'production.setBlack',
      'production.setOverlays',
      'scene.set',
      'output.start',
      'surface.update',
      'surface.frames',
    ])
    const params = (command: string) => engine.sent.find((s) => s.command === command)?.params
    // Timing is not replayed: the start time of the audio inputs, the fade of the program and the
    // fadeMs of the overlays are missing from the commands checked here.
    expect(params('audio.setProgramInputs')).toEqual({ inputIds: ['cam-1'] })
    expect(params('production.setProgram')).toEqual({ inputId: 'cam-1', transition: 'cut', durationMs: 0 })
    expect(params('production.setOverlays')).toEqual({ preview: [], program: [], portrait: [] })
    // A refusal during replay has no caller to return to, so it is reported as an error state of
    // the input or output, with the engine's message.
    expect(events).toEqual([
      { kind: 'input', report: { inputId: 'ndi-1', state: 'error', error: 'No NDI source Gone' } },
      { kind: 'output', report: { outputId: 'o1', state: 'error', error: 'This engine has no NDI sender' } },
    ])
    // A refused output is still recorded as wanted; the failure alone does not remove it.
    expect(keeper.outputs.has('o1')).toBe(true)
  })

  it('releases what a reloaded window added, keeping phones and multiview labels', async () => {
    const { keeper, engine } = makeKeeper()
    engine.state = 'stopped'
    await inputOps.addNetwork(keeper, 'ph-1', { port: 1, passphrase: 'p', latencyMs: 100, name: 'Phone' })
    await inputOps.addPicture(keeper, 'mvwc-1', 'Label')
    await inputOps.addCamera(keeper, 'cam-1', 'Cam', null, null)
    await inputOps.addFile(keeper, 'vid-1', '/a.mp4', { image: false, loop: false, paused: true })
    // With three sources, a release that stopped after the first one would leave the size above
    // zero.
    for (const id of ['a', 'b', 'c']) await mixerOps.addSystemAudioSource(keeper, id, controls)
    await releaseOperatorInputs(keeper)
    // The camera and the file are gone, while the network input and the label picture remain in
    // the order they were added.
    expect([...keeper.inputs.keys()]).toEqual(['ph-1', 'mvwc-1'])
    expect(keeper.audioSources.size).toBe(0)
  })
})

describe('recordings across an engine restart', () => {
  const recording = { recordingId: 'r1', path: '/v/show.mp4', encoder: 'auto', videoCodec: 'h264' } as const

  it('carries a recording on in a new file once the engine is back, each cut-short file handed on to be judged', async () => {
    const { keeper, engine, events } = makeKeeper()
    const cut: string[] = []
    keeper.setMembers({
      // Derives the next file from the one cut short: /v/show.mp4 becomes /v/show (part 2).mp4.
      continuationPath: async (old) => old.replace('.mp4', ' (part 2).mp4'),
      cutShort: (file) => cut.push(file),
    })
    await recordingOps.startRecording(keeper, recording)
    engine.state = 'restarting'
    await onEngineStatus(keeper, 'restarting', null)
    // The interruption is reported as starting, not as an error, and still names the old file
    // because the new one is not begun until the engine is back.
    expect(events).toEqual([
      {
        kind: 'recording',
        report: {
          recordingId: 'r1',
          state: 'starting',
          path: '/v/show.mp4',
          error: 'The media engine stopped: the recording carries on in a new file when it has restarted',
        },
      },
    ])
    engine.state = 'running'
    // A different pid marks a new process, which has none of the earlier state and needs the
    // replay.
    engine.pid = 101
    await onEngineStatus(keeper, 'running', 101)
    // The replay sends commands of its own, so only recording.start is counted: one from the first
    // start and one for the continuation.
    await vi.waitFor(() => expect(engine.commands().filter((c) => c === 'recording.start')).toHaveLength(2))
    expect(engine.sent.at(-1)?.params).toMatchObject({ recordingId: 'r1', path: '/v/show (part 2).mp4' })
    expect(cut).toEqual(['/v/show.mp4'])
    // A part the restart began and the next stop cut short is judged too.
    await vi.waitFor(() => expect(keeper.recordings.has('r1')).toBe(true))
    // The fake notes a command before it answers, so two recording.start commands do not yet mean
    // the second was accepted. The wait for r1 just above closes that gap before the engine stops
    // again.
    engine.state = 'restarting'
    await onEngineStatus(keeper, 'restarting', null)
    expect(cut).toEqual(['/v/show.mp4', '/v/show (part 2).mp4'])
  })

  it('ends a recording that waited for the engine once it has stopped for good, and refuses new ones', async () => {
    const { keeper, engine, events } = makeKeeper()
    keeper.setMembers({ continuationPath: async (old) => old.replace('.mp4', ' (part 2).mp4') })
    await recordingOps.startRecording(keeper, recording)
    engine.state = 'restarting'
    await onEngineStatus(keeper, 'restarting', null)
    // Unlike restarting, failed means that no engine will come back, so the waiting recording has
    // to be closed.
    engine.state = 'failed'
    await onEngineStatus(keeper, 'failed', null)
    expect(events.map((e) => e.report)).toEqual([
      expect.objectContaining({ state: 'starting' }),
      { recordingId: 'r1', state: 'error', path: '/v/show.mp4', error: RECORDING_ENDED },
    ])
    expect(keeper.interrupted.size).toBe(0)
    // Taken before the two refused starts, so the comparison at the end shows that neither reached
    // the engine.
    const sent = engine.sent.length
    expect(await recordingOps.startRecording(keeper, { ...recording, recordingId: 'r2' })).toEqual(
      engineFail(ENGINE_STOPPED, RECORDING_REFUSED),
    )
    // startStream asks isDown before it resolves an encoder, so the auto here is not looked up and
    // the answer is the refusal for a stopped engine.
    expect(
      await streamOps.startStream(keeper, { streamId: 's', port: 1, token: 't', encoder: 'auto' } as never),
    ).toEqual(engineFail(ENGINE_STOPPED, STREAM_REFUSED))
    expect(engine.sent.length).toBe(sent)
  })

  it('ends an FFmpeg-finished recording at once', async () => {
    const { keeper, events } = makeKeeper()
    const cut: string[] = []
    // A continuation path is on offer, yet the external encoder makes the recording end instead of
    // waiting for the restart.
    keeper.setMembers({ continuationPath: async () => '/x', cutShort: (file) => cut.push(file) })
    await recordingOps.startRecording(keeper, { ...recording, encoder: 'external', port: 1, token: 't' })
    await onEngineStatus(keeper, 'restarting', null)
    // The application's FFmpeg finishes and judges that file itself.
    expect(cut).toEqual([])
    expect(events[0]?.report).toMatchObject({
      state: 'error',
      error: 'The media engine stopped while recording: the file keeps what was recorded until then',
    })
    expect(keeper.interrupted.size).toBe(0)
  })

  it('gives up on an engine still busy after 45 s', async () => {
    let now = 0
    const { keeper, engine, events } = makeKeeper({
      // The clock moves only when the keeper waits, so the 45 s pass without any real delay.
      now: () => now,
      wait: async (ms) => {
        now += ms
      },
    })
    keeper.setMembers({ continuationPath: async () => '/v/show (part 2).mp4' })
    await recordingOps.startRecording(keeper, recording)
    await onEngineStatus(keeper, 'restarting', null)
    // A single reply stays in place, so every further attempt is told that the engine is busy.
    engine.reply('recording.start', refusal('BUSY', 'The media engine is still testing its encoders'))
    // Called directly rather than through a running status, so the attempts can be awaited and no
    // replay commands are mixed in.
    await resumeRecordings(keeper)
    // One start before the stop, then 46 attempts, which fits a try at 0 s and one after each of
    // 45 waits of a second.
    expect(engine.commands().filter((c) => c === 'recording.start')).toHaveLength(1 + 46)
    // The report names the old file, since the continuation never started and only the first file
    // holds a recording.
    expect(events.at(-1)?.report).toEqual({
      recordingId: 'r1',
      state: 'error',
      path: '/v/show.mp4',
      error:
        "The media engine stopped while recording, and the recording couldn't carry on (The media engine is still testing its encoders). The file keeps what was recorded until then",
    })
  })
})
