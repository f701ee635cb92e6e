/**
 * Reading log text for the broadcast report: the time of a line, the lines of
 * a time window (continuation lines follow their timed line), and the masking
 * of stream keys in any text that leaves the PC.
 */

const STAMP = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)/
const FIELD = /"(?:ts|at|t)"\s*:\s*(?:"((?:[^"\\]|\\.)*)"|(\d{12,}))/

/** The line's time in ms since the epoch, or undefined. */
export function lineTime(line: string): number | undefined {
  const stamp = STAMP.exec(line)
  if (stamp?.[1] !== undefined) return Date.parse(stamp[1])
  const field = FIELD.exec(line)
  if (field === null) return undefined
  if (field[2] !== undefined) return Number(field[2])
  const at = Date.parse(field[1] ?? '')
  return Number.isFinite(at) ? at : undefined
}

export function linesBetween(text: string, from: number, to: number): string {
  const kept: string[] = []
  let inside = false
  for (const line of text.split(/\r?\n/)) {
    const at = lineTime(line)
    if (at !== undefined) inside = from <= at && at <= to
    if (inside && line !== '') kept.push(line)
  }
  return kept.length === 0 ? '' : `${kept.join('\n')}\n`
}

// The query of a stream address often carries the key (an SRT stream id, an RTMP "?key=").
const ADDRESS_QUERY = /((?:rtmps?|srt):\/\/[^\s"'?]*\?)[^\s"']+/gi
// Scheme, host and first path segment stay readable; the rest of an RTMP address is the key.
const RTMP_PATH = /(rtmps?:\/\/[^\s"'/]+\/[^\s"'/]+\/)[^\s"']+/gi
const HYPHENATED_KEY = /\b[a-z0-9]{4}(?:-[a-z0-9]{4}){3}(?:-[a-z0-9]{4})?\b/gi

/** A configured key as typed and as it may be printed percent-encoded (an SRT stream id); short ones would mask words. */
function maskSecret(text: string, secret: string): string {
  const key = secret.trim()
  if (key.length < 4) return text
  const masked = text.split(key).join('***')
  const encoded = encodeURIComponent(key)
  return encoded === key ? masked : masked.split(encoded).join('***')
}

/** The text with stream keys masked as "***": in stream addresses, of the hyphenated form, and each given key. */
export function scrub(text: string, secrets: readonly string[] = []): string {
  let out = secrets.reduce((masked, secret) => maskSecret(masked, secret), text)
  out = out.replace(ADDRESS_QUERY, '$1***').replace(RTMP_PATH, '$1***').replace(HYPHENATED_KEY, '***')
  return out
}
