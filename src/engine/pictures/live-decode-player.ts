/**
 * Plays a file the window's own decoder can't open, straight from disk: the main process
 * transcodes it live into media segments, and this player feeds them into the pooled video
 * element through the window's media-source player. It keeps at most 12 s buffered ahead of
 * the playhead, frees what lies more than 30 s behind it when the buffer is full, and starts a
 * new transcode from the new position when the operator seeks outside what is buffered.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaOps } from '../../../common/bridge/media.ts'

export const BUFFER_AHEAD_S = 12
export const KEEP_BEHIND_S = 30
/** A range counts from this much before its start. */
const RANGE_LEAD_S = 0.05
/** A seek lands in a range only with this much to spare before its end. */
const SEEK_SPARE_S = 0.1
const PLAYHEAD_WAIT_MS = 1000

export type MediaStreamBridge = Pick<BridgeOf<typeof mediaOps>, 'openStream' | 'readStream' | 'closeStream'>

export interface TimeRangesLike {
  readonly length: number
  start(index: number): number
  end(index: number): number
}

/** Whether a seek to t plays from what is buffered. */
export function isBufferedAt(ranges: TimeRangesLike, t: number): boolean {
  for (let i = 0; i < ranges.length; i++) {
    if (t >= ranges.start(i) - RANGE_LEAD_S && t + SEEK_SPARE_S <= ranges.end(i)) return true
  }
  return false
}

/** Seconds buffered ahead of the playhead within the range that holds it; 0 outside every range. */
export function bufferedAhead(ranges: TimeRangesLike, playhead: number): number {
  for (let i = 0; i < ranges.length; i++) {
    if (playhead >= ranges.start(i) - RANGE_LEAD_S && playhead <= ranges.end(i)) return ranges.end(i) - playhead
  }
  return 0
}

export interface LiveDecodeOptions {
  readonly video: HTMLVideoElement
  readonly filePath: string
  readonly mimeType: string
  readonly durationSeconds: number | null
  readonly onError: (message: string) => void
  readonly media: MediaStreamBridge
}

const isQuotaExceeded = (e: unknown): boolean => e instanceof DOMException && e.name === 'QuotaExceededError'
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e))

export class LiveDecodePlayer {
  readonly #o: LiveDecodeOptions
  readonly #source = new MediaSource()
  readonly #url: string
  #buffer: SourceBuffer | null = null
  #sessionId: string | null = null
  #generation = 0
  #destroyed = false
  #wakePump: (() => void) | null = null

