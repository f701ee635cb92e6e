/**
 * The operator's key bindings in the main window. A held bound key runs once at the press and,
 * for a binding with repeat, again through the repeater while each run succeeds; the system's own
 * key repeats only stop the key from typing or scrolling.
 */
import { useEffect, useRef } from 'react'
import type { CommandResult } from '../../engine/control/command-types.ts'
import type { ControlBinding, ControlProfile } from '../../engine/control/control-profile.ts'
import { HoldRepeater } from '../../engine/control/hold-repeater.ts'
import { keyBindingFor } from '../../engine/control/keyboard-bindings.ts'
import type { AppShortcutKeys } from '../../engine/shortcuts/shortcuts.ts'
import { anyModalPresent, useOwnerWindow, usePopupRegistry } from '../../../pages-common/kit/index.ts'

export type RunBinding = (binding: ControlBinding) => Promise<CommandResult | null>

/** Any input control, a text area, a selection list or editable content has the keys for itself. */
export function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (el === null || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toLowerCase()
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable === true
}

export function useControlKeyboard(
  profile: ControlProfile,
  appShortcuts: readonly AppShortcutKeys[],
  run: RunBinding,
): void {
  const win = useOwnerWindow()
  const popups = usePopupRegistry()
  const latest = useRef({ profile, appShortcuts, run })
  latest.current = { profile, appShortcuts, run }
  useEffect(() => {
    const held = new Set<string>()
    const repeater = new HoldRepeater({
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    })
    const dialogOpen = () => anyModalPresent(win.document) || popups.anyOpen()
    const attempt = async (binding: ControlBinding): Promise<boolean> => {
      try {
        return (await latest.current.run(binding))?.success === true
      } catch {
        return false
      }
    }
    const onKeyDown = (e: KeyboardEvent) => {
      const { profile: p, appShortcuts: shortcuts } = latest.current
      const binding = keyBindingFor(e, p, shortcuts, { typing: isTyping(e.target), dialogOpen: dialogOpen() })
      if (binding === null) {
        if (e.repeat && held.has(e.code)) e.preventDefault()
        return
      }
      e.preventDefault()
      const code = e.code
      held.add(code)
      void attempt(binding).then((ok) => {
        if (binding.repeat !== true || !ok || !held.has(code)) return
        repeater.start(code, () => (dialogOpen() ? Promise.resolve(false) : attempt(binding)))
      })
    }
    const onKeyUp = (e: KeyboardEvent) => {
      held.delete(e.code)
      repeater.stop(e.code)
    }
    const onBlur = () => {
      held.clear()
      repeater.stopAll()
    }
    win.addEventListener('keydown', onKeyDown)
    win.addEventListener('keyup', onKeyUp)
    win.addEventListener('blur', onBlur)
    return () => {
      win.removeEventListener('keydown', onKeyDown)
      win.removeEventListener('keyup', onKeyUp)
      win.removeEventListener('blur', onBlur)
      repeater.stopAll()
    }
  }, [win, popups])
}
