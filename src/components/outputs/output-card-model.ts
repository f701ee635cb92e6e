/**
 * What one output's card shows, worked out from the output as it stands: the fields its kind has, the notes under
 * them and what the Start/Stop button does. The card draws this and calls the manager.
 */
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { MASTER_BUS_ID } from '../../../common/engine/request-records.ts'
import type { OutputConfig } from '../../engine/outputs/output-manager.ts'
import { showsMix, START_STOP } from './output-choices.ts'

export interface OutputCardFields {
  /** A sound output chooses its device where the others choose their picture. */
  readonly soundDevice: boolean
  readonly display: boolean
  readonly sdiCard: boolean
  readonly ndiName: boolean
  /** The bus chooser on the first row: an NDI or sound output's. */
  readonly mix: boolean
}

/** An SDI output's second row: its format and sound, and its bus while the sound is on. */
export interface SdiSound {
  readonly soundOff: boolean
  readonly soundLabel: string
  readonly mix: boolean
}

export interface OutputNote {
  readonly text: string
  readonly isError: boolean
}

export interface OutputToggle {
  readonly label: string
  readonly enabled: boolean
  /** Start and Retry stand out; Stop doesn't. */
  readonly primary: boolean
  readonly press: 'start' | 'stop'
}

export interface OutputCardView {
  readonly bus: string
  readonly fields: OutputCardFields
  readonly sdiRow: SdiSound | null
  readonly notes: readonly OutputNote[]
  readonly toggle: OutputToggle
}

export const NO_DECKLINK =
  'No DeckLink card found. Install the card and Blackmagic Desktop Video, then open this window again.'
export const CABLE_NOTE =
  'Sends the program sound. For Zoom or Teams, pick a virtual cable here (e.g. “CABLE Input”) and its other end (“CABLE Output”) as the microphone there.'
export const CAMERA_NOTE = 'In Zoom, Teams, OBS or your browser, choose “Halvex Revezi Camera” as the camera.'

export function outputCardView(
  o: OutputConfig,
  buses: readonly AudioBus[],
  sdi: { readonly cards: number; readonly reason: string | null },
): OutputCardView {
  const d = o.destination
  const bus = o.audioBus ?? MASTER_BUS_ID
  const mix = showsMix(o, buses)
  const button = START_STOP[o.status]
  const active = o.status === 'active'
  const sdiSoundOff = o.sdiAudio === false
  const notes: OutputNote[] = []
  if (d === 'sdi' && sdi.cards === 0) notes.push({ text: sdi.reason ?? NO_DECKLINK, isError: false })
  if (d === 'audio-device' && active) notes.push({ text: CABLE_NOTE, isError: false })
  if (d === 'virtualcam' && active) notes.push({ text: CAMERA_NOTE, isError: false })
  if (o.status === 'error' && o.errorMessage !== null) notes.push({ text: o.errorMessage, isError: true })
  return {
    bus,
    fields: {
      soundDevice: d === 'audio-device',
      display: d === 'gpu-display',
      sdiCard: d === 'sdi',
      ndiName: d === 'ndi',
      mix: (d === 'ndi' || d === 'audio-device') && mix,
    },
    sdiRow:
      d === 'sdi'
        ? {
            soundOff: sdiSoundOff,
            soundLabel: bus === MASTER_BUS_ID ? 'Program sound' : 'With sound',
            mix: !sdiSoundOff && mix,
          }
        : null,
    notes,
    toggle: { label: button.label, enabled: button.enabled, primary: !active, press: active ? 'stop' : 'start' },
  }
}

/** The input the output shows, and whether it has been removed since (the choice then keeps it by a word). */
export function shownInputOf(
  o: Pick<OutputConfig, 'source'>,
  inputs: readonly { readonly id: string }[],
): { readonly inputId: string | null; readonly removed: boolean } {
  const inputId = o.source.kind === 'input' ? o.source.inputId : null
  return { inputId, removed: inputId !== null && !inputs.some((i) => i.id === inputId) }
}
