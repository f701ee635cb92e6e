/*
 * Drives NativeProduction with a real ProductionEngine and a fake bridge that records each
 * request. A test changes the production or emits an engine event, then reads the recorded
 * requests or the production's state. One manual clock runs both the production and the driver's
 * timers, so delays are exact. `fake.take` returns the requests with the given names and empties
 * the whole record, including those it doesn't return, so each check sees only what came after the
 * last one.
 */
import { describe, expect, it } from 'vitest'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import type { EngineStatus } from '../../../common/engine/engine-status.ts'
import type { GpuLut } from '../luts/lut-registry.ts'
import type { Input } from '../model/input-types.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { camera, video } from '../production/testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import type { LutSource } from './look-sync.ts'
import { NativeProduction, type NativeProductionDeps } from './native-production.ts'
import type { GraphicsControllerLink, TemplateMediaDriver, TemplateTimeline } from './template-media.ts'
import { noTemplateMedia } from './template-media.ts'
import { fakeEngineBridge, timersOf } from './testing/fake-engine-bridge.ts'

/**
 * Marks a copy of the input as one the engine holds. An input left unmarked, such as
 * `camera('page')` below, belongs to the page alone.
 */
const native = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })
/**
 * Two by two pixels of four bytes make 16. Every picture is drawn as this one, whatever size it
 * asks for.
 */
const RASTER = { width: 2, height: 2, pixels: new Uint8Array(16) }

/**
 * Returns the driver unstarted, so a test can set a format or template media first. `over` is
 * spread last and can replace any of the driver's parts.
 */
function setup(inputs: Input[] = [], over: Partial<NativeProductionDeps> = {}, nativeOn = true) {
  const clock = new ManualClock()
  const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
  // Registered before the driver exists, so it has to pick these inputs up from the production's
  // state.
  for (const input of inputs) production.registerInput(input)
  const fake = fakeEngineBridge({ nativeCameras: nativeOn, surfaces: 'frames' })
  const driver = new NativeProduction({
    production,
    bridge: fake.bridge,
    timers: timersOf(clock),
    rasterize: () => RASTER,
    ...over,
  })
  return { clock, production, fake, driver }
}

/**
 * The cast covers a status with only `state` and `reason`, the two fields these tests need.
 */
const status = (state: EngineStatus['state'], reason: string | null = null): MediaEngineEvent => ({
  type: 'status',
  status: { state, reason } as EngineStatus,
})

describe('starting the native path', () => {
  // Even a format set beforehand must not reach an engine that doesn't take the production.
  it('sends nothing at all when native production is off', async () => {
    const { driver, fake } = setup([native(camera('a'))], {}, false)
    driver.setProgramFormat({ width: 1280, height: 720, fps: 30 })
    expect(await driver.start()).toBe(false)
    expect(fake.calls).toEqual([])
  })

  it('sends a format set before start first and once, and a new one at once', async () => {
    const { driver, fake } = setup([native(camera('a'))])
    driver.setProgramFormat({ width: 1280, height: 720, fps: 30 })
    expect(await driver.start()).toBe(true)
    expect(fake.calls[0]).toEqual(['configureProduction', { width: 1280, height: 720, fps: 30 }])
    fake.take()
    // An equal format in a new object sends nothing, so formats are compared by value and not by
    // identity.
    driver.setProgramFormat({ width: 1280, height: 720, fps: 30 })
    expect(fake.calls).toEqual([])
    // Sent within the call: the clock isn't moved before the check.
    driver.setProgramFormat({ width: 1920, height: 1080, fps: 30 })
    expect(fake.take()).toEqual([['configureProduction', { width: 1920, height: 1080, fps: 30 }]])
  })

  it('takes the provider and the native flags back on dispose', async () => {
    const { driver, production } = setup([native(camera('a'))])
    await driver.start()
    expect(production.usesNativeCameras()).toBe(true)
    // An input added while the driver runs is opened through its provider and so comes out marked
    // for the engine.
    production.addColorInput('Wash', { kind: 'color', color: '#ff0000', alpha: 1 })
    expect(production.getState().inputs.at(-1)?.nativeEngine).toBe(true)
    driver.dispose()
    expect(production.usesNativeCameras()).toBe(false)
    // The flag must be cleared on existing inputs too, or the production would go on treating them
    // as the engine's.
    expect(production.getState().inputs.at(-1)?.nativeEngine).toBe(false)
  })
})

