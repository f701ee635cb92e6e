/**
 * The reference engine's media: it turns what the commands keep in the model
 * into pictures and sound, once per frame of the production's rate, and hands
 * them to the outputs that run.
 *
 * How it composes, and why: decoding, scaling of decoded video, test cards and
 * every encode run in FFmpeg child processes (one per input and per output, raw
 * frames through pipes), where SIMD code does the heavy pixel work; the engine
 * composes the layers itself with typed arrays on its own thread (index tables
 * per row and column, 32-bit copies for opaque full-opacity layers). A filter
 * graph cannot change its inputs and layers while it runs, which a live
 * production does at every cut, and a second thread would only move the
 * copying of whole frames around: the benchmark ("npm run bench engine") puts
 * this design at the FFmpeg filter graph's cost plus the price of piping raw
 * frames. Each tick composes every picture an output asks for once per size,
 * so a stream and a recording of Live Output at the same size share one frame.
 */
import type { Params } from '../command-table.ts'
import type { Knobs } from '../knobs.ts'
import type { StderrLog } from '../stderr-log.ts'
import { DEFAULT_FORMAT, type EngineModel, type InputEntry } from '../state/model.ts'
import { Composer, type PictureSpec } from './composer.ts'
import { CpuMeter } from './cpu.ts'
import { releaseAllFfmpeg } from './ffmpeg.ts'
import { levelsOf, mixTick, toPcm16, type Mix } from './mixer.ts'
import { containerOf, encodedPicture, recordingSettings, streamSettings, surfacePicture } from './output-specs.ts'
import { AudioFeed } from './outputs/audio-feed.ts'
import { EncoderOutput } from './outputs/encoder-output.ts'
import { FrameFeed } from './outputs/frame-feed.ts'
import type { Picture } from './picture.ts'
import type { InputSource, Mode, PlaybackChange } from './sources/input-source.ts'
import { makeSource } from './sources/make-source.ts'
import { NetworkSource } from './sources/network-source.ts'

const LEVELS_EVERY_MS = 50
const PLAYBACK_EVERY_MS = 250
const STATS_EVERY_MS = 1_000
const SAMPLES_PER_MS = 48

export interface MediaEvents {
  readonly emit: (event: string, data: unknown) => void
  readonly log: StderrLog
  readonly knobs: Knobs
  readonly exit: (code: number) => void
}

interface Encoded {
  readonly output: EncoderOutput
  readonly picture: PictureSpec
  readonly bus: string | null
  readonly raw: boolean
}

export class MediaRuntime {
  readonly #model: EngineModel
  readonly #events: MediaEvents
  readonly #sources = new Map<string, InputSource>()
  readonly #composer: Composer
  readonly #recordings = new Map<string, Encoded>()
  readonly #streams = new Map<string, Encoded>()
  readonly #frames = new Map<string, { feed: FrameFeed; picture: PictureSpec }>()
  readonly #audioFeeds = new Map<string, AudioFeed>()
  readonly #cpu = new CpuMeter()
  readonly #lastPlayback = new Map<string, string>()
  readonly #awaitingPhones = new Set<string>()
  readonly #gains = new Map<string, { from: number; to: number; startMs: number; rampMs: number }>()
  #timer: NodeJS.Timeout | null = null
  #origin = 0
  #ticks = 0
  #mixed = 0
  #lastLevels = 0
  #lastPlaybackAt = 0
  #lastStats = 0
  #faultArmed = false
  /** Frames made and frames skipped since the last statistics. */
  #made = 0
  #skipped = 0

  constructor(model: EngineModel, events: MediaEvents) {
    this.#model = model
    this.#events = events
    this.#composer = new Composer(model, this.#sources)
  }

  start(): void {
    this.#origin = performance.now()
    this.#lastStats = this.#origin
    this.#schedule()
  }

  get fps(): number {
    return this.#model.format?.fps ?? DEFAULT_FORMAT.fps
  }

  cpuPercent(): number {
    return this.#cpu.read()
  }

