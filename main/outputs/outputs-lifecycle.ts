/**
 * What start-up, the main window and quit need of the outputs and multiview
 * services: the output windows on displays, and the multiview window's steps.
 */
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { MultiviewHost } from '../multiview/multiview-area.ts'
import { OutputWindows, type OutputWindowsDeps } from './output-windows.ts'

export interface OutputsLifecycle {
  followDisplayChanges(): void
  restoreMultiview(): void
  stopMultiview(): void
  closeMultiview(): void
  closeAllOutputWindows(): void
  /** The output windows the `output` area and the engine's display outputs use. */
  readonly windows: OutputWindows
}

export interface OutputsDeps extends Omit<OutputWindowsDeps, 'loadPage'> {
  /** Loads the output window page from where this run serves pages. */
  readonly loadOutputPage: (window: DesktopWindow) => Promise<void>
  readonly multiview: Pick<MultiviewHost, 'restoreMultiview' | 'stopMultiview' | 'closeMultiview'>
}

export function createOutputs(d: OutputsDeps): OutputsLifecycle {
  const windows = new OutputWindows({ ...d, loadPage: d.loadOutputPage })
  return {
    windows,
    followDisplayChanges: () => windows.followDisplayChanges(),
    closeAllOutputWindows: () => windows.closeAllOutputWindows(),
    restoreMultiview: () => d.multiview.restoreMultiview(),
    stopMultiview: () => d.multiview.stopMultiview(),
    closeMultiview: () => d.multiview.closeMultiview(),
  }
}
