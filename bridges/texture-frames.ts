/**
 * Texture frames handed to pages. A handle is valid only while the receiving
 * callbacks run; the texture is released once every callback has finished,
 * also when one of them fails. (This host cannot share GPU textures between
 * processes, so on it no texture ever arrives; windows take their JPEG paths.)
 */
export interface TextureHandle {
  /** The picture as a video frame of the window's drawing system. */
  videoFrame(): unknown
}

export interface TextureDelivery {
  readonly description: Readonly<Record<string, unknown>>
  readonly handle: TextureHandle
  release(): void
}

export type TextureListener = (handle: TextureHandle, description: Readonly<Record<string, unknown>>) => unknown

/** One listener or none; a newer one replaces it, and an old remover leaves the newer one in place. */
export class SingleListener<L> {
  #current: L | null = null

  get current(): L | null {
    return this.#current
  }

  set(listener: L): () => void {
    this.#current = listener
    return () => {
      if (this.#current === listener) this.#current = null
    }
  }
}

/** Listener sets by surface id; an emptied set is dropped, but only while the map still holds that set. */
export class SurfaceListeners<L> {
  readonly #sets = new Map<string, Set<L>>()

  add(surfaceId: string, listener: L): () => void {
    let set = this.#sets.get(surfaceId)
    if (set === undefined) this.#sets.set(surfaceId, (set = new Set()))
    const entry = listener
    const own = set
    own.add(entry)
    return () => {
      own.delete(entry)
      if (own.size === 0 && this.#sets.get(surfaceId) === own) this.#sets.delete(surfaceId)
    }
  }

  of(surfaceId: unknown): readonly L[] {
    return typeof surfaceId === 'string' ? [...(this.#sets.get(surfaceId) ?? [])] : []
  }
}

/** Calls the listeners one after another, each awaited, then releases the texture whatever happened. */
export async function handOver(delivery: TextureDelivery, listeners: readonly TextureListener[]): Promise<void> {
  try {
    for (const listener of listeners) {
      try {
        await listener(delivery.handle, delivery.description)
      } catch {
        // A failing listener must not keep the texture or stop the next one.
      }
    }
  } finally {
    delivery.release()
  }
}
