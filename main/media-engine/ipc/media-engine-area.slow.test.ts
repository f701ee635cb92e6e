/*
 * Drives the media engine area through a harness that stands in for the window, the engine, the
 * recording services and the system tools, and compares what the caller gets back with what
 * reached the engine. Most cases call an operation, then read the engine's list of sent commands,
 * so a refusal is shown by both the answer and an empty list. Time is read from the harness clock,
 * which lets a wait of 45 seconds be checked as a number. The last groups feed bad values to the
 * operations in bulk and check the handlers' argument types at compile time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { MAX_BATCH, mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { isCallOperation } from '../../../common/bridge/area-contract.ts'
import type { changedMediaEngineOps } from '../../../common/bridge/testing/changed-media-engine.ts'
import type { LutTable } from '../../../common/engine/request-records.ts'
import type { Area } from '../../bridge-registry.ts'
import type { createMediaEngineArea } from './media-engine-area.ts'
import { toolOutput } from '../../../platform/system-tools/testing/fake-system-tools.ts'
import { refusal } from '../keeper/testing/fake-engine.ts'
import { areaHarness, recordingServices } from './testing/area-harness.ts'
import { nativeHandle } from './engine-subscribers.ts'

/**
 * Builds the whole refusal record, and the tests compare it with toEqual, so the wording of a
 * message is part of what they pin down.
 */
const bad = (message: string) => ({ ok: false, error: { code: 'BAD_REQUEST', message } })
const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: null }

describe('with the engine switched off', () => {
  it('answers every kind of operation without an engine', async () => {
    // Both getters answer null here, which separates the operations that need the controller
    // (status, capabilities, raw commands) from those that need the keeper.
    const a = areaHarness({ keeper: false, controller: false })
    expect(await a.call('getStatus')).toBeNull()
    // Both fields are settled without a controller: nativeCameras is false whatever the switch
    // says, and surfaces then falls back to 'native'.
    expect(await a.call('getConfig')).toEqual({ nativeCameras: false, surfaces: 'native' })
    expect(await a.call('getCapabilities')).toBeNull()
    expect(await a.call('listCameras')).toEqual({
      ok: false,
      error: { code: 'ENGINE_DISABLED', message: 'The media engine is turned off (HALVEX_MEDIA_ENGINE=off)' },
    })
    // The arguments are wrong on purpose (7 is no input id, null no name). The answer is still
    // ENGINE_DISABLED, so the missing keeper is noticed before the arguments are judged.
    expect(await a.call('addCamera', 7, null, 'x')).toEqual({
      ok: false,
      error: { code: 'ENGINE_DISABLED', message: 'Native production is turned off' },
    })
    // A raw command goes the other way round: its bad options are refused as BAD_REQUEST although
    // there is no controller to run it.
    expect(await a.call('startTestPattern', { fps: 'fast' })).toMatchObject({
      ok: false,
      error: { code: 'BAD_REQUEST' },
    })
    // This operation answers a plain value instead of a result record, so a missing keeper shows
    // as false.
    expect(await a.call('portraitMonitor', true)).toBe(false)
  })

  it('answers native production off, with no frames, when the switch is on but no engine runs', async () => {
    // The switch alone is not enough. Reporting native cameras without a controller would leave
    // the window waiting for pictures that no engine produces.
    const a = areaHarness({ keeper: false, controller: false, over: { nativeCameras: true } })
    expect(await a.call('getConfig')).toEqual({ nativeCameras: false, surfaces: 'native' })
    expect(await a.call('addCamera', 'cam-1', 'Cam')).toMatchObject({ ok: false, error: { code: 'ENGINE_DISABLED' } })
  })
})

