/*
 * Pairs a main button with an arrow that opens a menu, and keeps that menu within the window.
 * Opening first measures the space around the button to choose the side and the height, then
 * attaches window listeners that close the menu on an outside press or Escape. The caller supplies
 * the content and gets `close` with it, since a click inside doesn't close the menu by itself.
 */
import { ChevronDown } from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { MENU_ROOM_PX } from './rail-texts.ts'

const MENU_EDGE_PX = 12

export interface SplitButtonProps {
  readonly label: ReactNode
  readonly title: string
  /**
   * Doubles as the arrow's accessible name, as the arrow holds only an icon.
   */
  readonly arrowTitle: string
  /** The Take button's stronger look, or the plain one. */
  readonly tone: 'take' | 'plain'
  /**
   * Applies to the main button alone; the arrow still opens the menu.
   */
  readonly disabled: boolean
  readonly onClick: () => void
  /** The menu's content; `close` closes it. */
  readonly menu: (close: () => void) => ReactNode
}

/** A main button with a narrow arrow at its right edge opening a menu under it, or above when there is no room. */
export function SplitButton({ label, title, arrowTitle, tone, disabled, onClick, menu }: SplitButtonProps) {
  const win = useOwnerWindow()
  const root = useRef<HTMLDivElement>(null)
  const [open, setOpen] = useState(false)
  const [upwards, setUpwards] = useState(false)
  const [room, setRoom] = useState<number | undefined>(undefined)
  const close = () => setOpen(false)

  // A layout effect runs before the browser paints, so the menu doesn't appear on one side and
  // then jump to the other.
  useLayoutEffect(() => {
    if (!open || root.current === null) return
    const rect = root.current.getBoundingClientRect()
    const below = win.innerHeight - rect.bottom
    // Upwards only if space is short below and larger above. In a window 800 high with the button
    // from 560 to 600, 200 is left below and 560 above, so it opens upwards with a height of 548.
    const up = below < MENU_ROOM_PX && rect.top > below
    setUpwards(up)
    // The menu scrolls rather than run off the window on the side it opens to.
    setRoom(Math.max(120, (up ? rect.top : below) - MENU_EDGE_PX))
  }, [open, win])

  useEffect(() => {
    if (!open) return
    const outside = (e: Event) => {
      const target = e.target as Node | null
      if (target === null || !('nodeType' in target) || root.current?.contains(target) !== true) setOpen(false)
    }
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      // Caught on the window while capturing, so Escape closes this menu without reaching handlers
      // further in, such as a surrounding dialog's.
      e.stopPropagation()
      setOpen(false)
    }
    win.addEventListener('pointerdown', outside, true)
    win.addEventListener('keydown', escape, true)
    return () => {
      win.removeEventListener('pointerdown', outside, true)
      win.removeEventListener('keydown', escape, true)
    }
  }, [open, win])

  return (
    <div ref={root} className={`hx-split hx-split--${tone}`}>
      <button type="button" className="hx-split-main" title={title} disabled={disabled} onClick={onClick}>
        {label}
      </button>
      <button
        type="button"
        className="hx-split-arrow"
        title={arrowTitle}
        aria-label={arrowTitle}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {open && (
        <div
          role="menu"
          className={upwards ? 'hx-split-menu hx-split-menu--up' : 'hx-split-menu'}
          style={{ maxHeight: room }}
        >
          {menu(close)}
        </div>
      )}
    </div>
  )
}
