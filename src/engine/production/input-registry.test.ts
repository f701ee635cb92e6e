/*
 * Checks the engine's store and what depends on the list of inputs: registering, removing,
 * ordering, spaces, the on-air guard and clearing. State records are replaced and never expected
 * to change in place, so toBe on a record proves that an operation left it alone, while toEqual
 * compares content. Calling notes() without using its result discards earlier notifications before
 * the step under test. Time moves by a manual clock, which also shows whether timers are left
 * over.
 */
import { describe, expect, it, vi } from 'vitest'
import { SOURCE_REMOVED_MESSAGE } from './input-removal.ts'
import { ProductionEngine } from './production-engine.ts'
import { emptyOverlaySlot, SPACE_COLORS } from '../model/production-state.ts'
import { defaultSpaceName, nextSpaceColor } from './spaces.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { color, layer, multiview, video, virtual, withLayers } from './testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'

const ids = (e: ProductionEngine) => e.getState().inputs.map((i) => i.id)

describe('the store', () => {
  it('notifies in subscription order, holds a listener once and removes it harmlessly twice', () => {
    const engine = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => {} })
    const calls: string[] = []
    const a = () => calls.push('a')
    const stopA = engine.subscribe(a)
    // The same function subscribed again is held once, so the first registration logs a single
    // 'a'.
    engine.subscribe(a)
    engine.subscribe(() => calls.push('b'))
    engine.registerInput(color('c1'))
    expect(calls).toEqual(['a', 'b'])
    stopA()
    // The second stop must not disturb the remaining listener, which still logs 'b' afterwards.
    stopA()
    engine.registerInput(color('c2'))
    expect(calls).toEqual(['a', 'b', 'b'])
  })

  it('hands later listeners the latest state when an earlier one changes it', () => {
    const engine = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => {} })
    const seen: (string | null)[] = []
    engine.subscribe((s) => {
      // Registers a second input while the first is still being announced. The length check ends
      // the recursion, as the nested notification already sees two inputs.
      if (s.inputs.length === 1) engine.registerInput(color('c2'))
    })
    engine.subscribe((s) => seen.push(s.inputs.map((i) => i.id).join()))
    engine.registerInput(color('c1'))
    // Two registrations give two calls, and both show the two inputs: the later listener never
    // sees the state with c1 alone.
    expect(seen).toEqual(['c1,c2', 'c1,c2'])
  })

  it('keeps the records an operation does not change', () => {
    const { engine } = engineWith(color('a'), color('b'))
    const before = engine.getState()
    engine.renameInput('a', 'Altar')
    const after = engine.getState()
    // Compares by identity, so code that watches one record can skip work when another one is
    // renamed.
    expect(after.inputs[1]).toBe(before.inputs[1])
    expect(after.spaces).toBe(before.spaces)
    expect(after.overlays).toBe(before.overlays)
  })
})

