/*
 * Shows the workspace in force on a button and opens a list to pick another. The parent owns the
 * choice: a click closes the list, then reports the id a timer turn later, and the button changes
 * when a new `current` comes in. While the list is open, listeners on the owner window close it on
 * a press outside or when the window loses focus, and keys pressed inside stay inside.
 */
import { Check, ChevronDown, LayoutPanelTop } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { needsPortrait, workspaceDef, WORKSPACES, type WorkspaceId } from '../../engine/workspaces/workspaces.ts'
import { useOwnerWindow } from '../../../pages-common/kit/index.ts'
import './top-bar.css'

export interface WorkspaceSelectorProps {
  /** The workspace in force. */
  readonly current: WorkspaceId
  /**
   * When false, a workspace that needs portrait is dimmed and shows the hint in place of its
   * description, but can still be clicked.
   */
  readonly portraitConfigured: boolean
  /**
   * Also called for the workspace already in force and for a dimmed one; the receiver decides what
   * to do then.
   */
  readonly onSelect: (id: WorkspaceId) => void
}

export const NEEDS_PORTRAIT_TEXT = 'Needs a portrait stream. Set one up first'

/** The top bar's workspace button and its list. */
export function WorkspaceSelector({ current, portraitConfigured, onSelect }: WorkspaceSelectorProps) {
  const win = useOwnerWindow()
  const root = useRef<HTMLDivElement>(null)
  const [open, setOpen] = useState(false)

  // Drops the focus as well when it is inside the selector. Left on the button, it would let a
  // later Space press open the list again.
  const close = () => {
    setOpen(false)
    const active = root.current?.ownerDocument.activeElement as HTMLElement | null | undefined
    if (active != null && root.current?.contains(active) === true) active.blur()
  }
  // Lets the window listeners call the newest `close` without being attached again on every
  // render.
  const latestClose = useRef(close)
  latestClose.current = close

  useEffect(() => {
    if (!open) return
    const outside = (e: Event) => {
      const target = e.target as Node | null
      // An event target need not be a node, and `contains` would throw on one that isn't, so such
      // a target counts as outside. A press on the button counts as inside; otherwise the press
      // would close the list and its click reopen it.
      if (target === null || !('nodeType' in target) || root.current?.contains(target) !== true) latestClose.current()
    }
    const blur = () => latestClose.current()
    // Capturing, so a handler further in that stops the event can't keep the list open.
    win.addEventListener('pointerdown', outside, true)
    win.addEventListener('blur', blur)
    return () => {
      win.removeEventListener('pointerdown', outside, true)
      win.removeEventListener('blur', blur)
    }
  }, [open, win])

  const choose = (id: WorkspaceId) => {
    close()
    // On the next turn, so the list is gone before the root switches or asks about portrait.
    win.setTimeout(() => onSelect(id), 0)
  }

  return (
    <div
      ref={root}
      className="hx-workspace"
      onKeyDown={(e) => {
        // With the list closed, keys pass through untouched.
        if (!open) return
        // While the list is open its keys go no further: not to the app shortcuts, not to the bindings.
        e.stopPropagation()
        if (e.key === 'Escape') {
          e.preventDefault()
          close()
        }
      }}
    >
      <button
        type="button"
        className="hx-workspace-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <LayoutPanelTop size={14} aria-hidden="true" />
        <span>{`Workspace: ${workspaceDef(current).label}`}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <div role="listbox" aria-label="Workspace" className="hx-workspace-list">
          <div className="hx-menu-heading">Workspace</div>
          {WORKSPACES.map((w) => {
            const waiting = needsPortrait(w.id) && !portraitConfigured
            return (
              <div
                key={w.id}
                role="option"
                aria-selected={w.id === current}
                tabIndex={-1}
                className={waiting ? 'hx-workspace-option hx-workspace-option--waiting' : 'hx-workspace-option'}
                onClick={() => choose(w.id)}
              >
                <span className="hx-menu-check">{w.id === current && <Check size={14} aria-hidden="true" />}</span>
                <span className="hx-workspace-text">
                  <span className="hx-workspace-label">{w.label}</span>
                  <span className="hx-workspace-description">{waiting ? NEEDS_PORTRAIT_TEXT : w.description}</span>
                </span>
              </div>
            )
          })}
        </div>
      )}
    </div>
  )
}
