/**
 * Test page for the compositor in a real browser: draws described scenes on a real
 * WebGL2 context and reads the pixels back. Every argument and answer is plain data,
 * so a Node test can drive it through the browser test page.
 */
import type { DrawSettings, Region } from '../../layers/layer-types.ts'
import { parseCube } from '../../../../common/luts/cube-parser.ts'
import { toHalfFloats } from '../../luts/half-float.ts'
import type { GpuLut } from '../../luts/lut-registry.ts'
import { normalizeInputSettings } from '../../model/input-settings.ts'
import type { CompositorFrame } from '../compositor-frame.ts'
import { GLCompositor } from '../gl-compositor.ts'
import { markPictureChanged } from '../picture-versions.ts'

export interface SourceSpec {
  readonly width: number
  readonly height: number
  /** One opaque or translucent colour, 0..255 each. */
  readonly fill?: readonly [number, number, number, number]
  /** Straight RGBA bytes, rows top down. */
  readonly pixels?: readonly number[]
  /** A video player that has no picture yet. */
  readonly emptyVideo?: boolean
}

export interface LayerSpec {
  readonly key?: string
  readonly source: SourceSpec
  readonly region?: Region
  /** Raw input settings, normalised as the production would. */
  readonly settings?: unknown
  readonly blendMode?: 'over' | 'add'
}

export interface LutSpec {
  readonly version: number
  /** Either a .cube file's text, or a size with its colours as floats in table order. */
  readonly cube?: string
  readonly size?: number
  readonly colours?: readonly number[]
  readonly domainMin?: readonly [number, number, number]
  readonly domainMax?: readonly [number, number, number]
}

export interface FrameSpec {
  readonly luts?: Readonly<Record<string, LutSpec>>
  readonly layers: readonly LayerSpec[]
  readonly loseContext?: boolean
  readonly restoreContext?: boolean
  /** The rectangle read back (x, y from the top-left, width, height); the whole surface when absent. */
  readonly read?: readonly [number, number, number, number]
}

export interface SceneSpec {
  readonly width: number
  readonly height: number
  readonly transparent?: boolean
  readonly frameSize?: readonly [number, number]
  /** "full" draws through the one full program instead of the variants. */
  readonly shaders?: 'variants' | 'full'
  readonly frames: readonly FrameSpec[]
}

export interface FrameResult {
  readonly drawn: boolean[]
  /** Source uploads the compositor has made up to the end of this frame. */
  readonly uploads: number
  /** RGBA bytes of the rectangle read, rows top down. */
  readonly pixels: number[]
}

const FULL: Region = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }

function makeSource(spec: SourceSpec): CompositorFrame {
  if (spec.emptyVideo === true) return document.createElement('video')
  const canvas = document.createElement('canvas')
  canvas.width = spec.width
  canvas.height = spec.height
  const context = canvas.getContext('2d')!
  const bytes = new Uint8ClampedArray(spec.width * spec.height * 4)
  for (let i = 0; i < bytes.length; i += 4) {
    const rgba = spec.pixels?.slice(i, i + 4) ?? spec.fill ?? [0, 0, 0, 255]
    bytes.set(rgba, i)
  }
  context.putImageData(new ImageData(bytes, spec.width, spec.height), 0, 0)
  return canvas
}

function toGpuLut(spec: LutSpec): GpuLut {
  if (spec.cube !== undefined) {
    const lut = parseCube(spec.cube)
    return { ...lut, data: toHalfFloats(lut.data), version: spec.version }
  }
  return {
    title: null,
    size: spec.size!,
    data: toHalfFloats(spec.colours!),
    domainMin: spec.domainMin ?? [0, 0, 0],
    domainMax: spec.domainMax ?? [1, 1, 1],
    version: spec.version,
  }
}

const nextEvent = (target: EventTarget, type: string): Promise<void> =>
  new Promise((resolve) =>
    // Resolved a task later: the browser allows a restore only once the lost event's dispatch has finished.
    target.addEventListener(type, () => setTimeout(resolve, 0), { once: true }),
  )

function readBack(gl: WebGL2RenderingContext, H: number, [x, y, w, h]: readonly number[]): number[] {
  const raw = new Uint8Array(w! * h! * 4)
  gl.readPixels(x!, H - y! - h!, w!, h!, gl.RGBA, gl.UNSIGNED_BYTE, raw)
  const rows: number[] = []
  for (let row = h! - 1; row >= 0; row--) rows.push(...raw.subarray(row * w! * 4, (row + 1) * w! * 4))
  return rows
}

