// Bench page: the composition view playing a busy composition, and a bare page moving the same boxes with the same
// transforms by hand, each timed per display frame (its script, style and layout work).
import { validateComposition } from '../../../../common/kvx'
import { KvxView } from '../kvx-view'
import type { Scheduler } from '../scheduler'

const W = 1280
const H = 720
const LOOP_MS = 2000

/**
 * Each pair gives the value at the start and at the end of one loop pass. y is a single number
 * because the boxes never travel vertically. In the bare page x and y mark the centre of a 240 by
 * 100 box.
 */
interface Box {
  readonly kind: 'rect' | 'gradient' | 'text' | 'mask' | 'path'
  readonly x: readonly [number, number]
  readonly y: number
  readonly rotation: readonly [number, number]
  readonly opacity: readonly [number, number]
  readonly scale: readonly [number, number]
}

/** Twenty layers: gradients, texts, a masked box and a trimmed path, every one moving. */
const BOXES: readonly Box[] = Array.from({ length: 20 }, (_, i): Box => {
  // Index 0 is the mask and index 1 the path; after that the remainder by 3 decides, so 3 is a
  // text, 4 a gradient and 5 a rect.
  const kind = i === 0 ? 'mask' : i === 1 ? 'path' : i % 3 === 0 ? 'text' : i % 3 === 1 ? 'gradient' : 'rect'
  // Everything comes from the index and nothing from random numbers, so both runs move the same
  // scene. Box 5, for instance, goes from x 365 to 785 at y 215, turns to -35 degrees, fades to
  // 0.4 and shrinks to 0.9.
  return {
    kind,
    x: [100 + ((i * 53) % 900), 300 + ((i * 97) % 800)],
    y: 60 + ((i * 31) % 600),
    rotation: [0, (i % 2 === 0 ? 1 : -1) * (20 + i * 3)],
    opacity: [1, 0.4 + (i % 5) * 0.1],
    scale: [1, 0.8 + (i % 4) * 0.1],
  }
})

const PATH = 'M 0 50 C 40 0 80 100 120 50 S 200 0 240 50'
/**
 * t is the share of the loop done, from 0 to 1, and is not clamped here. With the pair 100 and
 * 300, t = 0.25 gives 150.
 */
const lerp = (a: readonly [number, number], t: number): number => a[0] + (a[1] - a[0]) * t

/**
 * The result stays unknown on purpose of typing: runKvx has to pass it through validateComposition
 * to get a document the view accepts.
 */
function composition(): unknown {
  // Two keyframes per property, at the loop's two ends. scaleX and scaleY take the same pair
  // because the bare page scales both axes by one number.
  const keys = (b: Box) => ({
    x: [
      { t: 0, v: b.x[0] },
      { t: LOOP_MS, v: b.x[1] },
    ],
    rotation: [
      { t: 0, v: b.rotation[0] },
      { t: LOOP_MS, v: b.rotation[1] },
    ],
    opacity: [
      { t: 0, v: b.opacity[0] },
      { t: LOOP_MS, v: b.opacity[1] },
    ],
    scaleX: [
      { t: 0, v: b.scale[0] },
      { t: LOOP_MS, v: b.scale[1] },
    ],
    scaleY: [
      { t: 0, v: b.scale[0] },
      { t: LOOP_MS, v: b.scale[1] },
    ],
  })
  const layers = BOXES.map((b, i) => {
    const common = {
      id: `l${i}`,
      transform: { x: b.x[0], y: b.y },
      size: { width: 240, height: 100 },
      animate: keys(b) as Record<string, unknown>,
    }
    switch (b.kind) {
      case 'text':
        return { ...common, type: 'text', text: { content: `Layer ${i} words`, size: 40, fill: '#ffffff' } }
      case 'gradient':
        return {
          ...common,
          type: 'rect',
          radius: 12,
          fill: {
            type: 'linear',
            angle: 45,
            stops: [
              { at: 0, color: '#2563eb' },
              { at: 1, color: '#34d399' },
            ],
          },
        }
      // The right inset shrinks from the full width of 240 to 0, uncovering the box from its left
      // edge; a quarter of the way through, 180 is still cut off and 60 shows. The clip path in
      // runBare follows the same numbers.
      case 'mask':
        return {
          ...common,
          type: 'rect',
          fill: '#f59e0b',
          mask: { shape: 'rect', inset: [0, 0, 0, 0] },
          animate: {
            ...common.animate,
            maskInsetRight: [
              { t: 0, v: 240 },
              { t: LOOP_MS, v: 0 },
            ],
          },
        }
      // Spreading common.animate again is needed because this animate key replaces the one from
      // common; without it the path would only trim and no longer move. The bare page's
      // counterpart is the dash offset.
      case 'path':
        return {
          ...common,
          type: 'path',
          d: PATH,
          fill: null,
          stroke: { width: 8, color: '#ffffff' },
          animate: {
            ...common.animate,
            trimEnd: [
              { t: 0, v: 0 },
              { t: LOOP_MS, v: 1 },
            ],
          },
        }
      default:
        return { ...common, type: 'rect', fill: '#ef4444' }
    }
  })
  // The loop covers the whole duration, so layers jump from their end values straight back to
  // their start values, just as the remainder by LOOP_MS makes them do in runBare.
  return { format: 'kvx-composition/1', duration: LOOP_MS, loop: { from: 0, to: LOOP_MS }, layers }
}

