/**
 * The main window's graphics controller: one running template instance in the graphics runtime for every
 * graphic input, stepped through its poses so that what the template shows matches the production — its
 * values, whether it is on Live Output, whether it is staged on Preview, and its poster. Frames come back
 * into the Program canvas pool; posters are copied from it into the poster pool.
 */
import type { GraphicsInstanceOptions } from '../../../common/bridge/graphics.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import type { GraphicsHost } from '../../engine/app/window-graphics.ts'
import type { GraphicInput } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { TemplateTimeline } from '../../engine/native-production/template-media.ts'
import { StingerInputs } from '../../engine/production/stinger-inputs.ts'
import { GraphicBitmapPainter, readGraphicBitmap } from '../../../pages-common/graphics/graphic-bitmap.ts'
import { clear, copyPoster, drawBitmap, drawFrame, pageCanvas, resize, type GraphicCanvas } from './graphic-canvas.ts'
import { newGraphicEntry, resetGraphicEntry, type CaptureEnd, type GraphicEntry } from './graphic-entry.ts'
import { graphicPlaces } from './graphic-places.ts'
import {
  CAPTURE_WAIT_MS,
  COMMAND_RETRY_MS,
  MAX_COMMAND_FAILURES,
  MAX_EARLY_EVENTS,
  POSTER_FRAMES,
  POSTER_RETRIES,
  nextGraphicStep,
  normalize,
  RETRY_DELAYS_MS,
  sameFields,
  sameFormat,
  type GraphicsFormat,
  type GraphicStep,
} from './graphic-steps.ts'

/**
 * The part of the graphics bridge the controller uses, so a fake needs to offer no more than these
 * calls.
 */
export type GraphicsArea = Pick<
  StreamBridge['graphics'],
  'listTemplates' | 'create' | 'command' | 'destroy' | 'wantFrames' | 'bitmapDone' | 'onFrame' | 'onBitmap' | 'onEvent'
>

export type GraphicsProduction = GraphicsHost

export interface ControllerDeps {
  readonly makeCanvas: (width: number, height: number) => GraphicCanvas
  /**
   * A handle can be anything but null: an entry whose retry is null counts as having no timer, so
   * that timer would never be cleared.
   */
  readonly setTimeout: (run: () => void, ms: number) => unknown
  readonly clearTimeout: (handle: unknown) => void
  /** The high-resolution clock, in ms. */
  readonly now: () => number
  /**
   * Runs work after the current call has ended. Reports to the production go through it because
   * #sync is itself a production listener, and a direct report could change the state in the
   * middle of a sync.
   */
  readonly later: (run: () => void) => void
  readonly log: (line: string) => void
}

/**
 * The map is changed in place, so a reader that keeps it sees canvases come and go.
 */
export interface CanvasPool {
  readonly current: Map<string, GraphicCanvas>
}

/**
 * A null timeline means the one told before no longer holds: its instance was let go or its
 * graphic dropped.
 */
type TimelineListener = (inputId: string, timeline: TemplateTimeline | null) => void
type TemplatesListener = (templates: readonly TemplateManifest[]) => void

/**
 * Only the two named strings are checked when an event arrives; its other values stay unknown
 * until the case for that type reads them.
 */
type RuntimeEvent = { readonly instanceId: string; readonly type: string } & Readonly<Record<string, unknown>>

const errorOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

const pageDeps = (): ControllerDeps => ({
  makeCanvas: pageCanvas,
  // Wrapped, not passed directly: a browser timer function called as a method of another object
  // throws an illegal invocation error.
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
  later: (run) => queueMicrotask(run),
  log: (line) => console.warn(line),
})

/**
 * Each entry moves through one loop: #sync or a runtime event changes what is known, #reconcile
 * picks a step, and #run carries it out and calls #reconcile again until no step is left. The
 * entry's busy flag keeps steps from overlapping. Its generation number rises whenever an instance
 * is let go, so that answers to older calls can be recognised and ignored.
 */
