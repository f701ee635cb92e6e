/**
 * Page side of the compositor benchmark: draws frames of N layers through the compositor and
 * through a bare WebGL2 blit that makes the same uploads, timing each frame until the GPU is done.
 */
import { GLCompositor } from '../../src/engine/compositor/gl-compositor.ts'
import { markPictureChanged } from '../../src/engine/compositor/picture-versions.ts'
import type { DrawSettings, Region } from '../../src/engine/layers/layer-types.ts'
import { normalizeInputSettings } from '../../src/engine/model/input-settings.ts'
import { BLIT_FRAGMENT, bindQuad, drawQuad, link, pictureTexture, uploadAgain } from '../testing/gl-blit.ts'

export interface CompositorRun {
  readonly width: number
  readonly height: number
  readonly layers: number
  readonly frames: number
  readonly warmUp: number
  /** Every source shows a new picture each frame (a video), or none after the first (still pictures). */
  readonly moving: boolean
  /** "full" times the one full program instead of the variants. */
  readonly shaders?: 'variants' | 'full'
  /** Settings of every layer, raw; plain when absent. */
  readonly settings?: unknown
  /** The blit takes the nine-tap downscale for boxes drawn at under 1/1.1 of their size, as the compositor must. */
  readonly taps?: boolean
}

export interface RunResult {
  readonly medianMs: number
  readonly p90Ms: number
  /** Uploads per frame after the first. */
  readonly uploadsPerFrame: number
}

const SOURCE_WIDTH = 1280
const SOURCE_HEIGHT = 720

function sourcePicture(index: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = SOURCE_WIDTH
  canvas.height = SOURCE_HEIGHT
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, SOURCE_WIDTH, SOURCE_HEIGHT)
  gradient.addColorStop(0, `hsl(${index * 45}, 70%, 40%)`)
  gradient.addColorStop(1, `hsl(${index * 45 + 120}, 70%, 60%)`)
  context.fillStyle = gradient
  context.fillRect(0, 0, SOURCE_WIDTH, SOURCE_HEIGHT)
  markPictureChanged(canvas)
  return canvas
}

/** The first layer fills the frame; the others sit in two rows of picture-in-picture boxes over it. */
export function regionOf(index: number): Region {
  if (index === 0) return { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
  const i = index - 1
  return { x: 0.02 + (i % 4) * 0.245, y: i < 4 ? 0.05 : 0.55, width: 0.22, height: 0.3, opacity: 1 }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function timeFrames(run: CompositorRun, gl: WebGL2RenderingContext, drawFrame: (frame: number) => void): number[] {
  const pixel = new Uint8Array(4)
  const times: number[] = []
  for (let frame = 0; frame < run.warmUp + run.frames; frame++) {
    const start = performance.now()
    drawFrame(frame)
    // Reading a pixel waits until the GPU has finished the frame, so the time is the frame's cost.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel)
    if (frame >= run.warmUp) times.push(performance.now() - start)
  }
  return times
}

const summary = (times: number[], uploadsPerFrame: number): RunResult => {
  const sorted = [...times].sort((a, b) => a - b)
  return { medianMs: median(times), p90Ms: sorted[Math.floor(sorted.length * 0.9)] ?? 0, uploadsPerFrame }
}

export function runCompositor(run: CompositorRun): RunResult {
  const canvas = document.createElement('canvas')
  canvas.width = run.width
  canvas.height = run.height
  const compositor = new GLCompositor(canvas, { luts: { get: () => undefined }, shaders: run.shaders ?? 'variants' })
  const gl = canvas.getContext('webgl2')!
  const sources = Array.from({ length: run.layers }, (_, i) => sourcePicture(i))
  const settings = normalizeInputSettings(run.settings ?? { transform: { fit: 'stretch' } }) as DrawSettings
  let afterFirst = 0
  try {
    const times = timeFrames(run, gl, (frame) => {
      if (run.moving) for (const source of sources) markPictureChanged(source)
      compositor.beginFrame()
      sources.forEach((source, i) => compositor.drawLayer(`layer-${i}`, source, regionOf(i), settings))
      if (frame === 0) afterFirst = compositor.stats.uploads
    })
    const frames = run.warmUp + run.frames - 1
    return summary(times, (compositor.stats.uploads - afterFirst) / frames)
  } finally {
    compositor.dispose()
  }
}

const TAPS_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_texture;
uniform vec2 u_texel;
in vec2 v_texCoord;
out vec4 outColor;
void main() {
  vec2 dx = dFdx(v_texCoord);
  vec2 dy = dFdy(v_texCoord);
  float lod = max(0.0, log2(max(length(dx / u_texel), length(dy / u_texel)) / 3.0));
  vec4 sum = vec4(0.0);
  for (int i = -1; i <= 1; i++) {
    for (int j = -1; j <= 1; j++) sum += textureLod(u_texture, v_texCoord + (float(i) * dx + float(j) * dy) / 3.0, lod);
  }
  outColor = sum / 9.0;
}`

/**
 * The least any compositor must do for the same layers: one textured quad each, blended over,
 * the same uploads, and mipmaps after an upload for a box drawn at under a third of its size.
 */
export function runBareBlit(run: CompositorRun): RunResult {
  const canvas = document.createElement('canvas')
  canvas.width = run.width
  canvas.height = run.height
  const gl = canvas.getContext('webgl2', { alpha: false, antialias: false })!
  const program = link(gl, BLIT_FRAGMENT)
  const taps = link(gl, TAPS_FRAGMENT)
  gl.useProgram(taps)
  gl.uniform2f(gl.getUniformLocation(taps, 'u_texel'), 1 / SOURCE_WIDTH, 1 / SOURCE_HEIGHT)
  gl.useProgram(program)
  const { vao, buffer } = bindQuad(gl)
  const sources = Array.from({ length: run.layers }, (_, i) => sourcePicture(i))
  const textures = sources.map((source, i) => {
    const small = regionOf(i).width * run.width * 3 < SOURCE_WIDTH
    const shrunk = regionOf(i).width * run.width * 1.1 < SOURCE_WIDTH
    return { texture: pictureTexture(gl, source, small), small, shrunk }
  })
  const quad = new Float32Array(16)
  let uploads = 0
  try {
    const times = timeFrames(run, gl, (frame) => {
      gl.viewport(0, 0, run.width, run.height)
      gl.clearColor(0, 0, 0, 1)
      gl.clear(gl.COLOR_BUFFER_BIT)
      sources.forEach((source, i) => {
        const { texture, small, shrunk } = textures[i]!
        gl.useProgram(run.taps === true && shrunk ? taps : program)
        gl.bindTexture(gl.TEXTURE_2D, texture)
        if (run.moving && frame > 0) {
          uploadAgain(gl, source, small)
          uploads++
        }
        drawQuad(gl, quad, regionOf(i))
      })
    })
    return summary(times, uploads / (run.warmUp + run.frames - 1))
  } finally {
    for (const { texture } of textures) gl.deleteTexture(texture)
    gl.deleteBuffer(buffer)
    gl.deleteVertexArray(vao)
    gl.deleteProgram(program)
    gl.deleteProgram(taps)
  }
}
