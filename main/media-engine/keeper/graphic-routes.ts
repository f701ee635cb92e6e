/**
 * Graphic routes: a graphic's frames reach the engine on the graphics card
 * ("gpu") or through its frame file ("file"). An engine that cannot take
 * textures at all answers "UNSUPPORTED" and the graphic moves to its file.
 */
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import type { KeeperCore } from './keeper-core.ts'
import type { GraphicRoute } from './records.ts'

export const GRAPHICS_FRAME_TIMEOUT_MS = 1_000

/**
 * A route recorded for this input wins over the general gpuGraphics setting, which only decides
 * for inputs without one.
 */
export const graphicRoute = (k: KeeperCore, inputId: string): GraphicRoute =>
  k.graphicRoutes.get(inputId) ?? (k.gpuGraphics ? 'gpu' : 'file')

export async function addGraphicInput(k: KeeperCore, inputId: string, replace: boolean): Promise<EngineResult> {
  const record = k.inputs.get(inputId)
  const params = {
    inputId,
    path: k.framePathOf(inputId),
    ...(record?.kind === 'graphic' ? { name: record.name } : {}),
    ...(replace ? { replace: true } : {}),
  }
  if (graphicRoute(k, inputId) === 'gpu') {
    const answer = await k.send('input.addShared', { ...params, gpu: true })
    // Any failure other than "UNSUPPORTED" is returned as it is and leaves the route on 'gpu', so
    // a passing fault doesn't move the graphic to its file.
    if (answer.ok || answer.error.code !== 'UNSUPPORTED') return answer
    // Recorded before the second attempt, so later openings go straight to the file and
    // graphicRoute reports the route really used.
    k.graphicRoutes.set(inputId, 'file')
  }
  return k.send('input.addShared', params)
}

export function setGraphicRoute(k: KeeperCore, inputId: string, route: GraphicRoute): void {
  // Read before the new route is stored, since the comparison is between effective routes. With
  // gpuGraphics true and nothing recorded, asking for 'gpu' stores the choice but sends nothing.
  const before = graphicRoute(k, inputId)
  k.graphicRoutes.set(inputId, route)
  if (before === route) return
  const pid = k.runningPid()
  // A graphic not yet open in the running process needs no command here: openInput reads the
  // recorded route when it opens it.
  if (k.inputs.get(inputId)?.kind !== 'graphic' || pid === null || k.openedInPid.get(inputId) !== pid) return
  void addGraphicInput(k, inputId, true).then((answer) => {
    // The route is looked up again instead of using the argument, because addGraphicInput may have
    // moved a 'gpu' request to 'file' on the way.
    if (answer.ok) k.graphicOpened?.(inputId, graphicRoute(k, inputId))
    else {
      const name = route === 'gpu' ? 'graphics-card' : 'frame-file'
      k.deps.log.warn(`graphic ${inputId} didn't switch to its ${name} route: ${answer.error.message}`)
    }
  })
}

export type GraphicsFrameAnswer = { readonly taken: boolean; readonly fallback: boolean; readonly reason?: string }

/**
 * An engine failure or timeout comes back as an answer with taken false and a reason, not as an
 * exception. fallback is true only when the engine's own result says so.
 */
export async function sendGraphicsFrame(
  k: KeeperCore,
  frame: {
    readonly inputId: string
    readonly seq: number
    readonly handle: string
    readonly width: number
    readonly height: number
    readonly timeUs?: number
  },
): Promise<GraphicsFrameAnswer> {
  if (k.running() === null) return { taken: false, fallback: false, reason: "The media engine isn't running" }
  const { timeUs, ...rest } = frame
  const params = {
    ...rest,
    pid: k.deps.pid ?? process.pid,
    ...(typeof timeUs === 'number' && Number.isFinite(timeUs) ? { timeUs } : {}),
  }
  const answer = await k.send('graphics.frame', params, GRAPHICS_FRAME_TIMEOUT_MS)
  if (!answer.ok) return { taken: false, fallback: false, reason: answer.error.message }
  // The result is untyped, so each field is checked: only a real true counts, and a value such as
  // 1 reads as false.
  const result = (answer.result ?? {}) as { taken?: unknown; fallback?: unknown; reason?: unknown }
  return {
    taken: result.taken === true,
    fallback: result.fallback === true,
    ...(typeof result.reason === 'string' ? { reason: result.reason } : {}),
  }
}

/** A shared texture's operating-system handle as decimal text: the first 8 bytes, little-endian; zero is none. */
export function ntHandleString(handle: Uint8Array | null | undefined): string | null {
  if (handle === null || handle === undefined || handle.byteLength < 8) return null
  // The view starts at byteOffset because the array may be a window into a larger buffer. The
  // bytes 34 12 followed by six zeros give 0x1234, returned as "4660"; a bigint keeps all 64 bits
  // exact.
  const value = new DataView(handle.buffer, handle.byteOffset, 8).getBigUint64(0, true)
  return value === 0n ? null : value.toString()
}
