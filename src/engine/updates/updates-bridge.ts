/**
 * The `updates` area of the main window's bridge. The main process owns the
 * update state; the page only reads it and asks for a check, a download or an
 * install.
 */
import type { StreamBridge } from '../../../bridges/stream-bridge.ts'
import { windowBridge } from '../app/window-bridge.ts'

export type UpdatesBridge = StreamBridge['updates']

/** The `updates` area of this window's bridge, when it has one. */
export const windowUpdatesBridge = (): UpdatesBridge | undefined => windowBridge()?.updates
