/*
 * Drives a real NativeProduction and ProductionEngine against a fake bridge and a hand-moved
 * clock, and checks which engine calls an output leads to. The setup starts the driver, catches
 * the EngineOutputs it hands to the output manager, and clears the calls made so far, so each test
 * sees just its own. Tests then start, switch or stop outputs and read the recorded calls in
 * order. Multiview outputs also need the clock moved on, because their labels and scene are
 * refreshed by a timer.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { camera, color } from '../production/testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import type { EngineOutputs, EngineOutputConfig, OutputManagerLink } from './engine-outputs.ts'
import type { MultiviewManagerLink } from './multiview-outputs.ts'
import { NativeProduction } from './native-production.ts'
import type { MultiviewLayout } from './scenes.ts'
import { fakeEngineBridge, timersOf } from './testing/fake-engine-bridge.ts'

/**
 * Marks an input as held by the media engine; one without the mark can't be the source of an
 * output.
 */
const native = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })
const layout: MultiviewLayout = {
  id: 'mv',
  name: 'Stage',
  rows: 1,
  cols: 2,
  panes: [
    { id: 'p1', source: { kind: 'program' } },
    { id: 'p2', source: { kind: 'input', inputId: 'a' } },
  ],
}

/**
 * The default pair covers both cases: "a" is in the engine, while "page" is not and so gives the
 * refusal and the skipped layer below.
 */
async function setup(inputs: Input[] = [native(camera('a')), camera('page')]) {
  const clock = new ManualClock()
  const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
  for (const input of inputs) production.registerInput(input)
  const fake = fakeEngineBridge()
  let outputs: EngineOutputs | null = null
  const manager: OutputManagerLink = {
    setEngineOutputs: (o) => void (outputs = o),
    onEngineOutputState: () => undefined,
  }
  // Fills the labels picture's pixels, so raising it makes the next rendered picture differ from
  // the last one sent.
  let tally = 1
  const layouts = new Map([['mv', layout]])
  const multiview: MultiviewManagerLink = {
    getLayout: (id) => layouts.get(id) ?? null,
    // Two pixels by one at 4 bytes each make the 8 bytes. An unknown layout gives null, as a
    // deleted one would.
    renderChrome: (id) => (layouts.has(id) ? { width: 2, height: 1, pixels: new Uint8Array(8).fill(tally) } : null),
  }
  const driver = new NativeProduction({ production, bridge: fake.bridge, timers: timersOf(clock), outputs: manager })
  driver.setMultiview(multiview)
  await driver.start()
  // Throws away the calls made by the driver's own start, so that later expectations hold just
  // what the test caused.
  fake.take()
  return {
    clock,
    production,
    fake,
    driver,
    layouts,
    // Reads the variable at the time of the call, so it gives what the driver last handed to the
    // manager.
    outputs: () => outputs!,
    retally: () => void (tally += 1),
  }
}

const output = (over: Partial<EngineOutputConfig>): EngineOutputConfig => ({
  id: 'o1',
  source: { kind: 'program' },
  destination: 'gpu-display',
  displayId: '2',
  ...over,
})

