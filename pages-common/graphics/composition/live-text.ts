/** The live texts a text layer can show instead of its content: a countdown's time left and the time of day. */

const FORMS = [/^(\d{1,3})$/, /^(\d{1,3}):(\d{1,3})$/, /^(\d{1,3}):(\d{1,3}):(\d{1,2})$/]

/** Milliseconds of a countdown's duration text, or null when it isn't one of the forms or comes to nothing. */
export function parseCountdown(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  for (const [index, form] of FORMS.entries()) {
    const match = form.exec(trimmed)
    if (match === null) continue
    const parts = match.slice(1).map(Number)
    // One number is minutes, two are minutes and seconds, three are hours, minutes and seconds.
    const [h, m, s] = index === 0 ? [0, parts[0] ?? 0, 0] : index === 1 ? [0, parts[0] ?? 0, parts[1] ?? 0] : parts
    const seconds = (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)
    return seconds > 0 ? seconds * 1000 : null
  }
  return null
}

const pad = (n: number): string => String(n).padStart(2, '0')

export type CountdownFormat = 'auto' | 'mm:ss' | 'hh:mm:ss'

export function formatCountdown(ms: number, format: string): string {
  // Rounding up keeps the last partial second on screen as 1.
  const total = Number.isFinite(ms) ? Math.max(0, Math.ceil(ms / 1000)) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  if (format === 'mm:ss') return `${pad(Math.floor(total / 60))}:${pad(s)}`
  if (format === 'hh:mm:ss') return `${pad(h)}:${pad(m)}:${pad(s)}`
  return h >= 1 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

export interface ClockSettings {
  readonly format: '24h' | '12h'
  readonly seconds: boolean
}

export function formatClock(moment: Date, settings: ClockSettings): string {
  const hour = moment.getHours()
  const rest = `${pad(moment.getMinutes())}${settings.seconds ? `:${pad(moment.getSeconds())}` : ''}`
  if (settings.format === '12h') return `${hour % 12 === 0 ? 12 : hour % 12}:${rest} ${hour < 12 ? 'AM' : 'PM'}`
  return `${pad(hour)}:${rest}`
}
