/*
 * Checks the texts and lists that explain what the media engine leaves out, by building small
 * production states and comparing whole sentences. The first group goes from one input to its gap
 * and on to the refusal built around it. The second runs whole states through the list functions,
 * where order, duplicates and cropping matter. The last covers outputs the window makes itself,
 * which show engine inputs as black. The drawing of styles is passed in as a flag wherever a look
 * is judged, so results don't depend on the platform running the tests.
 */
import { describe, expect, it } from 'vitest'
import type { AudioSource } from '../audio/audio-types.ts'
import { defaultInputSettings } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { initialProductionState, type ProductionState } from '../model/production-state.ts'
import { camera, color, image, layer, multiview, ndi, screen, withLayers } from '../production/testing/inputs.ts'
import {
  appOutputGaps,
  audioGaps,
  cropConflicts,
  drawsStylesOn,
  engineOutputsOnAir,
  inputGap,
  joinList,
  onAirGaps,
  onAirRefusal,
  showGaps,
} from './engine-coverage.ts'

/**
 * Copies the input with the flag that makes `inputGap` skip its error, refusal and kind checks, so
 * that only an undrawn look can still give a gap.
 */
const engine = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })
const production = (over: Partial<ProductionState> = {}): ProductionState => ({ ...initialProductionState(), ...over })
/**
 * Fills slot A and makes it visible, since `programLayers` skips hidden or empty slots. Equal
 * width and height fractions keep the frame's own shape, so the default box brings no crop of its
 * own.
 */
const withOverlay = (state: ProductionState, inputId: string, box = { x: 0.5, y: 0.5, width: 0.4, height: 0.4 }) => ({
  ...state,
  overlays: { ...state.overlays, A: { ...state.overlays.A, inputId, visible: true, ...box } },
})
/**
 * Passes every filter of `audioGaps` as it stands: in the mix, not in error and without the
 * `engine` flag. Each override then takes a source out for one reason. The cast allows the
 * remaining fields to be left out.
 */
const source = (id: string, over: Partial<AudioSource> = {}) =>
  ({ id, name: id, status: 'live', includeInMix: true, ...over }) as AudioSource

