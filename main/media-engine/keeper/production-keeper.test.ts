/*
 * Runs the keeper's operations against a fake engine and checks what was sent, what was answered
 * and what the keeper still holds afterwards. Each test builds a new keeper with makeKeeper;
 * engine.reply sets the answers to a command, and engine.sent lists the commands with their params
 * in the order they went out. Setting engine.state gives an engine that isn't running, and setting
 * engine.pid gives a new engine process, which has to be told everything again. Several tests
 * empty a list halfway, so that later expectations cover the last step alone.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { NOT_RUNNING_MESSAGE } from '../../../common/engine/engine-result.ts'
import { makeKeeper, refusal } from './testing/fake-engine.ts'
import { inputOps, openInput } from './input-ops.ts'
import { productionOps } from './production-ops.ts'
import { setLut, writePicture } from './picture-ops.ts'

/**
 * What an operation answers when it was recorded but no running engine could take it.
 */
const notRunning = { ok: false, error: { code: 'ENGINE_NOT_RUNNING', message: NOT_RUNNING_MESSAGE } }
/**
 * Has no inMs, so a test can add it once and see whether the next call drops it.
 */
const fileOptions = { image: false, loop: true, paused: false }

describe('sending', () => {
  it('answers the engine, its refusals and other errors as results', async () => {
    const { keeper, engine } = makeKeeper()
    // The three answers are used up one per call, in this order. The TypeError carries no engine
    // code, so it comes back as UNKNOWN with its own message.
    engine.reply('input.refresh', { inputId: 'a' }, refusal('NOT_FOUND', 'No input a'), new TypeError('broke'))
    expect(await inputOps.refreshInput(keeper, 'a')).toEqual({ ok: true, result: { inputId: 'a' } })
    expect(await inputOps.refreshInput(keeper, 'a')).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: 'No input a' },
    })
    expect(await inputOps.refreshInput(keeper, 'a')).toEqual({
      ok: false,
      error: { code: 'UNKNOWN', message: 'broke' },
    })
  })

  it.each(['stopped', 'starting', 'restarting', 'failed'] as const)(
    'records and answers pending while the engine is %s',
    async (state) => {
      const { keeper, engine } = makeKeeper()
      engine.state = state
      expect(await inputOps.addCamera(keeper, 'cam-1', 'Cam', null, null)).toEqual(notRunning)
      expect(engine.sent).toEqual([])
      // The record has to exist although the answer was a failure: a replay opens inputs from this
      // map once an engine runs.
      expect(keeper.inputs.get('cam-1')).toEqual({ kind: 'camera', name: 'Cam', deviceId: null, mode: null })
      // A clock reading can't be recorded for later, so without an engine it is null instead of a
      // failure result.
      expect(await inputOps.engineClockUs(keeper)).toBeNull()
    },
  )
})

