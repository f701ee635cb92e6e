/**
 * The reference engine's media: it turns what the commands keep in the model
 * into pictures and sound, once per frame of the production's rate, and hands
 * them to the outputs that run.
 *
 * How it composes, and why: decoding, scaling of decoded video, test cards and
 * every encode run in FFmpeg child processes (one per input and per output, raw
 * frames through pipes), where SIMD code does the heavy pixel work. Decoders
 * give each picture as YUV 4:2:0, its RGBA made only when read. A picture of
 * layers at full opacity (the usual service picture: a clip or camera under
 * colours, pictures and a lower third; a multiview with its labels) is
 * composed straight in YUV, the encoders' own form: opaque layers by copies
 * with index tables per row and column, a layer with alpha laid over only where
 * it covers, from its YUV made once while it stays the same. Only a picture
 * that blends otherwise (transitions but a fade, fade to black, opacity, blend
 * modes, rotation) is composed in RGBA with typed arrays and converted once to
 * YUV for all the encoders that take it; a monitor's framing of it is drawn
 * from that YUV. Per-pixel colour conversion in JavaScript cost more than all the
 * rest of a frame, which is why it is avoided where it can be. A stream of
 * Live Output's shape at another size takes Live Output's own picture and its
 * FFmpeg scales it, so a stream and a recording share one composition. A
 * filter graph cannot change its inputs and layers while it runs, which a live
 * production does at every cut, and worker threads would only move the same
 * copying elsewhere: "npm run bench engine" measures this design beside one
 * FFmpeg filter graph doing the same job. Each tick composes every picture an
 * output asks for once per size.
 *
 * With no input, no sound source and no output, every frame would be the same
 * picture that nobody takes, so the clock rests: it wakes once a second for the
 * statistics and counts the frame slots that passed as made. Anything that may
 * change that (a command, an output joining) sets it going again from the next
 * slot, with the silence of the rest already behind it.
 */
import type { Params } from '../command-table.ts'
import type { Knobs } from '../knobs.ts'
import type { StderrLog } from '../stderr-log.ts'
import { DEFAULT_FORMAT, type EngineModel, type InputEntry } from '../state/model.ts'
import { Composer } from './composer.ts'
import { FollowRamps } from './follow-ramps.ts'
import { MediaOutputs } from './media-outputs.ts'
import { CpuMeter } from './cpu.ts'
import { releaseAllFfmpeg } from './ffmpeg.ts'
import { levelsOf, mixTick, toPcm16, type Mix } from './mixer.ts'
import type { Picture } from './picture.ts'
import { PicturePool } from './picture-pool.ts'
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

export class MediaRuntime {
  readonly #model: EngineModel
  readonly #events: MediaEvents
  readonly #sources = new Map<string, InputSource>()
  readonly #composer: Composer
  readonly #pool = new PicturePool()
  /** The streams, recordings and feeds that take the pictures and sound. */
  readonly outputs: MediaOutputs
  readonly #cpu = new CpuMeter()
  readonly #lastPlayback = new Map<string, string>()
  readonly #awaitingPhones = new Set<string>()
  readonly #gains = new Map<string, { from: number; to: number; startMs: number; rampMs: number }>()
  readonly #follow = new FollowRamps()
  #timer: NodeJS.Timeout | null = null
  /** The clock waits for the next statistics rather than the next frame slot. */
  #resting = false
  #origin = 0
  #ticks = 0
  #mixed = 0
  #lastLevels = 0
  #lastPlaybackAt = 0
  #lastStats = 0
  #ticksAtStats = 0
  /** Frames made and frames skipped since the last statistics. */
  #made = 0
  #skipped = 0

  constructor(model: EngineModel, events: MediaEvents) {
    this.#model = model
    this.#events = events
    this.#composer = new Composer(model, this.#sources, this.#pool)
    this.outputs = new MediaOutputs(model, events, this.#pool, () => this.wake())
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

  /**
   * Something may change what is composed or who takes it: a resting clock goes on from the next
   * slot, whose tick sees what the change made and rests again only if nothing came of it.
   */
  wake(): void {
    if (!this.#resting) return
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#catchUp(performance.now())
    this.#nextSlot()
  }

  #isIdle(): boolean {
    return this.#sources.size === 0 && this.#model.audio.sources.size === 0 && this.outputs.isIdle()
  }

  #schedule(): void {
    if (this.#isIdle()) {
      this.#resting = true
      const wait = this.#lastStats + STATS_EVERY_MS - performance.now()
      this.#timer = setTimeout(() => this.#tick(), Math.max(0, wait))
      return
    }
    this.#nextSlot()
  }

  #nextSlot(): void {
    const next = this.#origin + ((this.#ticks + 1) * 1000) / this.fps
    this.#timer = setTimeout(() => this.#tick(), Math.max(0, next - performance.now()))
  }

