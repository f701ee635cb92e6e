/**
 * The automatic bitrate of one feed: once a second it reads the uploads of
 * every destination on the feed and steps the engine's video bitrate down when
 * one falls behind, and back up when all have kept up for a while. One slow
 * destination therefore lowers the rate for every destination on its feed.
 */
import type { BitrateAnswer } from '../media-engine/host/neighbours.ts'
import type { StreamLogWriter } from './engine-stream-types.ts'

/** One publisher's second. */
export interface UploadSample {
  readonly live: boolean
  readonly bufferMs: number
  readonly dropped: boolean
  readonly sendKbps: number | null
  /**
   * What the feed gave the destination over the same seconds, when known. An upload that sent all
   * it was given was held back by the encoder, not the network: its rate says nothing of what the
   * upload can carry.
   */
  readonly fedKbps?: number | null
}

/** An upload sending less than this share of what it was fed is the one holding the stream back. */
const HELD_BACK_SHARE = 0.9

const uploadLimited = (u: UploadSample): boolean =>
  u.sendKbps !== null && u.sendKbps > 0 && (u.fedKbps == null || u.sendKbps < u.fedKbps * HELD_BACK_SHARE)

export interface BitrateDecision {
  readonly kbps: number
  readonly reason: string
}

export const STEP_DOWN = 0.75
export const FLOOR_SHARE = 0.35
export const MIN_KBPS = 250
export const BEHIND_SHARE = 0.25
export const MIN_BEHIND_MS = 400
export const BEHIND_SAMPLES = 2
export const DOWN_GAP_MS = 3000
export const CLEAR_SHARE = 0.08
export const MIN_CLEAR_MS = 150
export const UP_WAIT_MS = 15_000
export const MAX_UP_WAIT_MS = 120_000
export const UP_FAILED_MS = 30_000
export const STABLE_MS = 120_000
export const UP_SHARE = 0.1
export const UP_MIN_KBPS = 100
export const CAPACITY_SHARE = 0.85

export class AdaptiveBitrate {
  readonly targetKbps: number
  readonly bufferMs: number
  readonly audioKbps: number
  readonly floor: number
  current: number
  lowest: number
  changes = 0
  #behindSamples = 0
  #clearSince: number | null = null
  #lastChangeAt = 0
  #lastUpAt: number | null = null
  #lastDownAt: number | null = null
  #upWaitMs = UP_WAIT_MS
  #disabled = false

  constructor(targetKbps: number, bufferMs: number, audioKbps: number) {
    this.targetKbps = targetKbps
    this.bufferMs = bufferMs
    this.audioKbps = audioKbps
    this.current = targetKbps
    this.lowest = targetKbps
    this.floor = Math.min(targetKbps, Math.max(MIN_KBPS, Math.ceil((targetKbps * FLOOR_SHARE) / 50) * 50))
  }

  get enabled(): boolean {
    return !this.#disabled
  }

  disable(): void {
    this.#disabled = true
  }

