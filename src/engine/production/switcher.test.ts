/*
 * Takes, cuts, button settings and the drawing maths of transitions. The first groups press the
 * engine's controls and read its state, the transition snapshot, the notification count and which
 * clips are paused. A timed transition needs two steps here, arming by a press and then
 * completeTransition, because no renderer runs to finish it. The last group calls the frame
 * functions directly with plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { engineWith } from './testing/engine-fixture.ts'
import { color, layer, video, withLayers } from './testing/inputs.ts'
import { easeInOut, mergeTake, mergesWith, placeLayer, STILL, transitionFrame } from './transition-frames.ts'

/** a on Live Output, b on Preview. */
const onAir = (...more: Parameters<typeof engineWith>) => {
  const fx = engineWith(color('a'), color('b'), ...more)
  // The first cut has no outgoing input to swap, so a would remain on Preview too; the next line
  // makes the two differ.
  fx.engine.cut()
  fx.engine.setPreviewInput('b')
  fx.notes()
  return fx
}

describe('take and cut', () => {
  it('cuts when nothing is on Live Output, and Preview keeps its input', () => {
    const { engine } = engineWith(color('a'))
    engine.take()
    expect(engine.getState()).toMatchObject({
      programInputId: 'a',
      previewInputId: 'a',
      programAudio: { inputId: 'a', rampMs: 0 },
    })
    expect(engine.getTransitionSnapshot()).toBeNull()
  })

  it('arms a fade, moves program audio at once and swaps only when the renderer completes it', () => {
    const { engine, clock } = onAir()
    engine.take()
    // Arming leaves both pictures where they are, while program audio already points at b with a
    // ramp as long as the fade.
    expect(engine.getState()).toMatchObject({
      programInputId: 'a',
      previewInputId: 'b',
      programAudio: { inputId: 'b', rampMs: 500 },
    })
    expect(engine.getTransitionSnapshot()).toEqual({
      style: 'fade',
      fromInputId: 'a',
      toInputId: 'b',
      startedAt: clock.now(),
      durationMs: 500,
    })
    engine.completeTransition()
    expect(engine.getState()).toMatchObject({ programInputId: 'b', previewInputId: 'a' })
    expect(engine.getTransitionSnapshot()).toBeNull()
  })

  it('sets the snapshot before subscribers hear of the take', () => {
    const { engine } = onAir()
    // A start value that no snapshot can give, so the test also fails if the subscriber is never
    // called.
    let seen: unknown = 'unread'
    engine.subscribe(() => (seen = engine.getTransitionSnapshot()?.toInputId))
    engine.take()
    expect(seen).toBe('b')
  })

  it('puts the target on Live Output and the old Live Output on Preview when Preview changed meanwhile', () => {
    const { engine } = onAir(color('c'))
    engine.take()
    // Completion goes by the ids stored in the snapshot and not by the current Preview, so c is
    // displaced by the outgoing a.
    engine.setPreviewInput('c')
    engine.completeTransition()
    expect(engine.getState()).toMatchObject({ programInputId: 'b', previewInputId: 'a' })
  })

  it('fades an input into itself without asking the guard', () => {
    const { engine, refusals } = engineWith(color('a'))
    engine.cut()
    // This guard would refuse every input it is asked about. The fade still arms because an input
    // already on Live Output is not going on air anew.
    engine.setOnAirGuard(() => 'No.')
    engine.take()
    expect(engine.getTransitionSnapshot()).toMatchObject({ fromInputId: 'a', toInputId: 'a' })
    engine.completeTransition()
    expect(engine.getState()).toMatchObject({ programInputId: 'a', previewInputId: 'a' })
    expect(refusals).toEqual([])
  })

  it('restarts a fade on a second Take and finishes at once on a Cut', () => {
    const { engine, clock } = onAir(color('c'))
    engine.take()
    clock.advance(200)
    engine.take()
    // The second Take replaces the snapshot, so the fade counts from 200 ms and the progress made
    // until then is lost.
    expect(engine.getTransitionSnapshot()?.startedAt).toBe(clock.now())
    engine.setPreviewInput('c')
    engine.cut()
    expect(engine.getTransitionSnapshot()).toBeNull()
    // The interrupted fade never swapped, so a is still the outgoing input and b is skipped
    // altogether.
    expect(engine.getState()).toMatchObject({ programInputId: 'c', previewInputId: 'a' })
    // The cut cleared the snapshot, so a late completion from the renderer finds nothing to
    // finish.
    engine.completeTransition()
    expect(engine.getState().programInputId).toBe('c')
  })

  it.each([
    ['Take fades whatever the Fade button is set to', () => ({ fade: { style: 'slide' } }), 'take', 'fade'],
    ['the Cut button set to Zoom zooms', () => ({ cut: { style: 'zoom', durationMs: 700 } }), 'cut-button', 'zoom'],
    ['cut() stays instant', () => ({ cut: { style: 'zoom' } }), 'cut', null],
  ] as const)('%s', (_, buttons, press, style) => {
    const { engine } = onAir()
    for (const [button, patch] of Object.entries(buttons())) engine.setTransitionButton(button as 'cut', patch)
    if (press === 'take') engine.take()
    else if (press === 'cut') engine.cut()
    else engine.transitionButton('cut')
    // A null style stands for no armed transition, meaning the press took effect at once.
    expect(engine.getTransitionSnapshot()?.style ?? null).toBe(style)
  })

  it('ignores a control surface transition with a bad style or time', () => {
    const { engine, notes } = onAir()
    engine.transitionWith('wipe' as 'cut', 500)
    engine.transitionWith('fade', 0)
    engine.transitionWith('slide', NaN)
    expect(notes()).toBe(0)
    // The same bad time is accepted for a cut, which never uses it.
    engine.transitionWith('cut', NaN)
    expect(engine.getState().programInputId).toBe('b')
  })

  it('pauses the outgoing clip unless a visible slot still shows it, and starts the incoming one', () => {
    const { engine, paused } = engineWith(video('v1'), video('v2'), video('v3'))
    engine.cut()
    expect(paused('v1')).toBe(false)
    engine.setPreviewInput('v2')
    engine.cut()
    expect([paused('v1'), paused('v2')]).toEqual([true, false])
    // Slot A now shows v2, so when v3 replaces it on Live Output the clip counts as still on air
    // and keeps playing.
    engine.toggleOverlayAssignment('A', 'v2')
    engine.setPreviewInput('v3')
    engine.cut()
    expect([paused('v2'), paused('v3')]).toEqual([false, false])
  })

  it('starts clips inside the incoming input', () => {
    // Input a is a plain colour with the clip as a layer; starting clips has to follow layers, not
    // just look at the incoming input itself.
    const { engine, paused } = engineWith(withLayers(color('a'), layer('l', 'v')), video('v'))
    engine.cut()
    expect(paused('v')).toBe(false)
  })
})

