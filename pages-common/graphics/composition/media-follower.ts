/**
 * Where each of a template's video and audio layers must be at a wall-clock moment, from the template page's last
 * timeline report. While the template holds, its media keep running; that hold time stays added to each layer that
 * was on, so its file carries on instead of jumping back to where the composition clock alone would put it.
 */
import type { KvxAudioLayer, KvxLayer, KvxVideoLayer } from '../../../common/kvx'
import { type FieldValues, resolveToggle } from './field-values'
import { INITIAL_TIMELINE, timeAt, type TimelineState } from './timeline-player'

export { timeAt }

export type MediaLayer = KvxVideoLayer | KvxAudioLayer

export interface MediaSample {
  readonly id: string
  readonly active: boolean
  readonly playing: boolean
  readonly position: number
  readonly ended: boolean
  readonly gain: number
}

/**
 * Gives undefined while a file's length isn't known; the file then counts as endless.
 */
type FileLength = (layerId: string) => number | undefined

/** Milliseconds into the file after `elapsed` of play, and whether a non-looping file has reached its end. */
export function filePosition(
  layer: Pick<KvxVideoLayer, 'trimIn' | 'loop'> & { readonly trimOut?: number | null },
  elapsed: number,
  fileMs: number | undefined,
): { readonly position: number; readonly ended: boolean } {
  const from = layer.trimIn
  // Play stops at whichever comes first, the trim-out point or the end of the file.
  const end = Math.min(layer.trimOut ?? Infinity, fileMs ?? Infinity)
  const length = end - from
  const e = Math.max(0, elapsed)
  // With neither limit known there is nothing to wrap at, so even a looping layer just runs on.
  if (length === Infinity) return { position: from + e, ended: false }
  // A trim-in at or past the end leaves nothing to play: from 5000 with an end of 3000 answers
  // 3000, already ended.
  if (length <= 0) return { position: Math.max(0, Math.min(from, end)), ended: true }
  // From 1000 to 4000 is a length of 3000, so 7000 of play leaves 1000 and gives position 2000.
  if (layer.loop) return { position: from + (e % length), ended: false }
  return e >= length ? { position: end, ended: true } : { position: from + e, ended: false }
}

/**
 * Takes the lower of the two ramps, so overlapping fades never add up. In a layer from 0 to 1000
 * with an 800 fade-in and a 500 fade-out, 600 gives 0.75 and 0.8, and the answer is 0.75.
 */
export function fadeGain(
  layer: Pick<KvxLayer, 'start' | 'end'> & { fadeIn: number; fadeOut: number },
  t: number,
): number {
  if (t < layer.start || t >= layer.end) return 0
  const up = layer.fadeIn > 0 ? Math.min(1, (t - layer.start) / layer.fadeIn) : 1
  const down = layer.fadeOut > 0 ? Math.min(1, (layer.end - t) / layer.fadeOut) : 1
  return Math.max(0, Math.min(up, down))
}

/**
 * Sampling changes state as well as reading it: it remembers which layers were on, so that one
 * coming back on starts without old hold time.
 */
export class MediaFollower {
  readonly #layers: readonly MediaLayer[]
  #values: FieldValues
  #timeline: TimelineState = INITIAL_TIMELINE
  readonly #carried = new Map<string, number>()
  readonly #wasOn = new Map<string, boolean>()

  constructor(composition: { readonly layers: readonly KvxLayer[] }, values: FieldValues = {}) {
    this.#layers = composition.layers.filter((l): l is MediaLayer => l.type === 'video' || l.type === 'audio')
    this.#values = values
  }

  get timeline(): TimelineState {
    return this.#timeline
  }

  setValues(values: FieldValues): void {
    this.#values = values
  }

  isOn(layer: MediaLayer, t: number): boolean {
    if (t < layer.start || t >= layer.end) return false
    return layer.type === 'audio' || resolveToggle(layer.visible, this.#values)
  }

  setTimeline(next: TimelineState): void {
    const held = this.#timeline
    // Banks the finished hold before the old state is replaced. A hold from 2000 to 5000 adds 3000
    // to each layer that was on, the amount sample was adding live, so the position doesn't jump.
    if (held.mode === 'held' && next.mode !== 'held') {
      const heldFor = Math.max(0, next.at - held.at)
      for (const layer of this.#layers) {
        if (this.isOn(layer, held.t)) this.#carried.set(layer.id, (this.#carried.get(layer.id) ?? 0) + heldFor)
      }
    }
    // Runs after the banking above, so going from a hold to a pause keeps no hold time either.
    if (next.mode === 'paused') this.#carried.clear()
    this.#timeline = { ...next, loop: next.loop === null ? null : { ...next.loop } }
  }

  sample(now: number, fileMs?: FileLength): MediaSample[] {
    const state = this.#timeline
    const t = timeAt(state, now)
    return this.#layers.map((layer) => {
      const on = this.isOn(layer, t)
      // Only a recorded false counts as having been off; a layer's first sample finds no record
      // and keeps its hold time.
      if (!on || this.#wasOn.get(layer.id) === false) this.#carried.delete(layer.id)
      this.#wasOn.set(layer.id, on)
      if (!on) return { id: layer.id, active: false, playing: false, position: layer.trimIn, ended: false, gain: 0 }
      const heldFor = state.mode === 'held' ? Math.max(0, now - state.at) : 0
      // At composition time 2000, a layer that started at 500 and has been held for 3000 is 4500
      // into its play.
      const elapsed = t - layer.start + (this.#carried.get(layer.id) ?? 0) + heldFor
      const { position, ended } = filePosition(layer, elapsed, fileMs?.(layer.id))
      return {
        id: layer.id,
        active: true,
        playing: state.mode !== 'paused' && !ended,
        position,
        ended,
        gain: fadeGain(layer, t),
      }
    })
  }
}
