/**
 * What a stream or a recording shows over time, read by the real FFmpeg: the
 * picture's mean colour sampled a few times a second and named, and the
 * loudness of its sound around each sample.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)
const FFMPEG = 'ffmpeg'

export type Shade = 'red' | 'blue' | 'green' | 'black' | 'other'

export interface Sample {
  readonly seconds: number
  readonly shade: Shade
  readonly rgb: readonly [number, number, number]
  /** Root mean square of the sound in the sample's span, 0 to 1. */
  readonly loudness: number
}

const AUDIO_RATE = 8000

export function shadeOf([r, g, b]: readonly [number, number, number]): Shade {
  if (r < 40 && g < 40 && b < 40) return 'black'
  if (r > 150 && g < 80 && b < 80) return 'red'
  if (b > 150 && r < 80 && g < 80) return 'blue'
  if (g > 100 && r < 80 && b < 80) return 'green'
  return 'other'
}

/** Decodes the whole file: its samples, and FFmpeg's complaints while decoding (none for a sound file). */
export async function samplesOf(file: string, perSecond = 10): Promise<{ samples: Sample[]; errors: string }> {
  const big = { encoding: 'buffer' as const, maxBuffer: 256 * 1024 * 1024, timeout: 120_000 }
  const video = await run(
    FFMPEG,
    [
      '-v',
      'error',
      '-i',
      file,
      '-an',
      '-vf',
      `fps=${perSecond},scale=8:8`,
      '-pix_fmt',
      'rgb24',
      '-f',
      'rawvideo',
      'pipe:1',
    ],
    big,
  )
  const audio = await run(
    FFMPEG,
    ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', String(AUDIO_RATE), '-f', 's16le', 'pipe:1'],
    big,
  ).catch(() => ({ stdout: Buffer.alloc(0), stderr: Buffer.alloc(0) }))
  const pcm = new Int16Array(audio.stdout.buffer, audio.stdout.byteOffset, Math.floor(audio.stdout.length / 2))
  const frameBytes = 8 * 8 * 3
  const samples: Sample[] = []
  for (let at = 0; at + frameBytes <= video.stdout.length; at += frameBytes) {
    const sum = [0, 0, 0]
    for (let i = 0; i < frameBytes; i++) sum[i % 3]! += video.stdout[at + i]!
    const rgb = sum.map((s) => Math.round(s / 64)) as [number, number, number]
    const seconds = samples.length / perSecond
    const from = Math.floor(seconds * AUDIO_RATE)
    const to = Math.min(pcm.length, Math.floor((seconds + 1 / perSecond) * AUDIO_RATE))
    let energy = 0
    for (let i = from; i < to; i++) energy += (pcm[i]! / 32768) ** 2
    samples.push({ seconds, shade: shadeOf(rgb), rgb, loudness: to > from ? Math.sqrt(energy / (to - from)) : 0 })
  }
  return { samples, errors: video.stderr.toString() + audio.stderr.toString() }
}

/** The shades in the order they were seen, each run of one shade told once (runs shorter than `minSamples` dropped). */
export function shadeRuns(samples: readonly Sample[], minSamples = 2): { shade: Shade; samples: Sample[] }[] {
  const runs: { shade: Shade; samples: Sample[] }[] = []
  for (const s of samples) {
    const last = runs.at(-1)
    if (last?.shade === s.shade) last.samples.push(s)
    else runs.push({ shade: s.shade, samples: [s] })
  }
  const kept = runs.filter((r) => r.samples.length >= minSamples)
  const merged: typeof kept = []
  for (const r of kept) {
    const last = merged.at(-1)
    if (last?.shade === r.shade) last.samples.push(...r.samples)
    else merged.push(r)
  }
  return merged
}

export async function durationOf(file: string): Promise<number> {
  const { stdout } = await run(
    FFMPEG.replace(/ffmpeg$/, 'ffprobe'),
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file],
    { timeout: 15_000 },
  )
  return Number(stdout.trim())
}
