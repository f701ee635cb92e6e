/** What the main window publishes of its production for the multiview window, and the switching requests that come back. */

export const SNAPSHOT_KINDS = [
  'camera',
  'phone',
  'capture',
  'ndi',
  'video',
  'image',
  'graphic',
  'multiview',
  'color',
  'slides',
  'screen',
  'virtual',
] as const
export type SnapshotKind = (typeof SNAPSHOT_KINDS)[number]

export const SNAPSHOT_STATUSES = ['connecting', 'live', 'disconnected', 'error'] as const
export type SnapshotStatus = (typeof SNAPSHOT_STATUSES)[number]

export const MAX_SOURCES = 512
/** The overlay slots A to D. */
export const MAX_OVERLAYS = 4
export const MAX_NAME = 200
export const MAX_ERROR = 500
export const MAX_LAYERS_PER_SOURCE = 64

export interface SnapshotLayer {
  readonly inputId: string
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
  readonly fit: 'stretch' | 'contain'
}

export interface SnapshotFormat {
  readonly width: number
  readonly height: number
  readonly fps: number | null
}

export interface SnapshotSource {
  readonly id: string
  readonly number: number
  readonly name: string
  readonly kind: SnapshotKind
  readonly status: SnapshotStatus
  readonly error: string | null
  readonly engine: boolean
  readonly signal: boolean | null
  readonly format: SnapshotFormat | null
  readonly audioOnly: boolean
  readonly layers: readonly SnapshotLayer[]
}

export interface ProductionSnapshot {
  readonly sources: readonly SnapshotSource[]
  readonly preview: string | null
  readonly program: string | null
  /** The inputs the overlay slots show on Live Output: on air as much as Program's. */
  readonly overlays: readonly string[]
  readonly black: boolean
  readonly transitionMs: number
  readonly recording: boolean
  /** A running recording is losing frames: the tally says the recording isn't whole, as the main window's does. */
  readonly recordingNotWhole: boolean
  readonly streaming: boolean
}

export const EMPTY_SNAPSHOT: ProductionSnapshot = Object.freeze({
  sources: Object.freeze([]) as readonly SnapshotSource[],
  preview: null,
  program: null,
  overlays: Object.freeze([]) as readonly string[],
  black: false,
  transitionMs: 0,
  recording: false,
  recordingNotWhole: false,
  streaming: false,
})

export interface PublishedSnapshot {
  readonly rev: number
  /** True while no main window publishes: before the first snapshot and after its publisher went away. */
  readonly stale: boolean
  readonly snapshot: ProductionSnapshot
}

export type ProductionIntent =
  | { readonly type: 'setPreview'; readonly inputId: string }
  | { readonly type: 'cutTo'; readonly inputId: string }
  | { readonly type: 'cut' }
  | { readonly type: 'take' }
  | { readonly type: 'setTransitionDuration'; readonly durationMs: number }

/** The answer to an intent, from the main window and the router alike: done, or not done with a sentence. */
export type IntentResult = { readonly ok: true } | { readonly ok: false; readonly error: string }

export const intentRefused = (error: string): IntentResult => ({ ok: false, error })

/** What the main process hands the main window, and the answer it expects under the same id. */
export interface IntentMessage {
  readonly id: number
  readonly intent: ProductionIntent
}

export const ID_PATTERN = /^[A-Za-z0-9_:-]{1,128}$/
export const isSnapshotId = (value: unknown): value is string => typeof value === 'string' && ID_PATTERN.test(value)

export const NOT_IN_PRODUCTION = "That input isn't in the production any more."
export const NOTHING_ON_PREVIEW = 'Nothing is on Preview.'
