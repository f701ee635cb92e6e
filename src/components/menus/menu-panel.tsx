/*
 * Renders one menu's entries as rows and, for an open submenu, renders itself once more with that
 * submenu's items. The selection isn't kept here: indexes come in as props, and hovers and clicks
 * go out as entry indexes. Its own state is only geometry, set in layout effects before the
 * browser paints: the parent panel measures the open row and hands the rectangle down as `beside`,
 * then the nested panel measures itself and takes its place.
 */
import { Check, ChevronRight } from 'lucide-react'
import { useLayoutEffect, useRef, useState } from 'react'
import type { MenuEntry } from '../../engine/menus/menu-types.ts'

export interface MenuPanelProps {
  readonly entries: readonly MenuEntry[]
  /**
   * Index into `entries` with separators and headings counted, the same numbering the callbacks
   * report.
   */
  readonly active: number
  /** The entry whose submenu is open, or -1. */
  readonly openSub: number
  readonly subActive: number
  readonly onHover: (index: number) => void
  readonly onChoose: (index: number) => void
  /** The pointer came into the open submenu's panel. */
  readonly onSubEnter?: () => void
  readonly onSubHover: (index: number) => void
  readonly onSubChoose: (index: number) => void
  /** A submenu's panel, placed beside its line. */
  readonly beside?: DOMRect
  /** The pointer came into this panel. */
  readonly onEnter?: () => void
}

/**
 * CSS pixels by which a submenu laps over its row sideways and starts above the row's top.
 */
const SUBMENU_OVERLAP = 4

/** One menu's entries: items, submenus with their own panel, rules and headings. */
export function MenuPanel({
  entries,
  active,
  openSub,
  subActive,
  onHover,
  onChoose,
  onSubEnter,
  onSubHover,
  onSubChoose,
  beside,
  onEnter,
}: MenuPanelProps) {
  const panel = useRef<HTMLDivElement>(null)
  // Indexed like `entries`; separators and headings set no element, so their places stay empty.
  const rows = useRef<(HTMLDivElement | null)[]>([])
  const [subRect, setSubRect] = useState<DOMRect | undefined>(undefined)
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null)

  useLayoutEffect(() => {
    // The submenu isn't rendered until this rectangle is known; setting it here brings the second
    // render before the paint.
    setSubRect(openSub >= 0 ? rows.current[openSub]?.getBoundingClientRect() : undefined)
  }, [openSub])

  // A submenu opens to the right of its line, or to its left when the window has no room there.
  useLayoutEffect(() => {
    // A top-level panel has no `beside` and is left to the style sheet.
    if (beside === undefined || panel.current === null) return
    const { width, height } = panel.current.getBoundingClientRect()
    const view = panel.current.ownerDocument.defaultView
    const roomRight = (view?.innerWidth ?? Infinity) - beside.right
    // In a window 800 wide, a panel of 200 beside a row from 100 to 300 has 500 of room and starts
    // at 300 - 4 = 296. Beside a row from 500 to 700 only 100 is left, so it starts at 500 - 200 +
    // 4 = 304.
    const left =
      roomRight >= width ? beside.right - SUBMENU_OVERLAP : Math.max(0, beside.left - width + SUBMENU_OVERLAP)
    // Pulled up when it would pass the bottom edge: row top 500, height 200 and window height 600
    // give min(496, 400) = 400. A panel taller than the window starts at 0, which keeps its first
    // rows in view.
    const top = Math.max(0, Math.min(beside.top - SUBMENU_OVERLAP, (view?.innerHeight ?? Infinity) - height))
    setPlace({ left, top })
  }, [beside])

  const sub = openSub >= 0 ? entries[openSub] : undefined
  return (
    <div
      ref={panel}
      role="menu"
      className={beside === undefined ? 'hx-menubar-panel' : 'hx-menubar-panel hx-menubar-panel--sub'}
      style={
        beside === undefined
          ? undefined
          : { left: place?.left ?? 0, top: place?.top ?? 0, visibility: place ? undefined : 'hidden' }
      }
      // Pressing on entries never moves the focus: it stays on the bar, which reads the keys.
      onMouseDown={(e) => e.preventDefault()}
      onMouseEnter={onEnter}
    >
      {entries.length === 0 && <div className="hx-menubar-empty">Nothing here yet</div>}
      {entries.map((entry, i) => {
        if (entry.type === 'separator') return <div key={i} role="separator" className="hx-menu-separator" />
        if (entry.type === 'label') {
          return (
            <div key={i} role="presentation" className="hx-menu-heading">
              {entry.label}
            </div>
          )
        }
        // Affects only looks and accessibility here: hovers and clicks on a disabled row are still
        // reported, and the caller's state functions decide what they do.
        const disabled = entry.disabled === true
        const classes = ['hx-menubar-row', i === active && !disabled ? 'hx-menubar-row--active' : '']
        // Undefined leaves a plain menu item; false still makes it a checkbox item, just without
        // the tick.
        const checked = entry.type === 'item' ? entry.checked : undefined
        return (
          <div
            key={i}
            ref={(el) => {
              rows.current[i] = el
            }}
            role={checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
            aria-checked={checked}
            aria-disabled={disabled || undefined}
            aria-haspopup={entry.type === 'submenu' ? 'menu' : undefined}
            aria-expanded={entry.type === 'submenu' ? openSub === i : undefined}
            title={entry.type === 'item' ? entry.hint : undefined}
            className={classes.filter(Boolean).join(' ')}
            onMouseEnter={() => onHover(i)}
            onClick={() => onChoose(i)}
          >
            <span className="hx-menu-check">{checked === true && <Check size={14} aria-hidden="true" />}</span>
            <span className="hx-menu-label">{entry.label}</span>
            {entry.type === 'item' && entry.shortcut !== undefined && entry.shortcut !== '' && (
              <span className="hx-menubar-shortcut">{entry.shortcut}</span>
            )}
            {entry.type === 'submenu' && <ChevronRight className="hx-menu-arrow" size={14} aria-hidden="true" />}
          </div>
        )
      })}
      {sub?.type === 'submenu' && sub.disabled !== true && subRect !== undefined && (
        <MenuPanel
          entries={sub.items}
          active={subActive}
          openSub={-1}
          subActive={-1}
          onHover={onSubHover}
          onChoose={onSubChoose}
          onSubHover={() => undefined}
          onSubChoose={() => undefined}
          beside={subRect}
          onEnter={onSubEnter}
        />
      )}
    </div>
  )
}
