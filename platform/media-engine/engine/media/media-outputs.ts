/**
 * The outputs of the reference engine's media: stream feeds and recordings
 * (one FFmpeg encoder each), JPEG frame feeds and the program sound feed.
 * Each tick hands every output that is due the picture it asks for, made
 * once per size for all of them, and the tick's sound.
 */
import type { Params } from '../command-table.ts'
import type { EngineModel } from '../state/model.ts'
import type { PictureSpec } from './picture-request.ts'
import type { MediaEvents } from './media-runtime.ts'
import { toPcm16 } from './mixer.ts'
import {
  composedPicture,
  containerOf,
  encodedPicture,
  recordingSettings,
  streamSettings,
  surfacePicture,
} from './output-specs.ts'
import { AudioFeed } from './outputs/audio-feed.ts'
import { EncoderOutput, NOT_IN_PLACE } from './outputs/encoder-output.ts'
import { FrameFeed, feedFormat } from './outputs/frame-feed.ts'
import { CONFIGURATION_CHANGED } from './outputs/spliced-feed.ts'
import type { Picture } from './picture.ts'
import type { PicturePool } from './picture-pool.ts'

interface Encoded {
  readonly output: EncoderOutput
  readonly picture: PictureSpec
  readonly bus: string | null
  readonly raw: boolean
}

export class MediaOutputs {
  readonly #model: EngineModel
  readonly #events: MediaEvents
  readonly #pool: PicturePool
  readonly #recordings = new Map<string, Encoded>()
  readonly #streams = new Map<string, Encoded>()
  readonly #frames = new Map<string, { feed: FrameFeed; picture: PictureSpec }>()
  /** Feeds still connecting, so a later start or a stop for the surface can end them. */
  readonly #startingFrames = new Map<string, FrameFeed>()
  readonly #audioFeeds = new Map<string, AudioFeed>()
  /** The start of each sound feed still connecting: one that a later start or a stop replaced closes what it made. */
  readonly #audioStarts = new Map<string, object>()
  #faultArmed = false
  /** An output began to take pictures or sound. */
  readonly #joined: () => void

  constructor(model: EngineModel, events: MediaEvents, pool: PicturePool, joined: () => void) {
    this.#model = model
    this.#events = events
    this.#pool = pool
    this.#joined = joined
  }

  /** No output takes anything, and none is starting. */
  isIdle(): boolean {
    return (
      this.#recordings.size === 0 &&
      this.#streams.size === 0 &&
      this.#frames.size === 0 &&
      this.#startingFrames.size === 0 &&
      this.#audioFeeds.size === 0 &&
      this.#audioStarts.size === 0
    )
  }

