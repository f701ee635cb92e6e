/** Time as the production sees it; injected so that transitions, stingers and overlay timers run on fake time in tests. */
export interface ProductionClock {
  /** Monotonic milliseconds, the same clock the Live Output renderer reads on each frame. */
  now(): number
  /** Wall-clock milliseconds since the epoch, the clock of the media engine's timed switches. */
  wallNow(): number
  setTimer(fire: () => void, ms: number): TimerHandle
  clearTimer(handle: TimerHandle): void
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object

export const systemClock = (): ProductionClock => ({
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimer: (fire, ms) => setTimeout(fire, ms) as unknown as TimerHandle,
  clearTimer: (handle) => clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
})
