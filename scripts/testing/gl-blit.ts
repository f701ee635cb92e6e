/**
 * One textured quad with a straight sample: the least a WebGL2 drawing of a picture costs, the
 * peer the compositor and the live preview benchmarks are measured beside.
 */

const BLIT_VERTEX = `#version 300 es
in vec2 a_position;
in vec2 a_texCoord;
out vec2 v_texCoord;
void main() { gl_Position = vec4(a_position, 0.0, 1.0); v_texCoord = a_texCoord; }`
export const BLIT_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_texture;
in vec2 v_texCoord;
out vec4 outColor;
void main() { outColor = texture(u_texture, v_texCoord); }`

export function link(gl: WebGL2RenderingContext, fragment: string): WebGLProgram {
  const program = gl.createProgram()
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, BLIT_VERTEX))
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment))
  gl.bindAttribLocation(program, 0, 'a_position')
  gl.bindAttribLocation(program, 1, 'a_texCoord')
  gl.linkProgram(program)
  return program
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  return shader
}

/** One quad's vertex array, position then texture coordinate per corner, bound, with blending over. */
export function bindQuad(gl: WebGL2RenderingContext): { vao: WebGLVertexArrayObject; buffer: WebGLBuffer } {
  const vao = gl.createVertexArray()
  gl.bindVertexArray(vao)
  const buffer = gl.createBuffer()
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer)
  gl.bufferData(gl.ARRAY_BUFFER, 64, gl.DYNAMIC_DRAW)
  gl.enableVertexAttribArray(0)
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 16, 0)
  gl.enableVertexAttribArray(1)
  gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 16, 8)
  gl.enable(gl.BLEND)
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA)
  return { vao, buffer }
}

/** A texture of `source`, left bound; with mipmaps when `small`, drawn at under a third of its size. */
export function pictureTexture(gl: WebGL2RenderingContext, source: TexImageSource, small: boolean): WebGLTexture {
  const texture = gl.createTexture()
  gl.bindTexture(gl.TEXTURE_2D, texture)
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, small ? gl.LINEAR_MIPMAP_LINEAR : gl.LINEAR)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
  if (small) gl.generateMipmap(gl.TEXTURE_2D)
  return texture
}

/** Uploads `source` again into the bound texture, and its mipmaps when it has them. */
export function uploadAgain(gl: WebGL2RenderingContext, source: TexImageSource, small: boolean): void {
  gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, source)
  if (small) gl.generateMipmap(gl.TEXTURE_2D)
}

/** Draws the bound texture into the box `r` of the drawing buffer, in fractions of it from the top left. */
export function drawQuad(
  gl: WebGL2RenderingContext,
  quad: Float32Array,
  r: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
): void {
  const x0 = r.x * 2 - 1
  const x1 = (r.x + r.width) * 2 - 1
  const y0 = 1 - r.y * 2
  const y1 = 1 - (r.y + r.height) * 2
  quad.set([x0, y0, 0, 0, x1, y0, 1, 0, x0, y1, 0, 1, x1, y1, 1, 1])
  gl.bufferSubData(gl.ARRAY_BUFFER, 0, quad)
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
}
