/**
 * The `mediaEngine` area of the main bridge: every operation by which a
 * window reaches the media engine. The arguments pass the bridge as they came
 * and are checked in the main process by the engine's own request checks, in
 * a fixed order after the keeper is found, so that a refusal carries the
 * failing check's message.
 */
import type { EngineDiagnostics, MediaEngineConfig, MediaEngineEvent } from '../engine/engine-events.ts'
import { engineFail, type EngineResult } from '../engine/engine-result.ts'
import type { EngineCapabilities, EngineStatus } from '../engine/engine-status.ts'
import { ask, listeners, send, subscribes, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'
import type { FrameSocketOffer } from './frame-record.ts'

const WRONG_ARGUMENTS = engineFail('BAD_REQUEST', 'the arguments of this operation are wrong')

/** An ask whose n arguments are checked by the main process itself. */
const engine = (n: number) =>
  ask({
    args: v.args(...Array.from({ length: n }, () => v.anything)),
    refused: WRONG_ARGUMENTS,
  }).answers<EngineResult>()
const info = <R>(refused: R) => ask({ args: v.args(), refused }).answers<R>()
const notice = (n: number) => send({ args: v.args(...Array.from({ length: n }, () => v.anything)) })

export type SurfaceFrameListener = (jpeg: Uint8Array, timeMs: number | null) => void
export type SurfaceTextureListener = (frame: { readonly videoFrame: () => unknown }) => unknown

export const mediaEngineOps = {
  getStatus: info<EngineStatus | null>(null),
  getCapabilities: info<EngineCapabilities | null>(null),
  recheckCapabilities: info<EngineCapabilities | null>(null),
  /** The operator's way back when the engine stopped for good: a fresh start with the restart counters reset. */
  restart: info<EngineStatus | null>(null),
  startTestPattern: engine(1),
  updateTestPatternOverlay: engine(1),
  stopTestPattern: engine(0),
  listPipelines: engine(0),
  getConfig: info<MediaEngineConfig>({ nativeCameras: false, surfaces: 'native' }),
  configureProduction: engine(1),
  listCameras: engine(0),
  addCamera: engine(4),
  removeInput: engine(1),
  refreshInput: engine(1),
  setLook: engine(2),
  addFile: engine(3),
  setPlayback: engine(2),
  setGain: engine(2),
  addGraphic: engine(2),
  addPicture: engine(2),
  audioSetProcessing: engine(2),
  setLut: engine(5),
  setProcessing: engine(2),
  sendPicture: notice(5),
  addScreen: engine(3),
  addNdi: engine(3),
  addMirror: engine(2),
  portraitMonitor: ask({ args: v.args(v.anything), refused: false as const }).answers<false | 'frames' | 'native'>(),
  replaceScreen: engine(2),
  replaceNdi: engine(3),
  listCaptureDevices: engine(0),
  listAudioOutputs: engine(0),
  listAudioInputs: engine(0),
  listSdiOutputs: engine(0),
  addCapture: engine(3),
  setOverlays: engine(1),
  audioAddInputSource: engine(3),
  audioAddSource: engine(3),
  audioAddSystemSource: engine(2),
  audioRemoveSource: engine(1),
  audioSetSource: engine(2),
  audioSetMaster: engine(3),
  audioSetProgramInputs: engine(2),
  audioSetBuses: engine(1),
  recordingStart: engine(3),
  outputStart: engine(2),
  outputSetScene: engine(2),
  outputStop: engine(1),
  recordingStop: engine(1),
  recordingPause: engine(1),
  recordingResume: engine(1),
  setPreview: engine(2),
  setProgram: engine(1),
  setPortrait: engine(1),
  setBlack: engine(1),
  updateSurface: notice(1),
  onSurfaceFrame: listeners<SurfaceFrameListener>('surfaceFrames'),
  surfaceFrameDone: notice(1),
  /** Asked by the bridge: where it takes the surface frames from, none when they come through the bridge itself. */
  frameSocket: ask({ args: v.args(), refused: null, internal: true }).answers<FrameSocketOffer | null>(),
  watchSource: notice(3),
  watchPortrait: notice(2),
  onSurfaceTexture: listeners<SurfaceTextureListener>('surfaceTextures'),
  getDiagnostics: ask({ args: v.args(), refused: null }).answers<EngineDiagnostics | null>(),
  onEvent: subscribes<[MediaEngineEvent]>(),
  /** Sent by the bridge when a page listens to engine events. */
  subscribe: send({ args: v.args(), internal: true }),
} satisfies AreaContract
