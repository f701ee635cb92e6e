/** What the output screens offer and how they word it: kinds, sizes, statuses, DeckLink modes and source choices. */
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { MASTER_BUS_ID } from '../../../common/engine/request-records.ts'
import type {
  OutputConfig,
  OutputDestination,
  OutputSource,
  OutputStatus,
} from '../../engine/outputs/output-manager.ts'

export interface OutputKind {
  readonly label: string
  readonly description: string
  readonly destination: OutputDestination
  readonly windowsOnly: boolean
}

export const OUTPUT_KINDS: readonly OutputKind[] = [
  {
    label: 'External Display',
    description: 'Send video to a projector, TV or second monitor.',
    destination: 'gpu-display',
    windowsOnly: false,
  },
  {
    label: 'NDI Output',
    description: 'Send video over the network to another computer or NDI device.',
    destination: 'ndi',
    windowsOnly: false,
  },
  {
    label: 'Virtual Camera',
    description: 'Use Halvex as a camera in OBS, Zoom or Teams.',
    destination: 'virtualcam',
    windowsOnly: true,
  },
  {
    label: 'Audio Output',
    description: 'Send the program sound to a sound card, or to Zoom or Teams through a virtual cable.',
    destination: 'audio-device',
    windowsOnly: false,
  },
  {
    label: 'SDI Output',
    description: 'Professional SDI output through hardware such as DeckLink.',
    destination: 'sdi',
    windowsOnly: false,
  },
]

export const kindOf = (destination: OutputDestination): OutputKind =>
  OUTPUT_KINDS.find((k) => k.destination === destination) ?? (OUTPUT_KINDS[0] as OutputKind)

export const canAdd = (kind: OutputKind, platform: string): boolean => !kind.windowsOnly || platform === 'win32'

export const RESOLUTIONS = [
  { label: '720p', width: 1280, height: 720 },
  { label: '1080p', width: 1920, height: 1080 },
  { label: '1440p', width: 2560, height: 1440 },
  { label: '4K', width: 3840, height: 2160 },
] as const

/** The choice that stands for a size of no preset: the size itself, shown as it is until a preset is chosen. */
export const ownSizeLabel = (width: number, height: number): string => `${width} × ${height}`

/** The preset of a size; a size that matches none is named by its own width and height, never as a preset. */
export function resolutionLabel(width: number, height: number): string {
  return RESOLUTIONS.find((r) => r.width === width && r.height === height)?.label ?? ownSizeLabel(width, height)
}

export const STATUS_LOOK: Readonly<Record<OutputStatus, { label: string; tone: string }>> = {
  inactive: { label: 'Off', tone: 'is-off' },
  starting: { label: 'Starting…', tone: 'is-starting' },
  active: { label: 'On', tone: 'is-on' },
  error: { label: 'Error', tone: 'is-error' },
}

export const START_STOP: Readonly<Record<OutputStatus, { label: string; enabled: boolean }>> = {
  inactive: { label: 'Start', enabled: true },
  error: { label: 'Retry', enabled: true },
  starting: { label: '…', enabled: false },
  active: { label: 'Stop', enabled: true },
}

const MODE = /^(\d+)([pi])(\d+)$/

export function sdiModeLabel(mode: string): string {
  const match = MODE.exec(mode)
  if (match === null) return mode
  const [, lines = '', scan = '', rate = ''] = match
  const shown = rate.length === 4 ? `${rate.slice(0, 2)}.${rate.slice(2)}` : rate
  return `${lines}${scan} ${shown}${lines === '2160' ? ' (4K)' : ''}`
}

export function parseSourceValue(value: string): OutputSource {
  if (value.startsWith('multiview:')) return { kind: 'multiview', multiviewId: value.slice('multiview:'.length) }
  if (value.startsWith('input:')) return { kind: 'input', inputId: value.slice('input:'.length) }
  if (value === 'preview') return { kind: 'preview' }
  return { kind: 'program' }
}

/** The bus chooser shows while an aux bus is on or the output is on another bus than the master; never for pictures only. */
export function showsMix(output: OutputConfig, buses: readonly AudioBus[]): boolean {
  if (output.destination === 'gpu-display' || output.destination === 'virtualcam') return false
  return buses.some((b) => b.enabled) || (output.audioBus ?? MASTER_BUS_ID) !== MASTER_BUS_ID
}

/** A device list entry, with the output's saved device kept visible when it isn't among them. */
export function withMissing<T extends { readonly id: string; readonly name: string }>(
  devices: readonly T[],
  savedId: string | null | undefined,
  savedName: string | null | undefined,
  fallbackName: string,
): { id: string; name: string }[] {
  const list = devices.map((d) => ({ id: d.id, name: d.name }))
  if (savedId === null || savedId === undefined || list.some((d) => d.id === savedId)) return list
  return [...list, { id: savedId, name: `${savedName ?? fallbackName} (not connected)` }]
}

/**
 * A multiview layout as the source list names it. A multiview input bears the same kind of name ("Multiview 1"), and
 * the two are different pictures: where an input shares the name, the layout says what it is, so no name is listed
 * twice.
 */
export function layoutChoiceLabel(
  layout: { readonly name: string },
  inputs: readonly { readonly name: string }[],
): string {
  return inputs.some((i) => i.name === layout.name) ? `${layout.name} (output layout)` : layout.name
}
