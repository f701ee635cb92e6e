/** Pane reports, frame watches and their acknowledgements, and the diagnostics record of the engine link. */
import type { IntervalHistogram } from 'node:perf_hooks'
import { channelOf, SURFACE_FRAME_EVENT } from '../../../common/bridge/channels.ts'
import type { mediaEngineOps, PortraitPicture } from '../../../common/bridge/media-engine.ts'
import type { EngineDiagnostics } from '../../../common/engine/engine-events.ts'
import { PORTRAIT_MONITOR_SURFACE } from '../../../common/engine/request-records.ts'
import type { WebContents } from '../../../platform/desktop/index.ts'
import type { Area, Caller } from '../../bridge-registry.ts'
import { toPhysicalHoles, toPhysicalRect } from '../../../common/bridge/engine-checks/surface-requests.ts'
import type { WatchBox } from '../../../common/bridge/engine-checks/operation-arguments.ts'
import type { FrameWriterStats } from '../engine-frames/engine-frame-writer.ts'
import type { FramePanes } from '../window-feeds/frame-panes.ts'
import type { FrameSocket } from '../window-feeds/frame-socket.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import type { AreaController } from './area-support.ts'
import { nativeHandle } from './engine-subscribers.ts'
import { productionOps } from '../keeper/production-ops.ts'

type Ops = typeof mediaEngineOps

export interface SurfaceDeps {
  /**
   * A null controller still gives a diagnostics record, with a null status and zero byte counts.
   */
  readonly getController: () => AreaController | null
  readonly getKeeper: () => KeeperCore | null
  /**
   * Non-null means frames mode: pane reports then go to these panes and no native surface is
   * placed.
   */
  readonly framePanes: FramePanes | null
  /** Frame panes for watched frames: the same as `framePanes` where those exist. */
  readonly frameReceiver: FramePanes | null
  /** The loopback socket that carries surface frames to windows connected to it; the rest take the bridge. */
  readonly frameSocket: FrameSocket<WebContents> | null
  readonly getEventLoopDelay: () => IntervalHistogram | null
  readonly listProcesses: () => Promise<EngineDiagnostics['processes']>
  /** The frame writers' counts, by file name. */
  readonly frameStats: () => Record<string, FrameWriterStats>
  readonly portraitPlaced: () => void
  readonly now: () => number
}

/**
 * The ids under which watched portrait pictures are kept in the frame panes. Typed as a full
 * record, so a new picture without an id fails to compile.
 */
const PORTRAIT_SURFACES: Readonly<Record<PortraitPicture, string>> = {
  portrait: 'portrait',
  program: 'portrait-src-program',
  preview: 'portrait-src-preview',
  'settings-program': 'settings-src-program',
}

const deliverTo =
  (socket: FrameSocket<WebContents> | null, page: WebContents, surfaceId: string) =>
  (jpeg: Uint8Array, timeMs: number | null) => {
    // A missing socket gives undefined here, not true, so the frame falls through to the bridge.
    // The destroyed check comes first because frames can still arrive after the window has gone.
    if (page.isDestroyed() || socket?.send(page, surfaceId, jpeg, timeMs) === true) return
    page.send(channelOf('mediaEngine', SURFACE_FRAME_EVENT), surfaceId, jpeg, timeMs)
  }

/**
 * Nanoseconds to milliseconds with two decimals: 12,345,678 ns divided by 10,000 rounds to 1235,
 * which gives 12.35 ms.
 */
const ms2 = (ns: number) => Math.round(ns / 10_000) / 100

export function surfaceHandlers(
  d: SurfaceDeps,
): Pick<
  Area<Ops>,
  'updateSurface' | 'watchSource' | 'watchPortrait' | 'surfaceFrameDone' | 'frameSocket' | 'getDiagnostics'
