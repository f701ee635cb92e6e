/**
 * What every designer opened in one Titles window shares for the page's life: the element clipboard, the counter
 * that gives each canvas gesture its own undo key, the clock that times coalescing, and the designer open now, so
 * that whatever would take it away (a new view, the window's close) asks first as its own close does.
 */
import type { SceneElement } from '../../common/templates/designed-scene.ts'

/** The designer open now, as the window sees it. */
export interface OpenDesigner {
  isUnsaved(): boolean
  subscribe(listener: () => void): () => void
  /**
   * `leave` at once when nothing is unsaved, else once the operator discards the changes; never on Cancel, which
   * calls `stay` (as does a later road away that takes the question over).
   */
  requestLeave(leave: () => void, stay?: () => void): void
}

export class DesignerSession {
  readonly now: () => number
  #clipboard: readonly SceneElement[] = []
  #gestures = 0
  #open: { readonly designer: OpenDesigner; readonly stop: () => void } | null = null
  #unsaved = false
  readonly #unsavedListeners = new Set<(unsaved: boolean) => void>()

  constructor(now: () => number = Date.now) {
    this.now = now
  }

  get clipboard(): readonly SceneElement[] {
    return this.#clipboard
  }

  copy(elements: readonly SceneElement[]): void {
    this.#clipboard = elements
  }

  /** The designer shown from now on; answers its remover. */
  attach(designer: OpenDesigner): () => void {
    this.#open?.stop()
    const open = { designer, stop: designer.subscribe(() => this.#noteUnsaved()) }
    this.#open = open
    this.#noteUnsaved()
    return () => {
      if (this.#open !== open) return
      open.stop()
      this.#open = null
      this.#noteUnsaved()
    }
  }

  /** Runs `leave` once the designer open now may go: at once, or after the operator's answer to its question. */
  leave(leave: () => void, stay?: () => void): void {
    const open = this.#open
    if (open === null) return leave()
    open.designer.requestLeave(leave, stay)
  }

  /** Hears whether a design not saved is open, each time that changes; answers its remover. */
  onUnsaved(listener: (unsaved: boolean) => void): () => void {
    this.#unsavedListeners.add(listener)
    return () => void this.#unsavedListeners.delete(listener)
  }

  #noteUnsaved(): void {
    const unsaved = this.#open?.designer.isUnsaved() === true
    if (unsaved === this.#unsaved) return
    this.#unsaved = unsaved
    for (const listener of [...this.#unsavedListeners]) listener(unsaved)
  }

  /** "drag:" and a number no other gesture of the page had. */
  gestureKey(): string {
    this.#gestures += 1
    return `drag:${this.#gestures}`
  }
}
