/**
 * The notes and PC lines of a broadcast report: what the stream log said went
 * wrong, how busy the PC and the application were, when the program picture
 * fell behind, and what this PC is.
 */
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import { isRecord } from '../../common/values.ts'
import { scrub } from './report-text.ts'

export const MAX_NOTES = 30
export const MAX_BUSY_NOTES = 3
export const MAX_SLOWDOWN_NOTES = 10
const NOTE_CHARS = 300

const cut = (text: string) => text.slice(0, NOTE_CHARS)
const two = (n: number) => String(n).padStart(2, '0')

/** A time as the time into the broadcast: "0:59", "59:59", "1:00:00". */
export function timeInto(at: number, startedAt: number): string {
  // Rounding to whole seconds comes before the split into parts, so 59,600 ms reads "1:00" and not
  // "0:60". A time before the start is held at "0:00"; slowdownNotes relies on this for a slowdown
  // already under way when the broadcast began.
  const seconds = Math.max(0, Math.round((at - startedAt) / 1000))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

const LEADING_STAMP = /^\S*Z(?: ?\+\d+ms)?\s?/
/**
 * Compared with the lower-cased line, so these words must stay in lower case; the BOOKKEEPING
 * prefixes are compared with the line as written.
 */
const TROUBLE = ['connection closed', 'reconnecting', 'suspended', 'error', 'failed', "couldn't", 'without audio']
const BOOKKEEPING = ['START ', 'CONFIG ', 'END ']

/**
 * Gives the first `max` distinct notes in log order; a repeated line takes no place.
 */
export function streamNotes(streamLog: string, max = MAX_NOTES, secrets: readonly string[] = []): string[] {
  const notes: string[] = []
  for (const raw of streamLog.split(/\r?\n/)) {
    if (notes.length >= max) break
    const line = raw.replace(LEADING_STAMP, '').trim()
    const lower = line.toLowerCase()
    if (!TROUBLE.some((word) => lower.includes(word))) continue
    if (BOOKKEEPING.some((word) => line.startsWith(word))) continue
    // Masking comes before cutting: a key straddling the 300th character would otherwise leave a
    // fragment that scrub might no longer recognise. Only the first two " — " parts are kept, so
    // lines that differ further on become one note.
    const note = cut(scrub(line.split(' — ').slice(0, 2).join(' — '), secrets))
    if (!notes.includes(note)) notes.push(note)
  }
  return notes
}

/**
 * The `quick` text spares parsing lines that can't matter. It may stand anywhere in a line, so
 * callers still check the parsed fields. A torn or non-object line is skipped and the rest are
 * still read.
 */
const parsedLines = (text: string, quick: string): Record<string, unknown>[] =>
  text.split(/\r?\n/).flatMap((line) => {
    if (!line.includes(quick)) return []
    try {
      const value: unknown = JSON.parse(line)
      return isRecord(value) ? [value] : []
    } catch {
      return []
    }
  })

const timeOf = (value: unknown): number | undefined => {
  if (typeof value !== 'string') return undefined
  const at = Date.parse(value)
  // An unreadable date gives NaN, which would slip through cpuNotes' range test because both of
  // its comparisons are false.
  return Number.isFinite(at) ? at : undefined
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined
const pct = (value: number) => `${Math.round(value)}%`

export function cpuNotes(statsLog: string, startedAt: number, endedAt: number, maxBusy = MAX_BUSY_NOTES): string[] {
  const figures = new Map<string, { sum: number; count: number; max: number }>()
  const busy: { at: number; machine: number; stream: number | undefined; top: string[] }[] = []
  // The missing closing quote is deliberate: the text matches both "cpu" samples and "cpu-busy"
  // records.
  for (const record of parsedLines(statsLog, '"kind":"cpu')) {
    const at = timeOf(record.t)
    // The statistics handed over by readBroadcastLogs run a minute past the end, so the later
    // records are dropped here.
    if (at === undefined || at < startedAt || at > endedAt) continue
    if (record.kind === 'cpu') {
      for (const name of ['machine', 'stream', 'engine', 'window']) {
        const figure = record[name]
        const avg = isRecord(figure) ? num(figure.avg) : undefined
        const max = isRecord(figure) ? num(figure.max) : undefined
        if (avg === undefined || max === undefined) continue
        const f = figures.get(name) ?? { sum: 0, count: 0, max: -Infinity }
        // Each sample weighs the same, and each name has its own count because a sample may lack
        // some figures. Samples of average 20, max 50 and average 40, max 45 give "average 30%,
        // highest 50%".
        figures.set(name, { sum: f.sum + avg, count: f.count + 1, max: Math.max(f.max, max) })
      }
    } else if (record.kind === 'cpu-busy') {
      const machine = num(record.machine)
      if (machine === undefined) continue
      const top = Array.isArray(record.top) ? record.top.filter((p): p is string => typeof p === 'string') : []
      busy.push({ at, machine, stream: num(record.stream), top })
    }
  }
  const average = (name: string) => {
    const f = figures.get(name)
    return f === undefined ? undefined : { avg: f.sum / f.count, max: f.max }
  }
  const notes: string[] = []
  const machine = average('machine')
  if (machine !== undefined) {
    let note = `CPU: PC average ${pct(machine.avg)}, highest ${pct(machine.max)}`
    const stream = average('stream')
    if (stream !== undefined) {
      note += `; Revezi average ${pct(stream.avg)}, highest ${pct(stream.max)}`
      const engine = average('engine')
      const window = average('window')
      const parts = [
        ...(engine === undefined ? [] : [`engine ${pct(engine.avg)}`]),
        ...(window === undefined ? [] : [`window ${pct(window.avg)}`]),
      ]
      if (parts.length > 0) note += ` (${parts.join(', ')})`
    }
    notes.push(note)
  }
  // The busiest few, by machine figure (ties: the earlier), told in time order.
  const chosen = busy
    .map((b, index) => ({ ...b, index }))
    .sort((a, b) => b.machine - a.machine || a.index - b.index)
    .slice(0, maxBusy)
    .sort((a, b) => a.index - b.index)
  for (const b of chosen) {
    const stream = b.stream === undefined ? '' : ` (Revezi ${pct(b.stream)})`
    const programs = b.top.length === 0 ? "couldn't be listed" : b.top.join(', ')
    notes.push(
      cut(`At ${timeInto(b.at, startedAt)}: PC ${pct(b.machine)} busy${stream}. Busiest programs: ${programs}`),
    )
  }
  // This line comes on top of the `maxBusy` ones: 7 busy records with a limit of 3 give three
  // moments and then the total.
  if (busy.length > maxBusy) {
    notes.push(`The PC was very busy ${busy.length} times in all; the media stats log has each one.`)
  }
  return notes
}

const isClosing = (message: string) => message.startsWith('Program back to ') || message.startsWith('Program slow for ')

export function slowdownNotes(
  engineLog: string,
  startedAt: number,
  endedAt: number,
  max = MAX_SLOWDOWN_NOTES,
): string[] {
  const kept: { at: number; message: string }[] = []
  let open: { at: number; message: string } | null = null
  for (const record of parsedLines(engineLog, '"Program ')) {
    const at = timeOf(record.ts)
    if (typeof record.message !== 'string' || at === undefined) continue
    const message = record.message
    if (message.startsWith('Program slowed: ')) {
      // Held until its closing message arrives; another opening before that replaces it.
      open = { at, message }
    } else if (isClosing(message)) {
      // The closing message is the one told, but at the time the slowdown began. When its opening
      // isn't in the text, its own time stands in.
      const began = open?.at ?? at
      // Any overlap with the broadcast counts: slowed 10 s before the start and back 5 s after it
      // is kept, and told as "At 0:00".
      if (at >= startedAt && began <= endedAt) kept.push({ at: began, message })
      open = null
    }
  }
  // A slowdown that never closed is told by its opening message, and only if it began during the
  // broadcast.
  if (open !== null && open.at >= startedAt && open.at <= endedAt) kept.push(open)
  const notes = kept.map((s) => `At ${timeInto(s.at, startedAt)}: ${s.message}`)
  if (notes.length <= max) return notes
  // Here the total takes one of the `max` places: 14 slowdowns with a limit of 10 give the first
  // nine and then the total.
  return [...notes.slice(0, max - 1), `Program slowed ${notes.length} times in all; the engine log has each one.`]
}

/** Microsoft's basic display driver, which is no real graphics driver. */
export const BASIC_DISPLAY_VENDOR = 5140

/**
 * No capabilities gives no lines; otherwise there are always three, for processor, graphics cards
 * and encoder, with a fallback text for each one that is unknown.
 */
export function pcLines(capabilities: EngineCapabilities | null | undefined): string[] {
  if (capabilities === null || capabilities === undefined) return []
  const p = capabilities.platform ?? {}
  const model = p.cpuModel !== undefined && p.cpuModel.trim() !== '' ? p.cpuModel : 'Unknown processor'
  const cards = (capabilities.gpus ?? [])
    .filter((g) => g.software !== true && g.vendorId !== BASIC_DISPLAY_VENDOR)
    .map((g) => {
      const name = g.name ?? 'Unknown graphics card'
      return g.driverVersion !== undefined && g.driverVersion !== '' ? `${name} (driver ${g.driverVersion})` : name
    })
  const h264 = capabilities.preferredEncoders?.h264
  const encoder =
    h264 === undefined
      ? 'No working encoder'
      : h264.hardware
        ? `Graphics card encodes (${h264.element})`
        : `Processor encodes (${h264.element})`
  return [
    `${model}, ${p.logicalCores ?? 0} threads`,
    cards.length === 0 ? 'No graphics driver' : cards.join(', '),
    encoder,
  ]
}
