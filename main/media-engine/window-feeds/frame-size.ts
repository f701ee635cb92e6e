/** The frame size and spec that a pane or output asks of the engine. */
import type { FrameSurfaceSpec } from '../../../common/engine/frame-surface.ts'
import type { ProgramFormat } from '../../../common/engine/request-records.ts'

export const MIN_SIDE = 16
export const MAX_WIDTH = 3840
export const MAX_HEIGHT = 2160

export type FrameLimit = { readonly width: number; readonly height: number; readonly fps?: number }

export function frameSize(
  width: number,
  height: number,
  limit: FrameLimit | null,
): { width: number; height: number } | null {
  if (!(width >= 2 && height >= 2)) return null
  const boundW = limit === null ? MAX_WIDTH : Math.min(MAX_WIDTH, limit.width)
  const boundH = limit === null ? MAX_HEIGHT : Math.min(MAX_HEIGHT, limit.height)
  const scale = Math.min(1, boundW / width, boundH / height)
  // A side the scale brings to an even number is that number, not the one below it for a rounding error.
  const side = (value: number, max: number) =>
    Math.min(max, Math.max(MIN_SIDE, Math.floor((value * scale) / 2 + 1e-6) * 2))
  return { width: side(width, MAX_WIDTH), height: side(height, MAX_HEIGHT) }
}

/** A pane within this of the program's shape is given the program at the pane's size, as the engine then frames nothing. */
export const SAME_SHAPE = 0.01

/**
 * The largest picture of the program's shape that fits a pane of another, the page's black
 * behind it making the bars: bars the engine framed it with were composed, encoded, relayed and
 * decoded in every frame. Without a program format, the pane's own size.
 */
export function fittedSize(
  width: number,
  height: number,
  format: ProgramFormat | null,
): { width: number; height: number } | null {
  const aspect = format !== null && format.width > 0 && format.height > 0 ? format.width / format.height : NaN
  if (!(width >= 2 && height >= 2 && Math.abs(width / height - aspect) >= SAME_SHAPE)) {
    return frameSize(width, height, format)
  }
  return width / height > aspect ? frameSize(height * aspect, height, format) : frameSize(width, width / aspect, format)
}

/**
 * The spec a window pane gets from its surface id and box; null for a box too small to show. A
 * pane of Live Output or Preview is asked the program's own shape.
 */
export function paneSpec(
  surfaceId: string,
  box: { readonly width: number; readonly height: number },
  format: ProgramFormat | null,
): FrameSurfaceSpec | null {
  const f = Math.min(30, Math.round(format?.fps ?? 30))
  const at = (source: FrameSurfaceSpec['source'], fps: number, quality: number, sourceId?: string) => {
    const ofProgram = source === 'program' || source === 'preview'
    const size = (ofProgram ? fittedSize : frameSize)(box.width, box.height, format)
    if (size === null) return null
    return { source, ...(sourceId !== undefined ? { sourceId } : {}), ...size, fps, quality }
  }
  if (surfaceId.startsWith('thumbnail:')) return at('input', 10, 70, surfaceId.slice('thumbnail:'.length))
  if (surfaceId.startsWith('source:')) return at('input-source', Math.min(15, f), 85, surfaceId.slice('source:'.length))
  if (surfaceId.startsWith('card:')) return at('input-source', f, 75, surfaceId.slice('card:'.length))
  if (surfaceId.startsWith('portrait-src-') || surfaceId.startsWith('settings-src-')) {
    return at(surfaceId.endsWith('-preview') ? 'preview' : 'program', f, 80)
  }
  return at(surfaceId as FrameSurfaceSpec['source'], f, 80)
}
