import { useEffect, useId, useRef } from 'react'
import { useOwnerWindow } from '../popup/popup-host-context.ts'
import { AlertFrame } from './alert-frame.tsx'

export interface NoticeDialogProps {
  readonly title: string
  readonly lines: readonly string[]
  readonly onClose: () => void
  /** Closes by itself this many milliseconds after opening (0 or absent: never). */
  readonly autoCloseMs?: number
}

/** Tells the operator one thing, or a list of things, with OK. */
export function NoticeDialog({ title, lines, onClose, autoCloseMs }: NoticeDialogProps) {
  const win = useOwnerWindow()
  const titleId = useId()
  const bodyId = useId()
  const ok = useRef<HTMLButtonElement>(null)
  const latestClose = useRef(onClose)
  latestClose.current = onClose

  useEffect(() => {
    if (autoCloseMs === undefined || autoCloseMs === 0 || !Number.isFinite(autoCloseMs)) return
    const timer = win.setTimeout(() => latestClose.current(), autoCloseMs)
    return () => win.clearTimeout(timer)
  }, [autoCloseMs, win])

  const only = lines.length === 1 ? lines[0] : undefined
  return (
    <AlertFrame role="alertdialog" labelledBy={titleId} describedBy={bodyId} initialFocus={ok} onEscape={onClose}>
      <h2 id={titleId} className="hx-dialog-title">
        {title}
      </h2>
      <div id={bodyId} className="hx-alert-message">
        {only !== undefined ? (
          <p>{only}</p>
        ) : (
          <ul className="hx-notice-list">
            {lines.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
        )}
      </div>
      <div className="hx-dialog-actions">
        <button ref={ok} type="button" className="hx-btn hx-btn--primary" onClick={onClose}>
          OK
        </button>
      </div>
    </AlertFrame>
  )
}
