import { useEffect, useRef } from 'react'
import { shortcutToRun, type ShortcutId } from '../../engine/shortcuts/shortcuts.ts'
import { anyModalPresent, useOwnerWindow, usePopupRegistry } from '../../../pages-common/kit/index.ts'

export type ShortcutHandlers = Partial<Record<ShortcutId, () => void>>

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''])

/** A single-line text field, a text area, a selection list or an editable area. */
export function isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (el === null || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toLowerCase()
  if (tag === 'textarea' || tag === 'select') return true
  if (tag === 'input') return TEXT_INPUTS.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase())
  return el.isContentEditable === true
}

/**
 * The main window's one listener of application shortcuts, for the caller's lifetime. It always runs
 * the handlers of the latest render, so the root can pass a new map on every change of its state.
 */
export function useAppShortcuts(handlers: ShortcutHandlers): void {
  const win = useOwnerWindow()
  const popups = usePopupRegistry()
  const latest = useRef(handlers)
  latest.current = handlers
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const shortcut = shortcutToRun(e, {
        typing: isTextField(e.target),
        dialogOpen: anyModalPresent(win.document) || popups.anyOpen(),
      })
      const handler = shortcut === undefined ? undefined : latest.current[shortcut.id]
      if (handler === undefined) return
      e.preventDefault()
      handler()
    }
    win.addEventListener('keydown', onKeyDown)
    return () => win.removeEventListener('keydown', onKeyDown)
  }, [win, popups])
}