describe('registering and removing', () => {
  it('makes the first input Preview and leaves Preview empty once it is removed', () => {
    const { engine } = engineWith(color('a'), color('b'))
    expect(engine.getState().previewInputId).toBe('a')
    engine.removeInput('a')
    // The remaining input b isn't moved up in its place.
    expect(engine.getState().previewInputId).toBeNull()
  })

  it('clears Program and program audio that named the removed input', () => {
    const { engine } = engineWith(color('a'), color('b'))
    engine.cut()
    // The cut has put a on Program. Naming b as Preview leaves Program and its audio as the
    // references under test.
    engine.setPreviewInput('b')
    engine.removeInput('a')
    expect(engine.getState()).toMatchObject({ programInputId: null, programAudio: { inputId: null, rampMs: 0 } })
  })

  it('takes every reference out: layers, multiview cells and background, virtual sources', () => {
    // Covers direct and indirect use of x. Layer l2 shows q, which itself shows x, and l2 must
    // stay: just the layers that name x go.
    const { engine } = engineWith(
      color('x'),
      withLayers(color('p'), layer('l1', 'x'), layer('l2', 'q')),
      withLayers(color('q'), layer('l3', 'x')),
      multiview('m', ['x', 'q', 'x', null], { background: { kind: 'input', inputId: 'x' } }),
      virtual('v', 'x'),
      color('untouched'),
    )
    const untouched = engine.getState().inputs[5]
    engine.removeInput('x')
    const s = engine.getState()
    const get = (id: string) => s.inputs.find((i) => i.id === id)!
    expect(get('p').layers.map((l) => l.id)).toEqual(['l2'])
    expect(get('q').layers).toEqual([])
    // Both cells that held x become null in place, so q keeps its position in the grid.
    expect(get('m')).toMatchObject({ cells: [null, 'q', null, null], background: { kind: 'none' } })
    // The virtual input isn't removed with its source; it keeps the old source id and turns into
    // an error.
    expect(get('v')).toMatchObject({ status: 'error', errorMessage: SOURCE_REMOVED_MESSAGE, sourceInputId: 'x' })
    expect(get('untouched')).toBe(untouched)
  })

  it('clears a slot that shows the input live and one that stages it, keeping both boxes', () => {
    const { engine } = engineWith(color('x'), color('y'))
    // Slot A shows x live with a changed box, and slot B only stages it.
    engine.toggleOverlayAssignment('A', 'x')
    engine.updateOverlaySlot('A', { x: 0.5, width: 0.4 })
    engine.toggleOverlayPreview('B', 'x')
    engine.removeInput('x')
    const { A, B } = engine.getState().overlays
    // The slot goes back to its empty form except for the box. B was never moved, so it equals a
    // plain empty slot.
    expect(A).toEqual({ ...emptyOverlaySlot(), x: 0.5, width: 0.4 })
    expect(B).toEqual(emptyOverlaySlot())
  })

  it.each(['a', 'b'])('drops a running transition when its %s side is removed, with no completion after', (gone) => {
    const { engine } = engineWith(color('a'), color('b'), color('c'))
    engine.cut()
    engine.setPreviewInput('b')
    // Starts a transition from a to b, so either one can be removed while it is running.
    engine.take()
    engine.removeInput(gone)
    expect(engine.getTransitionSnapshot()).toBeNull()
    const before = engine.getState()
    // A late completion must find nothing to finish and leave the very same state object.
    engine.completeTransition()
    expect(engine.getState()).toBe(before)
  })

  it('notifies once for an id that names no input', () => {
    const { engine, notes } = engineWith(color('a'))
    const before = engine.getState()
    notes()
    engine.removeInput('nope')
    // A removal publishes once even when nothing matches, so the state is compared by content and
    // not by identity.
    expect(notes()).toBe(1)
    expect(engine.getState()).toEqual(before)
  })

  it('asks the media engine to drop its inputs and releases what the window held', () => {
    // Three inputs hold three different things: clip an object URL, n a place in the media engine,
    // and cam a stream with a track.
    const { engine, revoked } = engineWith(video('clip', { objectUrl: 'blob:1' }), color('n', { nativeEngine: true }))
    const remove = vi.fn()
    engine.setNativeCameraProvider({ remove })
    const track = { stop: vi.fn() }
    engine.registerInput({
      id: 'cam',
      type: 'camera',
      name: 'Cam',
      status: 'live',
      errorMessage: null,
      settings: engine.getState().inputs[0]!.settings,
      layers: [],
      deviceId: 'd',
      resolution: null,
      frameRate: null,
      stream: { getTracks: () => [track] } as unknown as MediaStream,
    })
    engine.removeInput('clip')
    engine.removeInput('n')
    engine.removeInput('cam')
    expect(revoked).toEqual(['blob:1'])
    // The provider is asked just for n. The clip and the camera belong to the window, which
    // revokes the URL and stops the track itself.
    expect(remove.mock.calls).toEqual([['n']])
    expect(track.stop).toHaveBeenCalledOnce()
  })

  it('marks graphic and picture inputs as drawn by the media engine while it draws them', () => {
    const { engine, notes } = engineWith(color('c'))
    engine.setPicturesNative(true)
    expect(engine.getState().inputs[0]?.nativeEngine).toBe(true)
    notes()
    // Setting the same value again must not notify.
    engine.setPicturesNative(true)
    expect(notes()).toBe(0)
    // The setting also applies to inputs registered later, not just to those present when it was
    // switched on.
    engine.registerInput(color('d'))
    expect(engine.getState().inputs[1]?.nativeEngine).toBe(true)
  })

  it('renames with the blanks trimmed and ignores a blank name', () => {
    const { engine, notes } = engineWith(color('a'))
    engine.renameInput('a', '  Pulpit ')
    notes()
    // Blanks alone trim to nothing, so the rename is ignored and 'Pulpit' stays.
    engine.renameInput('a', '   ')
    expect(notes()).toBe(0)
    expect(engine.getState().inputs[0]?.name).toBe('Pulpit')
  })
})

