/** The GPU objects every draw of one context uses: the programs, the quad, and the identity LUT. */
import { IDENTITY_LUT, createTexture, uploadLut } from './lut-textures.ts'
import { FRAGMENT_SRC, POSITION_ATTRIBUTE, TEX_COORD_ATTRIBUTE } from './shader-program.ts'
import { ShaderVariants, buildProgram } from './shader-variants.ts'

/**
 * Four corners of four floats each, which makes the buffer 64 bytes.
 */
export const FLOATS_PER_QUAD = 16

export interface ProgramObjects {
  readonly programs: ShaderVariants
  readonly vertexArray: WebGLVertexArrayObject
  readonly quadBuffer: WebGLBuffer
  readonly identityLut: WebGLTexture
}

/**
 * Builds everything or throws: each failure branch deletes the objects made before it, so the
 * caller has nothing to clean up.
 */
export function createProgramObjects(gl: WebGL2RenderingContext, transparent: boolean): ProgramObjects {
  const full = buildProgram(gl, FRAGMENT_SRC, transparent)
  const vertexArray = gl.createVertexArray()
  const quadBuffer = gl.createBuffer()
  // Either allocation can fail alone, so the one that succeeded is released together with the
  // program.
  if (vertexArray === null || quadBuffer === null) {
    if (vertexArray !== null) gl.deleteVertexArray(vertexArray)
    if (quadBuffer !== null) gl.deleteBuffer(quadBuffer)
    gl.deleteProgram(full.program)
    throw new Error('Failed to allocate quad buffers')
  }
  gl.bindVertexArray(vertexArray)
  // The buffer has to be bound before vertexAttribPointer, which records the current ARRAY_BUFFER
  // in the vertex array.
  gl.bindBuffer(gl.ARRAY_BUFFER, quadBuffer)
  gl.bufferData(gl.ARRAY_BUFFER, FLOATS_PER_QUAD * 4, gl.DYNAMIC_DRAW)
  // Each vertex is (clip x, clip y, u, v): 16 bytes, the texture coordinate at byte 8.
  gl.enableVertexAttribArray(POSITION_ATTRIBUTE)
  gl.vertexAttribPointer(POSITION_ATTRIBUTE, 2, gl.FLOAT, false, 16, 0)
  gl.enableVertexAttribArray(TEX_COORD_ATTRIBUTE)
  gl.vertexAttribPointer(TEX_COORD_ATTRIBUTE, 2, gl.FLOAT, false, 16, 8)
  // Unbinding keeps later attribute calls from altering this vertex array.
  gl.bindVertexArray(null)
  let identityLut: WebGLTexture
  try {
    identityLut = createTexture(gl)
  } catch (e) {
    gl.deleteVertexArray(vertexArray)
    gl.deleteBuffer(quadBuffer)
    gl.deleteProgram(full.program)
    throw e
  }
  // Leaves the identity table bound on LUT_UNIT and texture unit 0 active.
  uploadLut(gl, identityLut, 2, IDENTITY_LUT)
  return { programs: new ShaderVariants(gl, transparent, full), vertexArray, quadBuffer, identityLut }
}

/**
 * Programs go through dispose(), because the full program was handed to ShaderVariants at
 * creation.
 */
export function deleteProgramObjects(gl: WebGL2RenderingContext, objects: ProgramObjects): void {
  gl.deleteTexture(objects.identityLut)
  gl.deleteBuffer(objects.quadBuffer)
  gl.deleteVertexArray(objects.vertexArray)
  objects.programs.dispose()
}
