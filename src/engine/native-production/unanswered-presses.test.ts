/*
 * Checks what the switcher shows and says when the engine leaves a Preview, Live Output or Black
 * request unanswered. A real production and driver run against a fake bridge, and a single manual
 * clock decides when the late TIMEOUT answer arrives. Each test starts from the same settled
 * state, presses, moves the clock and then compares the shown state, the messages told or the
 * requests sent.
 */
import { describe, expect, it } from 'vitest'
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import type { Input } from '../model/input-types.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { camera } from '../production/testing/inputs.ts'
import { NativeProduction } from './native-production.ts'
import { fakeEngineBridge, timersOf } from './testing/fake-engine-bridge.ts'

const native = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })
const REQUEST_TIMEOUT_MS = 15_000

/** Live Output on a, Preview on b, with an engine that heartbeats but never answers `operation`. */
async function onAirWithout(operation: string) {
  const clock = new ManualClock()
  const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
  for (const input of [native(camera('a')), native(camera('b'))]) production.registerInput(input)
  const fake = fakeEngineBridge({ nativeCameras: true, surfaces: 'frames' })
  const driver = new NativeProduction({ production, bridge: fake.bridge, timers: timersOf(clock) })
  await driver.start()
  // These steps run while the bridge still answers ok, so a on Live Output and b in Preview are
  // what the engine last took. The reverts expected below depend on that, and scripting the
  // time-out earlier would leave nothing to go back to.
  production.setPreviewInput('a')
  production.cut()
  production.setPreviewInput('b')
  await Promise.resolve()
  // As the main process answers a request the engine left unanswered, once its 15 s are up.
  fake.answers[operation] = (...args: unknown[]) =>
    new Promise<EngineResult>((resolve) =>
      clock.setTimeout(
        () => resolve(engineFail('TIMEOUT', `${operation} ${JSON.stringify(args)} got no answer within 15000 ms`)),
        REQUEST_TIMEOUT_MS,
      ),
    )
  const told: string[] = []
  production.onRefusal((message) => told.push(message))
  // Empties the call log, so a later take returns only the requests made by the test itself.
  fake.take()
  return { clock, production, fake, told }
}

const shown = (p: ProductionEngine) => {
  const s = p.getState()
  return { black: s.programBlack, preview: s.previewInputId, program: s.programInputId }
}

describe('a press the media engine never answers', () => {
  // Each row holds the operation left unanswered, the press, the state shown at once and the end
  // of the sentence. A cut swaps the two sides, so its row expects both b on Live Output and a in
  // Preview.
  it.each([
    ['setBlack', (p: ProductionEngine) => p.toggleBlack(), { black: true }, "Black wasn't changed."],
    ['setProgram', (p: ProductionEngine) => p.cut(), { program: 'b', preview: 'a' }, "Live Output wasn't changed."],
    ['setPreview', (p: ProductionEngine) => p.setPreviewInput('a'), { preview: 'a' }, "Preview wasn't changed."],
  ] as const)('%s: reads as not done after the time-out, in words', async (operation, press, pressed, words) => {
    const { clock, production, told } = await onAirWithout(operation)
    const before = shown(production)
    press(production)
    expect(shown(production)).toMatchObject(pressed)
    // At 14,999 ms the press still stands and nothing has been told; the one millisecond that
    // follows brings the answer.
    await clock.advanceSettling(REQUEST_TIMEOUT_MS - 1)
    expect([told, shown(production)]).toEqual([[], { ...before, ...pressed }])
    await clock.advanceSettling(1)
    // The failure's own text, with the operation and its arguments, does not reach the operator,
    // since only its TIMEOUT code is read.
    expect(told).toEqual([`The media engine didn't answer: ${words}`])
    // What the engine last took: for Black, not lit.
    expect(shown(production)).toMatchObject(
      operation === 'setBlack' ? { black: false } : operation === 'setProgram' ? { program: 'a' } : { preview: 'b' },
    )
  })

  it('sends what the switcher shows again, and a time-out of that says nothing more', async () => {
    const { clock, production, fake, told } = await onAirWithout('setBlack')
    production.toggleBlack()
    await clock.advanceSettling(REQUEST_TIMEOUT_MS)
    // The first wait ends the press and sends false again; this second one lets that request time
    // out too. Its value equals what the engine last took, so no second message follows.
    await clock.advanceSettling(REQUEST_TIMEOUT_MS)
    expect(fake.take('setBlack')).toEqual([
      ['setBlack', true],
      ['setBlack', false],
    ])
    expect(told).toHaveLength(1)
    expect(production.getState().programBlack).toBe(false)
  })

  it('leaves a press that a later one replaced to that one, and keeps one the engine took', async () => {
    const { clock, production, fake, told } = await onAirWithout('setBlack')
    production.toggleBlack()
    await clock.advanceSettling(5000)
    fake.answers.setBlack = { ok: true, result: null }
    production.toggleBlack()
    // Two more toggles go from black to clear and back to black, both answered ok. The first
    // request's time-out falls due 10 s later, when it is no longer the latest, so it neither
    // reverts nor tells anything.
    production.toggleBlack()
    await clock.advanceSettling(REQUEST_TIMEOUT_MS)
    expect([told, production.getState().programBlack]).toEqual([[], true])
  })
})
