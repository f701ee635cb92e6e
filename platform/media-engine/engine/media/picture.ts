/**
 * The engine's pictures: 8-bit RGBA with premultiplied alpha, rows from the
 * top. Decoded video is opaque; pictures and graphics from frame files carry
 * their alpha.
 */
export interface Picture {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array
  /** Every pixel has full alpha, so drawing it at full opacity is a plain copy. */
  readonly opaque: boolean
}

export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export const blankPicture = (width: number, height: number): Picture => ({
  width,
  height,
  data: new Uint8Array(width * height * 4),
  opaque: false,
})

/** Opaque black, the ground every composed picture starts from. */
export function fillBlack(target: Picture): void {
  new Uint32Array(target.data.buffer, target.data.byteOffset, target.width * target.height).fill(BLACK)
}

const BLACK = new Uint8Array(new Uint32Array([0x01020304]).buffer)[0] === 4 ? 0xff000000 : 0x000000ff

/** The largest even size of the given shape that fits inside the bounds, never above the source. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2)
  return [even(width), even(height)]
}

/** Mixes `b` over `a` into `out` by `t` (0: all a, 1: all b). */
export function mixPictures(a: Picture, b: Picture, t: number, out: Picture): void {
  const w = Math.round(Math.min(1, Math.max(0, t)) * 256)
  const da = a.data
  const db = b.data
  const d = out.data
  for (let i = 0; i < d.length; i += 1) d[i] = (da[i]! * (256 - w) + db[i]! * w) >> 8
}

/** Scales the picture's brightness by `k` (0: black), alpha kept: fade to black over the composed picture. */
export function dim(target: Picture, k: number): void {
  const m = Math.round(Math.min(1, Math.max(0, k)) * 256)
  if (m >= 256) return
  const d = target.data
  for (let i = 0; i < d.length; i += 4) {
    d[i] = (d[i]! * m) >> 8
    d[i + 1] = (d[i + 1]! * m) >> 8
    d[i + 2] = (d[i + 2]! * m) >> 8
  }
}
