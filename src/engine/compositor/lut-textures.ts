/** 3D LUT textures of one drawing context. */
export const LUT_UNIT = 1

const ONE = 0x3c00
/** The 2×2×2 identity table, red fastest: it stays bound so the 3D sampler always has a complete table. */
export const IDENTITY_LUT: Uint16Array = (() => {
  const out = new Uint16Array(24)
  for (let i = 0; i < 8; i++) {
    out[i * 3] = i & 1 ? ONE : 0
    out[i * 3 + 1] = i & 2 ? ONE : 0
    out[i * 3 + 2] = i & 4 ? ONE : 0
  }
  return out
})()

export function createTexture(gl: WebGL2RenderingContext): WebGLTexture {
  const texture = gl.createTexture()
  if (texture === null) throw new Error('Failed to allocate texture')
  return texture
}

export function uploadLut(gl: WebGL2RenderingContext, texture: WebGLTexture, size: number, data: Uint16Array): void {
  gl.activeTexture(gl.TEXTURE0 + LUT_UNIT)
  gl.bindTexture(gl.TEXTURE_3D, texture)
  // A row of size × 3 half floats need not be a multiple of 4 bytes.
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1)
  gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGB16F, size, size, size, 0, gl.RGB, gl.HALF_FLOAT, data)
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4)
  gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
  gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
  gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
  gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
  gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_WRAP_R, gl.CLAMP_TO_EDGE)
  gl.activeTexture(gl.TEXTURE0)
}
