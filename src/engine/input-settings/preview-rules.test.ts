/*
 * Checks the input settings preview from two sides: the plain rules that place, label and sample
 * what is on the stage, and the edits that write back to an engine. The rules are called with
 * literal sizes and inputs, so each expected value can be worked out by hand. The edit tests build
 * an engine holding fixture inputs, call the returned handlers as a drag or a pick would, then
 * read the engine's state again to see what was written. Output size, crop and, for the Split
 * grid, one stage frame are shared constants that the tests read without changing.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings, defaultTransform } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { camera, layer, multiview, video, withLayers } from '../production/testing/inputs.ts'
import { editBoxFor, splitEditFor, writePickedKey } from './preview-edits.ts'
import {
  averageOpaque,
  canSplit,
  croppedSize,
  frameRect,
  hintFor,
  lineReadout,
  panBoxes,
  patchStart,
  previewSettings,
  readoutPlace,
  readoutText,
  splitLine,
  statusText,
} from './preview-rules.ts'

const HD = { width: 1920, height: 1080 }
/**
 * Leaves 1 - 0.1 - 0.15 = 0.75 of the width and 1 - 0 - 0.25 = 0.75 of the height, the factor
 * behind the crop readouts and the cropped size below.
 */
const crop = { left: 0.1, right: 0.15, top: 0, bottom: 0.25 }

describe('the frame rectangle', () => {
  // The pads take 2 × 44 = 88 px from each stage side. At 1000 × 800 the width limits: 912 wide,
  // 912 / (16/9) = 513 high. At 1000 × 400 the height limits: 312 high. Under 88 px the room left
  // is negative and is held at 0, so no rectangle gets a negative size.
  it.each([
    ['fills the stage width less the pads', { width: 1000, height: 800 }, { x: 44, width: 912, height: 513 }],
    ['is held by a short stage', { width: 1000, height: 400 }, { width: (400 - 88) * (16 / 9), height: 312 }],
    ['is nothing on a stage under 88 px wide', { width: 87, height: 800 }, { width: 0 }],
    ['is nothing on a stage under 88 px high', { width: 1000, height: 80 }, { width: 0, height: 0 }],
  ])('%s', (_name, stage, expected) => expect(frameRect(stage, HD)).toMatchObject(expected))

  it('is centred in the stage', () => {
    const f = frameRect({ width: 1000, height: 400 }, HD)
    expect(f.x + f.width / 2).toBeCloseTo(500)
    expect(f.y + f.height / 2).toBeCloseTo(200)
  })
})

describe('what the edited input is drawn with', () => {
  // Transform, crop, colour, effects and blend are all set away from their defaults, so a field
  // that is wrongly reset, or wrongly kept, shows up in the comparison.
  const s = {
    ...defaultInputSettings(),
    transform: { ...defaultTransform(), x: 0.2, rotation: 30 },
    crop,
    color: { ...defaultInputSettings().color, saturation: 0.2 },
    effects: [{ id: 'k', type: 'sharpen', enabled: true, amount: 0.5 }] as never,
    blend: 'screen' as const,
  }

  it('drops only the looks to compare, and shows the whole source to crop', () => {
    // Comparing in position mode swaps colour, grade, LUT and effects for neutral values; geometry
    // and blend must survive, or the compared picture would move or mix differently.
    const compared = previewSettings(s, 'position', true)
    expect(compared).toMatchObject({ transform: s.transform, crop, blend: 'screen', effects: [], lut: null })
    expect(compared.color).toEqual(defaultInputSettings().color)
    const whole = previewSettings(s, 'crop', false)
    expect(whole.transform).toEqual(defaultTransform())
    expect(whole.crop).toEqual({ left: 0, right: 0, top: 0, bottom: 0 })
    // With neither compare nor crop mode the very same object comes back, hence toBe and not
    // toEqual.
    expect(previewSettings(s, 'view', false)).toBe(s)
  })
})