describe('engine outputs of one input or a multiview', () => {
  // Live Output is named by a word and needs no scene, while a single input is sent as a scene
  // with one layer filling the frame. With no format set, that scene takes 1920 × 1080 at 30 fps.
  it('starts Live Output by its word and an input by its scene, at 1920 × 1080 before any format', async () => {
    const { outputs, fake } = await setup()
    expect(await outputs().start(output({}))).toEqual({ ok: true })
    expect(await outputs().start(output({ id: 'o2', source: { kind: 'input', inputId: 'a' } }))).toEqual({ ok: true })
    expect(fake.take('outputStart')).toEqual([
      ['outputStart', 'o1', { source: 'program', destination: 'gpu-display', displayId: '2' }],
      [
        'outputStart',
        'o2',
        {
          source: 'scene',
          scene: {
            width: 1920,
            height: 1080,
            fps: 30,
            layers: [{ source: 'input', inputId: 'a', x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'contain' }],
          },
          destination: 'gpu-display',
          displayId: '2',
        },
      ],
    ])
  })

  // In both cases the scene hook answers with a text instead of a scene. The start turns that into
  // a refusal marked unsupported and returns before outputStart is called.
  it.each<[EngineOutputConfig['source'], string]>([
    [{ kind: 'input', inputId: 'page' }, "This input isn't in the media engine"],
    [{ kind: 'multiview', multiviewId: 'gone' }, 'That multiview layout no longer exists'],
  ])('answers %j as unsupported without asking the engine', async (source, message) => {
    const { outputs, fake } = await setup()
    expect(await outputs().start(output({ source }))).toEqual({ ok: false, unsupported: true, message })
    expect(fake.take('outputStart')).toEqual([])
  })

  it('passes on the engine refusal with its code', async () => {
    const { outputs, fake } = await setup()
    // The code decides the flag: "UNSUPPORTED" gives unsupported true, and any other code would
    // give false with the engine's message kept.
    fake.answers.outputStart = { ok: false, error: { code: 'UNSUPPORTED', message: 'No virtual camera here' } }
    expect(await outputs().start(output({ destination: 'virtualcam' }))).toEqual({
      ok: false,
      unsupported: true,
      message: 'No virtual camera here',
    })
  })

  it('fails a start whose call never got its answer, and lets its multiview labels go', async () => {
    const { outputs, fake } = await setup()
    // An Error as the answer makes the call itself fail, unlike a refusal, which is a normal
    // answer. The failed start is reported as unreachable and not as unsupported.
    fake.answers.outputStart = new Error('the window went away')
    const mv = { kind: 'multiview', multiviewId: 'mv' } as const
    expect(await outputs().start(output({ source: mv }))).toEqual({
      ok: false,
      unsupported: false,
      message: "The media engine couldn't be reached.",
    })
    // The labels input was added while the scene was being built, before outputStart failed.
    // Refusing runs the stopped hook, which takes it out again.
    expect(fake.take('removeInput')).toEqual([['removeInput', 'mvo-o1']])
  })

  it('adds a multiview labels input and its picture before the output, then follows the production', async () => {
    const { outputs, fake, clock, production, retally } = await setup()
    expect(await outputs().start(output({ source: { kind: 'multiview', multiviewId: 'mv' } }))).toEqual({ ok: true })
    // The order is the point here: the scene names "mvo-o1" as a layer, so that input and its
    // first picture have to be in the engine before the output starts.
    const calls = fake.take()
    expect(calls.map(([name, id]) => [name, id])).toEqual([
      ['addPicture', 'mvo-o1'],
      ['sendPicture', 'mvo-o1'],
      ['outputStart', 'o1'],
    ])
    expect(calls[0]).toEqual(['addPicture', 'mvo-o1', 'Stage labels'])
    const scene = (calls[2]![2] as { scene: { layers: { source: string; inputId?: string }[] } }).scene
    // Live Output's layer has no input id, so its source word is shown instead. The labels come
    // last, after both panes.
    expect(scene.layers.map((l) => l.inputId ?? l.source)).toEqual(['program', 'a', 'mvo-o1'])

    // A cut changes the tally but not the layout's layers, so after 250 ms the labels picture is
    // sent again and no new scene is.
    production.cut()
    retally()
    clock.advance(250)
    expect(fake.take('outputSetScene', 'sendPicture').map(([name]) => name)).toEqual(['sendPicture'])
    // "page" is not in the engine and leaves no layer, while "c" is and appears right after "a",
    // the input it was added to. The labels stay last.
    production.addLayer('a', 'page')
    production.registerInput(native(color('c')))
    production.addLayer('a', 'c')
    clock.advance(250)
    const [[, , next]] = fake.take('outputSetScene') as [[string, string, { layers: { inputId?: string }[] }]]
    expect(next.layers.map((l) => l.inputId ?? 'program')).toEqual(['program', 'a', 'c', 'mvo-o1'])
  })

  // The outputs share the layout but not the labels input: each has its own, named after the
  // output's id.
  it('serves two multiview outputs with one timer, and removes each labels input as it stops', async () => {
    const { outputs, fake, clock, retally } = await setup()
    const mv = { kind: 'multiview', multiviewId: 'mv' } as const
    await outputs().start(output({ source: mv }))
    await outputs().start(output({ id: 'o2', source: mv }))
    await outputs().stop('o1')
    // Stopping runs the stopped hook before it asks the engine, so the labels input goes first and
    // outputStop follows.
    expect(fake.take('removeInput', 'outputStop')).toEqual([
      ['removeInput', 'mvo-o1'],
      ['outputStop', 'o1'],
    ])
    retally()
    clock.advance(250)
    // After "o1" has stopped, the shared timer goes on for "o2" alone.
    expect(fake.take('sendPicture').map(([, id]) => id)).toEqual(['mvo-o2'])
    await outputs().stop('o2')
    retally()
    clock.advance(1000)
    expect(fake.take('sendPicture')).toEqual([])
    // Stopping the last multiview output must end the timer as well, or it would keep firing with
    // nothing to serve.
    expect(clock.pendingTimers).toBe(0)
  })

  it('lets the old labels input go before a display switches to a new multiview', async () => {
    const { outputs, fake } = await setup()
    const o = output({ source: { kind: 'multiview', multiviewId: 'mv' } })
    await outputs().start(o)
    fake.take()
    await outputs().switchSource(o)
    // Both sources use the id "mvo-o1", since it comes from the output. Adding before removing
    // would take away the input just added for the new source.
    expect(fake.take('removeInput', 'addPicture').map(([name]) => name)).toEqual(['removeInput', 'addPicture'])
  })
})
