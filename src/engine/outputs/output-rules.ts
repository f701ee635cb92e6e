/** The rules of outputs that need no state beyond the list: names, source keys and refusals before a start. */
import { MAX_NDI_NAME, NDI_NAME_MESSAGE } from '../../../common/bridge/engine-checks/output-requests.ts'
import { engineOffSentence, type EngineNeed, type EngineOffReason } from '../../../common/engine/engine-off.ts'
import { DEFAULT_NDI_NAME, ndiNameOf } from '../native-production/engine-outputs.ts'
import type { OutputConfig, OutputDestination, OutputSource } from './output-types.ts'

export { DEFAULT_NDI_NAME, MAX_NDI_NAME, ndiNameOf }

export const OUTPUT_NAMES: Readonly<Record<OutputDestination, string>> = {
  'gpu-display': 'External Display',
  ndi: 'NDI Output',
  virtualcam: 'Virtual Camera',
  'audio-device': 'Audio Output',
  sdi: 'SDI Output',
}

export const OUTPUT_TEXTS = {
  ndiClash: (name: string) =>
    `Another NDI output is already sending as "${name}". Give this one a different NDI source name.`,
  secondCamera:
    "The Virtual Camera is already on in another output: there's one Halvex Revezi Camera. Stop that one first.",
  cameraNeedsEngine: "The Virtual Camera needs the media engine, which isn't running. Restart Halvex Revezi",
  audioNeedsEngine: "Audio outputs need the media engine, which isn't running. Restart Halvex Revezi",
  chooseDeckLink: 'Choose the DeckLink output to send to first.',
  sdiNeedsEngine: "SDI outputs need the media engine, which isn't running. Restart Halvex Revezi",
  inputNotReady: "Outputs of a single input aren't ready yet.",
  layoutGone: 'That multiview layout no longer exists',
  secondRelayedNdi: (refusal: string | undefined) =>
    `Only one NDI output can run without the media engine's NDI${refusal === undefined ? '' : ` (${refusal})`}. Stop the other NDI output first.`,
  ndiSendFailed: 'Failed to start NDI send: is the NDI addon available on this platform?',
  startFailed: 'Failed to start output',
  engineStopped: 'The output stopped',
} as const

export const sameNdiName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase()

export function sourceKey(source: OutputSource): string {
  switch (source.kind) {
    case 'input':
      return `input:${source.inputId}`
    case 'multiview':
      return `multiview:${source.multiviewId}`
    default:
      return source.kind
  }
}

const isOn = (o: OutputConfig) => o.status === 'active' || o.status === 'starting'

/** The first free default name over every NDI output, whatever its status. */
export function unusedNdiName(outputs: readonly OutputConfig[]): string {
  const taken = outputs.filter((o) => o.destination === 'ndi').map(ndiNameOf)
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? DEFAULT_NDI_NAME : `${DEFAULT_NDI_NAME} ${n}`
    if (!taken.some((name) => sameNdiName(name, candidate))) return candidate
  }
}

/** What each output that only the engine makes needs it for, and its sentence while the engine isn't running. */
const ENGINE_NEEDS = {
  virtualcam: [{ subject: 'The Virtual Camera', purpose: 'use the Virtual Camera' }, OUTPUT_TEXTS.cameraNeedsEngine],
  'audio-device': [
    { subject: 'Audio outputs', purpose: 'use audio outputs', plural: true },
    OUTPUT_TEXTS.audioNeedsEngine,
  ],
  sdi: [{ subject: 'SDI outputs', purpose: 'use SDI outputs', plural: true }, OUTPUT_TEXTS.sdiNeedsEngine],
} as const satisfies Partial<Record<OutputDestination, readonly [EngineNeed, string]>>

/** The engine as a start finds it: connected, or away with the reason it is off on purpose, if any. */
export type OutputEngineReach =
  { readonly connected: true } | { readonly connected: false; readonly offReason: EngineOffReason | null }

/** Why an output the engine alone makes can't start without it: the setting that switched it off, or that it isn't running. */
function needsEngineSentence(destination: keyof typeof ENGINE_NEEDS, offReason: EngineOffReason | null): string {
  const [need, notRunning] = ENGINE_NEEDS[destination]
  return offReason === null ? notRunning : engineOffSentence(need, offReason)
}

const withoutEngine = (destination: keyof typeof ENGINE_NEEDS, engine: OutputEngineReach) =>
  engine.connected ? null : needsEngineSentence(destination, engine.offReason)

/** The refusals that come before anything is asked of the engine or the window. */
export function refusalBeforeStart(output: OutputConfig, outputs: readonly OutputConfig[], engine: OutputEngineReach) {
  const others = outputs.filter((o) => o.id !== output.id && o.destination === output.destination && isOn(o))
  switch (output.destination) {
    case 'ndi': {
      const name = ndiNameOf(output)
      // Asked before either road: the window's own NDI sender would otherwise fail with a guess at the cause.
      if (name.length > MAX_NDI_NAME) return NDI_NAME_MESSAGE
      return others.some((o) => sameNdiName(ndiNameOf(o), name)) ? OUTPUT_TEXTS.ndiClash(name) : null
    }
    case 'virtualcam':
      if (others.length > 0) return OUTPUT_TEXTS.secondCamera
      return withoutEngine('virtualcam', engine)
    case 'audio-device':
      return withoutEngine('audio-device', engine)
    case 'sdi':
      if ((output.sdiDeviceId ?? null) === null) return OUTPUT_TEXTS.chooseDeckLink
      return withoutEngine('sdi', engine)
    default:
      return null
  }
}

/** The window may make an output the engine refused only as unsupported, and only an NDI one or one of an input or a multiview. */
export function windowMayRelay(output: OutputConfig, unsupported: boolean): boolean {
  if (!unsupported) return false
  if (output.destination === 'ndi') return true
  return output.destination === 'gpu-display' && (output.source.kind === 'input' || output.source.kind === 'multiview')
}
