/** Where popup menus and their submenus go so that they stay in the window. */

/** Distance kept free between a menu and the window's edges. */
export const MENU_EDGE = 4
/** A submenu starts this far above its row, so its first entry lines up with the row. */
export const SUBMENU_LIFT = 5

export interface Box {
  readonly left: number
  readonly top: number
}

export interface RowRect {
  readonly left: number
  readonly top: number
  readonly right: number
}

export function placeMenu(
  x: number,
  y: number,
  width: number,
  height: number,
  winWidth: number,
  winHeight: number,
): Box {
  const left = x + width > winWidth - MENU_EDGE ? Math.max(MENU_EDGE, x - width) : x
  const top = y + height > winHeight - MENU_EDGE ? Math.max(MENU_EDGE, y - height) : y
  return { left, top }
}

export function placeSubMenu(row: RowRect, width: number, height: number, winWidth: number, winHeight: number): Box {
  const left = row.right + width > winWidth - MENU_EDGE ? Math.max(MENU_EDGE, row.left - width) : row.right
  const top = Math.max(MENU_EDGE, Math.min(row.top - SUBMENU_LIFT, winHeight - MENU_EDGE - height))
  return { left, top }
}

/** The next enabled index from `from` in `direction`, wrapping; -1 when none is enabled. */
export function nextEnabled(enabled: readonly boolean[], from: number, direction: 1 | -1): number {
  const n = enabled.length
  for (let step = 1; step <= n; step += 1) {
    const i = (((from + direction * step) % n) + n) % n
    if (enabled[i]) return i
  }
  return -1
}
