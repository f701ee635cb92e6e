/**
 * `NativeProduction`: the main process's record of the production the media
 * engine is to make, and the only sender of production commands to it. Every
 * operation records what was asked, then sends; a restarted engine is given
 * the records again. The operations live in the modules beside this one.
 */
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import { frameSurfaceOps } from './frame-surfaces.ts'
import { addGraphicInput, graphicRoute, sendGraphicsFrame, setGraphicRoute } from './graphic-routes.ts'
import { inputOps, openInput } from './input-ops.ts'
import { KeeperCore, type KeeperDeps } from './keeper-core.ts'
import { mixerOps } from './mixer-ops.ts'
import { setLut, writePicture } from './picture-ops.ts'
import { productionOps } from './production-ops.ts'
import { recordingOps } from './recording-ops.ts'
import { onEngineStatus, releaseOperatorInputs, resumeRecordings } from './replay.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Args<F> = F extends (k: KeeperCore, ...args: infer A) => any ? A : never

/**
 * The members that may be given after construction. `Pick` takes names and types from
 * `KeeperCore`, so a rename there fails to compile here. Records such as `audioSources` are not
 * listed, which keeps `setMembers` from replacing them as far as types can.
 */
export type KeeperMembers = Pick<
  KeeperCore,
  | 'gpuGraphics'
  | 'continuationPath'
  | 'cutShort'
  | 'frameFeeds'
  | 'sharedSurfaceService'
  | 'productionListener'
  | 'inputRemovedListener'
  | 'graphicFramePath'
  | 'lutPath'
  | 'graphicOpened'
>

/**
 * Holds one `KeeperCore` and passes it as first argument to the operations, which keep their
 * records on it. `Args` strips that first parameter, so each signature here follows its operation
 * without being written twice. The operations are arrow fields, so they keep their `this` when
 * handed over as callbacks. The owner has to pass the engine's status changes to `onEngineStatus`,
 * or a restarted engine gets no replay.
 */
export class NativeProduction {
  readonly #k: KeeperCore

  constructor(deps: KeeperDeps) {
    // The arrow fields below are created before this line runs. That works because they read `#k`
    // only when called, so a new field must not use it while being initialised.
    this.#k = new KeeperCore(deps)
  }

