/**
 * The engine's `recording.start` parameters from the recording settings, the portrait
 * framing of a portrait recording, and whether a Live Output recording may copy the
 * running landscape stream's encode instead of encoding a second time.
 */
import { frameRateArg, RESOLUTION_SIZE, type RecordingSettings } from '../../common/recording/recording-settings.ts'
import { MASTER_BUS_ID } from '../../common/streaming/platforms.ts'
import { PORTRAIT, type StreamConfig } from '../../common/streaming/stream-config.ts'
import type { ProgramFormat } from '../../common/engine/request-records.ts'
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import type { RecordingSource } from '../../common/engine/request-records.ts'
import type { ShareDecision } from '../media-engine/ipc/recording-start.ts'

/**
 * Optional fields are left out when they don't apply, never filled with a neutral value.
 * engineRecordingRequest sets only `audioBus`, `width` and `height` of them; the framing fields
 * come from portraitRecordingShape.
 */
export interface EngineRecordingRequest {
  readonly recordingId: string
  readonly path: string
  readonly container: RecordingSettings['container']
  readonly videoCodec: 'h264' | 'h265'
  readonly encoder: 'auto' | 'gpu' | 'cpu' | 'external'
  readonly videoBitrateKbps: number
  readonly framerate: string
  readonly audioCodec: RecordingSettings['audioCodec']
  readonly audioBitrateKbps: number
  readonly audioBus?: string
  readonly width?: number
  readonly height?: number
  readonly source?: 'preview' | 'portrait' | 'scene'
  readonly sceneId?: string
  readonly fit?: 'fit' | 'crop'
  readonly cropOffset?: number
  readonly zoom?: number
  readonly positionY?: number
  readonly port?: number
  readonly token?: string
}

/** The target fields of a portrait recording. */
export type PortraitShape = Pick<
  EngineRecordingRequest,
  'source' | 'width' | 'height' | 'fit' | 'cropOffset' | 'zoom' | 'positionY'
>

/** Codecs the engine does not encode at all: the application's FFmpeg always does. */
const FFMPEG_ONLY = new Set(['prores422', 'prores422hq', 'ffv1', 'utvideo'])

/**
 * Check `external` before trusting `videoCodec`: whatever is not 'hevc' becomes 'h264' in the
 * request, so a 'prores422' recording also says 'h264' there and only `external: true` tells that
 * FFmpeg has to encode it. Bitrates go from megabits to whole kilobits, so 7.5 becomes 7500.
 */
export function engineRecordingRequest(
  settings: RecordingSettings,
  recordingId: string,
  path: string,
): { request: EngineRecordingRequest; external: boolean } {
  // Undefined for 'program', which leaves width and height out of the request altogether.
  const size = settings.resolution === 'program' ? undefined : RESOLUTION_SIZE[settings.resolution]
  // The request carries the rate as a fraction: 29.97 arrives as '30000/1001' and stays, while a
  // plain '30' becomes '30/1'.
  const rate = frameRateArg(settings.frameRate)
  return {
    request: {
      recordingId,
      path,
      container: settings.container,
      videoCodec: settings.videoCodec === 'hevc' ? 'h265' : 'h264',
      encoder: settings.encoder,
      videoBitrateKbps: Math.round(settings.videoBitrateMbps * 1000),
      framerate: rate.includes('/') ? rate : `${rate}/1`,
      audioCodec: settings.audioCodec,
      audioBitrateKbps: settings.audioBitrateKbps,
      ...(settings.audioBus === MASTER_BUS_ID ? {} : { audioBus: settings.audioBus }),
      ...(size === undefined ? {} : { width: size.width, height: size.height }),
    },
    external: FFMPEG_ONLY.has(settings.videoCodec),
  }
}

