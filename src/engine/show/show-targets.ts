import type { MediaMap } from '../../../common/show/show-files.ts'
import type { NdiSourceRef, Size, SlidesInput } from '../model/input-types.ts'
import type { ProductionEngine } from '../production/production-engine.ts'

/** What clearing and restoring a show act on; the main window's root supplies them. */

/** One of the audio engine's strips, with the settings a show saves of it. */
export interface ShowAudioSource {
  readonly id: string
  readonly inputId?: string
  readonly gain?: number
  readonly muted?: boolean
  readonly includeInMix?: boolean
  readonly processing?: unknown
  readonly pinned?: boolean
  readonly sends?: unknown
}

/** The audio engine as a show uses it: its sources, the master, the buses, and the settings of one strip. */
export interface ShowAudioTarget {
  getState(): {
    readonly sources: readonly ShowAudioSource[]
    readonly masterGain: number
    readonly masterMuted: boolean
    readonly buses: unknown
  }
  subscribe(listener: () => void): () => void
  removeSource(id: string): void
  setMasterGain(gain: number): void
  setMasterMuted(muted: boolean): void
  /** Normalised by the audio engine; nothing gives the two default buses. */
  setBuses(buses: unknown): void
  connectMicrophone(deviceId: string, name: string): Promise<string>
  connectSystemAudio(): Promise<string>
  setGain(id: string, gain: number): void
  setMuted(id: string, muted: boolean): void
  setIncludeInMix(id: string, includeInMix: boolean): void
  setProcessing(id: string, processing: unknown): void
  setPinned(id: string, pinned: boolean): void
  setSends(id: string, sends: unknown): void
  setAudioOn(id: string, on: boolean): void
}

/** The input queue as a show fills it. */
export interface ShowQueueTarget {
  getState(): { readonly loop: boolean; readonly transition: 'cut' | 'fade' }
  clear(): void
  add(inputId: string): void
  /** The hold time of the queue's last item. */
  setLastHold(seconds: number): void
  setLoop(loop: boolean): void
  setTransition(transition: 'cut' | 'fade'): void
}

/** The page's own NDI receiver. */
export interface ShowNdiTarget {
  disconnect(inputId: string): void
  /**
   * The NDI connection step of the add screens: opens the source in the engine or the page's
   * receiver under a new input, keeping the input in error when the source cannot be reached.
   */
  connectNdiInput(source: NdiSourceRef, inputName: string): Promise<string | null>
}

export interface CaptureSourceEntry {
  readonly id: string
  readonly name: string
  readonly kind: 'screen' | 'window'
}

export interface ShowTargets {
  readonly production: ProductionEngine
  readonly audio: ShowAudioTarget
  readonly ndi: ShowNdiTarget
  readonly queue: ShowQueueTarget
  readonly setOutputSize: (size: Size) => void
  readonly captureSources?: () => Promise<readonly CaptureSourceEntry[]>
  readonly ndiSources?: () => Promise<readonly NdiSourceRef[]>
  /**
   * The document import of the add screens: one slides input made from the files and filled. It
   * tells `started` the input's id as soon as the input exists, and answers it once the import ends.
   */
  readonly importDocument: (
    kind: SlidesInput['source'] | 'document',
    files: readonly File[],
    options: { readonly name: string; readonly paths: readonly string[]; readonly started: (id: string) => void },
  ) => Promise<string | null>
  /** Fetches a show's media address; the window's `fetch` in the page. */
  readonly fetchMedia: (url: string) => Promise<Response>
}

export type { MediaMap }
