/**
 * The main window's one driver of the media engine on the native path. It follows the production
 * and turns each change into `mediaEngine` requests, sending differences only: for each kind of
 * request it keeps the value last sent and sends when the value built for the current state differs.
 * The main process replays what reached it into a restarted engine, so nothing is repeated here.
 */
import { Stops } from '../../../common/stops.ts'
import type { EngineStatus } from '../../../common/engine/engine-status.ts'
import { isRecord } from '../../../common/values.ts'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import type { PortraitSize, ProgramFormat } from '../../../common/engine/request-records.ts'
import { bridgeRemoteAudio } from '../audio/bridge-remote-audio.ts'
import { bridgeEngineRecording } from '../recording/engine-recording-link.ts'
import type { InputPicture } from '../production/input-picture.ts'
import type { ProductionState } from '../model/production-state.ts'
import { StingerInputs, stingerInputId } from '../production/stinger-inputs.ts'
import { applyEngineEvent, ENGINE_STOPPED } from './engine-events.ts'
import { fireAndForget, type NativeEngineOps, type WirelessCamerasOps } from './engine-ops.ts'
import type { DriverAudio, DriverProduction, DriverRecorder, NativeProductionDeps } from './driver-deps.ts'
import { bridgeEngineOutputs, type EngineOutputConfig, type OutputManagerLink } from './engine-outputs.ts'
import { nativeInputProvider } from './input-provider.ts'
import { isNative } from './layers.ts'
import { LookSync, type LutSource } from './look-sync.ts'
import { MultiviewOutputs, type MultiviewManagerLink } from './multiview-outputs.ts'
import { PictureSync } from './picture-sync.ts'
import { PosterSync } from './graphic-posters.ts'
import { rasterizePicture } from './pictures.ts'
import { PlaybackSync } from './playback-sync.ts'
import { ProgramSync } from './program-sync.ts'
import {
  noTemplateMedia,
  type GraphicsControllerLink,
  type TemplateMediaDriver,
  type TemplateTimeline,
} from './template-media.ts'
import { systemTimers, type DriverTimers } from './timers.ts'

export type { DriverAudio, DriverProduction, DriverRecorder, NativeProductionDeps }

/**
 * Until start succeeds, the setters only hold what they are given and queued pictures are dropped;
 * start then sends the held format and portrait and paints the rest afresh. Dispose is final: a
 * later start returns false.
 */
export class NativeProduction {
  readonly #production: DriverProduction
  readonly #bridge: NativeEngineOps
  readonly #audio: DriverAudio | null
  readonly #recorder: DriverRecorder | null
  readonly #luts: LutSource | null
  readonly #outputs: OutputManagerLink | null
  readonly #wireless: WirelessCamerasOps | null
  readonly #timers: DriverTimers
  readonly #templateMedia: TemplateMediaDriver
  /**
   * Shared with ProgramSync, so a pass and a stinger's playing report build their states from the
   * same hidden inputs.
   */
  readonly #stingers = new StingerInputs()
  readonly #looks: LookSync
  readonly #playback: PlaybackSync
  readonly #pictures: PictureSync
  readonly #posters: PosterSync | null
  readonly #program: ProgramSync
  readonly #multiviews: MultiviewOutputs
  readonly #stops = new Stops()
  /**
   * Kept apart from the subscriptions made by start, because setTemplateMedia can swap the
   * graphics link while the driver goes on running.
   */
  readonly #graphicsStops = new Stops()
  #graphics: GraphicsControllerLink | null = null
  #format: ProgramFormat | null = null
  #portrait: PortraitSize | null = null
  #started = false
  #disposed = false
  /**
   * True from the beginning, so the first running status also reaches engineRestarted, just as one
   * after a failure does.
   */
  #engineDown = true
  /**
   * Lets a pass see that a newer one ran inside it: the number it took at its start no longer
   * matches.
   */
  #passes = 0

