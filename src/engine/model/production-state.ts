/*
 * Shapes of the production state and the builders of its starting values. The id and style tuples
 * are the source of their union types, so list and type can't drift apart.
 * `initialProductionState` assembles a whole state from the smaller builders, with nothing on
 * Preview or Live Output and the overlay slots empty. The fields are readonly, so a change means
 * building a new state object around the old one, not writing into it.
 */
import type { Input } from './input-types.ts'

export const TRANSITION_STYLES = ['cut', 'fade', 'merge', 'slide', 'zoom'] as const
export type TransitionStyle = (typeof TRANSITION_STYLES)[number]

export interface TransitionSetting {
  readonly style: TransitionStyle
  readonly durationMs: number
  /** Present (never empty) when the button plays this stinger template instead of its effect. */
  readonly stingerId?: string
}

export type TransitionButton = 'cut' | 'fade'

/** How overlays come on and go off: only a cut or a fade, never a stinger. */
export interface OverlayTransition {
  readonly style: 'cut' | 'fade'
  readonly durationMs: number
}

/** The running timed transition; held beside the state, never published in it. */
export interface TransitionSnapshot {
  /**
   * A cut has no running time, so it can't appear here.
   */
  readonly style: Exclude<TransitionStyle, 'cut'>
  readonly fromInputId: string
  readonly toInputId: string
  readonly startedAt: number
  readonly durationMs: number
}

/**
 * The order matters: `onAirInputIds` walks it, so overlay names follow the Live Output input from
 * A to D.
 */
export const OVERLAY_IDS = ['A', 'B', 'C', 'D'] as const
export type OverlayId = (typeof OVERLAY_IDS)[number]

/**
 * The box is in fractions of the frame, 0 to 1. `stagedInputId` is separate from `inputId`: a slot
 * can hold a staged input while nothing of it is on air.
 */
export interface OverlaySlot {
  readonly inputId: string | null
  readonly visible: boolean
  readonly stagedInputId: string | null
  readonly leaving: boolean
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
}

/**
 * Mapped over the ids, so a new id won't compile until `emptyOverlaySlots` fills it too.
 */
export type OverlaySlots = { readonly [K in OverlayId]: OverlaySlot }

export interface ProgramAudio {
  readonly inputId: string | null
  readonly rampMs: number
}

export interface Space {
  readonly id: string
  readonly name: string
  readonly color: string
  readonly inputIds: readonly string[]
}

/** The stinger on air, as subscribers see it. */
export interface StingerState {
  readonly inputId: string
  readonly templateId: string
  readonly toInputId: string
  readonly switched: boolean
}

export interface ProductionState {
  readonly inputs: readonly Input[]
  readonly previewInputId: string | null
  readonly programInputId: string | null
  readonly overlays: OverlaySlots
  readonly transitionDurationMs: number
  readonly transitionButtons: { readonly cut: TransitionSetting; readonly fade: TransitionSetting }
  readonly overlayTransition: OverlayTransition
  readonly programAudio: ProgramAudio
  readonly programBlack: boolean
  readonly spaces: readonly Space[]
  readonly nativeStingers?: boolean
  readonly stinger?: StingerState | null
}

export const DEFAULT_TRANSITION_DURATION_MS = 500
export const SPACE_COLORS = ['#9e6d11', '#6024d6', '#5d4984', '#1d5fae', '#0f7a8a', '#a3268f'] as const
export const MAX_SPACES = 30
export const MAX_SPACE_NAME = 40

export const DEFAULT_OVERLAY_TRANSFORM = { x: 0, y: 0, width: 1, height: 1, opacity: 1 } as const

export const emptyOverlaySlot = (): OverlaySlot => ({
  inputId: null,
  visible: false,
  stagedInputId: null,
  leaving: false,
  ...DEFAULT_OVERLAY_TRANSFORM,
})

export const emptyOverlaySlots = (): OverlaySlots => ({
  A: emptyOverlaySlot(),
  B: emptyOverlaySlot(),
  C: emptyOverlaySlot(),
  D: emptyOverlaySlot(),
})

export const defaultTransitionButtons = (): ProductionState['transitionButtons'] => ({
  cut: { style: 'cut', durationMs: DEFAULT_TRANSITION_DURATION_MS },
  fade: { style: 'fade', durationMs: DEFAULT_TRANSITION_DURATION_MS },
})

export const defaultOverlayTransition = (): OverlayTransition => ({
  style: 'fade',
  durationMs: DEFAULT_TRANSITION_DURATION_MS,
})

/**
 * One object is shared by the initial states, hence frozen.
 */
export const NO_PROGRAM_AUDIO: ProgramAudio = Object.freeze({ inputId: null, rampMs: 0 })

/**
 * Leaves out the optional `nativeStingers` and `stinger`, so readers must expect undefined there,
 * and for `stinger` null as well.
 */
export const initialProductionState = (): ProductionState => ({
  inputs: [],
  previewInputId: null,
  programInputId: null,
  overlays: emptyOverlaySlots(),
  transitionDurationMs: DEFAULT_TRANSITION_DURATION_MS,
  transitionButtons: defaultTransitionButtons(),
  overlayTransition: defaultOverlayTransition(),
  programAudio: NO_PROGRAM_AUDIO,
  programBlack: false,
  spaces: [],
})
