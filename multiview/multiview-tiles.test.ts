/*
 * Checks the multiview model with plain numbers and no window or engine. Most cases run a layout
 * and a list of input ids through multiviewTiles, then hand the tiles to multiviewSceneLayers,
 * tileAt or tileViews and compare the result with values worked out by hand. Tiles come back in a
 * fixed order, with Preview at index 0, Program at 1 and the inputs from 2 on in the Preview +
 * Program layouts, and the indexes in the assertions rely on that. The last case covers how long
 * names are shortened for the labels.
 */
import { describe, expect, it } from 'vitest'
import type { ProductionSnapshot, SnapshotSource } from '../common/multiview/production-snapshot.ts'
import { fitText } from './multiview-chrome.ts'
import {
  cells,
  missing,
  multiviewSceneLayers,
  multiviewSceneSize,
  multiviewTiles,
  resolveLayout,
  tileAt,
  tileViews,
} from './multiview-tiles.ts'

/**
 * A source with nothing wrong, so missing() returns null for it until a test overrides a field.
 * The spread comes last and replaces whole fields: passing layers drops the default full-frame
 * layer.
 */
const source = (id: string, number: number, over: Partial<SnapshotSource> = {}): SnapshotSource => ({
  id,
  number,
  name: id.toUpperCase(),
  kind: 'color',
  status: 'live',
  error: null,
  engine: true,
  signal: true,
  format: { width: 1920, height: 1080, fps: 30 },
  audioOnly: false,
  layers: [{ inputId: id, x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'contain' }],
  ...over,
})

const snapshot = (over: Partial<ProductionSnapshot> = {}): ProductionSnapshot => ({
  sources: [],
  preview: null,
  program: null,
  overlays: [],
  black: false,
  transitionMs: 500,
  recording: false,
  recordingNotWhole: false,
  streaming: false,
  ...over,
})

const FULL_HD = { width: 1920, height: 1080 }

describe('multiview tiles', () => {
  // The top band is 0.5 / (0.5 + 1/4) = 2/3 of the height, or 720 pixels, and the gap is
  // round(4.32) = 4, so each tile loses 2 pixels per side: 960 × 720 becomes 956 × 716. Border and
  // label reach their caps of 8 and 36, which leaves 940 × 664 for a 940 × 528 picture, centred 68
  // pixels down at y 78.
  it('lays out the worked example: 1920 × 1080 pp4 with three sources', () => {
    const tiles = multiviewTiles('pp4', ['a', 'b', 'c'], FULL_HD)
    expect(tiles[0]).toEqual({
      role: 'preview',
      inputId: null,
      rect: { x: 2, y: 2, width: 956, height: 716 },
      border: 8,
      label: { x: 10, y: 674, width: 940, height: 36 },
      picture: { x: 10, y: 78, width: 940, height: 528 },
    })
    expect(tiles[1]).toMatchObject({ role: 'program', rect: { x: 962, y: 2, width: 956, height: 716 } })
    expect(tiles[1]?.picture).toEqual({ x: 970, y: 78, width: 940, height: 528 })
    // This smaller tile has a border below the cap, round(0.015 × 356) = 5, while the label still
    // reaches 36. The 466 × 310 left over holds a 466 × 262 picture, 24 pixels below y 727.
    expect(tiles[2]).toEqual({
      role: 'input',
      inputId: 'a',
      rect: { x: 2, y: 722, width: 476, height: 356 },
      border: 5,
      label: { x: 7, y: 1037, width: 466, height: 36 },
      picture: { x: 7, y: 751, width: 466, height: 262 },
    })
    // Three ids fill slots 0 to 2, so the fourth input cell keeps its place and turns into an
    // empty tile.
    expect(tiles[5]).toMatchObject({ role: 'empty', inputId: null, rect: { x: 1442, y: 722, width: 476, height: 356 } })
  })

  it.each([
    [0, 'pp4'],
    [4, 'pp4'],
    [5, 'pp6'],
    [8, 'pp8'],
    [11, 'pp10'],
  ] as const)('resolves Auto for %i sources to %s', (count, kind) => expect(resolveLayout('auto', count)).toBe(kind))

  it('leaves the eleventh source of pp10 without a tile', () => {
    const ids = Array.from({ length: 11 }, (_, i) => `s${i}`)
    const tiles = multiviewTiles('pp10', ids, FULL_HD)
    expect(tiles).toHaveLength(12)
    expect(tiles.map((t) => t.inputId)).not.toContain('s10')
    expect(cells('grid16')).toHaveLength(16)
  })

  // In order: an area that fits, one halved because its width is twice the limit, odd sides
  // rounded down to even ones, and one raised to the minimum of 64.
  it.each([
    [1920, 1080, 1920, 1080],
    [7680, 2160, 3840, 1080],
    [1001, 601, 1000, 600],
    [40, 30, 64, 64],
  ])('makes the scene of a %i × %i area %i × %i', (w, h, sw, sh) =>
    expect(multiviewSceneSize(w, h)).toEqual({ width: sw, height: sh }),
  )

  it('puts the pictures first, at most 63 of them, and the labels last over the whole frame', () => {
    const many = source('a', 1, {
      layers: Array.from({ length: 70 }, () => ({
        inputId: 'a',
        x: 0.5,
        y: 0,
        width: 0.5,
        height: 1,
        opacity: 1,
        fit: 'contain' as const,
      })),
    })
    // Preview and Program add one layer each and the input adds 70, which makes 72. The first 63
    // stay and the labels become the 64th.
    const tiles = multiviewTiles('pp4', ['a'], FULL_HD)
    const layers = multiviewSceneLayers(tiles, (id) => (id === 'a' ? many.layers : []), FULL_HD, 'mvwc-1')
    expect(layers).toHaveLength(64)
    expect(layers[0]).toMatchObject({ source: 'preview', fit: 'contain' })
    // The layer covers the right half of a picture 466 pixels wide that starts at x 7, so it
    // begins 233 pixels further in.
    expect(layers[2]).toMatchObject({ source: 'input', inputId: 'a', x: (7 + 233) / 1920, width: 233 / 1920 })
    expect(layers.at(-1)).toEqual({
      source: 'input',
      inputId: 'mvwc-1',
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      opacity: 1,
      fit: 'stretch',
    })
    // A tiny scene: the input tiles' pictures have no size and add nothing.
    const tiny = multiviewTiles('pp10', ['a'], { width: 114, height: 64 })
    // The input tiles are only 12 or 13 pixels high, less than two borders of 2 and the smallest
    // label of 14, so no height is left for a picture.
    expect(tiny.slice(2).every((t) => t.picture.width === 0 || t.picture.height === 0)).toBe(true)
    expect(tileAt(tiles, 3, 723)?.inputId).toBe('a')
    // The point (1, 1) lies in the 2 pixel margin outside the first tile.
    expect(tileAt(tiles, 1, 1)).toBeNull()
  })
})