/**
 * medianMs is the work done per frame, not the time between frames; fps comes from the frame
 * timestamps. A cheap frame can therefore go with an fps that is merely the display's rate.
 */
export interface FrameFigures {
  readonly medianMs: number
  readonly fps: number
  readonly frames: number
}

/** Per display frame: the work of the frame's callbacks plus the style and layout they leave. */
class FrameMeter {
  spent = 0
  readonly samples: number[] = []
  readonly stamps: number[] = []
  /**
   * Adds to spent instead of replacing it, so several callbacks within one frame end up in one
   * sample.
   */
  timed(run: () => void): void {
    const t0 = performance.now()
    run()
    this.spent += performance.now() - t0
  }
  /**
   * Reading the rectangle makes the browser carry out pending style and layout work at once,
   * inside the timed call. Without it that work would happen after the callbacks and be missing
   * from the sample.
   */
  close(root: HTMLElement, now: number): void {
    this.timed(() => void root.getBoundingClientRect())
    this.samples.push(this.spent)
    this.stamps.push(now)
    this.spent = 0
  }
  figures(): FrameFigures {
    // Sorts a copy, leaving samples in frame order. With an even count the upper of the two middle
    // values is taken: index 2 of 4.
    const sorted = [...this.samples].sort((a, b) => a - b)
    const span = (this.stamps.at(-1) ?? 0) - (this.stamps[0] ?? 0)
    return {
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
      fps: span > 0 ? ((this.stamps.length - 1) * 1000) / span : 0,
      frames: this.samples.length,
    }
  }
}

/**
 * Removes the stage of an earlier run first, so two runs never lay out each other's boxes. The
 * element is attached before it is returned, since only attached content gets a layout to measure.
 */
function stage(): HTMLElement {
  document.getElementById('stage')?.remove()
  const el = document.createElement('div')
  el.id = 'stage'
  el.style.cssText = `position:relative;width:${W}px;height:${H}px;overflow:hidden;background:#0f172a`
  document.body.style.margin = '0'
  document.body.appendChild(el)
  return el
}

/**
 * Closes one sample per display frame until durationMs has passed. The duration is checked after
 * closing, so there is at least one sample. The caller must have its own animation running
 * already, because nothing here starts or stops it.
 */
function measure(root: HTMLElement, meter: FrameMeter, durationMs: number): Promise<FrameFigures> {
  return new Promise((resolve) => {
    const started = performance.now()
    const tick = (now: number) => {
      meter.close(root, now)
      if (now - started < durationMs) requestAnimationFrame(tick)
      else resolve(meter.figures())
    }
    requestAnimationFrame(tick)
  })
}

