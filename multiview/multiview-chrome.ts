/**
 * The multiview window's labels picture: tally borders, label bars with their
 * titles, tags and formats, and the messages over pictures that have nothing
 * to show, on a transparent canvas the engine lays over the tiles' pictures.
 */
import { FULL_SIZE_LABELS_MAX_WIDTH, type Tally, type TileView } from './multiview-tiles.ts'

/**
 * A pane has the same border as the tile of the input it shows, so both copies of a picture light
 * up in one colour.
 */
export const BORDER: Readonly<Record<Tally, string>> = {
  program: '#dc2626',
  'program-pane': '#dc2626',
  preview: '#16a34a',
  'preview-pane': '#16a34a',
  standby: '#3f3f46',
  empty: '#1f1f23',
}
export const FONT = 'Inter Variable, Inter, system-ui, sans-serif'

type Context = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'canvas'
>

const round = (value: number) => Math.floor(value + 0.5)
const font = (weight: number, px: number) => `${weight} ${px}px ${FONT}`

/** The labels picture is drawn at half size for scenes wider than 2560, and stretched over them. */
export const labelsScale = (sceneWidth: number): 1 | 0.5 => (sceneWidth > FULL_SIZE_LABELS_MAX_WIDTH ? 0.5 : 1)

/**
 * Returns the whole text if it fits, otherwise the longest beginning that fits together with an
 * ellipsis, or nothing if not even one character does. It searches by halves: if six letters are
 * too wide and three fit with the ellipsis, it tries 3, 5 and 4, and keeps 3.
 */
export function fitText(context: Pick<Context, 'measureText'>, text: string, width: number): string {
  if (width <= 0) return ''
  const fits = (t: string) => context.measureText(t).width <= width
  if (fits(text)) return text
  let lo = 0
  let hi = text.length
  while (lo < hi) {
    // Rounded up so that the search ends: with lo 3 and hi 4, rounding down would try 3 again for
    // ever.
    const mid = Math.ceil((lo + hi) / 2)
    if (fits(`${text.slice(0, mid)}…`)) lo = mid
    else hi = mid - 1
  }
  return lo === 0 ? '' : `${text.slice(0, lo)}…`
}

/**
 * Layout is worked out in scene pixels and scaled only as it is drawn. Each label bar fills from
 * both ends: the tag and the detail take space from the right, then the title and the subtitle
 * share what is left.
 */
export function drawChrome(
  g: Context,
  views: readonly TileView[],
  scale: number,
  scene: { readonly width: number; readonly height: number },
): void {
  g.clearRect(0, 0, round(scene.width * scale), round(scene.height * scale))
  const s = (v: number) => v * scale
  g.textBaseline = 'middle'
  for (const view of views) {
    const { rect, label, picture, border } = view.tile
    if (rect.width <= 0 || rect.height <= 0) continue
    g.strokeStyle = BORDER[view.tally]
    g.lineWidth = s(border)
    // A stroke is centred on its path, so the path lies half a border inside the tile. With a
    // border of 4 it starts 2 in and is 4 narrower, and the outer edge meets the tile's edge.
    g.strokeRect(s(rect.x + border / 2), s(rect.y + border / 2), s(rect.width - border), s(rect.height - border))
    if (view.tally === 'empty') continue
    g.fillStyle = '#111113'
    g.fillRect(s(label.x), s(label.y), s(label.width), s(label.height))
    // A label 40 high gives text of 20 and padding of 14; very low labels keep text of at least
    // 10.
    const size = Math.max(10, round(0.5 * label.height))
    const pad = round(0.35 * label.height)
    const mid = label.y + label.height / 2
    const textY = s(mid + 1)
    let right = label.x + label.width - pad
    const tag: readonly [string, string] | null =
      view.tally === 'program' ? ['ON AIR', '#dc2626'] : view.tally === 'preview' ? ['PREVIEW', '#16a34a'] : null
    g.textAlign = 'left'
    if (tag !== null) {
      g.font = font(700, s(round(0.8 * size)))
      // Measured in the tag's own font, set just before; the padding is split evenly between the
      // two sides of the words.
      const w = g.measureText(tag[0]).width / scale + pad
      const h = round(0.66 * label.height)
      g.fillStyle = tag[1]
      g.fillRect(s(right - w), s(mid - h / 2), s(w), s(h))
      g.fillStyle = '#ffffff'
      g.fillText(tag[0], s(right - w + pad / 2), textY)
      right -= w + pad / 2
    }
    if (view.detail !== null) {
      g.font = font(500, s(round(0.85 * size)))
      const w = g.measureText(view.detail).width / scale
      // The detail is dropped when it would take a third or more of the space left, which keeps
      // room for the title.
      if (w < (right - label.x) / 3) {
        g.fillStyle = '#71717a'
        g.fillText(view.detail, s(right - w), textY)
        right -= w + pad
      }
    }
    let x = label.x + pad
    g.font = font(600, s(size))
    g.fillStyle = view.tally === 'program-pane' ? '#fca5a5' : view.tally === 'preview-pane' ? '#86efac' : '#f4f4f5'
    const title = fitText(measuredAt(g, scale), view.title, right - x)
    g.fillText(title, s(x), textY)
    // The title's font is still set, so this is its drawn width. The subtitle follows only if more
    // than one text height of space remains.
    x += g.measureText(title).width / scale + pad
    if (view.subtitle !== null && right - x > size) {
      g.font = font(500, s(size))
      g.fillStyle = '#d4d4d8'
      g.fillText(fitText(measuredAt(g, scale), view.subtitle, right - x), s(x), textY)
    }
    if (view.message !== null && picture.width > 0 && picture.height > 0) {
      // Sized by the tighter side: a picture 960 by 540 allows 48.6 by height and 48 by width, so
      // 48 is used.
      const px = Math.max(11, round(Math.min(0.09 * picture.height, 0.05 * picture.width)))
      g.font = font(600, s(px))
      const text = fitText(measuredAt(g, scale), view.message, 0.9 * picture.width)
      const w = g.measureText(text).width / scale + 1.2 * px
      const cx = picture.x + picture.width / 2
      const cy = picture.y + picture.height / 2
      g.fillStyle = 'rgba(9, 9, 11, 0.8)'
      g.fillRect(s(cx - w / 2), s(cy - px), s(w), s(2 * px))
      // Centred for this text alone; the next tile's label sets the alignment back to left.
      g.textAlign = 'center'
      g.fillStyle = view.message === 'No signal' ? '#fbbf24' : '#a1a1aa'
      g.fillText(text, s(cx), s(cy + 1))
    }
  }
}

/** Widths in scene pixels while the canvas draws at a scale. */
const measuredAt = (g: Pick<Context, 'measureText'>, scale: number) => ({
  // Converts canvas widths back to scene pixels: 100 measured at scale 0.5 counts as 200. Only the
  // width is supplied, which is all that fitText reads.
  measureText: (text: string) => ({ width: g.measureText(text).width / scale }) as TextMetrics,
})
