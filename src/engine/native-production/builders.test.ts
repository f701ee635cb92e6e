/*
 * Checks the pure builders that turn production state into what the native engine is asked to draw
 * and send: looks, processing, layer lists, multiview scenes, raster sizes and output requests.
 * Inputs come from the shared fixtures, get marked as native or given settings by the helpers
 * below, and go into a state built over the initial one. Many cases are about what is left out,
 * because an absent key, an empty list and null mean different things in these results.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings, type InputSettings } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { initialProductionState, type ProductionState } from '../model/production-state.ts'
import { camera, color, graphic, layer, multiview, withLayers } from '../production/testing/inputs.ts'
import { hexToRgb, rgbToCbCr } from '../compositor/settings-uniforms.ts'
import { ndiNameOf, outputRequest, type EngineOutputConfig } from './engine-outputs.ts'
import {
  engineLayer,
  mainLayers,
  nativePortraitLayers,
  nativeSurfaceActivity,
  overlayFadeMs,
  programOverlayKey,
} from './layers.ts'
import { bandedLook, DEFAULT_LOOK_KEY, nativeLook, nativeProcessing } from './looks.ts'
import { rasterSize } from './pictures.ts'
import { multiviewScene, paneBox, type MultiviewLayout } from './scenes.ts'

/**
 * Generic, so a marked graphic or multiview keeps its own type. Without the mark, `mainLayers`
 * gives no layers for the input.
 */
const native = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })
/**
 * Starts from the default settings, not from the input's own, so whatever settings the fixture
 * held are replaced.
 */
const withSettings = (input: Input, patch: (s: InputSettings) => InputSettings): Input => ({
  ...input,
  settings: patch(defaultInputSettings()),
})
const stateOf = (inputs: Input[], over: Partial<ProductionState> = {}): ProductionState => ({
  ...initialProductionState(),
  inputs,
  ...over,
})

const layout = (panes: MultiviewLayout['panes'], rows = 2, cols = 3): MultiviewLayout => ({
  id: 'mv',
  name: 'Stage',
  rows,
  cols,
  panes,
})

