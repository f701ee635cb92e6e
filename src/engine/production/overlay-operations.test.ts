/*
 * Drives the overlay channels through a whole engine from engineWith and checks the published
 * slots, the clips' paused flags, the refusal messages and the count of notices. Time is the
 * fixture's fake clock, so countdowns are tested to the millisecond. Steps build on the slot state
 * left by earlier ones, so their order matters. Reading notes() also restarts its count, which is
 * why some tests call it and drop the result.
 */
import { describe, expect, it } from 'vitest'
import { hasVisibleOverlay, overlayInputFor } from '../model/overlay-slots.ts'
import { DEFAULT_OVERLAY_TRANSFORM, emptyOverlaySlot, type OverlaySlot } from '../model/production-state.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { color, graphic, video } from './testing/inputs.ts'

/**
 * Picks out the five box fields, so that they can be compared with the default transform without
 * the slot's input and flags.
 */
const box = (slot: OverlaySlot) => ({
  x: slot.x,
  y: slot.y,
  width: slot.width,
  height: slot.height,
  opacity: slot.opacity,
})

describe('assigning and staging', () => {
  it('resets the box of an empty slot and keeps the operator’s box when the input changes', () => {
    const { engine } = engineWith(color('a'), color('b'), color('c'))
    engine.updateOverlaySlot('A', { x: 0.6, width: 0.3 })
    engine.toggleOverlayAssignment('A', 'b')
    expect(box(engine.getState().overlays.A)).toEqual(DEFAULT_OVERLAY_TRANSFORM)
    // The slot now holds 'b', so this box counts as the operator's: assigning 'c' keeps x 0.6 and
    // width 0.3, where the first assignment, made on an empty slot, threw the same values away.
    engine.updateOverlaySlot('A', { x: 0.6, width: 0.3 })
    engine.toggleOverlayAssignment('A', 'c')
    expect(engine.getState().overlays.A).toMatchObject({ inputId: 'c', visible: true, x: 0.6, width: 0.3 })
  })

  it('stages over Preview only, and a rail click makes the staged input live in place of the live one', () => {
    const { engine, paused } = engineWith(color('a'), video('v1'), video('v2'))
    engine.cut()
    engine.toggleOverlayAssignment('B', 'v1')
    engine.toggleOverlayPreview('B', 'v2')
    const slot = engine.getState().overlays.B
    expect([overlayInputFor(slot, 'program'), overlayInputFor(slot, 'preview')]).toEqual(['v1', 'v2'])
    // Staging starts a clip too, so both run here; after the rail click no slot holds v1 any more
    // and it is paused.
    expect([paused('v1'), paused('v2')]).toEqual([false, false])
    engine.overlaySlotButton('B')
    expect(engine.getState().overlays.B).toMatchObject({ inputId: 'v2', visible: true, stagedInputId: null })
    expect([paused('v1'), paused('v2')]).toEqual([true, false])
  })

  it('pauses an un-staged clip unless Live Output or its sound still has it', () => {
    const { engine, paused } = engineWith(video('v'), color('b'))
    engine.toggleOverlayPreview('A', 'v')
    expect(paused('v')).toBe(false)
    engine.toggleOverlayPreview('A', 'v')
    expect(paused('v')).toBe(true)
    // The same stage and un-stage pair runs again after a cut, and this time the clip must go on
    // playing.
    engine.cut()
    engine.toggleOverlayPreview('A', 'v')
    engine.toggleOverlayPreview('A', 'v')
    expect(paused('v')).toBe(false)
  })

  it('toggles a card’s input off and on, and setOverlayInput shows a new input without starting it', () => {
    const { engine, paused } = engineWith(color('a'), video('v'))
    engine.toggleOverlayAssignment('C', 'a')
    engine.toggleOverlayAssignment('C', 'a')
    expect(engine.getState().overlays.C.visible).toBe(false)
    expect(hasVisibleOverlay(engine.getState().overlays)).toBe(false)
    // The card is off but still holds 'a', so the button turns it on again and setOverlayInput
    // then swaps the input of a visible slot.
    engine.overlaySlotButton('C')
    engine.setOverlayInput('C', 'v')
    expect(engine.getState().overlays.C).toMatchObject({ inputId: 'v', visible: true })
    expect(paused('v')).toBe(true)
  })
})

