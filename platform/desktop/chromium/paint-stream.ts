/**
 * Paint frames of an offscreen window through the DevTools screencast (the CPU
 * path): JPEG as Chromium compresses it, or BGRA pixels of PNG frames, decoded
 * only when a taker reads them, so a frame nobody takes costs nothing. Frames
 * faster than the set rate are dropped.
 *
 * Chromium keeps only a few screencast frames on their way and drops those painted meanwhile, never sending them
 * later: on a busy machine the last frame of an animation can be lost, and a page that then stands still would
 * stay on its picture from midway. So a run of frames that goes quiet is followed by one restart, which sends the
 * picture as it stands.
 */
import type { CDPSession } from 'playwright-core'
import type { PaintFrame } from '../contract/web-contents.ts'
import { decodePngInto, decodePngToBgra, pngHeader } from './png-decode.ts'

/** How long a run of frames stays quiet before the picture as it stands is asked for. */
export const SETTLE_MS = 300

export class PaintStream {
  readonly #cdp: CDPSession
  readonly #format: 'jpeg' | 'bgra'
  readonly #emit: (frame: PaintFrame) => void
  frameRate: number
  #running = false
  #lastAt = 0
  #maxWidth = 0
  #maxHeight = 0
  #late: { base64: string; cssWidth: number; cssHeight: number } | null = null
  #lateTimer: ReturnType<typeof setTimeout> | null = null
  #lastInAt = -Infinity
  #settleTimer: ReturnType<typeof setTimeout> | null = null
  #settling = false

  constructor(cdp: CDPSession, format: 'jpeg' | 'bgra', frameRate: number, emit: (frame: PaintFrame) => void) {
    this.#cdp = cdp
    this.#format = format
    this.frameRate = clampRate(frameRate)
    this.#emit = emit
    cdp.on('Page.screencastFrame', (event) => {
      void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined)
      this.#arrived()
      this.#frame(event.data, event.metadata.deviceWidth, event.metadata.deviceHeight)
    })
  }

  /** The frame size in device pixels; the screencast otherwise sends CSS-pixel frames. */
  setSize(width: number, height: number): void {
    this.#maxWidth = Math.round(width)
    this.#maxHeight = Math.round(height)
    if (this.#running) this.invalidate()
  }

  #startParams() {
    return {
      format: this.#format === 'jpeg' ? ('jpeg' as const) : ('png' as const),
      quality: 85,
      ...(this.#maxWidth > 0 ? { maxWidth: this.#maxWidth, maxHeight: this.#maxHeight } : {}),
    }
  }

  setFrameRate(fps: number): void {
    this.frameRate = clampRate(fps)
  }

  start(): void {
    if (this.#running) return
    this.#running = true
    void this.#cdp.send('Page.startScreencast', this.#startParams()).catch(() => undefined)
  }

  stop(): void {
    if (!this.#running) return
    this.#running = false
    this.#late = null
    if (this.#lateTimer !== null) clearTimeout(this.#lateTimer)
    this.#lateTimer = null
    this.#stopSettling()
    void this.#cdp.send('Page.stopScreencast').catch(() => undefined)
  }

  /** A screencast sends a frame only when the page paints; restarting it sends the current picture again. */
  invalidate(): void {
    if (!this.#running) return
    this.#lastAt = 0
    void this.#cdp
      .send('Page.stopScreencast')
      .then(() => this.#cdp.send('Page.startScreencast', this.#startParams()))
      .catch(() => undefined)
  }

  #arrived(): void {
    const now = performance.now()
    // Only frames in quick succession can have had one dropped between them; a lone paint needs no second look.
    const inRun = now - this.#lastInAt < SETTLE_MS
    this.#lastInAt = now
    const answered = this.#settling
    this.#stopSettling()
    if (!this.#running || answered || !inRun) return
    this.#settleTimer = setTimeout(() => {
      this.#settleTimer = null
      if (!this.#running) return
      this.#settling = true
      this.invalidate()
    }, SETTLE_MS)
  }

  #stopSettling(): void {
    if (this.#settleTimer !== null) clearTimeout(this.#settleTimer)
    this.#settleTimer = null
    this.#settling = false
  }

  #frame(base64: string, cssWidth: number, cssHeight: number): void {
    if (!this.#running) return
    const now = performance.now()
    const wait = 1000 / this.frameRate - 2 - (now - this.#lastAt)
    if (wait > 0) {
      // Too soon: the newest frame waits for its turn, so a page that then stands still still delivers its last picture.
      this.#late = { base64, cssWidth, cssHeight }
      this.#lateTimer ??= setTimeout(() => {
        this.#lateTimer = null
        const late = this.#late
        this.#late = null
        if (late !== null) this.#frame(late.base64, late.cssWidth, late.cssHeight)
      }, wait)
      return
    }
    this.#late = null
    this.#lastAt = now
    const bytes: Uint8Array = Buffer.from(base64, 'base64')
    if (this.#format === 'jpeg') {
      const size = jpegSize(bytes) ?? { width: Math.round(cssWidth), height: Math.round(cssHeight) }
      this.#emit({ format: 'jpeg', ...size, dirty: { x: 0, y: 0, ...size }, data: bytes })
      return
    }
    const header = pngHeader(bytes)
    if (header !== null) this.#emit(pngFrame(bytes, header.width, header.height))
  }
}

/** A whole BGRA frame of a PNG, decoded at its first read or straight into its taker's picture. */
function pngFrame(png: Uint8Array, width: number, height: number): PaintFrame {
  let decoded: Uint8Array | null = null
  return {
    format: 'bgra',
    width,
    height,
    dirty: { x: 0, y: 0, width, height },
    get data() {
      decoded ??= decodePngToBgra(png)?.bgra ?? new Uint8Array(width * height * 4)
      return decoded
    },
    decodeInto(target) {
      if (decoded === null) return decodePngInto(png, target)
      target.set(decoded)
      return true
    },
  }
}

const clampRate = (fps: number) => (Number.isFinite(fps) ? Math.min(240, Math.max(1, Math.round(fps))) : 60)

/** The size in a JPEG's start-of-frame marker. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let i = 2
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1] ?? 0
    const length = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0)
    if (marker >= 0xc0 && marker <= 0xc3) {
      return {
        height: ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0),
        width: ((bytes[i + 7] ?? 0) << 8) | (bytes[i + 8] ?? 0),
      }
    }
    i += 2 + length
  }
  return null
}
