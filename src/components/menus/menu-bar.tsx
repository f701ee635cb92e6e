/*
 * Draws a row of menu titles with the open menu's panel under its title, and turns pointer and key
 * events into menu state. Handlers pass the latest state to the engine's menu functions and give
 * the resulting step to `apply`, the one place that sets the state and runs a chosen command.
 * Window listeners close an open menu on a press outside or when the window loses focus, and watch
 * for a lone Alt. Hovering over rows goes through a timer that the next step cancels.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import {
  chooseEntry,
  chooseSubEntry,
  CLOSED_MENU_BAR,
  hoverEntry,
  hoverSubEntry,
  isMenuKey,
  letterKey,
  menuKey,
  openMenu,
  type MenuBarState,
  type MenuBarStep,
} from '../../engine/menus/menu-bar-state.ts'
import type { MenuDefinition } from '../../engine/menus/menu-types.ts'
import { useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { MenuPanel } from './menu-panel.tsx'
import './menus.css'

export interface MenuBarProps {
  /**
   * Labels serve as React keys, so they must differ from one another; a menu's position here is
   * its index in the state.
   */
  readonly menus: readonly MenuDefinition[]
}

/**
 * How long an open submenu stays while the pointer crosses other rows of its menu: a hand on its way to the
 * submenu's items goes diagonally over the rows below, and closing at the first of them would leave its press
 * to whatever lies under the submenu.
 */
export const SUBMENU_LINGER_MS = 300