describe('the guard over overlays', () => {
  it('leaves every slot, clip and timer as it was and tells each refusal listener once', () => {
    const { engine, refusals, notes, paused, clock } = engineWith(color('a'), video('v'), color('bad'))
    engine.toggleOverlayAssignment('A', 'v')
    engine.toggleOverlayPreview('B', 'bad')
    engine.setOnAirGuard((id) => (id === 'bad' ? 'Refused.' : null))
    // Compared by identity below: a refused change must publish no new record, not even one with
    // equal values.
    const before = engine.getState().overlays
    const timers = clock.pendingTimers
    notes()
    engine.toggleOverlayAssignment('A', 'bad')
    engine.overlaySlotButton('B')
    expect(engine.getState().overlays).toBe(before)
    expect(notes()).toBe(0)
    expect(refusals).toEqual(['Refused.', 'Refused.'])
    expect(paused('v')).toBe(false)
    expect(clock.pendingTimers).toBe(timers)
  })

  it('writes only the box through updateOverlaySlot, bounded as a layer box', () => {
    const { engine, notes } = engineWith(color('a'), color('bad'))
    engine.setOnAirGuard((id) => (id === 'bad' ? 'Refused.' : null))
    // The cast lets in fields the patch type forbids. inputId and visible must be dropped, x 5 is
    // held to 2, width 0 is raised to 0.01 and the NaN opacity ends as 1.
    const patch = { inputId: 'bad', visible: true, x: 5, width: 0, opacity: NaN } as unknown as { x: number }
    engine.updateOverlaySlot('A', patch)
    expect(engine.getState().overlays.A).toEqual({ ...emptyOverlaySlot(), x: 2, width: 0.01, opacity: 1 })
    notes()
    engine.updateOverlaySlot('A', { x: 2 })
    engine.updateOverlaySlot('Z' as 'A', { x: 0.1 })
    expect(notes()).toBe(0)
  })
})

describe('graphics on overlays', () => {
  // Puts graphic 'g' live on B with a countdown of 5 s unless told otherwise; null means no
  // auto-out.
  const withGraphic = (autoOutSeconds: number | null = 5) => {
    const fx = engineWith(color('a'), graphic('g', { autoOutSeconds }))
    fx.engine.toggleOverlayAssignment('B', 'g')
    return fx
  }

  it('goes leaving at its auto-out time and off 8 s later when no out report comes', () => {
    const { engine, clock } = withGraphic()
    // 5 s is 5000 ms: at 4999 the slot is still plainly live, one step later it is leaving. The
    // 8000 ms wait starts there, so the slot goes off at 13000 ms and keeps 'g' assigned.
    clock.advance(4999)
    expect(engine.getState().overlays.B).toMatchObject({ visible: true, leaving: false })
    clock.advance(1)
    expect(engine.getState().overlays.B).toMatchObject({ visible: true, leaving: true })
    clock.advance(7999)
    expect(engine.getState().overlays.B.visible).toBe(true)
    clock.advance(1)
    expect(engine.getState().overlays.B).toMatchObject({ visible: false, leaving: false, inputId: 'g' })
  })

  it('hides at once when the out-animation reports, and comes back with a fresh countdown on a rail click', () => {
    const { engine, clock } = withGraphic()
    engine.setOverlaySlotVisible('B', false)
    engine.finishGraphicOut('g')
    expect(engine.getState().overlays.B).toMatchObject({ visible: false, leaving: false })
    engine.overlaySlotButton('B')
    engine.setOverlaySlotVisible('B', false)
    expect(engine.getState().overlays.B.leaving).toBe(true)
    // A click on a leaving slot brings it back instead of hiding it, and the countdown runs its
    // full 5000 ms from this click.
    engine.overlaySlotButton('B')
    clock.advance(4999)
    expect(engine.getState().overlays.B.leaving).toBe(false)
    clock.advance(1)
    expect(engine.getState().overlays.B.leaving).toBe(true)
  })

  it('still hides when auto-out is turned off during the countdown', () => {
    const { engine, clock } = withGraphic()
    engine.setGraphicAutoOut('g', null)
    // The delay was fixed when the slot went live, so the later null doesn't stop the running
    // timer.
    clock.advance(5000)
    expect(engine.getState().overlays.B.leaving).toBe(true)
  })

  it('takes a finished play-once graphic off its live slots with its out-animation', () => {
    const { engine } = withGraphic(null)
    engine.graphicFinished('g')
    expect(engine.getState().overlays.B).toMatchObject({ visible: true, leaving: true })
  })

  it('turns a non-graphic off at once even when asked to animate out', () => {
    const { engine } = engineWith(color('a'))
    engine.toggleOverlayAssignment('A', 'a')
    engine.setOverlaySlotVisible('A', false)
    expect(engine.getState().overlays.A).toMatchObject({ visible: false, leaving: false })
  })

  it('ends a leaving slot when setOverlayInput gives it another input', () => {
    const { engine } = withGraphic()
    engine.setOverlaySlotVisible('B', false)
    engine.setOverlayInput('B', 'a')
    expect(engine.getState().overlays.B).toMatchObject({ inputId: 'a', visible: false, leaving: false })
  })
})

describe('the overlay transition', () => {
  it('takes only a cut or a fade and a time above 0', () => {
    const { engine, notes } = engineWith()
    // Each bad field falls back to the current value, so nothing changes and no notice is sent.
    engine.setOverlayTransition({ style: 'zoom', durationMs: -5 })
    expect(notes()).toBe(0)
    engine.setOverlayTransition({ style: 'cut', durationMs: 250 })
    expect(engine.getState().overlayTransition).toEqual({ style: 'cut', durationMs: 250 })
  })
})
