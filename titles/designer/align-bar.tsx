/*
 * Draws the designer's align and distribute buttons, and a small icon button for use inside layer
 * rows. The bar holds no state: it takes the number of selected elements, sets titles and enabled
 * buttons from it, and hands each press to its callbacks. The icon button keeps its pointer and
 * click events from reaching the row around it.
 */
import './designer-panels.css'
import {
  AlignCenterHorizontal,
  AlignCenterVertical,
  AlignEndHorizontal,
  AlignEndVertical,
  AlignHorizontalDistributeCenter,
  AlignStartHorizontal,
  AlignStartVertical,
  AlignVerticalDistributeCenter,
  type LucideIcon,
} from 'lucide-react'
import type { MouseEvent, PointerEvent, ReactNode } from 'react'
import { SmallButton } from '../../pages-common/kit/index.ts'
import { ALIGNS } from './panel-labels.ts'
import type { AlignMode } from './scene-document.ts'

/**
 * The icons are named after the direction of their guide line, so left, hcenter and right take the
 * vertical ones. The record type requires an icon for each mode.
 */
const ICONS: Readonly<Record<AlignMode, LucideIcon>> = {
  left: AlignStartVertical,
  hcenter: AlignCenterVertical,
  right: AlignEndVertical,
  top: AlignStartHorizontal,
  vcenter: AlignCenterHorizontal,
  bottom: AlignEndHorizontal,
}

export interface AlignBarProps {
  /**
   * At 1 the titles mention the frame, from 2 the distribute buttons appear, and from 3 they can
   * be pressed.
   */
  readonly count: number
  readonly onAlign: (mode: AlignMode) => void
  readonly onDistribute: (axis: 'x' | 'y') => void
}

/** One element aligns to the frame, several to their common bounds; distributing needs three. */
export function AlignBar({ count, onAlign, onDistribute }: AlignBarProps) {
  const toFrame = count === 1 ? ' (to the frame)' : ''
  return (
    <div className="dz-align-bar" role="group" aria-label="Align">
      {ALIGNS.map(({ mode, title }) => {
        const Icon = ICONS[mode]
        return (
          <SmallButton key={mode} title={`${title}${toFrame}`} onClick={() => onAlign(mode)}>
            <Icon size={14} aria-hidden="true" />
          </SmallButton>
        )
      })}
      {count > 1 && (
        <>
          <SmallButton
            title="Distribute horizontally (equal gaps)"
            disabled={count < 3}
            onClick={() => onDistribute('x')}
          >
            <AlignHorizontalDistributeCenter size={14} aria-hidden="true" />
          </SmallButton>
          <SmallButton
            title="Distribute vertically (equal gaps)"
            disabled={count < 3}
            onClick={() => onDistribute('y')}
          >
            <AlignVerticalDistributeCenter size={14} aria-hidden="true" />
          </SmallButton>
        </>
      )}
    </div>
  )
}

export interface IconButtonProps {
  readonly title: string
  readonly disabled?: boolean
  readonly onClick: () => void
  readonly children?: ReactNode
}

/** A small button inside a layer row: its clicks stay its own, so pressing it never changes the selection. */
export function IconButton({ title, disabled = false, onClick, children }: IconButtonProps) {
  // Pointer and mouse presses are stopped as well as clicks, since a row may react to the press
  // before any click arrives.
  const keep = (e: MouseEvent | PointerEvent) => e.stopPropagation()
  return (
    <button
      type="button"
      className={disabled ? 'hx-icon-btn dz-icon-btn hx-disabled' : 'hx-icon-btn dz-icon-btn'}
      tabIndex={-1}
      title={title}
      aria-label={title}
      aria-disabled={disabled}
      onPointerDown={keep}
      onMouseDown={keep}
      onClick={(e) => {
        // The button is marked disabled only through `aria-disabled` and its class, so it still
        // receives clicks. A click on a disabled button is therefore stopped here too and does not
        // fall through to the row.
        e.stopPropagation()
        if (!disabled) onClick()
      }}
    >
      {children}
    </button>
  )
}
