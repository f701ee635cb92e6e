/**
 * Page side of the live preview benchmark ("npm run bench settings-preview"): the input settings
 * preview drawing a 1920 × 1080 video input with two 1280 × 720 video layers at the dialog's stage
 * size, every picture marked new each display frame as a playing video's is; the landed compositor
 * alone on the same draw list; and the compositor benchmark's bare WebGL2 blit of the same three
 * pictures with the same uploads (and mipmaps where a box shrinks its picture over three times) on a
 * canvas of the same size. Each is counted over the display frames it gets.
 */
import { createRoot } from 'react-dom/client'
import { GLCompositor, NO_LUTS } from '../../../../engine/compositor/gl-compositor.ts'
import { expandInput } from '../../../../engine/layers/draw-list.ts'
import { settingsForLayer } from '../../../../engine/layers/layer-settings.ts'
import type { DrawLayer } from '../../../../engine/layers/layer-types.ts'
import { FULL_FRAME } from '../../../../engine/input-settings/preview-rules.ts'
import type { Input } from '../../../../engine/model/input-types.ts'
import { SettingsPreview } from '../settings-preview.tsx'
import { markPictureChanged } from '../../../../engine/compositor/picture-versions.ts'
import type { CompositorFrame } from '../../../../engine/compositor/compositor-frame.ts'
import { ProductionEngine } from '../../../../engine/production/production-engine.ts'
import { layer, video, withLayers } from '../../../../engine/production/testing/inputs.ts'
import {
  BLIT_FRAGMENT,
  bindQuad,
  drawQuad,
  link,
  pictureTexture,
  uploadAgain,
} from '../../../../../scripts/testing/gl-blit.ts'

/** The middle column of the dialog in a 1280 × 800 window. */
const STAGE = { width: 636, height: 600 }
const OUTPUT = { width: 1920, height: 1080 }
const BOXES = [
  { x: 0, y: 0, width: 1, height: 1 },
  { x: 0.04, y: 0.06, width: 0.3, height: 0.3 },
  { x: 0.66, y: 0.06, width: 0.3, height: 0.3 },
] as const

export interface FrameRate {
  readonly fps: number
  readonly msPerFrame: number
  readonly frames: number
  /** Texture uploads per display frame: both sides must make the same. */
  readonly uploadsPerFrame: number
  /** The drawing surface's pixel size. */
  readonly width: number
  readonly height: number
}

function picture(width: number, height: number, hue: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, `hsl(${hue}, 70%, 40%)`)
  gradient.addColorStop(1, `hsl(${hue + 120}, 70%, 60%)`)
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  return canvas
}

/** The three pictures, made once: every side draws the same ones, and no side pays for another's garbage. */
let made: HTMLCanvasElement[] | null = null
const sources = (): HTMLCanvasElement[] =>
  (made ??= [picture(1920, 1080, 0), picture(1280, 720, 90), picture(1280, 720, 200)])

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done))

/** Every upload of a picture into a texture on this page, counted so the two sides can be compared. */
let uploads = 0
for (const name of ['texImage2D', 'texSubImage2D'] as const) {
  const proto = WebGL2RenderingContext.prototype as unknown as Record<string, (...a: unknown[]) => void>
  const original = proto[name]!
  proto[name] = function (this: WebGL2RenderingContext, ...a: unknown[]) {
    uploads++
    original.apply(this, a)
  }
}

/** Counts the display frames of `seconds`, giving every picture a new content each frame first. */
async function countFrames(
  seconds: number,
  pictures: readonly object[],
  draw?: () => void,
): Promise<{ times: number[]; uploads: number }> {
  const times: number[] = []
  const first = uploads
  const end = performance.now() + seconds * 1000
  for (;;) {
    const now = await nextFrame()
    for (const p of pictures) markPictureChanged(p)
    draw?.()
    times.push(now)
    if (now >= end) return { times, uploads: uploads - first }
  }
}

const rateOf = (
  counted: { times: readonly number[]; uploads: number },
  size: { width: number; height: number },
): FrameRate => {
  const { times } = counted
  const frames = times.length - 1
  const ms = (times[times.length - 1]! - times[0]!) / Math.max(1, frames)
  const uploadsPerFrame = counted.uploads / Math.max(1, times.length)
  return { fps: 1000 / ms, msPerFrame: ms, frames, uploadsPerFrame, width: size.width, height: size.height }
}

export function mount(): void {}

