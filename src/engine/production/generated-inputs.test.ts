/*
 * Runs fills, colour inputs, virtual inputs and multiview grids through a window engine fixture
 * and compares the stored records with what was asked for. Pictures are told apart by width alone:
 * 16 for a flat colour or a transparent grid, 1280 for a gradient. Where a test counts pictures,
 * the place at which it attaches its listener decides whether the picture sent by the add itself
 * is counted.
 */
import { describe, expect, it } from 'vitest'
import { fillCss, gradientLine, normalizeFill } from './fills.ts'
import type { MultiviewInput, VirtualInput } from '../model/input-types.ts'
import { fakeProvider } from './testing/fake-media.ts'
import { color, multiview } from './testing/inputs.ts'
import { windowEngine } from './testing/window-fixture.ts'

describe('fills', () => {
  // Missing gradient ends take the default colours and -90° wraps to 270°. Alpha 2 is cut to 1,
  // and NaN becomes 1. A colour that isn't hex turns black, and a bare string counts as no fill at
  // all, so it gives opaque black.
  it.each([
    [
      { kind: 'gradient', angle: -90 },
      { kind: 'gradient', from: '#1e1b4b', to: '#7c3aed', angle: 270, alpha: 1 },
    ],
    [
      { color: '#ABCDEF', alpha: 2 },
      { kind: 'color', color: '#abcdef', alpha: 1 },
    ],
    [
      { color: 'red', alpha: Number.NaN },
      { kind: 'color', color: '#000000', alpha: 1 },
    ],
    ['__proto__', { kind: 'color', color: '#000000', alpha: 1 }],
  ])('cleans %j', (raw, clean) => expect(normalizeFill(raw)).toEqual(clean))

  it('runs a 90° gradient from the left edge to the right through the centre', () => {
    // At 90° the line lies at half height, 270 / 2 = 135, and spans the full width from 0 to 480.
    // Rounding keeps tiny floating-point differences from failing the comparison.
    const { start, end } = gradientLine(90, 480, 270)
    expect([start.x, start.y, end.x, end.y].map((n) => Math.round(n))).toEqual([0, 135, 480, 135])
    expect(fillCss({ kind: 'gradient', from: '#ff0000', to: '#0000ff', angle: 45, alpha: 0.5 })).toBe(
      'linear-gradient(45deg, rgba(255, 0, 0, 0.5), rgba(0, 0, 255, 0.5))',
    )
  })
})

describe('colour inputs', () => {
  it('registers a stretched live colour and sends its picture, again when it changes', () => {
    const fx = windowEngine()
    const pictures: [string, number][] = []
    fx.engine.onPicture((id, p) => pictures.push([id, p.width]))
    const id = fx.engine.addColorInput('Colour', { kind: 'color', color: '#FF0000' })
    expect(fx.input(id)).toMatchObject({ status: 'live', fill: { color: '#ff0000' } })
    expect(fx.input(id).settings.transform.fit).toBe('stretch')
    fx.engine.updateColorInput(id, { kind: 'gradient' })
    // An unknown id must send nothing, which is why the list below holds two pictures and not
    // three.
    fx.engine.updateColorInput('nothing', { kind: 'gradient' })
    expect(pictures).toEqual([
      [id, 16],
      [id, 1280],
    ])
  })
})

