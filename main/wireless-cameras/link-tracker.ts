/**
 * One bound phone's link, judged once a second from the engine's figures of
 * its SRT input and the phone's own status: how good it is, and which bitrate
 * the phone should send. Down at once when frames are lost, up only after a
 * clean stretch, at most one step every few seconds.
 */
import type { LinkQuality, PhoneLink } from '../../common/bridge/wireless-cameras.ts'
import { field, isFiniteNumber, isRecord } from '../../common/values.ts'
import type { PhoneStatus } from './phone-messages.ts'

export const STEP_DOWN = 0.7
/**
 * Smaller than the step down, so one cut takes several climbs to undo: 10,000 falls to 7000, then
 * 8050, 9258 and 10,000 again.
 */
export const STEP_UP = 1.15
/**
 * Counted in updates and lowered before it is checked, so a step at second 0 allows the next at
 * second 3.
 */
export const HOLD_AFTER_CHANGE_S = 3
export const CLEAN_BEFORE_UP_S = 10
export const RECENT_WINDOW_S = 10
export const HEAVY_LOSS_PERCENT = 10

/**
 * Above this, loss or retransmission makes the quality 'fair' but leaves the bitrate alone; only
 * HEAVY_LOSS_PERCENT counts as a bad second.
 */
const REPAIRING_PERCENT = 2

/**
 * Running totals as last reported, not per-second figures; update works with their differences.
 */
type Counters = { readonly gaps: number; readonly overruns: number; readonly dropped: number }

/**
 * A missing or non-finite figure reads as 0, so an incomplete report looks like no loss. A missing
 * fps also reads as 0, which keeps that second from counting as clean.
 */
const num = (record: unknown, key: string): number => {
  const value = field(record, key)
  return isFiniteNumber(value) ? value : 0
}

const rounded = (value: unknown): number | null => (isFiniteNumber(value) ? Math.round(value) : null)
const tenth = (value: number): number => Math.round(value * 10) / 10

export class LinkTracker {
  readonly maxBitrateKbps: number
  readonly minBitrateKbps: number
  #latencyMs: number
  #bitrate: number
  #lostTotal = 0
  /**
   * Frames lost in each of the last ten updates, zeros included, so old losses move out as seconds
   * pass.
   */
  #recent: number[] = []
  #clean = 0
  #hold = 0
  #last: Counters | null = null
  /**
   * Set by restart and used up by the next update, which takes its own counters as the base.
   */
  #rebase = false
  #link: PhoneLink | null = null

  constructor(maxBitrateKbps: number, latencyMs: number, minBitrateKbps?: number) {
    this.maxBitrateKbps = maxBitrateKbps
    this.minBitrateKbps = minBitrateKbps ?? Math.max(1000, Math.round(maxBitrateKbps * 0.2))
    this.#latencyMs = latencyMs
    this.#bitrate = maxBitrateKbps
  }

  get bitrateKbps(): number {
    return this.#bitrate
  }

  get link(): PhoneLink | null {
    return this.#link
  }

  /** The phone is configured again: whatever its counters say next, nothing was lost in between. */
  restart(): void {
    this.#rebase = true
  }

  setLatency(latencyMs: number): void {
    this.#latencyMs = latencyMs
    if (this.#link !== null) this.#link = { ...this.#link, latencyMs }
  }

  /** One second of the engine's figures; answers the bitrate to ask for when it changes. */
  update(stats: unknown, status: PhoneStatus): number | null {
    const network = field(stats, 'network')
    const now: Counters = {
      gaps: num(network, 'sequenceGaps'),
      overruns: num(network, 'overruns'),
      dropped: status.encoder?.dropped ?? 0,
    }
    const last = this.#last
    // If any counter went backwards, all are taken as restarted and counted from zero: gaps going
    // from 52 to 2 add 2 lost frames, not minus 50. The first update has no earlier counters and
    // also counts from zero.
    const base: Counters = this.#rebase
      ? now
      : last !== null && now.gaps >= last.gaps && now.overruns >= last.overruns && now.dropped >= last.dropped
        ? last
        : { gaps: 0, overruns: 0, dropped: 0 }
    this.#rebase = false
    this.#last = now
    // Overruns make the second bad but aren't added to the lost frames.
    const lost = now.gaps - base.gaps + (now.dropped - base.dropped)
    const overran = now.overruns > base.overruns
    this.#lostTotal += lost
    this.#recent = [...this.#recent, lost].slice(-RECENT_WINDOW_S)

    const lossPercent = num(network, 'lossPercent')
    const fps = num(stats, 'fps')
    const bad = lost > 0 || overran || num(network, 'droppedPackets') > 0 || lossPercent >= HEAVY_LOSS_PERCENT
    // Runs down in every update, good, bad or disconnected, and has to come before the checks
    // below for the spacing to be three seconds.
    if (this.#hold > 0) this.#hold -= 1
    let changed: number | null = null
    if (bad) {
      this.#clean = 0
      if (this.#hold === 0 && this.#bitrate > this.minBitrateKbps) {
        changed = this.#step(Math.max(this.minBitrateKbps, Math.round(this.#bitrate * STEP_DOWN)))
      }
    } else if (field(network, 'connected') !== false && fps > 0) {
      // A second that is disconnected or without frames skips this and leaves the count as it was,
      // neither raised nor reset.
      this.#clean += 1
      // The count keeps growing while the hold or the top prevents a step, so a step can follow as
      // soon as the hold ends.
      if (this.#clean >= CLEAN_BEFORE_UP_S && this.#hold === 0 && this.#bitrate < this.maxBitrateKbps) {
        this.#clean = 0
        changed = this.#step(Math.min(this.maxBitrateKbps, Math.round(this.#bitrate * STEP_UP)))
      }
    }
    // Made after any step, so the link already shows the new bitrate and reads at best 'fair'
    // while that is below the top.
    this.#link = this.#judge(stats, network, fps, lossPercent)
    return changed
  }

  #step(bitrate: number): number {
    this.#bitrate = bitrate
    this.#hold = HOLD_AFTER_CHANGE_S
    return bitrate
  }

  #judge(stats: unknown, network: unknown, fps: number, lossPercent: number): PhoneLink {
    const recentLostFrames = this.#recent.reduce((sum, n) => sum + n, 0)
    const repairing = num(network, 'retransmitPercent') > REPAIRING_PERCENT || lossPercent > REPAIRING_PERCENT
    // Any frame lost within the window makes it 'poor', whatever the bitrate. 'good' needs no
    // recent loss, little repair and the full bitrate.
    const quality: LinkQuality =
      recentLostFrames > 0 ? 'poor' : repairing || this.#bitrate < this.maxBitrateKbps ? 'fair' : 'good'
    const total = field(field(stats, 'timing'), 'totalMs')
    return {
      delayMs: isRecord(total) ? rounded(total.avg) : null,
      delayP95Ms: isRecord(total) ? rounded(total.p95) : null,
      fps: tenth(fps),
      lostFrames: this.#lostTotal,
      recentLostFrames,
      lossPercent: tenth(lossPercent),
      bitrateKbps: this.#bitrate,
      maxBitrateKbps: this.maxBitrateKbps,
      latencyMs: this.#latencyMs,
      quality,
    }
  }
}
