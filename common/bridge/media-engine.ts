/**
 * The `mediaEngine` area of the main bridge: every operation by which a
 * window reaches the media engine. Each names the engine's own request checks,
 * in the order the engine runs them; a refusal answers "BAD_REQUEST" with the
 * failing check's sentence. The operations that need the production keeper
 * are guarded: without a keeper they answer "ENGINE_DISABLED" before any
 * argument is looked at.
 */
import type { EngineDiagnostics, MediaEngineConfig, MediaEngineEvent } from '../engine/engine-events.ts'
import { engineFail, type EngineResult } from '../engine/engine-result.ts'
import type { EngineCapabilities, EngineStatus } from '../engine/engine-status.ts'
import type { InputLook, OutputScene, SurfaceRequest, Vec3 } from '../engine/request-records.ts'
import { fail, ok } from '../result.ts'
import { ask, listeners, send, subscribes, takes, type AnyOperation, type AreaContract } from './area-contract.ts'
import { v, type Check, type Checked } from './check.ts'
import {
  normalizeAudioBusList,
  normalizeAudioControls,
  normalizeAudioProcessing,
} from './engine-checks/audio-requests.ts'
import {
  normalizeAudioSourceId,
  normalizeCameraDeviceId,
  normalizeCameraName,
  normalizeInputId,
  normalizeNullableInputId,
  normalizeOutputId,
  normalizeProgramInputIds,
  normalizeRecordingId,
} from './engine-checks/ids.ts'
import {
  normalizeCameraModeRequest,
  normalizeFileOptions,
  normalizeFilePath,
  normalizeGainRequest,
  normalizeInputLook,
  normalizePlaybackRequest,
  normalizeScreenOptions,
} from './engine-checks/input-requests.ts'
import {
  normalizeBlack,
  normalizeCaptureDeviceId,
  normalizeCaptureOptions,
  normalizeCaptureSourceId,
  normalizeGraphicName,
  normalizeLutArguments,
  normalizeMasterAutoLevel,
  normalizeMasterGain,
  normalizeMuted,
  normalizeNdiAddress,
  normalizeNdiName,
  normalizeOn,
  normalizePictureArguments,
  normalizeRecordingPath,
  normalizeRecordingSourceOrProgram,
  normalizeWatchBox,
  optionalLayers,
  type WatchBox,
} from './engine-checks/operation-arguments.ts'
import { normalizeOutputRequest, normalizeOutputScene } from './engine-checks/output-requests.ts'
import { normalizeProcessing } from './engine-checks/processing-requests.ts'
import {
  normalizeAtMs,
  normalizeOverlayRequest,
  normalizePortraitSize,
  normalizeProgramFormat,
  normalizeProgramRequest,
} from './engine-checks/production-requests.ts'
import { normalizeSurfaceRequest } from './engine-checks/surface-requests.ts'
import { normalizeOverlayBox, normalizeTestPatternOptions } from './engine-checks/test-pattern-requests.ts'
import type { FrameSocketOffer } from './frame-record.ts'

const WRONG = 'the arguments of this operation are wrong'
const WRONG_ARGUMENTS = engineFail('BAD_REQUEST', WRONG)
const badRequest = (sentence: string): EngineResult => engineFail('BAD_REQUEST', sentence)

/** More arguments than the operation has are refused as a whole, before any of them is checked. */
const upTo =
  <A extends readonly unknown[]>(n: number, check: Check<A>): Check<A> =>
  (value) =>
    Array.isArray(value) && value.length <= n ? check(value) : fail(WRONG)

const list = <const C extends readonly Check<unknown>[]>(...checks: C): Check<Checked<C>> =>
  upTo(checks.length, v.args(...checks))

/** The places of the arguments, first checked first. */
const inOrder = <const C extends readonly Check<unknown>[]>(order: readonly number[], ...checks: C) =>
  upTo(checks.length, v.argsInOrder(order, ...checks))

/** An ask answered by the raw command runner: the arguments are checked before the engine is looked for. */
const raw = <A extends readonly unknown[]>(args: Check<A>) =>
  ask({ args, refused: WRONG_ARGUMENTS, refusal: badRequest }).answers<EngineResult>()

/** An ask of the production keeper: without one, the guard answers before the arguments are checked. */
const kept = <A extends readonly unknown[]>(args: Check<A>) =>
  ask({ args, refused: WRONG_ARGUMENTS, refusal: badRequest, guarded: true }).answers<EngineResult>()

/** The same, where the page passes another shape than the cleaned value the handler gets. */
const keptTaking = <A extends readonly unknown[], P extends readonly unknown[]>(page: P | null, args: Check<A>) =>
  ask({ args, takes: page, refused: WRONG_ARGUMENTS, refusal: badRequest, guarded: true }).answers<EngineResult>()

