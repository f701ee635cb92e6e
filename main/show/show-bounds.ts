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
const COLON = 0x3a
const COMMA = 0x2c
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09

/**
 * One pass over the text. Anything that isn't well-formed is left as it is,
 * for the JSON parser to refuse with its own sentence.
 */
export function boundShowText(text: string): BoundedText {
  let depth = 0
  let lastKey: string | null = null
  let awaitingKey = false
  // The top-level "inputs" list, while inside it.
  let inputsDepth = -1
  let inputsSeen = 0
  let elementOpen = false
  let cutFrom = -1
  // Each "inputs" list of the top level is cut: a repeated key must not bring the rest back.
  const cuts: [from: number, to: number][] = []
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const start = i
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i)
        if (d === BACKSLASH) i++
        else if (d === QUOTE) break
      }
      if (depth === 1 && awaitingKey) lastKey = text.slice(start + 1, i)
      if (inputsDepth === depth) startElement(start)
      awaitingKey = false
      continue
    }
    if (isBlank(c)) continue
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (inputsDepth === depth) startElement(i)
      depth++
      if (depth > MAX_SHOW_DEPTH) return { ok: false, error: TOO_DEEP }
      if (depth === 2 && c === OPEN_LIST && lastKey === 'inputs') {
        inputsDepth = 2
        inputsSeen = 0
        elementOpen = false
        cutFrom = -1
      }
      awaitingKey = c === OPEN_OBJECT
      continue
    }
    if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (inputsDepth === depth && c === CLOSE_LIST) {
        if (cutFrom !== -1) cuts.push([cutFrom, i])
        inputsDepth = -1
      }
      depth--
      awaitingKey = false
      continue
    }
    if (c === COMMA) {
      if (inputsDepth === depth) elementOpen = false
      awaitingKey = depth === 1
      continue
    }
    if (c === COLON) continue
    // A number, true, false or null.
    if (inputsDepth === depth) startElement(i)
  }

  function startElement(at: number): void {
    if (elementOpen) return
    elementOpen = true
    inputsSeen++
    if (inputsSeen === KEPT_INPUTS + 1) cutFrom = text.lastIndexOf(',', at)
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
