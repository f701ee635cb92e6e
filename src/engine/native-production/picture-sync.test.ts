/*
 * Drives NativeProduction with a real production engine, a fake bridge that records requests, and
 * a clock moved by hand. Setup registers the inputs, connects the graphics link and starts the
 * driver, so each test begins after the requests of the start. The tests then change the
 * production or queue pictures and compare what the bridge recorded, including the order and the
 * moment of sending. Each stub raster carries its own number, which shows which picture was sent
 * and which were skipped.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { color, graphic } from '../production/testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { NativeProduction } from './native-production.ts'
import type { GraphicsControllerLink } from './template-media.ts'
import { fakeEngineBridge, timersOf } from './testing/fake-engine-bridge.ts'

/**
 * Its paint does nothing, because the rasterize stub in setup never draws it.
 */
const picture = { width: 16, height: 16, paint: () => undefined }

async function setup(inputs: Input[], graphics: GraphicsControllerLink | null = null) {
  const clock = new ManualClock()
  const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
  for (const input of inputs) production.registerInput(input)
  const fake = fakeEngineBridge()
  // The first byte of every raster is the number of the rasterize call that made it. Calls made
  // during the start use up the first numbers, one for each picture input.
  let n = 0
  const driver = new NativeProduction({
    production,
    bridge: fake.bridge,
    timers: timersOf(clock),
    rasterize: () => ({ width: 1, height: 1, pixels: new Uint8Array([n++, 0, 0, 255]) }),
  })
  driver.setTemplateMedia(graphics)
  await driver.start()
  return { clock, production, fake, driver }
}

/**
 * Keeps the input id, the raster's number and the fade of each sendPicture call, leaving out the
 * name of the call and the size.
 */
const sent = (calls: readonly (readonly unknown[])[]) =>
  calls.map(([, id, , , pixels, fade]) => [id, (pixels as Uint8Array)[0], fade])

describe('graphics and pictures in the engine', () => {
  it('marks graphics native at start and adds each one once', async () => {
    const { fake, production } = await setup([graphic('g1'), graphic('g2'), color('c')])
    expect(fake.take('addGraphic', 'addPictures')).toEqual([
      ['addGraphic', 'g1', 'g1'],
      ['addGraphic', 'g2', 'g2'],
      ['addPictures', [['c', 'c']]],
    ])
    // The marking must have reached the colour input as well as the graphics, since both kinds are
    // added only once marked.
    expect(production.getState().inputs.every((i) => i.nativeEngine === true)).toBe(true)
  })

  it("adds a step's new picture inputs in one call, in their order", async () => {
    const { fake, production } = await setup([color('a')])
    // Discards what the start sent, so that the request for 'a' doesn't count below.
    fake.take()
    // The batch makes the three additions one change for the driver, which is why a single
    // addPictures call is expected.
    const ids = production.batch(() =>
      ['Wash', 'Red', 'Blue'].map((name) =>
        production.addColorInput(name, { kind: 'color', color: '#ff0000', alpha: 1 }),
      ),
    )
    expect(fake.take('addPictures')).toEqual([['addPictures', ids.map((id, i) => [id, ['Wash', 'Red', 'Blue'][i]])]])
  })

  it('adds a new picture input before Preview names it', async () => {
    const { fake, production } = await setup([])
    const id = production.addColorInput('Wash', { kind: 'color', color: '#ff0000', alpha: 1 })
    // Both requests come from one change, so their order here is the order of the steps within a
    // pass.
    expect(fake.take('addPictures', 'setPreview')).toEqual([
      ['addPictures', [[id, 'Wash']]],
      ['setPreview', id],
    ])
  })

  it('sends the latest slide 50 ms after the last, with the fade asked for meanwhile', async () => {
    const { fake, driver, clock } = await setup([color('s'), color('t')])
    // The start repaints every picture input at once.
    expect(sent(fake.take('sendPicture'))).toEqual([
      ['s', 0, 0],
      ['t', 1, 0],
    ])
    // Both inputs were last sent at 0 and are due again at 50, so the next pictures go at once as
    // rasters 2 and 3.
    clock.advance(50)
    driver.queuePicture('s', picture, 0)
    driver.queuePicture('t', picture, 0)
    expect(sent(fake.take('sendPicture'))).toEqual([
      ['s', 2, 0],
      ['t', 3, 0],
    ])
    // Raster 4 is queued at 50 and has to wait until 100. The cut at 60 replaces it with raster 5
    // but keeps the fade of 300. At 99 nothing has gone yet, and at 100 raster 5 goes.
    driver.queuePicture('s', picture, 300)
    clock.advance(10)
    driver.queuePicture('s', picture, 0)
    clock.advance(39)
    expect(fake.take('sendPicture')).toEqual([])
    clock.advance(1)
    expect(sent(fake.take('sendPicture'))).toEqual([['s', 5, 300]])
  })

  it('sends a slide stepping every 10 ms at once, then the latest one every 50 ms', async () => {
    const { fake, driver, clock } = await setup([color('s')])
    fake.take()
    // Moves past the interval that began with the start's repaint, so step 0 is due immediately.
    clock.advance(50)
    // When each went, in ms from the first step, and which step's raster it was.
    const seen: number[][] = []
    for (let i = 0; i < 10; i += 1) {
      driver.queuePicture('s', picture, 0)
      // Read once after queueing and once after the clock moves, to tell a picture sent at once
      // from one sent by the timer. The start took raster 0, so step i has raster i + 1, hence the
      // minus one.
      for (const [, n] of sent(fake.take('sendPicture'))) seen.push([i * 10, (n as number) - 1])
      clock.advance(10)
      for (const [, n] of sent(fake.take('sendPicture'))) seen.push([(i + 1) * 10, (n as number) - 1])
    }
    // Step 0 goes directly. Steps 1 to 4 replace each other until the timer fires at 50, and steps
    // 5 to 9 do the same until 100.
    expect(seen).toEqual([
      [0, 0],
      [50, 4],
      [100, 9],
    ])
  })

  it('is ready for a stinger only when its template is a stinger and its instance is ready', async () => {
    const graphics = (ready: boolean, stinger: boolean): GraphicsControllerLink => ({
      getTemplates: () => [{ id: 't', ...(stinger ? { stinger: { cutPointMs: 500, durationMs: 1000 } } : {}) }],
      onTemplates: () => () => undefined,
      onTimeline: () => () => undefined,
      // Readiness is asked for under the hidden input's id, not the template's, so the stub
      // answers only to the prefixed form.
      isReady: (id) => ready && id === 'stinger:t',
    })
    const answers = []
    for (const [ready, stinger] of [
      [true, true],
      [false, true],
      [true, false],
    ] as const) {
      const { driver } = await setup([], graphics(ready, stinger))
      // The second question names a template the controller doesn't have, which must give false
      // even when the instance of 't' is ready.
      answers.push(driver.stingerReady('t'), driver.stingerReady('other'))
    }
    expect(answers).toEqual([true, false, false, false, false, false])
  })

  it('leaves graphics and pictures to the page after dispose', async () => {
    const { fake, driver, production } = await setup([graphic('g'), color('c')])
    driver.dispose()
    // Drops the requests of the start and of dispose itself, so that the check below concerns just
    // the picture queued afterwards.
    fake.take()
    driver.queuePicture('c', picture, 0)
    expect(fake.calls).toEqual([])
    expect(production.getState().inputs.map((i) => i.nativeEngine)).toEqual([false, false])
  })
})