/** A send of the production keeper, dropped without one or with a refused argument; the page passes `page`. */
const keptNotice = <A extends readonly unknown[], P extends readonly unknown[]>(page: P | null, args: Check<A>) =>
  send({ args, takes: page, guarded: true })

/** Whether an operation answers the engine's coded result: every raw command and every ask of the keeper. */
export const answersEngineResult = (operation: AnyOperation): boolean =>
  operation.pattern === 'ask' && operation.refused === WRONG_ARGUMENTS

/** The most calls one batch carries: a step of a show's open, whose largest is its 500 inputs. */
export const MAX_BATCH = 1000

/**
 * Many calls of one operation as one: each checked as a call of its own would be, one refused
 * leaving out only itself, so a batch reaches the engine as its calls one by one would.
 */
const batchOf =
  <A>(check: Check<A>): Check<[calls: A[]]> =>
  (value) => {
    if (!Array.isArray(value) || value.length > 1 || !Array.isArray(value[0]) || value[0].length > MAX_BATCH) {
      return fail(WRONG)
    }
    const calls: A[] = []
    for (const call of value[0] as unknown[]) {
      const checked = check(call)
      if (checked.ok) calls.push(checked.value)
    }
    return ok([calls])
  }

const info = <R>(refused: R) => ask({ args: v.args(), refused }).answers<R>()

/** An output as the page asks for it, before its check cleans it into its destination record. */
export type OutputStartRequest = {
  readonly source: 'program' | 'preview' | 'scene'
  readonly scene?: OutputScene
  readonly audioBus?: string
  readonly destination: 'gpu-display' | 'ndi' | 'virtualcam' | 'audio-device' | 'sdi'
  readonly displayId?: string | null
  readonly ndiName?: string
  readonly deviceId?: string
  readonly deviceName?: string
  readonly sdiMode?: string
  readonly withAudio?: boolean
}

/** The portrait pictures a window may watch. */
export const PORTRAIT_PICTURES = ['portrait', 'program', 'preview', 'settings-program'] as const
export type PortraitPicture = (typeof PORTRAIT_PICTURES)[number]

export type SurfaceFrameListener = (jpeg: Uint8Array, timeMs: number | null) => void
export type SurfaceTextureListener = (frame: { readonly videoFrame: () => unknown }) => unknown

