import type { CaptureDisplay } from '../../../common/bridge/capture.ts'

/** One line of a display's facts under its tile: size, rate when known, role and scaling. */
export function displayFacts(
  display: Pick<CaptureDisplay, 'width' | 'height' | 'refreshRate' | 'primary' | 'scaleFactor'>,
): string {
  const parts = [`${display.width} × ${display.height}`]
  if (display.refreshRate !== 0) parts.push(`${display.refreshRate} Hz`)
  parts.push(display.primary ? 'Primary' : 'Extended')
  if (display.scaleFactor !== 1) parts.push(`${Math.round(display.scaleFactor * 100)}%`)
  return parts.join(' · ')
}