describe('virtual inputs', () => {
  it('shows the root of a virtual source and is named after what it was made from', async () => {
    const fx = windowEngine()
    fx.engine.registerInput(color('c', { name: 'Altar' }))
    // The second copy is made from the first, yet it must store 'c' as its source. Its name grows
    // from the direct source instead, so the suffix appears twice.
    const first = (await fx.engine.addVirtualInput('c'))!
    const second = (await fx.engine.addVirtualInput(first))!
    expect(fx.input<VirtualInput>(second)).toMatchObject({
      sourceInputId: 'c',
      name: 'Altar (virtual) (virtual)',
      status: 'live',
    })
    expect(await fx.engine.addVirtualInput('gone')).toBeNull()
  })

  it('mirrors an engine input in the engine and shows a refusal', async () => {
    const refusal = { ok: false as const, pending: false, message: 'The engine cannot mirror it.' }
    // With pending false the refusal is final, so the copy must leave 'connecting' for 'error'.
    // The copy is still registered and its id returned.
    const fx = windowEngine({ provider: fakeProvider({ ok: true }, { addMirror: async () => refusal }).provider })
    // The flag on the root is what sends the copy down the mirror path; without it the provider
    // would not be asked.
    fx.engine.registerInput(color('c', { nativeEngine: true }))
    const id = (await fx.engine.addVirtualInput('c', 'Copy'))!
    expect(fx.input(id)).toMatchObject({ nativeEngine: true, status: 'error', errorMessage: refusal.message })
  })
})

describe('multiview inputs', () => {
  it('numbers new grids and sends a transparent picture', () => {
    const fx = windowEngine()
    const pictures: number[] = []
    fx.engine.onPicture((_, p) => pictures.push(p.width))
    const a = fx.engine.addMultiviewInput()
    const b = fx.engine.addMultiviewInput('pip')
    expect([fx.input(a).name, fx.input(b).name]).toEqual(['Multiview 1', 'Multiview 2'])
    expect(fx.input<MultiviewInput>(a).cells).toHaveLength(4)
    expect(pictures).toEqual([16, 16])
  })

  it('keeps the first cells across layouts, empties cells that would nest it in itself, and bounds the gap', () => {
    const fx = windowEngine()
    for (const id of ['a', 'b', 'c']) fx.engine.registerInput(color(id))
    fx.engine.registerInput(multiview('outer', ['a', null, null, null]))
    const id = fx.engine.addMultiviewInput('grid-3x3')
    // Makes 'outer' show the new grid before the grid is given its own cells, so that accepting
    // 'outer' below would close a loop.
    fx.engine.updateMultiview('outer', { cells: [id, null, null, null] })
    // Index 3 names the grid itself and index 4 names 'outer', so both become null. Repeats of a,
    // b and c are allowed and stay in place.
    fx.engine.updateMultiview(id, { cells: ['a', 'b', 'c', id, 'outer', 'a', 'b', 'c', 'a'], gap: 0.2 })
    expect(fx.input<MultiviewInput>(id).cells).toEqual(['a', 'b', 'c', null, null, 'a', 'b', 'c', 'a'])
    expect(fx.input<MultiviewInput>(id).gap).toBe(0.05)
    // This layout has two cells, so the other seven entries are lost for good: going back to nine
    // cells brings back a and b and fills the rest with null.
    fx.engine.updateMultiview(id, { layout: 'pip' })
    expect(fx.input<MultiviewInput>(id).cells).toEqual(['a', 'b'])
    fx.engine.updateMultiview(id, { layout: 'grid-3x3' })
    expect(fx.input<MultiviewInput>(id).cells).toEqual(['a', 'b', null, null, null, null, null, null, null])
  })

  it('cleans a background and sends its picture only when the patch has one', () => {
    const fx = windowEngine()
    const id = fx.engine.addMultiviewInput()
    // Listening starts after the add, so the grid's first picture isn't in the list. The gap patch
    // sends none, the refused background sends 16 and the gradient 1280.
    const pictures: number[] = []
    fx.engine.onPicture((_, p) => pictures.push(p.width))
    fx.engine.updateMultiview(id, { gap: 0.01 })
    fx.engine.updateMultiview(id, { background: { kind: 'input', inputId: id } })
    expect(fx.input<MultiviewInput>(id).background).toEqual({ kind: 'none' })
    fx.engine.updateMultiview(id, { background: { kind: 'fill', fill: { kind: 'gradient', angle: 10 } } })
    expect(fx.input<MultiviewInput>(id).background).toMatchObject({ kind: 'fill', fill: { kind: 'gradient' } })
    expect(pictures).toEqual([16, 1280])
  })
})
