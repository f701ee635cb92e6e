/**
 * The main window's own NDI receiver, for sources the media engine doesn't take. It connects
 * the main process's NDI module to one source at a time, polls its latest frame every 40 ms,
 * decodes each new frame (transparent ones through the background alpha decoder) into the NDI
 * frame pool, and passes the source's sound on. Frames never enter the state: only the pool
 * changes for them, so no screen is laid out again per frame.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { NdiAudioBlock, NdiFrameSnapshot, NdiSource, ndiOps } from '../../../common/bridge/ndi.ts'
import type { PictureDecoder } from './engine-frame-bridge.ts'
import { Store } from '../../../common/store.ts'

export const POLL_INTERVAL_MS = 40

export type NdiBridge = Pick<BridgeOf<typeof ndiOps>, 'connect' | 'getLatestFrame' | 'disconnect' | 'onAudio'>

export interface NdiConnection {
  readonly id: string
  readonly name: string
  readonly address: string | null
  readonly status: 'connecting' | 'live' | 'error'
  readonly errorMessage: string | null
  readonly frameWidth: number | null
  readonly frameHeight: number | null
  readonly hasAudio: boolean
}

export interface NdiState {
  readonly connections: readonly NdiConnection[]
}

/** Combines a frame's JPEG colour and its alpha plane into one picture off the window's thread. */
export interface AlphaFrameDecoder<P> {
  decode(seq: number, jpeg: Uint8Array, alpha: Uint8Array, width: number, height: number): Promise<P | null>
}

export interface NdiAudioFeed {
  subscribe(listener: (blocks: readonly NdiAudioBlock[]) => void): () => void
}

export interface NdiEngineDeps<P> {
  readonly bridge: NdiBridge
  readonly decoder: PictureDecoder<P>
  /** Made on the first transparent frame and kept. */
  readonly startAlphaDecoder: () => AlphaFrameDecoder<P>
  /** Runs `poll` every `ms` until the returned stop is called; the window's interval timer by default. */
  readonly every?: (ms: number, poll: () => void) => () => void
}

const intervalTimer = (ms: number, poll: () => void): (() => void) => {
  const timer = setInterval(poll, ms)
  return () => clearInterval(timer)
}

type AudioListener = (id: string, blocks: readonly NdiAudioBlock[]) => void

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')

export class NdiEngine<P = ImageBitmap> {
  readonly #store = new Store<NdiState>({ connections: [] })
  readonly #pool = new Map<string, P>()
  readonly #deps: NdiEngineDeps<P>
  #stopPoll: (() => void) | null = null
  #lastGeneration = -1
  #decodeSeq = 0
  #shownSeq = 0
  #alpha: AlphaFrameDecoder<P> | null = null
  #audioStop: (() => void) | null = null
  #audioOwner: string | null = null
  readonly #audioListeners = new Set<AudioListener>()

  constructor(deps: NdiEngineDeps<P>) {
    this.#deps = deps
  }

  getState = this.#store.get

  subscribe = this.#store.subscribe

  /** Input id → the latest picture; the same map for the receiver's whole life. */
  getFramePool = (): ReadonlyMap<string, P> => this.#pool

