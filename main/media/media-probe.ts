/**
 * Media probes through the application's FFmpeg: one run per file path for the
 * life of the process, shared by callers that ask while it runs, and the GPU
 * encoder test that decides whether playback transcodes may use NVENC.
 */
import { spawn as nodeSpawn } from 'node:child_process'
import { stat } from 'node:fs/promises'
import { killGroup, OWN_GROUP } from '../support/process-group.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { normalizeExitCode } from '../ffmpeg/ffmpeg-path.ts'
import { extractNvencFailureReason, parseFfmpegProbe, planLiveStream, type ProbeInfo } from './probe-report.ts'
import type { MediaProbe } from '../../common/bridge/media.ts'

/**
 * Default limit of the GPU encoder test; file probes take the constant below instead.
 */
export const PROBE_TIMEOUT_MS = 10_000
/** A stream report comes within moments; a file on a stalled network share must not hold a probe for ever. */
export const FILE_PROBE_TIMEOUT_MS = 20_000
/**
 * Compared before a piece is added, so the kept text can pass this length by part of one piece.
 */
const NVENC_STDERR_LIMIT = 16_000

export type { MediaProbe } from '../../common/bridge/media.ts'
export interface NvencProbeResult {
  readonly ok: boolean
  /**
   * Set when the test failed, absent when it passed.
   */
  readonly reason?: string
}

export interface MediaProberOptions {
  readonly locateFfmpeg: FfmpegLocator
  readonly spawn?: typeof nodeSpawn
  readonly fileProbeTimeoutMs?: number
  readonly nvencTimeoutMs?: number
}

/** What one probe run gave: a report read, or a run that says nothing about the file (kept out of the cache). */
type ProbeRun = { readonly info: ProbeInfo } | { readonly info: undefined; readonly transient: true }

export class MediaProber {
  readonly #options: MediaProberOptions
  readonly #spawn: typeof nodeSpawn
  /**
   * Keyed by file path alone: once a report is kept, a probe of the same file with another
   * executable gets that report.
   */
  readonly #probes = new Map<string, Promise<ProbeRun>>()
  /**
   * Holds failures as well as successes, so a failed test is not repeated. Tests still under way
   * are in the map below.
   */
  readonly #nvenc = new Map<string, NvencProbeResult>()
  readonly #nvencRunning = new Map<string, Promise<NvencProbeResult>>()

  constructor(options: MediaProberOptions) {
    this.#options = options
    this.#spawn = options.spawn ?? nodeSpawn
  }