/** The edited input with its two layers, as the production engine holds them. */
function production(): readonly Input[] {
  const engine = new ProductionEngine()
  engine.registerInput(video('l1'))
  engine.registerInput(video('l2'))
  const [, a, b] = BOXES
  engine.registerInput(
    withLayers(
      video('main'),
      layer('one', 'l1', { box: { ...a, opacity: 1 } }),
      layer('two', 'l2', { box: { ...b, opacity: 1 } }),
    ),
  )
  return engine.getState().inputs
}

export async function runPreview(seconds: number): Promise<FrameRate> {
  const pictures = sources()
  const inputs = production()
  const pool = { current: new Map<string, CompositorFrame>(['main', 'l1', 'l2'].map((id, i) => [id, pictures[i]!])) }
  const host = document.createElement('div')
  host.style.cssText = `display:flex;width:${STAGE.width}px;height:${STAGE.height}px`
  document.body.append(host)
  const root = createRoot(host)
  root.render(
    <SettingsPreview
      input={inputs.find((i) => i.id === 'main')!}
      inputs={inputs}
      editBox={null}
      mode="view"
      outputSize={OUTPUT}
      pools={{ video: pool, ndi: null, graphics: null }}
      onCrop={() => undefined}
    />,
  )
  try {
    // Settled: laid out, the compositor made and its shaders built.
    await countFrames(1, pictures)
    const canvas = host.querySelector('canvas')!
    return rateOf(await countFrames(seconds, pictures), { width: canvas.width, height: canvas.height })
  } finally {
    root.unmount()
    host.remove()
  }
}

/**
 * The landed compositor alone drawing the preview's draw list on a canvas of the same size, with
 * none of the preview around it: what the preview's own loop adds is the gap between the two.
 */
export async function runCompositorAlone(seconds: number, width: number, height: number): Promise<FrameRate> {
  const pictures = sources()
  const inputs = production()
  const byId = new Map(inputs.map((i) => [i.id, i]))
  const entries: DrawLayer[] = []
  expandInput('main', FULL_FRAME, byId, entries)
  const picture = new Map(['main', 'l1', 'l2'].map((id, i) => [id, pictures[i]!]))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.style.cssText = `width:${width / devicePixelRatio}px;height:${height / devicePixelRatio}px`
  document.body.append(canvas)
  const compositor = new GLCompositor(canvas, { luts: NO_LUTS, transparent: true })
  const draw = () => {
    compositor.beginFrame()
    for (const entry of entries) {
      const input = byId.get(entry.inputId)!
      const settings = entry.inputId === 'main' ? input.settings : settingsForLayer(input, entry)
      compositor.drawLayer(input.id, picture.get(input.id)!, entry.region, settings)
    }
  }
  try {
    await countFrames(1, pictures, draw)
    return rateOf(await countFrames(seconds, pictures, draw), { width, height })
  } finally {
    compositor.dispose()
    canvas.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext()
    canvas.remove()
  }
}

export async function runBareBlit(seconds: number, width: number, height: number): Promise<FrameRate> {
  const pictures = sources()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.style.cssText = `width:${width / devicePixelRatio}px;height:${height / devicePixelRatio}px`
  document.body.append(canvas)
  // Transparent, as the preview's canvas is.
  const gl = canvas.getContext('webgl2', { alpha: true, antialias: false })!
  const program = link(gl, BLIT_FRAGMENT)
  gl.useProgram(program)
  const { vao, buffer } = bindQuad(gl)
  const textures = pictures.map((source, i) => {
    const small = BOXES[i]!.width * width * 3 < source.width
    return { texture: pictureTexture(gl, source, small), small }
  })
  const quad = new Float32Array(16)
  const draw = () => {
    gl.viewport(0, 0, width, height)
    gl.clearColor(0, 0, 0, 0)
    gl.clear(gl.COLOR_BUFFER_BIT)
    pictures.forEach((source, i) => {
      const { texture, small } = textures[i]!
      gl.bindTexture(gl.TEXTURE_2D, texture)
      uploadAgain(gl, source, small)
      drawQuad(gl, quad, BOXES[i]!)
    })
  }
  try {
    await countFrames(1, pictures, draw)
    return rateOf(await countFrames(seconds, pictures, draw), { width, height })
  } finally {
    for (const { texture } of textures) gl.deleteTexture(texture)
    gl.deleteBuffer(buffer)
    gl.deleteVertexArray(vao)
    gl.deleteProgram(program)
    gl.getExtension('WEBGL_lose_context')?.loseContext()
    canvas.remove()
  }
}