> {
  const deliver = (page: WebContents, surfaceId: string) => deliverTo(d.frameSocket, page, surfaceId)
  // Remembers which pages already have a `forget` listener, so asking for the socket again adds no
  // second one. Being weak, it doesn't keep closed pages in memory.
  const offered = new WeakSet<WebContents>()
  const watch = (surfaceId: string, box: WatchBox, caller: Caller) => {
    const panes = d.frameReceiver
    if (panes === null) return
    // `has` is asked before the update below, which may itself take the surface on. Once the panes
    // hold the id, further reports add no listener, and a box that starts hidden adds none.
    if (box.visible && !panes.has(surfaceId)) caller.webContents.onDestroyed(() => panes.stop(surfaceId))
    panes.updatePane(surfaceId, box, deliver(caller.webContents, surfaceId), null)
  }
  // The byte counts of the last diagnostics call, shared by all callers: with two windows asking
  // in turn, each gets the rate since the other's call.
  let previous: { at: number; in: number; out: number } | null = null

  return {
    // Takes one of two ways: in frames mode the pane's size goes to the frame panes, otherwise the
    // engine is told where to place a native surface in the caller's window.
    updateSurface: ([request], caller) => {
      const keeper = d.getKeeper()
      if (keeper === null || caller.webContents.isDestroyed()) return
      const { surfaceId, rect, devicePixelRatio, visible, holes } = request
      const physical = toPhysicalRect(rect, devicePixelRatio)
      if (d.framePanes !== null) {
        // In frames mode the portrait monitor's report is dropped before it can open a pane.
        if (surfaceId === PORTRAIT_MONITOR_SURFACE) return
        const box = { width: physical.width, height: physical.height, visible }
        d.framePanes.updatePane(surfaceId, box, deliver(caller.webContents, surfaceId), null)
        return
      }
      // `portrait` is an id that `watchPortrait` feeds with frames, so a report for it places no
      // native surface. A caller without a window has no handle to attach one to.
      if (surfaceId === 'portrait' || caller.window === null) return
      const content = caller.window.getContentBounds()
      // The content area's position goes along with the pane's own rect, so the engine gets both
      // the window handle and the place inside it. An unreadable handle is sent as '0'.
      productionOps.updateSurface(keeper, surfaceId, {
        parentHandle: nativeHandle(caller.window.getNativeWindowHandle()) ?? '0',
        contentX: Math.round(content.x),
        contentY: Math.round(content.y),
        ...physical,
        visible,
        holes: toPhysicalHoles(rect, holes, devicePixelRatio),
      })
      // Told after the update has been handed to the keeper, and for hidden reports too.
      if (surfaceId === PORTRAIT_MONITOR_SURFACE) d.portraitPlaced()
    },
    watchSource: ([inputId, box, purpose], caller) => {
      // Cards get an id of their own, so one input can be watched at two sizes at once:
      // `card:cam-1` and `source:cam-1` are separate panes.
      watch(`${purpose === 'card' ? 'card' : 'source'}:${inputId}`, box, caller)
    },
    watchPortrait: ([box, picture], caller) => {
      watch(PORTRAIT_SURFACES[picture], box, caller)
    },
    surfaceFrameDone: ([surfaceId]) => {
      d.frameReceiver?.frameDone(surfaceId)
    },
    frameSocket: async (_args, caller) => {
      const socket = d.frameSocket
      const page = caller.webContents
      // Null tells the window there is no socket to connect to; its frames then come over the
      // bridge.
      if (socket === null || page.isDestroyed()) return null
      if (!offered.has(page)) {
        offered.add(page)
        page.onDestroyed(() => socket.forget(page))
      }
      return socket.offer(page)
    },
    // Gathers the record from several sources, and a failing engine command or process list leaves
    // its own field null or empty instead of failing the whole answer.
    getDiagnostics: async () => {
      const controller = d.getController()
      const status = controller?.getStatus() ?? null
      // The engine is asked only while it runs; in other states the field is null without a
      // command being sent.
      const engine =
        controller !== null && status?.state === 'running'
          ? await controller.sendCommand({ command: 'diagnostics.get', params: {} }).catch(() => null)
          : null
      const bytes = controller?.getIpcByteCounts() ?? { in: 0, out: 0 }
      const at = d.now()
      // From here until `previous` is replaced there is no await, so overlapping calls can't mix
      // their counts.
      const seconds = previous === null ? 0 : (at - previous.at) / 1000
      // Two calls within the same millisecond give null instead of a division by zero.
      const rate = (now: number, before: number) => (seconds > 0 ? Math.round((now - before) / seconds) : null)
      const ipc = {
        bytesIn: bytes.in,
        bytesOut: bytes.out,
        inPerSecond: previous === null ? null : rate(bytes.in, previous.in),
        outPerSecond: previous === null ? null : rate(bytes.out, previous.out),
      }
      previous = { at, in: bytes.in, out: bytes.out }
      const histogram = d.getEventLoopDelay()
      let mainEventLoopDelayMs: EngineDiagnostics['mainEventLoopDelayMs'] = null
      // A histogram without samples has no usable mean or maximum, so the field stays null.
      if (histogram !== null && histogram.count > 0) {
        mainEventLoopDelayMs = {
          mean: ms2(histogram.mean),
          p99: ms2(histogram.percentile(99)),
          max: ms2(histogram.max),
        }
        // Clearing makes the next answer cover the time since this one; without it an old peak
        // would stay in `max`.
        histogram.reset()
      }
      const keeper = d.getKeeper()
      return {
        status,
        engine: engine ?? null,
        ipc,
        mainEventLoopDelayMs,
        native: keeper === null ? null : productionOps.snapshot(keeper),
        graphicsFrames: d.frameStats(),
        processes: await d.listProcesses().catch(() => []),
      }
    },
  }
}