export class GraphicsController {
  readonly programPool: CanvasPool = { current: new Map() }
  readonly posterPool: CanvasPool = { current: new Map() }
  readonly #production: GraphicsProduction
  readonly #area: GraphicsArea
  readonly #deps: ControllerDeps
  readonly #entries = new Map<string, GraphicEntry>()
  /**
   * Holds only instances in use. Once an id is taken out, later frames from that instance find no
   * entry and are not drawn.
   */
  readonly #byInstance = new Map<string, GraphicEntry>()
  /**
   * Events that came for an instance id not in #byInstance, kept in order of arrival for
   * #createInstance to replay.
   */
  readonly #early = new Map<string, RuntimeEvent[]>()
  readonly #stingers = new StingerInputs()
  readonly #painter = new GraphicBitmapPainter()
  readonly #templateListeners = new Set<TemplatesListener>()
  readonly #timelineListeners = new Set<TimelineListener>()
  readonly #stops: (() => void)[]
  #format: GraphicsFormat
  #templates: readonly TemplateManifest[] = []

  constructor(
    production: GraphicsProduction,
    area: GraphicsArea,
    format: GraphicsFormat,
    deps: Partial<ControllerDeps> = {},
  ) {
    this.#production = production
    this.#area = area
    this.#deps = { ...pageDeps(), ...deps }
    this.#format = normalize(format)
    // Listening starts before the first instance is asked for, so none of its events is missed.
    this.#stops = [
      area.onFrame((handle, meta) => this.#onFrame(handle, meta)),
      area.onBitmap((raw) => this.#onBitmap(raw)),
      area.onEvent((raw) => this.#onEvent(raw)),
      production.subscribe((state) => this.#sync(state)),
    ]
    // The list arrives later, so entries made by the sync below start with one band and are
    // replaced if the list then asks for two.
    void this.#loadTemplates()
    this.#sync(production.getState())
  }

  dispose(): void {
    // Listening stops before the entries go, so no new state can add one again. The splice empties
    // the list, which makes a second call do nothing.
    for (const stop of this.#stops.splice(0)) stop()
    for (const entry of [...this.#entries.values()]) this.#drop(entry)
  }

  getFormat = (): GraphicsFormat => this.#format
  getTemplates = (): readonly TemplateManifest[] => this.#templates

  isReady = (inputId: string): boolean => {
    const entry = this.#entries.get(inputId)
    return entry !== undefined && entry.ready && entry.instanceId !== null
  }

  /**
   * The listener isn't called with the list already loaded; a caller that needs it reads
   * getTemplates as well.
   */
  onTemplates = (listener: TemplatesListener): (() => void) => {
    this.#templateListeners.add(listener)
    return () => void this.#templateListeners.delete(listener)
  }

  onTimeline = (listener: TimelineListener): (() => void) => {
    this.#timelineListeners.add(listener)
    return () => void this.#timelineListeners.delete(listener)
  }

  /**
   * The list is loaded first, so the new instances are made with the new manifest's band count.
   * Graphics that use the template are replaced, and so are those whose own template names it as
   * its base.
   */
  async templateChanged(templateId: string): Promise<void> {
    await this.#loadTemplates()
    const base = new Map(this.#templates.map((t) => [t.id, t.baseTemplateId]))
    for (const entry of [...this.#entries.values()]) {
      // Replacing an entry calls the timeline listeners at once, and one of them may have led to a
      // later entry of this copied list being dropped.
      if (entry.removed) continue
      if (entry.templateId === templateId || base.get(entry.templateId) === templateId) this.#replace(entry)
    }
  }

  /**
   * Formats are compared after rounding, so going from 30 to 29.97 frames a second replaces
   * nothing.
   */
  setFormat(format: GraphicsFormat): void {
    const next = normalize(format)
    if (sameFormat(next, this.#format)) return
    // Must come before the loop: #replace starts the create call at once, and that call takes its
    // size and rate from here.
    this.#format = next
    for (const entry of [...this.#entries.values()]) {
      // A graphic with two bands at 1920 wide gets a canvas of 3840, while its poster stays one
      // band wide.
      resize(entry.canvas, next.width * entry.bandCount, next.height)
      resize(entry.poster, next.width, next.height)
      this.#replace(entry)
    }
  }

  async #loadTemplates(): Promise<void> {
    let answer
    try {
      answer = await this.#area.listTemplates()
    } catch (error) {
      answer = { ok: false as const, error: errorOf(error) }
    }
    if (!answer.ok) {
      this.#deps.log(`[graphics] couldn't list templates: ${answer.error}`)
      // The list loaded before stays in use, and so do the band counts taken from it.
      return
    }
    this.#templates = answer.result
    for (const listener of [...this.#templateListeners]) listener(answer.result)
    for (const entry of [...this.#entries.values()]) this.#checkBands(entry)
  }

  /**
   * More than one band needs the engine feed. With it, a manifest's 2 gives 2 and 3 is cut to 2,
   * while 0, 1.5, a string or no value gives 1.
   */
  #bandsFor(entry: GraphicEntry): number {
    if (!entry.engineFeed) return 1
    const media = this.#templates.find((t) => t.id === entry.templateId)?.media as { bands?: unknown } | undefined
    const bands = media?.bands
    return typeof bands === 'number' && Number.isInteger(bands) && bands > 1 ? Math.min(bands, 2) : 1
  }

  /**
   * Without an instance id a create call is pending or a retry is waiting. #createInstance sets
   * the count when it starts and checks it again at its end, so nothing is lost by skipping here.
   */
  #checkBands(entry: GraphicEntry): void {
    if (!entry.removed && entry.instanceId !== null && this.#bandsFor(entry) !== entry.bandCount) this.#replace(entry)
  }

  /**
   * Can run again with nothing changed, as it does after the controller's own reports: an entry
   * that already matches the state gets no step.
   */
  #sync(raw: ProductionState): void {
    const state = this.#stingers.withStingers(raw)
    const { onProgram, staged, leaving } = graphicPlaces(state)
    const seen = new Set<string>()
    for (const input of state.inputs) {
      if (input.type !== 'graphic') continue
      seen.add(input.id)
      let entry = this.#entries.get(input.id)
      // An entry keeps its template for life, so another template under the same input id takes a
      // new entry with new canvases.
      if (entry !== undefined && entry.templateId !== input.templateId) {
        this.#drop(entry)
        entry = undefined
      }
      const graphic = input
      if (entry === undefined) entry = this.#add(graphic)
      const feed = graphic.nativeEngine === true
      // The feed is part of the options given to create, so a change needs a new instance.
      if (entry.engineFeed !== feed) {
        entry.engineFeed = feed
        this.#replace(entry)
      }
      entry.fields = graphic.fields
      // Has to be worked out before the next line overwrites the old place.
      const goesOnAir = !entry.onProgram && onProgram.has(graphic.id)
      entry.onProgram = onProgram.has(graphic.id)
      // Going on air never waits for an off-air poster: the live picture gives it once the graphic is in.
      if (goesOnAir) this.#endCapture(entry, 'cut short')
      entry.stagedOnPreview = staged.has(graphic.id)
      // A graphic that is still on Program by another route keeps playing, even while one overlay
      // that shows it is leaving.
      entry.leaving = !entry.onProgram && leaving.has(graphic.id)
      this.#checkBands(entry)
      this.#reconcile(entry)
    }
    for (const entry of [...this.#entries.values()]) if (!seen.has(entry.inputId)) this.#drop(entry)
  }

  #add(input: GraphicInput): GraphicEntry {
    const { width, height } = this.#format
    // Both canvases start one band wide; #createInstance widens the Program canvas if the template
    // needs it.
    const entry = newGraphicEntry(input, this.#deps.makeCanvas(width, height), this.#deps.makeCanvas(width, height))
    this.#entries.set(input.id, entry)
    this.programPool.current.set(input.id, entry.canvas)
    this.posterPool.current.set(input.id, entry.poster)
    void this.#createInstance(entry)
    return entry
  }

  /**
   * Asks the runtime for an instance and ties it to the entry. The entry's instance id stays null
   * until the answer comes, and a refusal goes to #lost, which plans the next try.
   */
  async #createInstance(entry: GraphicEntry): Promise<void> {
    const generation = entry.generation
    entry.bandCount = this.#bandsFor(entry)
    const { width, height, fps } = this.#format
    // Resizing clears the picture, so it is done only for a new width, such as 1280 to 2560. The
    // height already fits: canvases are made at the format's size and setFormat resizes them.
    if (entry.canvas.width !== width * entry.bandCount) resize(entry.canvas, width * entry.bandCount, height)
    const options: GraphicsInstanceOptions = entry.engineFeed
      ? { width, height, fps, engineInputId: entry.inputId, ...(entry.bandCount > 1 ? { bands: entry.bandCount } : {}) }
      : { width, height, fps }
    let answer
    try {
      answer = await this.#area.create(entry.templateId, options)
    } catch (error) {
      answer = { ok: false as const, error: errorOf(error) }
    }
    // The entry was dropped or moved on while the call was pending. Nothing else holds this
    // instance's id, so it is destroyed here and its held events are thrown away.
    if (entry.removed || entry.generation !== generation) {
      if (answer.ok) {
        this.#early.delete(answer.result.instanceId)
        void this.#area.destroy(answer.result.instanceId)
      }
      return
    }
    if (!answer.ok) return this.#lost(entry, answer.error)
    const { instanceId } = answer.result
    entry.instanceId = instanceId
    // Needed before the replay below: #onEvent looks the entry up here and would otherwise hold
    // the same events again.
    this.#byInstance.set(instanceId, entry)
    const early = this.#early.get(instanceId) ?? []
    this.#early.delete(instanceId)
    for (const event of early) this.#onEvent(event)
    // The template list may have come while the instance was being made, with another band count.
    this.#checkBands(entry)
  }

  /** Forgets the instance and puts the entry back to a fresh, unready "out". */
  #forget(entry: GraphicEntry): void {
    entry.generation += 1
    // Ending a waiting capture copies the poster from the canvas, so this comes before the canvas
    // is cleared.
    this.#endCapture(entry, 'timed out')
    this.#tellTimeline(entry.inputId, null)
    if (entry.instanceId !== null) {
      this.#byInstance.delete(entry.instanceId)
      void this.#area.destroy(entry.instanceId)
    }
    resetGraphicEntry(entry)
    clear(entry.canvas)
  }

  /**
   * The retry is cancelled first because its only test is for a null instance id. That is also how
   * an entry looks while a create call is pending, so an old retry could start a second one.
   */
  #replace(entry: GraphicEntry): void {
    this.#cancelRetry(entry)
    this.#forget(entry)
    void this.#createInstance(entry)
  }

  #lost(entry: GraphicEntry, reason: string): void {
    if (entry.removed) return
    this.#deps.log(`[graphics] ${entry.inputId}: ${reason}`)
    this.#forget(entry)
    const { inputId } = entry
    // An overlay may be waiting for this graphic to animate out. Without an instance it can't, so
    // the production is told that it is out.
    this.#later(() => {
      this.#production.setGraphicState(inputId, { status: 'error', errorMessage: reason })
      this.#production.finishGraphicOut(inputId)
    })
    // Failure counts 0, 1, 2 and 3 give 1, 2, 5 and 10 s, and higher counts stay at 10 s. A
    // "ready" sets the count back to 0.
    const delay = RETRY_DELAYS_MS[Math.min(entry.failures, RETRY_DELAYS_MS.length - 1)]!
    entry.failures += 1
    this.#cancelRetry(entry)
    entry.retry = this.#deps.setTimeout(() => {
      entry.retry = null
      if (!entry.removed && entry.instanceId === null) void this.#createInstance(entry)
    }, delay)
  }

  /**
   * The removed flag is set first: the capture ended below then copies nothing, and pending
   * answers and timers see the flag and stop.
   */
  #drop(entry: GraphicEntry): void {
    entry.removed = true
    entry.generation += 1
    this.#cancelRetry(entry)
    this.#endCapture(entry, 'timed out')
    this.#tellTimeline(entry.inputId, null)
    if (entry.instanceId !== null) {
      this.#byInstance.delete(entry.instanceId)
      void this.#area.destroy(entry.instanceId)
      entry.instanceId = null
    }
    this.#entries.delete(entry.inputId)
    // Compared by identity, so a canvas that another entry has put under the same id stays in the
    // pool.
    if (this.programPool.current.get(entry.inputId) === entry.canvas) this.programPool.current.delete(entry.inputId)
    if (this.posterPool.current.get(entry.inputId) === entry.poster) this.posterPool.current.delete(entry.inputId)
  }

  #cancelRetry(entry: GraphicEntry): void {
    if (entry.retry !== null) this.#deps.clearTimeout(entry.retry)
    entry.retry = null
  }

  #reconcile(entry: GraphicEntry): void {
    if (entry.removed) return
    // A leaving graphic that is "out" has finished, even if it never became ready. While a command
    // is pending the pose may still change, so that is waited for.
    if (entry.leaving && !entry.busy && entry.pose === 'out') {
      const { inputId } = entry
      this.#later(() => this.#production.finishGraphicOut(inputId))
      return
    }
    // Before the first update nothing is applied, so the fields count as changed and "update"
    // comes first. Leaving graphics and stingers skip the poster, and a pose is held only for a
    // graphic with the engine feed staged on Preview.
    const step = nextGraphicStep({
      ready: entry.ready && entry.instanceId !== null,
      busy: entry.busy,
      pose: entry.pose,
      fieldsDirty: !sameFields(entry.applied, entry.fields),
      posterStale: entry.leaving || entry.stinger ? false : entry.posterStale,
      onProgram: entry.onProgram,
      holdPose: entry.engineFeed && entry.stagedOnPreview && !entry.leaving && !entry.stinger,
    })
    // A step is only ever given for a ready instance.
    if (step !== null && entry.instanceId !== null) void this.#run(entry, entry.instanceId, step)
  }

  /**
   * Carries out one step, records its result and asks #reconcile for the next. A graphic added off
   * air goes through update, poster, capture and reset this way.
   */
  async #run(entry: GraphicEntry, instanceId: string, step: GraphicStep): Promise<void> {
    entry.busy = true
    const generation = entry.generation
    // Asked after every wait. A run that is no longer current must leave the entry alone, since
    // busy and pose may by then belong to a newer instance.
    const current = () => !entry.removed && entry.generation === generation
    if (step === 'capture') {
      const capture = await this.#capturePoster(entry)
      if (!current()) return
      entry.busy = false
      if (capture !== 'cut short') {
        // A wait that ran out may have copied a picture from before the pose: it is tried again, a few times.
        const again = capture === 'timed out' && entry.captureMisses < POSTER_RETRIES
        // Timed-out captures take the count from 0 to 1 to 2, and the third sets it back to 0 with
        // the poster no longer stale.
        entry.captureMisses = again ? entry.captureMisses + 1 : 0
        entry.posterStale = again
        const { inputId } = entry
        this.#later(() => this.#production.graphicPosterChanged(inputId))
      }
      return this.#reconcile(entry)
    }
    // Keeps what was really sent. If the production changes the values before the answer, they
    // differ from this copy and another update follows.
    const sent = step === 'update' ? { ...entry.fields } : undefined
    let answer
    try {
      answer = await this.#area.command(instanceId, step === 'adopt' ? 'play' : step, sent)
    } catch (error) {
      answer = { ok: false as const, error: errorOf(error) }
    }
    if (!current()) return
    if (!answer.ok) {
      entry.commandFailures += 1
      this.#deps.log(`[graphics] ${entry.inputId}: ${step} failed: ${answer.error}`)
      if (entry.commandFailures >= MAX_COMMAND_FAILURES) {
        return this.#lost(entry, `The template keeps failing (${answer.error})`)
      }
      // The entry stays busy during the wait, so a sync can't send the command early. The timer
      // isn't cancelled when the instance goes; the check inside makes it do nothing.
      this.#deps.setTimeout(() => {
        if (!current()) return
        entry.busy = false
        this.#reconcile(entry)
      }, COMMAND_RETRY_MS)
      return
    }
    // Only failures in a row count towards giving up.
    entry.commandFailures = 0
    entry.busy = false
    if (step === 'update') {
      entry.applied = sent ?? {}
      entry.posterStale = true
    } else if (step === 'play' || step === 'adopt') entry.pose = 'in'
    else if (step === 'poster') entry.pose = 'poster'
    else entry.pose = 'out'
    this.#reconcile(entry)
  }

