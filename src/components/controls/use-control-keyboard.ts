/** Runs the keyboard's production bindings in the main window, under the same rules as the shortcuts. */
import { useEffect, useRef } from 'react'
import { bindingFor, type KeyBinding, type KeyCommand } from '../../engine/controls/keyboard-bindings.ts'
import { anyModalPresent, useOwnerWindow, usePopupRegistry } from '../kit/index.ts'
import { isTextField } from '../shortcuts/use-app-shortcuts.ts'

export function useControlKeyboard(run: (command: KeyCommand) => void, bindings?: readonly KeyBinding[]): void {
  const win = useOwnerWindow()
  const popups = usePopupRegistry()
  // Holds the newest callback, so a caller may pass a new function at each render without the
  // listener being taken off and added again.
  const latest = useRef(run)
  latest.current = run
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      // Typing, dialogs and popups are looked up at each key press, so the answer fits what is
      // open at that moment.
      const binding = bindingFor(
        e,
        { typing: isTextField(e.target), dialogOpen: anyModalPresent(win.document) || popups.anyOpen() },
        bindings,
      )
      // A key without a binding keeps its normal effect in the page.
      if (binding === undefined) return
      e.preventDefault()
      latest.current(binding.command)
    }
    win.addEventListener('keydown', onKeyDown)
    return () => win.removeEventListener('keydown', onKeyDown)
  }, [win, bindings, popups])
}
