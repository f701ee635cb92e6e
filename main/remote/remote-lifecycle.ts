/** What the main window needs of remote control; the stand-in receives no phone's commands. */
import type { DesktopWindow } from '../../platform/desktop/index.ts'

export interface RemoteLifecycle {
  /** The window that receives phones' commands. */
  attachRemoteWindow(window: DesktopWindow): void
}

export const createRemoteStandIn = (): RemoteLifecycle => ({
  attachRemoteWindow: () => undefined,
})