describe('readouts', () => {
  // On a 1920 × 1080 output x 0.25 gives 480 and y 0.5 gives 540; width 0.3333 gives 639.936,
  // which rounds to 640.
  const t = { x: 0.25, y: 0.5, width: 0.3333, height: 0.5, rotation: 90 }

  it.each([
    ['move', null, 'X 480  Y 540'],
    ['resize', null, '640 × 540'],
    ['rotate', null, '90.0°'],
    ['crop', null, '75% × 75%'],
    ['crop', { width: 1280, height: 720 }, '960 × 540'],
  ] as const)('%s with source %j reads %s', (drag, source, text) =>
    expect(readoutText(drag, t, crop, HD, source)).toBe(text),
  )

  it('rounds halves upwards and shows one decimal of an angle', () => {
    // 0.5 / 1920 of the width is exactly half a pixel, and floor(0.5 + 0.5) makes it 1.
    expect(readoutText('move', { ...t, x: 0.5 / 1920 }, crop, HD, null)).toBe('X 1  Y 540')
    expect(readoutText('rotate', { ...t, rotation: -12.34 }, crop, HD, null)).toBe('-12.3°')
  })

  it('reads a split grid’s own line and nothing without one', () => {
    expect(lineReadout(multiview('m', [], { layout: 'split', split: 0.314 }))).toBe('31%')
    // A grid with no split of its own is still drawn at a default line, but has no readout because
    // the rule asks for a number on the input itself.
    expect(lineReadout(multiview('m', [], { layout: 'split' }))).toBeNull()
  })

  // The last row would land at 590 + 16 = 606, below the 600 px stage, so it is held at 600 - 24 =
  // 576.
  it.each([
    ['stays 50 px inside the left side', 10, 100, { left: 50, top: 116 }],
    ['stays 50 px inside the right side', 990, 100, { left: 950, top: 116 }],
    ['stays 24 px above the bottom', 500, 590, { left: 500, top: 576 }],
  ])('%s', (_name, x, below, place) => expect(readoutPlace(x, below, { width: 1000, height: 600 })).toEqual(place))
})

describe('the status label', () => {
  // Every row passes a null source, so the answer comes from the input's type and status; the
  // waiting text is what remains when no earlier case matches.
  it.each<[string, Input, string | null]>([
    ['an empty grid', multiview('m', [null, null]), 'Empty grid. Choose an input for each cell'],
    ['a filled grid', multiview('m', [null, 'c']), null],
    ['an audio file', video('v', { audioOnly: true }), 'Audio file: no picture'],
    ['a clip being prepared', video('v', { status: 'connecting', preparing: true }), 'Loading…'],
    ['a camera connecting', camera('c', { status: 'connecting' }), 'Connecting…'],
    ['a disconnected input', camera('c', { status: 'disconnected' }), 'Disconnected'],
    ['an error without a message', camera('c', { status: 'error', errorMessage: null }), 'Input error'],
    ['an error with one', camera('c', { status: 'error', errorMessage: 'Camera busy' }), 'Camera busy'],
    ['a live input without a picture', camera('c', { status: 'live' }), 'Waiting for a picture…'],
  ])('%s', (_name, input, text) => expect(statusText(input, null)).toBe(text))

  it('says nothing once a live picture is drawn, but a disconnected one stays so', () => {
    expect(statusText(camera('c', { status: 'live' }), HD)).toBeNull()
    // Status is tested before the source size, so a picture drawn earlier does not hide the
    // disconnection.
    expect(statusText(camera('c', { status: 'disconnected' }), HD)).toBe('Disconnected')
  })
})

describe('the hint line', () => {
  // The first row sets both flags in crop mode: picking wins over splitting, and splitting wins
  // over the mode's own hint.
  it.each([
    ['crop', true, true, 'Click the picture to pick the key colour · Esc to stop picking'],
    [
      'view',
      false,
      true,
      'Drag a picture to choose what its box shows · scroll on it to zoom · drag the line to resize the boxes',
    ],
    [
      'layer',
      false,
      false,
      'Drag the layer to move it (Alt: no snapping) · handles resize (Shift: keep its shape) · arrow keys nudge',
    ],
    [
      'position',
      false,
      false,
      'Drag to move (Alt: no snapping) · handles resize (Shift: aspect lock on/off, Alt: from the centre) · knob rotates (Shift: 15°) · arrow keys nudge',
    ],
    ['crop', false, false, 'The whole source picture. Drag an edge or corner to crop, or drag inside to move the crop'],
    ['view', false, false, 'Live: exactly how this input is drawn on Preview and Live Output'],
  ] as const)('%s, picking %s, splitting %s', (mode, picking, splitting, hint) =>
    expect(hintFor(mode, picking, splitting)).toBe(hint),
  )
})

