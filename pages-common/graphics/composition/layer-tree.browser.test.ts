/*
 * Draws small compositions in a real Chromium page and judges them by screenshot pixels, computed
 * values and the list of features reported as undrawable. `doc` and `box` supply the repeated
 * parts of a raw composition, and `pixels` sends it to the page's `draw` function and reads
 * colours back. One browser page serves the whole suite, opened before the first test and closed
 * after the last, so a test sees what its own latest `draw` call put there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../../../platform/desktop/chromium/png-decode.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

const doc = (layers: unknown[], over: Record<string, unknown> = {}) => ({
  format: 'kvx-composition/1',
  duration: 1000,
  layers,
  ...over,
})
/**
 * The anchor is set to the top left corner, so x and y are the box's own corner and sample points
 * can be worked out by plain addition.
 */
const box = (id: string, x: number, y: number, w: number, h: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 'rect',
  transform: { x, y, anchorX: 0, anchorY: 0 },
  size: { width: w, height: h },
  ...over,
})

describe('the composition layer tree in Chromium', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openBrowserPage({ entry: 'pages-common/graphics/composition/testing/draw-page.ts' })
    await bp.page.setViewportSize({ width: 400, height: 200 })
  })
  afterAll(() => bp.close())

  // Returns RGB triples for the given points. The index counts screenshot pixels, so it relies on
  // one image pixel per CSS pixel. A point past the end of the image data gives -1, which matches
  // no expected colour.
  async function pixels(raw: unknown, points: [number, number][], options: object = {}): Promise<number[][]> {
    const drawn = await bp.call<{ errors: string[] }>('draw', raw, options)
    expect(drawn.errors).toEqual([])
    // The second animation frame starts after the first has been through rendering, so the
    // screenshot doesn't catch the page before the new styles are painted.
    await bp.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const shot = decodePngToBgra(await bp.page.screenshot())
    if (shot === null) throw new Error('no PNG')
    return points.map(([x, y]) => {
      // Four bytes a pixel in blue, green, red, alpha order, hence the offsets 2, 1, 0 below. In a
      // 400 wide shot, point (30, 50) starts at (50 * 400 + 30) * 4 = 80120.
      const i = (y * shot.width + x) * 4
      return [shot.bgra[i + 2] ?? -1, shot.bgra[i + 1] ?? -1, shot.bgra[i] ?? -1]
    })
  }

  const RED = [255, 0, 0]
  const WHITE = [255, 255, 255]
  const inside: [number, number] = [30, 50]
  const outside: [number, number] = [150, 50]

  // Both points lie in the 300 wide red box, but x = 30 is within the 100 wide source and x = 150
  // is beyond it. The source is white like the page, so if it were drawn as a layer itself the
  // white results would not show it.
  it.each([
    ['a plain mask shows the layer only inside its source', {}, {}, [RED, WHITE]],
    ['an inverted mask shows it only outside', { invert: true }, {}, [WHITE, RED]],
    ['a hidden source hides a plainly masked layer whole', {}, { visible: false }, [WHITE, WHITE]],
    ['a hidden source shows an inverted one whole', { invert: true }, { visible: false }, [RED, RED]],
    ['a luma mask of a white box shows inside it', { mode: 'luma' }, { fill: '#ffffff' }, [RED, WHITE]],
  ])('%s', async (_name, mask, source, expected) => {
    const raw = doc([
      box('src', 0, 0, 100, 100, { fill: '#ffffff', ...source }),
      box('red', 0, 0, 300, 100, { fill: '#ff0000', mask: { layer: 'src', ...mask } }),
    ])
    expect(await pixels(raw, [inside, outside])).toEqual(expected)
  })

  // Channels are summed: (0, 255, 0) plus (255, 0, 0) gives yellow. Normal blending would leave
  // plain red.
  it('adds a layer blended "add" onto what lies below', async () => {
    const raw = doc([
      box('g', 0, 0, 100, 100, { fill: '#00ff00' }),
      box('r', 0, 0, 100, 100, { fill: '#ff0000', blend: 'add' }),
    ])
    expect(await pixels(raw, [inside])).toEqual([[255, 255, 0]])
  })

  it('clips to a shape mask and places a rotated, scaled box by its anchor', async () => {
    const raw = doc([
      box('clip', 0, 0, 200, 100, { fill: '#ff0000', mask: { shape: 'rect', inset: [0, 100, 0, 0] } }),
      {
        id: 'turned',
        type: 'rect',
        transform: { x: 300, y: 100, rotation: 90, scaleX: 2 },
        size: { width: 40, height: 20 },
        fill: '#0000ff',
      },
    ])
    // Turned a quarter about its centre (300, 100) and doubled along its own x, it stands 20 wide and 80 tall.
    expect(
      await pixels(raw, [
        [50, 50],
        [150, 50],
        [300, 65],
        [300, 135],
        [330, 100],
      ]),
    ).toEqual([RED, WHITE, [0, 0, 255], [0, 0, 255], WHITE])
  })

  it('names what it cannot draw with its phrases', async () => {
    const raw = doc([
      { id: 'words', type: 'text', text: { content: 'mask' } },
      box('masked', 0, 0, 10, 10, { mask: { layer: 'words' } }),
      box('dashed', 0, 0, 10, 10, { stroke: { width: 2, dash: [4, 2] } }),
      { id: 'p', type: 'path', d: 'M0 0 L10 10', trimEnd: 0.5, stroke: { dash: [1] } },
      { id: 'star', type: 'icon', icon: 'x' },
      { id: 'font', type: 'text', text: { font: `${'f'.repeat(64)}.woff2` } },
    ])
    // An empty icon set makes the lookup of "x" fail, which is a different phrase from having no
    // set, checked further down. Both sides are sorted because mask notes come after the notes of
    // the layers themselves.
    const first = await bp.call<{ unsupported: string[] }>('draw', raw, { icons: {}, noFonts: true })
    expect([...first.unsupported].sort()).toEqual(
      [
        'masks made from a text layer',
        'dashed strokes',
        'dashed strokes with trim',
        'the icon "x"',
        "font assets (this page can't load fonts)",
      ].sort(),
    )
    const noIcons = await bp.call<{ unsupported: string[] }>('draw', doc([{ id: 'star', type: 'icon', icon: 'x' }]))
    expect(noIcons.unsupported).toEqual(['icons (no icon set given)'])
  })

  it('shows package text as text and runs nothing in it', async () => {
    const hostile = '<img src=x onerror="window.ran=1">'
    await bp.call(
      'draw',
      doc([box('t', 0, 0, 400, 100, { type: 'text', text: { content: '{{v}}' } })], {
        variables: [{ id: 'v', type: 'text', default: hostile }],
      }),
    )
    // The markup arrives through a variable's default, so it passes the template filling first.
    // Seeing it verbatim, with no image element and no `ran` on the window, shows that it was not
    // parsed.
    expect(await bp.call('pageText')).toContain(hostile)
    expect(await bp.call('imageCount')).toBe(0)
    expect(await bp.page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined()
  })

  it('shrinks an auto-fit text to its box, never growing it and never below 1 px', async () => {
    const text = (content: string) =>
      doc([box('t', 0, 0, 60, 30, { type: 'text', text: { content, size: 18, autoFit: true } })])
    await bp.call('draw', text('Hi'))
    expect(await bp.call('fontSizeOf', 'body div div div div')).toBe('18px')
    await bp.call('draw', text('A much longer line of words than fits'))
    const shrunk = parseFloat(await bp.call<string>('fontSizeOf', 'body div div div div'))
    expect(shrunk).toBeLessThan(18)
    expect(shrunk).toBeGreaterThanOrEqual(1)
    // With no spaces, the 400 letters can't wrap in an auto-fit text, so the line is too wide for
    // 60 px even at the smallest size and the search ends on its floor.
    await bp.call('draw', text('W'.repeat(400)))
    expect(await bp.call('fontSizeOf', 'body div div div div')).toBe('1px')
  })
})
