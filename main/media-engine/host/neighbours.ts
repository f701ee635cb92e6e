/**
 * What the engine host hands to, and needs of, the neighbouring services:
 * phone cameras, streaming, the phone remote, the multiview window, the
 * statistics log and the CPU watch. Each is optional: where a run goes
 * without one (a check of the host alone), nothing hears.
 */
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import type { EngineState, EngineStatus } from '../../../common/engine/engine-status.ts'
import type { FramePanes } from '../window-feeds/frame-panes.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import type { EngineStreamRequest, PortraitSize, ProgramFormat } from '../keeper/records.ts'
import type { RequestedEncoder } from '../encoder-policy.ts'

export type BitrateAnswer = 'applied' | 'unsupported' | 'unavailable'

/** Streaming's control of the engine's stream outputs. */
export interface EngineStreamControl {
  startStream(params: EngineStreamRequest): Promise<EngineResult>
  stopStream(streamId: string): Promise<EngineResult>
  setStreamBitrate(streamId: string, videoBitrateKbps: number): Promise<BitrateAnswer>
  programFormat(): ProgramFormat | null
  portraitFormat(): PortraitSize | null
  streamEncoder(requested: RequestedEncoder): RequestedEncoder | 'external'
  /** The engine stays down until the operator restarts it. */
  isDown(): boolean
}

export interface HostStreaming {
  setEngineStreamControl(control: EngineStreamControl): void
  onEngineRunning(): void
  /** Any status but "running": the state tells the application's own stop from the engine falling over. */
  onEngineStopped(state: EngineState): void
  /** After `onEngineStopped`: the engine will not come back by itself. */
  onEngineDown(): void
  onEngineStreamState(event: unknown): void
  onEngineStreamStats(streams: unknown): void
}

export interface HostPhoneCameras {
  start(keeper: KeeperCore): void
  onEngineRunning(): void
  needKeyframe(inputId: string, reason: unknown): void
  pipelineStats(inputId: string, data: unknown): void
}

export interface RemotePictureSource {
  start(deliver: (jpeg: Uint8Array) => void): void
  stop(): void
}

export interface RemoteSoundSource {
  start(receiver: (bytes: Uint8Array) => void): void
  stop(): void
}

export interface HostRemote {
  setPictureSource(source: RemotePictureSource): void
  setSoundSource(source: RemoteSoundSource): void
}

/** A token-gated loopback feed server, one key per feed, as streaming builds it. */
export interface HostFeedServer {
  open(id: string): Promise<{ readonly port: number; readonly token: string }>
  close(id: string): void
  /** Its listener and every connection closed: nothing of it keeps the process alive. */
  dispose(): void
}

/** The media statistics log: each event with its time of arrival, and each change of the engine's state. */
export interface HostStatsLog {
  noteStatus(status: EngineStatus, now: number): void
  noteStats(stats: unknown, now: number): void
  noteRecording(stats: unknown, now: number): void
}

export interface EngineHostNeighbours {
  readonly streaming?: HostStreaming
  readonly phoneCameras?: HostPhoneCameras
  readonly remote?: HostRemote
  readonly multiview?: { startMultiview(keeper: KeeperCore, panes: FramePanes | null): void }
  readonly statsLog?: HostStatsLog
  /** Starts the CPU watch with the engine's figure; answers its stopper. */
  readonly startCpuWatch?: (engineCpuPercent: () => number | null) => () => void
  /** A feed server for the remote's sound, made at its first use. */
  readonly makeFeedServer?: (onData: (id: string, bytes: Uint8Array) => void) => HostFeedServer
  /** The recording roads beside the engine's own encode. */
  readonly recordings?: HostRecordings
}

export interface HostRecordings {
  /** Hands "recording.stateChanged" to the FFmpeg-finished recordings first; they give each record back. */
  externalRecordingState(event: unknown, emit: (event: unknown) => void): void
  /** The engine's figures with the real sizes on disk of the files FFmpeg writes. */
  patchRecordingStats(stats: unknown): Promise<unknown>
  /** The engine went away: the files FFmpeg writes from it are finished. */
  onEngineStopped(): void
  /** A file the engine's stop cut short: once its encoder has finished it, removed if it holds no media. */
  cutShort?(filePath: string): void
}
