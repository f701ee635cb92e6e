/**
 * FFmpeg's arguments for a playback transcode: the file decoded from a second
 * and encoded again into one of the three forms the window's media source
 * takes, written to standard output.
 */
import type { LiveStreamKind } from './probe-report.ts'

export interface TranscodePlan {
  readonly kind: LiveStreamKind
  readonly interlaced: boolean
  /** Only for a "video" plan: the NVIDIA encoder passed its test on this FFmpeg. */
  readonly nvenc: boolean
}

const FRAGMENTED_MP4 = ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof']

export function transcodeArgs(filePath: string, startSeconds: number, plan: TranscodePlan): string[] {
  const args = ['-hide_banner', '-nostats', '-loglevel', 'error']
  if (startSeconds > 0) args.push('-ss', startSeconds.toFixed(3))
  // The "file:" protocol keeps a path such as "concat:…" or a device name from being read as anything but a file.
  args.push('-i', `file:${filePath}`)
  if (plan.kind === 'audio') {
    args.push('-map', '0:a:0', '-vn', '-sn', '-dn', '-c:a', 'aac', '-b:a', '256k', '-ac', '2', '-ar', '48000')
    args.push(...FRAGMENTED_MP4, '-frag_duration', '1000000', 'pipe:1')
    return args
  }
  const filters = [...(plan.interlaced ? ['yadif=mode=0'] : []), 'scale=trunc(iw/2)*2:trunc(ih/2)*2']
  args.push('-map', '0:v:0', '-map', '0:a:0?', '-sn', '-dn', '-vf', filters.join(','))
  args.push('-force_key_frames', 'expr:gte(t,n_forced*1)')
  if (plan.kind === 'video-alpha') {
    args.push('-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-deadline', 'realtime', '-cpu-used', '8')
    args.push('-row-mt', '1', '-lag-in-frames', '0', '-auto-alt-ref', '0', '-b:v', '0', '-crf', '28')
    // Vorbis, not Opus: Opus in WebM carries its start delay as blocks whose time codes run backwards.
    args.push('-c:a', 'libvorbis', '-q:a', '5', '-ac', '2', '-ar', '48000')
    args.push('-f', 'webm', '-live', '1', '-cluster_time_limit', '1000', 'pipe:1')
    return args
  }
  if (plan.nvenc) {
    args.push('-c:v', 'h264_nvenc', '-preset', 'p3', '-profile:v', 'high', '-rc', 'vbr', '-cq', '20', '-b:v', '0')
    args.push('-bf', '0')
  } else {
    args.push('-c:v', 'libx264', '-preset', 'superfast', '-tune', 'zerolatency', '-profile:v', 'high', '-crf', '20')
  }
  args.push('-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-ac', '2', '-ar', '48000')
  args.push(...FRAGMENTED_MP4, 'pipe:1')
  return args
}
