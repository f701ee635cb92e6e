/**
 * The `multiviewWindow` area, which answers the multiview window's page. The
 * window itself is not built yet, so no page is ever the current multiview
 * window: each ask answers as it does to any other page, and each send is
 * ignored.
 */
import { NOT_THE_MULTIVIEW_WINDOW, type multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import type { Area } from '../bridge-area.ts'

export const createMultiviewWindowArea = (): Area<typeof multiviewWindowOps> => ({
  init: () => null,
  setArea: () => undefined,
  setScene: () => ({ ok: false, error: { code: 'FORBIDDEN', message: NOT_THE_MULTIVIEW_WINDOW } }),
  intent: () => ({ ok: false, error: NOT_THE_MULTIVIEW_WINDOW }),
  setLayout: () => undefined,
  command: () => undefined,
})
