/** Reading FFmpeg's stream report ("ffmpeg -i file" on its error output) and planning playback from it. */

export interface ProbeInfo {
  /**
   * Absent when FFmpeg reports the duration as N/A.
   */
  readonly durationSeconds?: number
  readonly videoCodec?: string
  readonly pixelFormat?: string
  readonly interlaced: boolean
  readonly audioCodec?: string
}

export type LiveStreamKind = 'audio' | 'video-alpha' | 'video'

export interface LiveStreamPlan {
  readonly kind: LiveStreamKind
  readonly mimeType: string
}

const DURATION = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/
/**
 * Captures codec, pixel format and the bracket after it: "Video: png, rgba(pc, top first), 64x48"
 * gives png, rgba and "(pc, top first)".
 */
const VIDEO_LINE = /Stream #\d+:\d+.*?: Video: ([A-Za-z0-9_]+)[^,]*,\s*([A-Za-z0-9_]+)(\([^)]*\))?/i
const AUDIO_LINE = /Stream #\d+:\d+.*: Audio: ([A-Za-z0-9_]+)/i
const FIELD_ORDER = /top first|bottom first|top coded first|bottom coded first/i
/**
 * Compared as prefixes, so "yuva" covers yuva420p as well as yuva444p10le.
 */
const ALPHA_PREFIXES = ['yuva', 'gbrap', 'ya8', 'ya16', 'argb', 'rgba', 'abgr', 'bgra', 'rgba64', 'bgra64', 'pal8']

export function parseFfmpegProbe(report: string): ProbeInfo {
  const duration = DURATION.exec(report)
  let videoCodec: string | undefined
  let pixelFormat: string | undefined
  let interlaced = false
  let audioCodec: string | undefined
  for (const line of report.split(/\r?\n/)) {
    const video = VIDEO_LINE.exec(line)
    if (video) {
      // Cover art is reported as a video stream too; skipping it lets a song be planned as audio,
      // and a real video stream after it still counts.
      if (videoCodec === undefined && !/attached pic/i.test(line)) {
        videoCodec = video[1]!.toLowerCase()
        pixelFormat = video[2]!.toLowerCase()
        interlaced = FIELD_ORDER.test(video[3] ?? '')
      }
      continue
    }
    const audio = AUDIO_LINE.exec(line)
    if (audio && audioCodec === undefined) audioCodec = audio[1]!.toLowerCase()
  }
  // Values not found are left out instead of being set to undefined. A duration of 00:01:30.25
  // becomes 90.25.
  return {
    ...(duration ? { durationSeconds: +duration[1]! * 3600 + +duration[2]! * 60 + +duration[3]! } : {}),
    ...(videoCodec === undefined ? {} : { videoCodec, pixelFormat }),
    interlaced,
    ...(audioCodec === undefined ? {} : { audioCodec }),
  }
}

/** Palette formats count as carrying alpha: their palette may hold transparent entries. */
export const hasAlpha = (pixelFormat: string | undefined): boolean =>
  pixelFormat !== undefined && ALPHA_PREFIXES.some((prefix) => pixelFormat.startsWith(prefix))

/**
 * The codec strings describe the output of `transcodeArgs`, not the source, and must change with
 * it: AAC in MP4, VP9 with Vorbis in WebM, or H.264 with AAC in MP4. Alpha is tested first because
 * the plain video form cannot carry it.
 */
export function planLiveStream(info: ProbeInfo): LiveStreamPlan | undefined {
  const withAudio = info.audioCodec !== undefined
  if (info.videoCodec === undefined) {
    return withAudio ? { kind: 'audio', mimeType: 'audio/mp4; codecs="mp4a.40.2"' } : undefined
  }
  if (hasAlpha(info.pixelFormat)) {
    return { kind: 'video-alpha', mimeType: withAudio ? 'video/webm; codecs="vp9,vorbis"' : 'video/webm; codecs="vp9"' }
  }
  return {
    kind: 'video',
    mimeType: withAudio ? 'video/mp4; codecs="avc1.640033,mp4a.40.2"' : 'video/mp4; codecs="avc1.640033"',
  }
}

/** The lines of a failed GPU encoder test that say why, at most three, joined for a log line. */
export function extractNvencFailureReason(stderr: string): string | undefined {
  // Prefixes such as "[h264_nvenc @ 0x1]" are cut before the search, or the encoder's name in them
  // would make unrelated lines match.
  const lines = stderr
    .split(/\r?\n/)
    .map((line) => line.replace(/^(?:\[[^\]]*\]\s*)+/, '').trim())
    .filter((line) => line !== '')
  const telling = lines.filter((line) =>
    /nvenc|nvidia|driver|cuda|capable device|OpenEncodeSession|out of memory|session/i.test(line),
  )
  const used =
    telling.length > 0
      ? telling
      : lines.filter((line) => !line.startsWith('frame=') && !line.startsWith('Conversion failed'))
  if (used.length === 0) return undefined
  // Repeats go before the cut to three, so they take no places.
  return [...new Set(used)].slice(0, 3).join(' · ')
}
