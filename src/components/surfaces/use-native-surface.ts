/**
 * Hands a pane's picture element to the native surface placement for as long as the pane lives:
 * the main process learns where the engine's picture belongs and, where pictures come back as
 * frames, they are painted over the element. Without the bridge operation it does nothing.
 */
import { createContext, useContext, useEffect, type RefObject } from 'react'
import { windowBridge } from '../../engine/app/window-bridge.ts'
import { bitmapDecoder, type EngineFrameBridge } from '../../engine/pictures/engine-frame-bridge.ts'
import { windowBeat } from '../../engine/pictures/paint-beat.ts'
import { SurfacePlacement, windowTimers, type SurfaceBridge } from '../../engine/surfaces/surface-placement.ts'

/** The engine's picture operations of the `mediaEngine` bridge group that the monitors use; any may be missing. */
export type MonitorBridge = SurfaceBridge &
  EngineFrameBridge & {
    readonly portraitMonitor?: (on: boolean) => Promise<false | 'frames' | 'native'>
  }

/** The bridge group the monitors use; the window's own bridge when no provider gives one. */
export const SurfaceBridgeContext = createContext<MonitorBridge | null | undefined>(undefined)

const windowMonitorBridge = (): MonitorBridge | null =>
  (windowBridge()?.mediaEngine as MonitorBridge | undefined) ?? null

export function useMonitorBridge(): MonitorBridge | null {
  const given = useContext(SurfaceBridgeContext)
  return given === undefined ? windowMonitorBridge() : given
}

/**
 * The element is read when the placement starts; the panes keep one picture element for their
 * life. No surface id: no placement at all.
 */
export function useNativeSurface(
  surfaceId: string | null,
  element: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  const bridge = useMonitorBridge()
  useEffect(() => {
    const target = element.current
    const view = target?.ownerDocument.defaultView ?? null
    if (surfaceId === null || bridge?.updateSurface === undefined || target === null || view === null) return
    const beat = windowBeat(view)
    const placement = new SurfacePlacement({
      surfaceId,
      element: target,
      active,
      bridge,
      timers: windowTimers(view),
      decoder: bitmapDecoder,
      // The window's other pictures go on the display frames that show the monitors' pictures.
      onPainted: () => beat.painted(),
    })
    placement.start()
    return () => placement.stop()
  }, [surfaceId, element, active, bridge])
}
