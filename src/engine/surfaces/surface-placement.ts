/**
 * Tells the main process, continuously, where a pane's picture element lies, at what pixel ratio,
 * whether the engine's picture may be shown there and which rectangles page elements cover. Where
 * the engine's pictures come back as frames, it paints them on a canvas fixed over the element,
 * with the same rectangles cut out, and acknowledges each frame so that the next one can come.
 */
import type { SurfaceRequest } from '../../../common/engine/request-records.ts'
import type { PictureDecoder } from '../pictures/engine-frame-bridge.ts'
import { toPhysicalRect } from '../../../common/bridge/engine-checks/surface-requests.ts'
import { CoverageScan, rectOf, type Coverage, type Rect } from './coverage.ts'
import { onlySurfaceOverlays, opensOrClosesPanel, PANEL_ATTRIBUTES } from './panel-changes.ts'
import { TickPairs } from './tick-pairs.ts'

export const REPORT_INTERVAL_MS = 250
/** The longest a changing page waits for its next look. */
export const RECHECK_MS = 2000
/**
 * How often a page that has signalled no change is looked at all the same: what covers a pane
 * comes with a change the placement hears of (the body's panels, the head's style sheets), save a
 * style written in place, which it does not watch as the meters write theirs on every reading.
 */
export const RESTING_RECHECK_MS = 30_000
export const SCAN_GAP_MS = 500
export const SCAN_SLICE_MS = 4
export const SCROLL_SETTLE_MS = 300
export const OVERLAY_LEVEL = 30
/** Frames a shown pane decodes at once: a busy machine's decodes take longer than a frame lasts. */
export const MAX_DECODING = 2
/** Sent whenever a movable dialog opens, moves or closes. */
export const DIALOG_MOVED_EVENT = 'halvex:dialog-moved'

/** A decoded picture that can be drawn and knows its pixel size. */
export type FramePicture = CanvasImageSource & { readonly width: number; readonly height: number }

interface SharedFrame {
  readonly displayWidth: number
  readonly displayHeight: number
  close(): void
}

/** The operations of the `mediaEngine` bridge group the placement uses; any may be missing. */
export interface SurfaceBridge {
  readonly updateSurface?: (request: SurfaceRequest) => void
  readonly onSurfaceFrame?: (
    surfaceId: string,
    listener: (jpeg: Uint8Array, timeMs: number | null) => void,
  ) => () => void
  readonly surfaceFrameDone?: (surfaceId: string) => void
  readonly onSurfaceTexture?: (
    surfaceId: string,
    listener: (frame: { readonly videoFrame: () => unknown }) => unknown,
  ) => () => void
}

/** The clock and the kinds of later work the placement schedules. */
export interface PlacementTimers {
  now(): number
  every(ms: number, run: () => void): () => void
  /** Runs after whatever else the page has to do, with no delay of its own. */
  soon(run: () => void): () => void
  nextFrame(run: () => void): () => void
  after(ms: number, run: () => void): () => void
}

export interface SurfacePlacementOptions {
  readonly surfaceId: string
  readonly element: HTMLElement
  readonly active: boolean
  readonly bridge: SurfaceBridge
  readonly timers: PlacementTimers
  readonly decoder: PictureDecoder<FramePicture>
  /** Told each frame as it is painted, with the engine's capture time. */
  readonly onPainted?: (timeMs: number | null) => void
}

/** The canvas a placement paints on: handed decoded bitmaps whole, or drawn into. */
type Overlay = { readonly canvas: HTMLCanvasElement } & (
  | { readonly handsOver: true; readonly context: ImageBitmapRenderingContext | null }
  | { readonly handsOver: false; readonly context: CanvasRenderingContext2D | null }
)

interface Check extends Coverage {
  readonly key: string
  readonly at: number
}

const ZERO: Rect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 })
const sameRect = (a: Rect, b: Rect): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

type Periodic = { readonly handle: number; readonly runs: Set<() => void> }
const periodics = new WeakMap<Window, Map<number, Periodic>>()
const tickPairs = new WeakMap<Window, TickPairs>()

/**
 * Runs `run` every `ms` on the window's one interval of that period: each pane reporting on an
 * interval of its own woke the idle page once more for each, for a few microseconds of work.
 */
