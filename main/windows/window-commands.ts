/** The window commands of the `app` area, carried out on the caller's own window. */
import type { WindowCommand, WindowState } from '../../common/bridge/app.ts'
import type { DesktopWindow, EditCommand } from '../../platform/desktop/index.ts'

export const ZOOM_STEP = 0.5
export const ZOOM_MIN = -3
export const ZOOM_MAX = 3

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

const zoomTo = (window: DesktopWindow, level: number) =>
  window.webContents.setZoomLevel(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level)))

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
      zoomTo(window, page.getZoomLevel() + ZOOM_STEP)
      break
    case 'zoom-out':
      zoomTo(window, page.getZoomLevel() - ZOOM_STEP)
      break
    case 'zoom-reset':
      page.setZoomLevel(0)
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
