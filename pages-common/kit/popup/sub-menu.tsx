import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react'
import { placeSubMenu, type RowRect } from './menu-position.ts'
import { focusedRow, focusFirst, moveFocus } from './menu-keys.ts'
import { MenuRow } from './menu-row.tsx'
import { useOwnerDocument, useOwnerWindow } from './popup-host-context.ts'
import type { PopupMenuItem } from './popup-menu-item.ts'

export interface SubMenuProps {
  /** The rectangle of its submenu row, in window coordinates. */
  readonly row: RowRect
  readonly focus: boolean
  readonly items: readonly PopupMenuItem[]
  /** Closes the whole menu. */
  readonly onChoose: () => void
  /** Closes this submenu and gives the focus back to its row. */
  readonly onBack: () => void
}

/** The one level of submenu a popup menu row opens; nested submenus are not shown. */
export function SubMenu({ row, focus, items, onChoose, onBack }: SubMenuProps) {
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const shown = useMemo(() => items.filter((item) => item.kind !== 'submenu'), [items])
  const box = useRef<HTMLDivElement>(null)
  const rows = useRef<(HTMLDivElement | null)[]>([])
  const [pos, setPos] = useState({ left: row.right, top: row.top - 5 })

  useLayoutEffect(() => {
    const rect = box.current?.getBoundingClientRect()
    if (rect === undefined) return
    setPos(placeSubMenu(row, rect.width, rect.height, win.innerWidth, win.innerHeight))
  }, [row, win, shown.length])

  useEffect(() => {
    if (focus) focusFirst(shown, rows)
  }, [focus, shown])

  const choose = (item: PopupMenuItem) => {
    if (item.kind !== 'item' || item.disabled === true) return
    onChoose()
    item.onSelect()
  }

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const key = e.key
    if (key === 'ArrowLeft' || key === 'Escape') onBack()
    else if (key === 'ArrowDown' || key === 'ArrowUp') moveFocus(shown, rows, doc, key === 'ArrowDown' ? 1 : -1)
    else if (key === 'Enter' || key === ' ') {
      const item = shown[focusedRow(rows, doc)]
      if (item !== undefined) choose(item)
    } else return
    // Handled here: the menu around it must not act on the same key.
    e.preventDefault()
    e.stopPropagation()
  }

  return (
    <div
      ref={box}
      role="menu"
      className="hx-menu hx-submenu"
      style={{ left: pos.left, top: pos.top, maxHeight: win.innerHeight - 8 }}
      onKeyDown={onKeyDown}
    >
      {shown.map((item, i) => (
        <MenuRow
          key={i}
          item={item}
          rowRef={(el) => {
            rows.current[i] = el
          }}
          onClick={() => choose(item)}
        />
      ))}
    </div>
  )
}
