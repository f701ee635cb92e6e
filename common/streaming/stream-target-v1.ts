/** The single-target stream settings of earlier versions, read once and never written. */
import { isRecord } from '../values.ts'
import { PLATFORMS, platformFromUrl } from './platforms.ts'
import { normalizeStreamConfig, type StreamConfig } from './stream-config.ts'

/**
 * Null means the value isn't version 1 settings with both texts present. Other fields aren't
 * checked here: `normalizeStreamConfig` repairs them, so an unlisted frame rate becomes 30.
 */
export function migrateStreamTargetV1(value: unknown): StreamConfig | null {
  if (!isRecord(value) || value.version !== 1) return null
  const { serverUrl, streamKey } = value
  if (typeof serverUrl !== 'string' || typeof streamKey !== 'string') return null
  const platform = platformFromUrl(serverUrl)
  // An unknown resolution has to become "program" here, as the normaliser would otherwise put its
  // own default of "720p".
  const size = ['1080p', '720p', '480p'].includes(value.encodeResolution as string) ? value.encodeResolution : 'program'
  // A blank URL yields no destination, and its stream key is dropped with it. Only "libx264" maps
  // to software.
  return normalizeStreamConfig({
    destinations:
      serverUrl.trim() === ''
        ? []
        : [
            {
              id: 'dest-migrated',
              platform,
              label: PLATFORMS[platform].label,
              enabled: true,
              orientation: 'landscape',
              mode: 'manual',
              serverUrl,
              streamKey,
            },
          ],
    landscape: { size, fps: value.fps, videoBitrateKbps: value.videoBitrateKbps },
    audioBitrateKbps: value.audioBitrateKbps,
    networkBufferSeconds: value.networkBufferSeconds,
    encoder: value.videoEncoder === 'libx264' ? 'software' : 'hardware',
  })
}