describe('looks and processing', () => {
  it('gives an input with default settings the default look and no processing', () => {
    expect(nativeLook(camera('a'))).toEqual(DEFAULT_LOOK_KEY)
    expect(nativeProcessing(camera('a'))).toEqual({})
  })

  // A colour restored from a show file or given a fit on its Position tab holds whatever fit; the engine fits its
  // small square picture like a photo unless told to fill.
  it.each(['contain', 'cover', 'stretch'] as const)('sends a solid colour with fit %s as filling its box', (fit) => {
    const fitted = (input: Input) => withSettings(input, (s) => ({ ...s, transform: { ...s.transform, fit } }))
    const solid = fitted(native(color('c')))
    const ramp = { kind: 'gradient', from: '#000000', to: '#ffffff', angle: 0, alpha: 1 } as const
    const gradient = fitted(native(color('g', { fill: ramp })))
    // The colour is forced to stretch whatever fit it holds, while the gradient keeps the fit it
    // was given.
    expect(nativeLook(solid).fit).toBe('stretch')
    expect(nativeLook(gradient).fit).toBe(fit)
    const panes = [{ id: 'p', source: { kind: 'input' as const, inputId: 'c' } }]
    // The scene has to force the same fit on its own layer, so the rule is checked on this path
    // too.
    const scene = multiviewScene(layout(panes), stateOf([solid]), 'mvo-o1', 30, null)
    expect(scene.layers[0]).toMatchObject({ inputId: 'c', fit: 'stretch' })
  })

  // Tiny rotations are dropped: 0.005 is, while −0.01 already counts and keeps its sign.
  it.each([
    [0.005, undefined],
    [-0.01, -0.01],
  ])('a rotation of %s gives rotation %s', (rotation, expected) => {
    const look = nativeLook(withSettings(camera('a'), (s) => ({ ...s, transform: { ...s.transform, rotation } })))
    expect(look.rotation).toBe(expected)
    // Reading a key that holds undefined looks the same as reading a missing one, so the key's
    // presence is tested as well.
    expect(Object.hasOwn(look, 'rotation')).toBe(expected !== undefined)
  })

  it('keeps a border only when it shows, and flips, blend only when set', () => {
    // The border has a width but no opacity, so it can't be seen and must not reach the look.
    const hidden = withSettings(camera('a'), (s) => ({ ...s, border: { width: 4, color: '#ff0000', opacity: 0 } }))
    expect(nativeLook(hidden)).not.toHaveProperty('border')
    const styled = withSettings(camera('a'), (s) => ({
      ...s,
      blend: 'screen',
      border: { width: 4, color: '#ff0000', opacity: 1 },
      transform: { ...s.transform, flipV: true },
    }))
    expect(nativeLook(styled)).toMatchObject({ blend: 'screen', border: { width: 4 }, flipV: true })
    expect(nativeLook(styled)).not.toHaveProperty('flipH')
  })

  it('crops a banded graphic only once, in its bands', () => {
    const look = { ...DEFAULT_LOOK_KEY, crop: { left: 0.1, right: 0, top: 0.2, bottom: 0 } }
    // `toBe` asks for the very same object: with 1 the look passes through untouched. With 2 the
    // bands already carry the crop, so keeping it on the look would cut the picture twice.
    expect(bandedLook(look, 1)).toBe(look)
    expect(bandedLook(look, 2).crop).toEqual({ left: 0, right: 0, top: 0, bottom: 0 })
  })

  // The first three rows hold a setting that has no effect, either switched off or with an amount
  // of 0, and must leave no trace. The last shows that a LUT travels by id, stage and amount,
  // without its display name.
  it.each<[string, InputSettings['effects'], InputSettings['lut'], object]>([
    [
      'a disabled chroma key',
      [{ id: 'k', type: 'chromaKey', enabled: false, color: '#00ff00', similarity: 0.4, smoothness: 0.08, spill: 0.1 }],
      null,
      {},
    ],
    ['a sharpen of 0', [{ id: 's', type: 'sharpen', enabled: true, amount: 0 }], null, {}],
    ['a LUT at amount 0', [], { id: 'look:warm', name: 'Warm', amount: 0, stage: 'after' }, {}],
    [
      'a LUT',
      [],
      { id: 'look:warm', name: 'Warm', amount: 0.5, stage: 'before' },
      { lut: { id: 'look:warm', stage: 'before', amount: 0.5 } },
    ],
  ])('%s', (_name, effects, lut, expected) => {
    expect(nativeProcessing(withSettings(camera('a'), (s) => ({ ...s, effects, lut })))).toEqual(expected)
  })

  it('keys pure green by Rec. 709, also for an unreadable colour', () => {
    const [cb, cr] = rgbToCbCr(hexToRgb('#00ff00'))
    // An unreadable colour falls back to the key of pure green instead of failing or producing
    // NaN.
    for (const keyColor of ['#00ff00', 'not a colour']) {
      const effect = {
        id: 'k',
        type: 'chromaKey' as const,
        enabled: true,
        color: keyColor,
        similarity: 0.4,
        smoothness: 0.08,
        spill: 0.1,
      }
      const p = nativeProcessing(withSettings(camera('a'), (s) => ({ ...s, effects: [effect] })))
      expect(p.key).toEqual({ cb, cr, similarity: 0.4, smoothness: 0.08, spill: 0.1 })
    }
    // The loop compares against the same conversion helpers, so a wrong matrix could go unnoticed
    // there. This ties Cb to the Rec. 709 numbers: pure green has luma 0.7152 and blue 0, giving
    // about 0.115.
    expect(cb).toBeCloseTo((0 - 0.7152) / 1.8556 + 0.5)
  })
})