  /** One tick: the frames each output is due and the sound of the tick. */
  deliver(
    tick: { readonly now: number; readonly slot: number; readonly fps: number },
    compose: (spec: PictureSpec) => Picture,
    soundFor: (bus: string | null) => Buffer,
    master: Float32Array,
  ): void {
    for (const { output, picture, bus } of [...this.#recordings.values(), ...this.#streams.values()]) {
      output.write(soundFor(bus), () => compose(picture))
    }
    for (const { feed, picture } of this.#frames.values()) {
      if (feed.takes(tick.slot, tick.fps)) feed.write(compose(picture), tick.now)
    }
    for (const feed of this.#audioFeeds.values()) feed.write(toPcm16(master, feed.channels))
  }

  /** The lowest share of frame slots any encoder got a picture for since the last call: 1 with none running. */
  keptShare(): number {
    let share = 1
    for (const { output } of [...this.#recordings.values(), ...this.#streams.values()]) {
      share = Math.min(share, output.takeKeptShare())
    }
    return share
  }

  async #recordingStats(recordingId: string, output: EncoderOutput, state?: string): Promise<unknown> {
    return {
      recordingId,
      ...(state === undefined ? {} : { state }),
      ...output.stats(),
      bytes: await output.bytesOnDisk(),
      width: output.settings.width,
      height: output.settings.height,
    }
  }

  async sendStats(): Promise<void> {
    const { emit } = this.#events
    if (this.#recordings.size > 0) {
      const recordings: Record<string, unknown> = {}
      for (const [recordingId, { output }] of this.#recordings) {
        recordings[recordingId] = await this.#recordingStats(recordingId, output)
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

  async startRecording(recordingId: string, p: Params): Promise<string | null> {
    const raw = p.encoder === 'external'
    const encoded = encodedPicture(this.#model, p)
    const picture = composedPicture(this.#model, encoded, raw)
    const output = new EncoderOutput(
      { ...recordingSettings(this.#model, p, encoded), picture },
      p.encoder === 'external'
        ? { kind: 'stream', port: Number(p.port), token: String(p.token), raw: true }
        : { kind: 'recording', path: String(p.path), container: containerOf(p) },
      (message) => this.#recordingFailed(recordingId, String(p.path), message),
      this.#pool,
    )
    const keeps = this.#events.knobs.recordingKeeps
    if (keeps !== null) output.keepUpWith(keeps)
    const message = await output.start()
    if (message !== null) return message
    this.#recordings.set(recordingId, { output, picture, bus: busOf(p), raw })
    this.#joined()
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

  /**
   * Finishes the file; null when it is whole, else what it holds. The last figures, of the finished
   * file on disk, go out before the answer, so what is shown as saved is what was saved.
   */
  async stopRecording(recordingId: string): Promise<string | null> {
    const recording = this.#recordings.get(recordingId)
    this.#recordings.delete(recordingId)
    if (recording === undefined) return null
    const outcome = await recording.output.stop(this.#events.knobs.recordingFinishMs ?? undefined)
    const final = await this.#recordingStats(recordingId, recording.output, 'stopping')
    this.#events.emit('recording.stats', { recordings: { [recordingId]: final } })
    return outcome
  }

  pauseRecording(recordingId: string): void {
    this.#recordings.get(recordingId)?.output.pause()
  }

  resumeRecording(recordingId: string): void {
    this.#recordings.get(recordingId)?.output.resume()
  }

  async startStream(streamId: string, p: Params): Promise<string | null> {
    const raw = p.encoder === 'external'
    const encoded = encodedPicture(this.#model, p)
    const picture = composedPicture(this.#model, encoded, raw)
    const output = new EncoderOutput(
      { ...streamSettings(this.#model, p, encoded), picture },
      { kind: 'stream', port: Number(p.port), token: String(p.token), raw },
      (message) => this.#streamFailed(streamId, message),
      this.#pool,
    )
    const message = await output.start()
    if (message !== null) return message
    this.#streams.set(streamId, { output, picture, bus: busOf(p), raw })
    this.#joined()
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

  /**
   * True once the stream took the rate in place; false when it never can (the app then stops
   * asking); else why this change did not happen, to be asked again.
   */
  async setStreamBitrate(streamId: string, kbps: number): Promise<boolean | string> {
    const stream = this.#streams.get(streamId)
    // Raw media for the app's encoder has no bitrate of its own to change.
    if (stream === undefined || stream.raw) return false
    const failure = await stream.output.setBitrate(kbps)
    if (failure === null) return true
    this.#events.log.warn('STREAM', `Stream ${streamId} keeps its bitrate: ${failure}`)
    return failure === NOT_IN_PLACE || failure === CONFIGURATION_CHANGED ? false : failure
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
      format: feedFormat(surfaceId, picture.width, picture.height),
    })
    this.#startingFrames.set(surfaceId, feed)
    const message = await feed.start()
    if (this.#startingFrames.get(surfaceId) !== feed) {
      // A later start or a stop came while this one connected: the surface is theirs.
      feed.close()
      return null
    }
    this.#startingFrames.delete(surfaceId)
    if (message !== null) return message
    this.#frames.set(surfaceId, { feed, picture })
    this.#joined()
    return null
  }

  stopFrames(surfaceId: string): void {
    this.#startingFrames.get(surfaceId)?.close()
    this.#startingFrames.delete(surfaceId)
    this.#frames.get(surfaceId)?.feed.close()
    this.#frames.delete(surfaceId)
  }

  async startAudioFeed(feedId: string, p: Params): Promise<string | null> {
    this.stopAudioFeed(feedId)
    const start = {}
    this.#audioStarts.set(feedId, start)
    const replaced = () => this.#audioStarts.get(feedId) !== start
    try {
      const feed = await AudioFeed.open(Number(p.port), String(p.token), p.channels === 2 ? 2 : 1)
      if (replaced()) {
        feed.close()
        return null
      }
      this.#audioFeeds.set(feedId, feed)
      this.#joined()
      return null
    } catch (error) {
      if (replaced()) return null
      return `The sound feed could not connect: ${error instanceof Error ? error.message : String(error)}`
    } finally {
      if (!replaced()) this.#audioStarts.delete(feedId)
    }
  }

  stopAudioFeed(feedId: string): void {
    this.#audioStarts.delete(feedId)
    this.#audioFeeds.get(feedId)?.close()
    this.#audioFeeds.delete(feedId)
  }

  /** Recordings and streams are finished, feeds closed. */
  async stopAll(): Promise<void> {
    const outputs = [...this.#recordings.values(), ...this.#streams.values()].map((o) => o.output.stop())
    this.#recordings.clear()
    this.#streams.clear()
    await Promise.all(outputs)
    for (const { feed } of this.#frames.values()) feed.close()
    for (const feed of this.#startingFrames.values()) feed.close()
    this.#audioStarts.clear()
    for (const feed of this.#audioFeeds.values()) feed.close()
  }
}

const busOf = (p: Params) => (typeof p.audioBus === 'string' && p.audioBus !== 'master' ? p.audioBus : null)