describe('production', () => {
  it('sends a format once and again when it changes', async () => {
    const { keeper, engine } = makeKeeper()
    const format = { width: 1920, height: 1080, fps: 30 }
    await productionOps.configure(keeper, format)
    // A copy, so formats are compared by their values and not by identity. The answer is made by
    // the keeper without asking the engine.
    expect(await productionOps.configure(keeper, { ...format })).toEqual({ ok: true, result: { format } })
    await productionOps.configure(keeper, { ...format, fps: 60 })
    // Three calls, two commands: 30 fps, the skipped copy, then 60 fps.
    expect(engine.commands()).toEqual(['production.configure', 'production.configure'])
    expect(keeper.format).toEqual({ ...format, fps: 60 })
  })

  it('sends Portrait only when it changes, off as enabled false', async () => {
    const { keeper, engine } = makeKeeper()
    // Portrait starts as null, so turning it off here changes nothing and gets a plain ok.
    expect(await productionOps.setPortrait(keeper, null)).toEqual({ ok: true, result: null })
    await productionOps.setPortrait(keeper, { width: 1080, height: 1920 })
    await productionOps.setPortrait(keeper, { width: 1080, height: 1920 })
    await productionOps.setPortrait(keeper, null)
    // Of the four calls, the first and the repeated size are skipped, which leaves one command to
    // switch on and one to switch off.
    expect(engine.sent.map((s) => s.params)).toEqual([{ width: 1080, height: 1920 }, { enabled: false }])
  })

  it('tells the listener of Preview, Live Output and black, and sends optional fields only when given', async () => {
    const { keeper, engine } = makeKeeper()
    const told: unknown[] = []
    keeper.setMembers({ productionListener: (change) => told.push(change) })
    await productionOps.setPreview(keeper, { inputId: 'a' })
    await productionOps.setProgram(keeper, {
      inputId: 'b',
      transition: 'fade',
      durationMs: 500,
      atMs: 1_700_000_000_000,
    })
    await productionOps.setBlack(keeper, true)
    expect(engine.sent.map((s) => s.params)).toEqual([
      { inputId: 'a' },
      { inputId: 'b', transition: 'fade', durationMs: 500, atMs: 1_700_000_000_000 },
      { black: true },
    ])
    // Black was set last, yet the change also names a and b: the listener is told the whole state
    // each time, not just the field that moved.
    expect(told.at(-1)).toEqual({ preview: 'a', program: 'b', black: true })
  })

  it('keeps overlays without their fade time and sends them with it', async () => {
    const { keeper, engine } = makeKeeper()
    const overlays = { preview: [], program: [], portrait: [], fadeMs: 300 }
    await productionOps.setOverlays(keeper, overlays)
    expect(engine.sent[0]?.params).toEqual(overlays)
    // The 300 ms belong to this one change. Without them in the record, a replay puts the overlays
    // back with no fade time.
    expect(keeper.overlays).toEqual({ preview: [], program: [], portrait: [] })
  })

  it('removes an unknown scene without a command and forgets stopped outputs', async () => {
    const { keeper, engine } = makeKeeper()
    // The keeper has no scene with this id, so it answers by itself.
    expect(await productionOps.removeScene(keeper, 'out-x')).toEqual({
      ok: true,
      result: { sceneId: 'out-x', removed: false },
    })
    await productionOps.startOutput(keeper, { outputId: 'o1', source: 'program', kind: 'surface' })
    // A running report leaves the record alone; error and stopped are the states that delete it.
    productionOps.onOutputState(keeper, { outputId: 'o1', state: 'running' })
    expect(keeper.outputs.has('o1')).toBe(true)
    productionOps.onOutputState(keeper, { outputId: 'o1', state: 'error' })
    expect(keeper.outputs.has('o1')).toBe(false)
    // Proves that neither the unknown scene nor the two state reports sent anything.
    expect(engine.commands()).toEqual(['output.start'])
  })

  // Not async, as updateSurface returns nothing to wait for: the fake has to list a command by the
  // time the call returns.
  it('sends an unchanged surface placement once', () => {
    const { keeper, engine } = makeKeeper()
    const placement = { parentHandle: '1', contentX: 0, contentY: 0, x: 1, y: 2, width: 3, height: 4, visible: true }
    productionOps.updateSurface(keeper, 'preview', placement)
    // Another object with the same content counts as unchanged; hiding the surface in the next
    // call does not.
    productionOps.updateSurface(keeper, 'preview', { ...placement })
    productionOps.updateSurface(keeper, 'preview', { ...placement, visible: false })
    expect(engine.commands()).toEqual(['surface.update', 'surface.update'])
    expect(productionOps.snapshot(keeper).surfaces).toEqual({ preview: { ...placement, visible: false } })
  })
})

