/**
 * Graphics frames arrive as premultiplied BGRA; canvases want straight RGBA.
 */
export function bgraPremultipliedToRgba(
  pixels: Uint8Array | Uint8ClampedArray,
  out: Uint8ClampedArray = new Uint8ClampedArray(pixels.length),
): Uint8ClampedArray {
  const whole = Math.min(out.length, pixels.length - (pixels.length % 4))
  for (let i = 0; i < whole; i += 4) {
    const alpha = pixels[i + 3]!
    if (alpha === 255) {
      out[i] = pixels[i + 2]!
      out[i + 1] = pixels[i + 1]!
      out[i + 2] = pixels[i]!
      out[i + 3] = 255
      continue
    }
    if (alpha === 0) {
      // A target used again holds the last picture's bytes.
      out[i] = out[i + 1] = out[i + 2] = out[i + 3] = 0
      continue
    }
    const k = 255 / alpha
    // Uint8ClampedArray rounds halves to even and clamps to 0..255 on assignment.
    out[i] = pixels[i + 2]! * k
    out[i + 1] = pixels[i + 1]! * k
    out[i + 2] = pixels[i]! * k
    out[i + 3] = alpha
  }
  return out
}
