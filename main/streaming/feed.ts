/**
 * One encoded stream of a streaming session. It remembers what a newcomer
 * needs to start decoding at once: the header, the metadata and decoder
 * configurations, and the tags since the latest keyframe.
 */
import type { EngineStreamStats, StreamLogWriter } from './engine-stream-types.ts'
import { FLV_TAG_AUDIO, FLV_TAG_SCRIPT, FLV_TAG_VIDEO, FlvTagReader, type FlvTag } from '../../platform/flv/index.ts'

/**
 * Counts audio and video tags together, the keyframe included, so the time it covers depends on
 * both rates.
 */
export const MAX_GOP_TAGS = 600
/**
 * Counted from the first bytes of the stream, not from the header or the video configuration.
 */
export const AUDIO_CONFIG_WAIT_MS = 3000
/**
 * Shortest gap between two lines when drops have grown; without growth ENCODER_SAMPLE_MS applies.
 */
export const ENCODER_DROP_LOG_MS = 10_000
export const ENCODER_SAMPLE_MS = 60_000

export interface EncoderTotals {
  readonly videoFrames: number
  readonly droppedFrames: number
  readonly droppedAudioBuffers: number
  readonly duplicatedFrames: number
}

/**
 * Shared by all feeds as the starting value, so sums build new objects and leave this one
 * untouched.
 */
const NO_TOTALS: EncoderTotals = { videoFrames: 0, droppedFrames: 0, droppedAudioBuffers: 0, duplicatedFrames: 0 }

export interface FeedOptions {
  /** Where each tag goes: the feed's publishers, then its taps. */
  readonly onTag: (tag: FlvTag) => void
  /** Each new stream's header, for the feed's taps. */
  readonly onHeader?: (header: Buffer) => void
  readonly log: StreamLogWriter
  /**
   * Times the first data and the audio wait. noteEncoderStats() takes its time as an argument
   * instead and does not read this clock.
   */
  readonly now?: () => number
}

export class Feed {
  readonly orientation: string
  header: Buffer | null = null
  script: FlvTag | null = null
  videoConfig: FlvTag | null = null
  audioConfig: FlvTag | null = null
  firstDataAt: number | null = null
  encoder: EncoderTotals = NO_TOTALS
  readonly #options: FeedOptions
  readonly #now: () => number
  #reader: FlvTagReader
  #gop: FlvTag[] = []
  /**
   * Latest counters by stream id. A report replaces its own entry, as the counters are running
   * totals, while an output under a new id adds to the earlier ones. reset() leaves this map
   * alone, so totals span several streams.
   */
  readonly #encoderOutputs = new Map<string, EncoderTotals>()
  #encoderLoggedAt = 0
  #encoderLoggedDrops = 0
  #announcedReady = false

  constructor(feedId: string, options: FeedOptions) {
    this.orientation = feedId
    this.#options = options
    this.#now = options.now ?? Date.now
    this.#reader = this.#newReader()
  }

  /**
   * The time is noted before parsing, so the audio wait starts even when the first bytes hold no
   * complete tag. An error thrown by the reader passes on to the caller.
   */
  push(bytes: Buffer): void {
    if (this.firstDataAt === null) {
      this.firstDataAt = this.#now()
      this.#options.log(`${this.orientation} feed: first encoded data`)
    }
    this.#reader.push(bytes)
  }

  /**
   * Replacing the reader also discards a half-read tag, which would otherwise be joined to the
   * next stream's header. Encoder totals and the ready announcement are kept.
   */
  reset(): void {
    this.header = null
    this.script = null
    this.videoConfig = null
    this.audioConfig = null
    this.firstDataAt = null
    this.#gop = []
    this.#reader = this.#newReader()
  }

  /**
   * A copy of the list, because #onTag() keeps appending to the original; the tags themselves are
   * shared.
   */
  latestGop(): FlvTag[] {
    return [...this.#gop]
  }

  /** The header and configurations that open every new connection, or null while they are incomplete. */
  preamble(): Buffer[] | null {
    if (this.header === null || this.videoConfig === null) return null
    // Bit 4 of the fifth header byte is FLV's audio flag: 5 (audio and video) & 4 gives 4, while 1
    // (video alone) gives 0 and skips the wait.
    const hasAudio = (this.header[4]! & 4) !== 0
    const missingAudio = hasAudio && this.audioConfig === null
    if (missingAudio && this.#now() - (this.firstDataAt ?? this.#now()) < AUDIO_CONFIG_WAIT_MS) return null
    // The flag survives reset(), so the ready line is logged once per Feed and its audio remark
    // describes that first time.
    if (!this.#announcedReady) {
      this.#announcedReady = true
      this.#options.log(
        `${this.orientation} feed ready${missingAudio ? ': WITHOUT audio (no audio config arrived)' : ''}`,
      )
    }
    return [this.header, ...[this.script, this.videoConfig, this.audioConfig].flatMap((t) => (t ? [t.bytes] : []))]
  }

  noteEncoderStats(stats: EngineStreamStats, now: number): void {
    this.#encoderOutputs.set(stats.streamId, {
      videoFrames: stats.videoFrames,
      droppedFrames: stats.droppedFrames,
      droppedAudioBuffers: stats.droppedAudioBuffers,
      duplicatedFrames: stats.duplicatedFrames ?? 0,
    })
    let total = NO_TOTALS
    for (const o of this.#encoderOutputs.values()) {
      total = {
        videoFrames: total.videoFrames + o.videoFrames,
        droppedFrames: total.droppedFrames + o.droppedFrames,
        droppedAudioBuffers: total.droppedAudioBuffers + o.droppedAudioBuffers,
        duplicatedFrames: total.duplicatedFrames + o.duplicatedFrames,
      }
    }
    this.encoder = total
    const sinceLog = now - this.#encoderLoggedAt
    const grew = total.droppedFrames > this.#encoderLoggedDrops && sinceLog >= ENCODER_DROP_LOG_MS
    if (!grew && sinceLog < ENCODER_SAMPLE_MS) return
    const growth = grew ? ` (+${total.droppedFrames - this.#encoderLoggedDrops})` : ''
    this.#options.log(
      `${this.orientation} ENCODER frames=${total.videoFrames} dropped=${total.droppedFrames}${growth} ` +
        `audioDropped=${total.droppedAudioBuffers} repeated=${total.duplicatedFrames} state=${stats.state}`,
    )
    // Both marks move only when a line is written, so growth is measured from the last line and
    // not from the last report: drops that came too soon to log are included in the next figure.
    this.#encoderLoggedAt = now
    this.#encoderLoggedDrops = total.droppedFrames
  }

  #newReader(): FlvTagReader {
    return new FlvTagReader(
      (header) => {
        this.header = header
        this.#options.onHeader?.(header)
      },
      (tag) => this.#onTag(tag),
    )
  }

  #onTag(tag: FlvTag): void {
    if (tag.isCritical) {
      if (tag.type === FLV_TAG_SCRIPT) this.script = tag
      else if (tag.type === FLV_TAG_VIDEO) this.videoConfig = tag
      else if (tag.type === FLV_TAG_AUDIO) this.audioConfig = tag
    } else if (tag.isKeyframe) {
      this.#gop = [tag]
    } else if (this.#gop.length > 0) {
      // A group too long to hold is given up until the next keyframe; joiners then wait for it.
      if (this.#gop.length < MAX_GOP_TAGS) this.#gop.push(tag)
      else this.#gop = []
    }
    // Called after the caches are updated, so a listener that reads latestGop() or preamble() from
    // here already finds this tag counted.
    this.#options.onTag(tag)
  }
}