describe('ordering', () => {
  const five = () => engineWith(color('a'), color('b'), color('c'), color('d'), color('e'))

  // Targets past the end, Infinity included, mean the last place and negative ones the first. 1.5
  // lands on index 2, counted in the finished list: b, c, a.
  it.each([
    [99, ['b', 'c', 'd', 'e', 'a']],
    [Infinity, ['b', 'c', 'd', 'e', 'a']],
    [-3, ['a', 'b', 'c', 'd', 'e']],
    [1.5, ['b', 'c', 'a', 'd', 'e']],
  ])('moveInput of the first to %d', (to, expected) => {
    const { engine } = five()
    engine.moveInput('a', to)
    expect(ids(engine)).toEqual(expected)
  })

  // A move that changes nothing, finds no input or has no usable target must not publish a state.
  it.each([
    ['its own index', 'c', 2],
    ['an unknown id', 'zz', 0],
    ['a non-number', 'c', NaN],
  ])('moveInput to %s notifies nobody', (_, id, to) => {
    const { engine, notes } = five()
    notes()
    engine.moveInput(id, to)
    expect(notes()).toBe(0)
  })

  it('orderInputs puts the listed ids first and keeps the rest in their order', () => {
    const { engine, notes } = five()
    notes()
    engine.orderInputs([])
    // The full list in its present order is no change, just like the empty list above.
    engine.orderInputs(['a', 'b', 'c', 'd', 'e'])
    expect(notes()).toBe(0)
    // The unknown id is skipped and the repeated d counts at its last place, so b and d lead,
    // followed by a, c and e in their old order.
    engine.orderInputs(['d', 'nope', 'b', 'd'])
    expect(ids(engine)).toEqual(['b', 'd', 'a', 'c', 'e'])
  })
})

