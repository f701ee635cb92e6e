/** The Recording tab's rules: which choices go together, the quick presets, and the size of an hour of recording. */
import {
  AUDIO_FOR_CONTAINER,
  CONTAINERS_FOR_CODEC,
  RESOLUTION_SIZE,
  VIDEO_CODECS,
  type RecordingContainer,
  type RecordingSettings,
  type VideoCodec,
} from '../../../common/recording/recording-settings.ts'

export const CONTAINERS: readonly { value: RecordingContainer; label: string }[] = [
  { value: 'mp4', label: 'MP4' },
  { value: 'mov', label: 'MOV (QuickTime)' },
  { value: 'mkv', label: 'MKV (Matroska)' },
  { value: 'avi', label: 'AVI' },
]

export const CODEC_LABEL: { readonly [K in VideoCodec]: string } = {
  h264: 'H.264',
  hevc: 'H.265 / HEVC',
  prores422: 'Apple ProRes 422',
  prores422hq: 'Apple ProRes 422 HQ',
  ffv1: 'Lossless: FFV1',
  utvideo: 'Lossless: UT Video',
}

export interface RecordingPreset {
  readonly label: string
  readonly hint: string
  /**
   * The fields the preset writes, and the only ones activePreset compares; other settings stay as
   * they were.
   */
  readonly sets: Partial<RecordingSettings>
}

/**
 * Each entry has to be a combination that updateRecording leaves alone; if it were repaired, the
 * applied preset would not match itself and would not show as active.
 */
export const PRESETS: readonly RecordingPreset[] = [
  {
    label: 'MP4 · H.264',
    hint: 'Plays and uploads anywhere',
    sets: { container: 'mp4', videoCodec: 'h264', videoBitrateMbps: 12, audioCodec: 'aac' },
  },
  {
    label: 'MOV · ProRes 422 HQ',
    hint: 'For editing (Premiere, Final Cut, Resolve)',
    sets: { container: 'mov', videoCodec: 'prores422hq', audioCodec: 'pcm' },
  },
  { label: 'MKV · FFV1', hint: 'Lossless archive', sets: { container: 'mkv', videoCodec: 'ffv1', audioCodec: 'pcm' } },
  {
    label: 'AVI · UT Video',
    hint: 'Lossless, fast to edit',
    sets: { container: 'avi', videoCodec: 'utvideo', audioCodec: 'pcm' },
  },
]

/** Merges a change and keeps the result valid: a chosen container picks the codec, a chosen codec the container. */
export function updateRecording(current: RecordingSettings, patch: Partial<RecordingSettings>): RecordingSettings {
  let next = { ...current, ...patch }
  if (!CONTAINERS_FOR_CODEC[next.videoCodec].includes(next.container)) {
    // The container wins if the patch names it, even alongside a codec. For MP4 over ProRes + PCM,
    // the first codec in VIDEO_CODECS that allows MP4 is h264, and PCM then becomes AAC below.
    if (patch.container !== undefined) {
      const container = next.container
      next = { ...next, videoCodec: VIDEO_CODECS.find((c) => CONTAINERS_FOR_CODEC[c].includes(container)) ?? 'h264' }
    } else {
      // The patch names no container, so the codec stays and its first listed container is taken:
      // ProRes 422 over MP4 gives MOV.
      next = { ...next, container: CONTAINERS_FOR_CODEC[next.videoCodec][0] ?? 'mkv' }
    }
  }
  // Has to come after the container is settled, since the allowed audio depends on it. A codec
  // that is still allowed stays, so AAC survives the move from MP4 to MOV.
  const audio = AUDIO_FOR_CONTAINER[next.container]
  if (!audio.includes(next.audioCodec)) next = { ...next, audioCodec: audio[0] ?? 'pcm' }
  return next
}

/**
 * Resolution and frame rate do not affect the match, since no preset sets them.
 */
export function activePreset(settings: RecordingSettings): RecordingPreset | null {
  return (
    PRESETS.find((p) =>
      Object.entries(p.sets).every(([key, value]) => settings[key as keyof RecordingSettings] === value),
    ) ?? null
  )
}

/**
 * Codecs whose size follows from the picture. Those left out, h264 and hevc, use the bitrate
 * setting instead.
 */
const BITS_PER_PIXEL: Partial<Record<VideoCodec, number>> = {
  prores422: 2.4,
  prores422hq: 3.6,
  ffv1: 5,
  utvideo: 6,
}

/** Gigabytes (10^9 bytes) in one hour of recording with these settings. */
export function estimateGbPerHour(s: RecordingSettings): number {
  // The program's real size is not an input here, so 1080p is assumed, and the summary says so.
  const size = s.resolution === 'program' ? RESOLUTION_SIZE['1080p'] : RESOLUTION_SIZE[s.resolution]
  const bpp = BITS_PER_PIXEL[s.videoCodec]
  const videoMbps = bpp === undefined ? s.videoBitrateMbps : (size.width * size.height * s.frameRate * bpp) / 1_000_000
  const audioMbps = s.audioCodec === 'pcm' ? 1.536 : s.audioBitrateKbps / 1000
  // Mbps times 3600 seconds gives megabits, divided by 8 megabytes, by 1000 gigabytes: 12 Mbps
  // comes to 5.4 GB.
  return ((videoMbps + audioMbps) * 3600) / 8 / 1000
}

export function recordingSummary(s: RecordingSettings): string {
  const gb = estimateGbPerHour(s)
  // One decimal below 10, whole numbers from there on: 5.5 for the defaults, 101 for ProRes 422 HQ
  // at 1080p.
  const shown = gb < 10 ? gb.toFixed(1) : String(Math.round(gb))
  return `${CODEC_LABEL[s.videoCodec]} in ${s.container.toUpperCase()} · about ${shown} GB per hour${
    s.resolution === 'program' ? ' at 1080p' : ''
  }`
}

export function recordingNotes(s: RecordingSettings): string[] {
  const notes: string[] = []
  if (s.container === 'mp4' || s.container === 'mov') {
    notes.push(
      'MP4/MOV files are finished when you stop recording. MKV stays playable even if the PC loses power mid-service.',
    )
  }
  if (s.videoCodec === 'ffv1' || s.videoCodec === 'utvideo') {
    notes.push(
      'Lossless files are very large and need a fast drive. UT Video opens in most editors; FFV1 is best for archiving.',
    )
  }
  // Strictly above, so 29.97 and 30 get no note.
  if (s.frameRate > 30) {
    notes.push('Above 30 fps needs Program to render that fast: otherwise frames are repeated to fill the rate.')
  }
  notes.push('Applies to every recording (the Record button and Multi Record) from the next time recording starts.')
  return notes
}
