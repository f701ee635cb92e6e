/*
 * Runs the production engine, the graphics controller and the native driver together over a fake
 * graphics area and a fake bridge, and checks the bridge calls that a stinger causes. Naming a
 * stinger on a transition button creates its graphic and opens its clip. The test then plays the
 * part of the template instance, sending its ready and timeline events. Pressing the button puts
 * the clip on the overlay, and the timeline event then starts the clip and schedules the program
 * cut. All timers run on one manual clock, so each start time can be checked exactly.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateMedia } from '../../../common/templates/template-media.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { NativeProduction } from '../../engine/native-production/native-production.ts'
import { fakeEngineBridge, timersOf } from '../../engine/native-production/testing/fake-engine-bridge.ts'
import { ProductionEngine } from '../../engine/production/production-engine.ts'
import { camera } from '../../engine/production/testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { GraphicsController } from './graphics-controller.ts'
import { makeTemplateMediaDriver } from './template-media-driver.ts'
import { fakeArea, settle } from './testing/fake-graphics-area.ts'
import { videoLayer } from './testing/template-layers.ts'

/**
 * The layer names its clip by this key and the media's files map turns the key into a path, so
 * both have to use the same string.
 */
const ASSET = `${'c'.repeat(64)}.mp4`

const clip = videoLayer(ASSET, { id: 'video', end: 1000, size: { width: 1920, height: 1080 }, fit: 'contain' })

// A video stinger: no graphics bands, only its clip.
const stingerMedia: TemplateMedia = {
  canvas: { width: 1920, height: 1080 },
  layers: [clip],
  stack: [{ kind: 'video', id: 'video' }],
  bands: 0,
  files: { [ASSET]: '/user/graphics/templates/local.stinger.wipe/assets/clip.mp4' },
  defaults: {},
}

const template = (id: string, over: object = {}) => ({
  format: 'halvex-template/1',
  id,
  name: id,
  version: '1.0.0',
  entry: 'index.html',
  designSize: { width: 1920, height: 1080 },
  fields: [],
  ...over,
})

/**
 * Returns a marked copy and leaves the input it was given as it was.
 */
const native = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })

/**
 * The order matters: the templates are in the area before the controller is built, and the
 * controller has settled before the driver is given it as template media. The last two calls leave
 * input b on preview, which makes it the target of the transition tested below.
 */
async function setup() {
  const clock = new ManualClock()
  const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
  production.registerInput(native(camera('a')))
  production.registerInput(native(camera('b')))
  const area = fakeArea()
  area.setTemplates([
    template('wipe', { stinger: { cutPointMs: 500, durationMs: 1000 }, media: stingerMedia }),
    template('plain'),
  ])
  const controller = new GraphicsController(
    production,
    area.area,
    { width: 1280, height: 720, fps: 30 },
    {
      // A canvas whose context is null is enough here, as nothing in these tests looks at drawn
      // pixels.
      makeCanvas: (width, height) => ({ width, height, getContext: () => null }) as unknown as HTMLCanvasElement,
      setTimeout: (run, ms) => clock.setTimer(run, ms),
      clearTimeout: (handle) => clock.clearTimer(handle as number),
      now: clock.now,
      // Deferred work runs as a microtask, so awaiting is enough to let it through without
      // advancing the manual clock.
      later: (run) => queueMicrotask(run),
      log: () => undefined,
    },
  )
  await settle()
  const fake = fakeEngineBridge()
  const driver = new NativeProduction({
    production,
    bridge: fake.bridge,
    timers: timersOf(clock),
    rasterize: () => null,
    makeTemplateMedia: makeTemplateMediaDriver,
  })
  driver.setTemplateMedia(controller)
  await driver.start()
  production.cut()
  production.setPreviewInput('b')
  return { clock, production, area, fake, driver }
}

describe('stingers with the graphics controller on the native path', () => {
  it('is ready only for an installed stinger whose instance said it is ready', async () => {
    const { production, area, fake, driver } = await setup()
    expect(driver.stingerReady('wipe')).toBe(false)
    production.setTransitionButton('fade', { stingerId: 'wipe' })
    production.setTransitionButton('cut', { stingerId: 'plain' })
    // Both buttons get a graphic, even though plain has no stinger entry; that difference shows
    // only in the readiness checked below.
    expect(fake.take('addGraphic')).toEqual([
      ['addGraphic', 'stinger:wipe', 'Stinger'],
      ['addGraphic', 'stinger:plain', 'Stinger'],
    ])
    await settle()
    // The template is installed and its graphic added, yet that is not enough: the instance has
    // not sent its ready event.
    expect(driver.stingerReady('wipe')).toBe(false)
    for (const instance of area.created) area.event(instance, 'ready')
    await area.answerAll()
    // The ready event went to every created instance, so plain stays false for want of a stinger
    // entry, and missing because no such template exists.
    expect([driver.stingerReady('wipe'), driver.stingerReady('plain'), driver.stingerReady('missing')]).toEqual([
      true,
      false,
      false,
    ])
  })

  it('plays a video stinger as its clip over Live Output, started with the template clock', async () => {
    const { production, area, fake, driver, clock } = await setup()
    production.setTransitionButton('fade', { stingerId: 'wipe' })
    await settle()
    // The clip is opened as soon as the button names the stinger, long before it plays, and waits
    // paused. Its input id joins the graphic's id and the layer's id with :m: between them.
    expect(fake.take('addFile')).toEqual([
      [
        'addFile',
        'stinger:wipe:m:video',
        '/user/graphics/templates/local.stinger.wipe/assets/clip.mp4',
        { image: false, loop: false, paused: true },
      ],
    ])
    area.event(area.created[0]!, 'ready')
    await area.answerAll()
    expect(driver.stingerReady('wipe')).toBe(true)
    production.transitionButton('fade')
    // Advancing by zero fires the timers that are due now without moving the time.
    clock.advance(0)
    const overlays = fake.take('setOverlays').at(-1)?.[1] as { program: { inputId: string }[] }
    expect(overlays.program.map((l) => l.inputId)).toEqual(['stinger:wipe:m:video'])
    const at = clock.wallNow()
    area.event(area.created[0]!, 'timeline', {
      timeline: { t: 0, at, mode: 'playing', to: 1000, loop: null, shown: true, fadeOutMs: null },
    })
    // Time 0 of the template lies at the reported moment. The clip is started 80 ms ahead of it,
    // so it has to begin at position 80 to be in step. The program changes with a plain cut at the
    // 500 ms cut point, counted from the same moment.
    expect(fake.take('setPlayback', 'setProgram')).toEqual([
      ['setPlayback', 'stinger:wipe:m:video', { positionMs: 80, paused: false, startAtMs: at + 80 }],
      ['setProgram', expect.objectContaining({ inputId: 'b', transition: 'cut', atMs: at + 500 })],
    ])
  })
})