/** The window's own menu bar, worked by mouse and keyboard. */
export function MenuBar({ menus }: MenuBarProps) {
  const win = useOwnerWindow()
  const bar = useRef<HTMLDivElement>(null)
  const titles = useRef<(HTMLButtonElement | null)[]>([])
  const [state, setState] = useState<MenuBarState>(CLOSED_MENU_BAR)
  // Listeners and timers outlive the render that made them, so they read the state here and not
  // from their closure. `apply` also writes it at once, so a second event before the next render
  // builds on the first.
  const latest = useRef(state)
  latest.current = state

  // The one pending hover timer, or null when none waits.
  const lingering = useRef<number | null>(null)
  const stopLingering = () => {
    if (lingering.current !== null) win.clearTimeout(lingering.current)
    lingering.current = null
  }
  // The returned function is the cleanup: a hover still waiting at unmount never fires.
  useEffect(() => stopLingering, [])

  // The old `open` must be read before `latest` is overwritten. Focus moves to a title only when
  // another menu opens, and is released only on going from open to closed, so closing a closed bar
  // leaves the focus alone.
  const apply = ({ state: next, run }: MenuBarStep) => {
    const wasOpen = latest.current.open
    stopLingering()
    latest.current = next
    setState(next)
    if (next.open !== null && next.open !== wasOpen) titles.current[next.open]?.focus()
    if (next.open === null && wasOpen !== null) releaseFocus()
    // After the menu is gone and the focus has settled, so a dialog or file chooser starts from a closed menu.
    if (run !== undefined) win.setTimeout(run, 0)
  }

  const releaseFocus = () => {
    const active = bar.current?.ownerDocument.activeElement as HTMLElement | null | undefined
    // Focus held elsewhere in the page stays where it is.
    if (active != null && bar.current?.contains(active) === true) active.blur()
  }

  /** The pointer is on a row of the open menu: with a submenu open beside another row, after a moment. */
  const hover = (index: number) => {
    // With row 2's submenu open, entering row 4 waits 300 ms; going back to row 2, or into the
    // submenu's panel, before then cancels the wait.
    stopLingering()
    const sub = latest.current.sub
    if (sub === null || sub.index === index) return apply({ state: hoverEntry(latest.current, index) })
    lingering.current = win.setTimeout(() => {
      lingering.current = null
      apply({ state: hoverEntry(latest.current, index) })
    }, SUBMENU_LINGER_MS)
  }

  const close = () => apply({ state: CLOSED_MENU_BAR })
  const isOpen = state.open !== null

  useEffect(() => {
    if (!isOpen) return
    const outside = (e: Event) => {
      const target = e.target as Node | null
      // An event's target can be something other than a node, which `contains` would throw on.
      const inside = target !== null && 'nodeType' in target && bar.current?.contains(target) === true
      if (!inside) close()
    }
    win.addEventListener('pointerdown', outside, true)
    // Blur doesn't bubble, so a title losing focus inside the page doesn't arrive here; only the
    // window's own blur does.
    win.addEventListener('blur', close)
    return () => {
      win.removeEventListener('pointerdown', outside, true)
      win.removeEventListener('blur', close)
    }
  }, [isOpen, win])

  // Alt pressed and let go alone puts the keyboard on the bar, as in other desktop applications.
  useEffect(() => {
    let altAlone = false
    const down = (e: globalThis.KeyboardEvent) => {
      // Any other key clears it: after Alt and then F, letting Alt go does nothing. A repeat from
      // holding Alt down clears it too.
      altAlone = e.key === 'Alt' && !e.repeat && !e.ctrlKey && !e.shiftKey && !e.metaKey
    }
    const up = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Alt' || !altAlone) return
      altAlone = false
      if (latest.current.open !== null) close()
      else if (bar.current?.contains(bar.current.ownerDocument.activeElement)) releaseFocus()
      else titles.current[0]?.focus()
      e.preventDefault()
    }
    win.addEventListener('keydown', down, true)
    win.addEventListener('keyup', up, true)
    return () => {
      win.removeEventListener('keydown', down, true)
      win.removeEventListener('keyup', up, true)
    }
  }, [win])

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const s = latest.current
    const key = e.key
    // Named keys such as Enter fail on their length, and Ctrl+S doesn't count as a letter.
    const letter = key.length === 1 && /\p{L}|\d/u.test(key) && !e.ctrlKey && !e.altKey && !e.metaKey
    const focused = titles.current.findIndex((t) => t !== null && t === e.target)
    if (s.open === null) {
      if (focused < 0) return
      if (key === 'ArrowDown' || key === 'Enter') apply({ state: openMenu(menus, focused, true) })
      else if (key === 'ArrowRight' || key === 'ArrowLeft') {
        const n = menus.length
        // Adding n - 1 steps left without a negative remainder: with 4 menus, left from 0 gives 3
        // % 4 = 3, and right from 3 gives 4 % 4 = 0. Only the focus moves; no menu opens.
        titles.current[(focused + (key === 'ArrowRight' ? 1 : n - 1)) % n]?.focus()
      } else if (key === 'Escape') releaseFocus()
      else if (letter) {
        // When several labels start with the same letter, the first one opens.
        const index = menus.findIndex((m) => m.label.toLowerCase().startsWith(key.toLowerCase()))
        if (index < 0) return
        apply({ state: openMenu(menus, index, true) })
      } else return
    } else if (isMenuKey(key)) apply(menuKey(menus, s, key))
    else if (letter) apply({ state: letterKey(s, key) })
    else return
    // Only keys the bar has used get here; the returns above leave the others to the page.
    e.preventDefault()
    e.stopPropagation()
  }

  return (
    <div ref={bar} role="menubar" aria-label="Main menu" className="hx-menubar" onKeyDown={onKeyDown}>
      {menus.map((menu, i) => (
        <div key={menu.label} className="hx-menubar-slot">
          <button
            ref={(el) => {
              titles.current[i] = el
            }}
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={state.open === i}
            className={state.open === i ? 'hx-menubar-title hx-menubar-title--open' : 'hx-menubar-title'}
            onMouseDown={(e) => {
              if (e.button !== 0) return
              // Otherwise the browser would focus the title after `apply`, undoing the release
              // when this press closes the menu.
              e.preventDefault()
              apply({ state: latest.current.open === i ? CLOSED_MENU_BAR : openMenu(menus, i, false) })
            }}
            onMouseEnter={() => {
              // Moving along the titles switches menus only once one is open.
              const open = latest.current.open
              if (open !== null && open !== i) apply({ state: openMenu(menus, i, false) })
            }}
          >
            {menu.label}
          </button>
          {state.open === i && (
            <MenuPanel
              entries={state.entries}
              active={state.active}
              openSub={state.sub?.index ?? -1}
              subActive={state.sub?.active ?? -1}
              onHover={hover}
              onChoose={(index) => apply(chooseEntry(latest.current, index))}
              onSubEnter={stopLingering}
              onSubHover={(index) => apply({ state: hoverSubEntry(latest.current, index) })}
              onSubChoose={(index) => apply(chooseSubEntry(latest.current, index))}
            />
          )}
        </div>
      ))}
    </div>
  )
}
