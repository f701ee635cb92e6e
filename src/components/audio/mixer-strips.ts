/** The mixer's strip numbers and order, the users of each bus, and the input card's speaker helpers. */
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { SYSTEM_AUDIO_DEVICE_ID } from '../../engine/audio/audio-types.ts'

export const MAX_GAIN = 2

export interface MixerStrip {
  readonly source: AudioSource
  readonly number: number
}

/** What the mixer reads of a production input. */
export interface MixerInput {
  readonly id: string
  readonly name: string
  readonly type: string
  readonly audioOnly?: boolean
}

export const KIND_LABEL: Readonly<Record<string, string>> = {
  virtual: 'Virtual',
  camera: 'Camera',
  capture: 'Capture',
  ndi: 'NDI',
  screen: 'Screen',
  image: 'Image',
  graphic: 'Graphic',
  video: 'Video',
  audio: 'Audio',
  'halvex-screen': 'Halvex Screen',
  multiview: 'Multiview',
  color: 'Colour',
  slides: 'Presentation',
}

/**
 * Inputs' sounds take their input's number; every other source counts on
 * from the last input. Pinned strips come first, each group by number.
 */
export function mixerStrips(sources: readonly AudioSource[], inputIds: readonly string[]): MixerStrip[] {
  let counter = inputIds.length
  const numbered = sources.map((source) => {
    const at = source.inputId === undefined ? -1 : inputIds.indexOf(source.inputId)
    return { source, number: at >= 0 ? at + 1 : ++counter }
  })
  const pinnedFirst = (s: MixerStrip) => (s.source.pinned === true ? 0 : 1)
  return numbered.sort((a, b) => pinnedFirst(a) - pinnedFirst(b) || a.number - b.number)
}

export function stripTitle(source: AudioSource, input: MixerInput | undefined): string {
  return input?.name ?? source.name
}

export function stripSubtitle(source: AudioSource, input: MixerInput | undefined): string {
  if (source.inputId === undefined || input === undefined) {
    if (source.inputId !== undefined) return ''
    return source.deviceId === SYSTEM_AUDIO_DEVICE_ID ? "This PC's sound" : 'Microphone'
  }
  if (input.type === 'video' && input.audioOnly === true) return 'Audio file'
  return Object.hasOwn(KIND_LABEL, input.type) ? KIND_LABEL[input.type]! : ''
}

/** "M" for Master; an aux bus's last character when it is a letter or digit, else its first, in upper case. */
export function busTag(busId: string): string {
  if (busId === 'master') return 'M'
  const last = busId.at(-1) ?? ''
  return (/^[A-Za-z0-9]$/.test(last) ? last : busId.charAt(0)).toUpperCase()
}

export interface BusDestination {
  readonly enabled: boolean
  readonly label: string
  readonly audioBus?: string
}

export interface BusOutput {
  readonly name: string
  readonly destination: string
  readonly audioBus?: string
  readonly sdiAudio?: boolean
}

const carriesSound = (o: BusOutput): boolean =>
  o.destination === 'audio-device' || o.destination === 'ndi' || (o.destination === 'sdi' && o.sdiAudio !== false)

/** Which destinations and outputs take each bus; an empty or absent bus counts as Master. */
export function busUsers(
  destinations: readonly BusDestination[],
  outputs: readonly BusOutput[],
): Record<string, string[]> {
  // A map first: a bus id such as "__proto__" must stay a plain key.
  const users = new Map<string, string[]>()
  const add = (bus: string | undefined, name: string) => {
    const id = bus === undefined || bus === '' ? 'master' : bus
    users.set(id, [...(users.get(id) ?? []), name])
  }
  for (const d of destinations) if (d.enabled) add(d.audioBus, d.label)
  for (const o of outputs) if (carriesSound(o)) add(o.audioBus, o.name)
  return Object.fromEntries(users)
}

export const usersSubtitle = (names: readonly string[]): string => `→ ${names.join(', ')}`

export const isOnMaster = (source: Pick<AudioSource, 'audioOn' | 'includeInMix'>): boolean =>
  source.audioOn && source.includeInMix

export function audioOnTitle(source: Pick<AudioSource, 'includeInMix' | 'audioOn' | 'inputId'>): string {
  if (!source.includeInMix) {
    return "Muted, so not on Master. Unmute with the input card's M (or Enabled in Input Settings → Audio)"
  }
  if (source.inputId === undefined)
    return source.audioOn ? 'On Master. Click to take it off' : 'Off Master. Click to put it on'
  return source.audioOn
    ? 'On Master. Click to take it off, even while its picture is on Live Output'
    : 'Off Master. Click to put it on, even without its picture on Live Output. Taking the input to Live Output switches it on too'
}
