/**
 * The \`multiviewWindow\` area, which answers only the current multiview
 * window's page: its start-up record, its area, its scene, its intents, its
 * layout and its window commands. Any other page is answered as what it is:
 * not the multiview window.
 */
import { NOT_THE_MULTIVIEW_WINDOW, type multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { intentRefused } from '../../common/multiview/production-snapshot.ts'
import type { Area } from '../bridge-area.ts'
import type { IntentRouter } from './intent-router.ts'
import type { MultiviewWindowHost } from './multiview-window-host.ts'

export const createMultiviewWindowArea = (
  host: MultiviewWindowHost | null,
  router: IntentRouter | null,
): Area<typeof multiviewWindowOps> => ({
  guard: (caller) =>
    host !== null && router !== null && host.isWindowPage(caller.webContents)
      ? null
      : intentRefused(NOT_THE_MULTIVIEW_WINDOW),
  init: (_args, caller) => host?.init(caller.webContents) ?? null,
  setArea: ([area], caller) => host?.setArea(caller.webContents, area),
  setScene: ([request], caller) =>
    host?.setScene(caller.webContents, request) ?? {
      ok: false,
      error: { code: 'FORBIDDEN', message: NOT_THE_MULTIVIEW_WINDOW },
    },
  // The guard let only the current window's page through.
  intent: ([intent]) => router?.dispatch(intent) ?? intentRefused(NOT_THE_MULTIVIEW_WINDOW),
  setLayout: ([layout], caller) => host?.setLayout(caller.webContents, layout),
  command: ([command], caller) => host?.command(caller.webContents, command),
})
