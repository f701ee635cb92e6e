/**
 * The NDI module as the main process loads it: its operations, and where it
 * was loaded from, so that a discovery worker can load it too. On this
 * machine the module is the fixture stand-in of `fixture-ndi.cjs`.
 */
import { createRequire } from 'node:module'
import path from 'node:path'

export interface NdiModuleFrame {
  readonly generation: number
  readonly jpeg: Uint8Array
  readonly alpha?: Uint8Array
  readonly width: number
  readonly height: number
}

/** One block of received sound; `pcm` may lie in memory the module reuses. */
export interface NdiModuleAudio {
  readonly sampleRate: number
  readonly channels: number
  readonly samples: number
  readonly pcm: Uint8Array
}

export interface NdiModule {
  /** Blocks its caller for up to the search time. */
  listNdiSources(timeoutMs: number): unknown
  connectNdiSource(name: string, address: string | undefined): boolean
  getLatestNdiFrame(): NdiModuleFrame | null
  disconnectNdiSource(): void
  /** The blocks received since the last call, each once. */
  takeNdiAudio(): readonly NdiModuleAudio[]
  ndiSourceThumbnail(name: string, address: string | undefined, timeLimitMs: number): Promise<Uint8Array | null>
  startNdiSend(name: string): boolean
  stopNdiSend(): void
  sendNdiFrame(jpeg: Uint8Array, fps: number, timeUs: number): void
  sendNdiAudio(pcm: Uint8Array, sampleRate: number, channels: number, timeUs: number): void
}

export interface LoadedNdiModule {
  readonly module: NdiModule
  /** The module's file, as `require` takes it. */
  readonly location: string
}

export const NDI_MODULE_FILE = path.join(import.meta.dirname, 'fixture-ndi.cjs')

/** The module, or nothing when it can't be loaded on this computer. */
export function loadNdiModule(env: NodeJS.ProcessEnv = process.env): LoadedNdiModule | null {
  if (env.HALVEX_NDI === 'missing') return null
  try {
    const module = createRequire(import.meta.url)(NDI_MODULE_FILE) as NdiModule
    return { module, location: NDI_MODULE_FILE }
  } catch {
    return null
  }
}

export interface FixtureNdiOptions {
  readonly now?: () => number
  readonly fixture?: unknown
  readonly env?: NodeJS.ProcessEnv
  readonly blockFor?: (ms: number) => void
}

/** A separate instance of the stand-in, for checks that drive its clock. */
export function createFixtureNdiModule(
  options: FixtureNdiOptions = {},
): NdiModule & { sendingState(): { name: string; frames: number; audioBlocks: number } | null } {
  const loaded = createRequire(import.meta.url)(NDI_MODULE_FILE) as {
    createNdiModule(o: FixtureNdiOptions): ReturnType<typeof createFixtureNdiModule>
  }
  return loaded.createNdiModule(options)
}
