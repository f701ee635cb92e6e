/**
 * Placing popup windows is the main process's job; the page reaches it through
 * the `place` operation of the bridge's `popup` area, handed to the kit as this.
 */
export interface PopupPlacement {
  /** Sizes and positions the named popup window (page pixels, before zoom); true when it was placed. */
  place(name: string, width: number, height: number, resizable: boolean): Promise<boolean>
}

/** Yes when the bridge offers popup placement. */
export function popupWindowsAvailable(placement: Partial<PopupPlacement> | null | undefined): boolean {
  return typeof placement?.place === 'function'
}
