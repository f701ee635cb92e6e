/*
 * Checks the two lookups made for a layer's input: the settings it is drawn with and the picture
 * it is drawn from. The first group combines an input's own settings with the overrides on a draw
 * entry, field by field. The second resolves inputs against small string-valued pools, which works
 * because the lookups are generic in the picture type and only pass it on.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings, type InputSettings } from '../model/input-settings.ts'
import { engineFrameOf, getInputFrame, type FramePool } from './input-frames.ts'
import type { Input } from '../model/input-types.ts'
import { cameraInput, canvasNamed, inputOf, multiviewInput } from './layer-fixtures.ts'
import { settingsForLayer } from './layer-settings.ts'
import type { DrawLayer } from './layer-types.ts'

const full = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
const entry = (over: Partial<DrawLayer> = {}): DrawLayer => ({ inputId: 'A', region: full, ...over })
/**
 * The patch receives fresh defaults, so a case can change one field without touching another
 * case's input.
 */
const withSettings = (patch: (s: InputSettings) => InputSettings): Input =>
  cameraInput('A', { settings: patch(defaultInputSettings()) })

describe('settingsForLayer', () => {
  it('keeps the input’s very settings when the entry overrides nothing', () => {
    const input = cameraInput('A')
    // Identity is asserted, not equality: with no override the settings object is handed on
    // without a copy. An undefined fit and the blend 'normal' count as no override too.
    expect(settingsForLayer(input, entry())).toBe(input.settings)
    expect(settingsForLayer(input, entry({ fit: undefined, blend: 'normal' }))).toBe(input.settings)
  })

  it('takes the entry’s fit, and cover about a focus', () => {
    const input = cameraInput('A')
    const stretched = settingsForLayer(input, entry({ fit: 'stretch' }))
    expect(stretched.transform.fit).toBe('stretch')
    expect(stretched.crop).toBe(input.settings.crop)
    const focus = { x: 0.2, y: 0.4, zoom: 2 }
    // A focus outranks the entry's own fit: 'stretch' is asked for, yet the result is 'cover', the
    // fit under which layerGeometry reads a focus.
    expect(settingsForLayer(input, entry({ fit: 'stretch', focus })).transform).toMatchObject({ fit: 'cover', focus })
  })

  it('fills the box with a solid colour whatever the fit, and fits a gradient as asked', () => {
    const solid = inputOf('A', 'color', {
      fill: { kind: 'color', color: '#1d5fae', alpha: 1 },
      settings: defaultInputSettings(),
    })
    const gradient = inputOf('A', 'color', {
      fill: { kind: 'gradient', from: '#000000', to: '#ffffff', angle: 90, alpha: 1 },
      settings: defaultInputSettings(),
    })
    // A solid colour has no proportions to keep, so even an entry asking for 'cover' gets
    // 'stretch'. A gradient does not get this treatment and keeps 'contain' here.
    expect(settingsForLayer(solid, entry()).transform.fit).toBe('stretch')
    expect(settingsForLayer(solid, entry({ fit: 'cover' })).transform.fit).toBe('stretch')
    expect(settingsForLayer(gradient, entry()).transform.fit).toBe('contain')
  })

  it('combines flips by exclusive or: a flipped layer on a flipped input draws unflipped', () => {
    const input = withSettings((s) => ({ ...s, transform: { ...s.transform, flipH: true } }))
    const t = settingsForLayer(input, entry({ flipH: true, flipV: true })).transform
    // Both sides flip horizontally, so the two cancel; only the entry flips vertically, so that
    // flip remains.
    expect([t.flipH, t.flipV]).toEqual([false, true])
  })

  it('lets the layer’s blend and border win, else keeps the input’s', () => {
    const own = { width: 2, color: '#0000ff', opacity: 1 }
    const input = withSettings((s) => ({ ...s, blend: 'multiply', border: own }))
    const layerBorder = { width: 6, color: '#ff0000', opacity: 0.5 }
    // Blend and border are decided separately: overriding one leaves the input's value for the
    // other in place.
    expect(settingsForLayer(input, entry({ blend: 'screen' }))).toMatchObject({ blend: 'screen', border: own })
    expect(settingsForLayer(input, entry({ border: layerBorder }))).toMatchObject({
      blend: 'multiply',
      border: layerBorder,
    })
  })

  it('applies the entry’s crop within the input’s own', () => {
    const input = withSettings((s) => ({ ...s, crop: { left: 0.2, right: 0.2, top: 0, bottom: 0 } }))
    const crop = settingsForLayer(input, entry({ crop: { left: 0.5, right: 0, top: 0, bottom: 0.5 } })).crop
    // The input keeps 0.2 to 0.8 of the width, a window of 0.6. Half of that window comes off the
    // left, so the new crop is 0.2 + 0.5 × 0.6 = 0.5, while the right stays at 0.2.
    expect(crop.left).toBeCloseTo(0.5)
    expect(crop.right).toBeCloseTo(0.2)
    expect(crop.bottom).toBeCloseTo(0.5)
  })
})

describe('getInputFrame and engineFrameOf', () => {
  const pool = (entries: [string, string][]): FramePool<string> => ({ current: new Map(entries) })
  const img = canvasNamed('canvas of img')
  const mvCanvas = canvasNamed('background of mv')
  // Each pool holds different ids and its texts name the pool, so a lookup in the wrong pool shows
  // up in the result.
  const video = pool([['cam', 'video of cam']])
  const ndi = pool([
    ['net', 'ndi of net'],
    ['src', 'ndi of src'],
  ])
  const graphics = pool([['gfx', 'graphic of gfx']])
  const frameOf = (input: Input) => getInputFrame(input, video, ndi, graphics)

  // An input that is not live gives nothing even when its pool has a picture. A virtual input
  // tries the video, NDI and graphics pools in turn with its source's id, so 'src' is found in the
  // second. A virtual input on 'img' finds nothing, because an image's canvas is in none of the
  // pools.
  it.each([
    [cameraInput('cam'), 'video of cam'],
    [cameraInput('cam', { status: 'connecting' }), undefined],
    [cameraInput('cam', { status: 'error' }), undefined],
    [inputOf('net', 'ndi'), 'ndi of net'],
    [inputOf('gfx', 'graphic'), 'graphic of gfx'],
    [inputOf('img', 'image', { canvas: img }), img],
    [inputOf('col', 'color', { canvas: null }), undefined],
    [multiviewInput('mv', { backgroundCanvas: mvCanvas }), mvCanvas],
    [inputOf('v', 'virtual', { sourceInputId: 'src' }), 'ndi of src'],
    [inputOf('v', 'virtual', { sourceInputId: 'img' }), undefined],
    [cameraInput('other'), undefined],
  ])('%#: %s', (input, expected) => expect(frameOf(input)).toBe(expected))

  it('counts a pool not yet made as empty', () => {
    // A camera reads the video pool, which is null here; the optional chaining turns that into
    // undefined instead of throwing.
    expect(getInputFrame(cameraInput('cam'), null, { current: null }, undefined)).toBeUndefined()
  })

  it('finds an engine frame for the input, else for a virtual input’s source', () => {
    const frames = new Map([
      ['cam', 'engine cam'],
      ['src', 'engine src'],
    ])
    expect(engineFrameOf(cameraInput('cam'), frames)).toBe('engine cam')
    // No frame is stored under 'v' itself, so the source's id is tried next. A camera has no such
    // second step.
    expect(engineFrameOf(inputOf('v', 'virtual', { sourceInputId: 'src' }), frames)).toBe('engine src')
    expect(engineFrameOf(cameraInput('src2'), frames)).toBeUndefined()
  })
})
