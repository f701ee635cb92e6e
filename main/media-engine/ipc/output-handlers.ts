/**
 * The engine's outputs: NDI, sound devices, SDI, the virtual camera and
 * display outputs (a native surface in the output window on Windows, frames
 * relayed to it everywhere else), and the portrait monitor on Windows.
 */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { engineFail, engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { OutputRequest, OutputScene } from '../../../common/engine/request-records.ts'
import type { DesktopWindow, Rectangle } from '../../../platform/desktop/index.ts'
import type { Area } from '../../bridge-registry.ts'
import type { FramePanes } from '../window-feeds/frame-panes.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import type { OutputParams } from '../keeper/records.ts'
import { withKeeper } from './area-support.ts'
import { nativeHandle } from './engine-subscribers.ts'
import { productionOps } from '../keeper/production-ops.ts'

type Ops = typeof mediaEngineOps

/** The output windows of the outputs area, as the engine outputs use them. */
export interface EngineOutputWindows {
  /**
   * A resolved promise does not promise a window: it may have closed meanwhile, so startDisplay
   * asks for it again afterwards.
   */
  openWindow(outputId: string, displayId: string | null): Promise<void>
  getOutputWindow(outputId: string): DesktopWindow | null
  closeWindow(outputId: string): void
  pushFrame(outputId: string, jpeg: Uint8Array): void
}

/**
 * Whether framePanes is null picks the way a display output is shown: null means a native surface,
 * anything else means frames relayed to the page.
 */
export interface OutputDeps {
  readonly getKeeper: () => KeeperCore | null
  /** Frame panes where the engine's pictures reach windows as frames; none on Windows. */
  readonly framePanes: FramePanes | null
  readonly windows: EngineOutputWindows
  /** The scale factor of the display that best matches a rectangle of the screen. */
  readonly scaleAt: (rect: Rectangle) => number
  /**
   * The message of a failure is passed to the caller as it is, under the code UNSUPPORTED.
   */
  readonly ensureVirtualCamera: () => Promise<{ ok: true } | { ok: false; message: string }>
  readonly wait: (ms: number) => Promise<void>
}

/**
 * This id is used without the 'output:' prefix that the surfaces of ordinary display outputs
 * carry.
 */
const PORTRAIT_MONITOR = 'portrait-monitor'

/** The content of an output window in physical pixels, with its origin on the screen. */
function physicalContent(scaleAt: (rect: Rectangle) => number, window: DesktopWindow) {
  // Just the size is multiplied by the scale: a content area of 1280 x 720 at scale 1.5 becomes
  // 1920 x 1080. The origin is rounded and keeps the units of the window's bounds.
  const bounds = window.getContentBounds()
  const scale = scaleAt(bounds)
  return {
    contentX: Math.round(bounds.x),
    contentY: Math.round(bounds.y),
    width: Math.round(bounds.width * scale),
    height: Math.round(bounds.height * scale),
  }
}

/**
 * Fills the window's content with the surface 'output:' plus the output id. It can be called
 * repeatedly for the same id, since it sends the whole placement each time, and a handle that
 * can't be read goes out as '0'.
 */
export function placeOutputSurface(
  scaleAt: (rect: Rectangle) => number,
  keeper: KeeperCore,
  outputId: string,
  window: DesktopWindow,
): void {
  // Resize and move listeners call this too, so the window may already be gone when it runs.
  if (window.isDestroyed()) return
  const { contentX, contentY, width, height } = physicalContent(scaleAt, window)
  productionOps.updateSurface(keeper, `output:${outputId}`, {
    parentHandle: nativeHandle(window.getNativeWindowHandle()) ?? '0',
    contentX,
    contentY,
    x: 0,
    y: 0,
    width,
    height,
    visible: true,
  })
}

/** A display output: the engine's own surface in an output window, or frames relayed to the window's page. */
async function startDisplay(
  d: OutputDeps,
  keeper: KeeperCore,
  outputId: string,
  target: { source: 'scene'; sceneId: string } | { source: 'program' | 'preview' },
  scene: OutputScene | undefined,
  displayId: string | null,
  dropScene: () => Promise<EngineResult>,
): Promise<EngineResult> {
  const panes = d.framePanes
  const open = d.windows.getOutputWindow(outputId)
  // The output already has its window, with the surface and listeners of the earlier start. Only
  // the engine output is started again, for example to switch it from a scene to the program.
  if (panes === null && open !== null) {
    const answer = await productionOps.startOutput(keeper, { outputId, ...target, kind: 'surface' })
    // A refusal takes down the window, the surface and the scene. On success without a scene, the
    // scene of an earlier start under this id is removed, and only now, after the output has moved
    // to its new source.
    if (!answer.ok) {
      d.windows.closeWindow(outputId)
      productionOps.forgetSurface(keeper, `output:${outputId}`)
      await dropScene()
    } else if (scene === undefined) await dropScene()
    return answer
  }
  await d.windows.openWindow(outputId, displayId)
  const window = d.windows.getOutputWindow(outputId)
  // The window can close while it is being opened. The scene was set before this function ran, so
  // it has to go before the refusal is returned.
  if (window === null || window.isDestroyed()) {
    await dropScene()
    return engineFail('BAD_REQUEST', 'The output window closed before it opened')
  }
  if (panes !== null) {
    const source =
      target.source === 'scene' ? { source: 'scene' as const, sourceId: target.sceneId } : { source: target.source }
    // Frames are limited to the scene's own size and rate, or to the production format when the
    // output shows the program or preview.
    const limit = scene !== undefined ? { width: scene.width, height: scene.height, fps: scene.fps } : keeper.format
    // Measures the window on each call, so running it again after a resize asks for frames of the
    // new size.
    const show = () => {
      const { width, height } = physicalContent(d.scaleAt, window)
      return panes.showOutput(
        outputId,
        source,
        limit,
        { width, height },
        (jpeg) => d.windows.pushFrame(outputId, jpeg),
        null,
      )
    }
    const answer = await show()
    if (!answer.ok) {
      panes.stop(`output:${outputId}`)
      d.windows.closeWindow(outputId)
      await dropScene()
      return answer
    }
    const stopResize = window.onResize(() => void show())
    // The resize listener goes first; otherwise a late resize could call show and bring back a
    // pane for a closed window.
    window.onClosed(() => {
      stopResize()
      panes.stop(`output:${outputId}`)
    })
    return answer
  }
  const place = () => placeOutputSurface(d.scaleAt, keeper, outputId, window)
  // The surface is placed before the output starts, so the engine knows where to draw by the time
  // startOutput names it. The listeners then keep it in step with the window.
  place()
  window.onResize(place)
  window.onMove(place)
  const answer = await productionOps.startOutput(keeper, { outputId, ...target, kind: 'surface' })
  if (!answer.ok) {
    d.windows.closeWindow(outputId)
    await dropScene()
  }
  return answer
}

export function outputHandlers(d: OutputDeps): Pick<
  Area<Ops>,
  'outputStart' | 'outputSetScene' | 'outputStop' | 'portraitMonitor'
> & {
  readonly portraitPlaced: () => void
} {
  // The monitor runs only when it is wanted and its surface has been placed, and these two can
  // become true in either order. The started flag records that a start was requested.
  const monitor = { wanted: false, placed: false, started: false }
  // Compares the flags with each other and starts or stops the monitor to match. Both
  // portraitMonitor and portraitPlaced call it after changing a flag.
  const sync = async (): Promise<void> => {
    const keeper = d.getKeeper()
    if (keeper === null) return
    if (monitor.wanted && monitor.placed && !monitor.started) {
      // Set before the await, so that a second sync during the start does not start the monitor
      // twice.
      monitor.started = true
      const params = { outputId: PORTRAIT_MONITOR, source: 'portrait', kind: 'surface', keepAspect: true } as const
      const answer = await productionOps.startOutput(keeper, params)
      if (!answer.ok) {
        monitor.started = false
        // After a refusal it waits a second and goes through sync again, which reads the flags
        // afresh. Turning the monitor off during the wait therefore ends the retries.
        await d.wait(1_000)
        await sync()
      }
    } else if (!monitor.wanted && monitor.started) {
      monitor.started = false
      await productionOps.stopOutput(keeper, PORTRAIT_MONITOR)
    }
  }

  const start = async (keeper: KeeperCore, outputId: string, request: OutputRequest): Promise<EngineResult> => {
    // The id is derived from the output's, so outputSetScene and outputStop reach the same scene
    // without any stored mapping: output 'o1' uses 'out-o1'.
    const sceneId = `out-${outputId}`
    const scene = request.scene
    if (scene !== undefined) {
      // The scene must exist before an output can name it as its source. If it is refused, nothing
      // has been started and there is nothing to undo.
      const answer = await productionOps.setScene(keeper, { sceneId, ...scene })
      if (!answer.ok) return answer
    }
    const target =
      scene !== undefined ? { source: 'scene' as const, sceneId } : { source: request.source as 'program' | 'preview' }
    // The master bus is expressed by leaving the key out; any other bus is passed by name.
    const bus = request.audioBus !== undefined && request.audioBus !== 'master' ? { audioBus: request.audioBus } : {}
    const dropScene = () => productionOps.removeScene(keeper, sceneId)
    // A failed start removes the scene but returns the refusal of the start, not the outcome of
    // the removal.
    const startWith = async (params: OutputParams): Promise<EngineResult> => {
      const answer = await productionOps.startOutput(keeper, params)
      if (!answer.ok) await dropScene()
      return answer
    }
    const dest = request.destination
    switch (dest.kind) {
      case 'ndi':
        return startWith({ outputId, ...target, ...bus, kind: 'ndi', ndiName: dest.ndiName })
      case 'audio-device':
        return startWith({
          outputId,
          ...target,
          ...bus,
          kind: 'audio',
          deviceId: dest.deviceId,
          deviceName: dest.deviceName,
        })
      case 'sdi':
        return startWith({
          outputId,
          ...target,
          ...bus,
          kind: 'sdi',
          deviceId: dest.deviceId,
          deviceName: dest.deviceName,
          sdiMode: dest.sdiMode,
          withAudio: dest.withAudio,
        })
      case 'virtualcam': {
        // The camera has to be registered with the system before the engine can start it. A
        // failure here comes after setScene, so the scene is dropped as well.
        const camera = await d.ensureVirtualCamera()
        if (!camera.ok) {
          await dropScene()
          return engineFail('UNSUPPORTED', camera.message)
        }
        return startWith({ outputId, ...target, kind: 'virtualcam' })
      }
      case 'display':
        return startDisplay(d, keeper, outputId, target, scene, dest.displayId, dropScene)
    }
  }

  return {
    outputStart: withKeeper(d.getKeeper, (keeper, [id, request]) => start(keeper, id, request)),
    outputSetScene: withKeeper(d.getKeeper, (keeper, [id, scene]) =>
      productionOps.setScene(keeper, { sceneId: `out-${id}`, ...scene }),
    ),
    outputStop: withKeeper(d.getKeeper, async (keeper, [id]) => {
      const surfaceId = `output:${id}`
      let answer: EngineResult
      // An output shown through a frame pane was never started in the engine, so the pane is
      // stopped here and the answer is made up locally.
      if (d.framePanes?.has(surfaceId) === true) {
        d.framePanes.stop(surfaceId)
        answer = engineOk({ outputId: id, stopped: true })
      } else answer = await productionOps.stopOutput(keeper, id)
      // The clean-up runs even when the engine refused to stop, and that refusal is still what the
      // caller receives. The output is stopped before its window and scene are taken away.
      d.windows.closeWindow(id)
      productionOps.forgetSurface(keeper, surfaceId)
      await productionOps.removeScene(keeper, `out-${id}`)
      return answer
    }),
    // The answer tells the window which way the monitor is shown, not that it runs: sync is not
    // awaited, and 'native' may come back long before the engine has started.
    portraitMonitor: ([on]) => {
      if (d.getKeeper() === null) return false
      if (d.framePanes !== null) return 'frames'
      monitor.wanted = on
      // Clearing this makes the next switch-on wait for a new placement instead of trusting the
      // old one.
      if (!monitor.wanted) monitor.placed = false
      void sync()
      return 'native'
    },
    portraitPlaced: () => {
      // Placement may be reported many times as the surface moves. Only the first report after a
      // switch-off matters here.
      if (monitor.placed) return
      monitor.placed = true
      void sync()
    },
  }
}
