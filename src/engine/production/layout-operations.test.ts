/*
 * Exercises layer, settings and portrait edits through an engine built by a fixture, then checks
 * the stored records, whether clips are paused, and how many notifications went out. Two helpers,
 * splitPatch and slidePicture, are called directly because they need no engine. Where a test
 * counts notifications, it calls notes() beforehand to discard earlier ones, so the next call
 * reports only what the tested action caused.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings } from '../model/input-settings.ts'
import { splitPatch } from './layer-edits.ts'
import { slidePicture } from './input-picture.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { color, layer, multiview, video, withLayers } from './testing/inputs.ts'

const layersOf = (fx: ReturnType<typeof engineWith>, id: string) => fx.input(id)!.layers

describe('adding layers', () => {
  // Input a starts with nine layers and full with ten, so the same call succeeds on one and is
  // refused on the other. The last array element is the top layer.
  it('refuses an eleventh layer without notifying and puts a tenth on top', () => {
    const nine = Array.from({ length: 9 }, (_, i) => layer(`l${i}`, 'b'))
    const fx = engineWith(
      withLayers(color('a'), ...nine),
      color('b'),
      withLayers(color('full'), ...nine, layer('l9', 'b')),
    )
    expect(fx.engine.addLayer('a', 'b')).toBe(true)
    expect(layersOf(fx, 'a').at(-1)).toMatchObject({
      inputId: 'b',
      visible: true,
      box: { x: 0, y: 0, width: 1, height: 1, opacity: 1 },
    })
    fx.notes()
    expect(fx.engine.addLayer('full', 'b')).toBe(false)
    expect(fx.notes()).toBe(0)
  })

  it.each([
    ['the input itself', 'a', 'a'],
    ['an input holding it in a hidden layer', 'a', 'h'],
    ['a multiview with it in a cell', 'a', 'm'],
    ['a multiview with it as background', 'a', 'bg'],
    ['an unknown input', 'a', 'nope'],
  ])('refuses %s', (_, parent, child) => {
    // Each known child already leads back to a, so adding it would close a loop. The layer in h is
    // hidden on purpose: visibility doesn't exempt a reference from the cycle check.
    const fx = engineWith(
      color('a'),
      withLayers(color('h'), layer('x', 'a', { visible: false })),
      multiview('m', ['a', null, null, null]),
      multiview('bg', [null, null, null, null], { background: { kind: 'input', inputId: 'a' } }),
    )
    expect(fx.engine.addLayer(parent, child)).toBe(false)
  })
})

describe('changing layers', () => {
  // A function rather than a shared value, so each test and each table row starts from a new
  // engine. Input c holds a as a layer, which gives the cycle test its loop.
  const fx = () =>
    engineWith(
      withLayers(color('a'), layer('l', 'b', { crop: { left: 0, right: 0.5, top: 0, bottom: 0 } })),
      color('b'),
      withLayers(color('c'), layer('k', 'a')),
    )

  it('merges a partial box and bounds it', () => {
    const f = fx()
    f.engine.updateLayer('a', 'l', { box: { x: 0.5 } })
    expect(layersOf(f, 'a')[0]!.box).toEqual({ x: 0.5, y: 0, width: 1, height: 1, opacity: 1 })
    // The x of 5 is capped at 2 and the width of 0 raised to 0.01, so a layer can't shrink to
    // nothing.
    f.engine.updateLayer('a', 'l', { box: { x: 5, width: 0 } })
    expect(layersOf(f, 'a')[0]!.box).toMatchObject({ x: 2, width: 0.01 })
  })

  it.each([
    [{ blend: 'screen' }, { blend: 'screen' }],
    [{ blend: 'normal' }, { blend: undefined }],
    [{ blend: 'sparkle' }, { blend: undefined }],
    [{ border: { width: 250 } }, { border: { width: 200, color: '#ffffff', opacity: 1 } }],
    [{ border: { width: 0 } }, { border: undefined }],
    [{ crop: { left: 0.6 } }, { crop: { left: 0.45, right: 0.5, top: 0, bottom: 0 } }],
    [{ crop: { right: 0 } }, { crop: undefined }],
    [
      { flipH: true, flipV: false },
      { flipH: true, flipV: undefined },
    ],
  ])('patch %j gives %j', (patch, expected) => {
    const f = fx()
    f.engine.updateLayer('a', 'l', patch)
    const l = layersOf(f, 'a')[0]!
    // An expected value of undefined means the key must be absent, not merely undefined. Crop
    // edges are compared to ten decimals because their arithmetic can leave floating-point error.
    // In the crop row, left 0.6 meets the fixture's right 0.5 and ends at 0.45, leaving 0.05 of
    // the width visible.
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(l).not.toHaveProperty(key)
      else if (key === 'crop')
        for (const [e, v] of Object.entries(value)) expect(l.crop?.[e as 'left']).toBeCloseTo(v as number, 10)
      else expect(l[key as keyof typeof l]).toEqual(value)
    }
  })

  it('changes nothing when the patch would close a cycle, even alongside other fields', () => {
    const f = fx()
    const before = f.engine.getState()
    f.notes()
    // Input c already contains a, so the whole patch is refused and visible stays true as well.
    f.engine.updateLayer('a', 'l', { visible: false, inputId: 'c' })
    // Null is refused in the same way, since a layer must name an input. The identity check below
    // shows that neither call replaced the state.
    f.engine.updateLayer('a', 'l', { inputId: null })
    expect(f.engine.getState()).toBe(before)
    expect(f.notes()).toBe(0)
  })

  it('moves layers within the list only and keeps ten valid layers of a replacement list', () => {
    const f = engineWith(withLayers(color('a'), layer('l1', 'b'), layer('l2', 'b')), color('b'))
    // Already last, so a step of 1 would leave the list and the order stays.
    f.engine.moveLayer('a', 'l2', 1)
    expect(layersOf(f, 'a').map((l) => l.id)).toEqual(['l1', 'l2'])
    f.engine.moveLayer('a', 'l2', -1)
    expect(layersOf(f, 'a').map((l) => l.id)).toEqual(['l2', 'l1'])
    // Thirteen entries in all: one that points at a itself, then n0 to n11. The invalid one is
    // dropped before the cut to ten, so n0 to n9 remain rather than only nine of them.
    const twelve = [layer('self', 'a'), ...Array.from({ length: 12 }, (_, i) => layer(`n${i}`, 'b'))]
    f.engine.setInputLayers('a', twelve)
    expect(layersOf(f, 'a').map((l) => l.id)).toEqual(Array.from({ length: 10 }, (_, i) => `n${i}`))
    f.engine.removeLayer('a', 'n0')
    expect(layersOf(f, 'a')).toHaveLength(9)
  })
})

describe('clips started and paused by layer changes', () => {
  it('starts a clip added visibly to Live Output, leaves a hidden one paused, and pauses one taken off', () => {
    const f = engineWith(color('a'), video('v'), video('w'), video('s'))
    f.engine.cut()
    f.engine.addLayer('a', 'v')
    expect(f.paused('v')).toBe(false)
    // The existing layers are passed along because setInputLayers replaces the whole list; v stays
    // on air and only the hidden w is new.
    f.engine.setInputLayers('a', [...layersOf(f, 'a'), layer('hidden', 'w', { visible: false })])
    expect(f.paused('w')).toBe(true)
    f.engine.removeLayer('a', layersOf(f, 'a')[0]!.id)
    expect(f.paused('v')).toBe(true)
  })

  it('keeps a clip playing that program audio follows when it leaves Live Output’s layers', () => {
    const f = engineWith(withLayers(color('a'), layer('l', 'v')), video('v'))
    f.engine.cut()
    f.engine.setPreviewInput('v')
    f.engine.take()
    // Confirms the precondition: a clip that leaves the air is spared from pausing when its id is
    // the one program audio follows.
    expect(f.engine.getState().programAudio.inputId).toBe('v')
    f.engine.removeLayer('a', 'l')
    expect(f.paused('v')).toBe(false)
  })

  // A staged overlay input counts as on air for clips, even though it isn't on Live Output.
  it('starts a clip added as a layer of an overlay slot’s staged input', () => {
    const f = engineWith(color('staged'), video('s'))
    f.engine.toggleOverlayPreview('D', 'staged')
    f.engine.addLayer('staged', 's')
    expect(f.paused('s')).toBe(false)
  })
})

describe('settings', () => {
  it('resets grading with its LUT but keeps the effects; all also resets blend and border', () => {
    const f = engineWith(color('a'))
    f.engine.updateInputSettings('a', {
      grade: { shadows: { level: 0.4 } },
      lut: { id: 'look:warm' },
      effects: [{ type: 'sharpen' }],
      blend: 'screen',
      border: { width: 4 },
    })
    // Blend and effects must survive this reset, which is why they were set to non-default values
    // above.
    f.engine.resetInputSettings('a', 'grading')
    expect(f.input('a')!.settings).toMatchObject({ lut: null, grade: defaultInputSettings().grade, blend: 'screen' })
    expect(f.input('a')!.settings.effects).toHaveLength(1)
    f.engine.resetInputSettings('a', 'all')
    expect(f.input('a')!.settings).toEqual(defaultInputSettings())
    // Unlike updateInputSettings, this replaces the settings outright; the out-of-range x of 99 is
    // limited to 10.
    f.engine.setInputSettings('a', { transform: { x: 99 } })
    expect(f.input('a')!.settings.transform.x).toBe(10)
  })
})

describe('pure helpers', () => {
  // Rows are patch, current value and result. The split stays within 0.13 and 0.87, a non-number
  // keeps the current split, and a missing focus x or y becomes 0.5.
  it.each([
    [{ split: 0.05 }, {}, { split: 0.13 }],
    [{ split: 0.99 }, {}, { split: 0.87 }],
    [{ split: 'x' }, { split: 0.4 }, { split: 0.4 }],
    [{ focus: [{ zoom: 6 }, null] }, {}, { focus: [{ x: 0.5, y: 0.5, zoom: 4 }, null] }],
    [{}, {}, {}],
  ])('splitPatch %j over %j', (patch, current, expected) => expect(splitPatch(current, patch)).toEqual(expected))

  it('fits a slide inside the canvas, centred', () => {
    const calls: number[][] = []
    const picture = slidePicture({ width: 1920, height: 1080 }, { width: 1024, height: 768 } as CanvasImageSource & {
      width: number
      height: number
    })
    // Height limits the scale: 1080 / 768 is 1.40625, so the width is 1024 × 1.40625 = 1440, and
    // (1920 - 1440) / 2 leaves 240 at each side.
    picture.paint({ drawImage: (_img, ...rest) => calls.push(rest) })
    expect(picture).toMatchObject({ width: 1920, height: 1080 })
    expect(calls).toEqual([[240, 0, 1440, 1080]])
  })
})

describe('portrait layout', () => {
  it('stores the cleaned layout, removes it for none or junk, and notifies once per call', () => {
    const fx = engineWith(color('a'))
    fx.notes()
    fx.engine.setPortraitLayout('a', { fit: 'contain', x: 0.5, y: 2, scale: 9 })
    expect(fx.notes()).toBe(1)
    const stored = fx.input('a')!.portraitLayout
    expect(stored).toBeDefined()
    expect(stored).toMatchObject({ fit: 'contain', x: 0.5, y: 1, scale: 3 })
    for (const none of [undefined, null, 'junk']) {
      // A layout is stored again in every round, so each removal has something to remove.
      fx.engine.setPortraitLayout('a', { fit: 'cover' })
      fx.engine.setPortraitLayout('a', none)
      expect(fx.input('a')).not.toHaveProperty('portraitLayout')
    }
    fx.notes()
    // Even an unknown id must notify once, because setPortraitLayout returns a new state object
    // regardless.
    fx.engine.setPortraitLayout('nobody', undefined)
    expect(fx.notes()).toBe(1)
  })
})
