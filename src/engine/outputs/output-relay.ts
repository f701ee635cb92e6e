/**
 * The window's own making of the outputs the media engine doesn't make: 30
 * times a second each source's current picture is taken from the window's
 * canvases, scaled, encoded as JPEG and pushed to the display windows of that
 * source (one encode for all of them) or handed, time-stamped, to the window's
 * NDI sender, which also gets the program's sound. A relay key has at most
 * as many frames in work as the encoder has workers for them (one on the
 * window's thread): a slow encode lowers the rate instead of building a queue.
 * The keys of a source share one picture of it a tick, and each frame is sent
 * as soon as it is made and the frames of its key taken before it are out,
 * never held for another key's: no receiver sees the picture jump back.
 * The bridge carries one frame of a key at a time: a frame made while the
 * last is still on its way waits in the key's one slot, where a newer frame
 * replaces it. Large frames (a 4K Program's NDI picture) then drop instead of
 * queuing in the bridge ahead of the operator's Stop and Remove.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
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
  readonly ndi: Pick<StreamBridge['ndi'], 'sendFrame' | 'sendAudio'>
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

/** A frame a tick makes for one relay key: its size for the source's canvas, and where it goes. */
interface RelayFrame {
  readonly key: string
  readonly sizeFor: (width: number, height: number) => RelaySize
  /** Settles once the bridge has taken the frame. */
  readonly send: (jpeg: Uint8Array, takenAtUs: number) => Promise<unknown>
}

/** Per relay key: its frames in work, the number of the last picture taken and of the last frame out, and frames done early. */
interface KeyWork {
  /** Frames being made, and the one the bridge carries. */
  inWork: number
  taken: number
  out: number
  /** Frames done before an earlier one of the key, by number; null for one that gave nothing. */
  readonly early: Map<number, (() => Promise<unknown>) | null>
  /** The bridge has not yet taken the key's last frame. */
  carrying: boolean
  /** The newest frame out while the bridge was busy with the last one. */
  waiting: (() => Promise<unknown>) | null
}

const relayed = (o: OutputConfig) => o.status === 'active' && o.inEngine !== true

export class OutputRelayRuntime implements OutputRelay {
  readonly #d: RelayDeps
  /** The keys with frames in work; a key's entry goes with its last frame. */
  readonly #work = new Map<string, KeyWork>()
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
    const sources: Promise<void>[] = []
    for (const [key, group] of groupOutputsBySource(outputs)) {
      const frames: RelayFrame[] = []
      const displays = group.outputs.filter((o) => o.destination === 'gpu-display')
      if (displays.length > 0)
        frames.push({
          key: `${key}:display`,
          sizeFor: displayRelaySize,
          send: (jpeg) => Promise.all(displays.map((o) => this.#d.bridge.output.pushFrame(o.id, jpeg))),
        })
      if (group.outputs.some((o) => o.destination === 'ndi'))
        frames.push({
          key: `${key}:ndi`,
          sizeFor: ndiRelaySize,
          send: (jpeg, takenAtUs) => this.#d.bridge.ndi.sendFrame(jpeg, RELAY_FPS, takenAtUs),
        })
      sources.push(this.#relayFrames(() => this.#d.canvasOf(group.source), frames))
    }
    await Promise.all(sources)
  }

  /** The frames of one source whose keys are free, made from one picture of its canvas; each is sent when done. */
  async #relayFrames(canvasOf: () => RelayCanvas | null, frames: readonly RelayFrame[]): Promise<void> {
    const limit = this.#d.encoder.framesInWork
    const free = frames.filter((f) => (this.#work.get(f.key)?.inWork ?? 0) < limit)
    if (free.length === 0) return
    // Fetched right before the picture is taken: single inputs share one canvas.
    const canvas = canvasOf()
    if (canvas === null || canvas.width <= 0 || canvas.height <= 0) return
    const numbers = free.map((f) => {
      let work = this.#work.get(f.key)
      if (work === undefined) {
        work = { inWork: 0, taken: 0, out: 0, early: new Map(), carrying: false, waiting: null }
        this.#work.set(f.key, work)
      }
      work.inWork += 1
      return ++work.taken
    })
    const takenAtUs = this.#d.nowUs()
    let answers: readonly Promise<Uint8Array | null>[]
    try {
      answers = this.#d.encoder.encode(
        canvas,
        free.map((f) => ({ key: f.key, size: f.sizeFor(canvas.width, canvas.height) })),
      )
    } catch {
      answers = []
    }
    await Promise.all(
      free.map(async (f, index) => {
        const work = this.#work.get(f.key)!
        let send: (() => Promise<unknown>) | null = null
        try {
          const jpeg = await answers[index]
          if (jpeg !== null && jpeg !== undefined && jpeg.byteLength > 0) send = () => f.send(jpeg, takenAtUs)
        } catch {
          // No frame this tick.
        }
        // Every frame settles (the encoder's time limit), so the frames held behind one go out when it does.
        work.early.set(numbers[index]!, send)
        for (let next = work.out + 1; work.early.has(next); next++) {
          const held = work.early.get(next)
          work.early.delete(next)
          work.out = next
          if (held !== null && held !== undefined) work.waiting = held
        }
        this.#carry(f.key, work)
        if (--work.inWork === 0) this.#work.delete(f.key)
      }),
    )
  }

  /** Hands the key's waiting frame to the bridge unless it still carries the last one; the key stays in work meanwhile. */
  #carry(key: string, work: KeyWork): void {
    const send = work.waiting
    if (work.carrying || send === null) return
    work.waiting = null
    work.carrying = true
    work.inWork += 1
    const done = () => {
      work.carrying = false
      this.#carry(key, work)
      if (--work.inWork === 0) this.#work.delete(key)
    }
    let carried: Promise<unknown>
    try {
      carried = send()
    } catch {
      // A send that fails is not looked at.
      carried = Promise.resolve()
    }
    void carried.then(done, done)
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