describe('checks before the keeper', () => {
  // Each row gives an operation, its arguments and the exact message. Most rows break a rule on
  // the arguments themselves, such as a name of 257 characters against a limit of 256; the
  // addScreen row is refused later, when the capture lookup finds nothing for 'window:9'.
  it.each([
    ['audioSetProgramInputs', [['bad id!'], 0], 'atMs must be a time in wall-clock milliseconds'],
    ['audioSetMaster', [1, false, null], 'autoLevel is out of range'],
    ['audioSetMaster', [3, false], 'gain must be a number from 0 to 2'],
    ['addNdi', ['ndi-1', 'Cam'], 'address must be host:port'],
    ['addNdi', ['ndi-1', '', null], "name must be the NDI source's name"],
    [
      'addCapture',
      ['cap-1', 'dl-0', { connection: 'SDI' }],
      'connection must be "auto" or one of the device\'s connections',
    ],
    ['addCapture', ['cap-1', '', {}], 'deviceId must be a capture.listDevices id'],
    ['setBlack', ['yes'], 'black must be true or false'],
    ['addScreen', ['scr-1', 'window:9'], "That screen or window can't be captured"],
    ['addGraphic', ['gfx-1', 'x'.repeat(257)], 'name must be a string of at most 256 characters'],
  ])('%s %j answers %s', async (op, args, message) => {
    const a = areaHarness()
    expect(await a.call(op, ...args)).toEqual(bad(message))
    // An empty list proves that the refusal came before any command left for the engine.
    expect(a.engine.sent).toEqual([])
  })

  it('plays template media only from inside an installed template', async () => {
    // The stub accepts a file by its prefix, so the test turns on two things: whether the input id
    // counts as template media, and where the file lies.
    const a = areaHarness({ over: { templateFile: async (file) => file.startsWith('/templates/') } })
    const options = { image: false, loop: false, paused: true }
    expect(await a.call('addFile', 'g:m:v', '/home/me/notes.mp4', options)).toEqual(
      bad('path must be a file of an installed template'),
    )
    expect(a.engine.sent).toEqual([])
    expect(await a.call('addFile', 'g:m:v', '/templates/t/assets/a.mp4', options)).toMatchObject({ ok: true })
    // The path lies outside the templates folder, but 'clip-1' is not a template media id, so the
    // folder rule does not apply to it.
    expect(await a.call('addFile', 'clip-1', '/home/me/clip.mp4', options)).toMatchObject({ ok: true })
    expect(a.engine.sent.map((s) => s.command)).toEqual(['input.addFile', 'input.addFile'])
  })

  it('hands the keeper the cleaned values', async () => {
    const a = areaHarness()
    // The null address must vanish: the expected parameters hold no address key at all, not one
    // set to null.
    expect(await a.call('addNdi', 'ndi-1', 'Cam', null)).toMatchObject({ ok: true })
    // Options that are no record fall back to the defaults, which are connection 'auto' with
    // embedded audio on.
    await a.call('addCapture', 'cap-1', 'dl-0', 'not a record')
    // An empty name is allowed for a graphic, although addNdi refuses one.
    await a.call('addGraphic', 'gfx-1', '')
    // The caller sends just a source id and showCursor. The kind, position, size and name in the
    // expected command come from the capture lookup, and the two records are merged.
    await a.call('addScreen', 'scr-1', 'screen:1', { showCursor: true })
    await a.call('audioSetMaster', 1, false)
    await a.call('audioAddSource', 'mic-1', 'USB Mic', controls)
    expect(a.engine.sent.map((s) => [s.command, s.params])).toEqual([
      ['input.addNdi', { inputId: 'ndi-1', name: 'Cam' }],
      ['input.addCapture', { inputId: 'cap-1', deviceId: 'dl-0', connection: 'auto', embeddedAudio: true }],
      ['input.addShared', { inputId: 'gfx-1', path: '/frames/gfx-1.frame', name: '' }],
      [
        'input.addScreen',
        { inputId: 'scr-1', kind: 'screen', x: 0, y: 0, width: 1920, height: 1080, name: 'Screen 1', showCursor: true },
      ],
      ['audio.setMaster', { gain: 1, muted: false }],
      ['audio.addSource', { sourceId: 'mic-1', name: 'USB Mic', controls }],
    ])
  })

  it('hands the keeper each call of a batch in its order, leaving out only a refused one, and drops a batch over the limit', async () => {
    const a = areaHarness()
    const crop = { left: 0, right: 0, top: 0, bottom: 0 }
    const look = { x: 0, y: 0, width: 1, height: 1, fit: 'contain', opacity: 1, crop }
    // The second entry has a bad id and the third a name one character too long. Both are skipped
    // on their own, so pic-1 and pic-4 still go out in that order.
    a.send('mediaEngine', 'addPictures', [
      [
        ['pic-1', 'One'],
        ['bad id!', 'Two'],
        ['pic-3', 'x'.repeat(257)],
        ['pic-4', 'Four'],
      ],
    ])
    // Order matters for looks, so pic-4 must arrive before pic-1. The refused 'sideways' look must
    // not take the later valid look of the same input with it.
    a.send('mediaEngine', 'setLooks', [
      [
        ['pic-4', { ...look, x: 0.5 }],
        ['pic-1', { ...look, fit: 'sideways' }],
        ['pic-1', look],
      ],
    ])
    // One entry over the limit drops the whole batch, although each entry would pass by itself.
    // Nothing is cut down to the first MAX_BATCH entries.
    a.send('mediaEngine', 'addPictures', [Array.from({ length: MAX_BATCH + 1 }, (_, i) => [`pic-${i + 10}`, 'Many'])])
    // The surplus argument spoils the call as a whole. Were it accepted, a second look for pic-1
    // would stand at the end of the expected list.
    a.send('mediaEngine', 'setLooks', [[['pic-1', look]], 'more'])
    // A sent message has no answer to await, so the test yields one timer turn for the pending
    // handlers to finish before it reads the list.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(a.engine.sent.map((s) => [s.command, s.params.inputId, s.params.x])).toEqual([
      ['input.addShared', 'pic-1', undefined],
      ['input.addShared', 'pic-4', undefined],
      ['input.setLook', 'pic-4', 0.5],
      ['input.setLook', 'pic-1', 0],
    ])
  })

  it('prefers the cached capability report', async () => {
    const a = areaHarness()
    // With a report already held, getCapabilities must return it without asking the engine, hence
    // the empty list below.
    a.engine.capabilities = { probe: { state: 'complete' } }
    expect(await a.call('getCapabilities')).toEqual({ probe: { state: 'complete' } })
    expect(a.engine.sent).toEqual([])
  })
})

