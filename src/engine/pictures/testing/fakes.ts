/** Fakes for the picture sources' tests: a bridge that records what is asked, a decoder and a display clock driven by hand. */
import type { ManualClock } from '../../../../common/testing/manual-clock.ts'
import type { Input } from '../../model/input-types.ts'
import type { DisplayClock, EngineFrameBridge, PictureDecoder, WatchBox } from '../engine-frame-bridge.ts'

export const nativeInput = (id: string, type: Input['type'] = 'camera', over: Record<string, unknown> = {}): Input =>
  ({ id, type, name: id, status: 'live', nativeEngine: true, layers: [], ...over }) as unknown as Input

export interface Picture {
  readonly name: string
  released: boolean
}

/** Decodes the bytes' text into a named picture when the test resolves it; "bad" fails. */
export function manualDecoder() {
  const pending: { name: string; resolve: () => void }[] = []
  const released: string[] = []
  const decoder: PictureDecoder<Picture> = {
    decode: (jpeg) =>
      new Promise((resolve, reject) => {
        const name = new TextDecoder().decode(jpeg)
        pending.push({
          name,
          resolve: () => (name === 'bad' ? reject(new Error('bad')) : resolve({ name, released: false })),
        })
      }),
    release: (picture) => {
      picture.released = true
      released.push(picture.name)
    },
  }
  const finishAll = async () => {
    for (const p of pending.splice(0)) p.resolve()
    // Microtasks only, so fake timers don't hold the test.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  return { decoder, released, finishAll, pendingCount: () => pending.length }
}

export function recordingBridge() {
  const log: string[] = []
  const listeners = new Map<string, Set<(jpeg: Uint8Array, time: number | null) => void>>()
  const bridge: Required<EngineFrameBridge> = {
    watchSource: (inputId, boxArg, purpose) => {
      const box = boxArg as WatchBox
      log.push(`watch ${String(inputId)} ${box.width}x${box.height} ${box.visible ? 'on' : 'off'} ${String(purpose)}`)
    },
    watchPortrait: (boxArg, picture) => {
      const box = boxArg as WatchBox
      log.push(`portrait ${box.width}x${box.height} ${box.visible ? 'on' : 'off'} ${String(picture)}`)
    },
    onSurfaceFrame: (surfaceId, listener) => {
      const set = listeners.get(surfaceId) ?? new Set()
      set.add(listener)
      listeners.set(surfaceId, set)
      return () => set.delete(listener)
    },
    surfaceFrameDone: (surfaceId) => {
      log.push(`done ${String(surfaceId)}`)
    },
  }
  const send = (surfaceId: string, name: string, time: number | null = null) => {
    for (const l of listeners.get(surfaceId) ?? []) l(new TextEncoder().encode(name), time)
  }
  const listening = (surfaceId: string) => listeners.get(surfaceId)?.size ?? 0
  return { bridge, log, send, listening }
}

/** A manual clock as the display's: its frames come when the test shows one. */
export const displayClockOf = (clock: ManualClock): DisplayClock => ({
  request: clock.requestFrame,
  cancel: clock.cancelFrame,
  now: clock.now,
})
