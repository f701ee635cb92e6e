/**
 * The main window's single source of LUT tables. A table is loaded on its first
 * ask and answered at once while it loads; built-in looks are baked and imported
 * .cube files fetched from the LUT store, both by the LUT reader (a background
 * worker, or the window's thread when none can be started). It also keeps the
 * operator's library of imported files.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { Rgb } from '../../../common/luts/float-lut.ts'
import { MAX_CUBE_BYTES } from '../../../common/luts/float-lut.ts'
import { unreadableLut } from '../../../common/luts/cube-parser.ts'
import { findLook } from './looks.ts'
import { handleLutRequest, type LutJob, type LutWorkerAnswer, type LutWorkerRequest } from './lut-reader.ts'
import { Store } from '../../../common/store.ts'

export interface GpuLut {
  readonly title: string | null
  readonly size: number
  /** size³ × 3 half floats, red fastest. */
  readonly data: Uint16Array
  readonly domainMin: Rgb
  readonly domainMax: Rgb
  /** Unique among this window's tables: holders of a copy compare it to know theirs is current. */
  readonly version: number
}

export type LutStatus =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly lut: GpuLut }
  | { readonly state: 'error'; readonly message: string }

export interface LutLibraryEntry {
  readonly id: string
  readonly name: string
  readonly size: number
  readonly kind: '1d' | '3d'
}

/** What a chosen file offers; a browser `File` is one. */
export interface LutFile {
  readonly name: string
  readonly size: number
  arrayBuffer(): Promise<ArrayBuffer>
}

export type ImportResult =
  { readonly ok: true; readonly item: LutLibraryEntry } | { readonly ok: false; readonly error: string }

/** The part of a worker the registry uses. */
export interface LutReaderWorker {
  postMessage(message: LutWorkerRequest, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<LutWorkerAnswer>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  terminate(): void
}

/** The main process's store of imported LUT files, reached through the window's bridge. */
export type LutsBridge = StreamBridge['luts']

export interface LutRegistryDeps {
  readonly store: LutsBridge
  /** Starts the reader worker; throws or gives null when no worker can be had. */
  readonly startWorker: () => LutReaderWorker | null
  /** Where a file the operator picked lies on disk; nothing for any other file, whose bytes go to the store. */
  readonly pathOf?: (file: LutFile) => string | undefined
}

const LOOK_PREFIX = 'look:'
const FILE_PREFIX = 'file:'
const CUBE_ENDING = /\.cube$/i
const LOADING: LutStatus = { state: 'loading' }
const READER_STOPPED = 'The LUT reader stopped unexpectedly.'

export const lutIdForLook = (lookId: string): string => LOOK_PREFIX + lookId
export const isFileLut = (id: string): boolean => id.startsWith(FILE_PREFIX)

type Pending = (answer: LutWorkerAnswer) => void
interface RunningReader {
  readonly worker: LutReaderWorker
  hasAnswered: boolean
}
type Reader =
  | { readonly kind: 'untried' }
  | { readonly kind: 'none' }
  | { readonly kind: 'worker'; readonly running: RunningReader }

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e))

