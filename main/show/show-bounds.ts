/**
 * Cuts a show text down to what anyone reads of it before it is parsed: the
 * page opens only the first 500 inputs, so the main process keeps one more (so
 * the page can still tell the operator that more were left out) and never
 * builds the rest. A text nested deeper than any show could be is refused, since
 * it could not be carried to the page or written back.
 */
export const MAX_SHOW_DEPTH = 64
/** The page's 500, and one more so that it still sees there were more. */
export const KEPT_INPUTS = 501

export const TOO_DEEP = "That file isn't a Halvex Revezi preset (it is nested too deeply)."

export type BoundedText = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: string }

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d

// The check runs once an open, so a loop over every character never warms up and costs more than the
// parse itself. Regular expressions skip what doesn't matter at native speed: blanks, colons, numbers
// and literals everywhere; commas below the top two levels; and, past the cut, all but the lists that
// tell where the cut list ends.
const SHAPING = /["{}[\],]/g
const NESTING = /["{}[\]]/g
const LISTS = /["[\]]/g

/** Where the string opened at `start` closes; the text's length when it never does. */
function stringEnd(text: string, start: number): number {
  for (let at = text.indexOf('"', start + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let slashes = 0
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes++
    if (slashes % 2 === 0) return at
  }
  return text.length
}

/**
 * One pass over the text. Anything that isn't well-formed is left as it is,
 * for the JSON parser to refuse with its own sentence; what is cut away is
 * never parsed, so it is read only for where it ends.
 */
export function boundShowText(text: string): BoundedText {
  const shaping = new RegExp(SHAPING)
  const nesting = new RegExp(NESTING)
  const lists = new RegExp(LISTS)
  let depth = 0
  let lastKey: string | null = null
  let awaitingKey = false
  // The top-level "inputs" list, while inside it; its elements are told apart by its own commas.
  let inputsDepth = -1
  let commas = 0
  let cutFrom = -1
  // Each "inputs" list of the top level is cut: a repeated key must not bring the rest back.
  const cuts: [from: number, to: number][] = []
  for (let at = 0; ;) {
    const next = cutFrom !== -1 ? lists : depth > 2 ? nesting : shaping
    next.lastIndex = at
    if (!next.test(text)) break
    const i = next.lastIndex - 1
    at = i + 1
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const end = stringEnd(text, i)
      if (depth === 1 && awaitingKey) lastKey = text.slice(i + 1, end)
      awaitingKey = false
      at = end + 1
      continue
    }
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      depth++
      if (depth > MAX_SHOW_DEPTH) return { ok: false, error: TOO_DEEP }
      if (depth === 2 && c === OPEN_LIST && lastKey === 'inputs') {
        inputsDepth = 2
        commas = 0
        cutFrom = -1
      }
      awaitingKey = c === OPEN_OBJECT
      continue
    }
    if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (inputsDepth === depth && c === CLOSE_LIST) {
        if (cutFrom !== -1) cuts.push([cutFrom, i])
        inputsDepth = -1
        cutFrom = -1
      }
      depth--
      awaitingKey = false
      continue
    }
    // A comma. The one after the last kept input starts the cut.
    if (inputsDepth === depth && ++commas === KEPT_INPUTS) cutFrom = i
    awaitingKey = depth === 1
  }

  if (cuts.length === 0) return { ok: true, text }
  let kept = ''
  let from = 0
  for (const [start, end] of cuts) {
    kept += text.slice(from, start)
    from = end
  }
  return { ok: true, text: kept + text.slice(from) }
}
