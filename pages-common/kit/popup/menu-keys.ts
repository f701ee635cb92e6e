import type { RefObject } from 'react'
import { nextEnabled } from './menu-position.ts'
import { isEnabledRow, type PopupMenuItem } from './popup-menu-item.ts'

/** Index of the row holding the focus, or -1. */
export function focusedRow(rows: RefObject<(HTMLElement | null)[]>, doc: Document): number {
  return rows.current.findIndex((row) => row !== null && row === doc.activeElement)
}

/** Moves the focus to the next or previous enabled row, wrapping; with none focused, down starts at the top. */
export function moveFocus(
  items: readonly PopupMenuItem[],
  rows: RefObject<(HTMLElement | null)[]>,
  doc: Document,
  direction: 1 | -1,
): void {
  const current = focusedRow(rows, doc)
  const from = current !== -1 ? current : direction === 1 ? -1 : items.length
  const next = nextEnabled(items.map(isEnabledRow), from, direction)
  if (next !== -1) rows.current[next]?.focus()
}

export function focusFirst(items: readonly PopupMenuItem[], rows: RefObject<(HTMLElement | null)[]>): void {
  const first = items.findIndex(isEnabledRow)
  if (first !== -1) rows.current[first]?.focus()
}
