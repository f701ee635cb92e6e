/**
 * The update service: its first check and the install at quit when the
 * operator chose it. No update client exists on this build yet.
 */
export function startUpdates(registerWillQuit: (name: string, run: () => void) => void): void {
  registerWillQuit('installUpdate', () => undefined)
}