describe('layer lists', () => {
  it('gives a draw layer with a focus fit cover', () => {
    // Asks for stretch on purpose: a focus overrides the requested fit.
    const l = engineLayer({
      inputId: 'a',
      region: { x: 0, y: 0, width: 1, height: 1, opacity: 1 },
      fit: 'stretch',
      focus: { x: 0.2, y: 0.3, zoom: 2 },
    })
    expect(l).toMatchObject({ fit: 'cover', focus: { x: 0.2, y: 0.3, zoom: 2 } })
  })

  it('is plain for an input alone, a list with a layer or for a multiview', () => {
    const b = native(camera('b'))
    // Null means the input can be shown plainly, with no layer list. That differs from the empty
    // list at the end of this test, which a non-native input gives.
    expect(mainLayers(stateOf([native(camera('a')), b]), 'a', null)).toBeNull()
    const layered = native(
      withLayers(camera('a'), layer('l1', 'b', { box: { x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 1 } })),
    )
    // The list runs from bottom to top, with the input itself before the layer placed over it.
    expect(mainLayers(stateOf([layered, b]), 'a', null)?.map((l) => [l.inputId, l.x])).toEqual([
      ['a', 0],
      ['b', 0.5],
    ])
    const mv = native(
      multiview('m', ['a', 'b', null, null], {
        background: { kind: 'fill', fill: { kind: 'color', color: '#102030', alpha: 1 } },
      }),
    )
    // The multiview's own entry, here with a fill as background, comes first and its panes follow.
    // The two null cells add no layer.
    expect(mainLayers(stateOf([mv, native(camera('a')), b]), 'm', null)?.map((l) => l.inputId)).toEqual(['m', 'a', 'b'])
    expect(mainLayers(stateOf([camera('x')]), 'x', null)).toEqual([])
  })

  it('frames a full-frame camera for portrait, never an overlay at half size', () => {
    const state = stateOf([native(camera('a'))])
    // These are the values of the default cover layout for a main input, since the camera has no
    // portrait layout of its own.
    expect(nativePortraitLayers(state, 'a')[0]?.framing).toEqual({ fit: 'cover', scale: 1, x: 0, y: 0 })
    const half = { x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 1 }
    // A box of half the frame is far from filling it, so the layer keeps its box and gets no
    // framing.
    expect(nativePortraitLayers(state, 'a', half, 'overlay')[0]).not.toHaveProperty('framing')
  })

  it('fades overlays only for a slot that changed input by itself', () => {
    const slotOn = (inputId: string) => ({ ...initialProductionState().overlays.A, inputId, visible: true })
    // The fractional duration shows the rounding: 750.4 becomes 750.
    const before = stateOf([], { overlayTransition: { style: 'fade', durationMs: 750.4 } })
    const after = { ...before, overlays: { ...before.overlays, A: slotOn('g') } }
    // The key taken from the earlier state is what reveals the change: slot A went from empty to
    // `g`, so the fade applies.
    expect(overlayFadeMs(after, programOverlayKey(before))).toBe(750)
    // With no earlier key there is nothing to compare with, so the overlay appears at once.
    expect(overlayFadeMs(after, null)).toBe(0)
    const stinger = { inputId: 'stinger:t', templateId: 't', toInputId: 'b', switched: false }
    // The slot changed here as well, but a stinger is on air, so the overlay doesn't fade by
    // itself.
    expect(overlayFadeMs({ ...after, stinger }, programOverlayKey(before))).toBe(0)
    expect(
      overlayFadeMs({ ...after, overlayTransition: { style: 'cut', durationMs: 500 } }, programOverlayKey(before)),
    ).toBe(0)
  })

  it("counts Live Output as the engine's while a fade runs towards a native input", () => {
    const state = stateOf([camera('page'), native(camera('eng'))], { programInputId: 'page' })
    const fade = { style: 'fade' as const, fromInputId: 'page', toInputId: 'eng', startedAt: 0, durationMs: 500 }
    // Live Output still holds the page input, which isn't native. The fade's target alone makes
    // the program surface count as active, before the switch happens.
    expect(nativeSurfaceActivity(state, fade)).toEqual({ preview: false, program: true })
    expect(nativeSurfaceActivity(state, null)).toEqual({ preview: false, program: false })
  })
})

