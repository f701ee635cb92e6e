/**
 * What every designer opened in one Titles window shares for the page's life: the element clipboard, the counter
 * that gives each canvas gesture its own undo key, and the clock that times coalescing.
 */
import type { SceneElement } from '../../common/templates/designed-scene.ts'

export class DesignerSession {
  readonly now: () => number
  #clipboard: readonly SceneElement[] = []
  #gestures = 0

  constructor(now: () => number = Date.now) {
    this.now = now
  }

  get clipboard(): readonly SceneElement[] {
    return this.#clipboard
  }

  copy(elements: readonly SceneElement[]): void {
    this.#clipboard = elements
  }

  /** "drag:" and a number no other gesture of the page had. */
  gestureKey(): string {
    this.#gestures += 1
    return `drag:${this.#gestures}`
  }
}
