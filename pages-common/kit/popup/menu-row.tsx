/*
 * Draws a menu entry from its data and keeps no state: the parent says whether a submenu row is
 * expanded and supplies the ref and the mouse handlers. Separators and headings return early
 * without these, so they can't take the focus or be chosen.
 */
import { Check, ChevronRight } from 'lucide-react'
import type { MouseEvent, Ref } from 'react'
import type { PopupMenuItem } from './popup-menu-item.ts'

interface MenuRowProps {
  readonly item: PopupMenuItem
  readonly rowRef?: Ref<HTMLDivElement>
  readonly expanded?: boolean
  readonly onMouseEnter?: (e: MouseEvent<HTMLDivElement>) => void
  readonly onClick?: (e: MouseEvent<HTMLDivElement>) => void
}

/** One row of a popup menu or submenu, drawn by its kind. */
export function MenuRow({ item, rowRef, expanded = false, onMouseEnter, onClick }: MenuRowProps) {
  if (item.kind === 'separator') return <div role="separator" className="hx-menu-separator" />
  if (item.kind === 'heading') {
    return (
      <div role="presentation" className="hx-menu-heading">
        {item.label}
      </div>
    )
  }
  // A disabled row still gets its handlers, so refusing the click is up to whoever passes them.
  const disabled = item.disabled === true
  // A tabIndex of -1 lets code focus the div while Tab passes it by; undefined leaves
  // aria-disabled off altogether.
  const common = {
    ref: rowRef,
    tabIndex: -1,
    'aria-disabled': disabled || undefined,
    'data-menu-row': '',
    onMouseEnter,
    onClick,
  }
  if (item.kind === 'submenu') {
    return (
      <div
        {...common}
        role="menuitem"
        aria-haspopup="menu"
        aria-expanded={expanded}
        className={expanded ? 'hx-menu-row hx-menu-row--open' : 'hx-menu-row'}
      >
        <span className="hx-menu-check" />
        <span className="hx-menu-label">{item.label}</span>
        {item.value !== undefined && <span className="hx-menu-value">{item.value}</span>}
        <ChevronRight className="hx-menu-arrow" size={14} aria-hidden="true" />
      </div>
    )
  }
  // A `checked` of false still makes a checkbox row, just without the mark; leaving it undefined
  // makes a plain entry.
  const className = item.danger === true ? 'hx-menu-row hx-menu-row--danger' : 'hx-menu-row'
  return (
    <div
      {...common}
      role={item.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
      aria-checked={item.checked}
      title={item.title}
      className={className}
    >
      <span className="hx-menu-check">{item.checked === true && <Check size={14} aria-hidden="true" />}</span>
      <span className="hx-menu-label">{item.label}</span>
    </div>
  )
}
