/**
 * A window's zoom levels: steps of 0.5 from -3 to 3, level z scaling the page by 1.2 to the power z. The main
 * process zooms by them and the window's menus foresee the level by them, so the View menu reads the new zoom
 * as soon as a key asks for it.
 */
import type { WindowCommand } from './bridge/app.ts'

export const ZOOM_STEP = 0.5
export const ZOOM_MIN = -3
export const ZOOM_MAX = 3

const bounded = (level: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level))

/** The level a zoom command leaves a window at; none for a command that isn't a zoom. */
export function zoomLevelAfter(command: WindowCommand, level: number): number | null {
  switch (command) {
    case 'zoom-in':
      return bounded(level + ZOOM_STEP)
    case 'zoom-out':
      return bounded(level - ZOOM_STEP)
    case 'zoom-reset':
      return 0
    default:
      return null
  }
}