  async connect(id: string, source: NdiSource): Promise<boolean> {
    for (const c of this.#store.get().connections) this.disconnect(c.id)
    const connection: NdiConnection = {
      id,
      name: source.name,
      address: source.address ?? null,
      status: 'connecting',
      errorMessage: null,
      frameWidth: null,
      frameHeight: null,
      hasAudio: false,
    }
    this.#publish({ connections: [connection] })
    let connected: boolean
    try {
      connected = await this.#deps.bridge.connect(source.name, source.address ?? null)
    } catch (e) {
      this.#patch(id, { status: 'error', errorMessage: messageOf(e) || 'NDI connect failed' })
      return false
    }
    if (!this.#has(id)) return false
    if (!connected) {
      this.#patch(id, { status: 'error', errorMessage: 'Failed to connect to NDI source' })
      return false
    }
    this.#patch(id, { status: 'live' })
    this.#lastGeneration = -1
    this.#startPolling(id)
    this.#startAudio(id)
    return true
  }

  disconnect(id: string): void {
    this.#stopPolling()
    if (this.#audioOwner === id) this.#stopAudio()
    const picture = this.#pool.get(id)
    if (picture !== undefined) this.#deps.decoder.release(picture)
    this.#pool.delete(id)
    void this.#deps.bridge.disconnect().catch(() => undefined)
    if (this.#has(id)) this.#publish({ connections: this.#store.get().connections.filter((c) => c.id !== id) })
  }

  audioFeed(id: string): NdiAudioFeed {
    return {
      subscribe: (listener) => {
        const own: AudioListener = (from, blocks) => {
          if (from === id) listener(blocks)
        }
        this.#audioListeners.add(own)
        return () => {
          this.#audioListeners.delete(own)
        }
      },
    }
  }

  #startAudio(id: string): void {
    this.#stopAudio()
    this.#audioOwner = id
    this.#audioStop = this.#deps.bridge.onAudio((blocks) => {
      if (this.#audioOwner !== id || blocks.length === 0) return
      const connection = this.#store.get().connections.find((c) => c.id === id)
      if (connection !== undefined && !connection.hasAudio) this.#patch(id, { hasAudio: true })
      for (const listener of [...this.#audioListeners]) listener(id, blocks)
    })
  }

  #stopAudio(): void {
    this.#audioStop?.()
    this.#audioStop = null
    this.#audioOwner = null
  }

  #startPolling(id: string): void {
    this.#stopPolling()
    // Polls may overlap; the generation and decode numbers keep them in order.
    this.#stopPoll = (this.#deps.every ?? intervalTimer)(POLL_INTERVAL_MS, () => void this.#pollOnce(id))
  }

  #stopPolling(): void {
    this.#stopPoll?.()
    this.#stopPoll = null
  }

  async #pollOnce(id: string): Promise<void> {
    let frame: NdiFrameSnapshot | null
    try {
      frame = await this.#deps.bridge.getLatestFrame()
    } catch (e) {
      this.#patch(id, { status: 'error', errorMessage: messageOf(e) || 'NDI capture failed' })
      this.#stopPolling()
      return
    }
    if (frame === null || frame.generation === this.#lastGeneration) return
    this.#lastGeneration = frame.generation
    const seq = ++this.#decodeSeq
    let picture: P | null
    try {
      picture =
        frame.alpha !== undefined
          ? await this.#alphaDecoder().decode(seq, frame.jpeg, frame.alpha, frame.width, frame.height)
          : await this.#deps.decoder.decode(frame.jpeg)
    } catch {
      return
    }
    if (picture === null) return
    if (seq < this.#shownSeq || !this.#has(id)) {
      this.#deps.decoder.release(picture)
      return
    }
    this.#shownSeq = seq
    const old = this.#pool.get(id)
    this.#pool.set(id, picture)
    if (old !== undefined) this.#deps.decoder.release(old)
    const connection = this.#store.get().connections.find((c) => c.id === id)
    if (
      connection !== undefined &&
      (connection.frameWidth !== frame.width || connection.frameHeight !== frame.height)
    ) {
      this.#patch(id, { frameWidth: frame.width, frameHeight: frame.height })
    }
  }

  #alphaDecoder(): AlphaFrameDecoder<P> {
    this.#alpha ??= this.#deps.startAlphaDecoder()
    return this.#alpha
  }

  #has(id: string): boolean {
    return this.#store.get().connections.some((c) => c.id === id)
  }

  #patch(id: string, patch: Partial<NdiConnection>): void {
    if (!this.#has(id)) return
    this.#publish({ connections: this.#store.get().connections.map((c) => (c.id === id ? { ...c, ...patch } : c)) })
  }

  #publish(next: NdiState): void {
    this.#store.set(next)
  }
}