describe('spaces', () => {
  it('refuses a blank name and the 31st space', () => {
    const { engine, notes } = engineWith()
    expect(engine.addSpace('   ')).toBeNull()
    // Thirty spaces fit, and the next one is refused with null and without a notification.
    for (let i = 0; i < 30; i++) expect(engine.addSpace(`S${i}`)).toMatch(/^space-/)
    notes()
    expect(engine.addSpace('one more')).toBeNull()
    expect(notes()).toBe(0)
  })

  it('cleans the name and the members, and refuses an upper-case palette colour', () => {
    const { engine } = engineWith(color('a'), color('b'))
    // Uses up the first palette colour, so the space below falls back to the second one.
    engine.addSpace('x', { color: SPACE_COLORS[0] })
    // The name is too long to keep whole, and what remains must not end in the blank after the
    // n's. The members lose the repeated b and the unknown id but keep the given order.
    engine.addSpace(` ${'n'.repeat(39)} ${'m'.repeat(5)}`, { color: '#6024D6', inputIds: ['b', 'a', 'b', 'nope'] })
    const space = engine.getState().spaces[1]!
    expect(space.name).toBe('n'.repeat(39))
    expect(space.color).toBe(SPACE_COLORS[1])
    expect(space.inputIds).toEqual(['b', 'a'])
  })

  it('repeats the palette once all colours are used and reuses a freed colour first', () => {
    const { engine } = engineWith()
    // Eight spaces outrun the palette, so its colours start over at the end.
    for (let i = 0; i < 8; i++) engine.addSpace(`S${i}`)
    const colours = engine.getState().spaces.map((s) => s.color)
    expect(colours.slice(6)).toEqual(['#9e6d11', '#6024d6'])
    // Removing the fourth space leaves its colour without a user, so that one is offered before
    // any colour is repeated.
    engine.removeSpace(engine.getState().spaces[3]!.id)
    expect(nextSpaceColor(engine.getState().spaces)).toBe(SPACE_COLORS[3])
    // None of the names from S0 on has the form 'Space 1', so numbering starts at 1 however many
    // spaces exist.
    expect(defaultSpaceName(engine.getState().spaces)).toBe('Space 1')
  })

  it('ignores a blank rename and a colour outside the palette, and follows removals', () => {
    const { engine, notes } = engineWith(color('a'), color('b'))
    const id = engine.addSpace('Band', { inputIds: ['a', 'b'] })!
    notes()
    // Neither value is usable, so the update as a whole changes nothing. The next three calls add
    // a member twice, add an unknown id and remove one that isn't there.
    engine.updateSpace(id, { name: ' ', color: 'red' })
    engine.addInputToSpace(id, 'a')
    engine.addInputToSpace(id, 'nope')
    engine.removeInputFromSpace(id, 'nope')
    expect(notes()).toBe(0)
    engine.removeInput('a')
    // Removing an input from the engine also takes it out of the spaces that list it.
    expect(engine.getState().spaces[0]?.inputIds).toEqual(['b'])
  })
})

describe('the on-air guard', () => {
  it('refuses a Take without changing anything and tells each refusal listener once', () => {
    const { engine, refusals, notes } = engineWith(color('a'))
    const second: string[] = []
    engine.onRefusal((m) => second.push(m))
    // The guard returns a message to refuse an input and null to let it through.
    engine.setOnAirGuard((id) => (id === 'a' ? '“a” can’t go on air while streaming: no.' : null))
    const before = engine.getState()
    notes()
    engine.take()
    // The refusal travels through its own listeners alone; the state stays the same object and its
    // subscribers hear nothing.
    expect(engine.getState()).toBe(before)
    expect(notes()).toBe(0)
    expect(refusals).toEqual(['“a” can’t go on air while streaming: no.'])
    expect(second).toHaveLength(1)
    // Taking the guard away lets the same Take through, which shows that nothing else was holding
    // it back.
    engine.setOnAirGuard(null)
    engine.take()
    expect(engine.getState().programInputId).toBe('a')
  })
})

describe('clearing', () => {
  it('ends a running stinger and transition and empties everything but the transition settings', () => {
    const { engine, clock } = engineWith(color('a'), color('b'))
    // Changed from the default so the test can tell settings that were kept from ones that were
    // reset.
    engine.setTransitionButton('fade', { style: 'slide', durationMs: 900 })
    engine.cut()
    engine.setPreviewInput('b')
    engine.take()
    engine.setStingersNative(() => true)
    engine.addSpace('Worship')
    engine.toggleBlack()
    // The stinger comes on top of a running transition, a black Program, a space and, next, a live
    // overlay, so clearing meets all of them at once.
    engine.stingerTake('sting')
    engine.toggleOverlayAssignment('C', 'a')
    engine.clearAll()
    const s = engine.getState()
    expect(s).toMatchObject({
      inputs: [],
      spaces: [],
      previewInputId: null,
      programInputId: null,
      programBlack: false,
      stinger: null,
      transitionButtons: { fade: { style: 'slide', durationMs: 900 } },
    })
    expect(Object.values(s.overlays)).toEqual([1, 2, 3, 4].map(() => emptyOverlaySlot()))
    expect(engine.getTransitionSnapshot()).toBeNull()
    // No timer may outlive the clearing, or it would later act on the emptied state.
    expect(clock.pendingTimers).toBe(0)
  })
})
