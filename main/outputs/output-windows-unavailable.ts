/** The output window services as the `output` area calls them, and their stand-in until they are built: no display, no window. */
import type { DisplayLayoutEntry } from '../../common/bridge/output.ts'

type Answer<T> = T | Promise<T>

export interface OutputWindowServices {
  listDisplayLayout(): Answer<readonly DisplayLayoutEntry[]>
  openOutputWindow(outputId: string, displayId: string | null): Answer<void>
  closeOutputWindow(outputId: string): Answer<void>
  /** Sends the JPEG to that output window's page when it is open. */
  pushFrameToOutputWindow(outputId: string, jpeg: Buffer): Answer<void>
}

export const unavailableOutputWindows: OutputWindowServices = {
  listDisplayLayout: () => [],
  openOutputWindow: () => undefined,
  closeOutputWindow: () => undefined,
  pushFrameToOutputWindow: () => undefined,
}
