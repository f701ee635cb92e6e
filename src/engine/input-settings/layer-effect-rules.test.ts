/*
 * Checks the rules for nesting and arranging layers, the overlay channel cards, the effects list,
 * background file names and the Portrait tab. Nearly all cases pass plain records to a rule and
 * compare the result. The channel card case is the exception: it drives one engine through several
 * toggles and reads the card after each, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { color, layer, multiview, withLayers } from '../production/testing/inputs.ts'
import { flipLumaInvert, missingEffects, toPercent, withNewEffect } from './effect-rules.ts'
import { canResetPortrait, horizontalReadout, portraitBox, verticalReadout, wheelScale } from './portrait-rules.ts'
import { arrangedBoxes, layerChoices, nameFromFile, slotCardState } from './layer-rules.ts'

const ids = (inputs: readonly Input[]) => inputs.map((i) => i.id)

describe('the layers an input may take', () => {
  // Input 'a' is the one being edited in each row, and the last column lists what may go inside
  // it. An input that already holds 'a' would close a loop, and a hidden layer counts as holding
  // it just as a visible one does. In the two-deep row 'c' holds 'b', which holds 'a', so both
  // drop out.
  it.each<[string, Input[], string[]]>([
    ['nothing but the others', [color('a'), color('b'), color('c')], ['b', 'c']],
    [
      'not an input that holds it by a hidden layer',
      [color('a'), withLayers(color('b'), layer('l', 'a', { visible: false })), color('c')],
      ['c'],
    ],
    [
      'not one that holds it two deep',
      [color('a'), withLayers(color('b'), layer('l', 'a')), withLayers(color('c'), layer('m', 'b'))],
      [],
    ],
    ['not a grid showing it in a cell', [color('a'), multiview('m', [null, 'a'])], []],
    [
      'not a grid with it as background',
      [color('a'), multiview('m', [], { background: { kind: 'input', inputId: 'a' } })],
      [],
    ],
  ])('offers %s', (_, inputs, offered) => expect(ids(layerChoices({ inputs }, 'a'))).toEqual(offered))
})

describe('arranging layers into a layout', () => {
  // The third layer has its own box and half opacity, to show that arranging replaces the position
  // and size but not the opacity.
  const layers = [
    layer('1', 'x'),
    layer('2', 'y'),
    layer('3', 'z', { box: { x: 0.1, y: 0.1, width: 0.2, height: 0.2, opacity: 0.5 } }),
  ]
  it('fills cells 1 to 3 of a 2 × 2 and keeps each layer’s opacity', () => {
    expect(arrangedBoxes(layers, 'grid-2x2')).toEqual([
      { layerId: '1', box: { x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 } },
      { layerId: '2', box: { x: 0.5, y: 0, width: 0.5, height: 0.5, opacity: 1 } },
      { layerId: '3', box: { x: 0, y: 0.5, width: 0.5, height: 0.5, opacity: 0.5 } },
    ])
  })
  it('leaves layers beyond the cells where they are', () => {
    // The picture-in-picture layout has two cells, so the third layer gets no entry at all rather
    // than an unchanged box.
    expect(arrangedBoxes(layers, 'pip').map((a) => a.layerId)).toEqual(['1', '2'])
  })
})

describe('an overlay channel’s card', () => {
  it('reads what the channel holds, and whether the box is this input’s to edit', () => {
    // The card is read for input 'a' throughout, so 'b' on the channel counts as another input's.
    const t = engineWith(color('a', { name: 'Logo' }), color('b', { name: 'Welcome' }))
    expect(slotCardState(t.engine.getState(), 'A', 'a')).toMatchObject({ kind: 'empty', status: 'Empty', mine: false })
    t.engine.toggleOverlayAssignment('A', 'b')
    expect(slotCardState(t.engine.getState(), 'A', 'a')).toEqual({
      kind: 'other',
      mine: false,
      status: 'Showing Welcome',
      showTitle: 'Replaces Welcome',
    })
    // Toggling a different input takes the channel over from 'b' instead of clearing it, and the
    // title changes from replacing to taking off.
    t.engine.toggleOverlayAssignment('A', 'a')
    expect(slotCardState(t.engine.getState(), 'A', 'a')).toMatchObject({
      kind: 'live',
      mine: true,
      showTitle: 'Take it off Live Output',
    })
    // Channel B has nothing assigned, only a staged input, and that is enough to make the card
    // this input's.
    t.engine.toggleOverlayPreview('B', 'a')
    expect(slotCardState(t.engine.getState(), 'B', 'a')).toMatchObject({ kind: 'staged', status: 'Staged on Preview' })
  })
})

describe('the effects list', () => {
  it('offers what is missing in menu order and mirrors the luma threshold', () => {
    const list = withNewEffect([], 'lumaKey', 'fx-1')
    expect(missingEffects(list)).toEqual(['chromaKey', 'sharpen'])
    // The cast gets past the Effect union, since the list's element type doesn't say it is a luma
    // key. The new key starts at a threshold of 0.1, which mirrors to 0.9 and reads 90.
    const flipped = flipLumaInvert(list[0] as never)
    expect([flipped.invert, toPercent(flipped.threshold)]).toEqual([true, 90])
  })
})

describe('a background file’s input name', () => {
  // Only the last point splits the name, and a point in first place doesn't count, or '.hidden'
  // would give an empty name.
  it.each([
    ['a.b.png', 'a.b'],
    ['clip.mp4', 'clip'],
    ['README', 'README'],
    ['.hidden', '.hidden'],
  ])('%s gives %s', (file, name) => expect(nameFromFile(file)).toBe(name))
})

describe('the Portrait tab’s readouts', () => {
  // The centre band excludes its edge: 0.01 is inside it, while 0.02 already names a side.
  it.each([
    [0.01, 'Centre', 'Centre'],
    [-0.01, 'Centre', 'Centre'],
    [0.02, 'Right', 'Bottom'],
    [-0.02, 'Left', 'Top'],
  ])('%s reads %s across and %s down', (v, across, down) => {
    expect([horizontalReadout(v), verticalReadout(v)]).toEqual([across, down])
  })

  it('resets only a stored layout that differs from the role’s default', () => {
    const camera = { type: 'camera' }
    expect(canResetPortrait(camera, 'main')).toBe(false)
    // The same stored layout is the default for the main role but not for an overlay, so the role
    // alone decides whether a reset is offered.
    expect(canResetPortrait({ ...camera, portraitLayout: { fit: 'cover', scale: 1, x: 0, y: 0 } }, 'main')).toBe(false)
    expect(canResetPortrait({ ...camera, portraitLayout: { fit: 'cover', scale: 1, x: 0, y: 0 } }, 'overlay')).toBe(
      true,
    )
  })
})

describe('the portrait preview', () => {
  // A height of 640 allows a width of 640 × 9/16 = 360, which fits in 800. With only 180 across,
  // the height falls to 180 × 16/9 = 320.
  it.each([
    ['a wide area, held by its height', { width: 800, height: 640 }, { width: 360, height: 640 }],
    ['a narrow area, held by its width', { width: 180, height: 640 }, { width: 180, height: 320 }],
    ['no area', { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('is the largest 9:16 box in %s', (_name, area, box) => expect(portraitBox(area)).toEqual(box))

  // The factor is exp(-0.0015 × delta): -200 gives about 1.3499, so 1 becomes 1.35, and 100 gives
  // about 0.8607, so 2 becomes 1.72. The extreme turns land on the limits 1 and 3.
  it.each([
    ['a turn away enlarges', 1, -200, 1.35],
    ['a turn towards shrinks, to the nearest hundredth', 2, 100, 1.72],
    ['never below 1', 1.1, 5000, 1],
    ['never above 3', 2.9, -5000, 3],
  ])('scales by the wheel: %s', (_name, scale, delta, expected) => expect(wheelScale(scale, delta)).toBe(expected))
})
