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
