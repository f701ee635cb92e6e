/** FFmpeg's arguments for a recording it encodes from the engine's raw Matroska. */
import { RESOLUTION_SIZE, type RecordingSettings } from '../../common/recording/recording-settings.ts'

/**
 * The rate and keyframe arguments are built whatever the codec, but the ProRes, FFV1 and Ut Video
 * entries take no parameters, so the bitrate setting has no effect on them.
 */
const CODEC_ARGS: {
  readonly [K in RecordingSettings['videoCodec']]: (rate: string[], keys: string[], container: string) => string[]
} = {
  h264: (rate, keys) => [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    ...rate,
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    ...keys,
  ],
  // Apple players open HEVC in MP4 or MOV when it is tagged `hvc1`; Matroska has no use for the
  // tag, so `mkv` goes without it.
  hevc: (rate, keys, container) => [
    ...['-c:v', 'libx265', '-preset', 'fast', ...rate, '-pix_fmt', 'yuv420p', ...keys],
    ...(container === 'mkv' ? [] : ['-tag:v', 'hvc1']),
  ],
  prores422: () => ['-c:v', 'prores_ks', '-profile:v', '2', '-pix_fmt', 'yuv422p10le', '-vendor', 'apl0'],
  prores422hq: () => ['-c:v', 'prores_ks', '-profile:v', '3', '-pix_fmt', 'yuv422p10le', '-vendor', 'apl0'],
  ffv1: () => ['-c:v', 'ffv1', '-level', '3', '-g', '1', '-slices', '16', '-slicecrc', '1', '-pix_fmt', 'yuv420p'],
  utvideo: () => ['-c:v', 'utvideo', '-pix_fmt', 'yuv420p'],
}

export interface RecordedSize {
  readonly width: number
  readonly height: number
}

/**
 * `size` is the picture the engine was asked for when it isn't the settings' own: a portrait
 * recording is the portrait stream's size whatever the landscape recording size is.
 */
export function buildRecordingArgs(
  settings: RecordingSettings,
  path: string,
  size: RecordedSize | null = null,
): string[] {
  const fitted = size ?? (settings.resolution === 'program' ? null : RESOLUTION_SIZE[settings.resolution])
  // 4:2:0 video needs even sides, so an unfitted 1279x719 becomes 1278x718. Fitted to 1920x1080, a
  // 1440x1080 picture keeps its size and gets 240 pixels of padding left and right.
  const filter =
    fitted === null
      ? 'scale=trunc(iw/2)*2:trunc(ih/2)*2'
      : [
          `scale=${fitted.width}:${fitted.height}:force_original_aspect_ratio=decrease:flags=lanczos`,
          `pad=${fitted.width}:${fitted.height}:(ow-iw)/2:(oh-ih)/2`,
          'setsar=1',
        ].join(',')
  // 12 Mbps gives `-b:v 12000k`, `-maxrate 18000k` and `-bufsize 24000k`.
  const k = Math.round(settings.videoBitrateMbps * 1000)
  const rate = ['-b:v', `${k}k`, '-maxrate', `${Math.round(k * 1.5)}k`, '-bufsize', `${k * 2}k`]
  // `n_forced` counts the keyframes forced so far, so one falls at 0, 2, 4 seconds and so on.
  const keys = ['-force_key_frames', 'expr:gte(t,n_forced*2)']
  // The `?` lets input without sound through, and `path` stays last because FFmpeg applies output
  // options to the file named after them.
  return [
    ...[
      '-hide_banner',
      '-nostats',
      '-loglevel',
      'error',
      '-thread_queue_size',
      '1024',
      '-f',
      'matroska',
      '-i',
      'pipe:0',
    ],
    ...['-map', '0:v:0', '-map', '0:a:0?', '-vf', filter, '-fps_mode', 'passthrough'],
    ...CODEC_ARGS[settings.videoCodec](rate, keys, settings.container),
    ...(settings.audioCodec === 'pcm'
      ? ['-c:a', 'pcm_s16le']
      : ['-c:a', 'aac', '-b:a', `${settings.audioBitrateKbps}k`]),
    ...['-ar', '48000', '-ac', '2', '-y', path],
  ]
}