  #schedule(): void {
    const next = this.#origin + ((this.#ticks + 1) * 1000) / this.fps
    this.#timer = setTimeout(() => this.#tick(), Math.max(0, next - performance.now()))
  }

  #tick(): void {
    const now = performance.now()
    // A stall skips the frames it missed rather than rushing through them; outputs repeat a frame instead.
    const next = Math.max(this.#ticks + 1, Math.floor(((now - this.#origin) * this.fps) / 1000))
    this.#skipped += next - this.#ticks - 1
    this.#made += 1
    this.#ticks = next
    try {
      this.#produce(now)
    } catch (error) {
      this.#events.log.error(
        'MEDIA',
        `A frame could not be made: ${error instanceof Error ? error.message : String(error)}`,
      )
    }
    this.#schedule()
  }

  #produce(now: number): void {
    for (const source of this.#sources.values()) source.tick(now)
    this.#phonesArrived()
    this.#composer.tick(now)
    const total = Math.floor((now - this.#origin) * SAMPLES_PER_MS)
    const mix = mixTick(this.#model, this.#sources, Math.max(0, total - this.#mixed), (id) => this.#gainOf(id, now))
    this.#mixed = total
    const cache = new Map<string, Picture>()
    const pcm = new Map<string, Buffer>()
    const soundFor = (bus: string | null) => {
      const key = bus ?? 'master'
      let out = pcm.get(key)
      if (out === undefined) {
        const samples = bus === null ? mix.master : (mix.buses.get(bus) ?? new Float32Array(mix.frames * 2))
        out = toPcm16(samples)
        pcm.set(key, out)
      }
      return out
    }
    for (const { output, picture, bus } of [...this.#recordings.values(), ...this.#streams.values()]) {
      const due = output.due(now)
      if (due > 0) output.write(this.#composer.compose(picture, now, cache), due, soundFor(bus))
      else output.writeSound(soundFor(bus))
    }
    for (const { feed, picture } of this.#frames.values()) {
      if (feed.due(now)) feed.write(this.#composer.compose(picture, now, cache), now)
    }
    for (const feed of this.#audioFeeds.values()) feed.write(toPcm16(mix.master, feed.channels))
    this.#report(now, mix)
  }

  /** A phone camera's input goes live with the first picture of its stream. */
  #phonesArrived(): void {
    for (const inputId of this.#awaitingPhones) {
      const source = this.#sources.get(inputId)
      const entry = this.#model.inputs.get(inputId)
      if (!(source instanceof NetworkSource) || entry === undefined) {
        this.#awaitingPhones.delete(inputId)
        continue
      }
      if (!source.connected) continue
      this.#awaitingPhones.delete(inputId)
      entry.state = 'live'
      this.#events.emit('input.stateChanged', { inputId, state: 'live', error: null, mode: { ...source.mode() } })
    }
  }

  #report(now: number, mix: Mix): void {
    const { emit } = this.#events
    if (now - this.#lastLevels >= LEVELS_EVERY_MS && this.#model.audio.sources.size > 0) {
      this.#lastLevels = now
      const sources: Record<string, unknown> = {}
      for (const [id, sound] of mix.sources) {
        const l = levelsOf(sound)
        sources[id] = { rms: l.rms, peak: l.peak }
      }
      const buses: Record<string, unknown> = {}
      for (const [id, sound] of mix.buses) buses[id] = { rms: levelsOf(sound).rms }
      emit('audio.levels', { sources, program: { rms: levelsOf(mix.master).rms }, buses })
    }
    if (now - this.#lastPlaybackAt >= PLAYBACK_EVERY_MS) {
      this.#lastPlaybackAt = now
      for (const [inputId, source] of this.#sources) {
        const report = source.playback()
        if (report === null) continue
        const text = JSON.stringify(report)
        if (this.#lastPlayback.get(inputId) === text) continue
        this.#lastPlayback.set(inputId, text)
        emit('input.playback', { inputId, ...report })
      }
    }
    if (now - this.#lastStats >= STATS_EVERY_MS) {
      const fps = (this.#made * 1000) / (now - this.#lastStats)
      const droppedFrames = this.#skipped
      this.#made = 0
      this.#skipped = 0
      this.#lastStats = now
      emit('pipeline.stats', {
        pipelineId: 'production',
        points: { program: { fps: Math.round(fps * 10) / 10, droppedFrames, timestampGaps: 0 } },
        droppedFrames,
        drops: droppedFrames > 0 ? { program: droppedFrames } : {},
        qos: {},
        sources: {},
      })
      void this.#sendStats()
    }
  }

  async #sendStats(): Promise<void> {
    const { emit } = this.#events
    if (this.#recordings.size > 0) {
      const recordings: Record<string, unknown> = {}
      for (const [recordingId, { output }] of this.#recordings) {
        recordings[recordingId] = {
          recordingId,
          ...output.stats(),
          bytes: await output.bytesOnDisk(),
          width: output.settings.width,
          height: output.settings.height,
        }
      }
      emit('recording.stats', { recordings })
    }
    if (this.#streams.size > 0) {
      const streams: Record<string, unknown> = {}
      for (const [streamId, { output }] of this.#streams) {
        streams[streamId] = { streamId, state: 'running', ...output.stats() }
      }
      emit('stream.stats', { streams })
    }
  }

  // Inputs

  async openInput(inputId: string, entry: InputEntry): Promise<{ error: string | null; mode: Mode | null }> {
    this.closeInput(inputId)
    const format = this.#model.format ?? DEFAULT_FORMAT
    const source = makeSource(entry, {
      fps: format.fps,
      bounds: [format.width, format.height],
      pictureOf: (id) => this.#sources.get(id)?.picture() ?? null,
    })
    this.#sources.set(inputId, source)
    const error = await source.open()
    if (error !== null) {
      source.dispose()
      if (this.#sources.get(inputId) === source) this.#sources.delete(inputId)
      return { error, mode: null }
    }
    if (source instanceof NetworkSource) this.#awaitingPhones.add(inputId)
    return { error: null, mode: source.mode() }
  }

  closeInput(inputId: string): void {
    this.#sources.get(inputId)?.dispose()
    this.#sources.delete(inputId)
    this.#lastPlayback.delete(inputId)
    this.#awaitingPhones.delete(inputId)
    this.#gains.delete(inputId)
  }

  setPlayback(inputId: string, change: PlaybackChange & { startAtMs?: number }): void {
    const source = this.#sources.get(inputId)
    if (source === undefined) return
    const wait = change.startAtMs === undefined ? 0 : change.startAtMs - Date.now()
    if (wait > 0) setTimeout(() => this.#sources.get(inputId)?.setPlayback(change), wait)
    else source.setPlayback(change)
  }

  /** An input's own sound level, ramped from where it is now over `rampMs`, from `startAtMs` (wall-clock) on. */
  setGain(inputId: string, gain: number, rampMs: number, startAtMs: number | null): void {
    const now = performance.now()
    const startMs = startAtMs === null ? now : now + Math.max(0, startAtMs - Date.now())
    this.#gains.set(inputId, { from: this.#gainOf(inputId, now), to: gain, startMs, rampMs: Math.max(0, rampMs) })
  }

  #gainOf(inputId: string, now: number): number {
    const ramp = this.#gains.get(inputId)
    if (ramp === undefined) return 1
    if (now <= ramp.startMs) return ramp.from
    if (ramp.rampMs === 0 || now >= ramp.startMs + ramp.rampMs) return ramp.to
    return ramp.from + ((ramp.to - ramp.from) * (now - ramp.startMs)) / ramp.rampMs
  }

  programChanged(
    before: { inputId: string | null; layers: unknown },
    transition: string,
    durationMs: number,
    atMs: number | null,
  ): void {
    this.#composer.programChanged(before, transition, durationMs, atMs, performance.now())
  }

  overlaysChanged(before: Params | null, fadeMs: number): void {
    this.#composer.overlaysChanged(before, fadeMs, performance.now())
  }

  // Recordings and streams

  async startRecording(recordingId: string, p: Params): Promise<string | null> {
    const picture = encodedPicture(this.#model, p)
    const output = new EncoderOutput(
      recordingSettings(this.#model, p, picture),
      p.encoder === 'external'
        ? { kind: 'stream', port: Number(p.port), token: String(p.token), raw: true }
        : { kind: 'recording', path: String(p.path), container: containerOf(p) },
      (message) => this.#recordingFailed(recordingId, String(p.path), message),
    )
    const message = await output.start()
    if (message !== null) return message
    this.#recordings.set(recordingId, { output, picture, bus: busOf(p), raw: p.encoder === 'external' })
    this.#armFault('recording', () => output.breakDown())
    return null
  }

  #recordingFailed(recordingId: string, path: string, error: string): void {
    if (!this.#recordings.has(recordingId)) return
    this.#recordings.delete(recordingId)
    this.#model.recordings.delete(recordingId)
    this.#events.log.error('RECORDER', `Recording ${recordingId} failed: ${error}`)
    this.#events.emit('recording.stateChanged', {
      recordingId,
      state: 'error',
      error,
      path,
      encoder: { hardware: false, element: 'x264' },
    })
  }

  async stopRecording(recordingId: string): Promise<void> {
    const recording = this.#recordings.get(recordingId)
    this.#recordings.delete(recordingId)
    await recording?.output.stop()
  }

  pauseRecording(recordingId: string): void {
    this.#recordings.get(recordingId)?.output.pause()
  }

  resumeRecording(recordingId: string): void {
    this.#recordings.get(recordingId)?.output.resume(performance.now())
  }

  async startStream(streamId: string, p: Params): Promise<string | null> {
    const picture = encodedPicture(this.#model, p)
    const output = new EncoderOutput(
      streamSettings(this.#model, p, picture),
      { kind: 'stream', port: Number(p.port), token: String(p.token), raw: p.encoder === 'external' },
      (message) => this.#streamFailed(streamId, message),
    )
    const message = await output.start()
    if (message !== null) return message
    this.#streams.set(streamId, { output, picture, bus: busOf(p), raw: p.encoder === 'external' })
    this.#armFault('stream', () => output.breakDown())
    return null
  }

  #streamFailed(streamId: string, error: string): void {
    if (!this.#streams.has(streamId)) return
    this.#streams.delete(streamId)
    this.#model.streams.delete(streamId)
    this.#events.log.error('STREAM', `Stream ${streamId} failed: ${error}`)
    this.#events.emit('stream.stateChanged', { streamId, state: 'error', error })
  }

  async stopStream(streamId: string): Promise<void> {
    const stream = this.#streams.get(streamId)
    this.#streams.delete(streamId)
    await stream?.output.stop()
  }

  async setStreamBitrate(streamId: string, kbps: number): Promise<boolean> {
    const stream = this.#streams.get(streamId)
    // Raw media for the app's encoder has no bitrate of its own to change.
    if (stream === undefined || stream.raw) return false
    return (await stream.output.setBitrate(kbps)) === null
  }

  /** The knobs that break a stream or a recording, or the whole engine, once one runs. */
  #armFault(what: 'stream' | 'recording', breakIt: () => void): void {
    const { knobs, exit, log } = this.#events
    const failAfter = what === 'stream' ? knobs.streamFailAfterMs : knobs.recordingFailAfterMs
    if (failAfter !== null) setTimeout(breakIt, failAfter)
    if (knobs.exitCode !== null && knobs.exitWhen === what && !this.#faultArmed) {
      this.#faultArmed = true
      const code = knobs.exitCode
      setTimeout(() => {
        if (knobs.exitFatal !== null) log.fatal('ENGINE', knobs.exitFatal)
        exit(code)
      }, knobs.exitAfterMs)
    }
  }

  // Frame feeds and the program sound feed

  async startFrames(surfaceId: string, p: Params): Promise<string | null> {
    this.stopFrames(surfaceId)
    const picture = surfacePicture(this.#model, p)
    const feed = new FrameFeed({
      width: picture.width,
      height: picture.height,
      fps: Math.min(60, Math.max(1, Number(p.fps) || 30)),
      quality: Number(p.quality) || 80,
      port: Number(p.port),
      token: String(p.token),
    })
    const message = await feed.start(performance.now())
    if (message !== null) return message
    this.#frames.set(surfaceId, { feed, picture })
    return null
  }

  stopFrames(surfaceId: string): void {
    this.#frames.get(surfaceId)?.feed.close()
    this.#frames.delete(surfaceId)
  }

  async startAudioFeed(feedId: string, p: Params): Promise<string | null> {
    this.stopAudioFeed(feedId)
    try {
      this.#audioFeeds.set(feedId, await AudioFeed.open(Number(p.port), String(p.token), p.channels === 2 ? 2 : 1))
      return null
    } catch (error) {
      return `The sound feed could not connect: ${error instanceof Error ? error.message : String(error)}`
    }
  }

  stopAudioFeed(feedId: string): void {
    this.#audioFeeds.get(feedId)?.close()
    this.#audioFeeds.delete(feedId)
  }

  /** An orderly stop: recordings and streams are finished, then everything else goes. */
  async shutdown(): Promise<void> {
    if (this.#timer !== null) clearTimeout(this.#timer)
    const outputs = [...this.#recordings.values(), ...this.#streams.values()].map((o) => o.output.stop())
    this.#recordings.clear()
    this.#streams.clear()
    await Promise.all(outputs)
    for (const { feed } of this.#frames.values()) feed.close()
    for (const feed of this.#audioFeeds.values()) feed.close()
    for (const source of this.#sources.values()) source.dispose()
    releaseAllFfmpeg()
  }
}

const busOf = (p: Params) => (typeof p.audioBus === 'string' && p.audioBus !== 'master' ? p.audioBus : null)
