/*
 * Stinger runs driven through the engine with a hand-moved clock: the press, the switch under the
 * graphic, the end of the run, and the removal of inputs while it plays. Most tests start from the
 * shared fixture, press, advance the clock to just before and onto a deadline, then read the
 * state. The last group checks the hidden inputs that the chosen stingers add to a state.
 */
import { describe, expect, it } from 'vitest'
import { chosenStingers, StingerInputs, stingerInputId } from './stinger-inputs.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { color, video } from './testing/inputs.ts'

/** a on Live Output, b on Preview, the Fade button set to a ready stinger. */
function stingers(ready = true, ...more: Parameters<typeof engineWith>) {
  const fx = engineWith(color('a'), color('b'), ...more)
  // With nothing on Live Output this cut leaves a on Preview as well, so b has to be put there
  // before a press can have two different inputs.
  fx.engine.cut()
  fx.engine.setPreviewInput('b')
  fx.engine.setTransitionButton('fade', { stingerId: 'sting' })
  fx.engine.setTransitionButton('cut', { stingerId: 'other' })
  // Even with ready false the state says native stingers are on; only the readiness answer fails.
  // That makes it a second route to the plain cut, apart from passing null.
  fx.engine.setStingersNative(() => ready)
  // Reading the count here leaves the setup's own notifications out of what a test counts later.
  fx.notes()
  return fx
}

describe('stinger presses', () => {
  it('is a plain cut with native stingers off or a stinger that is not ready', () => {
    const off = stingers()
    off.engine.setStingersNative(null)
    for (const fx of [off, stingers(false)]) {
      fx.engine.stingerTake('sting')
      expect(fx.engine.getState()).toMatchObject({ programInputId: 'b', previewInputId: 'a' })
      expect(fx.engine.getState().stinger ?? null).toBeNull()
    }
  })

  it('switches at 2000 ms without a cut point and ends at 20000 ms', () => {
    const { engine, clock } = stingers()
    engine.transitionButton('fade')
    // Program audio stays on a for now: unlike a fade, a stinger moves sound and picture together
    // at the switch.
    expect(engine.getState()).toMatchObject({
      programInputId: 'a',
      programAudio: { inputId: 'a' },
      stinger: { inputId: 'stinger:sting', templateId: 'sting', toInputId: 'b', switched: false },
    })
    clock.advance(1999)
    expect(engine.getState().stinger?.switched).toBe(false)
    clock.advance(1)
    expect(engine.getState()).toMatchObject({
      programInputId: 'b',
      previewInputId: 'a',
      programAudio: { inputId: 'b', rampMs: 0 },
      stinger: { switched: true },
    })
    // Both timers start at the press, so 2000 + 17,999 is one millisecond short of the 20,000
    // limit.
    clock.advance(17_999)
    expect(engine.getState().stinger).not.toBeNull()
    clock.advance(1)
    expect(engine.getState().stinger).toBeNull()
    expect(clock.pendingTimers).toBe(0)
  })

  it('switches and ends on a second press, of either button, without starting another', () => {
    const { engine, clock } = stingers()
    engine.transitionButton('fade')
    // The Cut button names another stinger, yet a press during a run only ends that run. Ending it
    // performs the switch first, which is why b is on Live Output.
    engine.transitionButton('cut')
    expect(engine.getState()).toMatchObject({ programInputId: 'b', stinger: null })
    expect(clock.pendingTimers).toBe(0)
  })

  it('follows the media engine’s switch moment and only the first switch acts', () => {
    const { engine, clock } = stingers()
    engine.stingerTake('sting')
    // A switch time for an input other than the running stinger's is dropped, so this one does not
    // switch at once.
    engine.stingerSwitchAt('stinger:other', clock.wallNow())
    engine.stingerSwitchAt('stinger:sting', clock.wallNow() + 700)
    clock.advance(699)
    expect(engine.getState().programInputId).toBe('a')
    clock.advance(1)
    expect(engine.getState().programInputId).toBe('b')
    engine.setPreviewInput('a')
    engine.cut()
    // The 2000 ms fallback timer is still pending after the switch at 700 ms. It fires here, and
    // without the switched flag it would put b back over the later cut to a.
    clock.advance(2000)
    expect(engine.getState().programInputId).toBe('a')
  })

  it('takes the input that was on Preview at the press, and drops a running fade', () => {
    const { engine, clock } = stingers(true, color('c'))
    engine.take()
    engine.stingerTake('sting')
    expect(engine.getTransitionSnapshot()).toBeNull()
    // The target was fixed as b at the press, so c never reaches Live Output; the switch then
    // replaces c on Preview with the outgoing a.
    engine.setPreviewInput('c')
    clock.advance(2000)
    expect(engine.getState()).toMatchObject({ programInputId: 'b', previewInputId: 'a' })
  })

  it('plays with nothing on Live Output and leaves Preview alone at the switch', () => {
    const { engine, clock } = engineWith(color('a'))
    engine.setStingersNative(() => true)
    engine.stingerTake('sting')
    clock.advance(2000)
    expect(engine.getState()).toMatchObject({ programInputId: 'a', previewInputId: 'a', stinger: { switched: true } })
  })

  it('switches at once and ends when native production stops, and when the graphic finishes', () => {
    const first = stingers()
    first.engine.stingerTake('sting')
    // The run is ended before the native flag goes off, so the pending switch to b still takes
    // place.
    first.engine.setStingersNative(null)
    expect(first.engine.getState()).toMatchObject({ programInputId: 'b', stinger: null, nativeStingers: false })
    const second = stingers()
    second.engine.stingerTake('sting')
    second.engine.graphicFinished('stinger:sting')
    expect(second.engine.getState()).toMatchObject({ programInputId: 'b', stinger: null })
  })

  it('refuses a guarded Preview input and starts nothing', () => {
    const { engine, refusals, notes, clock } = stingers()
    engine.setOnAirGuard(() => 'Not now.')
    engine.stingerTake('sting')
    // The guard is asked before the run, its timers or the state are touched, so a refusal
    // notifies nobody.
    expect(notes()).toBe(0)
    expect(refusals).toEqual(['Not now.'])
    expect(clock.pendingTimers).toBe(0)
  })
})

