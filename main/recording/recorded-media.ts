/**
 * Whether a finished recording file holds any picture or sound. A file whose
 * encoder never got media (the container's header alone) plays as nothing, so
 * it is removed rather than left beside the operator's real recordings.
 */
import { stat, unlink } from 'node:fs/promises'
import { spawnFfmpeg, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import { realTimers, sleep, type Timers } from '../streaming/timers.ts'

export const READ_TIMEOUT_MS = 20_000
/** A file this large holds media whatever a reading says: only a header-sized file is ever removed. */
export const EMPTY_FILE_MAX_BYTES = 1024 * 1024
/** A file left by an encoder that lost its engine is read once its size has kept still this long. */
export const SETTLED_MS = 3_000
export const SETTLE_LIMIT_MS = 60_000

export interface RecordedMediaDeps {
  readonly ffmpegPath: string
  readonly spawn?: SpawnFfmpeg
  readonly timers?: Timers
}

/**
 * How far FFmpeg gets copying the file to nowhere, in ms: 0 when it holds no media, null when that
 * can't be told (FFmpeg didn't run, or took too long).
 */
export function recordedMs(file: string, d: RecordedMediaDeps): Promise<number | null> {
  return new Promise((resolve) => {
    let child
    try {
      child = (d.spawn ?? spawnFfmpeg)(
        d.ffmpegPath,
        ['-hide_banner', '-v', 'error', '-nostats', '-i', file, '-map', '0', '-c', 'copy', '-f', 'null', '-'].concat([
          '-progress',
          'pipe:1',
        ]),
        ['ignore', 'pipe', 'ignore'],
      )
    } catch {
      resolve(null)
      return
    }
    let out = ''
    let settled = false
    const settle = (ms: number | null) => {
      if (settled) return
      settled = true
      timers.clearTimeout(timer)
      resolve(ms)
    }
    const timers = d.timers ?? realTimers
    const timer = timers.setTimeout(() => {
      child.kill('SIGKILL')
      settle(null)
    }, READ_TIMEOUT_MS)
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (piece: string) => (out += piece))
    child.on('error', () => settle(null))
    child.on('close', (code) => {
      if (code === null) return settle(null)
      const times = [...out.matchAll(/^out_time_us=(\d+)/gm)].map((m) => Number(m[1]) / 1000)
      // A file FFmpeg can't open at all holds nothing playable either.
      settle(Math.max(0, ...times))
    })
  })
}

/** Removes the file when it holds no media; answers whether it did. A file that can't be read is kept. */
export async function discardIfEmpty(file: string, d: RecordedMediaDeps): Promise<boolean> {
  const size = await stat(file).then(
    (s) => (s.isFile() ? s.size : null),
    () => null,
  )
  if (size === null || size > EMPTY_FILE_MAX_BYTES) return false
  if ((await recordedMs(file, d)) !== 0) return false
  return unlink(file).then(
    () => true,
    () => false,
  )
}

/**
 * For a file whose encoder went with its engine: waits until the encoder has finished writing (the
 * size keeps still), then removes the file when it holds no media.
 */
export async function discardIfEmptyOnceSettled(file: string, d: RecordedMediaDeps): Promise<boolean> {
  const timers = d.timers ?? realTimers
  const sizeOf = () =>
    stat(file).then(
      (s) => s.size,
      () => null,
    )
  const giveUpAt = timers.now() + SETTLE_LIMIT_MS
  let last = await sizeOf()
  for (;;) {
    await sleep(timers, SETTLED_MS)
    const size = await sizeOf()
    if (size === null) return false
    if (size === last || timers.now() >= giveUpAt) break
    last = size
  }
  return discardIfEmpty(file, d)
}
