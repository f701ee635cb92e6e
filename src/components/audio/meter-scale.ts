/** The level meter's fixed decibel scale. */

export const FLOOR_DB = -60
export const TOP_DB = 0
export const GREEN_TO_AMBER_DB = -18
export const AMBER_TO_RED_DB = -6
export const PEAK_DECAY_PER_SECOND = 20
export const TICKS_DB = [0, -6, -12, -18, -24, -30, -36, -42, -48, -54, -60] as const
export const ZONE_COLOURS = { green: '#2fbf4f', amber: '#e0a824', red: '#e0333f' } as const

/** A level's height on the scale, in percent; levels beyond it stand at its ends. */
export function percentFor(db: number): number {
  const held = Math.min(TOP_DB, Math.max(FLOOR_DB, Number.isNaN(db) ? FLOOR_DB : db))
  return ((held - FLOOR_DB) / (TOP_DB - FLOOR_DB)) * 100
}

/**
 * A meter's cover or peak line, a channel tall, lifted from its floor to a level: its edge goes to
 * the whole device pixel a laid-out edge at the level would take, as a lift between pixels blurs it.
 */
export function liftedBy(db: number, pixelRatio: number): string {
  const pixel = `${1 / (pixelRatio || 1)}px`
  return `translateY(calc(round(${100 - percentFor(db)}%, ${pixel}) - round(100%, ${pixel})))`
}

/** The RMS of the analyser's whole window in dB, never below the floor. */
export function rmsDb(
  analyser: Pick<AnalyserNode, 'getFloatTimeDomainData'>,
  buffer: Float32Array<ArrayBuffer>,
): number {
  analyser.getFloatTimeDomainData(buffer)
  let sum = 0
  for (const v of buffer) sum += v * v
  const rms = buffer.length === 0 ? 0 : Math.sqrt(sum / buffer.length)
  return rms > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(rms)) : FLOOR_DB
}

/** One frame of a side's peak marker: the new level, or the old peak fallen by 20 dB a second. */
export const nextPeak = (level: number, previousPeak: number, elapsedSeconds: number): number =>
  Math.max(level, previousPeak - PEAK_DECAY_PER_SECOND * elapsedSeconds)