describe('events and handles', () => {
  it('sends each event once to a window subscribed twice and drops a destroyed one', async () => {
    const a = areaHarness()
    const other = a.page()
    // The same window subscribes twice, as a reloaded page might. Subscribers count by window, so
    // one broadcast must reach it once.
    a.send('mediaEngine', 'subscribe', [])
    a.send('mediaEngine', 'subscribe', [])
    a.send('mediaEngine', 'subscribe', [], other)
    a.subscribers.broadcast({ type: 'programFps', fps: 30 })
    expect(a.main.webContents.sentOn('mediaEngine:event')).toEqual([[{ type: 'programFps', fps: 30 }]])
    other.destroy()
    a.subscribers.broadcast({ type: 'programFps', fps: 29 })
    // Only the main window is left: the second subscription never added an entry, and the
    // destroyed window is gone after the broadcast.
    expect(a.subscribers.size).toBe(1)
  })

  // Handle bytes are read lowest first: 0x10 + 0x02 * 256 = 528, from four or eight bytes alike.
  // The third row is 2^63 + 1, which a JavaScript number can't hold exactly, so the handle travels
  // as decimal text. A buffer of two bytes gives null.
  it.each([
    [[0x10, 0x02, 0, 0, 0, 0, 0, 0], '528'],
    [[0x10, 0x02, 0, 0], '528'],
    [[1, 0, 0, 0, 0, 0, 0, 0x80], '9223372036854775809'],
    [[1, 2], null],
  ])('reads the native handle %j as %j', (bytes, text) => expect(nativeHandle(new Uint8Array(bytes))).toBe(text))
})