describe('gap texts', () => {
  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a, b and c'],
  ])('joinList %j', (items, text) => expect(joinList(items)).toBe(text))

  // With nothing running the answer is null and not the empty string `joinList` would give, so a
  // caller can tell "off air" from words to put in a sentence.
  it.each([
    [false, false, false, null],
    [true, false, false, 'streaming'],
    [true, true, false, 'streaming and recording'],
    [true, true, true, 'streaming, recording and sending Program to an output'],
    [false, false, true, 'sending Program to an output'],
  ])('engineOutputsOnAir(%s, %s, %s)', (s, r, o, text) => expect(engineOutputsOnAir(s, r, o)).toBe(text))

  // The rows pin the order of the checks: error first, then a refused NDI input, then the kind. A
  // refusal is cut after "isn't available in the media engine: ", leaving "no NDI runtime", while
  // "The plugin failed" lacks that phrase and stays whole. A final full stop is dropped, and the
  // first letter is lowered only before a lower-case one, so "NDI connect failed" keeps its
  // capital.
  it.each([
    [
      ndi('n', { name: 'Hall', engineRefusal: "Hall isn't available in the media engine: no NDI runtime" }),
      "the media engine can't receive NDI: no NDI runtime",
    ],
    [ndi('n', { engineRefusal: 'The plugin failed' }), "the media engine can't receive NDI: The plugin failed"],
    [ndi('n'), "NDI sources without the engine's NDI plugin aren't in the media engine yet"],
    [camera('c'), "cameras aren't in the media engine yet"],
    [engine(camera('c')), null],
    // In error: its error, not its kind, however it is received.
    [
      image('i', { status: 'error', errorMessage: "The file couldn't be read (404). Is /shows/logo.png still there?" }),
      "it's in error: the file couldn't be read (404). Is /shows/logo.png still there?",
    ],
    [camera('c', { status: 'error', errorMessage: 'The camera is missing.' }), "it's in error: the camera is missing"],
    [
      ndi('n', { status: 'error', errorMessage: 'NDI connect failed', engineRefusal: 'no NDI runtime' }),
      "it's in error: NDI connect failed",
    ],
    [image('i', { status: 'error', errorMessage: null }), "it's in error"],
    [image('i', { status: 'live' }), "images aren't in the media engine yet"],
  ])('gap of %j', (input, gap) => expect(inputGap(input, true)).toBe(gap))

  it('names blend modes and borders off Windows only, also from visible layers', () => {
    // The blend mode sits on the input and the border on its layer, so the joined text proves that
    // both places are read. Layer source "x" needn't exist: `unsupportedLook` reads only the
    // layer's own fields.
    const styled = engine({
      ...color('c'),
      settings: { ...defaultInputSettings(), blend: 'screen' as const },
      layers: [layer('l', 'x', { border: { width: 4, color: '#ffffff', opacity: 1 } as never })],
    })
    expect(inputGap(styled, false)).toBe("the media engine doesn't draw blend modes and borders yet")
    expect(inputGap(styled, true)).toBeNull()
    // Hidden layers are filtered out before their looks are read, so this "multiply" doesn't count
    // even where styles aren't drawn.
    expect(
      inputGap(engine(withLayers(color('c'), layer('l', 'x', { visible: false, blend: 'multiply' }))), false),
    ).toBeNull()
    // An unknown platform counts as one that draws styles, so a missing platform string never
    // produces a look gap.
    expect([
      drawsStylesOn('Windows'),
      drawsStylesOn('Win32'),
      drawsStylesOn(undefined),
      drawsStylesOn('Linux x86_64'),
    ]).toEqual([true, true, true, false])
  })

  it('words the refusal with typographic quotes', () => {
    expect(onAirRefusal(camera('c', { name: 'Pulpit' }), 'streaming', true)).toBe(
      "\u201cPulpit\u201d can't go on air while streaming: cameras aren't in the media engine yet.",
    )
    expect(onAirRefusal(engine(camera('c')), 'streaming', true)).toBeNull()
    const missing = image('i', {
      name: 'Logo',
      status: 'error',
      errorMessage: "The file couldn't be read (404). Is /a/logo.png still there?",
    })
    // The gap already ends in a question mark, so no full stop follows it; the camera's sentence
    // above has no closing mark and gets one.
    expect(onAirRefusal(missing, 'streaming', true)).toBe(
      "\u201cLogo\u201d can't go on air while streaming: it's in error: the file couldn't be read (404). Is /a/logo.png still there?",
    )
    expect(onAirRefusal(undefined, 'streaming', true)).toBeNull()
  })
})

