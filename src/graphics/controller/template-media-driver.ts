/**
 * A template's video and audio layers played by the media engine as file inputs of their own, in step with the
 * template's clock: the page and the engine share no clock, so starts and gains go out as wall-clock moments, and
 * the engine's playback reports are checked for drift once a start has settled.
 */
import type { EngineLayer, InputLook, ProgramFormat } from '../../../common/engine/request-records.ts'
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import { mediaInputId, templateMediaOf, type TemplateMedia } from '../../../common/templates/template-media.ts'
import type { GraphicInput } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import { fireAndForget, type NativeEngineOps } from '../../engine/native-production/engine-ops.ts'
import { bandedLook } from '../../engine/native-production/looks.ts'
import type {
  MediaPlayback,
  TemplateInfo,
  TemplateMediaDriver as MediaDriver,
  TemplateTimeline,
} from '../../engine/native-production/template-media.ts'
import type { DriverTimers } from '../../engine/native-production/timers.ts'
import {
  fadeGain,
  filePosition,
  MediaFollower,
  timeAt,
  type MediaSample,
} from '../../../pages-common/graphics/composition/media-follower.ts'
import { audioSourceId, compositeLayers, layerAsset, type MediaLayer } from './composite-layers.ts'

/**
 * A start is sent this far ahead, and the file position is moved forward by the same amount, so
 * the command has time to arrive before the moment it names.
 */
export const MEDIA_LEAD_MS = 80
/**
 * A layer is armed once its start is at most this far ahead. Anything further off is only watched
 * by the tick.
 */
export const PREARM_MS = 500
export const MEDIA_TICK_MS = 50
/**
 * Playback further than this from the template's clock is seeked again. Smaller differences are
 * left alone, because every correction is a visible jump.
 */
export const MEDIA_DRIFT_MS = 150
export const SETTLE_MS = 1000
const GAIN_TOLERANCE = 0.001

type MediaOps = Pick<
  NativeEngineOps,
  'addFile' | 'removeInput' | 'setPlayback' | 'setGain' | 'audioAddInputSource' | 'audioRemoveSource'
>

/**
 * What was last asked of the engine, not what it reported. `since` is the wall-clock start and may
 * still lie ahead, while `at` is a position in the file in milliseconds. `unknown` makes the next
 * drive send a command whatever the sample says.
 */
type Transport =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'playing'; readonly since: number }
  | { readonly kind: 'paused'; readonly at: number }

interface MediaInput {
  readonly inputId: string
  readonly layer: MediaLayer
  readonly path: string
  /**
   * True only after the engine's answer was taken. Until then the input is neither driven, drawn
   * nor removed through `#remove`.
   */
  added: boolean
  audioSource: string | null
  transport: Transport
  /**
   * The start moment already sent for a layer still ahead, so later ticks don't send it again
   * unless the moment changes.
   */
  armedFor: number | null
  /**
   * The last gain asked for, before clamping, and for a ramp the value it ends on. -1 lies outside
   * the range in use, so the next gain is sent even when it is 0.
   */
  gain: number
  /**
   * Null until a playback report brings a duration above zero. Until then a loop without a trim
   * end has no known length.
   */
  fileMs: number | null
}

interface GraphicRecord {
  readonly templateId: string
  readonly media: TemplateMedia
  readonly follower: MediaFollower
  /**
   * The fields as JSON, compared on each sync so the follower only gets values that changed.
   */
  values: string
  timeline: TemplateTimeline | null
  readonly inputs: Map<string, MediaInput>
}

const UNKNOWN: Transport = { kind: 'unknown' }

const errorOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** The played stretch of a looping file, once its end is known. */
function loopLength(layer: MediaLayer, fileMs: number | null): number | null {
  // The nearer of trim end and file end counts, and audio has no trim end here. With trimIn 2000,
  // trimOut 8000 and a 10000 ms file the end is 8000 and the length 6000.
  const end = Math.min(layer.type === 'video' ? (layer.trimOut ?? Infinity) : Infinity, fileMs ?? Infinity)
  return Number.isFinite(end) && end > layer.trimIn ? end - layer.trimIn : null
}

