/**
 * What start-up, the main window and quit call of the outputs and multiview
 * services. Output windows and the multiview window are not built yet, so
 * nothing is open and each call has nothing to do.
 */
export function followDisplayChanges(): void {}

export function registerMultiviewIpc(): void {}

export function restoreMultiview(): void {}

export function stopMultiview(): void {}

export function closeMultiview(): void {}

export function closeAllOutputWindows(): void {}

/** Whether the production the main window published last records or streams; none is published yet. */
export function productionOnAir(): boolean {
  return false
}

/** Calls the listener on every newly published production snapshot; none is published yet. */
export function onProductionChange(_listener: () => void): () => void {
  return () => undefined
}
