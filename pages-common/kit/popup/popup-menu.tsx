/*
 * Shows a context menu in whichever window its content lives in, through a portal into that
 * window's body. It opens at the given point, is measured and moved to fit, then focuses its first
 * enabled row. Keys and clicks end in `choose` or `openSub`, while a press or scroll outside, a
 * blur or a resize asks the owner to close. The owner holds the open state: the menu goes only
 * when the owner stops rendering it, and then hands the focus back.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react'
import { createPortal } from 'react-dom'
import { modalMarkProps } from '../dialogs/modal-mark.ts'
import { isHtmlElement } from './cross-realm.ts'
import { MENU_EDGE, placeMenu, type RowRect } from './menu-position.ts'
import { focusedRow, focusFirst, moveFocus } from './menu-keys.ts'
import { MenuRow } from './menu-row.tsx'
import { useOwnerDocument, useOwnerWindow } from './popup-host-context.ts'
import type { PopupMenuItem } from './popup-menu-item.ts'
import { SubMenu } from './sub-menu.tsx'

export interface PopupMenuProps {
  /** The point in window coordinates, normally where the operator right-clicked. */
  readonly x: number
  readonly y: number
  readonly items: readonly PopupMenuItem[]
  /** The owner answers by removing the menu. */
  readonly onClose: () => void
}

/**
 * The submenu now open: its row's rectangle as measured on opening, and whether it takes the
 * focus, which is true for keys and clicks and false for hovering.
 */
interface OpenSub {
  readonly index: number
  readonly row: RowRect
  readonly focus: boolean
}

/** The kit's context menu: check marks, headings, separators and one level of submenus. */
export function PopupMenu({ x, y, items, onClose }: PopupMenuProps) {
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const menu = useRef<HTMLDivElement>(null)
  // Shares its indexes with `items`; headings and separators leave gaps, so readers must allow for
  // a missing element.
  const rows = useRef<(HTMLDivElement | null)[]>([])
  const [pos, setPos] = useState({ left: x, top: y })
  const [sub, setSub] = useState<OpenSub | null>(null)
  // Holds the newest `onClose`, so the window listeners can stay attached across renders and still
  // call the current one.
  const latestClose = useRef(onClose)
  latestClose.current = onClose
  // Where the focus was before the menu took it, to give it back when the menu goes.
  const [restoreTo] = useState(() => doc.activeElement)

  useEffect(() => {
    // Kept in a variable because React has cleared the ref by the time the cleanup runs on
    // removal.
    const el = menu.current
    return () => {
      const active = doc.activeElement
      // The focus is given back only if it was left in the menu or fell to the body; if a chosen
      // action has moved it elsewhere, such as into a dialog, it stays there.
      const lost = active === null || active === doc.body || (el !== null && el.contains(active))
      if (lost && isHtmlElement(restoreTo) && restoreTo.isConnected) restoreTo.focus()
    }
  }, [doc, restoreTo])

  // Runs before the browser paints, so the menu isn't seen jumping from the raw point. With x 974
  // and a width of 200 in a 1024 window, 1174 passes 1020 and left becomes 774.
  useLayoutEffect(() => {
    const rect = menu.current?.getBoundingClientRect()
    if (rect === undefined) return
    setPos(placeMenu(x, y, rect.width, rect.height, win.innerWidth, win.innerHeight))
  }, [x, y, items.length, win])

  useEffect(() => {
    focusFirst(items, rows)
    // Only a new point moves the focus back to the top, not new entries.
  }, [x, y])

  useEffect(() => {
    const close = () => latestClose.current()
    const outside = (e: Event) => {
      const el = menu.current
      const target = e.target as Node | null
      // A scroll of the page itself comes from the document or the window: outside, too.
      const inside = target !== null && 'nodeType' in target && el !== null && el.contains(target)
      if (el !== null && !inside) close()
    }
    // Capture on the window, so the press is noticed before any other handler sees it.
    win.addEventListener('pointerdown', outside, true)
    // An element's scroll event doesn't bubble, so the window hears of it only in the capture
    // phase.
    win.addEventListener('scroll', outside, true)
    win.addEventListener('blur', close)
    win.addEventListener('resize', close)
    return () => {
      win.removeEventListener('pointerdown', outside, true)
      win.removeEventListener('scroll', outside, true)
      win.removeEventListener('blur', close)
      win.removeEventListener('resize', close)
    }
  }, [win])

  const openSub = (index: number, focus: boolean) => {
    const rect = rows.current[index]?.getBoundingClientRect()
    if (rect === undefined) return
    setSub({ index, row: { left: rect.left, top: rect.top, right: rect.right }, focus })
  }

  const choose = (item: PopupMenuItem) => {
    if (item.kind !== 'item' || item.disabled === true) return
    // Closing is asked for before the action runs, so whatever the action opens comes after the
    // menu's end.
    latestClose.current()
    item.onSelect()
  }

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const key = e.key
    if (key === 'Escape') {
      e.stopPropagation()
      latestClose.current()
    } else if (key === 'ArrowDown' || key === 'ArrowUp') {
      moveFocus(items, rows, doc, key === 'ArrowDown' ? 1 : -1)
    } else if (key === 'ArrowRight' || key === 'Enter' || key === ' ') {
      // With no row focused this is -1, `item` is undefined and the key keeps its default effect.
      const index = focusedRow(rows, doc)
      const item = items[index]
      if (item === undefined || (item.kind !== 'submenu' && key === 'ArrowRight')) return
      if (item.kind === 'submenu') {
        if (item.disabled !== true) openSub(index, true)
      } else choose(item)
    } else return
    // Reached only for keys the menu used, which keeps arrows and Space from scrolling as well.
    e.preventDefault()
  }

  return createPortal(
    <div
      ref={menu}
      role="menu"
      className="hx-menu"
      style={{ left: pos.left, top: pos.top, maxHeight: win.innerHeight - 2 * MENU_EDGE }}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      {...modalMarkProps}
    >
      {items.map((item, i) => (
        <MenuRow
          key={i}
          item={item}
          expanded={sub?.index === i}
          rowRef={(el) => {
            rows.current[i] = el
          }}
          onMouseEnter={() => {
            // Entering a plain item, even a disabled one, closes an open submenu; a disabled
            // submenu row changes nothing.
            if (item.kind === 'submenu') {
              if (item.disabled !== true) openSub(i, false)
            } else if (item.kind === 'item') setSub(null)
          }}
          onClick={() => {
            if (item.kind === 'submenu') {
              if (item.disabled !== true) openSub(i, true)
            } else choose(item)
          }}
        />
      ))}
      {sub !== null && items[sub.index]?.kind === 'submenu' && (
        <SubMenu
          row={sub.row}
          focus={sub.focus}
          items={(items[sub.index] as Extract<PopupMenuItem, { kind: 'submenu' }>).items}
          onChoose={() => latestClose.current()}
          onBack={() => {
            const index = sub.index
            setSub(null)
            rows.current[index]?.focus()
          }}
        />
      )}
    </div>,
    doc.body,
  )
}
