/**
 * What start-up and quit call of the inputs and sources services. Display
 * capture, NDI and playback transcodes are not built yet: the display-capture
 * handler gives every request no source, and the stops have nothing to stop.
 */
import type { DesktopSession } from '../../platform/desktop/index.ts'

export function installDisplayMediaHandler(session: DesktopSession): void {
  session.setDisplayMediaRequestHandler(() => null)
}

export function stopSendingNdi(): void {}

export function closeAllMediaStreams(): void {}
