/** Test page for the coverage scan and the surface placement, on a real page layout in Chromium. */
import type { SurfaceRequest } from '../../../../common/engine/request-records.ts'
import { ManualClock } from '../../../../common/testing/manual-clock.ts'
import { bitmapDecoder } from '../../pictures/engine-frame-bridge.ts'
import { CoverageScan, rectOf } from '../coverage.ts'
import { SurfacePlacement, type FramePicture, type PlacementTimers } from '../surface-placement.ts'

const css = (element: HTMLElement, style: string): HTMLElement => {
  element.setAttribute('style', style)
  return element
}

// Fixtures go into a page element, not the body itself: a change of the body's own children is a recheck of its own.
const page = (): HTMLElement => document.getElementById('page') ?? document.body

const add = (style: string, attributes: Record<string, string> = {}, parent: HTMLElement = page()) => {
  const element = css(document.createElement('div'), style)
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value)
  parent.append(element)
  return element
}

/** A 640 × 360 pane at 20, 20, with its picture element filling it. */
function pane(): HTMLElement {
  document.body.replaceChildren()
  css(document.body, 'margin:0;background:#222')
  add('', { id: 'page' })
  const box = add('position:relative;margin:20px;width:640px;height:360px;background:#000', { id: 'pane' })
  return add('width:100%;height:100%', { id: 'picture' }, box)
}

const FIXTURES: Record<string, () => void> = {
  clean: () => undefined,
  'menu over a corner': () =>
    add('position:absolute;left:10px;top:10px;width:100px;height:80px;background:#345', { role: 'menu' }),
  'flow content over it': () => add('margin-top:-100px;height:120px;background:#456;position:relative;z-index:0'),
  'modal dialog over part': () => {
    const backdrop = add('position:fixed;inset:0;background:rgba(0,0,0,0.5)')
    add(
      'position:absolute;left:200px;top:100px;width:200px;height:100px;background:#567',
      { role: 'dialog', 'aria-modal': 'true' },
      backdrop,
    )
  },
  'nine panels': () => {
    for (let i = 0; i < 9; i += 1) {
      add(`position:absolute;left:${40 + i * 64}px;top:200px;width:40px;height:40px;background:#678`)
    }
  },
  'a panel over all of it': () => add('position:absolute;left:0;top:0;width:700px;height:400px;background:#789'),
  'an empty transparent layer over all of it': () => add('position:absolute;left:0;top:0;width:700px;height:400px'),
  'a tooltip over all of it': () =>
    add('position:absolute;left:0;top:0;width:700px;height:400px;background:#89a;pointer-events:none', {
      role: 'tooltip',
    }),
  // The pane's own marks beside its picture: a tally line along its top and a notice's text in the middle.
  'the pane’s tally line and notice': () => {
    const box = document.getElementById('pane')!
    add('position:absolute;left:0;top:0;right:0;height:2px;background:#16a34a', { 'data-surface-cutout': '' }, box)
    const notice = add('position:absolute;inset:0;display:grid;place-items:center;pointer-events:none', {}, box)
    const text = css(document.createElement('span'), 'display:block;width:200px;height:20px')
    text.setAttribute('data-surface-cutout', '')
    notice.append(text)
  },
  'moved far outside the window': () => {
    document.getElementById('pane')!.style.marginLeft = '-5000px'
  },
}

export function scan(name: string): { hidden: boolean; holes: number[][] } {
  const picture = pane()
  FIXTURES[name]!()
  const result = CoverageScan.run(picture, rectOf(picture))
  return { hidden: result.hidden, holes: result.holes.map((h) => [h.x, h.y, h.width, h.height]) }
}

