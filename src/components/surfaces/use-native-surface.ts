/**
 * Hands a pane's picture element to the native surface placement for as long as the pane lives:
 * the main process learns where the engine's picture belongs and, where pictures come back as
 * frames, they are painted over the element. Without the bridge operation it does nothing.
 */
import { createContext, useContext, useEffect, type RefObject } from 'react'
import { windowBridge } from '../../engine/app/window-bridge.ts'
import { bitmapDecoder } from '../../engine/pictures/engine-frame-bridge.ts'
import { SurfacePlacement, windowTimers, type SurfaceBridge } from '../../engine/surfaces/surface-placement.ts'

/** The bridge group the placements use; the window's own bridge when no provider gives one. */
export const SurfaceBridgeContext = createContext<SurfaceBridge | null | undefined>(undefined)

const windowSurfaceBridge = (): SurfaceBridge | null =>
  (windowBridge()?.mediaEngine as SurfaceBridge | undefined) ?? null

/** The element is read when the placement starts; the panes keep one picture element for their life. */
export function useNativeSurface(surfaceId: string, element: RefObject<HTMLElement | null>, active: boolean): void {
  const given = useContext(SurfaceBridgeContext)
  const bridge = given === undefined ? windowSurfaceBridge() : given
  useEffect(() => {
    const target = element.current
    const view = target?.ownerDocument.defaultView ?? null
    if (bridge?.updateSurface === undefined || target === null || view === null) return
    const placement = new SurfacePlacement({
      surfaceId,
      element: target,
      active,
      bridge,
      timers: windowTimers(view),
      decoder: bitmapDecoder,
    })
    placement.start()
    return () => placement.stop()
  }, [surfaceId, element, active, bridge])
}
