/**
 * The 2D textures of one context's sources, by source key. A source is uploaded only when its
 * content changed since its last upload, and its mipmaps are built only after an upload: a still
 * picture costs its upload once, and a small box over it no mipmap rebuild per frame.
 */
import type { CompositorFrame } from './compositor-frame.ts'
import { createTexture } from './lut-textures.ts'
import { pictureVersion } from './picture-versions.ts'
import { presentedFrame } from './video-frames.ts'

/** Marks content that cannot be told unchanged, so it is uploaded on every draw. */
const ALWAYS = Symbol('always')

interface SourceTexture {
  readonly texture: WebGLTexture
  frame: CompositorFrame | null
  stamp: string | number | typeof ALWAYS
  width: number
  height: number
  /** The mipmaps hold the current upload. */
  mipmapped: boolean
  minFilter: number
}

const isVideo = (frame: CompositorFrame): frame is HTMLVideoElement => 'videoWidth' in frame
const isSurface = (frame: CompositorFrame): boolean => 'getContext' in frame

/**
 * What tells one picture of a source from the next. Decoded pictures never change, so the
 * object itself is enough; a playing video shows a new picture with each frame it presents, a
 * paused one the same frame until its position, source or readiness moves; a drawing surface
 * changes only when its owner marks it.
 */
function stampOf(frame: CompositorFrame): string | number | typeof ALWAYS {
  if (isVideo(frame)) {
    if (frame.seeking) return ALWAYS
    if (!frame.paused) {
      const presented = presentedFrame(frame, performance.now())
      return presented === undefined ? ALWAYS : `${frame.currentSrc}|frame ${presented}`
    }
    return `${frame.currentSrc}|${frame.currentTime}|${frame.readyState}`
  }
  if (isSurface(frame)) return pictureVersion(frame) ?? ALWAYS
  return 0
}

/**
 * What tells this picture of a source from its next, for a frame's key (`GLCompositor.unchanged`):
 * a fresh object, equal to nothing, when that can't be told.
 */
export const contentStamp = (frame: CompositorFrame): unknown => {
  const stamp = stampOf(frame)
  return stamp === ALWAYS ? {} : stamp
}

export class SourceTextures {
  readonly #gl: WebGL2RenderingContext
  readonly #entries = new Map<string, SourceTexture>()
  /** Uploads made so far; the benchmark and the tests read it. */
  uploads = 0

  constructor(gl: WebGL2RenderingContext) {
    this.#gl = gl
  }

  /** Binds the source's texture on unit 0 and uploads the frame into it if its content changed. */
  bind(key: string, frame: CompositorFrame, width: number, height: number): void {
    const gl = this.#gl
    const entry = this.#entry(key)
    gl.bindTexture(gl.TEXTURE_2D, entry.texture)
    const stamp = stampOf(frame)
    const sameSize = entry.width === width && entry.height === height
    if (entry.frame === frame && stamp !== ALWAYS && stamp === entry.stamp && sameSize) return
    // The same size keeps the texture's storage (and its mip chain) instead of allocating anew.
    if (sameSize) gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, frame)
    else gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame)
    entry.frame = frame
    entry.stamp = stamp
    entry.width = width
    entry.height = height
    entry.mipmapped = false
    this.uploads++
  }

  /** Filters the bound source trilinearly from its mipmaps, built once per upload, or linearly. */
  sample(key: string, mipmaps: boolean): void {
    const gl = this.#gl
    const entry = this.#entries.get(key)
    if (entry === undefined) return
    if (mipmaps && !entry.mipmapped) {
      gl.generateMipmap(gl.TEXTURE_2D)
      entry.mipmapped = true
    }
    const filter = mipmaps ? gl.LINEAR_MIPMAP_LINEAR : gl.LINEAR
    if (entry.minFilter !== filter) {
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter)
      entry.minFilter = filter
    }
  }

  /** The context was restored: every texture died with the old one. */
  forget(): void {
    this.#entries.clear()
  }

  dispose(): void {
    for (const { texture } of this.#entries.values()) this.#gl.deleteTexture(texture)
    this.#entries.clear()
  }

  #entry(key: string): SourceTexture {
    const known = this.#entries.get(key)
    if (known !== undefined) return known
    const gl = this.#gl
    const texture = createTexture(gl)
    gl.bindTexture(gl.TEXTURE_2D, texture)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    const entry: SourceTexture = {
      texture,
      frame: null,
      stamp: ALWAYS,
      width: -1,
      height: -1,
      mipmapped: false,
      minFilter: gl.LINEAR,
    }
    this.#entries.set(key, entry)
    return entry
  }
}
