/**
 * The `graphics` area: the template store, its pictures, designed templates and template files, and the graphics
 * runtime's template instances, forwarded to their services. Its own handlers only pass on the caller: an instance
 * belongs to the page that made it, and a dialog is modal to the asking page's window. It answers only pages at
 * the trusted page address.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { graphicsOps } from '../../common/bridge/graphics.ts'
import { errorRefusal } from '../../common/result.ts'
import type { DesktopWindow, WebContents } from '../../platform/desktop/index.ts'
import { forwardTo, trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Service = ServiceOf<typeof graphicsOps>
/** Asked for the page that asks: the instances are its own. */
type PageOps = 'create' | 'command' | 'destroy' | 'wantFrames' | 'bitmapDone'
/** Asked with the asking page's window, to which their dialogs are modal. */
type WindowOps = 'exportTemplate' | 'importTemplate' | 'chooseStingerVideo'
type OnBehalfOf<X, K extends keyof Service> = {
  readonly [N in K]: (x: X, ...args: Parameters<Service[N]>) => ReturnType<Service[N]>
}

export type GraphicsServices = ServiceOf<typeof graphicsOps, PageOps | WindowOps> &
  OnBehalfOf<WebContents, PageOps> &
  OnBehalfOf<DesktopWindow | null, WindowOps>

const UNAVAILABLE = "Graphics and title templates aren't available: the template store couldn't be set up."
const unavailable = async () => errorRefusal(UNAVAILABLE)
const ignored = () => undefined

/** The services of a run whose template store couldn't be set up: every ask says so, and the rest do nothing. */
export const unavailableGraphics: GraphicsServices = {
  listTemplates: unavailable,
  deleteTemplate: unavailable,
  saveTemplate: unavailable,
  storeAsset: unavailable,
  readAsset: unavailable,
  saveScene: unavailable,
  readScene: unavailable,
  exportTemplate: unavailable,
  importTemplate: unavailable,
  chooseStingerVideo: unavailable,
  stingerVideoFrame: unavailable,
  addVideoStinger: unavailable,
  create: unavailable,
  command: unavailable,
  destroy: ignored,
  wantFrames: ignored,
  bitmapDone: ignored,
}

export const createGraphicsArea = (s: GraphicsServices, isTrusted: TrustedAddressTest): Area<typeof graphicsOps> =>
  trustedOnly(
    graphicsOps,
    forwardTo(graphicsOps, s, {
      create: (args, { webContents }) => s.create(webContents, ...args),
      command: (args, { webContents }) => s.command(webContents, ...args),
      destroy: (args, { webContents }) => s.destroy(webContents, ...args),
      wantFrames: (args, { webContents }) => s.wantFrames(webContents, ...args),
      bitmapDone: (args, { webContents }) => s.bitmapDone(webContents, ...args),
      exportTemplate: (args, { window }) => s.exportTemplate(window, ...args),
      importTemplate: (args, { window }) => s.importTemplate(window, ...args),
      chooseStingerVideo: (args, { window }) => s.chooseStingerVideo(window, ...args),
    }),
    isTrusted,
  )
