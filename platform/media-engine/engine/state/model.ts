/**
 * Everything the engine has been asked to keep: the production, its inputs,
 * the mixer, scenes, outputs, surfaces, recordings and streams. Media
 * production reads it; the commands change it.
 */
import type { Params } from '../command-table.ts'

export interface Format {
  readonly width: number
  readonly height: number
  readonly fps: number
}

export type InputKind = 'camera' | 'file' | 'shared' | 'screen' | 'ndi' | 'mirror' | 'capture' | 'network'

export interface InputEntry {
  readonly kind: InputKind
  /** The opening parameters without the input id. */
  params: Record<string, unknown>
  state: 'starting' | 'live' | 'error'
  error: string | null
  processing: Params | null
  gain: Params | null
}

export interface Switched {
  readonly inputId: string | null
  readonly layers: unknown
}

export interface EngineModel {
  format: Format | null
  portrait: { readonly width: number; readonly height: number } | null
  preview: Switched
  program: Switched & { readonly transition: string; readonly durationMs: number; readonly portraitLayers: unknown }
  black: boolean
  overlays: Params | null
  readonly inputs: Map<string, InputEntry>
  /** Looks by input id, kept also for inputs that are not open (yet). */
  readonly looks: Map<string, Params>
  readonly audio: {
    readonly sources: Map<string, Params>
    readonly processing: Map<string, Params>
    master: Params
    buses: readonly Params[]
    programInputs: { readonly inputIds: readonly string[]; readonly atMs: number | null }
    readonly feeds: Map<string, Params>
  }
  readonly scenes: Map<string, Params>
  readonly outputs: Map<string, Params>
  readonly surfaces: Map<string, Params>
  readonly frameSurfaces: Map<string, Params>
  readonly recordings: Map<string, { params: Params; state: 'recording' | 'paused' }>
  readonly streams: Map<string, { params: Params; videoBitrateKbps: number | null }>
  testPattern: Params | null
}

export const DEFAULT_FORMAT: Format = { width: 1280, height: 720, fps: 30 }

export function createModel(): EngineModel {
  return {
    format: null,
    portrait: null,
    preview: { inputId: null, layers: null },
    program: { inputId: null, layers: null, transition: 'cut', durationMs: 0, portraitLayers: null },
    black: false,
    overlays: null,
    inputs: new Map(),
    looks: new Map(),
    audio: {
      sources: new Map(),
      processing: new Map(),
      master: { gain: 1, muted: false },
      buses: [],
      programInputs: { inputIds: [], atMs: null },
      feeds: new Map(),
    },
    scenes: new Map(),
    outputs: new Map(),
    surfaces: new Map(),
    frameSurfaces: new Map(),
    recordings: new Map(),
    streams: new Map(),
    testPattern: null,
  }
}

/** State events go out after the answer to the command that caused them, as an engine's pipeline reports later. */
export const later = (send: () => void): void => {
  setImmediate(send)
}