  constructor(d: NativeProductionDeps) {
    this.#production = d.production
    this.#bridge = d.bridge
    this.#audio = d.audio ?? null
    this.#recorder = d.recorder ?? null
    this.#luts = d.luts ?? null
    this.#outputs = d.outputs ?? null
    this.#wireless = d.wireless ?? null
    // Set before the helpers below are built, since they take the same timers and so measure time
    // on one clock.
    this.#timers = d.timers ?? systemTimers()
    this.#templateMedia = (d.makeTemplateMedia ?? noTemplateMedia)(d.bridge, () => this.#scheduleSync(), this.#timers)
    this.#looks = new LookSync(d.bridge, this.#luts, this.#timers)
    this.#playback = new PlaybackSync(d.bridge, this.#timers)
    this.#pictures = new PictureSync(d.bridge, this.#timers, d.rasterize)
    this.#posters =
      d.posters == null ? null : new PosterSync(d.bridge, this.#timers, d.posters, d.rasterize ?? rasterizePicture)
    this.#program = new ProgramSync(d.bridge, d.production, this.#timers, this.#templateMedia, this.#stingers)
    // State and format are handed over as functions, so they are read at the moment of use; the
    // format is still null here and may change later.
    this.#multiviews = new MultiviewOutputs(
      d.bridge,
      this.#timers,
      () => d.production.getState(),
      () => this.#format,
      this.#templateMedia,
    )
  }

  get started(): boolean {
    return this.#started
  }

