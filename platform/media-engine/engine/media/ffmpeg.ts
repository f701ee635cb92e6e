/**
 * The FFmpeg child processes that decode and encode for the reference engine
 * (the native engine has its own media runtime; this one borrows Debian's
 * `ffmpeg` and `ffprobe`, or the ones HALVEX_FFMPEG names). Arguments always go
 * as a list, never through a shell, so no name or path from the app can change
 * what a command does.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'

export const ffmpegPath = (): string => process.env.HALVEX_FFMPEG || 'ffmpeg'
export const ffprobePath = (): string => {
  const ffmpeg = process.env.HALVEX_FFMPEG
  return ffmpeg ? path.join(path.dirname(ffmpeg), 'ffprobe') : 'ffprobe'
}

const STDERR_TAIL = 2_000

/** Every FFmpeg this engine started and has not seen end, so none outlives the engine. */
const running = new Map<ChildProcess, 'decoder' | 'encoder'>()

/**
 * The engine is going: decoders are killed; encoders lose their input and so finish their file or
 * feed by themselves, which keeps a recording whole even when the engine goes abruptly.
 */
export function releaseAllFfmpeg(): void {
  for (const [child, role] of running) {
    if (role === 'decoder') child.kill('SIGKILL')
    else child.stdio.forEach((pipe, fd) => (fd === 0 || fd >= 3 ? (pipe as Writable | null)?.end() : undefined))
  }
}

export function livePids(): number[] {
  return [...running.keys()].flatMap((child) => (child.pid === undefined ? [] : [child.pid]))
}

export interface Ffmpeg {
  readonly child: ChildProcess
  readonly stdin: Writable | null
  readonly stdout: Readable | null
  /** Extra pipes from fd 3 on, in the order asked for. */
  readonly extra: readonly Writable[]
  /** The end of FFmpeg's error output, for the message of a failure. */
  stderrTail(): string
  /** The exit code (null after a signal), once the process has ended. */
  readonly ended: Promise<number | null>
}

export function startFfmpeg(
  args: readonly string[],
  options: { stdin?: boolean; stdout?: boolean; extraInputs?: number; program?: string; encoder?: boolean } = {},
): Ffmpeg {
  const extraInputs = options.extraInputs ?? 0
  const stdio: ('pipe' | 'ignore')[] = [
    options.stdin === true ? 'pipe' : 'ignore',
    options.stdout === true ? 'pipe' : 'ignore',
    'pipe',
    ...Array.from({ length: extraInputs }, () => 'pipe' as const),
  ]
  const prefix = options.program === undefined ? ['-hide_banner', '-nostdin', '-nostats'] : ['-hide_banner']
  const child = spawn(options.program ?? ffmpegPath(), [...prefix, ...args], {
    stdio,
    windowsHide: true,
  })
  running.set(child, options.encoder === true ? 'encoder' : 'decoder')
  let tail = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-STDERR_TAIL)
  })
  const ended = new Promise<number | null>((resolve) => {
    child.once('error', (error) => {
      tail = `${tail}${error.message}`
      running.delete(child)
      resolve(-1)
    })
    child.once('close', (code) => {
      running.delete(child)
      resolve(code)
    })
  })
  // A pipe that closes under a write (FFmpeg gone) is reported by the process's end, not here.
  for (const pipe of child.stdio) pipe?.on('error', () => undefined)
  const extra = child.stdio.slice(3).filter((pipe): pipe is Writable => pipe !== null) as Writable[]
  return {
    child,
    stdin: child.stdin,
    stdout: child.stdout,
    extra,
    stderrTail: () => tail,
    ended,
  }
}

/** The last line of FFmpeg's error output that says something, for an operator's message. */
export function lastLine(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
  return lines.at(-1) ?? ''
}

/**
 * A file path as FFmpeg is to open it: always through its file protocol, so a name that looks like a
 * URL, a pipe or an option can only ever mean a file. Null for a path that is not absolute.
 */
export function fileArg(file: string): string | null {
  return path.isAbsolute(file) && !file.includes('\0') ? `file:${file}` : null
}

export interface Probe {
  readonly video: { width: number; height: number; fps: number } | null
  readonly hasAudio: boolean
  readonly durationMs: number | null
}

/** What a media file holds, by ffprobe; null when it is not a media file ffprobe can read. */
export async function probeMedia(file: string): Promise<Probe | null> {
  const input = fileArg(file)
  if (input === null) return null
  const probe = startFfmpeg(['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', '-i', input], {
    stdout: true,
    program: ffprobePath(),
  })
  let out = ''
  probe.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
  const code = await probe.ended
  if (code !== 0) return null
  try {
    const parsed = JSON.parse(out) as {
      streams?: {
        codec_type?: string
        width?: number
        height?: number
        avg_frame_rate?: string
        disposition?: { attached_pic?: number }
      }[]
      format?: { duration?: string }
    }
    const streams = parsed.streams ?? []
    const v = streams.find((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1)
    const [num, den] = (v?.avg_frame_rate ?? '0/0').split('/').map(Number)
    const fps = num && den ? num / den : 0
    const duration = Number(parsed.format?.duration)
    return {
      video: v?.width && v.height ? { width: v.width, height: v.height, fps } : null,
      hasAudio: streams.some((s) => s.codec_type === 'audio'),
      durationMs: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : null,
    }
  } catch {
    return null
  }
}