describe('inputs', () => {
  it('opens an input once per engine process and keeps the new details for the next one', async () => {
    const { keeper, engine } = makeKeeper()
    await inputOps.addFile(keeper, 'vid-1', '/media/a.mp4', { ...fileOptions, inMs: 5 })
    // The input is already open in this process, so the ok is local and nothing is sent, but the
    // record now lacks inMs.
    expect(await inputOps.addFile(keeper, 'vid-1', '/media/a.mp4', fileOptions)).toEqual({ ok: true, result: null })
    expect(engine.sent).toEqual([
      {
        command: 'input.addFile',
        params: { inputId: 'vid-1', path: '/media/a.mp4', image: false, loop: true, paused: false, inMs: 5 },
      },
    ])
    // With another pid the input counts as not yet open, so openInput sends it again, this time
    // from the newer record without inMs.
    engine.pid = 101
    await openInput(keeper, 'vid-1')
    expect(engine.sent[1]?.params).toEqual({
      inputId: 'vid-1',
      path: '/media/a.mp4',
      image: false,
      loop: true,
      paused: false,
    })
  })

  // Each row holds a name, what to do before the path changes, and the commands expected after it.
  // An input on Preview and Live Output must be put back on both, and its look goes out before
  // that, right after the new file opens.
  it.each([
    ['off Preview and Live Output', async () => undefined, ['input.remove', 'input.addFile']],
    [
      'on Preview and Live Output with a look',
      async (keeper: ReturnType<typeof makeKeeper>['keeper']) => {
        await inputOps.setLook(keeper, 'vid-1', { opacity: 0.5 } as never)
        await productionOps.setPreview(keeper, { inputId: 'vid-1' })
        await productionOps.setProgram(keeper, { inputId: 'vid-1', transition: 'cut', durationMs: 0 })
      },
      ['input.remove', 'input.addFile', 'input.setLook', 'production.setPreview', 'production.setProgram'],
    ],
  ])('plays the new file of an open input added again with another path, %s', async (_, before, commands) => {
    const { keeper, engine } = makeKeeper()
    await inputOps.addCamera(keeper, 'cam-1', 'Cam', null, null)
    await inputOps.addFile(keeper, 'vid-1', '/media/a.mp4', fileOptions)
    await before(keeper)
    // Drops the commands of the setup, so the removal is at index 0 and the opening of the new
    // file at index 1.
    engine.sent.length = 0
    expect(await inputOps.addFile(keeper, 'vid-1', '/media/b.mp4', fileOptions)).toMatchObject({ ok: true })
    expect(engine.commands()).toEqual(commands)
    expect(engine.sent[1]?.params).toMatchObject({ inputId: 'vid-1', path: '/media/b.mp4' })
    expect([...keeper.inputs.keys()]).toEqual(['cam-1', 'vid-1'])
    engine.sent.length = 0
    // The path is now the recorded one, so the same call again must not restart the file.
    await inputOps.addFile(keeper, 'vid-1', '/media/b.mp4', fileOptions)
    expect(engine.sent).toEqual([])
  })

  it('forgets an NDI input the engine does not support', async () => {
    const { keeper, engine } = makeKeeper()
    // Unlike an engine that isn't running, this refusal deletes the record, so a later replay
    // doesn't try the input again.
    engine.reply('input.addNdi', refusal('UNSUPPORTED', 'no NDI'))
    expect(await inputOps.addNdi(keeper, 'ndi-1', 'Cam', null)).toMatchObject({
      ok: false,
      error: { code: 'UNSUPPORTED' },
    })
    expect(keeper.inputs.has('ndi-1')).toBe(false)
  })

  it('replaces a screen source in place, keeping the cursor choice', async () => {
    const { keeper, engine } = makeKeeper()
    const screen = { kind: 'screen', x: 0, y: 0, width: 1920, height: 1080, name: 'Main' } as const
    // No scr-1 exists yet, so this opens it as a new input and sends no replace flag.
    await inputOps.replaceScreen(keeper, 'scr-1', { ...screen, showCursor: true })
    // Names no showCursor; the true in the second expected params is carried over from the earlier
    // request.
    await inputOps.replaceScreen(keeper, 'scr-1', { kind: 'window', windowHandle: '77', name: 'Slides' })
    await inputOps.addCamera(keeper, 'cam-1', 'Cam', null, null)
    // The id exists but belongs to a camera, which is refused just like an unknown id.
    expect(await inputOps.replaceScreen(keeper, 'cam-1', screen)).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: 'No screen input cam-1' },
    })
    expect(engine.sent.slice(0, 2).map((s) => s.params)).toEqual([
      { inputId: 'scr-1', ...screen, showCursor: true },
      { inputId: 'scr-1', kind: 'window', windowHandle: '77', name: 'Slides', showCursor: true, replace: true },
    ])
  })

  it('replays a screen replaced while no engine ran on its new source, without replace', async () => {
    const { keeper, engine } = makeKeeper()
    engine.state = 'stopped'
    await inputOps.addScreen(keeper, 'scr-1', { kind: 'window', windowHandle: '1', name: 'A' })
    // Answered as a failure, yet the record now holds window 2, and that is what the later opening
    // must use.
    expect(await inputOps.replaceScreen(keeper, 'scr-1', { kind: 'window', windowHandle: '2', name: 'B' })).toEqual(
      notRunning,
    )
    engine.state = 'running'
    await openInput(keeper, 'scr-1')
    // One command with window 2: the new engine never had window 1, so there is nothing for it to
    // replace.
    expect(engine.sent).toEqual([
      { command: 'input.addScreen', params: { inputId: 'scr-1', kind: 'window', windowHandle: '2', name: 'B' } },
    ])
  })

  it('sends a phone camera clock offset after each opening', async () => {
    const { keeper, engine } = makeKeeper()
    // No such input was added yet, so the offset is refused and doesn't show up among the commands
    // below.
    expect(await inputOps.setNetworkClockOffset(keeper, 'ph-1', 5)).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: 'No network input ph-1' },
    })
    const network = { port: 9000, passphrase: 'p'.repeat(16), latencyMs: 120, name: 'Phone' }
    await inputOps.addNetwork(keeper, 'ph-1', network)
    await inputOps.setNetworkClockOffset(keeper, 'ph-1', -42)
    await inputOps.setNetworkLatency(keeper, 'ph-1', 200)
    engine.pid = 101
    await openInput(keeper, 'ph-1')
    // The first three are the calls above. After the pid changes, the input opens with the
    // recorded latency of 200 instead of 120, and the offset of -42 follows as its own command.
    expect(engine.sent.map((s) => [s.command, s.params])).toEqual([
      ['input.addNetwork', { inputId: 'ph-1', ...network }],
      ['input.setNetwork', { inputId: 'ph-1', clockOffsetNs: -42 }],
      ['input.setNetwork', { inputId: 'ph-1', latencyMs: 200 }],
      ['input.addNetwork', { inputId: 'ph-1', ...network, latencyMs: 200 }],
      ['input.setNetwork', { inputId: 'ph-1', clockOffsetNs: -42 }],
    ])
  })

  it('sends a LUT with its file only once its table was given', async () => {
    // The folder doesn't exist, so writing the table must fail.
    const { keeper, engine } = makeKeeper({ lutFilePath: () => '/nonexistent-folder/x.lut' })
    const lut = { id: 'look:warm', stage: 'after', amount: 0.5 } as const
    await inputOps.setProcessing(keeper, 'cam-1', { sharpen: 0.2, lut })
    // No table is known for look:warm, so lut is left out while sharpen still goes through.
    expect(engine.sent[0]?.params).toEqual({ inputId: 'cam-1', sharpen: 0.2 })
    const table = { id: 'look:warm', size: 2, halves: new Uint16Array(24), domainMin: [0, 0, 0], domainMax: [1, 1, 1] }
    const failed = await setLut(keeper, table as never)
    expect(failed).toMatchObject({ ok: false, error: { code: 'IO_ERROR' } })
    expect(failed.ok ? '' : failed.error.message).toMatch(/^Couldn't write the LUT for the media engine: /)
    // A failed write leaves no record, so no processing can point the engine at a file that isn't
    // there.
    expect(keeper.luts.size).toBe(0)
  })

  it('keeps tables and processing in the order they came, though a table takes a while to write', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-keeper-lut-'))
    try {
      const file = path.join(folder, 'x.lut')
      const { keeper, engine } = makeKeeper({ lutFilePath: () => file })
      // Fills the whole table with one value, so the bytes on disk tell which of the two versions
      // was written last.
      const table = (one: number) => ({
        id: 'file:abc',
        size: 2,
        halves: new Uint16Array(24).fill(one),
        domainMin: [0, 0, 0] as const,
        domainMax: [1, 1, 1] as const,
      })
      const lut = { id: 'file:abc', stage: 'before', amount: 1 } as const
      // Started together, as the bridge hands them over.
      await Promise.all([
        setLut(keeper, table(0x3c00)),
        inputOps.setProcessing(keeper, 'cam-1', { lut }),
        setLut(keeper, table(0)),
        inputOps.setProcessing(keeper, 'cam-1', { sharpen: 0.5 }),
      ])
      // The first command already has the path and size of the table, so it waited for the write
      // started just before it.
      expect(engine.sent.map((s) => s.params)).toEqual([
        {
          inputId: 'cam-1',
          lut: { path: file, size: 2, stage: 'before', amount: 1, domainMin: [0, 0, 0], domainMax: [1, 1, 1] },
        },
        { inputId: 'cam-1', sharpen: 0.5 },
      ])
      // The second request replaced the first as a whole: lut is gone, not merged with sharpen.
      expect(keeper.processing.get('cam-1')).toEqual({ sharpen: 0.5 })
      // The later version of the table is the one on disk.
      expect((await readFile(file)).every((byte) => byte === 0)).toBe(true)
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      await rm(folder, { recursive: true, force: true })
    }
  })

  it('removes the Preview input without sending a new Preview, and tells the listeners', async () => {
    const { keeper, engine, removedFrames } = makeKeeper()
    const told: unknown[] = []
    const removed: string[] = []
    keeper.setMembers({ productionListener: (c) => told.push(c), inputRemovedListener: (id) => removed.push(id) })
    await inputOps.addPicture(keeper, 'pic-1', 'Colour')
    await productionOps.setPreview(keeper, { inputId: 'pic-1' })
    // Forgets the change told by setPreview, so the next expectation sees the removal alone.
    told.length = 0
    await inputOps.removeInput(keeper, 'pic-1')
    expect(keeper.preview).toBeNull()
    expect(told).toEqual([{ preview: null, program: null, black: false }])
    expect(removed).toEqual(['pic-1'])
    expect(removedFrames).toEqual(['pic-1'])
    // An unknown id still sends input.remove, hence two of them below, but the removal listener
    // isn't called for it.
    await inputOps.removeInput(keeper, 'nobody')
    expect(engine.commands()).toEqual(['input.addShared', 'production.setPreview', 'input.remove', 'input.remove'])
    expect(removed).toEqual(['pic-1'])
  })

  it('gives the engine clock in microseconds', async () => {
    const { keeper, engine } = makeKeeper()
    engine.reply('engine.clock', { monotonicNs: 1_234_567 })
    // 1,234,567 ns divided by 1,000 is 1,234.567 µs: the fraction is kept, not rounded.
    expect(await inputOps.engineClockUs(keeper)).toBe(1234.567)
  })
})

describe('pictures', () => {
  it('writes only for picture inputs', async () => {
    const { keeper } = makeKeeper({ framePath: () => '/nonexistent-folder/p.frame' })
    // The camera id was never added, so there is no picture input to write for.
    expect(writePicture(keeper, 'cam-1', { width: 1, height: 1, rgba: new Uint8Array(4), fadeMs: 0 })).toBe(false)
    await inputOps.addPicture(keeper, 'pic-1', 'Colour')
    // A picture that breaks the limits is dropped, and the answer is still true.
    expect(writePicture(keeper, 'pic-1', { width: 4097, height: 1, rgba: new Uint8Array(4), fadeMs: 0 })).toBe(true)
  })
})
