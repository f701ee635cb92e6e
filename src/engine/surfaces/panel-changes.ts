/** Which changes of the page open or close a floating panel, and so call for a fresh coverage scan. */

export const PANEL_SELECTOR = "[role='menu'],[role='listbox'],[role='dialog'],[aria-modal='true'],[role='tooltip']"
export const PANEL_ATTRIBUTES = [
  'class',
  'hidden',
  'open',
  'data-state',
  'aria-hidden',
  'aria-expanded',
  'aria-modal',
] as const
const OPENING_ATTRIBUTES: ReadonlySet<string> = new Set(['aria-expanded', 'open'])

/** What the placement reads of one page change; a `MutationRecord` fits. */
export interface PageChange {
  readonly type: string
  readonly attributeName: string | null
  readonly addedNodes: ArrayLike<Node>
  readonly removedNodes: ArrayLike<Node>
}

const isOrHoldsPanel = (node: Node): boolean =>
  node.nodeType === 1 &&
  ((node as Element).matches(PANEL_SELECTOR) || (node as Element).querySelector(PANEL_SELECTOR) !== null)

// A placement's own overlay lets every pointer through, so it covers nothing the scan would find.
const isSurfaceOverlay = (node: Node): boolean =>
  node.nodeType === 1 && (node as HTMLElement).dataset.nativeSurface !== undefined

/** Whether a change only brought or took the placements' own overlays, which changes nothing a scan finds. */
export function onlySurfaceOverlays(change: PageChange): boolean {
  return (
    change.type === 'childList' &&
    Array.prototype.every.call(change.addedNodes, isSurfaceOverlay) &&
    Array.prototype.every.call(change.removedNodes, isSurfaceOverlay)
  )
}

export function opensOrClosesPanel(changes: readonly PageChange[]): boolean {
  return changes.some(
    (c) =>
      (c.type === 'attributes' && c.attributeName !== null && OPENING_ATTRIBUTES.has(c.attributeName)) ||
      Array.prototype.some.call(c.addedNodes, isOrHoldsPanel) ||
      Array.prototype.some.call(c.removedNodes, isOrHoldsPanel),
  )
}
