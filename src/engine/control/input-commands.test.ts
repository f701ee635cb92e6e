/*
 * Runs the input and overlay commands against a production built by controlFixture and checks both
 * the answer and the state left behind. The answer helper reduces a result to a pair of code and
 * message, where two nulls mean the command did its work. A refused command has to leave the
 * production as it was, so many cases read the clip, rundown entry or overlay slot again
 * afterwards. Overlay cases also call the engine directly, to set up states such as a staged input
 * before the command runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { color, graphic, image, slides, video } from '../production/testing/inputs.ts'
import { answer, controlFixture } from './testing/control-fixture.ts'

/**
 * The guard's own sentence; the last overlay test expects it back word for word as the message.
 */
const GUARD = "“Clip” can't go on air while recording: its file isn't in the media engine."
const paused = (f: ReturnType<typeof controlFixture>, id: string) => f.production.paused(id)

describe('clips', () => {
  // Columns are the command, whether the clip starts paused, the expected code and message, and
  // whether it ends paused. Play and pause refuse a clip already in the wanted state, while
  // togglePlay has no such case and flips either one.
  it.each<[string, boolean, string | null, string | null, boolean]>([
    ['input.play', true, null, null, false],
    ['input.play', false, 'no-change', "It's already playing", false],
    ['input.pause', false, null, null, true],
    ['input.pause', true, 'no-change', "It's already paused", true],
    ['input.togglePlay', true, null, null, false],
    ['input.togglePlay', false, null, null, true],
  ])('%s on a clip paused %s answers %s', async (command, wasPaused, code, message, isPaused) => {
    const f = controlFixture([video('v', { name: 'Clip', paused: wasPaused })])
    expect(await answer(f.run(command, { target: { kind: 'input', id: 'v' } }))).toEqual([code, message])
    expect(paused(f, 'v')).toBe(isPaused)
  })

  it.each([true, false])('stops a clip paused %s and puts it back to its start', async (wasPaused) => {
    const f = controlFixture([video('v', { paused: wasPaused })])
    // No target is given, so the command falls back to its default, the input on Preview. Stop
    // doesn't mind a clip that is already paused, since it still has to go back to its start.
    expect(await answer(f.run('input.stop'))).toEqual([null, null])
    expect(paused(f, 'v')).toBe(true)
    expect(f.restarted).toEqual(['v'])
  })

  it('names a picture in curly quotation marks when it is no clip', async () => {
    const f = controlFixture([image('p', { name: 'Welcome' })])
    expect(await answer(f.run('input.play'))).toEqual(['invalid-state', "“Welcome” isn't a clip"])
  })
})

describe('slides and rundowns', () => {
  // Showing a slide decodes its picture later; what matters here is which step the production is asked for.
  it.each<[string, Parameters<typeof slides>[1], string | null, string | null]>([
    ['input.next', { index: 1 }, 'nextSlide', null],
    ['input.next', { index: 2 }, null, "It's on the last slide"],
    ['input.next', { index: 2, loop: true, playing: true }, 'nextSlide', null],
    ['input.next', { index: 2, loop: true, playing: false }, null, "It's on the last slide"],
    ['input.previous', { index: 0 }, null, "It's on the first slide"],
    ['input.previous', { index: 2 }, 'previousSlide', null],
    ['input.next', { index: 0, slideCount: 0 }, null, "It's on the last slide"],
  ])('%s on slides %j asks for %s', async (command, over, step, message) => {
    // The rows imply three slides: stepping on from index 1 is allowed, and from index 2 it would
    // want 3 and is refused. Only a presentation that both loops and plays may go past the end,
    // and one with no slides refuses even at index 0.
    const f = controlFixture([slides('s', over)])
    const next = vi.spyOn(f.production.engine, 'nextSlide')
    const previous = vi.spyOn(f.production.engine, 'previousSlide')
    expect((await f.run(command)).message).toBe(message)
    // Calls in both directions go into one list, so a step the wrong way or a second call fails
    // the test as well as a missing one.
    const asked = [...next.mock.calls.map(() => 'nextSlide'), ...previous.mock.calls.map(() => 'previousSlide')]
    expect(asked).toEqual(step === null ? [] : [step])
  })

  it.each<[string, number | null, number | null, string | null]>([
    ['input.previous', null, 2, null],
    ['input.next', null, 0, null],
    ['input.previous', 0, 0, "It's at the end of the rundown"],
    ['input.next', 2, 2, "It's at the end of the rundown"],
  ])('%s on a title at entry %s selects %s', async (command, from, to, message) => {
    // Three entries, so the valid indexes are 0 to 2. With nothing selected (null), previous goes
    // to the last entry and next to the first; at either end the index stays put, because a
    // rundown doesn't wrap.
    const f = controlFixture([graphic('g', { rundown: [{}, {}, {}], rundownIndex: from })])
    expect((await f.run(command)).message).toBe(message)
    const input = f.production.input('g')
    expect(input?.type === 'graphic' ? input.rundownIndex : undefined).toBe(to)
  })

  it('tells a title without a rundown and an input without either apart', async () => {
    const f = controlFixture([graphic('g', { name: 'Lower third' }), color('c', { name: 'Black' })])
    // Without a target this reaches the title on Preview; the colour input has to be named by its
    // id.
    expect(await answer(f.run('input.next'))).toEqual(['no-change', 'The title has no rundown'])
    expect(await answer(f.run('input.next', { target: { kind: 'input', id: 'c' } }))).toEqual([
      'invalid-state',
      '“Black” has no slides or rundown',
    ])
    // input.next has no check of its own, so both refusals come from its run, after the command
    // was accepted. That is why each one leaves an accepted step followed by a failed one.
    expect(f.steps()).toEqual(['command.accepted', 'command.failed', 'command.accepted', 'command.failed'])
  })
})

