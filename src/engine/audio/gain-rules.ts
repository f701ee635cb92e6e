/** What each strip contributes to the operator's speakers, to the program mix and to each bus. */
import { MASTER_BUS_ID, type AudioBus, type AudioSend } from './audio-records.ts'
import type { AudioSource } from './audio-types.ts'

export type GainStrip = Pick<AudioSource, 'gain' | 'includeInMix' | 'muted' | 'soloed' | 'sends'>

export const sendOf = (sends: Readonly<Record<string, AudioSend>> | undefined, busId: string): AudioSend =>
  (sends !== undefined && Object.hasOwn(sends, busId) ? sends[busId] : undefined) ?? {
    on: busId === MASTER_BUS_ID,
    level: 1,
  }

export function busLabel(busId: string, buses: readonly AudioBus[]): string {
  if (busId === MASTER_BUS_ID) return 'Master'
  const name = buses.find((b) => b.id === busId)?.name.trim() ?? ''
  return name === '' ? busId : name
}

export function isSourceOnProgram(
  strip: Pick<AudioSource, 'followsProgram' | 'inputId'>,
  programInputIds: readonly string[],
): boolean {
  if (!strip.followsProgram) return true
  return strip.inputId !== undefined && programInputIds.includes(strip.inputId)
}

export const computeMasterGain = (masterGain: number, masterMuted: boolean): number => (masterMuted ? 0 : masterGain)

export const computeMixGain = (strip: GainStrip, onProgram = true): number =>
  strip.includeInMix && onProgram ? strip.gain : 0

export function computeBusGain(strip: GainStrip, busId: string, onProgram = true): number {
  const send = sendOf(strip.sends, busId)
  return send.on ? computeMixGain(strip, onProgram) * send.level : 0
}

/** During a solo only the soloed strips are heard, at their own gain, whatever the mute, Master or master fader. */
export function computeMonitorGain(strip: GainStrip, anySoloActive: boolean, onProgram = true, master = 1): number {
  if (anySoloActive) return strip.soloed ? strip.gain : 0
  return strip.muted || !onProgram ? 0 : strip.gain * master
}

/** The mixes a strip is in: Master, then each enabled aux bus, keeping those whose send is on. */
export function routedBuses(strip: GainStrip, buses: readonly AudioBus[]): string[] {
  const candidates = [MASTER_BUS_ID, ...buses.filter((b) => b.enabled).map((b) => b.id)]
  return candidates.filter((id) => sendOf(strip.sends, id).on)
}