  /** Set by the start-up after construction, before the engine's first status change. */
  setMembers(members: Partial<KeeperMembers>): void {
    // Only the keys present are written, so several calls add up. A key present with the value
    // undefined still overwrites the earlier one.
    Object.assign(this.#k, members)
  }

  /** The records, read-only, for the operations that decide from them and for tests. */
  get records(): Readonly<KeeperCore> {
    // This is the live core and not a copy, so a holder sees later changes. `Readonly` is a
    // shallow, compile-time promise: it stops assignment to a field, but a map reached through it
    // can still be changed.
    return this.#k
  }

  /**
   * Records nothing itself, so state that must outlive an engine restart belongs in one of the
   * operations below.
   */
  send(command: string, params: unknown): Promise<EngineResult> {
    return this.#k.send(command, params)
  }

  // Production, scenes, outputs and native surfaces.
  configure = (...a: Args<typeof productionOps.configure>) => productionOps.configure(this.#k, ...a)
  setPortrait = (...a: Args<typeof productionOps.setPortrait>) => productionOps.setPortrait(this.#k, ...a)
  setPreview = (...a: Args<typeof productionOps.setPreview>) => productionOps.setPreview(this.#k, ...a)
  setProgram = (...a: Args<typeof productionOps.setProgram>) => productionOps.setProgram(this.#k, ...a)
  setBlack = (...a: Args<typeof productionOps.setBlack>) => productionOps.setBlack(this.#k, ...a)
  setOverlays = (...a: Args<typeof productionOps.setOverlays>) => productionOps.setOverlays(this.#k, ...a)
  /**
   * This and `portraitSize` read the keeper's own fields and send nothing, so they answer at once
   * even with no engine running.
   */
  programFormat = () => this.#k.format
  portraitSize = () => this.#k.portrait
  setScene = (...a: Args<typeof productionOps.setScene>) => productionOps.setScene(this.#k, ...a)
  removeScene = (...a: Args<typeof productionOps.removeScene>) => productionOps.removeScene(this.#k, ...a)
  /**
   * An output with source `scene` names its scene by id, so the scene is set first and removed
   * only after `stopOutput`.
   */
  startOutput = (...a: Args<typeof productionOps.startOutput>) => productionOps.startOutput(this.#k, ...a)
  stopOutput = (...a: Args<typeof productionOps.stopOutput>) => productionOps.stopOutput(this.#k, ...a)
  onOutputState = (...a: Args<typeof productionOps.onOutputState>) => productionOps.onOutputState(this.#k, ...a)
  updateSurface = (...a: Args<typeof productionOps.updateSurface>) => productionOps.updateSurface(this.#k, ...a)
  forgetSurface = (...a: Args<typeof productionOps.forgetSurface>) => productionOps.forgetSurface(this.#k, ...a)
  snapshot = () => productionOps.snapshot(this.#k)

  // Inputs, looks, colour processing, pictures and LUTs.
  open = (inputId: string) => openInput(this.#k, inputId)
  /**
   * The format and the device id may both be null.
   */
  addCamera = (...a: Args<typeof inputOps.addCamera>) => inputOps.addCamera(this.#k, ...a)
  addFile = (...a: Args<typeof inputOps.addFile>) => inputOps.addFile(this.#k, ...a)
  addGraphic = (...a: Args<typeof inputOps.addGraphic>) => inputOps.addGraphic(this.#k, ...a)
  addPicture = (...a: Args<typeof inputOps.addPicture>) => inputOps.addPicture(this.#k, ...a)
  addScreen = (...a: Args<typeof inputOps.addScreen>) => inputOps.addScreen(this.#k, ...a)
  addNdi = (...a: Args<typeof inputOps.addNdi>) => inputOps.addNdi(this.#k, ...a)
  /**
   * Takes its own id and then the id of the input it mirrors, which is added first.
   */
  addMirror = (...a: Args<typeof inputOps.addMirror>) => inputOps.addMirror(this.#k, ...a)
  addCapture = (...a: Args<typeof inputOps.addCapture>) => inputOps.addCapture(this.#k, ...a)
  addNetwork = (...a: Args<typeof inputOps.addNetwork>) => inputOps.addNetwork(this.#k, ...a)
  /**
   * The input keeps its id while its source changes, for example from a screen to a window, so
   * layers and buses of preview or program that name the id need no change.
   */
  replaceScreen = (...a: Args<typeof inputOps.replaceScreen>) => inputOps.replaceScreen(this.#k, ...a)
  replaceNdi = (...a: Args<typeof inputOps.replaceNdi>) => inputOps.replaceNdi(this.#k, ...a)
  setNetworkClockOffset = (...a: Args<typeof inputOps.setNetworkClockOffset>) =>
    inputOps.setNetworkClockOffset(this.#k, ...a)
  setNetworkLatency = (...a: Args<typeof inputOps.setNetworkLatency>) => inputOps.setNetworkLatency(this.#k, ...a)
  setLook = (...a: Args<typeof inputOps.setLook>) => inputOps.setLook(this.#k, ...a)
  /**
   * Names a LUT by id only; the table itself comes through `setLut`. That call has to be made
   * first, but need not have finished.
   */
  setProcessing = (...a: Args<typeof inputOps.setProcessing>) => inputOps.setProcessing(this.#k, ...a)
  setPlayback = (...a: Args<typeof inputOps.setPlayback>) => inputOps.setPlayback(this.#k, ...a)
  setGain = (...a: Args<typeof inputOps.setGain>) => inputOps.setGain(this.#k, ...a)
  refreshInput = (...a: Args<typeof inputOps.refreshInput>) => inputOps.refreshInput(this.#k, ...a)
  removeInput = (...a: Args<typeof inputOps.removeInput>) => inputOps.removeInput(this.#k, ...a)
  engineClockUs = () => inputOps.engineClockUs(this.#k)
  /**
   * The table holds three half floats for each entry, so size 2 means 2×2×2 entries and 24 values.
   */
  setLut = (...a: Args<typeof setLut>) => setLut(this.#k, ...a)
  /**
   * The pixels are RGBA, four bytes each: a 64×36 picture takes 9216 bytes. The input is made
   * beforehand with `addPicture`.
   */
  writePicture = (...a: Args<typeof writePicture>) => writePicture(this.#k, ...a)

  // Graphic routes and frame surfaces.
  graphicRoute = (inputId: string) => graphicRoute(this.#k, inputId)
  setGraphicRoute = (...a: Args<typeof setGraphicRoute>) => setGraphicRoute(this.#k, ...a)
  addGraphicInput = (...a: Args<typeof addGraphicInput>) => addGraphicInput(this.#k, ...a)
  sendGraphicsFrame = (...a: Args<typeof sendGraphicsFrame>) => sendGraphicsFrame(this.#k, ...a)
  /**
   * JPEG frames reach their readers through the `frameFeeds` member, so that is set before a
   * surface is asked for.
   */
  setFrameSurface = (...a: Args<typeof frameSurfaceOps.setFrameSurface>) =>
    frameSurfaceOps.setFrameSurface(this.#k, ...a)
  stopFrameSurface = (...a: Args<typeof frameSurfaceOps.stopFrameSurface>) =>
    frameSurfaceOps.stopFrameSurface(this.#k, ...a)
  useJpegFrames = (...a: Args<typeof frameSurfaceOps.useJpegFrames>) => frameSurfaceOps.useJpegFrames(this.#k, ...a)

  // The engine mixer.
  addAudioSource = (...a: Args<typeof mixerOps.addAudioSource>) => mixerOps.addAudioSource(this.#k, ...a)
  /**
   * Like the device and input kinds, this records the source first and sends second. A refused
   * source therefore stays in the records until `removeAudioSource`.
   */
  addSystemAudioSource = (...a: Args<typeof mixerOps.addSystemAudioSource>) =>
    mixerOps.addSystemAudioSource(this.#k, ...a)
  addInputAudioSource = (...a: Args<typeof mixerOps.addInputAudioSource>) => mixerOps.addInputAudioSource(this.#k, ...a)
  /**
   * Source and processing leave the records before the command goes out, so a failed send does not
   * bring them back at the next replay.
   */
  removeAudioSource = (...a: Args<typeof mixerOps.removeAudioSource>) => mixerOps.removeAudioSource(this.#k, ...a)
  /**
   * For an id without a record the command is still sent, but no record is made, because the
   * controls alone do not say what kind of source it is.
   */
  setAudioSource = (...a: Args<typeof mixerOps.setAudioSource>) => mixerOps.setAudioSource(this.#k, ...a)
  setAudioProcessing = (...a: Args<typeof mixerOps.setAudioProcessing>) => mixerOps.setAudioProcessing(this.#k, ...a)
  /**
   * Replaces the whole master record: a call without an auto level also drops the one set before.
   */
  setAudioMaster = (...a: Args<typeof mixerOps.setAudioMaster>) => mixerOps.setAudioMaster(this.#k, ...a)
  /**
   * The list is recorded once the engine takes it, or when none runs. After a refusal such as
   * `BUS_IN_USE` the former list stays.
   */
  setAudioBuses = (...a: Args<typeof mixerOps.setAudioBuses>) => mixerOps.setAudioBuses(this.#k, ...a)
  /**
   * Each call replaces the full list of ids. The optional moment is sent but not recorded.
   */
  setAudioProgramInputs = (...a: Args<typeof mixerOps.setAudioProgramInputs>) =>
    mixerOps.setAudioProgramInputs(this.#k, ...a)
  /**
   * Feeds are sent without a record, so after an engine restart the caller has to start them
   * again.
   */
  startAudioFeed = (...a: Args<typeof mixerOps.startAudioFeed>) => mixerOps.startAudioFeed(this.#k, ...a)
  stopAudioFeed = (...a: Args<typeof mixerOps.stopAudioFeed>) => mixerOps.stopAudioFeed(this.#k, ...a)

  // Recordings, streams and the encoder policy.
  startRecording = (...a: Args<typeof recordingOps.startRecording>) => recordingOps.startRecording(this.#k, ...a)
  stopRecording = (...a: Args<typeof recordingOps.stopRecording>) => recordingOps.stopRecording(this.#k, ...a)
  pauseRecording = (...a: Args<typeof recordingOps.pauseRecording>) => recordingOps.pauseRecording(this.#k, ...a)
  resumeRecording = (...a: Args<typeof recordingOps.resumeRecording>) => recordingOps.resumeRecording(this.#k, ...a)
  /**
   * A "stopped" report drops the recording's record and removes its `rec-` scene from the engine.
   */
  onRecordingState = (...a: Args<typeof recordingOps.onRecordingState>) => recordingOps.onRecordingState(this.#k, ...a)
  startStream = (...a: Args<typeof recordingOps.startStream>) => recordingOps.startStream(this.#k, ...a)
  stopStream = (...a: Args<typeof recordingOps.stopStream>) => recordingOps.stopStream(this.#k, ...a)
  setStreamBitrate = (...a: Args<typeof recordingOps.setStreamBitrate>) => recordingOps.setStreamBitrate(this.#k, ...a)
  recordingEncoder = (...a: Args<typeof recordingOps.recordingEncoder>) => recordingOps.recordingEncoder(this.#k, ...a)
  streamEncoder = (...a: Args<typeof recordingOps.streamEncoder>) => recordingOps.streamEncoder(this.#k, ...a)
  encoderFor = (...a: Args<typeof recordingOps.encoderFor>) => recordingOps.encoderFor(this.#k, ...a)
  lastCapabilities = () => recordingOps.lastCapabilities(this.#k)

  // The replay after an engine restart and the release of a reloaded window's inputs.
  onEngineStatus = (...a: Args<typeof onEngineStatus>) => onEngineStatus(this.#k, ...a)
  /**
   * Takes no id, unlike `resumeRecording`, which acts on the one recording it is given.
   */
  resumeRecordings = () => resumeRecordings(this.#k)
  releaseOperatorInputs = () => releaseOperatorInputs(this.#k)
}
