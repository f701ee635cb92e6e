/**
 * The engine's clock against this computer's: a few readings in a row, the one
 * of the shortest round trip taken, as for a phone's clock. The offset a phone
 * input gets makes engine time = phone time + offset.
 */
import { CLOCK_OFFSET_RESEND_NS, ENGINE_CLOCK_READINGS } from './camera-presets.ts'

/** Engine microseconds minus this computer's monotonic ones, or nothing when the engine gave no reading. */
export async function measureEngineOffset(
  engineClockUs: () => Promise<number | null>,
  clockUs: () => number,
): Promise<number | null> {
  let best: { offsetUs: number; rttUs: number } | null = null
  for (let i = 0; i < ENGINE_CLOCK_READINGS; i += 1) {
    const before = clockUs()
    const engineUs = await engineClockUs()
    const after = clockUs()
    if (engineUs === null) break
    const rttUs = after - before
    if (best === null || rttUs < best.rttUs) best = { offsetUs: engineUs - (before + after) / 2, rttUs }
  }
  return best?.offsetUs ?? null
}

/** The phone input's offset in nanoseconds, or nothing when it moved too little from the one last sent. */
export function offsetToSend(engineOffsetUs: number, phoneOffsetUs: number, sentNs: number | null): number | null {
  const offsetNs = Math.round((engineOffsetUs - phoneOffsetUs) * 1000)
  return sentNs !== null && Math.abs(offsetNs - sentNs) < CLOCK_OFFSET_RESEND_NS ? null : offsetNs
}
