/**
 * What start-up and quit need of the graphics runtime and the titles window.
 * The template scheme is declared here with the schemes the shell adds; the
 * runtime and the titles window are not built yet, so the stand-in only
 * arranges the removal of the engine frame folder at quit.
 */
import type { CustomScheme, DesktopProtocols } from '../../platform/desktop/index.ts'

export const TEMPLATE_SCHEME: CustomScheme = {
  scheme: 'halvex-template',
  privileges: { standard: true, secure: true, supportFetchAPI: true },
}

/** Declares the template scheme together with the schemes given, in the one call the window system allows. */
export function registerTemplateScheme(protocols: DesktopProtocols, further: readonly CustomScheme[]): void {
  protocols.registerSchemesAsPrivileged([TEMPLATE_SCHEME, ...further])
}

export interface GraphicsLifecycle {
  /** Registers, as the first will-quit action, the removal of the engine frame folder. */
  registerGraphicsIpc(
    registerWillQuit: (name: string, run: () => void) => void,
    removeAllEngineFrames: () => void,
  ): void
  registerTitlesIpc(): void
  closeTitlesWindow(): void
}

export const createGraphicsStandIn = (): GraphicsLifecycle => ({
  registerGraphicsIpc: (registerWillQuit, removeAllEngineFrames) =>
    registerWillQuit('removeAllEngineFrames', removeAllEngineFrames),
  registerTitlesIpc: () => undefined,
  closeTitlesWindow: () => undefined,
})
