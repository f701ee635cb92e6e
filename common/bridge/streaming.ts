/**
 * The `streaming` area of the main bridge: the stored stream configuration,
 * Go Live and Stop, one destination added to or taken from the running
 * stream, and the health of every destination.
 */
import type { ConnectionFailure } from '../streaming/connection-failure.ts'
import { normalizeStreamConfig, type StreamConfig } from '../streaming/stream-config.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'
import { ok } from '../result.ts'

export type { StreamConfig }

export type DestinationStatus = 'preparing' | 'connecting' | 'live' | 'reconnecting' | 'error' | 'stopped'

/** Why a destination whose server turned the publish away isn't sending: almost always a wrong stream key. */
export const STREAM_REFUSED = 'The server refused the stream. Check the stream key in Settings → Streaming.'

export interface DestinationHealth {
  readonly id: string
  readonly label: string
  readonly platform: string
  readonly orientation: 'landscape' | 'portrait'
  readonly status: DestinationStatus
  /** Whole kbps sent over the last seconds while live. */
  readonly sendKbps: number | null
  readonly bufferMs: number
  /** Video frames the upload queue dropped. */
  readonly droppedFrames: number
  readonly congested: boolean
  readonly reconnects: number
  readonly errorMessage: string | null
  /** While the destination tries again after a failed or lost connection; gone once it is live. */
  readonly retry?: DestinationRetry
  /** Why the last connection failed, while it tries again and after its last try; gone once live. */
  readonly failure?: DestinationFailure
  readonly watchUrl: string | null
  /** The engine encoder's counters, while the destination's feed exists. */
  readonly encoderDroppedFrames?: number
  readonly encoderRepeatedFrames?: number
}

export interface DestinationRetry {
  /** The attempt under way, or the next one while waiting. */
  readonly attempt: number
  /** When the next attempt starts (milliseconds since 1970), or none while one is under way. */
  readonly nextTryAt: number | null
  /** What FFmpeg said about the last failure, for the operator who wants the detail. */
  readonly detail: string
}

export interface DestinationFailure {
  readonly kind: ConnectionFailure
  /** FFmpeg's own words about it, masked: for the operator who opens the details. */
  readonly detail: string
}

export interface StreamHealth {
  readonly status: 'idle' | 'starting' | 'live' | 'stopping'
  readonly startedAt: number | null
  readonly destinations: readonly DestinationHealth[]
}

export interface StreamStartResult {
  readonly ok: boolean
  /** The feeds the media engine encodes for the stream, in the order they started; none when refused. */
  readonly feeds: readonly string[]
  /** One text per switched-on destination that was left out. */
  readonly problems: readonly string[]
  readonly error: string | null
}

export interface AddDestinationResult {
  readonly ok: boolean
  readonly newFeed: string | null
  readonly error: string | null
}

export interface RemoveDestinationResult {
  readonly droppedFeed: string | null
}

export const IDLE_HEALTH: StreamHealth = { status: 'idle', startedAt: null, destinations: [] }

const startRefused: StreamStartResult = {
  ok: false,
  feeds: [],
  problems: [],
  error: "The stream settings couldn't be read.",
}

export const UNKNOWN_DESTINATION = 'Unknown destination'

/** The window's configuration, normalised field by field before any operation sees it. */
const config = v.normalised(normalizeStreamConfig)
/** A configuration, or nothing (null or absent) for the stored one, which arrives as null. */
const configOrStored: Check<StreamConfig | null> = (value) =>
  value === undefined || value === null ? ok(null) : config(value)

export const streamingOps = {
  loadConfig: ask({ args: v.args(), refused: null }).answers<StreamConfig | null>(),
  saveConfig: ask({ args: v.args(config), refused: null }).answers<StreamConfig | null>(),
  start: ask({ args: v.args(config), refused: startRefused }).answers<StreamStartResult>(),
  /**
   * Go Live: stores the configuration, then starts from what it stored (the window's own when nothing was); with no
   * configuration, starts from the stored one as it stands.
   */
  goLive: ask({ args: v.args(configOrStored), refused: startRefused }).answers<StreamStartResult>(),
  stop: ask({ args: v.args(), refused: undefined }).answers<void>(),
  addDestination: ask({
    args: v.args(config, v.id),
    refused: { ok: false, newFeed: null, error: UNKNOWN_DESTINATION },
  }).answers<AddDestinationResult>(),
  removeDestination: ask({ args: v.args(v.id), refused: { droppedFeed: null } }).answers<RemoveDestinationResult>(),
  getHealth: ask({ args: v.args(), refused: IDLE_HEALTH }).answers<StreamHealth>(),
} satisfies AreaContract
