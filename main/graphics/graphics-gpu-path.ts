/**
 * The GPU path of the graphics runtime: each shared texture a template window paints goes to the owner page and,
 * for an engine-fed graphic, its handle to the media engine, with at most `MAX_GPU_IN_FLIGHT` frames on the way to
 * each; when the engine is behind only the newest frame waits. The texture is never copied here, and goes back once
 * the last of its takers is done.
 */
import {
  MAX_GPU_IN_FLIGHT,
  type EngineGraphicsLink,
  type FramePathHost,
  type GpuTexture,
  type GraphicsFrameAnswer,
  type Instance,
} from './graphics-instance.ts'

/** One frame held by its takers; the texture goes back when the last of them is done. */
export class HeldTexture {
  #holds = 0
  constructor(readonly texture: GpuTexture) {}
  hold(): () => void {
    this.#holds += 1
    let done = false
    return () => {
      if (done) return
      done = true
      this.#holds -= 1
      if (this.#holds === 0) {
        try {
          this.texture.release()
        } catch {
          // A failed release costs that frame only.
        }
      }
    }
  }
}

export interface GpuPathHost extends FramePathHost {
  /** The instance's first GPU frame came after its page said "ready". */
  markReady(instance: Instance): void
  /** The engine can't take the graphic's textures: the instance moves to the CPU path. */
  engineFallback(instance: Instance, reason: string | undefined): void
}

export class GpuPath {
  readonly #host: GpuPathHost

  constructor(host: GpuPathHost) {
    this.#host = host
  }

  onFrame(instance: Instance, texture: GpuTexture): void {
    const host = this.#host
    host.checkSize(instance, texture.width, texture.height)
    if (!instance.sawGpuFrame) {
      instance.sawGpuFrame = true
      if (instance.templateReady) host.markReady(instance)
    }
    const inputId = instance.options.engineInputId
    const link = inputId === undefined ? null : host.deps.engineLink()
    const handle = link === null ? null : texture.handle()
    const toEngineNow = handle !== null && instance.engineInFlight < MAX_GPU_IN_FLIGHT
    const toEngineLater = handle !== null && !toEngineNow
    const toOwner =
      host.ownerWantsFrames(instance) && !instance.owner.isDestroyed() && instance.inFlight < MAX_GPU_IN_FLIGHT
    if (!toEngineNow && !toEngineLater && !toOwner) {
      texture.release()
      return
    }
    const held = new HeldTexture(texture)
    // The runtime's own hold keeps the texture while its takers are handed it.
    const own = held.hold()
    const seq = ++instance.seq
    if (toEngineNow && inputId !== undefined && link !== null && handle !== null)
      this.#sendToEngine(instance, link, held, held.hold(), handle, seq)
    if (toEngineLater && handle !== null) {
      instance.enginePending?.release()
      instance.enginePending = { held, release: held.hold(), handle }
    }
    if (toOwner) this.#sendToOwner(instance, held, seq)
    own()
  }

  #sendToOwner(instance: Instance, held: HeldTexture, seq: number): void {
    const release = held.hold()
    const { width, height } = instance.options
    instance.inFlight += 1
    const win = instance.win
    held.texture
      .shareTo(instance.owner, { instanceId: instance.id, seq, width, height })
      .catch((error: unknown) =>
        this.#host.deps.log.warn(`couldn't share a frame of ${instance.pkg.manifest.id}:`, error),
      )
      .finally(() => {
        if (instance.win === win) instance.inFlight = Math.max(0, instance.inFlight - 1)
        release()
      })
  }

  #sendToEngine(
    instance: Instance,
    link: EngineGraphicsLink,
    held: HeldTexture,
    release: () => void,
    handle: string,
    seq: number,
  ): void {
    const win = instance.win
    instance.engineInFlight += 1
    const t = held.texture
    void link
      .sendGraphicsFrame({
        inputId: instance.options.engineInputId as string,
        seq,
        handle,
        width: t.width,
        height: t.height,
        timeUs: t.timestampUs,
      })
      .then(
        (answer) => answer,
        (): GraphicsFrameAnswer => ({ taken: false, fallback: false }),
      )
      .then((answer) => {
        if (answer.fallback && instance.win === win && instance.mode === 'gpu')
          this.#host.engineFallback(instance, answer.reason)
        release()
        if (instance.win !== win) return
        instance.engineInFlight = Math.max(0, instance.engineInFlight - 1)
        const waiting = instance.enginePending
        if (waiting === null) return
        instance.enginePending = null
        const nowLink = this.#host.deps.engineLink()
        if (nowLink !== null && instance.mode === 'gpu' && waiting.held.texture.handle() !== null) {
          this.#sendToEngine(instance, nowLink, waiting.held, waiting.release, waiting.handle, ++instance.seq)
        } else waiting.release()
      })
  }
}