  constructor(options: LiveDecodeOptions) {
    this.#o = options
    this.#url = URL.createObjectURL(this.#source)
    this.#source.addEventListener('sourceopen', this.#onOpen, { once: true })
    options.video.addEventListener('seeking', this.#onSeeking)
    options.video.addEventListener('timeupdate', this.#onTimeUpdate)
    options.video.src = this.#url
  }

  /** The current transcode session, for the tests; none before the first. */
  get sessionId(): string | null {
    return this.#sessionId
  }

  destroy(): void {
    this.#destroyed = true
    this.#generation++
    this.#closeSession()
    this.#o.video.removeEventListener('seeking', this.#onSeeking)
    this.#o.video.removeEventListener('timeupdate', this.#onTimeUpdate)
    this.#source.removeEventListener('sourceopen', this.#onOpen)
    this.#wake()
    URL.revokeObjectURL(this.#url)
  }

  readonly #onOpen = (): void => {
    if (this.#destroyed) return
    try {
      this.#buffer = this.#source.addSourceBuffer(this.#o.mimeType)
    } catch (e) {
      this.#o.onError(`This player can't take the stream (${messageOf(e)})`)
      return
    }
    const duration = this.#o.durationSeconds
    // A known duration lets the operator seek anywhere in the file before it has loaded.
    if (duration !== null && duration > 0 && Number.isFinite(duration)) this.#source.duration = duration
    void this.#startSession(0)
  }

  readonly #onSeeking = (): void => {
    const buffer = this.#buffer
    if (this.#destroyed || buffer === null) return
    const t = this.#o.video.currentTime
    if (!isBufferedAt(buffer.buffered, t)) void this.#startSession(t)
  }

  readonly #onTimeUpdate = (): void => this.#wake()

  #wake(): void {
    const wake = this.#wakePump
    this.#wakePump = null
    wake?.()
  }

  #closeSession(): void {
    const id = this.#sessionId
    if (id === null) return
    this.#sessionId = null
    void this.#o.media.closeStream(id).catch(() => undefined)
  }

  async #startSession(t: number): Promise<void> {
    const g = ++this.#generation
    this.#closeSession()
    const sessionId = `decode-${crypto.randomUUID()}`
    this.#sessionId = sessionId
    const buffer = this.#buffer
    if (buffer === null) return
    const open = this.#source.readyState === 'open'
    if (open && buffer.updating) buffer.abort()
    await this.#idle(buffer)
    if (this.#generation !== g) return
    if (buffer.buffered.length > 0) {
      buffer.remove(0, Infinity)
      await this.#idle(buffer)
      if (this.#generation !== g) return
    }
    // A new stream: reset the parser and place its timestamps, which start at 0, at t.
    if (this.#source.readyState === 'open') buffer.abort()
    buffer.timestampOffset = t
    let opened: Awaited<ReturnType<MediaStreamBridge['openStream']>>
    try {
      opened = await this.#o.media.openStream(sessionId, this.#o.filePath, t)
    } catch {
      opened = { ok: false, error: "Can't play this file: the transcode couldn't be started." }
    }
    if (this.#generation !== g) {
      void this.#o.media.closeStream(sessionId).catch(() => undefined)
      return
    }
    if (!opened.ok) {
      this.#o.onError(opened.error)
      return
    }
    void this.#pump(g, sessionId, buffer)
  }

  async #pump(g: number, sessionId: string, buffer: SourceBuffer): Promise<void> {
    const live = () => this.#generation === g && !this.#destroyed
    while (live()) {
      if (bufferedAhead(buffer.buffered, this.#o.video.currentTime) > BUFFER_AHEAD_S) {
        await this.#playheadMoved()
        continue
      }
      let chunk: Uint8Array | null
      try {
        chunk = await this.#o.media.readStream(sessionId)
      } catch {
        return
      }
      if (!live()) return
      if (chunk === null) {
        await this.#idle(buffer)
        if (this.#generation === g && this.#source.readyState === 'open') {
          try {
            this.#source.endOfStream()
          } catch {
            // An end that can't be marked changes nothing the operator sees.
          }
        }
        return
      }
      try {
        await this.#append(g, buffer, chunk)
      } catch (e) {
        if (!live()) return
        // Nothing more can be fed: the picture would freeze with no word, so the input goes to error.
        this.#closeSession()
        this.#o.onError(`The video stopped: the player couldn't take the rest of the stream (${messageOf(e)})`)
        return
      }
    }
  }

  async #append(g: number, buffer: SourceBuffer, chunk: Uint8Array): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      await this.#idle(buffer)
      if (this.#generation !== g) return
      let refused = false
      const onRefused = () => (refused = true)
      try {
        buffer.addEventListener('error', onRefused, { once: true })
        buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>)
        await this.#idle(buffer)
        // A chunk the parser can't read fails after the call, by the buffer's error event.
        if (refused) throw new Error('part of it could not be read')
        return
      } catch (e) {
        if (!isQuotaExceeded(e)) throw e
        const cutOff = this.#o.video.currentTime - KEEP_BEHIND_S
        if (cutOff <= 0) return
        buffer.remove(0, cutOff)
        await this.#idle(buffer)
      } finally {
        buffer.removeEventListener('error', onRefused)
      }
    }
  }

  #playheadMoved(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#wakePump = null
        resolve()
      }, PLAYHEAD_WAIT_MS)
      this.#wakePump = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  }

  #idle(buffer: SourceBuffer): Promise<void> {
    if (!buffer.updating) return Promise.resolve()
    return new Promise((resolve) => buffer.addEventListener('updateend', () => resolve(), { once: true }))
  }
}
