/** Release notes as plain lines: no markup, no scripts, at most 40 lines of at most 300 characters. */

export const MAX_NOTE_LINES = 40
export const MAX_NOTE_LINE = 300

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&nbsp;': ' ',
}

/**
 * Takes a text, or a list of objects with a `note`, joined one per line. Unusable items become
 * empty lines, which the caller filters out; anything else gives an empty text.
 */
function notesText(notes: unknown): string {
  if (typeof notes === 'string') return notes
  if (Array.isArray(notes)) {
    return notes
      .map((entry: unknown) => {
        const note = typeof entry === 'object' && entry !== null ? (entry as { note?: unknown }).note : undefined
        return typeof note === 'string' ? note : ''
      })
      .join('\n')
  }
  return ''
}

export function releaseNoteLines(notes: unknown): string[] {
  // The order matters: scripts and styles go with their contents while their tags still mark them,
  // and entities are decoded last, so that "&lt;Ctrl&gt;" isn't removed as a tag.
  const text = notesText(notes)
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\s*(?:br|\/p|\/li|\/h\d|\/div)\s*\/?\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    // One pass, so "&amp;lt;" becomes "&lt;" and not "<".
    .replace(/&(?:amp|lt|gt|quot|#39|apos|nbsp);/g, (entity) => ENTITIES[entity] ?? entity)
  // Empty lines are dropped before the cut, so they don't use up the 40.
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/^\s*(?:[-*•]|#{1,6})\s*/, '').trim())
    .filter((line) => line !== '')
    .slice(0, MAX_NOTE_LINES)
    .map((line) => (line.length > MAX_NOTE_LINE ? `${line.slice(0, MAX_NOTE_LINE - 1)}…` : line))
}