describe('what the tiles say', () => {
  it('says Nothing on Program and Preview with no sources, and names the source on each', () => {
    const empty = tileViews(multiviewTiles('pp4', [], FULL_HD), snapshot())
    expect(empty.slice(0, 2).map((v) => [v.title, v.message])).toEqual([
      ['PREVIEW', 'Nothing on Preview'],
      ['PROGRAM', 'Nothing on Program'],
    ])
    expect(empty.slice(2).map((v) => v.tally)).toEqual(['empty', 'empty', 'empty', 'empty'])
  })

  // Input a is on Program in each row, and the tally read is that of b, in the second input tile.
  it.each([
    ['an overlay on air', { overlays: ['b'] }, 'program'],
    ['an overlay on air that is also on Preview', { overlays: ['b'], preview: 'b' }, 'program'],
    ['an overlay on air while faded to black', { overlays: ['b'], black: true }, 'standby'],
    ['an input in no overlay', { overlays: ['a'] }, 'standby'],
  ] as const)('gives %s the tally %s, as the main window’s card', (_name, over, tally) => {
    const sources = [source('a', 1), source('b', 2)]
    const tiles = multiviewTiles('pp4', ['a', 'b'], FULL_HD)
    const views = tileViews(tiles, snapshot({ sources, program: 'a', ...over }))
    expect(views[3]?.tally).toBe(tally)
  })

  it('fades to black with the source still named, and gives an input on both Program and Preview the program tally', () => {
    const sources = [source('a', 1), source('b', 2)]
    const tiles = multiviewTiles('pp4', ['a', 'b'], FULL_HD)
    const black = tileViews(tiles, snapshot({ sources, program: 'a', preview: 'b', black: true }))
    expect(black[1]).toMatchObject({ subtitle: '1  A', message: 'Faded to black' })
    expect(black[2]).toMatchObject({ tally: 'standby', title: '1  A', detail: '1080p30' })
    // Black takes the program tally away but leaves the preview tally as it was.
    expect(black[3]?.tally).toBe('preview')
    const both = tileViews(tiles, snapshot({ sources, program: 'a', preview: 'a' }))
    expect(both[2]?.tally).toBe('program')
  })

  // The rows follow the order in which missing() tests its conditions; each changes only what is
  // needed to reach its own message.
  it.each([
    [{ engine: false }, 'Not in the media engine'],
    [{ audioOnly: true }, 'Audio only'],
    [{ status: 'error' as const, error: 'Unplugged' }, 'Unplugged'],
    [{ status: 'error' as const }, 'Error'],
    [{ signal: false }, 'No signal'],
    [{ status: 'connecting' as const }, 'Connecting…'],
    [{ status: 'disconnected' as const }, 'Disconnected'],
    [{ layers: [] }, 'Nothing to show'],
    [{}, null],
  ])('says why a source %o has nothing: %s', (over, message) => expect(missing(source('a', 1, over))).toBe(message))

  it('cuts a long name to fit with an ellipsis, and gives nothing when not one letter fits', () => {
    // Every character counts as 10 wide, so 60 holds six characters, the ellipsis included. At 15
    // a letter with its ellipsis would need 20, and the result is empty, not a lone ellipsis.
    const measure = { measureText: (t: string) => ({ width: t.length * 10 }) as TextMetrics }
    expect(fitText(measure, 'Pulpit', 60)).toBe('Pulpit')
    expect(fitText(measure, 'Main camera', 60)).toBe('Main …')
    expect(fitText(measure, 'Main camera', 15)).toBe('')
    expect(fitText(measure, 'x', 0)).toBe('')
  })
})
