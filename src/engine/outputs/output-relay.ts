/**
 * The window's own making of the outputs the media engine doesn't make: 30
 * times a second each source's current picture is taken from the window's
 * canvases, scaled, encoded as JPEG and pushed to the display windows of that
 * source (one encode for all of them) or handed, time-stamped, to the window's
 * NDI sender, which also gets the program's sound. One frame per relay key is
 * in work at a time: a slow encode lowers the rate instead of building a queue.
 */
import type { RelayCanvas, RelayEncoder } from './relay-encoder.ts'
import {
  displayRelaySize,
  groupOutputsBySource,
  ndiRelaySize,
  RELAY_FPS,
  RELAY_INTERVAL_MS,
  type RelaySize,
} from './relay-sizes.ts'
import { NDI_AUDIO_WORKER_SOURCE, workerFromSource, type WorkerLike } from './relay-workers.ts'
import type { OutputConfig, OutputRelay, OutputSource } from './output-types.ts'

export interface RelayBridge {
  readonly output: { pushFrame(outputId: string, jpeg: Uint8Array): Promise<unknown> }
  readonly ndi: {
    sendFrame(jpeg: Uint8Array, fps: number, timeUs: number): Promise<unknown>
    sendAudio(pcm: Uint8Array, sampleRate: number, channels: number, timeUs: number): void
  }
}

/** The program mix's tap as the relay uses it. */
export interface RelayAudioTap {
  readonly port: MessagePort
  readonly sampleRate: number
  close(): void
}

export interface RelayDeps {
  readonly outputs: () => readonly OutputConfig[]
  /** The canvas of a source at this moment, or none. */
  readonly canvasOf: (source: OutputSource) => RelayCanvas | null
  readonly bridge: RelayBridge
  readonly encoder: RelayEncoder
  readonly createProgramAudioTap: (() => Promise<RelayAudioTap | undefined | null>) | null
  readonly timers: {
    setInterval(run: () => void, ms: number): unknown
    clearInterval(handle: unknown): void
  }
  /** Microseconds since the Unix epoch, with a fraction. */
  readonly nowUs: () => number
  readonly makeAudioWorker?: () => WorkerLike | null
}

const relayed = (o: OutputConfig) => o.status === 'active' && o.inEngine !== true

export class OutputRelayRuntime implements OutputRelay {
  readonly #d: RelayDeps
  readonly #busy = new Set<string>()
  #timer: unknown = null
  #audioWanted = false
  #audioGeneration = 0
  #tap: RelayAudioTap | null = null
  #audioWorker: WorkerLike | null = null

  constructor(d: RelayDeps) {
    this.#d = d
  }

  ensureRelayRunning(): void {
    if (this.#timer !== null) return
    this.#timer = this.#d.timers.setInterval(() => void this.relayTick(), RELAY_INTERVAL_MS)
  }

  maybeStopRelay(): void {
    if (this.#timer === null || this.#d.outputs().some(relayed)) return
    this.#d.timers.clearInterval(this.#timer)
    this.#timer = null
  }

  get running(): boolean {
    return this.#timer !== null
  }

  async relayTick(): Promise<void> {
    const outputs = this.#d.outputs().filter(relayed)
    if (outputs.length === 0) return
    for (const [key, group] of groupOutputsBySource(outputs)) {
      const displays = group.outputs.filter((o) => o.destination === 'gpu-display')
      if (displays.length > 0) {
        const frame = await this.relayFrame(`${key}:display`, () => this.#d.canvasOf(group.source), displayRelaySize)
        if (frame !== null)
          for (const o of displays) void this.#d.bridge.output.pushFrame(o.id, frame.buffer).catch(() => undefined)
      }
      if (group.outputs.some((o) => o.destination === 'ndi')) {
        const frame = await this.relayFrame(`${key}:ndi`, () => this.#d.canvasOf(group.source), ndiRelaySize)
        if (frame !== null)
          void this.#d.bridge.ndi.sendFrame(frame.buffer, RELAY_FPS, frame.takenAtUs).catch(() => undefined)
      }
    }
  }

  async relayFrame(
    key: string,
    canvasOf: () => RelayCanvas | null,
    sizeFor: (width: number, height: number) => RelaySize,
  ): Promise<{ buffer: Uint8Array; takenAtUs: number } | null> {
    if (this.#busy.has(key)) return null
    // Fetched right before the picture is taken: single inputs share one canvas.
    const canvas = canvasOf()
    if (canvas === null || canvas.width <= 0 || canvas.height <= 0) return null
    this.#busy.add(key)
    const takenAtUs = this.#d.nowUs()
    try {
      const buffer = await this.#d.encoder.encode(key, canvas, sizeFor(canvas.width, canvas.height))
      return buffer === null || buffer.byteLength === 0 ? null : { buffer, takenAtUs }
    } catch {
      return null
    } finally {
      this.#busy.delete(key)
    }
  }

  syncNdiAudio(): void {
    const wanted = this.#d.outputs().some((o) => o.destination === 'ndi' && relayed(o))
    if (wanted === this.#audioWanted) return
    this.#audioWanted = wanted
    const generation = ++this.#audioGeneration
    if (!wanted) return this.#stopAudio()
    const createTap = this.#d.createProgramAudioTap
    if (createTap === null) return
    void createTap().then(
      (tap) => {
        if (tap === null || tap === undefined) return
        if (generation !== this.#audioGeneration) return tap.close()
        const worker = this.#makeAudioWorker()
        if (worker === null) return tap.close()
        worker.onmessage = (event) => {
          const { pcm, timeUs } = (event.data ?? {}) as { pcm?: Uint8Array; timeUs?: number }
          if (pcm instanceof Uint8Array && typeof timeUs === 'number') {
            this.#d.bridge.ndi.sendAudio(pcm, tap.sampleRate, 2, timeUs)
          }
        }
        worker.postMessage({ port: tap.port, sampleRate: tap.sampleRate }, [tap.port])
        this.#tap = tap
        this.#audioWorker = worker
      },
      () => undefined,
    )
  }

  #makeAudioWorker(): WorkerLike | null {
    try {
      return (this.#d.makeAudioWorker ?? (() => workerFromSource(NDI_AUDIO_WORKER_SOURCE)))()
    } catch {
      return null
    }
  }

  #stopAudio(): void {
    this.#tap?.close()
    this.#audioWorker?.terminate()
    this.#tap = null
    this.#audioWorker = null
  }

  dispose(): void {
    if (this.#timer !== null) this.#d.timers.clearInterval(this.#timer)
    this.#timer = null
    this.#stopAudio()
  }
}