describe('recordings', () => {
  it('refuses a path not handed out, or used already', async () => {
    const a = areaHarness()
    const refused = bad('Choose where to save the recording first')
    expect(await a.call('recordingStart', 'r1', '/v/a.mp4')).toEqual(refused)
    // Adding the path to the chosen set stands for the user having picked it in a save dialog.
    a.recording.chosen.add('/v/a.mp4')
    expect(await a.call('recordingStart', 'r1', '/v/a.mp4')).toMatchObject({ ok: true })
    // A path is good for one recording. The first start used it up, so a new recording id does not
    // make it valid again.
    expect(await a.call('recordingStart', 'r2', '/v/a.mp4')).toEqual(refused)
  })

  it('records an input from a scene at the whole frame rate', async () => {
    const a = areaHarness()
    a.recording.chosen.add('/v/cam.mp4')
    // Recording one input needs a scene first, since the recording names 'rec-r1' as its source.
    // The single layer covers the whole frame, its position and size being fractions of the scene.
    await a.call('recordingStart', 'r1', '/v/cam.mp4', { inputId: 'cam-1', width: 1280, height: 720 })
    expect(a.engine.sent.map((s) => [s.command, s.params])).toEqual([
      [
        'scene.set',
        {
          sceneId: 'rec-r1',
          width: 1280,
          height: 720,
          fps: 30,
          layers: [{ source: 'input', inputId: 'cam-1', x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'contain' }],
        },
      ],
      ['recording.start', expect.objectContaining({ source: 'scene', sceneId: 'rec-r1', path: '/v/cam.mp4' })],
    ])
  })

  it('retries a busy engine once a second for 45 s, then removes the scene', async () => {
    const a = areaHarness()
    // The fake refuses recording.start with BUSY every time, so the retries run to their limit and
    // the last refusal becomes the answer.
    a.engine.reply('recording.start', refusal('BUSY', 'still testing'))
    a.recording.chosen.add('/v/cam.mp4')
    const answer = await a.call('recordingStart', 'r1', '/v/cam.mp4', { inputId: 'cam-1', width: 640, height: 360 })
    expect(answer).toEqual({ ok: false, error: { code: 'BUSY', message: 'still testing' } })
    // One first attempt and 45 retries make 46 commands, and 45 waits of 1,000 ms make the 45,000
    // ms on the clock.
    expect(a.engine.commands().filter((c) => c === 'recording.start')).toHaveLength(46)
    expect(a.clock.now).toBe(45_000)
    // The scene was set before the first attempt, so giving up has to remove it or it would stay
    // in the engine.
    expect(a.engine.commands().at(-1)).toBe('scene.remove')
  })

  it('answers "UNSUPPORTED" when the recording needs FFmpeg and there is none', async () => {
    const a = areaHarness({
      over: {
        external: { open: async () => ({ ok: false, reason: 'ffmpeg was not found' }), abort: () => undefined },
      },
    })
    // The report offers one software encoder and is marked complete, which sends this recording to
    // the external encoder. That one fails to open, and its reason ends up at the end of the
    // message.
    a.engine.capabilities = {
      encoders: [{ codec: 'h264', hardware: false, api: 'openh264' }],
      probe: { state: 'complete' },
    }
    a.recording.chosen.add('/v/a.mp4')
    expect(await a.call('recordingStart', 'r1', '/v/a.mp4')).toEqual({
      ok: false,
      error: { code: 'UNSUPPORTED', message: "The recording encoder (FFmpeg) isn't available: ffmpeg was not found" },
    })
  })

  it('shares the stream encode after polling every 250 ms', async () => {
    // Two 'wait' answers cost two polls of 250 ms, which is the 500 on the clock; the third answer
    // ends the waiting.
    const decisions = ['wait', 'wait', 'yes'] as const
    let asked = 0
    const started: string[] = []
    const a = areaHarness()
    a.recording.chosen.add('/v/a.mp4')
    Object.assign(a.recording, {
      sharing: {
        // The index stops at 2, so any further question would be answered 'yes' again instead of
        // undefined.
        decide: () => decisions[Math.min(asked++, 2)],
        start: async (id: string) => started.push(id) > 0,
        has: () => false,
        stop: () => undefined,
        pause: () => undefined,
        resume: () => undefined,
      },
    })
    expect(await a.call('recordingStart', 'r1', '/v/a.mp4')).toEqual({ ok: true, result: null })
    // The engine list stays empty because the stream's encode is reused: no recording.start is
    // sent.
    expect([started, a.clock.now, a.engine.sent]).toEqual([['r1'], 500, []])
  })
  it.each([
    ['recordingStop', 'recording.stop'],
    ['recordingPause', 'recording.pause'],
    ['recordingResume', 'recording.resume'],
  ])('%s reaches a copy of the stream where it runs, and the engine for its own', async (op, command) => {
    const toCopy: string[] = []
    // Each verb notes itself with the id it was given, so one list shows which method was called
    // and for which recording.
    const reach = (verb: string) => (id: string) => void toCopy.push(`${verb} ${id}`)
    const sharing = {
      decide: () => 'no' as const,
      start: async () => false,
      // This is what decides the route: 'copy-1' belongs to the stream's copies and any other id
      // goes to the engine.
      has: (id: string) => id === 'copy-1',
      stop: reach('stop'),
      pause: reach('pause'),
      resume: reach('resume'),
    }
    const a = areaHarness({ over: { recording: recordingServices({ sharing }) } })
    expect(await a.call(op, 'copy-1')).toEqual({ ok: true, result: null })
    // Cutting 'recording.' off the command leaves the verb, so 'recording.stop' is expected as
    // 'stop copy-1'.
    expect([toCopy, a.engine.sent]).toEqual([[`${command.slice('recording.'.length)} copy-1`], []])
    await a.call(op, 'rec-1')
    expect(a.engine.sent).toMatchObject([{ command, params: { recordingId: 'rec-1' } }])
    expect(toCopy).toHaveLength(1)
  })
})