describe('settings of the switcher', () => {
  it('clears the stinger on a bad style and on an empty stinger id, and ignores a zero time', () => {
    const { engine, notes } = engineWith()
    engine.setTransitionButton('fade', { stingerId: 'sting' })
    // The unknown style is not stored, but the mere presence of a style in the patch drops the
    // stinger, so the button falls back to its previous plain style.
    engine.setTransitionButton('fade', { style: 'wipe' })
    expect(engine.getState().transitionButtons.fade).toEqual({ style: 'fade', durationMs: 500 })
    engine.setTransitionButton('cut', { stingerId: 'sting' })
    engine.setTransitionButton('cut', { stingerId: '' })
    expect(engine.getState().transitionButtons.cut).toEqual({ style: 'cut', durationMs: 500 })
    notes()
    engine.setTransitionButton('cut', { durationMs: 0 })
    engine.setTransitionDuration(-1)
    // 500 is already the current duration, so it counts as no change, just as the zero and
    // negative times are ignored.
    engine.setTransitionDuration(500)
    expect(notes()).toBe(0)
    engine.setTransitionDuration(1234.5)
    expect(engine.getState().transitionDurationMs).toBe(1234.5)
  })

  it('keeps fade to black through takes until toggled again', () => {
    const { engine } = onAir()
    engine.toggleBlack()
    // The cut swaps inputs underneath the black, which is a separate flag that takes do not reset.
    engine.cut()
    expect(engine.getState()).toMatchObject({ programBlack: true, programInputId: 'b' })
    engine.toggleBlack()
    expect(engine.getState().programBlack).toBe(false)
  })

  it('ignores a Preview that names no input', () => {
    const { engine, notes } = onAir()
    // An unknown id and the id already on Preview both return the same state, hence no
    // notification for either call.
    engine.setPreviewInput('nope')
    engine.setPreviewInput('b')
    expect(notes()).toBe(0)
  })
})

