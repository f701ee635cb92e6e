/**
 * How a recording starts: copied from the running stream's own encode when
 * that would be encoded exactly alike, else encoded by the engine, or by the
 * app's FFmpeg from what the engine sends it. The recording services are the
 * streaming and recording area's; this side takes them as a narrow interface.
 */
import { engineFail, engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import type { ProgramFormat, RecordingSource } from '../../../common/engine/request-records.ts'
import type { RequestedEncoder } from '../encoder-policy.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import type { RecordingStartParams } from '../keeper/records.ts'
import { recordingOps } from '../keeper/recording-ops.ts'
import { productionOps } from '../keeper/production-ops.ts'

export const SHARE_WAIT_MS = 30_000
export const RECORDING_NOT_READY_WAIT_MS = 45_000
const SHARE_POLL_MS = 250
const BUSY_RETRY_MS = 1_000

/** The recording settings' fields this side reads; the rest passes to the request builder unread. */
export interface RecordingSettingsView {
  readonly encoder: RequestedEncoder
  readonly frameRate: number
  readonly [field: string]: unknown
}

export type ShareDecision = 'yes' | 'no' | 'wait'

export interface RecordingServices {
  loadSettings(): Promise<RecordingSettingsView>
  /** True, once, for a path the save dialog handed out in this run. */
  takeChosenPath(filePath: string): boolean
  engineRecordingRequest(
    settings: RecordingSettingsView,
    recordingId: string,
    filePath: string,
  ): { readonly external: boolean; readonly value: RecordingStartParams }
  /** The portrait target fields of a portrait recording. */
  portraitShape(portraitOn: boolean): Readonly<Record<string, unknown>>
  /** Absent where recordings are never copied from a stream. */
  readonly sharing?: {
    decide(
      settings: RecordingSettingsView,
      source: RecordingSource,
      program: ProgramFormat | null,
      capabilities: EngineCapabilities | null,
    ): ShareDecision
    /** Starts the copy; false when FFmpeg or the feed could not start it. */
    start(recordingId: string, filePath: string, settings: RecordingSettingsView): Promise<boolean>
    has(recordingId: string): boolean
    stop(recordingId: string): void
    pause(recordingId: string): void
    resume(recordingId: string): void
  }
}

export interface ExternalRecordingsView {
  /** `size`: the picture the engine is asked for, which FFmpeg's file keeps. */
  open(
    recordingId: string,
    settings: RecordingSettingsView,
    filePath: string,
    size?: { readonly width: number; readonly height: number } | null,
  ): Promise<
    | { readonly ok: true; readonly port: number; readonly token: string }
    | { readonly ok: false; readonly reason: string }
  >
  abort(recordingId: string): void
}

export interface StartDeps {
  readonly recording: RecordingServices
  readonly external: ExternalRecordingsView | null
  readonly wait: (ms: number) => Promise<void>
  readonly now: () => number
}

/** The picture size a request asks of the engine (the portrait target's over the settings'), or none. */
function requestedSize(request: RecordingStartParams): { width: number; height: number } | null {
  const { width, height } = request
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null
}

export async function startRecordingIn(
  d: StartDeps,
  keeper: KeeperCore,
  recordingId: string,
  filePath: string,
  source: RecordingSource,
  mayShare: boolean,
): Promise<EngineResult> {
  const settings = await d.recording.loadSettings()
  const built = d.recording.engineRecordingRequest(settings, recordingId, filePath)
  const sharing = d.recording.sharing
  if (mayShare && sharing !== undefined) {
    const deadline = d.now() + SHARE_WAIT_MS
    while (d.now() < deadline) {
      const decision = sharing.decide(settings, source, keeper.format, recordingOps.lastCapabilities(keeper))
      if (decision === 'no') break
      if (decision === 'yes' && (await sharing.start(recordingId, filePath, settings))) return engineOk()
      await d.wait(SHARE_POLL_MS)
    }
  }
  const sceneId = `rec-${recordingId}`
  let target: Record<string, unknown> = {}
  if (source === 'preview') target = { source: 'preview' }
  else if (source === 'portrait') target = { ...d.recording.portraitShape(keeper.portrait !== null) }
  else if (typeof source === 'object') {
    const fps = Math.min(60, Math.max(1, Math.round(settings.frameRate)))
    const layer = {
      source: 'input',
      inputId: source.inputId,
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      opacity: 1,
      fit: 'contain',
    } as const
    const scene = await productionOps.setScene(keeper, {
      sceneId,
      width: source.width,
      height: source.height,
      fps,
      layers: [layer],
    })
    if (!scene.ok) return scene
    target = { source: 'scene', sceneId }
  }
  const request: RecordingStartParams = { ...built.value, ...target }
  const codec = request.videoCodec ?? 'h264'
  const goesExternal = () =>
    built.external || recordingOps.recordingEncoder(keeper, settings.encoder, codec) === 'external'
  const deadline = d.now() + RECORDING_NOT_READY_WAIT_MS
  while (!goesExternal()) {
    const answer = await recordingOps.startRecording(keeper, request)
    if (answer.ok) return answer
    if (answer.error.code !== 'BUSY' || d.now() >= deadline) {
      await productionOps.removeScene(keeper, sceneId)
      return answer
    }
    await d.wait(BUSY_RETRY_MS)
  }
  const endpoint =
    d.external === null
      ? ({ ok: false, reason: 'the recording encoder is not set up' } as const)
      : await d.external.open(recordingId, settings, filePath, requestedSize(request))
  if (!endpoint.ok) {
    await productionOps.removeScene(keeper, sceneId)
    return engineFail('UNSUPPORTED', `The recording encoder (FFmpeg) isn't available: ${endpoint.reason}`)
  }
  const answer = await recordingOps.startRecording(keeper, {
    ...request,
    encoder: 'external',
    port: endpoint.port,
    token: endpoint.token,
  })
  if (!answer.ok) {
    d.external?.abort(recordingId)
    await productionOps.removeScene(keeper, sceneId)
  }
  return answer
}
