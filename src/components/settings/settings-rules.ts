/**
 * The Settings dialog's rules without drawing: what Save stores while live, the upload estimate, the encode count,
 * the encoder's words and whether the reason it opened with still holds.
 */
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import { MASTER_BUS_ID, type AudioBus } from '../../../common/engine/request-records.ts'
import type { StreamConfig, StreamDestination } from '../../../common/streaming/stream-config.ts'
import { destinationProblem } from '../../engine/streaming/destination-model.ts'
import { NOTHING_READY, NOTHING_SWITCHED_ON } from '../controls-rail/rail-screens.ts'

/**
 * While a stream runs, Save keeps what it is sending: every sending destination
 * as saved (put back at the end when it was removed) and every shared setting
 * as saved; other destinations are stored as edited.
 */
export function keepRunningStream(
  saved: StreamConfig,
  edited: StreamConfig,
  sendingIds: ReadonlySet<string>,
): StreamConfig {
  const savedById = new Map(saved.destinations.map((d) => [d.id, d]))
  const kept = edited.destinations.map((d) => (sendingIds.has(d.id) ? (savedById.get(d.id) ?? d) : d))
  const held = new Set(kept.map((d) => d.id))
  const missing = saved.destinations.filter((d) => sendingIds.has(d.id) && !held.has(d.id))
  return { ...saved, destinations: [...kept, ...missing] }
}

/** The bus users the Audio tab shows, with the recording's bus as the working copy has it. */
export function withRecording(
  users: Readonly<Record<string, readonly string[]>>,
  recording: { readonly audioBus?: unknown } | null,
): Readonly<Record<string, readonly string[]>> {
  if (recording === null) return users
  const bus = typeof recording.audioBus === 'string' && recording.audioBus !== '' ? recording.audioBus : MASTER_BUS_ID
  const map = new Map(Object.entries(users))
  map.set(bus, [...(map.get(bus) ?? []), 'Recording'])
  return Object.fromEntries(map)
}

const sharedVideo = (config: StreamConfig, d: StreamDestination) =>
  d.orientation === 'portrait' ? config.portrait : config.landscape

export function uploadLine(config: StreamConfig): string {
  const on = config.destinations.filter((d) => d.enabled)
  const kbps = on.reduce(
    (sum, d) => sum + (d.video?.videoBitrateKbps ?? sharedVideo(config, d).videoBitrateKbps) + config.audioBitrateKbps,
    0,
  )
  return `${on.length} switched on — needs about ${(kbps / 1000).toFixed(1)} Mbps of upload. Keep it under 80% of a speed test's upload result.`
}

/** Destinations with the same video settings share one encode; one with its own settings always counts apart. */
export function encodeCount(config: StreamConfig): number {
  const keys = config.destinations
    .filter((d) => d.enabled)
    .map((d) =>
      d.video === null
        ? d.orientation
        : `${d.orientation}:${d.video.size}@${d.video.fps}:${d.video.videoBitrateKbps}:own`,
    )
  return new Set(keys).size
}

export function encodingNote(config: StreamConfig): string {
  const count = encodeCount(config)
  const encodes = count === 1 ? '1 encode' : `${count} encodes`
  const where = config.encoder === 'hardware' ? "GPU (falling back to the CPU if the GPU can't)" : 'CPU'
  return (
    `The stream is encoded once per set of video settings — ${encodes} right now — on the ${where}, ` +
    "and copied to every destination using it. If an upload can't keep up, that destination drops frames instead of falling further behind than the network buffer."
  )
}

export const positionReadout = (offset: number): string =>
  Math.abs(offset) < 0.05 ? 'Centre' : offset < 0 ? 'Left' : 'Right'

export const SIZE_LABELS: Readonly<Record<string, string>> = {
  program: 'Same as Program',
  '1080p': '1080p',
  '720p': '720p',
  '480p': '480p',
  '1080x1920': '1080×1920',
  '720x1280': '720×1280',
}

export const sizeLabel = (size: string): string => (Object.hasOwn(SIZE_LABELS, size) ? SIZE_LABELS[size]! : size)

/** Whether this PC has a graphics card that encodes H.264: none until the engine's encoder tests have run. */
export function gpuEncoderOf(capabilities: EngineCapabilities | null): boolean | null {
  if (capabilities === null || capabilities.probe?.state !== 'complete') return null
  return (capabilities.encoders ?? []).some(
    (e) => e.codec === 'h264' && e.hardware === true && e.probe?.status === 'passed',
  )
}

/** The GPU choice of the encoder: recommended only where a graphics card encodes. */
export const gpuEncoderLabel = (gpuEncoder: boolean | null): string =>
  gpuEncoder === true ? 'GPU (recommended)' : gpuEncoder === false ? 'GPU (none found: the CPU encodes)' : 'GPU'

/** Why the dialog opened, while it still holds for the working copy: one switched on takes "none switched on" away. */
export function openingReasonHolds(
  reason: string | null | undefined,
  config: StreamConfig,
  buses: readonly AudioBus[],
): boolean {
  if (reason === null || reason === undefined) return false
  const enabled = config.destinations.filter((d) => d.enabled)
  if (reason === NOTHING_SWITCHED_ON) return enabled.length === 0
  if (reason === NOTHING_READY) return !enabled.some((d) => destinationProblem(d, buses) === null)
  return true
}