export const mediaEngineOps = {
  getStatus: info<EngineStatus | null>(null),
  getCapabilities: info<EngineCapabilities | null>(null),
  recheckCapabilities: info<EngineCapabilities | null>(null),
  /** The operator's way back when the engine stopped for good: a fresh start with the restart counters reset. */
  restart: info<EngineStatus | null>(null),
  startTestPattern: raw(list(normalizeTestPatternOptions)),
  updateTestPatternOverlay: raw(list(normalizeOverlayBox)),
  stopTestPattern: raw(list()),
  listPipelines: raw(list()),
  getConfig: info<MediaEngineConfig>({ nativeCameras: false, surfaces: 'native' }),
  configureProduction: kept(list(normalizeProgramFormat)),
  listCameras: raw(list()),
  addCamera: kept(list(normalizeInputId, normalizeCameraName, normalizeCameraModeRequest, normalizeCameraDeviceId)),
  removeInput: kept(list(normalizeInputId)),
  refreshInput: kept(list(normalizeInputId)),
  setLook: kept(list(normalizeInputId, normalizeInputLook)),
  /** `setLook` for many inputs at once, no answer read: a large show's looks in one call. */
  setLooks: keptNotice(
    takes<[looks: readonly (readonly [inputId: string, look: InputLook])[]]>(),
    batchOf(list(normalizeInputId, normalizeInputLook)),
  ),
  addFile: kept(list(normalizeInputId, normalizeFilePath, normalizeFileOptions)),
  setPlayback: kept(list(normalizeInputId, normalizePlaybackRequest)),
  setGain: kept(list(normalizeInputId, normalizeGainRequest)),
  addGraphic: kept(list(normalizeInputId, normalizeGraphicName)),
  addPicture: kept(list(normalizeInputId, normalizeGraphicName)),
  /** `addPicture` for many inputs at once, no answer read. */
  addPictures: keptNotice(
    takes<[pictures: readonly (readonly [inputId: string, name: string])[]]>(),
    batchOf(list(normalizeInputId, normalizeGraphicName)),
  ),
  audioSetProcessing: kept(list(normalizeAudioSourceId, normalizeAudioProcessing)),
  setLut: keptTaking(
    takes<[id: string, size: number, data: Uint16Array, domainMin: Vec3, domainMax: Vec3]>(),
    upTo(5, normalizeLutArguments),
  ),
  setProcessing: kept(list(normalizeInputId, normalizeProcessing)),
  sendPicture: keptNotice(
    takes<[inputId: string, width: number, height: number, pixels: Uint8Array, fadeMs: number]>(),
    normalizePictureArguments,
  ),
  // The capture source is looked up once the options have passed.
  addScreen: kept(inOrder([0, 2, 1], normalizeInputId, normalizeCaptureSourceId, normalizeScreenOptions)),
  addNdi: kept(list(normalizeInputId, normalizeNdiName, normalizeNdiAddress)),
  addMirror: kept(list(normalizeInputId, normalizeInputId)),
  portraitMonitor: ask({ args: v.args(normalizeOn), refused: false as const }).answers<false | 'frames' | 'native'>(),
  replaceScreen: kept(list(normalizeInputId, normalizeCaptureSourceId)),
  replaceNdi: kept(list(normalizeInputId, normalizeNdiName, normalizeNdiAddress)),
  listCaptureDevices: raw(list()),
  listAudioOutputs: raw(list()),
  listAudioInputs: raw(list()),
  listSdiOutputs: raw(list()),
  addCapture: kept(list(normalizeInputId, normalizeCaptureDeviceId, normalizeCaptureOptions)),
  setOverlays: kept(list(normalizeOverlayRequest)),
  audioAddInputSource: kept(list(normalizeAudioSourceId, normalizeInputId, normalizeAudioControls)),
  audioAddSource: kept(list(normalizeAudioSourceId, normalizeCameraName, normalizeAudioControls)),
  audioAddSystemSource: kept(list(normalizeAudioSourceId, normalizeAudioControls)),
  audioRemoveSource: kept(list(normalizeAudioSourceId)),
  audioSetSource: kept(list(normalizeAudioSourceId, normalizeAudioControls)),
  audioSetMaster: kept(list(normalizeMasterGain, normalizeMuted, normalizeMasterAutoLevel)),
  audioSetProgramInputs: kept(inOrder([1, 0], normalizeProgramInputIds, normalizeAtMs)),
  audioSetBuses: kept(list(normalizeAudioBusList)),
  // The path is used up by the handler, so it is checked last.
  recordingStart: kept(
    inOrder([0, 2, 1], normalizeRecordingId, normalizeRecordingPath, normalizeRecordingSourceOrProgram),
  ),
  outputStart: keptTaking(
    takes<[outputId: string, request: OutputStartRequest]>(),
    list(normalizeOutputId, normalizeOutputRequest),
  ),
  outputSetScene: kept(list(normalizeOutputId, normalizeOutputScene)),
  outputStop: kept(list(normalizeOutputId)),
  recordingStop: kept(list(normalizeRecordingId)),
  recordingPause: kept(list(normalizeRecordingId)),
  recordingResume: kept(list(normalizeRecordingId)),
  setPreview: kept(list(normalizeNullableInputId, optionalLayers('layers'))),
  setProgram: kept(list(normalizeProgramRequest)),
  setPortrait: kept(list(normalizePortraitSize)),
  setBlack: kept(list(normalizeBlack)),
  updateSurface: keptNotice(takes<[request: SurfaceRequest]>(), v.args(normalizeSurfaceRequest)),
  onSurfaceFrame: listeners<SurfaceFrameListener>('surfaceFrames'),
  surfaceFrameDone: send({ args: v.args(v.text(200)) }),
  /** Asked by the bridge: where it takes the surface frames from, none when they come through the bridge itself. */
  frameSocket: ask({ args: v.args(), refused: null, internal: true }).answers<FrameSocketOffer | null>(),
  // The bridge fills in the purpose and the picture when the page leaves them out.
  watchSource: keptNotice(
    takes<[inputId: string, box: WatchBox, purpose?: 'settings' | 'card']>(),
    v.args(normalizeInputId, normalizeWatchBox, v.oneOf(['settings', 'card'])),
  ),
  watchPortrait: keptNotice(
    takes<[box: WatchBox, picture?: PortraitPicture]>(),
    v.args(normalizeWatchBox, v.oneOf(PORTRAIT_PICTURES)),
  ),
  onSurfaceTexture: listeners<SurfaceTextureListener>('surfaceTextures'),
  getDiagnostics: ask({ args: v.args(), refused: null }).answers<EngineDiagnostics | null>(),
  onEvent: subscribes<[MediaEngineEvent]>(),
  /** Sent by the bridge when a page listens to engine events. */
  subscribe: send({ args: v.args(), internal: true }),
} satisfies AreaContract
