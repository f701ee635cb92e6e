/**
 * How loud each source that follows an input is, on air or off: it moves with
 * the picture, over what is left of the Program transition running when its
 * input comes on or goes off air, and at once when none runs.
 */

interface Ramp {
  from: number
  to: number
  startMs: number
  rampMs: number
}

export class FollowRamps {
  readonly #ramps = new Map<string, Ramp>()
  #transition: { startMs: number; durationMs: number } | null = null

  transitionStarted(startMs: number, durationMs: number): void {
    this.#transition = { startMs, durationMs: Math.max(0, durationMs) }
  }

  /** The level at the start and at the end of a mix of `spanMs` that ends at `now`. */
  gain(sourceId: string, onAir: boolean, now: number, spanMs: number): readonly [number, number] {
    const target = onAir ? 1 : 0
    let ramp = this.#ramps.get(sourceId)
    if (ramp === undefined) {
      ramp = { from: target, to: target, startMs: now, rampMs: 0 }
      this.#ramps.set(sourceId, ramp)
    } else if (ramp.to !== target) {
      const t = this.#transition
      const left = t === null ? 0 : t.startMs + t.durationMs - now
      ramp = {
        from: valueAt(ramp, now - spanMs),
        to: target,
        startMs: now - spanMs,
        rampMs: Math.max(0, left + spanMs),
      }
      this.#ramps.set(sourceId, ramp)
    }
    return [valueAt(ramp, now - spanMs), valueAt(ramp, now)]
  }
}

function valueAt(ramp: Ramp, at: number): number {
  if (ramp.rampMs === 0 || at >= ramp.startMs + ramp.rampMs) return ramp.to
  if (at <= ramp.startMs) return ramp.from
  return ramp.from + ((ramp.to - ramp.from) * (at - ramp.startMs)) / ramp.rampMs
}