  /** A capture cut short by going on air copies nothing and leaves the poster stale. */
  #capturePoster(entry: GraphicEntry): Promise<CaptureEnd> {
    return new Promise((resolve) => {
      const timer = this.#deps.setTimeout(() => end('timed out'), CAPTURE_WAIT_MS)
      const end = (how: CaptureEnd) => {
        // The timer, the second frame or #endCapture may each end a capture; whichever comes first
        // wins.
        if (entry.captureWaiter === null) return
        this.#deps.clearTimeout(timer)
        entry.captureWaiter = null
        // A wait that ran out still copies what the canvas shows. A removed entry's poster is left
        // alone.
        if (how !== 'cut short' && !entry.removed) copyPoster(entry.canvas, entry.poster, entry.bandCount)
        resolve(how)
      }
      entry.captureWaiter = { since: this.#deps.now(), frames: 0, end }
      // Asked on both paths: the ask makes a still template paint once more, so the second frame comes.
      if (entry.instanceId !== null) this.#area.wantFrames(entry.instanceId, CAPTURE_WAIT_MS)
    })
  }

  #endCapture(entry: GraphicEntry, how: CaptureEnd): void {
    entry.captureWaiter?.end(how)
  }

  #frameArrived(entry: GraphicEntry): void {
    const waiter = entry.captureWaiter
    // With a capture begun at 500 ms, a frame at 500 is ignored, one at 501 counts as the first,
    // and the next ends the capture.
    if (waiter === null || this.#deps.now() <= waiter.since) return
    waiter.frames += 1
    if (waiter.frames >= POSTER_FRAMES) waiter.end('fresh')
  }

  #onFrame(handle: unknown, meta: Readonly<Record<string, unknown>>): void {
    const entry = typeof meta.instanceId === 'string' ? this.#byInstance.get(meta.instanceId) : undefined
    // The frame is drawn before it is counted, because the second count copies the canvas at once.
    if (entry !== undefined && drawFrame(entry.canvas, handle)) this.#frameArrived(entry)
  }

  #onBitmap(raw: unknown): void {
    const instanceId = (raw as { readonly instanceId?: unknown } | null)?.instanceId
    if (typeof instanceId !== 'string') return
    try {
      const entry = this.#byInstance.get(instanceId)
      const bitmap = readGraphicBitmap(raw)
      // Leaving here still acknowledges the bitmap through the finally block.
      if (entry === undefined || bitmap === null) return
      drawBitmap(entry.canvas, bitmap, this.#painter)
      this.#frameArrived(entry)
    } catch (error) {
      this.#deps.log(`[graphics] frame of ${instanceId}: ${errorOf(error)}`)
    } finally {
      // The runtime holds the instance's next bitmap until this one is acknowledged.
      this.#area.bitmapDone(instanceId)
    }
  }

  #onEvent(raw: unknown): void {
    const event = raw as RuntimeEvent | null
    if (typeof event?.instanceId !== 'string' || typeof event.type !== 'string') return
    const entry = this.#byInstance.get(event.instanceId)
    if (entry === undefined) {
      const early = this.#early.get(event.instanceId) ?? []
      // Beyond the limit the newest events are let go, so the first ones, in order, are what gets
      // replayed.
      if (early.length < MAX_EARLY_EVENTS) early.push(event)
      this.#early.set(event.instanceId, early)
      return
    }
    const { inputId } = entry
    switch (event.type) {
      case 'ready':
        if (entry.ready) {
          // A second "ready" is a fresh page: what it showed is gone, so replay values and pose.
          entry.pose = 'out'
          entry.applied = null
          entry.posterStale = true
        }
        entry.ready = true
        // The next loss then waits 1 s again and not the longer delay reached before.
        entry.failures = 0
        this.#later(() => this.#production.setGraphicState(inputId, { status: 'live', errorMessage: null }))
        return this.#reconcile(entry)
      case 'mode': {
        // Any value other than "cpu" counts as the GPU path.
        const mode = event.mode === 'cpu' ? 'cpu' : 'gpu'
        this.#later(() => this.#production.setGraphicState(inputId, { frameMode: mode }))
        if (mode === 'cpu') {
          const reason = typeof event.reason === 'string' && event.reason !== '' ? event.reason : 'CPU path'
          this.#deps.log(`[graphics] ${inputId}: ${reason}`)
        }
        return
      }
      case 'error':
        return this.#deps.log(`[graphics] ${inputId}: ${String(event.message)}`)
      case 'gone':
        return this.#lost(entry, typeof event.reason === 'string' ? event.reason : 'The template stopped')
      case 'timeline':
        return this.#tellTimeline(inputId, event.timeline as TemplateTimeline)
      case 'finished':
        if (entry.onProgram) this.#later(() => this.#production.graphicFinished(inputId))
        return
    }
  }

  /**
   * Listeners are called at once, not through #later, so one may act on the controller while an
   * entry is being let go.
   */
  #tellTimeline(inputId: string, timeline: TemplateTimeline | null): void {
    for (const listener of [...this.#timelineListeners]) listener(inputId, timeline)
  }

  #later(run: () => void): void {
    this.#deps.later(run)
  }
}