describe('scenes', () => {
  it('places the pane at index 4 of a 2 × 3 layout', () => {
    const h = 698 / 720
    // Index 4 in three columns is row 1, column 1, both counted from 0. So x is one column in, and
    // y is one of the two rows that share the height `h`.
    expect(paneBox({ rows: 2, cols: 3 }, 4)).toEqual({ x: 1 / 3, y: h / 2, width: 1 / 3, height: h / 2 })
  })

  it('keeps the last 64 layers with the labels on top, and shows Live Output whole', () => {
    const inputs = Array.from({ length: 70 }, (_, i) => native(color(`c${i}`)))
    // One program pane and 70 inputs make 71 layers, and the labels make 72.
    const panes = [
      { id: 'p', source: { kind: 'program' as const } },
      ...inputs.map((i) => ({ id: i.id, source: { kind: 'input' as const, inputId: i.id } })),
    ]
    const scene = multiviewScene(layout(panes, 9, 8), stateOf(inputs), 'mvo-o1', 30, null)
    expect(scene.layers).toHaveLength(64)
    expect(scene.layers.at(-1)).toEqual({
      source: 'input',
      inputId: 'mvo-o1',
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      opacity: 1,
      fit: 'stretch',
    })
    // Keeping the last 64 of 72 drops the first 8: the program pane and `c0` to `c6`. The labels
    // survive because they come last.
    expect(scene.layers[0]?.inputId).toBe('c7')
    // Two panes stay under the limit, so the program layer that was dropped above can be checked
    // here.
    const small = multiviewScene(layout(panes.slice(0, 2)), stateOf(inputs), 'mvo-o1', 30, null)
    expect(small.layers[0]).toMatchObject({ source: 'program', opacity: 1, fit: 'contain' })
  })

  // Its template's bands draw nothing in the "out" pose: off air, the tile shows the poster the engine holds.
  const bands = { expand: (l: ReturnType<typeof engineLayer>) => [{ ...l, inputId: `${l.inputId}:band` }] }
  // The poster stands in only when the graphic is off air and has one. At version 0 there is none
  // yet, so the tile falls back to the bands.
  it.each([
    ['off air, posed', { version: 2 }, {}, ['poster:g']],
    ['on Live Output', { version: 2 }, { programInputId: 'g' }, ['g:band']],
    ['in a visible overlay', { version: 2 }, { overlay: true }, ['g:band']],
    ['off air before its first poster', { version: 0 }, {}, ['g:band']],
  ])('shows a graphic %s as %j in its display tile', (_, over, air, ids) => {
    const g = native(graphic('g', over))
    const base = stateOf([g], 'programInputId' in air ? { programInputId: 'g' } : {})
    const state =
      'overlay' in air
        ? { ...base, overlays: { ...base.overlays, A: { ...base.overlays.A, inputId: 'g', visible: true } } }
        : base
    const panes = [{ id: 'p', source: { kind: 'input' as const, inputId: 'g' } }]
    const scene = multiviewScene(layout(panes), state, 'mvo-o1', 30, bands)
    // The last layer holds the labels, so it is cut off before comparing.
    expect(scene.layers.slice(0, -1).map((l) => l.inputId)).toEqual(ids)
  })
})

describe('pictures', () => {
  // Two limits show here. 8000 × 1000 is held to 4096 wide, a factor of 0.512, which gives 512
  // high. 5000 × 5000 becomes 2880 × 2880, exactly as many pixels as 3840 × 2160. Small pictures
  // aren't enlarged.
  it.each([
    [8000, 1000, 4096, 512],
    [3840, 2160, 3840, 2160],
    [5000, 5000, 2880, 2880],
    [16, 16, 16, 16],
  ])('rasterizes %i × %i at %i × %i', (w, h, width, height) => expect(rasterSize(w, h)).toEqual({ width, height }))
})

describe('output requests', () => {
  const output = (over: Partial<EngineOutputConfig>): EngineOutputConfig => ({
    id: 'o1',
    source: { kind: 'program' },
    destination: 'gpu-display',
    ...over,
  })

  // Each destination takes just the fields it uses: an audio bus is dropped for a display or the
  // virtual camera but kept for an audio device. A blank NDI name gives the default one, and
  // missing device fields become empty strings. `toEqual` ignores keys holding undefined, so these
  // rows prove that no value is passed on, not that the key is absent.
  it.each<[Partial<EngineOutputConfig>, object]>([
    [
      { destination: 'ndi', ndiSourceName: '  ' },
      { destination: 'ndi', ndiName: 'Halvex Revezi Program' },
    ],
    [
      { destination: 'ndi', audioBus: 'master', ndiSourceName: 'Hall' },
      { destination: 'ndi', ndiName: 'Hall' },
    ],
    [
      { destination: 'gpu-display', audioBus: 'aux-1', displayId: '7' },
      { destination: 'gpu-display', displayId: '7' },
    ],
    [{ destination: 'virtualcam', audioBus: 'aux-1' }, { destination: 'virtualcam' }],
    [
      { destination: 'sdi', sdiDeviceId: 'dl-0' },
      { destination: 'sdi', deviceId: 'dl-0', deviceName: '', sdiMode: '', withAudio: true },
    ],
    [
      { destination: 'audio-device', audioBus: 'aux-1' },
      { destination: 'audio-device', audioBus: 'aux-1', deviceId: '', deviceName: '' },
    ],
  ])('%j asks for %j', (over, expected) => {
    // The picture part given as second argument is carried into the request unchanged, beside the
    // destination's own fields.
    expect(outputRequest(output(over), { source: 'program' })).toEqual({ source: 'program', ...expected })
  })

  it('trims the NDI name', () => expect(ndiNameOf({ ndiSourceName: ' Hall ' })).toBe('Hall'))
})