describe('outputs', () => {
  const ndi = { source: 'program', audioBus: 'master', destination: 'ndi', ndiName: 'Halvex' }

  it('starts NDI without the master bus and refuses the virtual camera off Windows', async () => {
    const a = areaHarness()
    await a.call('outputStart', 'o1', ndi)
    // The request named the master bus, yet the parameters carry no audioBus, because outputStart
    // leaves that one out.
    expect(a.engine.sent[0]?.params).toEqual({ outputId: 'o1', source: 'program', kind: 'ndi', ndiName: 'Halvex' })
    expect(await a.call('outputStart', 'o2', { source: 'program', destination: 'virtualcam' })).toEqual({
      ok: false,
      error: { code: 'UNSUPPORTED', message: 'Virtual Camera is only available on Windows for now.' },
    })
  })

  it('registers the virtual camera on Windows, accepting a path in another letter case', async () => {
    const dll = 'C:\\App\\resources\\virtualcam\\x64\\halvex-virtualcam.dll'
    const reg = 'C:\\Windows\\System32\\reg.exe'
    // The registry answers with the same path in capitals. Windows paths ignore letter case, so
    // this counts as registered already.
    const a = areaHarness({
      platform: 'win32',
      tools: { [reg]: () => toolOutput(`\r\n    (Default)    REG_SZ    ${dll.toUpperCase()}\r\n`) },
    })
    expect(await a.call('outputStart', 'o1', { source: 'program', destination: 'virtualcam' })).toMatchObject({
      ok: true,
    })
    // A single run of reg.exe means that regsvr32 was not started. A comparison that minded letter
    // case would register the camera again.
    expect(a.tools.calls.map((c) => c.command)).toEqual([reg])
    // The missing 32-bit library is only logged; the output still starts.
    expect(a.logLines).toContain(
      "[virtual-camera] no 32-bit camera at C:\\App\\resources\\virtualcam\\x86\\halvex-virtualcam.dll; 32-bit apps won't see it",
    )
    expect(a.engine.sent[0]?.params).toEqual({ outputId: 'o1', source: 'program', kind: 'virtualcam' })
  })

  it('reports a registration that did not take', async () => {
    const reg = 'C:\\Windows\\System32\\reg.exe'
    // The registry query exits with 1, so registration is tried, and regsvr32 exits with 5. That
    // number is carried into the message.
    const a = areaHarness({
      platform: 'win32',
      tools: { [reg]: () => toolOutput('', 1), 'C:\\Windows\\System32\\regsvr32.exe': () => toolOutput('', 5) },
    })
    expect(await a.call('outputStart', 'o1', { source: 'program', destination: 'virtualcam' })).toEqual({
      ok: false,
      error: { code: 'UNSUPPORTED', message: "Windows didn't register Halvex Revezi Camera (regsvr32 exit 5)." },
    })
  })

  it('answers a display output whose window closed before it opened', async () => {
    const a = areaHarness()
    const scene = { width: 640, height: 360, fps: 30, layers: [] }
    expect(
      await a.call('outputStart', 'o1', { source: 'scene', scene, destination: 'gpu-display', displayId: null }),
    ).toEqual(bad('The output window closed before it opened'))
    // The scene is set before the window is opened, so when no window turns up it must be removed
    // again. No output.start lies between the two.
    expect(a.engine.commands()).toEqual(['scene.set', 'scene.remove'])
  })
})

