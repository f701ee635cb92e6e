/** The remote-control operations and the window that receives phones' commands; not built yet. */
import type { DesktopWindow } from '../../platform/desktop/index.ts'

export function registerRemoteIpc(): void {}

export function attachRemoteWindow(_window: DesktopWindow): void {}
