/**
 * The LUT store as the main window reaches it: the `luts` group of the window's
 * bridge. The main process owns the files; the page only lists, reads, saves and
 * removes them by id.
 */
import type { StreamBridge } from '../../../bridges/stream-bridge.ts'

export type { StoredLut } from '../../../common/bridge/luts.ts'

export type LutStore = StreamBridge['luts']
