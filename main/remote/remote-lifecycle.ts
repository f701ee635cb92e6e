/** What start-up and the main window need of remote control; the stand-in registers nothing and receives no phone's commands. */
import type { DesktopWindow } from '../../platform/desktop/index.ts'

export interface RemoteLifecycle {
  registerRemoteIpc(): void
  /** The window that receives phones' commands. */
  attachRemoteWindow(window: DesktopWindow): void
}

export const createRemoteStandIn = (): RemoteLifecycle => ({
  registerRemoteIpc: () => undefined,
  attachRemoteWindow: () => undefined,
})
