/**
 * Small media made by the real FFmpeg for tests: a test clip, and the live transcode's stream
 * of it from a start time (fragmented MP4, H.264 and AAC at 48 kHz in stereo, a key frame
 * every second, timestamps from 0), as the main process's playback transcode makes it.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The stream's type as a media-source player takes it. */
export const FRAGMENTED_MP4 = 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"'

/** A clip of the test pattern with a tone, small and quick to encode. */
export async function makeTestClip(file: string, seconds: number): Promise<void> {
  await run('ffmpeg', [
    ...['-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', file],
  ])
}

/** The transcode of a file from a start time, as one fragmented MP4 stream. */
export async function transcodeFrom(file: string, startSeconds: number): Promise<Buffer> {
  const { stdout } = await run(
    'ffmpeg',
    [
      ...['-v', 'error', '-ss', String(startSeconds), '-i', file],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-level', '3.0'],
      ...['-g', '25', '-keyint_min', '25', '-sc_threshold', '0', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-ar', '48000', '-ac', '2'],
      ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', 'pipe:1'],
    ],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  )
  return stdout
}
