/**
 * The engine's own pictures of native inputs in the window: one frame surface per input
 * ("source:" or "card:" and its id), decoded, paced and kept as the latest shown picture of
 * each input. The watch owns every picture in its map: a reader draws one within the display
 * frame in which it read it and never keeps it.
 */
import { INPUT_KINDS } from '../model/input-kinds.ts'
import type { Input } from '../model/input-types.ts'
import type { DisplayClock, EngineFrameBridge, PictureDecoder, WatchBox, WatchPurpose } from './engine-frame-bridge.ts'
import { FramePacer } from './frame-pacer.ts'

export const SOURCE_BOX = { width: 3840, height: 2160 } as const
/**
 * The largest card picture, 192 wide at a pixel ratio held to 2: a larger card feed was decoded
 * thirty times a second only to be scaled away on the card.
 */
export const CARD_BOX = { width: 384, height: 216 } as const
export const needsEngine = (input: Input): boolean =>
  input.nativeEngine === true && !INPUT_KINDS[input.type].windowDrawn

export const surfaceIdOf = (inputId: string, purpose: WatchPurpose): string =>
  `${purpose === 'card' ? 'card' : 'source'}:${inputId}`

interface Watched<P> {
  readonly inputId: string
  readonly surfaceId: string
  readonly pacer: FramePacer<P>
  readonly stop: () => void
}

interface Watch<P> {
  readonly purpose: WatchPurpose
  readonly box: WatchBox
  readonly inputs: readonly Watched<P>[]
  tornDown: boolean
  loop: number | null
}

export interface EngineSourceFramesDeps<P> {
  readonly bridge: EngineFrameBridge
  readonly decoder: PictureDecoder<P>
  readonly clock: DisplayClock
}

export class EngineSourceFrames<P> {
  /** Input id → the latest shown picture; entries only for inputs being watched. */
  readonly frames: { readonly current: Map<string, P> } = { current: new Map() }
  readonly #deps: EngineSourceFramesDeps<P>
  #key = ''
  #watch: Watch<P> | null = null

  constructor(deps: EngineSourceFramesDeps<P>) {
    this.#deps = deps
  }

  /**
   * Keeps the watches in step with the inputs that need the engine; a changed set, or a card's
   * changed size, is asked for anew. A card's picture is asked for at the size the card draws it:
   * one twice as large was decoded and scaled down thirty times a second.
   */
  setInputs(
    inputs: readonly Input[],
    purpose: WatchPurpose = 'settings',
    size: { readonly width: number; readonly height: number } = CARD_BOX,
  ): void {
    const ids = [...new Set(inputs.filter(needsEngine).map((i) => i.id))].sort()
    const card = { width: Math.max(2, Math.round(size.width)), height: Math.max(2, Math.round(size.height)) }
    const key = `${purpose}${purpose === 'card' ? ` ${card.width}x${card.height}` : ''}\n${ids.join('\n')}`
    if (key === this.#key) return
    this.#teardown()
    this.#key = key
    const { watchSource, onSurfaceFrame, surfaceFrameDone } = this.#deps.bridge
    if (ids.length === 0 || !watchSource || !onSurfaceFrame || !surfaceFrameDone) return
    const box = { ...(purpose === 'card' ? card : SOURCE_BOX), visible: true }
    const watched: Watched<P>[] = []
    const watch: Watch<P> = { purpose, box, inputs: watched, tornDown: false, loop: null }
    for (const inputId of ids) {
      const surfaceId = surfaceIdOf(inputId, purpose)
      const pacer = new FramePacer<P>((picture) => this.#deps.decoder.release(picture))
      const stop = onSurfaceFrame(surfaceId, (jpeg, time) => this.#onFrame(watch, pacer, surfaceId, jpeg, time))
      watched.push({ inputId, surfaceId, pacer, stop })
      watchSource(inputId, box, purpose)
    }
    this.#watch = watch
  }

  /** The latest picture of one input, or none. */
  frameOf(inputId: string): P | undefined {
    return this.frames.current.get(inputId)
  }

  dispose(): void {
    this.#teardown()
    this.#key = ''
  }

  #onFrame(watch: Watch<P>, pacer: FramePacer<P>, surfaceId: string, jpeg: Uint8Array, time: number | null): void {
    const { decoder, clock, bridge } = this.#deps
    decoder.decode(jpeg).then(
      (picture) => {
        if (watch.tornDown) decoder.release(picture)
        else {
          pacer.push(picture, time, clock.now())
          watch.loop ??= this.#schedule(watch)
        }
        bridge.surfaceFrameDone?.(surfaceId)
      },
      // A frame that fails to decode is dropped; acknowledging it keeps the surface flowing.
      () => bridge.surfaceFrameDone?.(surfaceId),
    )
  }

  /**
   * The display frames that show waiting pictures, asked for only while a picture waits: a loop
   * on every display frame kept the whole window's page drawing sixty times a second for a card.
   */
  #schedule(watch: Watch<P>): number {
    return this.#deps.clock.request((now) => {
      watch.loop = null
      if (watch.tornDown) return
      const map = this.frames.current
      for (const { inputId, pacer } of watch.inputs) {
        const picture = pacer.take(now)
        if (picture === undefined) continue
        const old = map.get(inputId)
        if (old !== undefined) this.#deps.decoder.release(old)
        map.set(inputId, picture)
      }
      if (watch.inputs.some(({ pacer }) => pacer.waiting)) watch.loop = this.#schedule(watch)
    })
  }

  #teardown(): void {
    const watch = this.#watch
    if (watch === null) return
    this.#watch = null
    watch.tornDown = true
    if (watch.loop !== null) this.#deps.clock.cancel(watch.loop)
    const map = this.frames.current
    for (const { inputId, pacer, stop } of watch.inputs) {
      stop()
      this.#deps.bridge.watchSource?.(inputId, { ...watch.box, visible: false }, watch.purpose)
      pacer.clear()
      const picture = map.get(inputId)
      if (picture !== undefined) this.#deps.decoder.release(picture)
      map.delete(inputId)
    }
  }
}