export async function runKvx(durationMs: number): Promise<FrameFigures> {
  const root = stage()
  const meter = new FrameMeter()
  // The view gets its frames through this object, which is how its frame work reaches the meter.
  // Callbacks given to after run untimed.
  const scheduler: Scheduler = {
    now: () => performance.now(),
    frame: (callback) => {
      const id = requestAnimationFrame(() => meter.timed(() => callback()))
      return () => cancelAnimationFrame(id)
    },
    after: (ms, callback) => {
      const id = setTimeout(callback, ms)
      return () => clearTimeout(id)
    },
  }
  const checked = validateComposition(composition())
  // Stops the run with the validation messages instead of timing an empty stage.
  if (!checked.ok) throw new Error(checked.errors.map((e) => `${e.path}: ${e.message}`).join('; '))
  const view = new KvxView(root, checked.doc, {
    mode: 'live',
    canvas: { width: W, height: H },
    assetUrl: () => null,
    scheduler,
  })
  void view.start()
  await new Promise((r) => setTimeout(r, 300))
  // During the 300 ms wait the view's frames have added to spent, but nothing has closed a sample
  // yet. Without the reset the first sample would carry all of that starting work.
  meter.samples.length = 0
  meter.stamps.length = 0
  meter.spent = 0
  const figures = await measure(root, meter, durationMs)
  view.destroy()
  return figures
}

export async function runBare(durationMs: number): Promise<FrameFigures> {
  const root = stage()
  const meter = new FrameMeter()
  const svgNs = 'http://www.w3.org/2000/svg'
  const nodes = BOXES.map((b, i) => {
    const el = document.createElement('div')
    el.style.cssText = `position:absolute;left:0;top:0;width:240px;height:100px;transform-origin:50% 50%`
    if (b.kind === 'text') {
      el.textContent = `Layer ${i} words`
      el.style.cssText += ';color:#fff;font:40px sans-serif'
    } else if (b.kind === 'gradient')
      el.style.cssText += ';border-radius:12px;background:linear-gradient(45deg,#2563eb,#34d399)'
    else if (b.kind === 'mask') el.style.cssText += ';background:#f59e0b'
    else if (b.kind === 'rect') el.style.background = '#ef4444'
    let path: SVGPathElement | null = null
    if (b.kind === 'path') {
      const svg = document.createElementNS(svgNs, 'svg')
      svg.setAttribute('width', '240')
      svg.setAttribute('height', '100')
      path = document.createElementNS(svgNs, 'path')
      path.setAttribute('d', PATH)
      path.setAttribute('fill', 'none')
      path.setAttribute('stroke', '#fff')
      path.setAttribute('stroke-width', '8')
      svg.appendChild(path)
      el.appendChild(svg)
    }
    root.appendChild(el)
    const length = path?.getTotalLength() ?? 0
    // One dash as long as the path, then a gap of the same length. Shifting it by the full length
    // hides the stroke, by half shows the first half, and by 0 shows all of it.
    if (path) path.style.strokeDasharray = `${length} ${length}`
    return { el, path, length }
  })
  // The frame callback keeps requesting itself, so this flag is what ends it: once false, the next
  // call returns without a new request.
  let running = true
  const started = performance.now()
  const frame = (now: number) => {
    if (!running) return
    meter.timed(() => {
      const t = ((now - started) % LOOP_MS) / LOOP_MS
      BOXES.forEach((b, i) => {
        const n = nodes[i]!
        const s = lerp(b.scale, t)
        // Half the box size is taken off because x and y mean the centre. Box 0 at t = 0.5 has its
        // centre at 200, 60 and is moved by 80, 10. The translation stands first so that rotation
        // and scale act around the box's own centre and leave the distance alone.
        n.el.style.transform = `translate(${lerp(b.x, t) - 120}px, ${b.y - 50}px) rotate(${lerp(b.rotation, t)}deg) scale(${s}, ${s})`
        n.el.style.opacity = String(lerp(b.opacity, t))
        if (b.kind === 'mask') n.el.style.clipPath = `inset(0px ${240 - 240 * t}px 0px 0px)`
        if (n.path) n.path.style.strokeDashoffset = String(n.length * (1 - t))
      })
    })
    requestAnimationFrame(frame)
  }
  // Requested before measure asks for its first tick. Callbacks of one frame run in the order they
  // were requested, so the boxes move first and the tick then closes a sample that includes that
  // move.
  requestAnimationFrame(frame)
  await new Promise((r) => setTimeout(r, 300))
  meter.samples.length = 0
  meter.stamps.length = 0
  meter.spent = 0
  const figures = await measure(root, meter, durationMs)
  running = false
  return figures
}
