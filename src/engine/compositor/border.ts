/** A layer's border: four solid strips lying just inside the drawn picture, turning with it. */
import type { Point } from '../layers/layer-geometry.ts'
import type { Border } from '../model/input-settings.ts'
import { hexToRgb } from './settings-uniforms.ts'
import type { UniformLocations } from './shader-program.ts'

export interface BorderScale {
  /** The surface's pixel size. */
  readonly W: number
  readonly H: number
  /** The Live Output frame size that border widths are given in. */
  readonly frameWidth: number
  readonly frameHeight: number
}

type Corners = readonly [Point, Point, Point, Point]

/** Strips as (x0, y0, x1, y1) in the picture's own axes; top and bottom run the full width, so none overlap. */
const strips = (w: number, h: number, b: number): readonly (readonly [number, number, number, number])[] => [
  [0, 0, w, b],
  [0, h - b, w, h],
  [0, b, b, h - b],
  [w - b, b, w, h - b],
]

export function drawBorder(
  gl: WebGL2RenderingContext,
  u: UniformLocations,
  quad: Float32Array,
  corners: Corners,
  border: Border,
  opacity: number,
  scale: BorderScale,
): void {
  const [tl, tr, bl] = corners
  const w = Math.hypot(tr.x - tl.x, tr.y - tl.y)
  const h = Math.hypot(bl.x - tl.x, bl.y - tl.y)
  if (!(w > 0) || !(h > 0)) return
  const factor = Math.min(scale.W, scale.H) / Math.min(scale.frameWidth, scale.frameHeight)
  const b = Math.min(border.width * factor, w / 2, h / 2)
  if (!(b > 0)) return
  const ax = (tr.x - tl.x) / w
  const ay = (tr.y - tl.y) / w
  const dx = (bl.x - tl.x) / h
  const dy = (bl.y - tl.y) / h
  const [red, green, blue] = hexToRgb(border.color)
  gl.uniform1i(u.u_solid, 1)
  gl.uniform4f(u.u_solidColor, red, green, blue, border.opacity * opacity)
  for (const [x0, y0, x1, y1] of strips(w, h, b)) {
    if (!(x1 > x0) || !(y1 > y0)) continue
    // Corners in strip order top-left, top-right, bottom-left, bottom-right; texture coordinates stay as they are.
    for (let i = 0; i < 4; i++) {
      const sx = i === 0 || i === 2 ? x0 : x1
      const sy = i < 2 ? y0 : y1
      const px = tl.x + ax * sx + dx * sy
      const py = tl.y + ay * sx + dy * sy
      quad[i * 4] = (px / scale.W) * 2 - 1
      quad[i * 4 + 1] = 1 - (py / scale.H) * 2
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, quad)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }
  gl.uniform1i(u.u_solid, 0)
}
