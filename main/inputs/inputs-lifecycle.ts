/**
 * What start-up and quit need of the inputs and sources services. Display
 * capture, NDI and playback transcodes are not built yet: the stand-in's
 * display-capture handler gives every request no source, and its stops have
 * nothing to stop.
 */
import type { DesktopSession } from '../../platform/desktop/index.ts'

export interface InputsLifecycle {
  installDisplayMediaHandler(session: DesktopSession): void
  stopSendingNdi(): void
  closeAllMediaStreams(): void
}

export const createInputsStandIn = (): InputsLifecycle => ({
  installDisplayMediaHandler: (session) => session.setDisplayMediaRequestHandler(() => null),
  stopSendingNdi: () => undefined,
  closeAllMediaStreams: () => undefined,
})