/**
 * Covers a prototype key, a path that climbs, numbers that are not finite, a string of 1,048,576
 * characters and values of the wrong type.
 */
const HOSTILE = ['__proto__', '../x', NaN, Infinity, 'x'.repeat(1 << 20), {}, null, [], -1, true]

describe('hostile arguments', () => {
  it('answers every operation with a result record and sends nothing unchecked', async () => {
    const a = areaHarness()
    // Keeps the operations that are asked for an answer and whose refusal is itself a result
    // record. Those that refuse with a plain value, such as null or false, can't meet the check
    // below.
    const results = Object.keys(mediaEngineOps).filter((name) => {
      const op = mediaEngineOps[name as keyof typeof mediaEngineOps]
      return (
        isCallOperation(op) &&
        op.pattern === 'ask' &&
        typeof op.refused === 'object' &&
        op.refused !== null &&
        'ok' in op.refused
      )
    })
    // Fixing the count guards against a filter that silently matches too little. It has to be
    // updated when the contract gains or loses such an operation.
    expect(results).toHaveLength(48)
    // Ten values in two arrangements give 20 calls for each operation, 960 in all, against one
    // shared harness whose sent list is examined at the end.
    for (const name of results) {
      const { args } = mediaEngineOps[name as keyof typeof mediaEngineOps] as { args: (v: unknown) => { ok: boolean } }
      const arity = [5, 4, 3, 2, 1, 0].find((n) => args(new Array(n).fill(0)).ok) ?? 0
      // Every argument hostile, and a good id first with the rest hostile, so later checks are reached too.
      const calls = HOSTILE.flatMap((value) => [
        Array.from({ length: arity }, () => value),
        ['cam-1', ...Array.from({ length: Math.max(0, arity - 1) }, () => value)].slice(0, arity),
      ])
      for (const callArgs of calls) {
        const answer = (await a.call(name, ...callArgs)) as Record<string, unknown>
        const error = answer.error as Record<string, unknown> | undefined
        const isRecord = answer.ok === true || (typeof error?.code === 'string' && typeof error.message === 'string')
        // The operation's name is compared along with the outcome, so a failure shows which
        // operation gave the odd answer and what it was.
        expect([name, isRecord ? 'result' : answer]).toEqual([name, 'result'])
      }
    }
    for (const { params } of a.engine.sent) {
      const text = JSON.stringify(params)
      // The long test string alone would break this bound, so it can't have slipped into a
      // command.
      expect(text.length).toBeLessThan(1000)
      // JSON writes NaN and Infinity as null, so two nulls side by side would betray a list of
      // unchecked numbers.
      expect(text).not.toContain('null,null')
    }
  })
})

describe('the handlers’ argument types', () => {
  type Handlers = ReturnType<typeof createMediaEngineArea>

  it('are the contract’s checked values', () => {
    // These two lines are checked by the type checker; at run time they assert nothing.
    expectTypeOf<Parameters<Handlers['setBlack']>[0]>().toEqualTypeOf<[boolean]>()
    expectTypeOf<Parameters<Handlers['setLut']>[0]>().toEqualTypeOf<[table: LutTable]>()
  })

  it('stop compiling against a contract whose argument changed', () => {
    // The function is never called. Its body exists so that the assignment inside gets
    // type-checked, and the build fails if the expected error ever disappears.
    const register = (handlers: Handlers) => {
      // @ts-expect-error black is text in the changed contract
      const changed: Area<typeof changedMediaEngineOps> = handlers
      return changed
    }
    expectTypeOf(register).toBeFunction()
  })
})
