/** The broadcast diagnostics service and its operations; not built yet. */
export function startDiagnostics(): void {}
