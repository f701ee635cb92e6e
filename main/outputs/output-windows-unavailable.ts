/** The output window services as the operations registry reaches them, until they are built: no display, no window. */
import type { OutputWindowServices } from '../operations-registry/services.ts'

export const unavailableOutputWindows: OutputWindowServices = {
  listDisplayLayout: () => [],
  openOutputWindow: () => undefined,
  closeOutputWindow: () => undefined,
  pushFrameToOutputWindow: () => undefined,
}