/** The placements' timers on a manual clock; slices and frames wait for the test's flush. */
class ManualTimers implements PlacementTimers {
  readonly #clock = new ManualClock()
  readonly #soon: (() => void)[] = []
  now = this.#clock.now
  every = (ms: number, run: () => void) => {
    const timer = this.#clock.setInterval(run, ms)
    return () => this.#clock.clearInterval(timer)
  }
  soon = (run: () => void) => {
    this.#soon.push(run)
    return () => void this.#soon.splice(this.#soon.indexOf(run) >>> 0, 1)
  }
  nextFrame = (run: () => void) => {
    const frame = this.#clock.requestFrame(run)
    return () => this.#clock.cancelFrame(frame)
  }
  after = (ms: number, run: () => void) => {
    const timer = this.#clock.setTimeout(run, ms)
    return () => this.#clock.clearTimeout(timer)
  }
  advance(ms: number): void {
    this.#clock.advance(ms)
  }
  flush(): void {
    while (this.#soon.length > 0 || this.#clock.waitingFrames > 0) {
      this.#clock.frame()
      this.#soon.shift()?.()
    }
  }
  get pendingSlices(): number {
    return this.#soon.length
  }
}

type Listener = (jpeg: Uint8Array, time: number | null) => void
interface Harness {
  readonly timers: ManualTimers
  readonly sent: SurfaceRequest[]
  readonly acks: string[]
  readonly decoded: number[]
  /** Capture times of the frames painted, in order. */
  readonly painted: (number | null)[]
  /** Decodes that have ended, painted or failed. */
  settled: number
  listener: Listener | null
  placement: SurfacePlacement
}
let harness: Harness | null = null

/** Decodes the test holds back, in the order they began, each let go by `endDecode`. */
const held: { readonly end: () => void }[] = []

export function startPlacement(
  options: { height?: number; active?: boolean; fixture?: string; holdDecodes?: boolean } = {},
): void {
  held.length = 0
  const picture = pane()
  if (options.height !== undefined) picture.style.height = `${options.height}px`
  if (options.fixture !== undefined) FIXTURES[options.fixture]!()
  const timers = new ManualTimers()
  const sent: SurfaceRequest[] = []
  const acks: string[] = []
  const decoded: number[] = []
  const h: Harness = {
    timers,
    sent,
    acks,
    decoded,
    painted: [],
    settled: 0,
    listener: null,
    placement: null as unknown as SurfacePlacement,
  }
  const decoder = {
    decode: (jpeg: Uint8Array) => {
      decoded.push(jpeg.length)
      const decoding = bitmapDecoder.decode(jpeg) as Promise<FramePicture>
      const ended = options.holdDecodes
        ? new Promise<FramePicture>((resolve, reject) => held.push({ end: () => decoding.then(resolve, reject) }))
        : decoding
      return ended.finally(() => (h.settled += 1))
    },
    release: (p: FramePicture) => bitmapDecoder.release(p as ImageBitmap),
  }
  h.placement = new SurfacePlacement({
    surfaceId: 'program',
    element: picture,
    active: options.active ?? true,
    timers,
    decoder,
    onPainted: (time) => h.painted.push(time),
    bridge: {
      updateSurface: (request) => sent.push(request),
      onSurfaceFrame: (_id, listener) => {
        h.listener = listener
        return () => (h.listener = null)
      },
      surfaceFrameDone: (id) => acks.push(id),
    },
  })
  h.placement.start()
  harness = h
}

const round = (r: SurfaceRequest) => ({
  ...r,
  rect: [r.rect.x, r.rect.y, r.rect.width, r.rect.height],
  ...(r.holes === undefined ? {} : { holes: r.holes.map((h) => [h.x, h.y, h.width, h.height]) }),
})

/** The reports sent since the last call. */
export function reports(): ReturnType<typeof round>[] {
  return harness!.sent.splice(0).map(round)
}

export function advance(ms: number): void {
  harness!.timers.advance(ms)
}

export function flush(): number {
  const pending = harness!.timers.pendingSlices
  harness!.timers.flush()
  return pending
}

export function moveWindow(x: number): void {
  Object.defineProperty(window, 'screenX', { configurable: true, get: () => x })
}

/** Lets the observers' first callbacks (a ResizeObserver's initial size) run, as a busy page may run them late. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)))
}

/** A change the page watch sees that opens no panel: a class on an element. */
export function quietChange(fixture: string): void {
  FIXTURES[fixture]!()
  page().setAttribute('class', 'changed')
}

/**
 * Points the page has been asked about since the last call: what the placement's scans cost. A
 * point asked for its top element and then for its whole stack counts once.
 */
