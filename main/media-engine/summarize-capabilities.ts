/*
 * Condenses a capability report into four parts joined by a middle dot, each with a fallback, so
 * that a sparse report still gives a complete line.
 */
import type { EngineCapabilities } from './engine-status.ts'

export const CODEC_LABELS = { h264: 'H.264', h265: 'H.265', av1: 'AV1', vp9: 'VP9' } as const

/** One line for the application log: GStreamer, hardware GPUs, preferred encoders and the encoder tests. */
export function summarizeCapabilities(caps: EngineCapabilities): string {
  // Only an explicit `software: true` drops a GPU; one without the flag is listed as hardware.
  const gpus = (caps.gpus ?? []).filter((gpu) => gpu.software !== true).map((gpu) => gpu.name ?? '')
  const encoders = (Object.keys(CODEC_LABELS) as (keyof typeof CODEC_LABELS)[]).map((codec) => {
    const preferred = caps.preferredEncoders?.[codec]
    const label = CODEC_LABELS[codec]
    return preferred
      ? `${label} ${preferred.element} (${preferred.hardware ? 'hardware' : 'software'})`
      : `${label} none`
  })
  const probes = (caps.encoders ?? []).map((encoder) => encoder.probe?.status)
  // A missing probe has the status undefined, which differs from 'not-probed' and is therefore
  // counted.
  const tested = probes.filter((status) => status !== 'not-probed').length
  const passed = probes.filter((status) => status === 'passed').length
  return [
    String(caps.gstreamer?.versionString ?? ''),
    gpus.length > 0 ? gpus.join(', ') : 'no hardware GPU reported',
    encoders.join(', '),
    `${passed}/${tested} encoder tests passed`,
  ].join(' \u00b7 ')
}
