/** The engine controller's status record and the engine's capability report, as windows read them too. */

/** The engine's answer to the greeting. */
export interface EngineHello {
  readonly protocolVersion: number
  readonly engineVersion?: string
  readonly gstreamerVersion?: string
  /**
   * Further keys may arrive with the greeting; as `unknown`, they have to be narrowed before use.
   */
  readonly [key: string]: unknown
}

/**
 * `isEngineDown` counts only `failed` and `unavailable` as down until the operator restarts the
 * engine; `stopped` is not among them, though it is also the initial state.
 */
export type EngineState = 'stopped' | 'starting' | 'running' | 'stopping' | 'restarting' | 'failed' | 'unavailable'

export interface EngineExit {
  readonly code: number | null
  readonly signal: string | null
  readonly at: string
}

export interface EngineStatus {
  readonly state: EngineState
  readonly engine: EngineHello | null
  readonly pid: number | null
  readonly reason: string | null
  readonly restarts: number
  readonly lastExit: EngineExit | null
}

/**
 * One shared object, readonly to the compiler but not frozen at run time: build a new status from
 * it instead of writing to it.
 */
export const INITIAL_ENGINE_STATUS: EngineStatus = {
  state: 'stopped',
  engine: null,
  pid: null,
  reason: null,
  restarts: 0,
  lastExit: null,
}

export interface EncoderChoice {
  readonly element: string
  readonly hardware: boolean
  readonly api: string
}

/**
 * Every part is optional, so a reader has to cope with an empty report.
 */
export interface EngineCapabilities {
  readonly platform?: {
    readonly os?: string
    readonly osVersion?: string
    readonly arch?: string
    readonly cpuModel?: string
    readonly logicalCores?: number
  }
  readonly gstreamer?: { readonly versionString?: string }
  readonly gpus?: readonly {
    readonly name?: string
    readonly software?: boolean
    readonly vendorId?: number
    readonly deviceId?: number
    readonly driverVersion?: string
  }[]
  /**
   * A codec without an entry reads as undefined; an entry that is there has all three fields,
   * unlike those in `encoders`.
   */
  readonly preferredEncoders?: Partial<Record<'h264' | 'h265' | 'av1' | 'vp9', EncoderChoice>>
  readonly encoders?: readonly {
    readonly codec?: string
    readonly hardware?: boolean
    readonly element?: string
    readonly api?: string
    readonly probe?: { readonly status?: string; readonly reason?: string }
  }[]
  readonly probe?: { readonly state?: string; readonly completedAt?: string }
  readonly [key: string]: unknown
}
