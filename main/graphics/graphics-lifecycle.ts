/**
 * What start-up and quit call of the graphics runtime and the titles window.
 * The template scheme is declared here with the schemes the shell adds; the
 * runtime and the titles window are not built yet.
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

/** Registers, as its will-quit action, the removal of the engine frame folder. */
export function registerGraphicsIpc(
  registerWillQuit: (name: string, run: () => void) => void,
  removeAllEngineFrames: () => void,
): void {
  registerWillQuit('removeAllEngineFrames', removeAllEngineFrames)
}

export function registerTitlesIpc(): void {}

export function closeTitlesWindow(): void {}
