/** The main window's one graphics controller, made by its root for the window's life. */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { GraphicsHost, WindowGraphics } from '../../engine/app/window-graphics.ts'
import { INITIAL_FORMAT } from './graphic-steps.ts'
import { GraphicsController } from './graphics-controller.ts'

/** Without a `graphics` area there is no controller: the pools stay empty and no graphic is drawn. */
export function windowGraphicsController(production: GraphicsHost, bridge: StreamBridge): WindowGraphics | null {
  const area = (bridge as Partial<StreamBridge>).graphics
  if (area === undefined || typeof area.create !== 'function') return null
  return new GraphicsController(production, area, INITIAL_FORMAT)
}
