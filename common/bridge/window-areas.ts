/** The contracts of the windows other than the main one, by area: each window kind's bridge is derived from its own. */
import { MULTIVIEW_WINDOW_AREA, multiviewWindowOps } from './multiview-window.ts'
import { OUTPUT_WINDOW_AREA, outputWindowOps } from './output-window.ts'

export const WINDOW_AREAS = {
  [MULTIVIEW_WINDOW_AREA]: multiviewWindowOps,
  [OUTPUT_WINDOW_AREA]: outputWindowOps,
} as const
