/**
 * A stream feed's one connection to the app, which outlives its encoders: a
 * new bitrate needs a new encoder, and its FLV is spliced into the same
 * connection instead of opening a new stream, so the destinations behind the
 * app never see the change. The splice is exact: the old encoder's output is
 * sent up to the picture where the new encoder began (held back from there),
 * and the new one's goes on from its first key frame, re-timed one frame after
 * the last media sent. The new encoder's header and decoder configurations are
 * not sent again; a configuration that differs cannot be spliced, and the old
 * encoder then simply carries on.
 */
import type { Readable, Writable } from 'node:stream'
import { FLV_TAG_SCRIPT, FLV_TAG_VIDEO, FlvSplicer, FlvTagReader, type FlvTag } from '../../../../flv/index.ts'

/** What a splice that did not happen ran into. */
export const CONFIGURATION_CHANGED = "The new encoder's decoder configuration differs from the stream's"

/** One encoder's output as it is read. */
class Segment {
  header: Buffer | null = null
  /** Media tags from its first key frame, while it waits to be spliced in. */
  readonly tags: FlvTag[] = []
  /** Video pictures read so far (decoder configurations not counted). */
  pictures = 0
  keyframe = false
  readonly reader: FlvTagReader

  constructor(onHeader: (s: Segment, header: Buffer) => void, onTag: (s: Segment, tag: FlvTag) => void) {
    this.reader = new FlvTagReader(
      (header) => onHeader(this, header),
      (tag) => onTag(this, tag),
    )
  }
}

interface Pending {
  readonly segment: Segment
  readonly out: Readable
  /** How many pictures the old encoder had been given when the new one began. */
  readonly cutPicture: number
  /** The old encoder's time of that picture, once its output has reached it. */
  cutMs: number | null
  /** The old encoder's tags from the cut on: sent only if the splice is given up. */
  readonly held: FlvTag[]
  readonly done: (failure: string | null) => void
}

const payload = (tag: FlvTag) => tag.bytes.subarray(11, tag.bytes.length - 4)

export class SplicedFeed {
  readonly #socket: Writable
  readonly #splicer: FlvSplicer
  readonly #onUnreadable: (message: string) => void
  /** The decoder configurations sent on the connection, by tag type. */
  readonly #sent = new Map<number, Buffer>()
  #scriptSent = false
  #current: Segment | null = null
  #currentOut: Readable | null = null
  #pending: Pending | null = null

  constructor(socket: Writable, frameMs: number, onUnreadable: (message: string) => void) {
    this.#socket = socket
    this.#splicer = new FlvSplicer((bytes) => socket.write(bytes), frameMs)
    this.#onUnreadable = onUnreadable
  }

  /** The first encoder: its output goes to the app as it comes. */
  attach(out: Readable): void {
    const segment = this.#segment()
    this.#current = segment
    this.#currentOut = out
    this.#read(out, segment)
  }

  /**
   * A new encoder, given pictures from the `cutPicture`th picture of the current one on. Answers
   * null once its output has replaced the current one's, else why it could not; a splice not yet
   * done is given up with `abandon`.
   */
  splice(out: Readable, cutPicture: number): Promise<string | null> {
    if (this.#pending !== null) return Promise.resolve('A bitrate change is already under way')
    const segment = this.#segment()
    return new Promise((done) => {
      this.#pending = { segment, out, cutPicture, cutMs: null, held: [], done }
      this.#read(out, segment)
    })
  }

  /** Gives up a splice under way: the current encoder's held output goes on, the new one's is ignored. */
  abandon(reason: string): void {
    const pending = this.#pending
    if (pending === null) return
    this.#pending = null
    for (const tag of pending.held) this.#send(tag)
    pending.done(reason)
  }

  #segment(): Segment {
    return new Segment(
      (segment, header) => this.#onHeader(segment, header),
      (segment, tag) => this.#onTag(segment, tag),
    )
  }

  #read(out: Readable, segment: Segment): void {
    out.on('data', (bytes: Buffer) => {
      const pending = this.#pending
      if (segment !== this.#current && segment !== pending?.segment) return
      try {
        segment.reader.push(bytes)
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        if (segment === this.#current) this.#onUnreadable(message)
        else this.abandon(message)
        return
      }
      this.#trySwitch()
      // The app reads at its own pace: the encoder waits for it rather than the connection's buffer growing.
      if (segment === this.#current && this.#socket.writableNeedDrain && !out.isPaused()) {
        out.pause()
        this.#socket.once('drain', () => {
          if (this.#currentOut === out) out.resume()
        })
      }
    })
  }

  #onHeader(segment: Segment, header: Buffer): void {
    segment.header = header
    if (segment === this.#current) this.#splicer.header(header)
  }

  #onTag(segment: Segment, tag: FlvTag): void {
    if (segment === this.#current) {
      this.#fromCurrent(segment, tag)
      return
    }
    if (tag.isCritical) {
      const sent = this.#sent.get(tag.type)
      if (tag.type !== FLV_TAG_SCRIPT && (sent === undefined || !sent.equals(payload(tag)))) {
        this.abandon(CONFIGURATION_CHANGED)
      }
      return
    }
    // Counted from its first picture, as it was given them: a later splice cuts it by this count.
    if (tag.type === FLV_TAG_VIDEO) segment.pictures += 1
    if (!segment.keyframe && !(tag.isKeyframe && this.#sent.has(FLV_TAG_VIDEO))) return
    segment.keyframe = true
    segment.tags.push(tag)
  }

  #fromCurrent(segment: Segment, tag: FlvTag): void {
    const pending = this.#pending
    if (!tag.isCritical && tag.type === FLV_TAG_VIDEO) {
      if (pending !== null && pending.cutMs === null && segment.pictures >= pending.cutPicture) {
        pending.cutMs = tag.timestampMs
      }
      segment.pictures += 1
    }
    if (pending !== null && pending.cutMs !== null && !tag.isCritical && tag.timestampMs >= pending.cutMs) {
      pending.held.push(tag)
      return
    }
    this.#send(tag)
  }

  #send(tag: FlvTag): void {
    if (tag.type === FLV_TAG_SCRIPT) {
      // The stream's metadata goes out once, as the first encoder wrote it; the splicer leaves it out.
      if (!this.#scriptSent) this.#socket.write(tag.bytes)
      this.#scriptSent = true
      return
    }
    if (tag.isCritical && !this.#sent.has(tag.type)) this.#sent.set(tag.type, Buffer.from(payload(tag)))
    this.#splicer.tag(tag)
  }

  /** The new encoder takes over once it has a key frame and the old one's output has reached the cut. */
  #trySwitch(): void {
    const pending = this.#pending
    if (pending === null || !pending.segment.keyframe || pending.cutMs === null) return
    const { segment, out } = pending
    this.#pending = null
    // The old encoder's output is read to its end and let go.
    this.#currentOut?.resume()
    this.#current = segment
    this.#currentOut = out
    if (segment.header !== null) this.#splicer.header(segment.header)
    for (const tag of segment.tags.splice(0)) this.#splicer.tag(tag)
    pending.done(null)
  }
}
