/** The LUT reader's one handler: the same in the background worker and on the window's thread. */
import { parseCube } from '../../../common/luts/cube-parser.ts'
import type { Rgb } from '../../../common/luts/float-lut.ts'
import { toHalfFloats } from './half-float.ts'
import { bakeLook } from './looks.ts'

/** What the reader is asked to do: read a .cube file's bytes, or bake a built-in look. */
export type LutJob =
  { readonly kind: 'cube'; readonly bytes: Uint8Array } | { readonly kind: 'look'; readonly lookId: string }

export type LutWorkerRequest = LutJob & { readonly requestId: number }

export type LutWorkerAnswer =
  | {
      readonly requestId: number
      readonly ok: true
      readonly title: string | null
      readonly size: number
      readonly domainMin: Rgb
      readonly domainMax: Rgb
      /** Half floats, red fastest; their memory is handed over with the answer. */
      readonly data: Uint16Array
    }
  | { readonly requestId: number; readonly ok: false; readonly error: string }

export function handleLutRequest(request: LutWorkerRequest): LutWorkerAnswer {
  try {
    const lut =
      request.kind === 'cube' ? parseCube(new TextDecoder('utf-8').decode(request.bytes)) : bakeLook(request.lookId)
    return {
      requestId: request.requestId,
      ok: true,
      title: lut.title,
      size: lut.size,
      domainMin: lut.domainMin,
      domainMax: lut.domainMax,
      data: toHalfFloats(lut.data),
    }
  } catch (e) {
    return { requestId: request.requestId, ok: false, error: e instanceof Error ? e.message : String(e) }
  }
}