describe('lists', () => {
  it('lists the whole show in order and the sounds only the window mixes', () => {
    // The engine's own camera "b" drops out between two window-drawn inputs, and the rest keep the
    // order of `state.inputs`.
    const state = production({ inputs: [camera('a'), engine(camera('b')), screen('s')] })
    expect(showGaps(state, true).map((g) => g.id)).toEqual(['a', 's'])
    expect(
      audioGaps([
        source('mic'),
        source('off', { includeInMix: false }),
        source('bad', { status: 'error' }),
        source('eng', { engine: true }),
      ]),
    ).toEqual([{ id: 'mic', name: 'mic', reason: "its sound isn't in the media engine's mix yet" }])
  })

  it('lists an input on Program and in an overlay once', () => {
    // Program draws "a" over the full frame and again in slot A. `onAirGaps` remembers the ids it
    // has listed, so the second entry adds nothing.
    const state = withOverlay(production({ inputs: [camera('a')], programInputId: 'a' }), 'a')
    expect(onAirGaps(state, [], true).map((g) => g.id)).toEqual(['a'])
  })

  it('finds a rotated input cropped two ways, and not unrotated or in boxes of its own shape', () => {
    // Only "cover" can crop to fill a box, so any other fit would count as uncropped in every box
    // and never conflict.
    const rotated = (rotation: number) =>
      engine(
        camera('r', {
          resolution: { width: 1920, height: 1080 },
          settings: {
            ...defaultInputSettings(),
            transform: { ...defaultInputSettings().transform, rotation, fit: 'cover' },
          },
        }),
      )
    // The input is drawn twice, over the full frame and in the given box. Program and the overlay
    // both look it up as "r", the id `rotated` gives.
    const twoBoxes = (input: Input, box: { x: number; y: number; width: number; height: number }) =>
      withOverlay(production({ inputs: [input], programInputId: 'r' }), 'r', box)
    // Fractions of a 16:9 frame: 0.3 wide and about 0.533 high is square on screen. With a
    // full-size, uncropped transform its ratio comes to 1.00 against the picture's 1.78, so it is
    // cropped, while the full frame at 1.78 is not. Two shapes make a conflict.
    const square = { x: 0, y: 0, width: 0.3, height: 0.3 * (16 / 9) }
    expect(cropConflicts(twoBoxes(rotated(15), square))).toEqual(['r'])
    expect(onAirGaps(twoBoxes(rotated(15), square), [], true)[0]?.reason).toMatch(/^it's rotated and shown in two/)
    // A rotation under 0.01 counts as none, so the same two boxes pass.
    expect(cropConflicts(twoBoxes(rotated(0.005), square))).toEqual([])
    expect(cropConflicts(twoBoxes(rotated(15), { x: 0, y: 0, width: 0.5, height: 0.5 }))).toEqual([])
  })
})

describe('window-made outputs', () => {
  const out = (sourceKind: 'program' | 'multiview' | 'preview', over = {}) => ({
    id: 'o1',
    name: 'Foyer TV',
    sourceKind,
    destination: 'gpu-display',
    ...over,
  })

  // A multiview shows the whole grid, so its text names no input, while a Program output names
  // those it would have shown. An engine refusal replaces the general reason, cut down to its
  // detail.
  it.each([
    [
      out('program'),
      'Foyer TV shows black for Pulpit: outputs made by the app don\u2019t show media-engine inputs yet',
    ],
    [
      out('multiview'),
      'Foyer TV shows black for any media-engine input in the grid: outputs made by the app don\u2019t show media-engine inputs yet',
    ],
    [
      out('program', { destination: 'ndi', engineRefusal: "NDI isn't available in the media engine: not installed" }),
      "Foyer TV shows black for Pulpit: made by the app because the media engine can't send NDI: not installed",
    ],
  ])('names what %j shows black', (summary, line) => {
    // "k" is drawn by the window, so it is filtered out of the multiview's inputs and never named.
    const state = production({ inputs: [engine(camera('c', { name: 'Pulpit' })), color('k')], programInputId: 'c' })
    const [gap] = appOutputGaps(state, [summary])
    expect(gap?.id).toBe('output:o1')
    // Name and reason are joined because the reason is worded to follow the name. The rows hold a
    // typographic apostrophe where the code writes a straight one; `replace` with a string changes
    // only the first, which is enough for these rows.
    expect(`${gap?.name} ${gap?.reason}`).toBe(line.replace('\u2019', "'"))
  })

  it('has no gap when the output shows no engine input', () => {
    // Neither input is received by the engine, so nothing is left to name and both outputs are
    // skipped. The preview output also looks at the inputs staged in the overlay slots, which add
    // none here.
    const state = production({ inputs: [color('k'), multiview('m', [])], programInputId: 'k', previewInputId: 'k' })
    expect(appOutputGaps(state, [out('program'), out('preview')])).toEqual([])
  })
})
