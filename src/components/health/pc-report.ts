/**
 * The PC check's report from the media engine's capability report: five lines
 * on the processor, graphics, drawing, encoding and output size, whether 720p
 * is advised, and the text to copy. A report that lacks a part reads as
 * unknown there.
 */
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import {
  MICROSOFT,
  outputSizeAdvice,
  type AdviceCapabilities,
  type OutputSize,
} from '../../engine/ui/output-size-advice.ts'

export const VENDOR_NAMES: Readonly<Record<string, string>> = {
  nvidia: 'NVIDIA',
  amd: 'AMD',
  intel: 'Intel',
  apple: 'Apple',
  qsv: 'Intel',
  nvenc: 'NVIDIA',
  amf: 'AMD',
}

export interface PcReport {
  readonly lines: readonly { readonly label: string; readonly value: string }[]
  readonly suggest720p: boolean
  readonly text: string
}

/** The capability report as the advice rules read it, with what is missing as nothing. */
export function adviceCapabilities(c: EngineCapabilities): AdviceCapabilities {
  return {
    probe: { state: c.probe?.state ?? '' },
    platform: { os: c.platform?.os ?? '', logicalCores: c.platform?.logicalCores ?? 0 },
    gpus: (c.gpus ?? []).map((g) => ({
      ...(g.vendorId === undefined ? {} : { vendorId: g.vendorId }),
      ...(g.deviceId === undefined ? {} : { deviceId: g.deviceId }),
      ...(g.driverVersion === undefined ? {} : { driverVersion: g.driverVersion }),
      software: g.software === true,
    })),
    encoders: (c.encoders ?? []).map((e) => ({
      codec: e.codec ?? '',
      hardware: e.hardware === true,
      probe: { status: e.probe?.status ?? '' },
    })),
  }
}

export const shortSizeName = (size: OutputSize): string => (size.height === 2160 ? '4K' : `${size.height}p`)
export const longSizeName = (size: OutputSize): string => `${shortSizeName(size)} (${size.width} × ${size.height})`

const osName = (os: string) => (os === 'windows' ? 'Windows' : os === 'macos' ? 'macOS' : os)

export function pcReport(capabilities: EngineCapabilities, output: OutputSize, appVersion: string | null): PcReport {
  const rules = adviceCapabilities(capabilities)
  const p = capabilities.platform ?? {}
  const model = p.cpuModel !== undefined && p.cpuModel.trim() !== '' ? p.cpuModel : 'Unknown'
  // One rule for both graphics lines: a software renderer or the system's basic adapter is no card, so with only
  // those the picture is drawn on the processor, whatever the system.
  const cards = (capabilities.gpus ?? [])
    .filter((g) => g.software !== true && g.vendorId !== MICROSOFT)
    .map((g) => {
      const name = g.name ?? 'Unknown graphics card'
      return g.driverVersion !== undefined && g.driverVersion !== '' ? `${name}, driver ${g.driverVersion}` : name
    })
  const unknownGpus = capabilities.gpus === undefined
  const h264 = capabilities.preferredEncoders?.h264
  const vendor = h264 === undefined ? undefined : VENDOR_NAMES[h264.api]
  const encoding =
    h264 === undefined
      ? 'No working video encoder found'
      : h264.hardware
        ? `Encoded by the graphics card${vendor === undefined ? '' : ` (${vendor})`}`
        : 'Encoded by the processor'
  const suggest720p = outputSizeAdvice(rules, output, null) !== null
  const lines = [
    { label: 'Processor', value: `${model}, ${p.logicalCores ?? 0} threads` },
    {
      label: 'Graphics card',
      value: unknownGpus ? 'Unknown' : cards.length === 0 ? 'No proper graphics driver installed' : cards.join('; '),
    },
    {
      label: 'Picture drawn by',
      value: unknownGpus ? 'Unknown' : cards.length === 0 ? 'The processor (no graphics driver)' : 'The graphics card',
    },
    { label: 'Streaming and recording', value: encoding },
    {
      label: 'Output size',
      value: `${longSizeName(output)}${suggest720p ? ', 720p suggested for this PC' : ', suits this PC'}`,
    },
  ]
  const tested = (capabilities.encoders ?? [])
    .filter((e) => e.probe?.status !== 'not-probed')
    .map((e) => {
      const reason = e.probe?.reason
      return `${e.element ?? e.codec ?? 'encoder'} ${e.probe?.status ?? 'unknown'}${reason ? ` (${reason})` : ''}`
    })
  const text = [
    `Halvex Revezi${appVersion === null ? '' : ` ${appVersion}`}`,
    `${osName(p.os ?? 'Unknown system')} ${p.osVersion ?? ''} (${p.arch ?? 'unknown'})`.replace('  ', ' '),
    ...lines.map((l) => `${l.label}: ${l.value}`),
    `Encoder tests: ${tested.length === 0 ? 'none' : tested.join(', ')}`,
    capabilities.gstreamer?.versionString ?? 'Media runtime unknown',
    `Checked ${capabilities.probe?.completedAt ?? 'not finished'}`,
  ].join('\n')
  return { lines, suggest720p, text }
}