export async function render(
  scene: SceneSpec,
): Promise<{ frames: FrameResult[]; lutAsks: string[]; variants: number }> {
  const canvas = document.createElement('canvas')
  canvas.width = scene.width
  canvas.height = scene.height
  const tables = new Map<string, GpuLut>()
  const lutAsks: string[] = []
  const luts = {
    get: (id: string): GpuLut | undefined => {
      lutAsks.push(id)
      return tables.get(id)
    },
  }
  GLCompositor.setFrameSize(scene.frameSize?.[0] ?? 1920, scene.frameSize?.[1] ?? 1080)
  const compositor = new GLCompositor(canvas, {
    transparent: scene.transparent === true,
    luts,
    shaders: scene.shaders ?? 'variants',
  })
  const gl = canvas.getContext('webgl2')!
  const lose = gl.getExtension('WEBGL_lose_context')
  const frames: FrameResult[] = []
  let variants: number
  try {
    for (const frame of scene.frames) {
      for (const [id, spec] of Object.entries(frame.luts ?? {})) tables.set(id, toGpuLut(spec))
      if (frame.loseContext === true) {
        const lost = nextEvent(canvas, 'webglcontextlost')
        lose!.loseContext()
        await lost
      }
      if (frame.restoreContext === true) {
        const restored = nextEvent(canvas, 'webglcontextrestored')
        lose!.restoreContext()
        await restored
      }
      compositor.beginFrame()
      const drawn = frame.layers.map((layer) => {
        compositor.setBlendMode(layer.blendMode ?? 'over')
        const settings = normalizeInputSettings(layer.settings ?? {}) as DrawSettings
        return compositor.drawLayer(layer.key ?? 'layer', makeSource(layer.source), layer.region ?? FULL, settings)
      })
      frames.push({
        drawn,
        uploads: compositor.stats.uploads,
        pixels: readBack(gl, canvas.height, frame.read ?? [0, 0, canvas.width, canvas.height]),
      })
    }
    variants = compositor.stats.variants
  } finally {
    compositor.dispose()
  }
  return { frames, lutAsks, variants }
}

/** Sizes an on-screen surface at a device pixel ratio, and an offscreen one, with `syncSize`. */
export function syncSizes(
  ratio: number,
  cssWidth: number,
  cssHeight: number,
): { shown: number[]; offscreen: number[] } {
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true })
  const shown = document.createElement('canvas')
  shown.style.width = `${cssWidth}px`
  shown.style.height = `${cssHeight}px`
  shown.style.display = 'block'
  document.body.append(shown)
  const offscreen = new OffscreenCanvas(10, 20)
  const a = new GLCompositor(shown, { luts: { get: () => undefined } })
  const b = new GLCompositor(offscreen, { luts: { get: () => undefined } })
  a.syncSize()
  b.syncSize()
  a.dispose()
  b.dispose()
  shown.remove()
  return { shown: [shown.width, shown.height], offscreen: [offscreen.width, offscreen.height] }
}

export interface StillRun {
  /** Per frame: repaint the one source canvas with this colour first, and whether its owner marks the change. */
  readonly frames: readonly { readonly paint?: readonly [number, number, number]; readonly mark?: boolean }[]
  /** Whether the owner ever marks its canvas. */
  readonly marked: boolean
  /** The box the picture is drawn into, in fractions; small boxes need mipmaps. */
  readonly region?: Region
}

/** Draws one 64 × 64 canvas frame after frame and reports the uploads and the centre pixel of each frame. */
export function drawStill(run: StillRun): { uploads: number[]; centre: number[][] } {
  const canvas = document.createElement('canvas')
  canvas.width = 16
  canvas.height = 16
  const source = document.createElement('canvas')
  source.width = 64
  source.height = 64
  const context = source.getContext('2d')!
  const paint = ([r, g, b]: readonly number[]) => {
    context.fillStyle = `rgb(${r}, ${g}, ${b})`
    context.fillRect(0, 0, 64, 64)
  }
  paint([255, 0, 0])
  if (run.marked) markPictureChanged(source)
  const compositor = new GLCompositor(canvas, { luts: { get: () => undefined } })
  const gl = canvas.getContext('webgl2')!
  const settings = normalizeInputSettings({ transform: { fit: 'stretch' } }) as DrawSettings
  const uploads: number[] = []
  const centre: number[][] = []
  try {
    for (const frame of run.frames) {
      if (frame.paint !== undefined) paint(frame.paint)
      if (frame.mark === true) markPictureChanged(source)
      compositor.beginFrame()
      compositor.drawLayer('still', source, run.region ?? FULL, settings)
      uploads.push(compositor.stats.uploads)
      centre.push(readBack(gl, canvas.height, [8, 8, 1, 1]))
    }
  } finally {
    compositor.dispose()
  }
  return { uploads, centre }
}

/**
 * Plays a clip in a video element kept in a 1 × 1 container outside the page, as the window's
 * pool keeps them, and draws it on every display frame; reports the draws and the uploads.
 */
export async function drawPlayingVideo(
  url: string,
  displayFrames: number,
): Promise<{ draws: number; uploads: number }> {
  const holder = document.createElement('div')
  Object.assign(holder.style, { position: 'fixed', left: '-9999px', top: '-9999px', width: '1px', height: '1px' })
  document.body.append(holder)
  const video = document.createElement('video')
  video.muted = true
  video.src = url
  holder.append(video)
  await video.play()
  const canvas = document.createElement('canvas')
  canvas.width = 32
  canvas.height = 18
  const compositor = new GLCompositor(canvas, { luts: { get: () => undefined } })
  const settings = normalizeInputSettings({ transform: { fit: 'stretch' } }) as DrawSettings
  let draws = 0
  try {
    for (let i = 0; i < displayFrames; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      compositor.beginFrame()
      if (compositor.drawLayer('clip', video, FULL, settings)) draws++
    }
    return { draws, uploads: compositor.stats.uploads }
  } finally {
    compositor.dispose()
    video.pause()
    holder.remove()
  }
}
