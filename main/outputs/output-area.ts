/**
 * The `output` area: the output window services as the area calls them, the
 * services of a run without windows (no display, no window), and the handlers.
 */
import type { DisplayLayoutEntry, outputOps } from '../../common/bridge/output.ts'
import { asBuffer, type Area } from '../bridge-area.ts'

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

export const createOutputArea = (s: OutputWindowServices): Area<typeof outputOps> => ({
  listDisplayLayout: () => s.listDisplayLayout(),
  openWindow: ([outputId, displayId]) => s.openOutputWindow(outputId, displayId),
  closeWindow: ([outputId]) => s.closeOutputWindow(outputId),
  pushFrame: ([outputId, jpeg]) => s.pushFrameToOutputWindow(outputId, asBuffer(jpeg)),
})