describe('Preview and Live Output', () => {
  // The portrait layers expected for an input without layers of its own: one, filling the frame
  // and cropped to cover it.
  const portrait = (inputId: string) => [
    { inputId, x: 0, y: 0, width: 1, height: 1, opacity: 1, framing: { fit: 'cover', scale: 1, x: 0, y: 0 } },
  ]

  // Leaves A on Live Output, B on Preview and an empty record. The third input is one the engine
  // doesn't hold.
  async function onAir() {
    const s = setup([native(camera('a')), native(camera('b')), camera('page')])
    await s.driver.start()
    s.production.cut()
    s.production.setPreviewInput('b')
    s.fake.take()
    return s
  }

  // The cut swaps the two, so A returns to Preview. The order of the requests is part of the
  // check.
  it('cuts from A to B with Preview first', async () => {
    const { production, fake } = await onAir()
    production.cut()
    expect(fake.take('setPreview', 'setProgram')).toEqual([
      ['setPreview', 'a'],
      ['setProgram', { inputId: 'b', transition: 'cut', durationMs: 0, portraitLayers: portrait('b') }],
    ])
  })

  // The engine gets the fade's length and runs it by itself. The clock never moves here, so it is
  // completeTransition, not 700 ms passing, that releases the Preview request.
  it('sends a fade at its start and the new Preview only when it is done', async () => {
    const { production, fake } = await onAir()
    production.transition('fade', 700)
    expect(fake.take('setPreview', 'setProgram')).toEqual([
      ['setProgram', { inputId: 'b', transition: 'fade', durationMs: 700, portraitLayers: portrait('b') }],
    ])
    production.completeTransition()
    expect(fake.take('setPreview', 'setProgram')).toEqual([['setPreview', 'a']])
  })

  // A null input with no portrait layers takes the old picture off, where skipping the request
  // would leave A on air.
  it('takes an input the engine does not hold as none', async () => {
    const { production, fake } = await onAir()
    production.setPreviewInput('page')
    production.cut()
    expect(fake.take('setProgram')).toEqual([
      ['setProgram', { inputId: null, transition: 'cut', durationMs: 0, portraitLayers: [] }],
    ])
  })

  it('sends Live Output again when a layer is added, and the explicit single layer when it goes', async () => {
    const { production, fake } = await onAir()
    production.addLayer('a', 'b')
    // The base input comes first in the list, then the layer above it.
    const [[, added]] = fake.take('setProgram') as [[string, { layers: { inputId: string }[] }]]
    expect(added.layers.map((l) => l.inputId)).toEqual(['a', 'b'])
    // The production makes the layer's id, so it has to be read back from the state.
    production.removeLayer('a', production.getState().inputs[0]!.layers[0]!.id)
    // Here the request spells out its one layer, unlike the plain cuts above, which have no
    // `layers` field.
    expect(fake.take('setProgram')).toEqual([
      [
        'setProgram',
        {
          inputId: 'a',
          transition: 'cut',
          durationMs: 0,
          layers: [{ inputId: 'a', x: 0, y: 0, width: 1, height: 1, opacity: 1 }],
          portraitLayers: portrait('a'),
        },
      ],
    ])
  })
})

describe('inputs opened through the provider', () => {
  // The production puts the new camera on Preview before addCamera has told the engine of its id.
  // The second setPreview names it once the engine can know it.
  it('names a new camera on Preview again once its open has gone', async () => {
    const { driver, production, fake } = setup()
    await driver.start()
    const cameraSetup = {
      mode: null,
      audio: { kind: 'none' as const },
      engineDevice: { id: 'dev-9', name: 'Desk cam' },
    }
    const id = await production.addCameraInput('browser-9', 'Desk cam', cameraSetup)
    expect(fake.take('setPreview', 'addCamera')).toEqual([
      ['setPreview', id],
      ['addCamera', id, 'Desk cam', null, 'dev-9'],
      ['setPreview', id],
    ])
  })
})

