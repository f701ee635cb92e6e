/**
 * The menu bar's state machine, apart from its drawing: which menu is open with the entries it
 * computed on opening, the active entry and the open submenu. Each step answers the next state and,
 * when an item was chosen, the operation to run once the menu is gone.
 */
import { firstSelectable, selectable, step } from './menu-step.ts'
import type { MenuDefinition, MenuEntry } from './menu-types.ts'

export interface OpenSubmenu {
  readonly index: number
  readonly active: number
}

export interface MenuBarState {
  readonly open: number | null
  readonly entries: readonly MenuEntry[]
  readonly active: number
  readonly sub: OpenSubmenu | null
}

export const CLOSED_MENU_BAR: MenuBarState = Object.freeze({ open: null, entries: [], active: -1, sub: null })

export interface MenuBarStep {
  readonly state: MenuBarState
  /** The chosen item's operation; the bar runs it after the menu has closed. */
  readonly run?: () => void
}

/** Computes the menu's entries now; they stay as they are while it is open. */
export function openMenu(menus: readonly MenuDefinition[], index: number, withFirst: boolean): MenuBarState {
  const menu = menus[index]
  if (menu === undefined) return CLOSED_MENU_BAR
  const entries = menu.items()
  return { open: index, entries, active: withFirst ? firstSelectable(entries) : -1, sub: null }
}

const subEntries = (state: MenuBarState): readonly MenuEntry[] => {
  const entry = state.sub === null ? undefined : state.entries[state.sub.index]
  return entry?.type === 'submenu' ? entry.items : []
}

export function hoverEntry(state: MenuBarState, index: number): MenuBarState {
  const entry = state.entries[index]
  if (entry === undefined || entry.type === 'separator' || entry.type === 'label') return state
  if (entry.type === 'submenu' && entry.disabled !== true) {
    if (state.sub?.index === index) return state.active === index ? state : { ...state, active: index }
    return { ...state, active: index, sub: { index, active: -1 } }
  }
  return { ...state, active: index, sub: null }
}

export function hoverSubEntry(state: MenuBarState, index: number): MenuBarState {
  if (state.sub === null || !selectable(subEntries(state)[index]) || state.sub.active === index) return state
  return { ...state, sub: { ...state.sub, active: index } }
}

function chooseFrom(state: MenuBarState, entry: MenuEntry | undefined, index: number): MenuBarStep {
  if (!selectable(entry) || entry === undefined) return { state }
  if (entry.type === 'submenu') {
    return { state: { ...state, active: index, sub: { index, active: firstSelectable(entry.items) } } }
  }
  return entry.type === 'item' ? { state: CLOSED_MENU_BAR, run: entry.onSelect } : { state }
}

export const chooseEntry = (state: MenuBarState, index: number): MenuBarStep =>
  chooseFrom(state, state.entries[index], index)

/** A submenu's item does what a menu's item does; a submenu never nests a further one. */
export function chooseSubEntry(state: MenuBarState, index: number): MenuBarStep {
  const entry = subEntries(state)[index]
  return entry?.type === 'item' ? chooseFrom(state, entry, index) : { state }
}

export type MenuKey = 'Escape' | 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | ' '

const MENU_KEYS: readonly string[] = ['Escape', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']
export const isMenuKey = (key: string): key is MenuKey => MENU_KEYS.includes(key)

/** A key while a menu is open. */
export function menuKey(menus: readonly MenuDefinition[], state: MenuBarState, key: MenuKey): MenuBarStep {
  const open = state.open
  if (open === null) return { state }
  const sub = state.sub
  const n = menus.length
  switch (key) {
    case 'Escape':
      return { state: sub !== null ? { ...state, sub: null } : CLOSED_MENU_BAR }
    case 'ArrowDown':
    case 'ArrowUp': {
      const delta = key === 'ArrowDown' ? 1 : -1
      if (sub !== null)
        return { state: { ...state, sub: { ...sub, active: step(subEntries(state), sub.active, delta) } } }
      return { state: { ...state, active: step(state.entries, state.active, delta) } }
    }
    case 'ArrowRight': {
      const entry = state.entries[state.active]
      if (sub === null && entry?.type === 'submenu' && entry.disabled !== true) {
        return { state: { ...state, sub: { index: state.active, active: firstSelectable(entry.items) } } }
      }
      return { state: openMenu(menus, (open + 1) % n, true) }
    }
    case 'ArrowLeft':
      if (sub !== null) return { state: { ...state, sub: null } }
      return { state: openMenu(menus, (open - 1 + n) % n, true) }
    case 'Enter':
    case ' ':
      if (sub !== null && sub.active >= 0) return chooseSubEntry(state, sub.active)
      return state.active >= 0 ? chooseEntry(state, state.active) : { state }
  }
}

/** Type-ahead: the next selectable entry after the active one whose label starts with the letter. */
export function letterKey(state: MenuBarState, letter: string): MenuBarState {
  const wanted = letter.toLowerCase()
  const inSub = state.sub !== null
  const entries = inSub ? subEntries(state) : state.entries
  const from = inSub ? state.sub!.active : state.active
  const n = entries.length
  for (let k = 1; k <= n; k++) {
    const i = (((from + k) % n) + n) % n
    const e = entries[i]
    if (selectable(e) && (e as { label: string }).label.toLowerCase().startsWith(wanted)) {
      return inSub ? { ...state, sub: { ...state.sub!, active: i } } : { ...state, active: i, sub: null }
    }
  }
  return state
}