function sharedEvery(view: Window, ms: number, run: () => void): () => void {
  let byPeriod = periodics.get(view)
  if (byPeriod === undefined) {
    byPeriod = new Map()
    periodics.set(view, byPeriod)
  }
  let periodic = byPeriod.get(ms)
  if (periodic === undefined) {
    const runs = new Set<() => void>()
    const handle = view.setInterval(() => {
      for (const each of [...runs]) {
        try {
          each()
        } catch (error) {
          // One pane's failure is reported as its own timer's would be, and never stops the others.
          queueMicrotask(() => {
            throw error
          })
        }
      }
    }, ms)
    periodic = { handle, runs }
    byPeriod.set(ms, periodic)
  }
  const own = () => run()
  const { runs, handle } = periodic
  runs.add(own)
  return () => {
    if (!runs.delete(own) || runs.size > 0) return
    view.clearInterval(handle)
    if (byPeriod.get(ms)?.runs === runs) byPeriod.delete(ms)
  }
}

export const windowTimers = (view: Window): PlacementTimers => ({
  now: () => view.performance.now(),
  every: (ms, run) => sharedEvery(view, ms, run),
  soon: (run) => {
    const handle = view.setTimeout(run, 0)
    return () => view.clearTimeout(handle)
  },
  nextFrame: (run) => {
    const handle = view.requestAnimationFrame(run)
    return () => view.cancelAnimationFrame(handle)
  },
  after: (ms, run) => {
    const handle = view.setTimeout(run, ms)
    return () => view.clearTimeout(handle)
  },
})

/** The overlay's clip: its own box with each hole cut out, by the even-odd rule. */
export function holesClipPath(rect: Rect, holes: readonly Rect[]): string {
  if (holes.length === 0) return ''
  const box = (r: Rect) => `M${r.x} ${r.y}H${r.x + r.width}V${r.y + r.height}H${r.x}Z`
  const moved = holes.map((h) => box({ ...h, x: h.x - rect.x, y: h.y - rect.y }))
  return `path(evenodd, '${[box({ ...rect, x: 0, y: 0 }), ...moved].join('')}')`
}

/**
 * The overlay's clip as a `clip` rectangle, in its own box's terms, when every hole is a strip
 * across a whole edge of the pane (its tally line): a clip path costs the compositor a picture of
 * its own to mask on every frame, where a rectangle only bounds the drawing. Null when a hole
 * lies elsewhere; empty without holes.
 */
export function edgeClip(rect: Rect, box: Rect, holes: readonly Rect[], ratio: number): string | null {
  if (holes.length === 0) return ''
  const right = rect.x + rect.width
  const bottom = rect.y + rect.height
  let top = box.y
  let left = box.x
  let end = box.x + box.width
  let foot = box.y + box.height
  for (const h of holes) {
    const across = h.x <= rect.x && h.x + h.width >= right
    const down = h.y <= rect.y && h.y + h.height >= bottom
    if (across && h.y <= rect.y) top = Math.max(top, h.y + h.height)
    else if (across && h.y + h.height >= bottom) foot = Math.min(foot, h.y)
    else if (down && h.x <= rect.x) left = Math.max(left, h.x + h.width)
    else if (down && h.x + h.width >= right) end = Math.min(end, h.x)
    else return null
  }
  const at = (value: number, origin: number) => `${Math.round((value - origin) * ratio) / ratio}px`
  return `rect(${at(top, box.y)}, ${at(end, box.x)}, ${at(foot, box.y)}, ${at(left, box.x)})`
}

/**
 * The pane's rectangle moved onto whole device pixels, as the main process sizes the engine's
 * pictures for it: a picture of that size is then shown pixel for pixel, where a box a fraction
 * of a pixel off had the compositor scale every frame of it.
 */
export function deviceBox(rect: Rect, ratio: number): Rect {
  const device = toPhysicalRect(rect, ratio)
  return { x: device.x / ratio, y: device.y / ratio, width: device.width / ratio, height: device.height / ratio }
}