describe('looks, processing and LUTs', () => {
  // The 50 ms run from the first change and a later one doesn't restart them. With changes at 0
  // and 20 ms nothing has gone at 49, and at 50 a single look goes with the newer value, 0.2.
  it('sends one look 50 ms after the first of two changes, and none for a change undone in time', async () => {
    const { driver, production, fake, clock } = setup([native(camera('a'))])
    await driver.start()
    production.updateInputSettings('a', { transform: { x: 0.1 } })
    clock.advance(20)
    production.updateInputSettings('a', { transform: { x: 0.2 } })
    clock.advance(29)
    expect(fake.take('setLooks')).toEqual([])
    clock.advance(1)
    // Each request holds a batch of input and look pairs, cut down here to the id and `x`.
    const looks = fake.take('setLooks').map(([, batch]) => batch as [string, { x: number }][])
    expect(looks.map((batch) => batch.map(([id, look]) => [id, look.x]))).toEqual([[['a', 0.2]]])
    production.updateInputSettings('a', { transform: { x: 0.3 } })
    // Back at 0.2, the value last sent, so when the delay ends there is no difference to send.
    production.updateInputSettings('a', { transform: { x: 0.2 } })
    clock.advance(100)
    expect(fake.take('setLooks')).toEqual([])
  })

  it('sends processing without a LUT until its table is ready, and each table once', async () => {
    const tables = new Map<string, GpuLut>()
    const listeners = new Set<() => void>()
    // A LUT source whose table can arrive late: `get` finds nothing until the test fills the map.
    const luts: LutSource = {
      get: (id) => tables.get(id),
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    }
    const { driver, production, fake, clock } = setup([native(camera('a')), native(camera('b'))], { luts })
    await driver.start()
    const graded = { effects: [{ type: 'sharpen', amount: 0.5 }], lut: { id: 'look:warm', name: 'Warm' } }
    production.updateInputSettings('a', graded)
    clock.advance(50)
    // The LUT has no table yet, so the sharpening goes without it instead of waiting.
    expect(fake.take('setLut', 'setProcessing')).toEqual([['setProcessing', 'a', { sharpen: 0.5 }]])
    // Size 2 means 2 × 2 × 2 entries of three values, hence 24.
    const table = {
      title: null,
      size: 2,
      data: new Uint16Array(24),
      domainMin: [0, 0, 0],
      domainMax: [1, 1, 1],
      version: 7,
    } as const
    tables.set('look:warm', table)
    // Filling the map tells nobody. This call is what makes the driver look for the table again.
    for (const l of listeners) l()
    clock.advance(50)
    const lut = { id: 'look:warm', stage: 'after', amount: 1 }
    // The table goes before the processing that refers to it by id.
    expect(fake.take('setLut', 'setProcessing')).toEqual([
      ['setLut', 'look:warm', 2, table.data, [0, 0, 0], [1, 1, 1]],
      ['setProcessing', 'a', { sharpen: 0.5, lut }],
    ])
    production.updateInputSettings('b', { lut: { id: 'look:warm', name: 'Warm' } })
    clock.advance(50)
    // The engine already has this table from input A, so B sends only the reference.
    expect(fake.take('setLut', 'setProcessing')).toEqual([['setProcessing', 'b', { lut }]])
  })
})

describe('transport and overlays', () => {
  // Seeks come at 0, 10 and so on to 90 ms. The first goes at once as 1000.4 rounded to 1000, the
  // next eight are overwritten, and the last goes as 10004 when 100 ms have passed since the
  // first.
  it('sends the first of ten seeks at once and the tenth 100 ms later', async () => {
    const { driver, fake, clock } = setup([native(video('v'))])
    await driver.start()
    fake.take()
    for (let i = 1; i <= 10; i += 1) {
      driver.seek('v', i * 1000.4)
      if (i < 10) clock.advance(10)
    }
    expect(fake.take('setPlayback')).toEqual([['setPlayback', 'v', { positionMs: 1000 }]])
    clock.advance(10)
    expect(fake.take('setPlayback')).toEqual([['setPlayback', 'v', { positionMs: 10004 }]])
  })

  // The fade belongs to a change of input in a visible slot. 500 ms is what the untouched overlay
  // transition gives.
  it('fades an overlay that changes input, but not its first send or a cut', async () => {
    const { driver, production, fake } = setup([native(camera('a')), native(camera('g')), native(camera('h'))])
    await driver.start()
    production.setOverlayInput('A', 'g')
    production.setOverlaySlotVisible('A', true)
    // Reads `undefined` for a request without a fade, so the length of the list also counts the
    // requests.
    const overlays = () => fake.take('setOverlays').map(([, r]) => (r as { fadeMs?: number }).fadeMs)
    expect(overlays()).toEqual([undefined])
    production.setOverlayInput('A', 'h')
    expect(overlays()).toEqual([500])
    production.setOverlayTransition({ style: 'cut' })
    production.setOverlayInput('A', 'g')
    expect(overlays()).toEqual([undefined])
  })
})

