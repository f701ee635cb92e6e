/** A copy of what lies under a blended layer, read back by the fragment stage texel for texel. */
import type { Point } from '../layers/layer-geometry.ts'

export const BACKDROP_UNIT = 2

type Corners = readonly [Point, Point, Point, Point]

export class Backdrop {
  readonly #gl: WebGL2RenderingContext
  readonly #transparent: boolean
  #texture: WebGLTexture | null = null
  #width = 0
  #height = 0
  /** Window pixel position, in bottom-up rows, of the last copy's texel (0, 0). */
  originX = 0
  originY = 0

  constructor(gl: WebGL2RenderingContext, transparent: boolean) {
    this.#gl = gl
    this.#transparent = transparent
  }

  /** Copies the layer's bounding box out of the drawing buffer; false when there is nothing to copy. */
  copy(corners: Corners, W: number, H: number): boolean {
    const gl = this.#gl
    let minX = Infinity
    let maxX = -Infinity
    let minY = Infinity
    let maxY = -Infinity
    for (const c of corners) {
      minX = Math.min(minX, c.x)
      maxX = Math.max(maxX, c.x)
      minY = Math.min(minY, c.y)
      maxY = Math.max(maxY, c.y)
    }
    const x0 = Math.max(0, Math.floor(minX))
    const x1 = Math.min(W, Math.ceil(maxX))
    const top = Math.max(0, Math.floor(minY))
    const bottom = Math.min(H, Math.ceil(maxY))
    if (x1 <= x0 || bottom <= top) return false
    gl.activeTexture(gl.TEXTURE0 + BACKDROP_UNIT)
    try {
      if (!this.#ensure(W, H)) return false
      // The drawing buffer's rows run bottom up.
      const originY = H - bottom
      gl.copyTexSubImage2D(gl.TEXTURE_2D, 0, 0, 0, x0, originY, x1 - x0, bottom - top)
      this.originX = x0
      this.originY = originY
      return true
    } finally {
      gl.activeTexture(gl.TEXTURE0)
    }
  }

  /** The context was restored: the old texture is gone with it. */
  forget(): void {
    this.#texture = null
    this.#width = 0
    this.#height = 0
  }

  dispose(): void {
    if (this.#texture !== null) this.#gl.deleteTexture(this.#texture)
    this.forget()
  }

  #ensure(W: number, H: number): boolean {
    const gl = this.#gl
    if (this.#texture !== null && this.#width === W && this.#height === H) {
      gl.bindTexture(gl.TEXTURE_2D, this.#texture)
      return true
    }
    this.dispose()
    const texture = gl.createTexture()
    if (texture === null) return false
    gl.bindTexture(gl.TEXTURE_2D, texture)
    // An opaque surface has no alpha to copy; its RGB copy reads back with alpha 1.
    const format = this.#transparent ? gl.RGBA : gl.RGB
    gl.texImage2D(gl.TEXTURE_2D, 0, format, W, H, 0, format, gl.UNSIGNED_BYTE, null)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    this.#texture = texture
    this.#width = W
    this.#height = H
    return true
  }
}