describe('the colour pick', () => {
  // The patch is 5 px wide and starts 2 px before the rounded point: 50.4 gives 48. At 99 of 100
  // the start 97 is pulled back to 95, and a side of 3 would allow -2, so the outer limit of 0
  // decides.
  it.each([
    ['the middle', 50.4, 100, 48],
    ['the very first pixel', 0, 100, 0],
    ['the very last pixel', 99, 100, 95],
    ['a picture narrower than the patch', 2, 3, 0],
  ])('keeps the patch inside the picture at %s', (_name, at, side, startAt) =>
    expect(patchStart(at, side)).toBe(startAt),
  )

  it('averages the pixels that show and gives nothing when none does', () => {
    // Two pixels count and the one with alpha 0 is skipped: red and blue are 255 / 2 = 127.5,
    // rounded to 128, or 80 in hex. Alpha 128 weighs as much as 255.
    expect(averageOpaque([255, 0, 0, 255, 0, 0, 255, 128, 9, 9, 9, 0])).toBe('#800080')
    expect(averageOpaque([10, 20, 30, 0, 1, 2, 3, 0])).toBeNull()
  })

  it('writes the key once from the engine’s state now and leaves other effects alone', () => {
    const keyed = camera('c', {
      settings: {
        ...defaultInputSettings(),
        effects: [
          { id: 'k', type: 'chromaKey', enabled: true, color: '#00ff00', similarity: 0.4, smoothness: 0.1, spill: 0.1 },
          { id: 's', type: 'sharpen', enabled: true, amount: 0.5 },
        ] as never,
      },
    })
    const { engine } = engineWith(keyed)
    let writes = 0
    // Counts the engine's notifications, which is how one pick is shown to be one write.
    engine.subscribe(() => (writes += 1))
    writePickedKey(engine, 'c', 'k', '#2040E0')
    const effects = engine.getState().inputs[0]!.settings.effects
    expect(writes).toBe(1)
    expect(effects.find((e) => e.id === 'k')).toMatchObject({ color: '#2040e0' })
    expect(effects.find((e) => e.id === 's')).toEqual(keyed.settings.effects[1])
    // Effect s is a sharpen, so the pick returns before it reaches the engine and the count stays
    // at 1.
    writePickedKey(engine, 'c', 's', '#ffffff')
    expect(writes).toBe(1)
  })
})

describe('the edit box', () => {
  it('writes the Position tab’s changes as a transform patch and a layer’s as a box patch', () => {
    const base = withLayers(
      camera('c'),
      layer('l1', 'd', { box: { x: 0.5, y: 0.5, width: 0.25, height: 0.25, opacity: 0.8 } }),
    )
    // The edited camera is passed second, so it is read back as inputs[1] below.
    const { engine } = engineWith(camera('d'), base)
    const position = editBoxFor(engine, base, 'position', null)
    expect(position?.rotatable).toBe(true)
    position?.onChange({ x: 0.1, y: 0.2 })
    expect(engine.getState().inputs[1]!.settings.transform).toMatchObject({ x: 0.1, y: 0.2, width: 1 })

    const box = editBoxFor(engine, base, 'layer', 'l1')
    expect(box).toMatchObject({ rotatable: false, transform: { x: 0.5, width: 0.25, rotation: 0, lockAspect: true } })
    // The change carries x and y alone; keys left undefined are not put in the patch, so width,
    // height and opacity keep their values.
    box?.onChange({ x: 0.3, y: 0.4 })
    expect(engine.getState().inputs[1]!.layers[0]!.box).toEqual({
      x: 0.3,
      y: 0.4,
      width: 0.25,
      height: 0.25,
      opacity: 0.8,
    })
    // A null layer id matches no layer, and crop mode has no box to edit by hand, so both give
    // null.
    expect(editBoxFor(engine, base, 'layer', null)).toBeNull()
    expect(editBoxFor(engine, base, 'crop', null)).toBeNull()
  })
})