describe('transition frames', () => {
  it('eases in and out', () => {
    // These values fit a cubic curve: 4 × 0.25³ is 0.0625, and the middle stays at 0.5.
    expect([easeInOut(0), easeInOut(0.25), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.0625, 0.5, 1])
  })

  // The fade at 0.25 gives exactly 0.25, so progress is used as it comes and easing is not applied
  // here. The last row shows progress beyond 1 held at the finished frame.
  it.each([
    ['cut', 0.5, { opacity: 0 }, { opacity: 1 }],
    ['fade', 0.25, { opacity: 0.75 }, { opacity: 0.25, additive: false }],
    ['merge', 0.25, { opacity: 0.75 }, { opacity: 0.25, additive: true }],
    ['slide', 0.5, { dx: -0.5 }, { dx: 0.5 }],
    ['zoom', 1, { opacity: 0, scale: 1.5 }, { opacity: 1, scale: 1, additive: true }],
    ['fade', 7, { opacity: 0 }, { opacity: 1 }],
  ] as const)('%s at %d', (style, progress, outgoing, incoming) => {
    const frame = transitionFrame(style, progress)
    expect(frame.outgoing).toMatchObject(outgoing)
    expect(frame.incoming).toMatchObject(incoming)
  })

  it('places a region about the centre and adds only single-layer pictures', () => {
    // Halving a full-size region about the centre moves its corner from 0 to 0.25; the shift of
    // 0.1 then gives x 0.35 while y stays 0.25. The two opacities multiply: 0.5 × 0.5 is 0.25.
    expect(
      placeLayer({ x: 0, y: 0, width: 1, height: 1, opacity: 0.5 }, { ...STILL, scale: 0.5, dx: 0.1, opacity: 0.5 }),
    ).toEqual({
      x: 0.35,
      y: 0.25,
      width: 0.5,
      height: 0.5,
      opacity: 0.25,
    })
    expect([mergesWith({ ...STILL, additive: true }, 1), mergesWith({ ...STILL, additive: true }, 2)]).toEqual([
      true,
      false,
    ])
  })

  it('pairs layers of the same input and fades the rest around them', () => {
    const l = (inputId: string) => ({ inputId })
    const from = [l('bg'), l('cam'), l('logo')]
    const to = [l('cam2'), l('cam')]
    // Only cam is on both sides, so it stays at full opacity and carries its old layer in from.
    // Layers below it on either side come first, the old ones before the new, and logo stays
    // above.
    const out = mergeTake(from, to, 0.5, () => true)!
    expect(out.map((e) => [e.layer.inputId, e.opacity, e.from?.inputId])).toEqual([
      ['bg', 0.5, undefined],
      ['cam2', 0.5, undefined],
      ['cam', 1, 'cam'],
      ['logo', 0.5, undefined],
    ])
    // With its only shared input refused no pair is left, and the answer is null instead of a
    // list.
    expect(mergeTake(from, to, 0.5, (id) => id !== 'cam')).toBeNull()
  })
})