/** When a layer the run has not reached yet starts, on the wall clock; none when the run never reaches it. */
function startMoment(report: TemplateTimeline | null, layer: MediaLayer, now: number): number | null {
  if (report === null || !report.shown || report.mode !== 'playing') return null
  const t = timeAt(report, now)
  // A looping run never passes its loop's end, so a layer starting at or after it is never
  // reached. With the clock at 1600 and a layer start of 2000, the answer is 400 ms from now.
  const end = report.loop === null ? report.to : report.loop.to
  if (layer.start <= t || layer.start >= end) return null
  return now + (layer.start - t)
}

export class TemplateMediaDriver implements MediaDriver {
  readonly #bridge: MediaOps
  readonly #changed: () => void
  readonly #timers: DriverTimers
  readonly #log: (line: string) => void
  readonly #media = new Map<string, TemplateMedia>()
  readonly #graphics = new Map<string, GraphicRecord>()
  #output: { width: number; height: number } = { width: 1920, height: 1080 }
  #ticker: unknown = null
  #disposed = false

  constructor(
    bridge: MediaOps,
    changed: () => void,
    timers: DriverTimers,
    log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.#bridge = bridge
    this.#changed = changed
    this.#timers = timers
    this.#log = log
  }

  dispose(): void {
    // Set before anything is removed: answers to files still being added then find the driver
    // disposed and have those files removed in `#added`.
    this.#disposed = true
    this.#stopTicker()
    for (const record of this.#graphics.values()) for (const input of record.inputs.values()) this.#remove(input)
    this.#graphics.clear()
  }

  setOutput(output: Pick<ProgramFormat, 'width' | 'height'>): void {
    this.#output = { width: output.width, height: output.height }
  }

  setTemplates(templates: readonly TemplateInfo[]): void {
    this.#media.clear()
    for (const template of templates) {
      // Running graphics keep their old description until the next `sync`, which compares the
      // objects by identity.
      const media = templateMediaOf(template.media)
      if (media !== null) this.#media.set(template.id, media)
    }
  }

  /**
   * Brings the records in line with the production: graphics the native engine draws and whose
   * template has media are kept, the others are dropped. The closing tick applies what changed to
   * inputs already added.
   */
  sync(state: ProductionState): void {
    if (this.#disposed) return
    const present = new Set<string>()
    for (const input of state.inputs) {
      if (input.type !== 'graphic' || input.nativeEngine !== true) continue
      const media = this.#media.get(input.templateId)
      if (media === undefined) continue
      present.add(input.id)
      this.#syncGraphic(input, media)
    }
    for (const [id, record] of this.#graphics) {
      if (present.has(id)) continue
      this.#drop(id, record)
    }
    this.tick()
  }

  /**
   * A report for a graphic that `sync` has not recorded is ignored. A null report leaves the
   * follower's timeline as it was, but `#drive` then treats the graphic as not shown and parks its
   * inputs.
   */
  setTimeline(graphicId: string, timeline: TemplateTimeline | null): void {
    const record = this.#graphics.get(graphicId)
    if (record === undefined) return
    record.timeline = timeline
    if (timeline !== null) {
      const { t, at, mode, to, loop } = timeline
      record.follower.setTimeline({ t, at, mode, to, loop })
    }
    this.tick()
  }

  /**
   * Answers whether the input belongs to this driver, not whether anything was corrected.
   */
  onPlayback(inputId: string, playback: MediaPlayback): boolean {
    const found = this.#find(inputId)
    if (found === null) return false
    const [record, input] = found
    // The length is taken before the early returns below, because even a paused or settling file
    // can report it.
    if (playback.durationMs !== null && playback.durationMs > 0) input.fileMs = playback.durationMs
    const now = this.#timers.now()
    const transport = input.transport
    // An armed start still ahead counts as within the settling time.
    if (transport.kind !== 'playing' || now - transport.since < SETTLE_MS) return true
    if (playback.positionMs === null || playback.ended) return true
    const sample = this.#sample(record, now).find((s) => s.id === input.layer.id)
    if (sample === undefined || !sample.playing) return true
    let drift = playback.positionMs - sample.position
    const length = input.layer.loop ? loopLength(input.layer, input.fileMs) : null
    // Wraps the difference to the shorter way round the loop. In a 6000 ms loop, a file at 100
    // against a clock at 5900 gives -5800, which becomes 200 instead of almost a whole round.
    if (length !== null) drift = ((((drift + length / 2) % length) + length) % length) - length / 2
    if (Math.abs(drift) > MEDIA_DRIFT_MS) {
      // Forgetting the transport makes the tick treat the input as not playing, so `#drive` seeks
      // it to the current position with a fresh start.
      input.transport = UNKNOWN
      this.tick()
    }
    return true
  }

  engineRestarted(): void {
    // The engine reopens every file paused, from its start and at full gain.
    for (const record of this.#graphics.values()) {
      for (const input of record.inputs.values()) {
        input.transport = UNKNOWN
        input.armedFor = null
        input.gain = -1
      }
    }
    this.tick()
  }

  bands(graphicId: string): number {
    return this.#graphics.get(graphicId)?.media.bands ?? 1
  }

  bandedLook(look: InputLook, bands: number): InputLook {
    return bandedLook(look, bands)
  }

  /**
   * Null means the graphic has no media record here. Otherwise only inputs the engine has taken
   * are passed on, so the composite names no file that is still opening.
   */
  expand(layer: EngineLayer, graphic: GraphicInput): readonly EngineLayer[] | null {
    const record = this.#graphics.get(graphic.id)
    if (record === undefined) return null
    const added = new Set<string>()
    for (const input of record.inputs.values()) if (input.added) added.add(input.inputId)
    return compositeLayers(layer, graphic, record.media, this.#output, added)
  }

  /**
   * Samples every record, drives each added input and books another tick while at least one input
   * asks for it. It may be called at any time, as inputs already in the wanted state mostly cause
   * no new commands.
   */
  tick(): void {
    if (this.#disposed) return
    const now = this.#timers.now()
    let watch = false
    for (const record of this.#graphics.values()) {
      for (const sample of this.#sample(record, now)) {
        const input = record.inputs.get(sample.id)
        if (input?.added === true && this.#drive(record, input, sample, now)) watch = true
      }
    }
    if (watch) this.#startTicker()
    else this.#stopTicker()
  }

  #syncGraphic(input: GraphicInput, media: TemplateMedia): void {
    let record = this.#graphics.get(input.id)
    // A template list loaded again brings new descriptions: everything is made afresh from them.
    if (record !== undefined && (record.media !== media || record.templateId !== input.templateId)) {
      this.#drop(input.id, record)
      record = undefined
    }
    const values = JSON.stringify(input.fields)
    if (record === undefined) {
      record = {
        templateId: input.templateId,
        media,
        follower: new MediaFollower({ layers: media.layers }, input.fields),
        values,
        timeline: null,
        inputs: new Map(),
      }
      this.#graphics.set(input.id, record)
    } else if (record.values !== values) {
      record.values = values
      record.follower.setValues(input.fields)
    }
    for (const layer of media.layers) {
      const asset = layerAsset(layer, input.fields, media.defaults)
      // The own-property check keeps an asset named like an inherited member, such as "toString",
      // from resolving to something that is no path.
      const path = asset !== null && Object.hasOwn(media.files, asset) ? media.files[asset] : undefined
      const held = record.inputs.get(layer.id)
      // The same file keeps its input and goes on playing, even when other fields of the graphic
      // changed.
      if (held !== undefined && held.path === path) continue
      if (held !== undefined) {
        this.#remove(held)
        record.inputs.delete(layer.id)
        this.#changed()
      }
      if (path === undefined) continue
      const made: MediaInput = {
        inputId: mediaInputId(input.id, layer.id),
        layer,
        path,
        added: false,
        audioSource: null,
        transport: UNKNOWN,
        armedFor: null,
        gain: -1,
        fileMs: null,
      }
      record.inputs.set(layer.id, made)
      this.#add(record, made)
    }
  }

  #drop(graphicId: string, record: GraphicRecord): void {
    for (const input of record.inputs.values()) this.#remove(input)
    record.inputs.clear()
    this.#graphics.delete(graphicId)
    this.#changed()
  }

  #add(record: GraphicRecord, input: MediaInput): void {
    const { layer } = input
    const options = {
      image: false,
      loop: layer.loop,
      paused: true,
      ...(layer.trimIn > 0 ? { inMs: layer.trimIn } : {}),
      ...(layer.type === 'video' && layer.trimOut !== null ? { outMs: layer.trimOut } : {}),
    }
    // A rejected call is turned into a failed answer, so both outcomes run through `#added`.
    void this.#bridge.addFile(input.inputId, input.path, options).then(
      (answer) => this.#added(record, input, answer),
      (error: unknown) => this.#added(record, input, { ok: false, error: { code: 'FAILED', message: errorOf(error) } }),
    )
  }

  #added(record: GraphicRecord, input: MediaInput, answer: EngineResult): void {
    // Not running yet: the main process opens it once the engine runs, so it counts as taken.
    const taken = answer.ok || answer.error.code === 'ENGINE_NOT_RUNNING'
    // The graphic may have been dropped or the driver disposed while the file was opening.
    // `#remove` passed over the input then, as it was not yet added, so a file the engine took is
    // removed here.
    if (this.#disposed || record.inputs.get(input.layer.id) !== input || !this.#isCurrent(record)) {
      if (taken) fireAndForget(this.#bridge.removeInput(input.inputId))
      return
    }
    // The refused input stays in the record without being added, so the same path is not tried
    // again on every sync.
    if (!answer.ok && !taken) {
      this.#log(`[template media] ${input.inputId}: ${answer.error.message}`)
      return
    }
    // A file opens at full gain, so it is silenced before its audio source joins the mix.
    this.#sendGain(input, 0, 0)
    const { layer } = input
    if (layer.type === 'audio' || !layer.muted) {
      input.audioSource = audioSourceId(input.inputId)
      fireAndForget(
        this.#bridge.audioAddInputSource(input.audioSource, input.inputId, {
          gain: layer.volume,
          includeInMix: true,
          muted: false,
          soloed: false,
          followsInputId: null,
        }),
      )
    }
    // Set before `#changed`, because `expand` leaves out inputs that are not added.
    input.added = true
    this.#changed()
    this.tick()
  }

  /**
   * Clearing both fields makes a second call for the same input do nothing.
   */
  #remove(input: MediaInput): void {
    if (input.audioSource !== null) fireAndForget(this.#bridge.audioRemoveSource(input.audioSource))
    if (input.added) fireAndForget(this.#bridge.removeInput(input.inputId))
    input.added = false
    input.audioSource = null
  }

  #isCurrent(record: GraphicRecord): boolean {
    for (const held of this.#graphics.values()) if (held === record) return true
    return false
  }

  #find(inputId: string): [GraphicRecord, MediaInput] | null {
    for (const record of this.#graphics.values()) {
      for (const input of record.inputs.values()) if (input.inputId === inputId) return [record, input]
    }
    return null
  }

  #sample(record: GraphicRecord, now: number): MediaSample[] {
    return record.follower.sample(now, (layerId) => record.inputs.get(layerId)?.fileMs ?? undefined)
  }

  /** Answers whether the input needs the tick to keep watching it. */
  #drive(record: GraphicRecord, input: MediaInput, sample: MediaSample, now: number): boolean {
    const report = record.timeline
    const shown = report?.shown === true
    const fadeOut = report?.fadeOutMs ?? 0
    // Falls in a line from 1 at the report's moment to 0 after `fadeOut`. With 400 ms, the factor
    // 100 ms after the report is 0.75.
    const fade = (x: number) => (report !== null && fadeOut > 0 ? Math.max(0, 1 - (x - report.at) / fadeOut) : 1)
    const { layer } = input
    // Outside its active time a layer is either armed for a start close ahead or parked, paused
    // and silent at its trim start.
    if (!shown || !sample.active) {
      const start = startMoment(report, layer, now)
      if (start !== null && start - now <= PREARM_MS) {
        if (input.armedFor !== start) {
          input.armedFor = start
          // Counted as playing from now on, so when the layer becomes active `#drive` finds it
          // running and does not seek it a second time.
          input.transport = { kind: 'playing', since: start }
          this.#playback(input, { positionMs: layer.trimIn, paused: false, startAtMs: start })
          // The gain is worked out for the start moment and sent to take effect then, so the file
          // stays silent until it starts.
          const gain = fadeGain(layer, layer.start) * fade(start)
          input.gain = gain
          fireAndForget(
            this.#bridge.setGain(input.inputId, { gain: Math.min(1, Math.max(0, gain)), rampMs: 0, startAtMs: start }),
          )
        }
        return true
      }
      input.armedFor = null
      this.#sendGain(input, 0, 0)
      // Any paused position will do here, since each later start sends its own.
      if (input.transport.kind !== 'paused') {
        input.transport = { kind: 'paused', at: layer.trimIn }
        this.#playback(input, { positionMs: layer.trimIn, paused: true })
      }
      // A start beyond the arming window keeps the tick running until it comes within reach.
      return start !== null
    }
    if (sample.playing) {
      if (input.transport.kind !== 'playing') {
        const at = now + MEDIA_LEAD_MS
        // Time played since the trim start, as it will be when the start takes effect. With trimIn
        // 2000 and a sampled position of 5000 this is 3080, which `filePosition` turns into a
        // place in the file.
        const ahead = sample.position - layer.trimIn + MEDIA_LEAD_MS
        const { position } = filePosition(layer, ahead, input.fileMs ?? undefined)
        input.transport = { kind: 'playing', since: at }
        this.#playback(input, { positionMs: position, paused: false, startAtMs: at })
      }
    } else if (!sample.ended) {
      const held = input.transport
      // The 1 ms allowance keeps a held layer from being seeked again on every tick. A layer that
      // has ended gets no transport command at all.
      if (held.kind !== 'paused' || Math.abs(held.at - sample.position) > 1) {
        input.transport = { kind: 'paused', at: sample.position }
        this.#playback(input, { positionMs: sample.position, paused: true })
      }
    }
    const target = sample.gain * fade(now)
    // Gains move in ramps one tick long towards the value due at the next tick. At full layer
    // gain, 100 ms into a 400 ms fade-out, the target is 0.75 and the ramp goes to 0.625.
    const next = fadeGain(layer, timeAt(record.follower.timeline, now + MEDIA_TICK_MS)) * fade(now + MEDIA_TICK_MS)
    const ramps = Math.abs(next - target) > GAIN_TOLERANCE
    if (ramps) this.#sendGain(input, next, MEDIA_TICK_MS)
    else this.#sendGain(input, target, 0)
    return ramps || (report?.mode === 'playing' && shown) || fadeOut > 0
  }

  #playback(input: MediaInput, request: { positionMs: number; paused: boolean; startAtMs?: number }): void {
    fireAndForget(this.#bridge.setPlayback(input.inputId, request))
  }

  #sendGain(input: MediaInput, gain: number, rampMs: number): void {
    // Only immediate gains are skipped when nearly unchanged; a ramp is always sent.
    if (rampMs === 0 && Math.abs(gain - input.gain) <= GAIN_TOLERANCE) return
    input.gain = gain
    fireAndForget(this.#bridge.setGain(input.inputId, { gain: Math.min(1, Math.max(0, gain)), rampMs }))
  }

  #startTicker(): void {
    if (this.#ticker !== null) return
    this.#ticker = this.#timers.setTimeout(() => {
      // Cleared first, so that `tick` can book the next timeout; otherwise `#startTicker` would
      // take this one as still pending.
      this.#ticker = null
      this.tick()
    }, MEDIA_TICK_MS)
  }

  #stopTicker(): void {
    if (this.#ticker === null) return
    this.#timers.clearTimeout(this.#ticker)
    this.#ticker = null
  }
}

/** The window's driver, made by the native production driver with its bridge. */
export const makeTemplateMediaDriver = (bridge: NativeEngineOps, changed: () => void, timers: DriverTimers) =>
  new TemplateMediaDriver(bridge, changed, timers)
