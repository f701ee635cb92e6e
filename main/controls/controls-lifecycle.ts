/** What start-up needs of the control-profile operations; the stand-in has nothing to register until control surfaces exist. */
export interface ControlsLifecycle {
  registerControlsIpc(): void
}

export const createControlsStandIn = (): ControlsLifecycle => ({ registerControlsIpc: () => undefined })