  /** The file's stream report, or undefined when FFmpeg could not run or took too long. */
  async probeFile(ffmpegPath: string, filePath: string): Promise<ProbeInfo | undefined> {
    let run = this.#probes.get(filePath)
    if (run === undefined) {
      run = this.#runProbe(ffmpegPath, filePath)
      // Stored before anything is awaited, so a second caller finds this run instead of starting
      // its own.
      this.#probes.set(filePath, run)
      // A start failure or a time-out says nothing about the file, so the next probe tries again.
      void run.then((result) => {
        if ('transient' in result && this.#probes.get(filePath) === run) this.#probes.delete(filePath)
      })
    }
    // The clean-up above was attached first and so runs before this await goes on: a caller that
    // sees undefined can probe again at once and gets a new run.
    return (await run).info
  }

  /**
   * Goes from `stat` to the locator, the report and the plan, and stops at the first that fails. A
   * missing file, a locator error and a file without a plan come back as `ok: false`, not as a
   * rejection.
   */
  async probeMedia(filePath: string): Promise<MediaProbe> {
    const isFile = await stat(filePath).then(
      (s) => s.isFile(),
      () => false,
    )
    if (!isFile) return { ok: false, error: "The file can't be read" }
    let ffmpegPath: string
    try {
      ffmpegPath = await this.#options.locateFfmpeg()
    } catch (error) {
      return { ok: false, error: (error as Error).message }
    }
    const info = await this.probeFile(ffmpegPath, filePath)
    const plan = info === undefined ? undefined : planLiveStream(info)
    if (info === undefined || plan === undefined)
      return { ok: false, error: 'No playable video or audio found in this file' }
    // `hasVideo` follows the plan, so a song with a cover picture answers false; `hasAudio`
    // follows the report.
    return {
      ok: true,
      ...(info.durationSeconds === undefined ? {} : { durationSeconds: info.durationSeconds }),
      hasVideo: plan.kind !== 'audio',
      hasAudio: info.audioCodec !== undefined,
      kind: plan.kind,
      mimeType: plan.mimeType,
    }
  }

  probeNvenc(ffmpegPath: string): Promise<NvencProbeResult> {
    const done = this.#nvenc.get(ffmpegPath)
    if (done !== undefined) return Promise.resolve(done)
    let running = this.#nvencRunning.get(ffmpegPath)
    if (running === undefined) {
      running = this.#runNvenc(ffmpegPath).then((result) => {
        // The result is stored in the same step that removes the running entry, so no caller can
        // find both maps empty and start a second test.
        this.#nvenc.set(ffmpegPath, result)
        this.#nvencRunning.delete(ffmpegPath)
        return result
      })
      this.#nvencRunning.set(ffmpegPath, running)
    }
    return running
  }

  #runProbe(ffmpegPath: string, filePath: string): Promise<ProbeRun> {
    return new Promise((resolve) => {
      let report = ''
      let settled = false
      // Time-out, `error` and `close` can each arrive, and more than one may; the first decides
      // and the rest are ignored. `timer` is declared further down, which works because these
      // calls come from later events.
      const settle = (result: ProbeRun): void => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(result)
      }
      const child = this.#spawn(ffmpegPath, ['-hide_banner', '-i', filePath], {
        stdio: ['ignore', 'ignore', 'pipe'],
        windowsHide: true,
        detached: OWN_GROUP,
      })
      const timer = setTimeout(() => {
        // The kill brings on a `close` event later. Settling right here keeps that event from
        // passing off a half-read report as the file's own.
        killGroup(child, 'SIGKILL')
        settle({ info: undefined, transient: true })
      }, this.#options.fileProbeTimeoutMs ?? FILE_PROBE_TIMEOUT_MS)
      child.stderr?.setEncoding('utf8')
      child.stderr?.on('data', (piece: string) => {
        report += piece
      })
      child.on('error', () => settle({ info: undefined, transient: true }))
      // The exit code is ignored on purpose: FFmpeg without an output file exits with an error
      // even when it has described the input in full. A report without streams still counts as an
      // answer and stays cached.
      child.on('close', () => settle({ info: parseFfmpegProbe(report) }))
    })
  }

  #runNvenc(ffmpegPath: string): Promise<NvencProbeResult> {
    const limitMs = this.#options.nvencTimeoutMs ?? PROBE_TIMEOUT_MS
    return new Promise((resolve) => {
      let stderr = ''
      let settled = false
      const settle = (result: NvencProbeResult): void => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(result)
      }
      // Encodes five black frames from a generated source and discards the result, so the test
      // needs no file and exercises the driver and the encoder themselves.
      const args = ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=256x144:r=30']
      args.push('-frames:v', '5', '-c:v', 'h264_nvenc', '-f', 'null', '-')
      const child = this.#spawn(ffmpegPath, args, {
        stdio: ['ignore', 'ignore', 'pipe'],
        windowsHide: true,
        detached: OWN_GROUP,
      })
      const timer = setTimeout(() => {
        killGroup(child, 'SIGKILL')
        settle({ ok: false, reason: `GPU encoder test did not finish within ${Math.round(PROBE_TIMEOUT_MS / 1000)}s` })
      }, limitMs)
      child.stderr?.setEncoding('utf8')
      child.stderr?.on('data', (piece: string) => {
        if (stderr.length < NVENC_STDERR_LIMIT) stderr += piece
      })
      child.on('error', (error) =>
        settle({ ok: false, reason: `Could not run the GPU encoder test: ${error.message}` }),
      )
      child.on('close', (code, signal) => {
        if (code === 0) return settle({ ok: true })
        // A process ended by a signal has no exit code, so the signal is named instead. With code
        // 1 and a stderr line "Cannot load libcuda.so.1" the reason reads "Cannot load
        // libcuda.so.1 (exit code 1)".
        const how = signal ? `terminated by ${signal}` : `exit code ${normalizeExitCode(code)}`
        const lines = extractNvencFailureReason(stderr)
        settle({ ok: false, reason: lines === undefined ? `GPU encoder test failed (${how})` : `${lines} (${how})` })
      })
    })
  }
}
