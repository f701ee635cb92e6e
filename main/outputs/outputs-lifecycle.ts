/**
 * What start-up, the main window, the update service and quit need of the
 * outputs and multiview services. Output windows and the multiview window are
 * not built yet: with the stand-in nothing is open, each call has nothing to
 * do, and no production snapshot is ever published.
 */
export interface OutputsLifecycle {
  followDisplayChanges(): void
  restoreMultiview(): void
  stopMultiview(): void
  closeMultiview(): void
  closeAllOutputWindows(): void
  /** Whether the production the main window published last records or streams. */
  productionOnAir(): boolean
  /** Calls the listener on every newly published production snapshot. */
  onProductionChange(listener: () => void): () => void
}

export const createOutputsStandIn = (): OutputsLifecycle => ({
  followDisplayChanges: () => undefined,
  restoreMultiview: () => undefined,
  stopMultiview: () => undefined,
  closeMultiview: () => undefined,
  closeAllOutputWindows: () => undefined,
  productionOnAir: () => false,
  onProductionChange: () => () => undefined,
})