  setProgramFormat(format: ProgramFormat): void {
    // Compared by value, so an equal format in a new object sends nothing. What is kept is a copy,
    // which later changes to the caller's object can't alter.
    const held = this.#format
    if (held?.width === format.width && held.height === format.height && held.fps === format.fps) return
    this.#format = { width: format.width, height: format.height, fps: format.fps }
    if (this.#started) fireAndForget(this.#bridge.configureProduction(this.#format))
  }

  setPortrait(size: PortraitSize | null): void {
    const held = this.#portrait
    // Null means no portrait. Null after null, or the same width and height again, is no change
    // and returns here.
    if (size === null ? held === null : held?.width === size.width && held.height === size.height) return
    this.#portrait = size === null ? null : { width: size.width, height: size.height }
    if (this.#started) fireAndForget(this.#bridge.setPortrait(this.#portrait))
  }

  setMultiview(multiview: MultiviewManagerLink | null): void {
    this.#multiviews.setManager(multiview)
  }

  setTemplateMedia(graphics: GraphicsControllerLink | null): void {
    // The old link's listeners go first, so templates and timelines from a replaced controller no
    // longer reach the driver. Passing null ends after this step, with stingerReady answering
    // false from then on.
    this.#graphicsStops.stopAll()
    this.#graphics = graphics
    if (graphics === null) return
    this.#templateMedia.setTemplates(graphics.getTemplates())
    this.#graphicsStops.add(
      graphics.onTemplates((templates) => {
        // The new templates go in before the pass, so whatever the pass builds from the template
        // media already rests on them.
        this.#templateMedia.setTemplates(templates)
        if (this.#started) this.sync(this.#production.getState())
      }),
    )
    this.#graphicsStops.add(
      graphics.onTimeline((inputId, timeline) => {
        this.#templateMedia.setTimeline(inputId, timeline)
        this.stingerTimeline(inputId, timeline)
      }),
    )
  }

  /**
   * An arrow field, because start hands it to the production as a bare function and it still needs
   * its own instance. It needs both a template with a stinger and a ready instance under the
   * hidden input's id, such as 'stinger:t' for template 't'.
   */
  stingerReady = (templateId: string): boolean => {
    const graphics = this.#graphics
    if (graphics === null) return false
    const template = graphics.getTemplates().find((t) => t.id === templateId)
    return template?.stinger !== undefined && graphics.isReady(stingerInputId(templateId))
  }

  async start(): Promise<boolean> {
    if (this.#disposed || this.#started) return this.#started
    // A failed read of the config counts as no native path. Nothing has been changed by then, so
    // start may be called again.
    const config = await this.#bridge.getConfig().catch(() => null)
    // Checked a second time because dispose may have run while the config was being read; going on
    // would subscribe a driver that nobody will stop.
    if (this.#disposed || config?.nativeCameras !== true) return false
    // Set before the wiring below, since the links and subscriptions can call back into methods
    // that do nothing while this is false.
    this.#started = true
    const bridge = this.#bridge
    // The format and portrait set before the start were only stored, so they go out now, ahead of
    // the inputs.
    if (this.#format !== null) fireAndForget(bridge.configureProduction(this.#format))
    if (this.#portrait !== null) fireAndForget(bridge.setPortrait(this.#portrait))
    this.#audio?.setRemote(bridgeRemoteAudio(bridge))
    this.#recorder?.setEngineRecording(bridgeEngineRecording(bridge))
    this.#outputs?.setEngineOutputs(
      bridgeEngineOutputs(bridge, {
        sceneFor: (output) => this.outputScene(output),
        started: (output) => this.onOutputStarted(output),
        stopped: (outputId) => this.onOutputStopped(outputId),
      }),
    )
    const production = this.#production
    // Installed before the first pass. Its callbacks tie an input's life to the helpers: the
    // transport a file was opened with is noted so it isn't sent twice, and an opened input has
    // the requests naming it repeated.
    production.setNativeCameraProvider(
      nativeInputProvider(bridge, {
        engineAudio: this.#audio !== null,
        wireless: this.#wireless,
        seek: (inputId, positionMs) => this.seek(inputId, positionMs),
        notePlayback: (inputId, paused, loop) => this.#playback.note(inputId, paused, loop),
        opened: (inputId) => this.#program.inputOpened(inputId),
      }),
    )
    production.setStingersNative(this.stingerReady)
    this.#stops.add(production.subscribe((state) => this.sync(state)))
    this.#stops.add(bridge.onEvent((event) => this.handleEngineEvent(event)))
    this.#stops.add(production.onPicture((inputId, picture, fadeMs) => this.queuePicture(inputId, picture, fadeMs)))
    const luts = this.#luts
    if (luts !== null)
      this.#stops.add(
        luts.subscribe(() => {
          // A change in the LUT source alters no production state, so no pass would follow by
          // itself; the looks are therefore synced here from the current state.
          this.#looks.lutsChanged()
          this.#syncLooks(this.#stingers.withStingers(production.getState()))
        }),
      )
    // The pass adds the picture inputs to the engine, and only then are they repainted, so a
    // picture doesn't arrive for an input that hasn't been added. The listener for pictures must
    // already be in place by now.
    this.sync(production.getState())
    production.repaintPictures()
    return true
  }

  dispose(): void {
    if (this.#disposed) return
    // Set first, so a start still waiting for its config gives up when it resumes.
    this.#disposed = true
    this.#templateMedia.dispose()
    this.setTemplateMedia(null)
    this.#multiviews.dispose()
    // The subscriptions must end before the native marks are taken back below. Those changes
    // notify, and a pass run by them would find inputs not marked native and mark them again.
    this.#stops.stopAll()
    const production = this.#production
    production.setNativeCameraProvider(null)
    production.setStingersNative(null)
    this.#program.dropPendingSwitch()
    // A driver that never started has handed out no links and made no marks, so there is nothing
    // to take back.
    if (this.#started) {
      production.setGraphicsNative(false)
      production.setPicturesNative(false)
    }
    this.#pictures.stop()
    this.#posters?.stop()
    if (this.#started) {
      this.#audio?.setRemote(undefined)
      this.#recorder?.setEngineRecording(null)
      this.#outputs?.setEngineOutputs(null)
    }
    // Cleared so that a pass already scheduled on a timer finds the driver stopped and does
    // nothing.
    this.#started = false
    this.#looks.stop()
    this.#playback.stop()
  }

  /** One pass over a production state, inside the production's change notification. */
  sync(raw: ProductionState): void {
    const pass = ++this.#passes
    // The pass works on a state that includes the hidden stinger inputs, so they are added and
    // layered like other graphics. The posters below get the raw state, without them.
    const state = this.#stingers.withStingers(raw)
    if (this.#format !== null) this.#templateMedia.setOutput(this.#format)
    this.#templateMedia.sync(state)
    // The engine must know a graphic or picture input before Preview or Live Output names it, and
    // marking them native notifies at once: that nested pass over the newer state does every step,
    // so this older one then has nothing left to send.
    const marks = this.#production
    // Say this is pass 4 and marking graphics runs pass 5 inside it: the count is then 5, and this
    // pass returns. If the marking ran no nested pass, the count is still 4 and the remaining
    // steps go ahead here.
    if (!this.#pictures.syncGraphics(state, marks) && this.#passes !== pass) return
    if (!this.#pictures.syncPictures(state, marks) && this.#passes !== pass) return
    this.#posters?.sync(raw)
    // Comes after the inputs were added, because Preview and Live Output name them by id.
    this.#program.sync(state)
    this.#syncLooks(state)
    this.#playback.sync(state)
    this.#program.syncOverlays(state)
  }

  seek(inputId: string, positionMs: number): void {
    this.#playback.seek(inputId, positionMs)
  }

  stingerTimeline(inputId: string, timeline: TemplateTimeline | null): void {
    // A null timeline carries no playing report, so it can't start a switch. Template media has
    // already been given it by then.
    if (!this.#started || timeline === null) return
    this.#program.stingerTimeline(inputId, timeline, this.#graphics?.getTemplates() ?? [])
  }

  queuePicture(inputId: string, picture: InputPicture, fadeMs: number): void {
    // A picture painted before the start is not kept; the repaint at the end of start brings a
    // fresh one.
    if (this.#started) this.#pictures.queue(inputId, picture, fadeMs)
  }

  handleEngineEvent(event: MediaEngineEvent): void {
    // Everything except the engine's own status goes to the shared handler, which passes it to the
    // part concerned.
    if (event.type !== 'status') {
      applyEngineEvent(event, {
        production: this.#production,
        templateMedia: this.#templateMedia,
        audio: this.#audio,
        recorder: this.#recorder,
        outputs: this.#outputs,
      })
      return
    }
    // A status that isn't a record is read as an empty one, has no state, and is ignored just
    // below.
    const status: Partial<EngineStatus> = isRecord(event.status) ? event.status : {}
    const { state, reason } = status
    if (state === undefined) return
    if (state === 'running') {
      // Running reported twice in a row restarts nothing: the call is made only when another
      // state, or the driver's beginning, came before.
      if (this.#engineDown) this.#templateMedia.engineRestarted()
      this.#engineDown = false
      return
    }
    this.#engineDown = true
    // A stop leaves the inputs' shown state as it is, but the engine counts as down, so the next
    // running status is treated as a restart.
    if (state === 'stopped' || state === 'stopping') return
    // For example, 'failed' with an empty reason shows an error with the ENGINE_STOPPED text,
    // while a state not named here shows the inputs as connecting and clears their old message.
    const failed = state === 'failed' || state === 'unavailable'
    const patch = failed
      ? {
          status: 'error' as const,
          errorMessage: typeof reason === 'string' && reason !== '' ? reason : ENGINE_STOPPED,
        }
      : { status: 'connecting' as const, errorMessage: null }
    for (const input of this.#production.getState().inputs) {
      if (isNative(input)) this.#production.setNativeCameraState(input.id, patch)
    }
  }

  outputScene = (output: EngineOutputConfig) => this.#multiviews.sceneFor(output)
  onOutputStarted = (output: EngineOutputConfig): void => this.#multiviews.started(output)
  onOutputStopped = (outputId: string): void => this.#multiviews.stopped(outputId)
  refreshMultiviews = (): void => this.#multiviews.refresh()

  #syncLooks(state: ProductionState): void {
    this.#looks.sync(state, this.#templateMedia)
  }

  /** The template media driver's changes never nest: they run one later pass. */
  #scheduleSync(): void {
    // The state is read when the timer fires, not when it was asked for, so the pass sees the
    // newest one, and a driver disposed in between skips it.
    this.#timers.setTimeout(() => {
      if (this.#started) this.sync(this.#production.getState())
    }, 0)
  }
}
