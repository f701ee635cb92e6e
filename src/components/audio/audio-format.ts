/** How the mixer and its dialogs write gains, levels and settings. */

/** A gain in decibels with one decimal; "-∞" at 0.001 and below. */
export function gainDbText(gain: number): string {
  if (!(gain > 0.001)) return '-∞'
  return (20 * Math.log10(gain)).toFixed(1)
}

/** A send level's readout: a "+" above +0.05 dB, so 1.01 reads "+0.1 dB" and 1 reads "0.0 dB". */
export function sendLevelText(level: number): string {
  if (!(level > 0.001)) return '-∞ dB'
  const db = 20 * Math.log10(level)
  return `${db > 0.05 ? '+' : ''}${db.toFixed(1)} dB`
}

export function balanceText(balance: number): string {
  if (Math.abs(balance) <= 0.005) return 'Centre'
  return `${Math.round(Math.abs(balance) * 100)}% ${balance < 0 ? 'L' : 'R'}`
}

/** A plain number in its shortest form, without trailing zeros. */
export const plainNumber = (value: number): string => String(Number(value.toFixed(6)))

export const signedDbText = (value: number): string => `${value > 0 ? '+' : ''}${value.toFixed(1)} dB`

/** A band's frequency: kHz without trailing zeros from 1000 Hz up, Hz below. */
export const frequencyText = (hz: number): string => (hz >= 1000 ? `${plainNumber(hz / 1000)} kHz` : `${hz} Hz`)
