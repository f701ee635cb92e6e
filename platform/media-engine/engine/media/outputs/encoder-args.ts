/**
 * What an encoder of the engine is asked to make, and FFmpeg's arguments for it:
 * a stream feed (FLV with H.264 and AAC) or a recording in the asked container.
 */
import { fileArg } from '../ffmpeg.ts'

export interface Rate {
  readonly num: number
  readonly den: number
}

export interface EncoderSettings {
  readonly width: number
  readonly height: number
  /**
   * The size of the pictures the engine hands over, when it differs from the encoded size: a
   * smaller stream of the same shape takes the production's own picture and FFmpeg scales it.
   */
  readonly picture?: { readonly width: number; readonly height: number }
  readonly rate: Rate
  readonly videoCodec: 'h264' | 'h265'
  videoBitrateKbps: number
  readonly audioCodec: 'aac' | 'pcm'
  readonly audioBitrateKbps: number
}

export type Target =
  /** A feed to the app: FLV with H.264 and AAC, or (raw) the unencoded Matroska for the app's own FFmpeg to encode. */
  | { readonly kind: 'stream'; readonly port: number; readonly token: string; readonly raw?: boolean }
  | { readonly kind: 'recording'; readonly path: string; readonly container: 'mp4' | 'mov' | 'mkv' | 'avi' }

/** The longest stretch of the timeline between two key frames, in seconds. */
const KEY_EVERY_S = 2

const CONTAINERS = { mp4: 'mp4', mov: 'mov', mkv: 'matroska', avi: 'avi' } as const

/** The size of the pictures in the encoder's input. */
export const pictureSize = (s: EncoderSettings) => s.picture ?? { width: s.width, height: s.height }

export function encoderArgs(s: EncoderSettings, target: Target): string[] {
  const fps = s.rate.num / s.rate.den
  const gop = String(Math.max(1, Math.round(fps * 2)))
  const kbps = Math.max(100, Math.round(s.videoBitrateKbps))
  const input = ['-f', 'matroska', '-i', 'pipe:0', '-map', '0:v', '-map', '0:a']
  const video =
    s.videoCodec === 'h265'
      ? ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1']
      : ['-c:v', 'libx264', '-preset', 'veryfast']
  // The pictures keep the times they came with: one left out makes the one before it last longer.
  const timing = ['-fps_mode', target.kind === 'recording' && target.container === 'avi' ? 'cfr' : 'passthrough']
  const stream = target.kind === 'stream' ? ['-tune', 'zerolatency'] : []
  const picture = pictureSize(s)
  const scale = picture.width === s.width && picture.height === s.height ? [] : ['-vf', `scale=${s.width}:${s.height}`]
  const rc = ['-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`, '-g', gop, '-pix_fmt', 'yuv420p']
  // A key frame every 2 s of the timeline too: counted in pictures alone, a starved engine's few pictures
  // stretched one group over many seconds, all of which a joining destination or recording then replayed.
  const keys = [
    '-force_key_frames',
    `expr:if(isnan(prev_forced_t),gte(t,${KEY_EVERY_S}),gte(t,prev_forced_t+${KEY_EVERY_S}))`,
  ]
  const audio =
    s.audioCodec === 'pcm' ? ['-c:a', 'pcm_s16le'] : ['-c:a', 'aac', '-b:a', `${Math.round(s.audioBitrateKbps)}k`]
  if (target.kind === 'stream') {
    return [...input, ...scale, ...video, ...stream, ...rc, ...keys, ...timing, ...audio, '-f', 'flv', 'pipe:1']
  }
  const fragmented =
    target.container === 'mp4' || target.container === 'mov'
      ? ['-movflags', '+frag_keyframe+empty_moov+default_base_moof']
      : []
  // Each packet reaches the disk as it is muxed: the stats show what is really there, and a kill loses little.
  const flush = ['-flush_packets', '1']
  return [
    ...input,
    ...scale,
    ...video,
    ...rc,
    ...keys,
    ...timing,
    ...audio,
    ...fragmented,
    ...flush,
    '-f',
    CONTAINERS[target.container],
    '-y',
    fileArg(target.path) ?? target.path,
  ]
}