export class SurfacePlacement {
  readonly #o: SurfacePlacementOptions
  readonly #stops: (() => void)[] = []
  #stopped = false
  #received = 0
  #paintedOrder = 0
  #decoding = 0
  #waiting: { readonly jpeg: Uint8Array; readonly time: number | null; readonly order: number } | null = null
  #urgent = true
  #dirty = false
  #lastScrollAt = -Infinity
  #changedAt = -Infinity
  #check: Check | null = null
  #scan: { readonly key: string; readonly scan: CoverageScan } | null = null
  #cancelSlice: (() => void) | null = null
  #cancelFrame: (() => void) | null = null
  #lastSent = ''
  #shown: { rect: Rect; ratio: number; visible: boolean; holes: readonly Rect[] } = {
    rect: ZERO,
    ratio: 1,
    visible: false,
    holes: [],
  }
  #overlay: Overlay | null = null

  constructor(options: SurfacePlacementOptions) {
    this.#o = options
  }

  get overlay(): HTMLCanvasElement | null {
    return this.#overlay?.canvas ?? null
  }

  start(): void {
    const { element, bridge, surfaceId, timers } = this.#o
    const doc = element.ownerDocument
    const view = doc.defaultView
    const stops = this.#stops
    const listen = (target: EventTarget, type: string, run: (event: Event) => void, capture = false) => {
      target.addEventListener(type, run, { capture, passive: true })
      stops.push(() => target.removeEventListener(type, run, { capture }))
    }
    // An inactive placement never shows a picture; without a listener the bridge acknowledges its frames itself.
    if (this.#o.active) {
      const { onSurfaceFrame, onSurfaceTexture } = bridge
      if (onSurfaceFrame !== undefined) stops.push(onSurfaceFrame(surfaceId, (jpeg, time) => this.#draw(jpeg, time)))
      if (onSurfaceTexture !== undefined) stops.push(onSurfaceTexture(surfaceId, (frame) => this.#drawShared(frame)))
    }
    stops.push(timers.every(REPORT_INTERVAL_MS, () => this.report()))
    const recheck = () => this.#recheck()
    const recheckSoon = () => this.#recheckSoon()
    if (view !== null) {
      if (view.ResizeObserver !== undefined) {
        // A new size is a new rectangle, which the report scans at once; the observer's first word,
        // on the size the start has just scanned, costs nothing then.
        const sizes = new view.ResizeObserver(() => this.report())
        sizes.observe(element)
        stops.push(() => sizes.disconnect())
      }
      listen(view, 'resize', recheck)
      listen(view, DIALOG_MOVED_EVENT, recheck)
      if (view.MutationObserver !== undefined) {
        const inHead = (node: Node) => doc.head !== null && doc.head.contains(node)
        const page = new view.MutationObserver((all) => {
          const changes = all.filter((c) => !onlySurfaceOverlays(c))
          if (changes.length === 0) return
          if (
            changes.some((c) => (c.type === 'childList' && c.target === doc.body) || inHead(c.target)) ||
            opensOrClosesPanel(changes)
          ) {
            recheckSoon()
          } else {
            this.#dirty = true
            this.#changedAt = timers.now()
          }
        })
        page.observe(doc.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: [...PANEL_ATTRIBUTES],
        })
        // A style sheet that comes, goes or is rewritten may show or hide what lies over the pane.
        if (doc.head !== null) page.observe(doc.head, { childList: true, subtree: true, characterData: true })
        stops.push(() => page.disconnect())
      }
    }
    listen(doc, 'visibilitychange', recheck)
    listen(element, 'pointerenter', recheckSoon)
    listen(element, 'pointerleave', recheckSoon)
    listen(
      doc,
      'scroll',
      (event) => {
        const target = event.target
        if (target === doc || (target instanceof Node && target.contains(element))) recheck()
        else {
          this.#dirty = true
          this.#lastScrollAt = timers.now()
        }
      },
      true,
    )
    this.report()
  }

  stop(): void {
    if (this.#stopped) return
    this.#stopped = true
    for (const stop of this.#stops.splice(0)) stop()
    this.#cancelSlice?.()
    this.#cancelFrame?.()
    this.#scan = null
    this.#overlay?.canvas.remove()
    this.#overlay = null
    this.#pairs().left(this)
    const view = this.#o.element.ownerDocument.defaultView
    this.#o.bridge.updateSurface?.({
      surfaceId: this.#o.surfaceId,
      rect: ZERO,
      devicePixelRatio: view?.devicePixelRatio || 1,
      visible: false,
    })
  }

  /** Works out what may be shown and sends it when it differs from what was last sent. */
  report(): void {
    if (this.#stopped) return
    const { element, active, timers, surfaceId } = this.#o
    const doc = element.ownerDocument
    const view = doc.defaultView
    let rect = ZERO
    let visible = false
    let holes: readonly Rect[] = []
    if (active && doc.visibilityState !== 'hidden') {
      rect = rectOf(element)
      if (rect.width >= 2 && rect.height >= 2) {
        const key = [rect.x, rect.y, rect.width, rect.height].join(',')
        const now = timers.now()
        const check = this.#check
        if (check === null) {
          // Not shown until the first scan ends, so it may run in slices: a pane that starts while a
          // large show opens would otherwise hold the window for all of it at once.
          if (this.#scan?.key !== key) {
            this.#urgent = false
            this.#dirty = false
            this.#abandonScan()
            this.#scan = { key, scan: new CoverageScan(element, rect) }
            this.#scheduleSlice()
          }
        } else if (this.#urgent || check.key !== key) {
          this.#urgent = false
          this.#dirty = false
          this.#abandonScan()
          this.#check = { key, at: now, ...CoverageScan.run(element, rect) }
        } else if (
          this.#scan === null &&
          now - this.#lastScrollAt >= SCROLL_SETTLE_MS &&
          // A page still changing (a large show's cards coming in) is looked at once it pauses, or
          // every little while: each look sooner would only find it changed again. One that has
          // not changed rests, as nothing new can lie over the pane.
          (this.#dirty
            ? now - check.at >= SCAN_GAP_MS && (now - this.#changedAt >= SCAN_GAP_MS || now - check.at >= RECHECK_MS)
            : now - check.at >= RESTING_RECHECK_MS)
        ) {
          this.#dirty = false
          this.#scan = { key, scan: new CoverageScan(element, rect) }
          this.#scheduleSlice()
        }
        visible = this.#check !== null && !this.#check.hidden
        holes = this.#check?.holes ?? []
      }
    }
    const shown = this.#shown
    const ratio = view?.devicePixelRatio || 1
    this.#shown = { rect, ratio, visible, holes }
    if (shown.visible && !visible) this.#pairs().left(this)
    // An overlay left where it is gets no style written: each write is made and collected anew, four times a second.
    if (!sameRect(shown.rect, rect) || shown.ratio !== ratio || shown.visible !== visible || shown.holes !== holes) {
      this.#placeOverlay()
    }
    const request: SurfaceRequest = {
      surfaceId,
      rect,
      devicePixelRatio: ratio,
      visible,
      ...(holes.length > 0 ? { holes } : {}),
    }
    // The window's place on the screen is part of the key, so moving the window sends the report again.
    const sentKey = JSON.stringify([request, view?.screenX ?? 0, view?.screenY ?? 0])
    if (sentKey === this.#lastSent) return
    this.#lastSent = sentKey
    this.#o.bridge.updateSurface?.(request)
  }

  #recheck(): void {
    this.#urgent = true
    this.report()
  }

  #recheckSoon(): void {
    this.#urgent = true
    if (this.#cancelFrame !== null || this.#stopped) return
    this.#cancelFrame = this.#o.timers.nextFrame(() => {
      this.#cancelFrame = null
      this.report()
    })
  }

  #abandonScan(): void {
    this.#scan = null
    this.#cancelSlice?.()
    this.#cancelSlice = null
  }

  #scheduleSlice(): void {
    this.#cancelSlice = this.#o.timers.soon(() => {
      this.#cancelSlice = null
      this.#continueScan()
    })
  }

  #continueScan(): void {
    const running = this.#scan
    if (this.#stopped || running === null) return
    const { timers } = this.#o
    const began = timers.now()
    let ended = running.scan.step()
    while (!ended && timers.now() - began < SCAN_SLICE_MS) ended = running.scan.step()
    if (!ended) return this.#scheduleSlice()
    this.#check = { key: running.key, at: timers.now(), ...running.scan.result! }
    this.#scan = null
    this.report()
  }

  #draw(jpeg: Uint8Array, time: number | null): void {
    const { bridge, surfaceId } = this.#o
    // A hidden pane is never waited on: its frames are acknowledged without being decoded. A shown
    // one acknowledges a frame as it comes, so the next travels while this one decodes; of the
    // frames that come while decodes are out, only the newest waits for one to end.
    bridge.surfaceFrameDone?.(surfaceId)
    if (!this.#shown.visible) return
    this.#pairs().arrived(this, time)
    const frame = { jpeg, time, order: ++this.#received }
    if (this.#decoding >= MAX_DECODING) {
      this.#waiting = frame
      return
    }
    this.#decode(frame)
  }

  #decode(frame: { readonly jpeg: Uint8Array; readonly time: number | null; readonly order: number }): void {
    const { decoder } = this.#o
    this.#decoding += 1
    const next = () => {
      this.#decoding -= 1
      const waiting = this.#waiting
      this.#waiting = null
      if (waiting !== null && !this.#stopped) this.#decode(waiting)
    }
    const pairs = this.#pairs()
    const after = this.#o.timers.after
    pairs.began(this, frame.time)
    decoder.decode(frame.jpeg).then(
      (picture) =>
        pairs.ended(
          this,
          frame.time,
          () => {
            // A later frame that decoded sooner is already shown: this one would take the picture back.
            // Painted as it decodes, not on the window's paint beat: a beat that ran late took two
            // pictures, and the display showed only the second of them.
            if (!this.#stopped && frame.order > this.#paintedOrder) {
              this.#paintedOrder = frame.order
              this.#paint(picture, picture.width, picture.height)
              this.#o.onPainted?.(frame.time)
            }
            decoder.release(picture)
            next()
          },
          after,
        ),
      () => {
        pairs.ended(this, frame.time, null, after)
        next()
      },
    )
  }

  #pairs(): TickPairs {
    const view = this.#o.element.ownerDocument.defaultView
    const { timers } = this.#o
    const now = () => timers.now()
    if (view === null) return new TickPairs(now)
    let pairs = tickPairs.get(view)
    if (pairs === undefined) tickPairs.set(view, (pairs = new TickPairs(now)))
    return pairs
  }

  #drawShared(frame: { readonly videoFrame: () => unknown }): void {
    if (!this.#shown.visible || this.#stopped) return
    const picture = frame.videoFrame() as SharedFrame & CanvasImageSource
    try {
      this.#paint(picture, picture.displayWidth, picture.displayHeight)
    } finally {
      picture.close()
    }
  }

  #paint(picture: CanvasImageSource, width: number, height: number): void {
    // A decoded bitmap becomes the overlay's picture as it is: drawing it into a 2D canvas costs a
    // software GPU three to four times the processor time of the whole rest of showing the frame.
    // Told by its tag, as a bitmap made in another window's realm is no instance of this one's.
    const handOver = Object.prototype.toString.call(picture) === '[object ImageBitmap]'
    let overlay = this.#overlay
    if (overlay !== null && overlay.handsOver !== handOver) {
      overlay.canvas.remove()
      overlay = null
    }
    overlay ??= this.#makeOverlay(handOver)
    const { canvas } = overlay
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    if (overlay.handsOver) overlay.context?.transferFromImageBitmap(picture as ImageBitmap)
    else overlay.context?.drawImage(picture, 0, 0, width, height)
  }

  #makeOverlay(handsOver: boolean): Overlay {
    const doc = this.#o.element.ownerDocument
    const canvas = doc.createElement('canvas')
    canvas.dataset.nativeSurface = this.#o.surfaceId
    canvas.setAttribute('aria-hidden', 'true')
    Object.assign(canvas.style, {
      position: 'fixed',
      pointerEvents: 'none',
      zIndex: String(OVERLAY_LEVEL),
      // A picture of the program's shape in a pane of another sits in the middle, the canvas's own
      // black about it: bars the engine framed it with were encoded, sent and decoded in every frame.
      background: '#000',
      objectFit: 'contain',
      margin: '0',
    })
    doc.body.append(canvas)
    const overlay: Overlay = handsOver
      ? { canvas, handsOver, context: canvas.getContext('bitmaprenderer') }
      : { canvas, handsOver, context: canvas.getContext('2d') }
    this.#overlay = overlay
    this.#placeOverlay()
    return overlay
  }

  #placeOverlay(): void {
    const canvas = this.#overlay?.canvas
    if (canvas === undefined) return
    const { rect, ratio, visible, holes } = this.#shown
    const box = deviceBox(rect, ratio)
    canvas.style.display = visible ? 'block' : 'none'
    canvas.style.left = `${box.x}px`
    canvas.style.top = `${box.y}px`
    canvas.style.width = `${box.width}px`
    canvas.style.height = `${box.height}px`
    const clip = edgeClip(rect, box, holes, ratio)
    canvas.style.clip = clip ?? ''
    canvas.style.clipPath = clip === null ? holesClipPath(box, holes) : ''
  }
}