describe('overlays', () => {
  const B = { kind: 'overlay', id: 'B' } as const
  const A = { kind: 'overlay', id: 'A' } as const
  // Input numbers count from 1 in this order: 2 is b, 4 is d, and 9 doesn't exist.
  const six = () => ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => color(id))
  const slot = (f: ReturnType<typeof controlFixture>, id: 'A' | 'B') => f.production.engine.getState().overlays[id]

  it('toggles a staged input live, and an empty slot not at all', async () => {
    const f = controlFixture(six())
    expect(await answer(f.run('overlay.toggle', { target: B }))).toEqual(['invalid-state', 'Overlay B is empty'])
    // Staging puts c in the slot's preview only; the toggle then takes it live and clears
    // stagedInputId.
    f.production.engine.toggleOverlayPreview('B', 'c')
    expect(await answer(f.run('overlay.toggle', { target: B }))).toEqual([null, null])
    expect(slot(f, 'B')).toMatchObject({ inputId: 'c', visible: true, stagedInputId: null })
  })

  it.each<[Record<string, unknown>, string | null, string | null, string | null]>([
    [{ inputNumber: 2, inputId: 'gone' }, null, null, 'b'],
    [{ inputNumber: 9 }, 'target-not-found', "There's no input 9", null],
    [{ inputId: 'gone' }, 'target-not-found', 'No input "gone"', null],
    [{}, 'invalid-state', 'Overlay A is empty', null],
  ])('shows A with %j', async (parameters, code, message, shown) => {
    const f = controlFixture(six())
    // When both parameters are present the number wins: inputNumber 2 shows b although the id
    // "gone" matches nothing. With neither, the slot's own input would be shown, and here it has
    // none.
    expect(await answer(f.run('overlay.show', { target: A, parameters }))).toEqual([code, message])
    expect(slot(f, 'A').visible ? slot(f, 'A').inputId : null).toBe(shown)
  })

  it('says a slot already on, turns a leaving graphic back on, and calls a leaving slot off', async () => {
    const f = controlFixture([graphic('g'), color('c')])
    await f.run('overlay.show', { target: A, parameters: { inputId: 'g' } })
    expect(await answer(f.run('overlay.show', { target: A, parameters: { inputNumber: 1 } }))).toEqual([
      'no-change',
      'Overlay A is already on',
    ])
    // Hiding through the engine leaves the graphic in its leaving state, which the next two
    // commands depend on: hide counts it as off already, while show brings it back instead of
    // answering that it is on.
    f.production.engine.setOverlaySlotVisible('A', false)
    expect(slot(f, 'A').leaving).toBe(true)
    expect(await answer(f.run('overlay.hide', { target: A }))).toEqual(['no-change', 'Overlay A is already off'])
    expect(await answer(f.run('overlay.show', { target: A, parameters: { inputId: 'g' } }))).toEqual([null, null])
    expect(slot(f, 'A')).toMatchObject({ visible: true, leaving: false })
    expect(await answer(f.run('overlay.hide', { target: A }))).toEqual([null, null])
    expect(slot(f, 'A')).toMatchObject({ visible: false, leaving: false })
  })

  it('changes the input a slot holds, leaving it off, and asks for one', async () => {
    const f = controlFixture(six())
    expect(await answer(f.run('overlay.setInput', { target: A }))).toEqual([
      'invalid-parameters',
      'Name the input (inputNumber or inputId)',
    ])
    expect(await answer(f.run('overlay.setInput', { target: A, parameters: { inputId: 'd' } }))).toEqual([null, null])
    expect(slot(f, 'A')).toMatchObject({ inputId: 'd', visible: false })
    // Input number 4 is d, which the slot took a moment ago by id, so the same input named another
    // way is still no change.
    expect(await answer(f.run('overlay.setInput', { target: A, parameters: { inputNumber: 4 } }))).toEqual([
      'no-change',
      'Overlay A already holds it',
    ])
  })

  it('answers an overlay the guard refuses with its sentence', async () => {
    const f = controlFixture([color('a'), video('v', { name: 'Clip' })])
    // The guard gets an input's id and returns a sentence to refuse it, or null to let it on air.
    f.production.engine.setOnAirGuard((id) => (id === 'v' ? GUARD : null))
    expect(await answer(f.run('overlay.show', { target: A, parameters: { inputId: 'v' } }))).toEqual(['refused', GUARD])
    expect(slot(f, 'A').visible).toBe(false)
  })
})