describe('a Split grid on the stage', () => {
  // The height limits here: 500 - 88 = 412 px high and about 732.4 px wide, placed at x 133.8 and
  // y 44.
  const frame = frameRect({ width: 1000, height: 500 }, HD)
  const grid = multiview('m', ['a', null], { layout: 'split', split: 0.5, gap: 0 })

  it('places a filled cell’s box where the draw list draws it, and none for an empty or missing cell', () => {
    const inputs = new Map<string, Input>([
      ['a', camera('a')],
      ['m', grid],
    ])
    // The empty size map makes the cell count as a 16:9 picture, so a box is returned before
    // anything has been drawn.
    const [left, ...rest] = panBoxes(grid, inputs, frame, new Map())
    expect(rest).toEqual([])
    expect(left).toMatchObject({ cell: 0, inputId: 'a', focus: { x: 0.5, y: 0.5, zoom: 1 } })
    expect(left!.box.x).toBeCloseTo(frame.x + 0.05 * frame.width)
    expect(left!.box.width).toBeCloseTo(0.45 * frame.width)
    expect(left!.box.y).toBeCloseTo(frame.y + 0.18 * frame.height)
    // The id is set but absent from the map, which is treated like an empty cell.
    expect(panBoxes(multiview('m', ['gone', null], { layout: 'split' }), inputs, frame, new Map())).toEqual([])
  })

  it.each([
    ['at the line, between the two boxes', multiview('m', [null, null], { layout: 'split', split: 0.5, gap: 0 }), 0.5],
    ['in the middle of the gap', multiview('m', [null, null], { layout: 'split', split: 0.4, gap: 0.02 }), 0.4],
    ['at the default line without a split of its own', multiview('m', [null, null], { layout: 'split', gap: 0 }), 0.31],
  ])('draws the line %s', (_name, input, at) => {
    const line = splitLine(input, frame)!
    expect(line.x).toBeCloseTo(frame.x + at * frame.width)
    // Half the gap is also taken off the top and bottom: a gap of 0.02 makes the line run from
    // 0.19 to 0.81 of the frame's height.
    expect(line.top).toBeCloseTo(frame.y + (0.18 + input.gap / 2) * frame.height)
    expect(line.bottom).toBeCloseTo(frame.y + (0.82 - input.gap / 2) * frame.height)
  })

  // Each refused row breaks one condition and meets the others; the 80 px stage does so through a
  // frame of width 0.
  it.each([
    ['a Split grid on a drawn frame', grid, frame, true, true],
    ['not while picking or off the Multiview tab', grid, frame, false, false],
    ['not on another layout', multiview('m', ['a'], { layout: 'grid-2x2' }), frame, true, false],
    ['not on a stage too small to draw', grid, frameRect({ width: 80, height: 80 }, HD), true, false],
    ['not for an input that is no grid', camera('a'), frame, true, false],
  ])('offers its handles: %s', (_name, input, f, splitting, expected) =>
    expect(canSplit(input, f, splitting)).toBe(expected),
  )

  it('pans over the picture after its crop, and not before it has been drawn', () => {
    expect(croppedSize({ width: 1920, height: 1080 }, crop)).toEqual({ width: 1920 * 0.75, height: 1080 * 0.75 })
    expect(croppedSize(undefined, crop)).toBeNull()
  })

  it('writes a pan with the other box’s focus as the engine holds it, and the line as the split', () => {
    const held = { x: 0.2, y: 0.3, zoom: 2 }
    // The second box starts with a focus and the first with none, so a pan of cell 0 that dropped
    // its neighbour's focus would fail the comparison.
    const { engine } = engineWith(camera('a'), multiview('m', ['a', 'a'], { layout: 'split', focus: [null, held] }))
    const edit = splitEditFor(engine, engine.getState().inputs[1]!)!
    edit.onFocus(0, { x: 0.6, y: 0.5, zoom: 1.5 })
    const m = engine.getState().inputs[1]!
    // The type test narrows the union so that focus can be read; for another type it yields false,
    // which fails the match.
    expect(m.type === 'multiview' && m.focus).toEqual([{ x: 0.6, y: 0.5, zoom: 1.5 }, held])
    edit.onLine(0.6)
    expect(engine.getState().inputs[1]).toMatchObject({ split: 0.6 })
    expect(splitEditFor(engine, camera('a'))).toBeNull()
  })
})
