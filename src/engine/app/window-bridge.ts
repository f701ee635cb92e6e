/**
 * The main window's bridge, as the window's root hands it to the engines and
 * screens: none when the page runs without one (a test page, a plain browser).
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'

export const windowBridge = (): StreamBridge | null =>
  (globalThis as { halvexStream?: StreamBridge }).halvexStream ?? null
