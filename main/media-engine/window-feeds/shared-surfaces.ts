/**
 * Shared GPU surfaces from the engine (IOSurfaces on macOS). The native
 * surface module only exists beside a macOS build; everywhere else, and when
 * it is switched off or unavailable, there is none and every surface takes
 * JPEG frames.
 */
import { createRequire } from 'node:module'
import type { Log } from '../../support/log.ts'

export interface SharedSurfaceFrame {
  readonly id: number
  readonly surfaceId: string
  readonly sequence: number
  readonly width: number
  readonly height: number
  readonly handle: unknown
}

/** What the system uses of the native surface module. */
export interface SurfaceAddon {
  readonly available: boolean
  startReceiver(onFrame: (frame: SharedSurfaceFrame) => void): string
  release(frameId: number): void
  stopReceiver(): void
}

export function loadSurfaceAddon(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform,
  log: Log,
  load: () => unknown = () => createRequire(import.meta.url)('surface-addon'),
): SurfaceAddon | null {
  if (platform !== 'darwin' || env.HALVEX_IOSURFACE === '0') return null
  try {
    const addon = load() as SurfaceAddon
    return addon.available === true ? addon : null
  } catch (error) {
    log.warn('IOSurface frames unavailable (surface addon):', error)
    return null
  }
}

export class SharedSurfaces {
  readonly service: string
  readonly #addon: SurfaceAddon

  constructor(addon: SurfaceAddon, onFrame: (frame: SharedSurfaceFrame) => void) {
    this.#addon = addon
    this.service = addon.startReceiver(onFrame)
  }

  release(frame: SharedSurfaceFrame): void {
    this.#addon.release(frame.id)
  }

  dispose(): void {
    this.#addon.stopReceiver()
  }
}

export type SurfaceTextureMeta = {
  readonly kind: 'surface'
  readonly surfaceId: string
  readonly sequence: number
  readonly width: number
  readonly height: number
}

/** What is needed of the window system's shared-texture facility. */
export interface SharedTextureSender {
  importTexture(
    handle: unknown,
    size: { readonly width: number; readonly height: number },
    onAllReleased: () => void,
  ): { release(): void }
  send(texture: { release(): void }, meta: SurfaceTextureMeta): Promise<void>
}

/** Sends one surface frame to one window; the frame goes back once both sides let go, or at once on a failed import. */
export async function sendSurfaceTexture(
  frame: SharedSurfaceFrame,
  release: () => void,
  sender: SharedTextureSender,
): Promise<void> {
  let texture: { release(): void }
  try {
    texture = sender.importTexture(frame.handle, { width: frame.width, height: frame.height }, release)
  } catch (error) {
    release()
    throw error
  }
  const { surfaceId, sequence, width, height } = frame
  try {
    await sender.send(texture, { kind: 'surface', surfaceId, sequence, width, height })
  } finally {
    texture.release()
  }
}
