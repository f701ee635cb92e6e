/** What a test reads back out of the engine's media, through FFmpeg and ffprobe. */
import { spawn } from 'node:child_process'
import { readRawPicture } from '../../../common/bridge/raw-picture.ts'

function run(
  program: string,
  args: string[],
  input?: Buffer,
): Promise<{ code: number | null; stdout: Buffer; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => out.push(c))
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    child.stdin.on('error', () => undefined)
    child.stdin.end(input)
    child.once('close', (code) => resolve({ code, stdout: Buffer.concat(out), stderr }))
  })
}

const source = (media: string | Buffer) => (typeof media === 'string' ? media : 'pipe:0')
const inputOf = (media: string | Buffer) => (typeof media === 'string' ? undefined : media)

/**
 * FFmpeg's input options for one picture of a frame feed, a JPEG or a monitor's raw planes, and the
 * bytes to pipe to it.
 */
function feedPictureInput(picture: Uint8Array): { readonly args: string[]; readonly bytes: Buffer } {
  const raw = readRawPicture(picture)
  if (raw === null) return { args: ['-f', 'jpeg_pipe'], bytes: Buffer.from(picture) }
  const { width, height, planes } = raw
  return {
    args: ['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`],
    bytes: Buffer.from(planes.buffer, planes.byteOffset, planes.byteLength),
  }
}

/** A feed's picture through FFmpeg with these output options (ending before its `pipe:1`). */
export function decodeFeedPicture(
  picture: Uint8Array,
  output: readonly string[],
): Promise<{ code: number | null; stdout: Buffer; stderr: string }> {
  const { args, bytes } = feedPictureInput(picture)
  return run('ffmpeg', ['-v', 'error', ...args, '-i', 'pipe:0', ...output, 'pipe:1'], bytes)
}

/** The mean colour of every decoded frame, in order; a feed's raw picture is told by its head. */
export async function frameColours(media: string | Buffer, format = ''): Promise<[number, number, number][]> {
  if (typeof media !== 'string' && readRawPicture(media) !== null) {
    const { args, bytes } = feedPictureInput(media)
    return coloursOf(args, 'pipe:0', bytes)
  }
  return coloursOf(format === '' ? [] : ['-f', format], source(media), inputOf(media))
}

async function coloursOf(fmt: string[], from: string, input: Buffer | undefined): Promise<[number, number, number][]> {
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v',
      'error',
      ...fmt,
      '-i',
      from,
      '-an',
      '-vf',
      'scale=1:1:flags=area',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ],
    input,
  )
  const colours: [number, number, number][] = []
  for (let i = 0; i + 2 < stdout.length; i += 3) colours.push([stdout[i]!, stdout[i + 1]!, stdout[i + 2]!])
  return colours
}

/** The sound's RMS level in dBFS, mono at 48 kHz. */
export async function soundLevelDb(media: string | Buffer, format = ''): Promise<number> {
  const fmt = format === '' ? [] : format === 's16le' ? ['-f', 's16le', '-ar', '48000', '-ac', '1'] : ['-f', format]
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', ...fmt, '-i', source(media), '-vn', '-ac', '1', '-ar', '48000', '-f', 's16le', 'pipe:1'],
    inputOf(media),
  )
  let sum = 0
  const n = Math.floor(stdout.length / 2)
  for (let i = 0; i < n; i += 1) sum += (stdout.readInt16LE(i * 2) / 32768) ** 2
  return n === 0 ? -120 : 10 * Math.log10(sum / n + 1e-12)
}

export interface ProbedStream {
  readonly codec_type: string
  readonly codec_name: string
  readonly width?: number
  readonly height?: number
  /** Seconds, as ffprobe writes them. */
  readonly duration?: string
}

export async function probe(media: string | Buffer): Promise<{ streams: ProbedStream[]; durationS: number }> {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', '-i', source(media)],
    inputOf(media),
  )
  const parsed = JSON.parse(stdout.toString() || '{}') as { streams?: ProbedStream[]; format?: { duration?: string } }
  return { streams: parsed.streams ?? [], durationS: Number(parsed.format?.duration ?? NaN) }
}

/** The times of the video packets in seconds, in order. */
export async function videoPacketTimes(file: string): Promise<number[]> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'packet=pts_time',
    '-of',
    'csv=p=0',
    file,
  ])
  return stdout
    .toString()
    .split('\n')
    .map(Number)
    .filter((t) => Number.isFinite(t))
    .sort((a, b) => a - b)
}

/** A short clip with a moving picture and a steady tone, for the file inputs. */
export async function makeClip(file: string, seconds: number): Promise<void> {
  const { code, stderr } = await run('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=320x180:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-y',
    file,
  ])
  if (code !== 0) throw new Error(stderr)
}

/** The JPEGs of a frame feed's records, with their times in nanoseconds. */
export function feedRecords(bytes: Buffer): { jpeg: Buffer; timeNs: bigint }[] {
  const records: { jpeg: Buffer; timeNs: bigint }[] = []
  for (let at = 0; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at)
    if (at + 12 + length > bytes.length) break
    records.push({ timeNs: bytes.readBigUInt64BE(at + 4), jpeg: bytes.subarray(at + 12, at + 12 + length) })
    at += 12 + length
  }
  return records
}