describe('the engine reports', () => {
  it('puts every native input in error when the engine fails, and reads input errors', async () => {
    const { driver, production, fake } = setup([native(camera('a')), native(video('v')), camera('page')])
    await driver.start()
    const statuses = () => production.getState().inputs.map((i) => [i.status, i.errorMessage])
    fake.emit(status('failed', 'The GPU was lost'))
    // The page's own camera doesn't depend on the engine and stays live.
    expect(statuses()).toEqual([
      ['error', 'The GPU was lost'],
      ['error', 'The GPU was lost'],
      ['live', null],
    ])
    // This status carries no reason, so the driver supplies its own text.
    fake.emit(status('unavailable'))
    expect(statuses()[0]).toEqual(['error', 'The media engine stopped'])
    // A live report also clears the error and brings the picture's size and rate from `mode`.
    fake.emit({ type: 'input', input: { inputId: 'a', state: 'live', mode: { width: 1280, height: 720, fps: 25 } } })
    expect(production.getState().inputs[0]).toMatchObject({
      status: 'live',
      resolution: { width: 1280, height: 720 },
      frameRate: 25,
    })
    // A removal changes nothing in the production, so A stays live. The error for `v` has no
    // message and gets the standard one.
    fake.emit({ type: 'input', input: { inputId: 'a', state: 'removed' } })
    fake.emit({ type: 'input', input: { inputId: 'v', state: 'error' } })
    expect(statuses().slice(0, 2)).toEqual([
      ['live', null],
      ['error', "The media engine couldn't open this input"],
    ])
  })

  it('gives a template media input its playback and never the production', async () => {
    // Answering true claims the playback report. Only the template's input is claimed, so the
    // report for `v` goes on to the production.
    const media: TemplateMediaDriver = { ...noTemplateMedia(), onPlayback: (id) => id === 'g:m:l1' }
    const { driver, production, fake } = setup([native(video('v')), native(video('g:m:l1'))], {
      makeTemplateMedia: () => media,
    })
    await driver.start()
    for (const inputId of ['v', 'g:m:l1']) {
      fake.emit({
        type: 'playback',
        playback: { inputId, positionMs: 1500, durationMs: 9000, ended: false, hasVideo: true },
      })
    }
    const playbacks = production
      .getState()
      .inputs.map((i) => (i.type === 'video' ? (i.playback?.positionMs ?? null) : null))
    // Both inputs got the same report at 1500 ms, and the null shows that the claimed one stopped
    // at the template media.
    expect(playbacks).toEqual([1500, null])
  })
})

