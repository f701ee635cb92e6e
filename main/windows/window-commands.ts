/** The window commands of the `app` area, carried out on the caller's own window. */
import type { WindowCommand, WindowState } from '../../common/bridge/app.ts'
import { zoomLevelAfter } from '../../common/window-zoom.ts'
import type { DesktopWindow, EditCommand } from '../../platform/desktop/index.ts'

const EDIT: Partial<Record<WindowCommand, EditCommand>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  'select-all': 'selectAll',
}

export const windowState = (window: DesktopWindow): WindowState => ({
  fullScreen: window.isFullScreen(),
  zoomLevel: window.webContents.getZoomLevel(),
})

export function run(window: DesktopWindow, command: WindowCommand): WindowState {
  const page = window.webContents
  switch (command) {
    case 'toggle-fullscreen': {
      // The window system may take a moment: the answer is the state asked for, not the one left behind.
      const full = !window.isFullScreen()
      window.setFullScreen(full)
      return { ...windowState(window), fullScreen: full }
    }
    case 'zoom-in':
    case 'zoom-out':
    case 'zoom-reset':
      page.setZoomLevel(zoomLevelAfter(command, page.getZoomLevel()) ?? 0)
      break
    case 'minimize':
      window.minimize()
      break
    default: {
      const edit = EDIT[command]
      if (edit !== undefined) page.editCommand(edit)
    }
  }
  return windowState(window)
}
