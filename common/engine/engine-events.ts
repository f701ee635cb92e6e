/** What the main process sends to every window that subscribed to engine events, and the informational records. */
import type { EngineStatus } from './engine-status.ts'

export type MediaEngineEvent =
  | { readonly type: 'status'; readonly status: EngineStatus }
  | { readonly type: 'input'; readonly input: unknown }
  | { readonly type: 'playback'; readonly playback: unknown }
  | { readonly type: 'signal'; readonly signal: unknown }
  | { readonly type: 'audioSource'; readonly source: unknown }
  | { readonly type: 'audioLevels'; readonly levels: unknown }
  | { readonly type: 'recording'; readonly recording: unknown }
  | { readonly type: 'recordingStats'; readonly stats: unknown }
  | { readonly type: 'output'; readonly output: unknown }
  | { readonly type: 'programFps'; readonly fps: number }

export type MediaEngineConfig = {
  readonly nativeCameras: boolean
  /** "frames": the engine's pictures reach windows as frames; "native": the engine draws into the windows. */
  readonly surfaces: 'frames' | 'native'
}

export type EventLoopDelay = { readonly mean: number; readonly p99: number; readonly max: number }

export type EngineDiagnostics = {
  readonly status: EngineStatus | null
  readonly engine: unknown
  readonly ipc: {
    readonly bytesIn: number
    readonly bytesOut: number
    readonly inPerSecond: number | null
    readonly outPerSecond: number | null
  }
  readonly mainEventLoopDelayMs: EventLoopDelay | null
  readonly native: unknown
  readonly graphicsFrames: Readonly<Record<string, unknown>>
  readonly processes: readonly {
    readonly pid: number
    readonly type: string
    readonly name: string | null
    readonly cpuPercent: number
    readonly workingSetKb: number
  }[]
}