export class LutRegistry {
  readonly #deps: LutRegistryDeps
  readonly #statuses = new Map<string, LutStatus>()
  readonly #pending = new Map<number, Pending>()
  #libraryAsked = false
  #reader: Reader = { kind: 'untried' }
  #nextRequestId = 1
  #nextVersion = 1
  // What a reader sees change: the library and, by the revision, every status that settled. The
  // statuses themselves are a cache: asking for an unknown one (during a render) tells no one.
  readonly #store = new Store<{ readonly library: readonly LutLibraryEntry[]; readonly revision: number }>({
    library: [],
    revision: 0,
  })

  constructor(deps: LutRegistryDeps) {
    this.#deps = deps
  }

  get revision(): number {
    return this.#store.get().revision
  }

  get = (id: string): GpuLut | undefined => {
    const status = this.statusOf(id)
    return status.state === 'ready' ? status.lut : undefined
  }

  statusOf = (id: string): LutStatus => {
    const known = this.#statuses.get(id)
    if (known !== undefined) return known
    this.#statuses.set(id, LOADING)
    void this.#load(id)
    return LOADING
  }

  getLibrary = (): readonly LutLibraryEntry[] => {
    if (!this.#libraryAsked) {
      this.#libraryAsked = true
      void this.#fetchLibrary()
    }
    return this.#store.get().library
  }

  // A wrapper per subscription, so the same function subscribed twice is called twice and removed once each.
  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(() => listener())

  async importCube(file: LutFile): Promise<ImportResult> {
    if (file.size > MAX_CUBE_BYTES) return { ok: false, error: 'That file is too big for a LUT (over 64 MB).' }
    if (!CUBE_ENDING.test(file.name)) return { ok: false, error: 'Choose a .cube file.' }
    const bytes = new Uint8Array(await file.arrayBuffer())
    // The reader takes its bytes away with it; the originals are still needed for the store.
    const answer = await this.#runOnce(() => ({ kind: 'cube', bytes: bytes.slice() }))
    if (!answer.ok) return { ok: false, error: unreadableLut(answer.error) }
    // The store reads a picked file itself: sending the bytes would hold the window's thread for the
    // fraction of a second it takes to encode them for the bridge.
    const name = file.name.replace(CUBE_ENDING, '')
    const filePath = this.#deps.pathOf?.(file)
    const saved =
      filePath === undefined
        ? await this.#deps.store.save(name, bytes)
        : await this.#deps.store.saveFile(name, filePath)
    if (!saved.ok) return saved
    const { entry } = saved
    const item: LutLibraryEntry = { id: FILE_PREFIX + entry.id, name: entry.name, size: entry.size, kind: entry.kind }
    this.#statuses.set(item.id, this.#ready(answer))
    this.#notify((library) => [...library.filter((other) => other.id !== item.id), item])
    return { ok: true, item }
  }

  async removeFromLibrary(id: string): Promise<void> {
    if (!isFileLut(id)) return
    await this.#deps.store.remove(id.slice(FILE_PREFIX.length))
    // The table's status stays: inputs already drawing it go on until the window reloads.
    this.#notify((library) => library.filter((item) => item.id !== id))
  }

  async #load(id: string): Promise<void> {
    let status: LutStatus
    try {
      status = await this.#resolve(id)
    } catch (e) {
      status = { state: 'error', message: messageOf(e) }
    }
    this.#statuses.set(id, status)
    this.#notify((library) => library)
  }

  async #resolve(id: string): Promise<LutStatus> {
    let job: () => LutJob
    if (id.startsWith(LOOK_PREFIX)) {
      const lookId = id.slice(LOOK_PREFIX.length)
      if (findLook(lookId) === undefined) return { state: 'error', message: 'This built-in look no longer exists.' }
      job = () => ({ kind: 'look', lookId })
    } else if (isFileLut(id)) {
      const bytes = await this.#deps.store.read(id.slice(FILE_PREFIX.length))
      if (bytes === null || bytes === undefined) {
        return { state: 'error', message: 'This LUT is no longer in your library.' }
      }
      job = () => ({ kind: 'cube', bytes: bytes.slice() })
    } else {
      return { state: 'error', message: 'Unknown LUT.' }
    }
    const answer = await this.#runOnce(job)
    return answer.ok ? this.#ready(answer) : { state: 'error', message: answer.error }
  }

  #ready(answer: Extract<LutWorkerAnswer, { ok: true }>): LutStatus {
    const { title, size, data, domainMin, domainMax } = answer
    return { state: 'ready', lut: { title, size, data, domainMin, domainMax, version: this.#nextVersion++ } }
  }

  // A worker that fails before its first answer fails what it was given; with no worker to be had
  // now, the window's thread reads those jobs again instead of leaving their tables broken for good.
  async #runOnce(job: () => LutJob): Promise<LutWorkerAnswer> {
    const answer = await this.#run(job())
    if (!answer.ok && answer.error === READER_STOPPED && this.#reader.kind === 'none') return this.#run(job())
    return answer
  }

  #run(job: LutJob): Promise<LutWorkerAnswer> {
    const request: LutWorkerRequest = { ...job, requestId: this.#nextRequestId++ }
    const reader = this.#startReader()
    if (reader === null) return Promise.resolve(handleLutRequest(request))
    return new Promise((resolve, reject) => {
      this.#pending.set(request.requestId, resolve)
      try {
        reader.worker.postMessage(request, request.kind === 'cube' ? [request.bytes.buffer] : [])
      } catch (e) {
        this.#pending.delete(request.requestId)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  #startReader(): RunningReader | null {
    if (this.#reader.kind === 'worker') return this.#reader.running
    if (this.#reader.kind === 'none') return null
    let worker: LutReaderWorker | null
    try {
      worker = this.#deps.startWorker()
    } catch {
      worker = null
    }
    if (worker === null) {
      this.#reader = { kind: 'none' }
      return null
    }
    const running: RunningReader = { worker, hasAnswered: false }
    worker.addEventListener('message', (event) => {
      running.hasAnswered = true
      const answer = event.data
      const resolve = this.#pending.get(answer.requestId)
      if (resolve === undefined) return
      this.#pending.delete(answer.requestId)
      resolve(answer)
    })
    worker.addEventListener('error', () => this.#readerStopped(running))
    this.#reader = { kind: 'worker', running }
    return running
  }

  // A worker that reported an error may never answer again, so every waiting request fails now, and
  // the next one does not wait for ever on it: a worker that had been answering is started afresh;
  // one that never answered is taken as a worker that can't be had, and the window's thread reads.
  #readerStopped(running: RunningReader): void {
    if (this.#reader.kind !== 'worker' || this.#reader.running !== running) return
    this.#reader = running.hasAnswered ? { kind: 'untried' } : { kind: 'none' }
    running.worker.terminate()
    const waiting = [...this.#pending]
    this.#pending.clear()
    for (const [requestId, resolve] of waiting) resolve({ requestId, ok: false, error: READER_STOPPED })
  }

  async #fetchLibrary(): Promise<void> {
    let library: readonly LutLibraryEntry[]
    try {
      const entries = await this.#deps.store.list()
      library = entries.map((e) => ({ id: FILE_PREFIX + e.id, name: e.name, size: e.size, kind: e.kind }))
    } catch {
      return
    }
    this.#notify(() => library)
  }

  #notify(library: (now: readonly LutLibraryEntry[]) => readonly LutLibraryEntry[]): void {
    this.#store.update((s) => ({ library: library(s.library), revision: s.revision + 1 }))
  }
}
