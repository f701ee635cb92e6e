/**
 * The console line of each finished request. Phones and button decks send the command text, so it
 * is printed escaped and cut short: a line never carries another line, a terminal control sequence
 * or a megabyte of text. The structured entry beside it keeps what was requested as it came.
 */
import type { ErrorCode, ControlSource } from './command-types.ts'

export interface ControlLogEntry {
  readonly command: string
  readonly commandId: string
  readonly source: ControlSource
  readonly target: unknown
  readonly parameters: unknown
  readonly result: 'success' | 'failed'
  readonly errorCode: ErrorCode | null
  readonly message: string | null
  readonly durationMs: number
  readonly continuous: boolean
}

export type ControlLog = (entry: ControlLogEntry) => void

export const LOGGED_TEXT_LIMIT = 100

const UNPRINTABLE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f], // controls
  [0x007f, 0x009f],
  [0x200e, 0x200f], // marks that reorder the text around them
  [0x2028, 0x2029], // line and paragraph separators
  [0x202a, 0x202e],
  [0x2066, 0x2069],
  [0xd800, 0xdfff], // a lone surrogate (a pair comes as one character)
  [0xfeff, 0xfeff],
]

const isUnprintable = (ch: string): boolean => {
  if (ch.length !== 1) return false
  const code = ch.charCodeAt(0)
  return UNPRINTABLE_RANGES.some(([from, to]) => code >= from && code <= to)
}

const ESCAPES: Readonly<Record<string, string>> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' }

const escapeChar = (ch: string): string =>
  ESCAPES[ch] ?? (isUnprintable(ch) ? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}` : ch)

/** The text with every unprintable character escaped, cut to `limit` characters ("…" ends a cut one). */
export function loggedText(text: string, limit = LOGGED_TEXT_LIMIT): string {
  const pieces = Array.from(text, escapeChar)
  if (pieces.reduce((n, p) => n + p.length, 0) <= limit) return pieces.join('')
  let out = ''
  for (const piece of pieces) {
    if (out.length + piece.length > limit - 1) break
    out += piece
  }
  return `${out}…`
}

export function controlLogLine(entry: ControlLogEntry): string {
  const device = entry.source.deviceId === undefined ? '' : ` (${loggedText(entry.source.deviceId)})`
  const code = entry.errorCode === null ? '' : ` (${entry.errorCode})`
  return `[control] ${loggedText(entry.command)} ← ${loggedText(entry.source.kind)}${device}: ${entry.result}${code}`
}

export const logToConsole: ControlLog = (entry) => {
  const line = controlLogLine(entry)
  if (entry.result === 'failed') console.warn(line, entry)
  else if (entry.continuous) console.debug(line, entry)
  else console.info(line, entry)
}
