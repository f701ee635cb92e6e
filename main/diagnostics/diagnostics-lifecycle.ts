/** What start-up needs of the broadcast diagnostics service; the stand-in starts nothing until it is built. */
export interface DiagnosticsLifecycle {
  startDiagnostics(): void
}

export const createDiagnosticsStandIn = (): DiagnosticsLifecycle => ({ startDiagnostics: () => undefined })