  /**
   * The slots that passed while resting held the same picture, which nobody took: they count as
   * made. Their sound was silence nobody heard, so the next tick mixes only what comes after it.
   */
  #catchUp(now: number): void {
    this.#resting = false
    const due = Math.floor(((now - this.#origin) * this.fps) / 1000)
    if (due > this.#ticks) {
      this.#made += due - this.#ticks
      this.#ticks = due
    }
    this.#mixed = Math.max(this.#mixed, Math.floor((now - this.#origin) * SAMPLES_PER_MS))
  }

  #tick(): void {
    const now = performance.now()
    if (this.#resting) this.#catchUp(now)
    else {
      // A stall skips the frames it missed rather than rushing through them; outputs repeat a frame instead.
      const next = Math.max(this.#ticks + 1, Math.floor(((now - this.#origin) * this.fps) / 1000))
      this.#skipped += next - this.#ticks - 1
      this.#made += 1
      this.#ticks = next
    }
    try {
      this.#produce(now)
    } catch (error) {
      this.#events.log.error(
        'MEDIA',
        `A frame could not be made: ${error instanceof Error ? error.message : String(error)}`,
      )
    } finally {
      this.#pool.endTick()
    }
    this.#schedule()
  }

  #produce(now: number): void {
    const shown = this.#composer.shownInputs()
    for (const [inputId, source] of this.#sources) {
      source.shown?.(shown.has(inputId), now)
      source.tick(now)
    }
    this.#phonesArrived()
    this.#composer.tick(now)
    const total = Math.floor((now - this.#origin) * SAMPLES_PER_MS)
    const frames = Math.max(0, total - this.#mixed)
    const mix = mixTick(
      this.#model,
      this.#sources,
      frames,
      (id) => this.#gainOf(id, now),
      (sourceId, onAir) => this.#follow.gain(sourceId, onAir, now, frames / SAMPLES_PER_MS),
    )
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
    this.outputs.deliver(
      { now, slot: this.#ticks, fps: this.fps },
      (spec) => this.#composer.compose(spec, now, cache),
      soundFor,
      mix.master,
    )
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
    const metered = this.#model.audio.sources.size > 0
    const levelsDue = metered && now - this.#lastLevels >= LEVELS_EVERY_MS
    if (levelsDue) {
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
    // Playback and the second's figures go with a meter reading where there is one, so a window gets them
    // in one delivery; the figures count frame slots, so a tick later changes none of them.
    const withLevels = levelsDue || !metered
    if (now - this.#lastPlaybackAt >= PLAYBACK_EVERY_MS && withLevels) {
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
    if (now - this.#lastStats >= STATS_EVERY_MS && withLevels) {
      const elapsed = now - this.#lastStats
      // Counted against the frame clock's own slots, not the wall time between two late ticks, so a
      // production that makes every frame reads exactly its rate. The rate that really reaches the
      // encoders: a frame one of them had no room for was not made.
      const slots = Math.max(1, this.#ticks - this.#ticksAtStats)
      const fps = ((this.#made * this.fps) / slots) * this.outputs.keptShare()
      this.#ticksAtStats = this.#ticks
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
      this.#phoneStats(now, elapsed)
      void this.outputs.sendStats()
    }
  }

  /** Each phone camera's second, as its own input pipeline, and its wish for a key frame. */
  #phoneStats(now: number, elapsedMs: number): void {
    for (const [inputId, source] of this.#sources) {
      if (!(source instanceof NetworkSource)) continue
      const { second, keyframe } = source.report(now, elapsedMs)
      this.#events.emit('pipeline.stats', { pipelineId: `input:${inputId}`, ...second })
      if (keyframe !== null) this.#events.emit('input.needKeyframe', { inputId, reason: keyframe })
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

  /**
   * A new Program format rebuilds the production: every input opens again at the new size and rate,
   * as a clip decoded for one rate would play at the wrong speed at another.
   */
  formatChanged(): void {
    for (const [inputId, entry] of this.#model.inputs) {
      if (!this.#sources.has(inputId)) continue
      void this.openInput(inputId, entry).then(({ error }) => {
        if (error !== null) this.#events.log.warn('MEDIA', `Input ${inputId} did not open again: ${error}`)
      })
    }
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
    const now = performance.now()
    this.#composer.programChanged(before, transition, durationMs, atMs, now)
    if (transition !== 'cut')
      this.#follow.transitionStarted(atMs === null ? now : now + Math.max(0, atMs - Date.now()), durationMs)
  }

  overlaysChanged(before: Params | null, fadeMs: number): void {
    this.#composer.overlaysChanged(before, fadeMs, performance.now())
  }

  /** An orderly stop: recordings and streams are finished, then everything else goes. */
  async shutdown(): Promise<void> {
    if (this.#timer !== null) clearTimeout(this.#timer)
    await this.outputs.stopAll()
    for (const source of this.#sources.values()) source.dispose()
    releaseAllFfmpeg()
  }
}
