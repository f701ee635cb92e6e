/*
 * Renders an icon button and, while shown, a tip portalled into the body of the owner document.
 * Hover, focus and clicks drive two flags, shown and pinned. Once the tip is mounted, its height
 * and the button's rectangle go to placeTip, whose result positions it.
 */
import { Info } from 'lucide-react'
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useOwnerDocument, useOwnerWindow } from '../popup/popup-host-context.ts'
import { placeTip, TIP_WIDTH } from './info-tip-position.ts'

export interface InfoTipProps {
  readonly children?: ReactNode
  readonly label?: string
}

/** A small "i" button whose tip shows on hover or focus and stays when clicked. */
export function InfoTip({ children, label = 'More info' }: InfoTipProps) {
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const tipId = useId()
  const button = useRef<HTMLButtonElement>(null)
  const tip = useRef<HTMLDivElement>(null)
  const [shown, setShown] = useState(false)
  const [pinned, setPinned] = useState(false)
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null)

  // Runs before the browser paints. Placing needs the tip's real height, so the first render is
  // hidden at 0, 0 and then moved.
  useLayoutEffect(() => {
    if (!shown || button.current === null || tip.current === null) return
    const rect = button.current.getBoundingClientRect()
    setPos(placeTip(rect, tip.current.getBoundingClientRect().height, win.innerWidth, win.innerHeight))
  }, [shown, win])

  return (
    <>
      <button
        ref={button}
        type="button"
        className="hx-infotip-btn"
        aria-label={label}
        aria-expanded={shown}
        aria-describedby={shown ? tipId : undefined}
        onPointerEnter={() => setShown(true)}
        onPointerLeave={() => {
          if (!pinned) setShown(false)
        }}
        onFocus={() => setShown(true)}
        onBlur={() => {
          // Blur clears the pin as well, or a later hover would stay open after the pointer
          // leaves.
          setShown(false)
          setPinned(false)
        }}
        onClick={() => {
          // Both calls read the same old pinned value, so the first click pins a hovered tip and
          // the next one hides it.
          setPinned(!pinned)
          setShown(!pinned)
        }}
      >
        <Info size={12} aria-hidden="true" />
      </button>
      {shown &&
        createPortal(
          <div
            ref={tip}
            id={tipId}
            role="tooltip"
            className="hx-tip"
            style={{
              width: TIP_WIDTH,
              left: pos?.left ?? 0,
              top: pos?.top ?? 0,
              visibility: pos ? undefined : 'hidden',
            }}
          >
            {children}
          </div>,
          doc.body,
        )}
    </>
  )
}