let asked = 0
let lastTop: readonly [number, number] | null = null
const askTop = document.elementFromPoint.bind(document)
const ask = document.elementsFromPoint.bind(document)
document.elementFromPoint = (x: number, y: number) => {
  asked += 1
  lastTop = [x, y]
  return askTop(x, y)
}
document.elementsFromPoint = (x: number, y: number) => {
  if (lastTop?.[0] !== x || lastTop[1] !== y) asked += 1
  lastTop = null
  return ask(x, y)
}
export function pointsAsked(): number {
  const n = asked
  asked = 0
  return n
}

export function resizePane(height: number): void {
  document.getElementById('pane')!.style.height = `${height}px`
}

export function stopPlacement(): void {
  harness!.placement.stop()
}

async function jpegOf(rgb: string, [width, height] = [320, 180]): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = rgb
  context.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
  return new Uint8Array(await blob.arrayBuffer())
}

/** Ends once the display frame that paints what has decoded by now has run. */
const paintedFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))

/** Sends one frame (a colour, or broken bytes) and waits for its acknowledgement and for its decode to end. */
export async function sendFrame(
  rgb: string | null,
  size?: [number, number],
): Promise<{ acks: number; decoded: number }> {
  const h = harness!
  const before = h.acks.length
  h.listener!(rgb === null ? new Uint8Array([1, 2, 3]) : await jpegOf(rgb, size), 1234)
  const wait = () => new Promise((resolve) => setTimeout(resolve, 5))
  while (h.acks.length === before || h.settled < h.decoded.length) await wait()
  // The paint follows the decode's end on the next display frame.
  await paintedFrame()
  return { acks: h.acks.length, decoded: h.decoded.length }
}

/** Sends a frame without waiting for anything; answers the acknowledgements so far. */
export async function sendAtOnce(rgb: string, time = 1234): Promise<number> {
  harness!.listener!(await jpegOf(rgb), time)
  return harness!.acks.length
}

/** Lets the held decode that began `index`th end, and waits for what follows it. */
export async function endDecode(index: number): Promise<{ began: number }> {
  const h = harness!
  const settled = h.settled
  held[index]!.end()
  const wait = () => new Promise((resolve) => setTimeout(resolve, 5))
  while (h.settled === settled) await wait()
  await paintedFrame()
  return { began: h.decoded.length }
}

/** Lets every held decode end in one task, and waits for the display frames that follow. */
export async function endAllDecodes(): Promise<(number | null)[]> {
  const h = harness!
  const ending = held.length
  for (const each of held.splice(0)) each.end()
  while (h.settled < ending) await new Promise((resolve) => setTimeout(resolve, 5))
  for (let i = 0; i < 3; i++) await paintedFrame()
  return h.painted.splice(0)
}

export function overlay(): { style: Record<string, string>; size: number[]; centre: number[] } | null {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-native-surface="program"]')
  if (canvas === null) return null
  const s = canvas.style
  // The overlay may hold a handed-over bitmap with no 2D context of its own: its pixels are read from a copy.
  const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!
  copy.drawImage(canvas, 0, 0)
  const pixel = copy.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data
  return {
    style: {
      position: s.position,
      zIndex: s.zIndex,
      display: s.display,
      left: s.left,
      top: s.top,
      width: s.width,
      height: s.height,
      clipPath: s.clipPath,
      pointerEvents: s.pointerEvents,
    },
    size: [canvas.width, canvas.height],
    centre: [pixel[0]!, pixel[1]!, pixel[2]!],
  }
}

/** Something comes onto the page's body and goes again at once. */
/** A style sheet in the head that hides every panel of the fixtures, or takes it away again. */
export function panelsSheet(on: boolean): void {
  document.getElementById('hide-panels')?.remove()
  if (!on) return
  const sheet = document.createElement('style')
  sheet.id = 'hide-panels'
  sheet.textContent = '#page > div:not(#pane) { visibility: hidden }'
  document.head.append(sheet)
}

export function touchBody(): void {
  const passing = document.createElement('div')
  document.body.append(passing)
  passing.remove()
}