/** A portrait recording is framed like the portrait stream. */
export function portraitRecordingShape(config: StreamConfig, portraitProgram: boolean): PortraitShape {
  // Only a 'layout' source with the portrait program on names a source; it is already composed as
  // portrait, so crop, zoom and offsets are dropped. Otherwise those framing values are passed on,
  // except where they change nothing: offset 0, zoom 1, position 0.
  const { portrait } = config
  const size = PORTRAIT[portrait.size]
  if (portrait.source === 'layout' && portraitProgram) return { source: 'portrait', ...size, fit: 'fit' }
  return {
    ...size,
    fit: portrait.fit === 'crop' ? 'crop' : 'fit',
    ...(portrait.cropOffset === 0 ? {} : { cropOffset: portrait.cropOffset }),
    ...(portrait.zoom === 1 ? {} : { zoom: portrait.zoom }),
    ...(portrait.positionY === 0 ? {} : { positionY: portrait.positionY }),
  }
}

/**
 * Checks run from lasting reasons to passing ones: a mismatch in settings or format answers 'no'
 * at once, and 'wait' is given only when the encoder probe alone still decides. Moving the probe
 * checks up would make recordings wait that can never share.
 */
export function shareStreamEncode(
  settings: RecordingSettings,
  source: RecordingSource,
  feed: ProgramFormat | null,
  programSize: { readonly width: number; readonly height: number } | null,
  capabilities: EngineCapabilities | null,
): ShareDecision {
  if (feed === null || source !== 'program') return 'no'
  if (settings.videoCodec !== 'h264' || settings.audioCodec !== 'aac' || settings.encoder === 'gpu') return 'no'
  if (!['mp4', 'mov', 'mkv'].includes(settings.container)) return 'no'
  // `programSize` may be null, and an unknown size counts as a mismatch.
  const size = settings.resolution === 'program' ? programSize : RESOLUTION_SIZE[settings.resolution]
  if (size === null || size.width !== feed.width || size.height !== feed.height) return 'no'
  // The tolerance accepts 29.97 against 30000/1001 (about 0.00003 apart) but refuses 29.97 against
  // 30 (0.03 apart).
  if (Math.abs(settings.frameRate - feed.fps) >= 0.01) return 'no'
  const hardware = (capabilities?.encoders ?? []).filter((e) => e.codec === 'h264' && e.hardware)
  // One working hardware encoder settles it, even while others are still being probed, so this
  // comes before both waits.
  if (hardware.some((e) => e.probe?.status === 'passed')) return 'no'
  // Null capabilities gave an empty list above, which must not be taken for a PC without hardware
  // encoders.
  if (capabilities === null || capabilities.probe?.state === 'running') return 'wait'
  if (hardware.some((e) => e.probe?.status === 'pending')) return 'wait'
  return 'yes'
}

/**
 * Rates from 1000 kbps up are shown in Mbps with one decimal, and a trailing '.0' is cut: 2500
 * gives '2.5 Mbps', 6000 gives '6 Mbps', 800 stays '800 kbps'.
 */
export function sharedRecordingNotice(streamKbps: number, recordingMbps: number): string {
  const stream =
    streamKbps >= 1000 ? `${(streamKbps / 1000).toFixed(1).replace(/\.0$/, '')} Mbps` : `${streamKbps} kbps`
  return (
    "This PC has no graphics card encoder, so this recording uses the stream's video instead of encoding everything a second time. " +
    "That keeps both the stream and the recording smooth. The recording has the stream's quality " +
    `(${stream}) instead of ${recordingMbps} Mbps from Settings, Recording.`
  )
}

/**
 * FFmpeg reads FLV from standard input and copies both tracks without encoding. The '?' lets a
 * stream without audio through. MP4 and MOV are written in fragments with the header up front, so
 * what was recorded stays readable if the process ends early; other containers get no such flags.
 * '-y' replaces an existing file, since standard input carries the video and cannot answer a
 * prompt.
 */
export function sharedRecordingArgs(container: string, path: string): string[] {
  return [
    ...['-hide_banner', '-nostats', '-loglevel', 'error', '-f', 'flv', '-i', 'pipe:0'],
    ...['-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy'],
    ...(container === 'mp4' || container === 'mov' ? ['-movflags', '+frag_keyframe+empty_moov+default_base_moof'] : []),
    '-y',
    path,
  ]
}