describe('stingers', () => {
  // Puts A on air and B on Preview, gives the fade button a stinger and presses it. `cutPointMs`
  // is the template's own cut point, or null for none.
  async function stingerSetup(cutPointMs: number | null) {
    let timeline: ((inputId: string, t: TemplateTimeline | null) => void) | null = null
    const graphics: GraphicsControllerLink = {
      getTemplates: () => [{ id: 't', stinger: { cutPointMs, durationMs: 4000 } }],
      onTemplates: () => () => undefined,
      // Keeps the driver's listener, so that `report` can play the part of the graphics
      // controller.
      onTimeline: (l) => ((timeline = l), () => undefined),
      isReady: (id) => id === 'stinger:t',
    }
    const s = setup([native(camera('a')), native(camera('b'))])
    s.driver.setTemplateMedia(graphics)
    await s.driver.start()
    s.production.cut()
    s.production.setPreviewInput('b')
    s.production.setTransitionButton('fade', { stingerId: 't' })
    // The graphic is added as soon as the stinger is on a button, before any press.
    expect(s.fake.take('addGraphic')).toEqual([['addGraphic', 'stinger:t', 'Stinger']])
    s.production.transitionButton('fade')
    // Says that the stinger's timeline stands at `t` at this moment of the wall clock.
    const report = (t: number) =>
      timeline?.('stinger:t', {
        t,
        at: s.clock.wallNow(),
        mode: 'playing',
        to: 2000,
        loop: null,
        shown: true,
        fadeOutMs: null,
      })
    return { ...s, report }
  }

  type StingerSetup = Awaited<ReturnType<typeof stingerSetup>>

  // Two ways for the app to switch ahead of the 3 s cut point, both of which must end in the same
  // requests.
  it.each([
    ['its own switch at 2 s', (s: StingerSetup) => s.clock.advance(2000)],
    ['a second press', (s: StingerSetup) => s.production.transitionButton('fade')],
  ])(
    'tells the engine to cut at the cut point, and cuts at once when the app switches first by %s',
    async (_how, switchFirst) => {
      const s = await stingerSetup(3000)
      const { fake, clock, report, production } = s
      // The press alone sends no switch, as the driver doesn't yet know when the stinger began.
      expect(fake.take('setProgram', 'setPreview')).toEqual([])
      // The timeline is reported at 0, so a cut point of 3000 falls 3000 ms from now. A report of
      // 500 would put it 2500 ms away.
      const at = clock.wallNow() + 3000
      report(0)
      const [[, timed]] = fake.take('setProgram') as [[string, object]]
      expect(timed).toMatchObject({ inputId: 'b', transition: 'cut', durationMs: 0, atMs: at })
      production.toggleBlack()
      // Black is held back while the timed switch is pending, and follows after the switch and the
      // new Preview.
      expect(fake.take('setBlack')).toEqual([])
      switchFirst(s)
      // The second setProgram has no `atMs`, so the engine cuts at once and doesn't wait for the
      // time it was given.
      expect(fake.take('setProgram', 'setPreview', 'setBlack')).toEqual([
        ['setProgram', { inputId: 'b', transition: 'cut', durationMs: 0, portraitLayers: expect.any(Array) }],
        ['setPreview', 'a'],
        ['setBlack', true],
      ])
    },
  )

  // Without a cut point there is no time to announce, so the engine hears of the cut only when the
  // app makes it at 2 s.
  it('sends no timed switch for a template without a cut point', async () => {
    const { fake, clock, report } = await stingerSetup(null)
    report(0)
    expect(fake.take('setProgram')).toEqual([])
    clock.advance(2000)
    expect(fake.take('setProgram')).toEqual([
      ['setProgram', expect.objectContaining({ inputId: 'b', transition: 'cut' })],
    ])
  })
})

describe('pictures', () => {
  it('adds a colour input, then sends its pictures at most one per 50 ms with the largest fade', async () => {
    const { driver, production, fake, clock } = setup()
    await driver.start()
    const id = production.addColorInput('Wash', { kind: 'color', color: '#ff0000', alpha: 1 })
    // Trims each request to its name and first argument, as the picture's contents don't matter
    // here.
    expect(fake.take('addPictures', 'sendPicture').map(([name, arg]) => [name, arg])).toEqual([
      ['addPictures', [[id, 'Wash']]],
      ['sendPicture', id],
    ])
    const picture = { width: 16, height: 16, paint: () => undefined }
    // The colour's own picture went at 0 ms, so the next may go at 50. The two queued at 0 and 10
    // ms become one, which keeps the longer fade, 300 and not 0.
    driver.queuePicture(id, picture, 300)
    clock.advance(10)
    driver.queuePicture(id, picture, 0)
    expect(fake.take('sendPicture')).toEqual([])
    clock.advance(40)
    expect(fake.take('sendPicture')).toEqual([['sendPicture', id, 2, 2, RASTER.pixels, 300]])
  })
})