describe('a stinger whose inputs are removed while it plays', () => {
  it('ends without touching Live Output or program audio when its target goes', () => {
    const { engine, clock } = stingers(true, video('clip'))
    engine.stingerTake('sting')
    engine.removeInput('b')
    const s = engine.getState()
    expect(s).toMatchObject({ programInputId: 'a', programAudio: { inputId: 'a' }, stinger: null })
    clock.advance(30_000)
    // 30,000 ms is past both deadlines, and the identical state object shows that no leftover
    // timer wrote to the store.
    expect(engine.getState()).toBe(s)
  })

  it('switches to its target and leaves Preview alone when its source goes', () => {
    const { engine, clock } = stingers(true, color('c'))
    engine.stingerTake('sting')
    engine.setPreviewInput('c')
    // With a gone there is no outgoing input to hand to Preview, so the take at 2000 ms sets Live
    // Output alone and c stays.
    engine.removeInput('a')
    clock.advance(2000)
    expect(engine.getState()).toMatchObject({ programInputId: 'b', previewInputId: 'c' })
  })
})

describe('hidden stinger inputs', () => {
  it('gives one hidden input per template, kept for the window’s life', () => {
    const { engine } = stingers()
    // Both buttons now name the same template, which must yield one hidden input and not two with
    // the same id.
    engine.setTransitionButton('cut', { stingerId: 'sting' })
    const state = engine.getState()
    expect(chosenStingers(state)).toEqual(['sting'])
    const table = new StingerInputs()
    const shown = table.withStingers(state)
    expect(shown.inputs.map((i) => i.id)).toEqual(['a', 'b', 'stinger:sting'])
    expect(table.withStingers(state)).toBe(shown)
    expect(table.input('sting')).toBe(shown.inputs[2])
    // The 8-character prefix and 200 more make 208, cut to 128.
    expect(stingerInputId('x'.repeat(200))).toHaveLength(128)
  })

  it('adds nothing while native stingers are off', () => {
    const { engine } = stingers()
    engine.setStingersNative(null)
    expect(new StingerInputs().withStingers(engine.getState())).toBe(engine.getState())
  })
})
