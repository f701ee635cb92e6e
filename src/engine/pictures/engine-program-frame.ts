/**
 * The engine's composed Live Output picture for the input settings dialog (surface
 * "settings-src-program"), shown as soon as each frame is decoded, without pacing.
 */
import type { EngineFrameBridge, PictureDecoder, WatchBox } from './engine-frame-bridge.ts'

export const PROGRAM_SURFACE = 'settings-src-program'
export const PROGRAM_PICTURE = 'settings-program'
export const MIN_PROGRAM_HEIGHT = 180
export const MAX_PROGRAM_HEIGHT = 2160

interface Watch {
  tornDown: boolean
  readonly stop: () => void
}

/**
 * Holds at most one watch and one picture. Each frame's bytes are decoded, the result replaces and
 * releases the picture before it, and the surface is then acknowledged; a reader must not keep a
 * picture past its replacement.
 */
export class EngineProgramFrame<P> {
  /** The latest Live Output picture, owned by the watch. */
  readonly frame: { current: P | null } = { current: null }
  readonly #bridge: EngineFrameBridge
  readonly #decoder: PictureDecoder<P>
  #key = ''
  #watch: Watch | null = null

  constructor(deps: { readonly bridge: EngineFrameBridge; readonly decoder: PictureDecoder<P> }) {
    this.#bridge = deps.bridge
    this.#decoder = deps.decoder
  }

  set(on: boolean, aspect: number, height: number): void {
    // The height is held to its range before the key is built, so 100 and 150 both become 180 and,
    // at the same aspect, do not restart the watch.
    const h = Math.min(MAX_PROGRAM_HEIGHT, Math.max(MIN_PROGRAM_HEIGHT, Math.round(height)))
    const key = `${on}|${aspect}|${h}`
    if (key === this.#key) return
    this.#teardown()
    this.#key = key
    const { watchPortrait, onSurfaceFrame, surfaceFrameDone } = this.#bridge
    if (!on || !watchPortrait || !onSurfaceFrame || !surfaceFrameDone) return
    const watch: Watch = {
      tornDown: false,
      stop: onSurfaceFrame(PROGRAM_SURFACE, (jpeg) => this.#onFrame(watch, jpeg)),
    }
    this.#watch = watch
    const box: WatchBox = { width: Math.round(h * aspect), height: h, visible: true }
    watchPortrait(box, PROGRAM_PICTURE)
  }

  dispose(): void {
    this.#teardown()
    // Without a cleared key, a later `set` with the same values would return early and start
    // nothing.
    this.#key = ''
  }

  #onFrame(watch: Watch, jpeg: Uint8Array): void {
    this.#decoder.decode(jpeg).then(
      (picture) => {
        // The flag belongs to the watch that received the frame, so a decode that outlives its
        // watch cannot put a picture into the next one.
        if (watch.tornDown) this.#decoder.release(picture)
        else {
          if (this.frame.current !== null) this.#decoder.release(this.frame.current)
          this.frame.current = picture
        }
        // Late pictures are acknowledged as well as shown ones.
        this.#bridge.surfaceFrameDone?.(PROGRAM_SURFACE)
      },
      () => this.#bridge.surfaceFrameDone?.(PROGRAM_SURFACE),
    )
  }

  #teardown(): void {
    const watch = this.#watch
    if (watch === null) return
    this.#watch = null
    watch.tornDown = true
    watch.stop()
    this.#bridge.watchPortrait?.({ width: 0, height: 0, visible: false }, PROGRAM_PICTURE)
    if (this.frame.current !== null) this.#decoder.release(this.frame.current)
    this.frame.current = null
  }
}