  decide(now: number, uploads: readonly UploadSample[]): BitrateDecision | null {
    if (this.#disabled) return null
    const live = uploads.filter((u) => u.live)
    if (live.length === 0) {
      // A destination that is not sending says nothing about the upload's speed.
      this.#behindSamples = 0
      this.#clearSince = null
      return null
    }
    if (this.#lastDownAt !== null && now - this.#lastDownAt >= STABLE_MS) this.#upWaitMs = UP_WAIT_MS
    const worst = Math.max(...live.map((u) => u.bufferMs))
    const dropped = live.some((u) => u.dropped)
    const behind = dropped || worst > Math.max(MIN_BEHIND_MS, this.bufferMs * BEHIND_SHARE)
    const clear = !dropped && worst < Math.max(MIN_CLEAR_MS, this.bufferMs * CLEAR_SHARE)
    if (behind) {
      this.#clearSince = null
      this.#behindSamples += 1
      const mayStep = dropped || this.#behindSamples >= BEHIND_SAMPLES
      const gapOver = this.#lastDownAt === null || now - this.#lastDownAt >= DOWN_GAP_MS
      if (!mayStep || this.current <= this.floor || !gapOver) return null
      const measured = live
        .filter((u) => (u.dropped || u.bufferMs === worst) && uploadLimited(u))
        .map((u) => u.sendKbps as number)
      const sending = measured.length > 0 ? Math.min(...measured) : null
      const capacity = sending === null ? Infinity : Math.max(0, sending - this.audioKbps) * CAPACITY_SHARE
      const kbps = this.#round(Math.min(this.current * STEP_DOWN, capacity), 'down')
      if (kbps >= this.current) return null
      const why = dropped ? 'the upload dropped frames' : `the upload is ${(worst / 1000).toFixed(1)} s behind`
      return { kbps, reason: sending === null ? why : `${why}, sending ${Math.round(sending)} kbps` }
    }
    this.#behindSamples = 0
    if (!clear) {
      this.#clearSince = null
      return null
    }
    this.#clearSince ??= now
    const clearFor = now - this.#clearSince
    if (this.current >= this.targetKbps || clearFor < this.#upWaitMs || now - this.#lastChangeAt < this.#upWaitMs) {
      return null
    }
    const kbps = this.#round(this.current + Math.max(UP_MIN_KBPS, this.targetKbps * UP_SHARE), 'up')
    return { kbps, reason: `the upload has kept up for ${Math.round(clearFor / 1000)} s` }
  }

  /** The engine took a rate from `decide`. */
  applied(kbps: number, now: number): void {
    if (kbps < this.current) {
      // Stepping down soon after a step up means the step up was too much: wait longer before the next.
      if (this.#lastUpAt !== null && now - this.#lastUpAt < UP_FAILED_MS) {
        this.#upWaitMs = Math.min(MAX_UP_WAIT_MS, this.#upWaitMs * 2)
      }
      this.#lastDownAt = now
    } else {
      this.#lastUpAt = now
    }
    this.current = kbps
    this.lowest = Math.min(this.lowest, kbps)
    this.changes += 1
    this.#lastChangeAt = now
    this.#behindSamples = 0
    this.#clearSince = null
  }

  #round(kbps: number, direction: 'down' | 'up'): number {
    const stepped = direction === 'down' ? Math.floor(kbps / 50) * 50 : Math.floor(kbps / 50 + 0.5) * 50
    return Math.min(this.targetKbps, Math.max(this.floor, stepped))
  }
}

export type FeedBitrateApplier = (feed: string, kbps: number) => Promise<BitrateAnswer> | BitrateAnswer

/** What one tick of the automatic bitrate needs of the streaming session. */
export interface BitrateSession {
  readonly stopping: boolean
  readonly bitrates: ReadonlyMap<string, AdaptiveBitrate>
  readonly changingBitrate: Set<string>
  readonly applier: FeedBitrateApplier | null
  /** Every publisher's sample on the feed, in publisher order; taking them clears their drop marks. */
  samplesFor(feed: string): UploadSample[]
  readonly log: StreamLogWriter
  readonly now: () => number
}

export function adjustBitrates(session: BitrateSession, now: number): void {
  const { applier } = session
  if (applier === null || session.stopping) return
  for (const [feed, bitrate] of session.bitrates) {
    const samples = session.samplesFor(feed)
    if (session.changingBitrate.has(feed)) continue
    const decision = bitrate.decide(now, samples)
    if (decision === null) continue
    session.changingBitrate.add(feed)
    const from = bitrate.current
    void Promise.resolve()
      .then(() => applier(feed, decision.kbps))
      .catch((): BitrateAnswer => 'unavailable')
      .then((answer) => {
        session.changingBitrate.delete(feed)
        if (session.stopping) return
        if (answer === 'applied') {
          bitrate.applied(decision.kbps, session.now())
          session.log(`${feed} BITRATE ${from} -> ${decision.kbps} kbps: ${decision.reason}`)
        } else if (answer === 'unsupported' && bitrate.enabled) {
          bitrate.disable()
          session.log(
            `${feed} BITRATE automatic bitrate off: this encoder can't change its bitrate while streaming (it stays at ${from} kbps)`,
          )
        }
      })
  }
}
