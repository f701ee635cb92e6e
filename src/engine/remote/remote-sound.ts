/**
 * Live Output's sound for phones, made in the window while the window mixes
 * it: the program tap's blocks go to a worker that turns them into 16-bit
 * mono at 48 000 Hz, each chunk posted on as it comes. A generation count
 * settles a stop that comes while the tap is still opening, so a quick off
 * and on never leaves two taps open.
 */
import type { ProgramAudioTap } from '../audio/program-audio-tap.ts'
import { workerFromSource, type WorkerLike } from '../outputs/relay-workers.ts'

export const REMOTE_SOUND_RATE = 48_000

/**
 * Reads the tap's blocks (1024 left samples, then 1024 right), mixes them to
 * mono and resamples to 48 000 Hz by linear steps carried across blocks, and
 * posts each block's samples as 16-bit little-endian bytes.
 */
export const PCM_WORKER_SOURCE = `
const OUT_RATE = ${REMOTE_SOUND_RATE}
self.onmessage = (event) => {
  const { port, sampleRate } = event.data
  const step = sampleRate / OUT_RATE
  let at = 0
  let last = 0
  port.onmessage = (block) => {
    const samples = block.data instanceof Float32Array ? block.data : new Float32Array(block.data)
    const frames = samples.length >> 1
    if (frames === 0) return
    const mono = new Float32Array(frames + 1)
    mono[0] = last
    for (let i = 0; i < frames; i++) mono[i + 1] = (samples[i] + samples[frames + i]) / 2
    last = mono[frames]
    const count = Math.max(0, Math.ceil((frames - at) / step))
    const out = new Int16Array(count)
    let n = 0
    for (; at < frames && n < count; at += step, n++) {
      const i = Math.floor(at)
      const f = at - i
      const v = mono[i] + (mono[i + 1] - mono[i]) * f
      const c = v > 1 ? 1 : v < -1 ? -1 : v
      out[n] = c < 0 ? c * 0x8000 : c * 0x7fff
    }
    at -= frames
    if (n === 0) return
    const bytes = new Uint8Array(out.buffer, 0, n * 2).slice()
    self.postMessage(bytes, [bytes.buffer])
  }
}
`

export interface RemoteSoundDeps {
  readonly openTap: () => Promise<ProgramAudioTap | undefined>
  readonly send: (pcm: Uint8Array) => void
  readonly makeWorker?: () => WorkerLike | null
}

export class RemoteSound {
  readonly #d: RemoteSoundDeps
  #running = false
  #active: { readonly tap: ProgramAudioTap; readonly worker: WorkerLike } | null = null
  #generation = 0

  constructor(d: RemoteSoundDeps) {
    this.#d = d
  }

  setRunning(on: boolean): void {
    if (on === this.#running) return
    this.#running = on
    if (!on) {
      this.#stop()
      return
    }
    this.#generation += 1
    const generation = this.#generation
    void this.#d
      .openTap()
      .catch(() => undefined)
      .then((tap) => {
        if (tap === undefined) return
        if (generation !== this.#generation || !this.#running) {
          tap.close()
          return
        }
        let worker: WorkerLike | null
        try {
          worker = (this.#d.makeWorker ?? (() => workerFromSource(PCM_WORKER_SOURCE)))()
        } catch {
          worker = null
        }
        if (worker === null) {
          tap.close()
          return
        }
        worker.onmessage = (event) => {
          if (event.data instanceof Uint8Array) this.#d.send(event.data)
        }
        worker.postMessage({ port: tap.port, sampleRate: tap.sampleRate }, [tap.port])
        this.#active = { tap, worker }
      })
  }

  dispose(): void {
    this.#running = false
    this.#stop()
  }

  #stop(): void {
    this.#generation += 1
    const active = this.#active
    this.#active = null
    active?.tap.close()
    active?.worker.terminate()
  }
}
