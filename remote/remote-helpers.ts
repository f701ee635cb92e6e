/**
 * The phone remote page's plain rules: the tap recognizer, names shortened for buttons, level texts and meter
 * fills, the joining of the sound stream's bytes into samples, the phone's own name and the pairing code of the
 * address. No DOM here, so Node tests run them as they are.
 */

export interface TapTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
  now(): number
}

export interface TapRecognizerOptions {
  /** Asked anew at every tap, so a changed preference applies at once. */
  readonly windowMs: () => number
  readonly onPending: (inputId: string | null) => void
  readonly onSingle: (inputId: string) => void
  readonly onDouble: (inputId: string) => void
  readonly timers?: TapTimers
}

export interface TapRecognizer {
  tap(inputId: string): void
  pending(): string | null
}

const systemTimers: TapTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}

export function createTapRecognizer(options: TapRecognizerOptions): TapRecognizer {
  const timers = options.timers ?? systemTimers
  let pending: string | null = null
  let timer: unknown = null
  // The input just taken by a double tap and until when further taps on it are swallowed.
  let taken: string | null = null
  let swallowUntil = 0

  const setPending = (inputId: string | null) => {
    if (pending === inputId) return
    pending = inputId
    options.onPending(inputId)
  }
  const settle = () => {
    const id = pending
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
    if (id === null) return
    setPending(null)
    options.onSingle(id)
  }
  return {
    tap(inputId) {
      const now = timers.now()
      const windowMs = options.windowMs()
      if (taken === inputId && now <= swallowUntil) {
        swallowUntil = now + windowMs
        return
      }
      if (pending === inputId) {
        if (timer !== null) timers.clearTimeout(timer)
        timer = null
        setPending(null)
        taken = inputId
        swallowUntil = now + windowMs
        options.onDouble(inputId)
        return
      }
      if (pending !== null) settle()
      taken = null
      setPending(inputId)
      timer = timers.setTimeout(settle, windowMs)
    },
    pending: () => pending,
  }
}

/** A name cut to `max` characters with "...", keeping a short file extension. */
export function shortName(name: string, max: number): string {
  if (name.length <= max) return name
  const dot = name.lastIndexOf('.')
  const extension = dot > 0 && name.length - dot - 1 <= 5 ? name.slice(dot + 1) : ''
  const keep = Math.max(1, max - 3 - extension.length)
  return `${name.slice(0, keep).trim()}...${extension}`
}

export const SILENCE_DB = -60

/** "−∞ dB" at silence, else one decimal with "+" above 0. */
export function levelText(db: number): string {
  if (!Number.isFinite(db) || db <= SILENCE_DB) return '−∞ dB'
  const text = db.toFixed(1)
  if (text === '0.0' || text === '-0.0') return '0.0 dB'
  return `${db > 0 ? '+' : ''}${text} dB`
}

/** The share of a meter a level fills: -60 dB empty, 0 dB full. */
export function meterFill(db: number): number {
  if (!Number.isFinite(db)) return 0
  return Math.min(1, Math.max(0, (db - SILENCE_DB) / -SILENCE_DB))
}

/** Joins the sound stream's chunks into 16-bit little-endian samples, never splitting one across chunks. */
export class PcmJoiner {
  #odd: number | null = null

  push(chunk: Uint8Array): Int16Array {
    const lead = this.#odd === null ? 0 : 1
    const total = lead + chunk.byteLength
    const even = total - (total % 2)
    const samples = new Int16Array(even / 2)
    const byteAt = (i: number) => (lead === 1 ? (i === 0 ? (this.#odd ?? 0) : (chunk[i - 1] ?? 0)) : (chunk[i] ?? 0))
    for (let i = 0; i < even; i += 2) {
      const value = byteAt(i) | (byteAt(i + 1) << 8)
      samples[i / 2] = value >= 0x8000 ? value - 0x10000 : value
    }
    this.#odd = total % 2 === 1 ? byteAt(total - 1) : null
    return samples
  }

  reset(): void {
    this.#odd = null
  }
}

/** The stream's sample rate from its header: the server's 48000 when missing or not a number. */
export function sampleRate(header: string | null): number {
  const rate = Number(header)
  return header !== null && header.trim() !== '' && Number.isFinite(rate) && rate > 0 ? rate : 48_000
}

/** The name a phone gives itself at pairing, from its user-agent text. */
export function phoneName(userAgent: string): string {
  if (/iPad/.test(userAgent)) return 'iPad'
  if (/iPhone/.test(userAgent)) return 'iPhone'
  if (/Android/.test(userAgent)) return /Mobile/.test(userAgent) ? 'Android phone' : 'Android tablet'
  return 'Phone'
}

/** The one-time code of "#pair=<code>" (after "#" or "&"), or null. */
export function pairCode(hash: string): string | null {
  const match = /(?:^#|&)pair=([A-Za-z0-9_-]+)/.exec(hash)
  return match?.[1] ?? null
}

/** One server-sent event block as the page reads it. */
export function parseEventBlock(block: string): { event: string; data: string } | null {
  let event = 'message'
  let data = ''
  let any = false
  for (const line of block.split('\n')) {
    const text = line.endsWith('\r') ? line.slice(0, -1) : line
    if (text.startsWith('event: ')) event = text.slice('event: '.length)
    else if (text.startsWith('data: ')) {
      data += text.slice('data: '.length)
      any = true
    }
  }
  return any ? { event, data } : null
}

/** Where an input stands, for the Sources boxes: "Live", "Preview", then the overlays on air with it. */
export function whereText(
  inputId: string,
  state: {
    readonly previewInputId: string | null
    readonly programInputId: string | null
    readonly overlays: readonly { readonly slot: string; readonly inputId: string | null; readonly on: boolean }[]
  },
): string {
  const parts: string[] = []
  if (state.programInputId === inputId) parts.push('Live')
  if (state.previewInputId === inputId) parts.push('Preview')
  for (const overlay of state.overlays)
    if (overlay.on && overlay.inputId === inputId) parts.push(`Overlay ${overlay.slot}`)
  return parts.join(' · ')
}
