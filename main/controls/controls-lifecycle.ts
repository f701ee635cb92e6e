/** The control-profile operations, once control surfaces exist; nothing to register yet. */
export function registerControlsIpc(): void {}
