/** Small media files made by the real FFmpeg for tests, in a temporary folder of their own. */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export const FFMPEG = 'ffmpeg'

export interface MediaFolder {
  readonly dir: string
  /** Runs FFmpeg with the arguments, the last being the file name inside the folder; answers its path. */
  make(args: readonly string[], name: string): Promise<string>
  remove(): Promise<void>
}

export async function mediaFolder(prefix = 'halvex-media-'): Promise<MediaFolder> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix))
  return {
    dir,
    async make(args, name) {
      const file = path.join(dir, name)
      await run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args, file])
      return file
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  }
}

/** A short H.264/AAC FLV of a test picture and a tone, as the media engine sends a feed. */
export const FLV_FEED_ARGS = (seconds: number, size = '320x180', fps = 30): string[] => [
  ...['-f', 'lavfi', '-i', `testsrc=s=${size}:r=${fps}:d=${seconds}`],
  ...['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`],
  ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(fps), '-bf', '0'],
  ...['-c:a', 'aac', '-b:a', '64k', '-shortest', '-f', 'flv'],
]

export interface ProbedStream {
  readonly codec_type: string
  readonly codec_name: string
  readonly width?: number
  readonly height?: number
}

/** ffprobe's view of a file: its streams and its duration in seconds. */
export async function ffprobe(file: string): Promise<{ streams: ProbedStream[]; duration: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file])
  const parsed = JSON.parse(stdout) as { streams: ProbedStream[]; format: { duration?: string } }
  return { streams: parsed.streams, duration: Number(parsed.format.duration ?? Number.NaN) }
}
