/**
 * The power-mode operations: at start-up they restore a power mode an earlier
 * run left switched, and they register the restore at quit. Switching power
 * modes is not built yet, so there is nothing to restore.
 */
export function registerPowerModeIpc(registerWillQuit: (name: string, run: () => void) => void): void {
  registerWillQuit('restorePowerMode', () => undefined)
}
