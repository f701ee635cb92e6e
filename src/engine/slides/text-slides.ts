/**
 * Slides made from text: Markdown by its headings, bullets, rules and
 * paragraphs; plain text one verse (a block between blank lines) a slide.
 */

export const MAX_LINES = 8
/**
 * Applied once the whole text has been turned into slides, so slides past the five hundredth are
 * dropped without a notice.
 */
export const MAX_SLIDES = 500

export interface SlideLine {
  readonly text: string
  /** None, the bullet "•", or a numbered item's digits and ".". */
  readonly marker: string | null
  /** Indent level 0..3. */
  readonly level: number
}

export interface TextSlide {
  readonly title: string | null
  readonly lines: readonly SlideLine[]
  /** Plain text: every line centred. */
  readonly centred: boolean
}

const MARKDOWN_NAME = /\.(md|markdown|mdown|mkd)$/i

export const isMarkdownName = (name: string): boolean => MARKDOWN_NAME.test(name)

/**
 * Turns CRLF and a lone CR into LF, so the splitting below needs to know one line end.
 */
const unifyLineEnds = (text: string) => text.replace(/\r\n?/g, '\n')

/** Removes Markdown's inline marks from one line. */
export function stripInline(text: string): string {
  // The order matters. Images go before links, or the link pattern would take the brackets of an
  // image and leave its "!" behind. Double marks go before single ones, whose lookarounds leave a
  // name like snake_case_name whole.
  return text
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/__(.+?)__/g, '$1')
    .replace(/(?<![A-Za-z0-9_*])([*_])([^*_]+)\1(?![A-Za-z0-9_*])/g, '$2')
    .replace(/~~(.+?)~~/g, '$1')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

const line = (text: string, marker: string | null = null, level = 0): SlideLine => ({ text, marker, level })

/** One slide, or several of at most eight body lines each under the same title. */
function split(title: string | null, lines: readonly SlideLine[], centred: boolean): TextSlide[] {
  // A title alone still makes a slide, while no title and no lines make none, so ending an empty
  // slide is harmless.
  if (lines.length === 0) return title === null ? [] : [{ title, lines: [], centred }]
  const slides: TextSlide[] = []
  // Twenty lines give slides of 8, 8 and 4.
  for (let i = 0; i < lines.length; i += MAX_LINES)
    slides.push({ title, lines: lines.slice(i, i + MAX_LINES), centred })
  return slides
}

export function plainTextSlides(text: string): TextSlide[] {
  const slides: TextSlide[] = []
  // Lines holding only spaces count as blank, and several blank lines in a row separate just once.
  for (const block of unifyLineEnds(text).split(/\n\s*\n/)) {
    const lines = block
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .map((l) => line(l))
    slides.push(...split(null, lines, true))
  }
  return slides.slice(0, MAX_SLIDES)
}

const FENCE = /^\s*(```|~~~)/
/**
 * The back reference wants the same mark each time: "- - -" is a rule, "- * -" isn't.
 */
const RULE = /^\s*([-*_])(?:\s*\1){2,}\s*$/
const HEADING = /^(#{1,6})\s+(.*)$/
const BULLET = /^([ \t]*)([-*+])\s+(.*)$/
const NUMBERED = /^([ \t]*)(\d+)[.)]\s+(.*)$/

/**
 * A tab counts as two spaces and two spaces make a level: two tabs and a space are 5 wide, so
 * level 2.
 */
const levelOf = (indent: string) => Math.min(3, Math.floor(indent.replace(/\t/g, '  ').length / 2))

/**
 * Walks the lines once, gathering a title, body lines and an open paragraph. Rules are tested
 * before bullets because "- - -" fits both patterns.
 */
export function markdownSlides(text: string): TextSlide[] {
  const slides: TextSlide[] = []
  let title: string | null = null
  let lines: SlideLine[] = []
  let paragraph: string[] = []
  let code = false

  // Source lines of a paragraph become one slide line. It runs before another kind of line is
  // added, which keeps the text in order.
  const endParagraph = () => {
    if (paragraph.length === 0) return
    const joined = stripInline(paragraph.join(' '))
    paragraph = []
    if (joined !== '') lines.push(line(joined))
  }
  const endSlide = () => {
    endParagraph()
    slides.push(...split(title, lines, false))
    title = null
    lines = []
  }

  for (const raw of unifyLineEnds(text).split('\n')) {
    if (FENCE.test(raw)) {
      endParagraph()
      code = !code
      continue
    }
    if (code) {
      // Code stands as written: its marks are part of it.
      if (raw.trim() !== '') lines.push(line(raw.replace(/\t/g, '  ').replace(/\s+$/, '')))
      continue
    }
    if (RULE.test(raw)) {
      endSlide()
      continue
    }
    const heading = HEADING.exec(raw)
    if (heading !== null) {
      // Levels 1 and 2 start a new slide; deeper headings stay on the current one.
      if (heading[1]!.length <= 2) endSlide()
      endParagraph()
      const words = stripInline(heading[2]!.replace(/[\s#]+$/, ''))
      if (words === '') continue
      // A heading of whatever level becomes the title while the slide is still empty, and a body
      // line after that.
      if (title === null && lines.length === 0) title = words
      else lines.push(line(words))
      continue
    }
    const bullet = BULLET.exec(raw)
    const numbered = bullet === null ? NUMBERED.exec(raw) : null
    const item = bullet ?? numbered
    if (item !== null) {
      endParagraph()
      const words = stripInline(item[3]!)
      // A numbered item keeps its own number, so "3) Amen" gets the marker "3.".
      if (words !== '') lines.push(line(words, bullet !== null ? '•' : `${item[2]}.`, levelOf(item[1]!)))
      continue
    }
    if (raw.trim() === '') {
      endParagraph()
      continue
    }
    paragraph.push(raw.trim().replace(/^>\s?/, ''))
  }
  // No rule or heading follows the last slide, so it is closed here.
  endSlide()
  return slides.slice(0, MAX_SLIDES)
}
