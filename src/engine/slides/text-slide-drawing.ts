/**
 * A text slide drawn as a 1920 × 1080 picture: white on black in Inter, the
 * largest body size from 76 px (centred) or 64 px down to 20 px at which the
 * slide fits inside its margins.
 */
import { encodePng, makeSurface } from './slide-pictures.ts'
import type { TextSlide } from './text-slides.ts'

export const SLIDE_WIDTH = 1920
export const SLIDE_HEIGHT = 1080
const MARGIN = 140
const TEXT_WIDTH = SLIDE_WIDTH - 2 * MARGIN
/**
 * 912 px. A slide that isn't centred starts at 140, so its text may reach 1052, closer to the edge
 * than the margin at the top.
 */
const FIT_HEIGHT = SLIDE_HEIGHT - 1.2 * MARGIN
const FONT = '"Inter Variable", sans-serif'
const MARKER_COLOUR = '#a78bfa'

/**
 * The one thing `wrap` needs from a canvas context, so a plain object can stand in for it.
 */
interface Measures {
  measureText(text: string): { readonly width: number }
}

/** Breaks text at single spaces into lines that fit `width`; a word too wide for any line stands alone. */
export function wrap(context: Measures, text: string, width: number): string[] {
  const lines: string[] = []
  let current = ''
  for (const word of text.split(' ')) {
    // Runs of spaces split into empty words; skipping them leaves one space between words.
    if (word === '') continue
    const candidate = current === '' ? word : `${current} ${word}`
    // The first word of a line is taken unmeasured, so a word that is too wide never leaves an
    // empty line ahead of it.
    if (current === '' || context.measureText(candidate).width <= width) current = candidate
    else {
      lines.push(current)
      current = word
    }
  }
  if (current !== '') lines.push(current)
  return lines
}

interface Layout {
  readonly size: number
  readonly titleSize: number
  readonly title: readonly string[]
  readonly body: readonly { readonly lines: readonly string[]; readonly indent: number }[]
  readonly height: number
}

function layOut(context: CanvasRenderingContext2D, slide: TextSlide, centred: boolean, titleOnly: boolean): Layout {
  let layout: Layout | null = null
  // The first size that fits wins; if none does, the 20 px layout is returned though it is too
  // tall. A title with eight one-line items needs 924 px at size 56 and 891 at 54, so it gets 54.
  for (let size = centred ? 76 : 64; size >= 20; size -= 2) {
    const titleSize = Math.round(size * (titleOnly ? 1.9 : 1.5))
    // `measureText` uses the font set on the context, so each font has to be set before its text
    // is wrapped.
    context.font = `700 ${titleSize}px ${FONT}`
    const title = slide.title === null ? [] : wrap(context, slide.title, TEXT_WIDTH)
    context.font = `400 ${size}px ${FONT}`
    const body = slide.lines.map((l) => {
      const indent = l.level * size * 1.2 + (l.marker !== null ? size * 1.1 : 0)
      return { lines: wrap(context, l.text, TEXT_WIDTH - indent), indent }
    })
    const titleHeight =
      title.length * titleSize * 1.2 + (slide.title !== null && slide.lines.length > 0 ? size * 1.1 : 0)
    // The factors here and in `titleHeight` must match the steps `y` takes in `renderTextSlide`,
    // or slides will overflow or sit off centre.
    const bodyHeight = body.reduce((sum, b) => sum + b.lines.length * size * 1.35 + size * 0.35, 0)
    layout = { size, titleSize, title, body, height: titleHeight + bodyHeight }
    if (layout.height <= FIT_HEIGHT) break
  }
  return layout!
}

export async function renderTextSlide(slide: TextSlide, doc: Document = document): Promise<Blob> {
  // Widths measured before the font is there would be those of the fallback. A failed load is
  // ignored and the slide is drawn with whatever font is available.
  await doc.fonts?.load(`700 64px ${FONT}`).catch(() => undefined)
  const { canvas, context } = makeSurface(doc, SLIDE_WIDTH, SLIDE_HEIGHT)
  const titleOnly = slide.title !== null && slide.lines.length === 0
  const centred = slide.centred || titleOnly
  const layout = layOut(context, slide, centred, titleOnly)
  const { size, titleSize } = layout

  context.fillStyle = '#000'
  context.fillRect(0, 0, SLIDE_WIDTH, SLIDE_HEIGHT)
  context.textBaseline = 'top'
  context.textAlign = centred ? 'center' : 'left'
  let y = centred ? (SLIDE_HEIGHT - layout.height) / 2 : MARGIN
  // With centred alignment x is the middle of the line, so the indent plays no part.
  const at = (indent: number) => (centred ? SLIDE_WIDTH / 2 : MARGIN + indent)

  context.fillStyle = '#fff'
  context.font = `700 ${titleSize}px ${FONT}`
  for (const text of layout.title) {
    context.fillText(text, at(0), y)
    y += titleSize * 1.2
  }
  if (slide.title !== null && slide.lines.length > 0) y += size * 1.1

  context.font = `400 ${size}px ${FONT}`
  slide.lines.forEach((l, i) => {
    const { lines, indent } = layout.body[i]!
    if (!centred && l.marker !== null) {
      context.fillStyle = MARKER_COLOUR
      context.fillText(l.marker, MARGIN + l.level * size * 1.2, y)
      // Back to white, or the item's own text would take the marker's colour.
      context.fillStyle = '#fff'
    }
    for (const text of lines) {
      context.fillText(text, at(indent), y)
      y += size * 1.35
    }
    y += size * 0.35
  })
  // This also empties the canvas, so nothing can be drawn or read from it afterwards.
  return encodePng(canvas)
}
