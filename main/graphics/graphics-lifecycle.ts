/**
 * What start-up and quit need of the graphics runtime and the titles window.
 * The template scheme is declared here with the schemes the shell adds; the
 * runtime and the titles window are not built yet, so with the stand-in there
 * is no titles window to close.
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
  closeTitlesWindow(): void
}

export const createGraphicsStandIn = (): GraphicsLifecycle => ({
  closeTitlesWindow: () => undefined,
})
