import type { MenuEntry } from './menu-types.ts'

export const selectable = (entry: MenuEntry | undefined): boolean =>
  entry !== undefined && (entry.type === 'item' || entry.type === 'submenu') && entry.disabled !== true

/** The next selectable entry from `from` in steps of `delta`, wrapping; `from` itself when there is none. */
export function step(entries: readonly MenuEntry[], from: number, delta: 1 | -1): number {
  const n = entries.length
  for (let k = 1; k <= n; k++) {
    const candidate = (((from + delta * k) % n) + n) % n
    if (selectable(entries[candidate])) return candidate
  }
  return from
}

export const firstSelectable = (entries: readonly MenuEntry[]): number => step(entries, -1, 1)
