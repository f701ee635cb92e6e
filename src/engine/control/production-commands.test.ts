/*
 * Runs the production commands through the control fixture against a production engine with a
 * hand-driven clock, then compares the command's answer with what the engine holds. The answer
 * helper reduces a result to a pair of code and message, where two nulls mean success. Tests that
 * need something on Live Output first run production.cut, which takes the fixture's starting
 * Preview input, a, live. Refusals come from a guard set on the engine that turns down input c.
 */
import { describe, expect, it } from 'vitest'
import { color } from '../production/testing/inputs.ts'
import { answer, controlFixture } from './testing/control-fixture.ts'

/**
 * Built anew on every call, so tests share no input objects. The order matters: a, b and c are
 * inputs 1, 2 and 3 for the commands that go by number or step.
 */
const three = () => [color('a', { name: 'Red' }), color('b', { name: 'Green' }), color('c', { name: 'Blue' })]
/**
 * The guard returns this sentence, and the tests expect it back word for word as the command's
 * message.
 */
const GUARD = "“Blue” can't go on air while streaming: it isn't in the media engine."

function onAir(f: ReturnType<typeof controlFixture>) {
  const s = f.production.engine.getState()
  return { preview: s.previewInputId, program: s.programInputId }
}

describe('Preview to Live Output', () => {
  it.each(['production.take', 'production.cut', 'production.fade'])('%s takes Preview live', async (command) => {
    const f = controlFixture(three())
    f.production.engine.setPreviewInput('b')
    expect(await answer(f.run(command))).toEqual([null, null])
    // Take and Fade may run over time, so the clock is moved well past the transition before Live
    // Output is read.
    f.production.clock.advance(5000)
    expect(onAir(f).program).toBe('b')
  })

  it('answers a take the guard refuses with its sentence, and leaves Live Output as it was', async () => {
    const f = controlFixture(three())
    await f.run('production.cut')
    // The guard is set after the first cut and refuses c alone, so a stays live and b can still be
    // taken later.
    f.production.engine.setOnAirGuard((id) => (id === 'c' ? GUARD : null))
    f.production.engine.setPreviewInput('c')
    expect(await answer(f.run('production.take'))).toEqual(['refused', GUARD])
    // Letting the time pass shows that the refused take didn't leave a transition running that
    // would land later.
    f.production.clock.advance(5000)
    expect(onAir(f).program).toBe('a')
    // A refusal raised outside the command is none of its business.
    f.production.engine.setPreviewInput('b')
    // Success here shows that the refusal of c doesn't carry over into the next command's answer.
    expect(await answer(f.run('production.take'))).toEqual([null, null])
  })

  // Covers a number below the range, a fraction inside the range, a value outside the enum and a
  // missing required parameter.
  it.each<[Record<string, unknown>, string, string]>([
    [{ style: 'fade', durationMs: 0 }, 'invalid-parameters', 'Parameter "durationMs" must be between 1 and 10000'],
    [{ style: 'fade', durationMs: 2.5 }, 'invalid-parameters', 'Parameter "durationMs" must be a whole number'],
    [{ style: 'wipe' }, 'invalid-parameters', 'Parameter "style" must be one of cut, fade, merge, slide, zoom'],
    [{}, 'invalid-parameters', 'Missing parameter "style"'],
  ])('refuses a transition with %j', async (parameters, code, message) => {
    const f = controlFixture(three())
    expect(await answer(f.run('production.transition', { parameters }))).toEqual([code, message])
    // A single failed step and no accepted one shows that the parameters are turned down before
    // the command runs.
    expect(f.steps()).toEqual(['command.failed'])
  })

  it("runs a transition of the production's own time when none is given", async () => {
    const f = controlFixture(three())
    await f.run('production.cut')
    f.production.engine.setPreviewInput('b')
    await f.run('production.transition', { parameters: { style: 'slide' } })
    // 500 is the transition time the fixture's production state holds; the command reads it from
    // there when durationMs is left out.
    expect(f.production.engine.getTransitionSnapshot()).toMatchObject({ style: 'slide', durationMs: 500 })
  })
})

describe('Preview and Live Output by input', () => {
  it('puts the Live Output input on Preview, and says when it is there already', async () => {
    const f = controlFixture(three())
    await f.run('production.cut')
    f.production.engine.setPreviewInput('c')
    // After the cut a is live and Preview has been moved to c, so the currentProgram target
    // resolves to a.
    expect(await answer(f.run('production.setPreview', { target: { kind: 'currentProgram' } }))).toEqual([null, null])
    expect(onAir(f).preview).toBe('a')
    expect(await answer(f.run('production.setPreview', { target: { kind: 'input', id: 'a' } }))).toEqual([
      'no-change',
      "It's already on Preview",
    ])
  })

  // Number 3 is c. Going through Preview swaps the two, so a, which was live, ends up on Preview.
  it('cuts input 3 straight to Live Output and the former one to Preview', async () => {
    const f = controlFixture(three())
    await f.run('production.cut')
    expect(await answer(f.run('production.setProgram', { target: { kind: 'inputNumber', number: 3 } }))).toEqual([
      null,
      null,
    ])
    expect(onAir(f)).toEqual({ preview: 'a', program: 'c' })
    expect(await answer(f.run('production.setProgram', { target: { kind: 'input', id: 'c' } }))).toEqual([
      'no-change',
      "It's already on Live Output",
    ])
  })

  it('puts the earlier Preview input back when the cut is refused', async () => {
    const f = controlFixture(three())
    f.production.engine.setOnAirGuard((id) => (id === 'c' ? GUARD : null))
    expect(await answer(f.run('production.setProgram', { target: { kind: 'inputNumber', number: 3 } }))).toEqual([
      'refused',
      GUARD,
    ])
    // The command had already moved Preview to c when the cut was refused; a on Preview proves it
    // was put back. Nothing had been live, so the program is still null.
    expect(onAir(f)).toEqual({ preview: 'a', program: null })
  })
})

describe('stepping Preview', () => {
  // Columns are the command, the starting Preview, the parameters, the Preview expected afterwards
  // and the message. Rows with empty parameters at an end of the list show that wrapping is the
  // default.
  it.each<[string, string | null, Record<string, unknown>, string | null, string | null]>([
    ['production.nextInput', 'c', {}, 'a', null],
    ['production.nextInput', 'c', { wrap: false }, 'c', 'Preview is already on the last input'],
    ['production.previousInput', 'a', {}, 'c', null],
    ['production.previousInput', 'a', { wrap: false }, 'a', 'Preview is already on the first input'],
    ['production.nextInput', 'a', {}, 'b', null],
  ])('%s from %s with %j ends on %s', async (command, from, parameters, to, message) => {
    const f = controlFixture(three())
    if (from !== null) f.production.engine.setPreviewInput(from)
    expect((await f.run(command, { parameters })).message).toBe(message)
    expect(onAir(f).preview).toBe(to)
  })

  it('starts at either end with nothing on Preview, and stops with one input or none', async () => {
    const none = controlFixture([])
    expect(await answer(none.run('production.nextInput'))).toEqual(['invalid-state', 'There are no inputs'])
    const one = controlFixture([color('a')])
    // The one input is already on Preview, so stepping back wraps round to itself and nothing
    // changes.
    expect(await answer(one.run('production.previousInput'))).toEqual(['no-change', "There's only one input"])
    const f = controlFixture(three())
    // Removing the input on Preview leaves Preview empty, with b and c in the list; stepping back
    // then starts from the last one, c.
    f.production.engine.removeInput('a')
    expect(onAir(f).preview).toBeNull()
    await f.run('production.previousInput')
    expect(onAir(f).preview).toBe('c')
  })
})

// Black starts off, so two toggles bring it back to false.
it('turns black on and off again, each a success', async () => {
  const f = controlFixture(three())
  expect((await f.run('production.toggleBlack')).success).toBe(true)
  expect((await f.run('production.toggleBlack')).success).toBe(true)
  expect(f.production.engine.getState().programBlack).toBe(false)
})
