/**
 * The Input Settings dialog's footer: the Reset menu (one entry per section, each off while its section is at its
 * defaults, and Reset all…), the Presets menu where the window has presets, and Cancel and Apply.
 */
import { ChevronUp } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { atDefault, RESET_ENTRIES, type ResetSection } from '../../engine/input-settings/dialog-rules.ts'
import type { InputSettings, InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { PresetStore } from '../../engine/input-settings/preset-store.ts'
import { useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { MenuItem } from './dialog-chrome.tsx'
import { PresetsMenu } from './look-presets.tsx'

/**
 * Holds no state of its own: the open menu and the marked preset come in as props and changes go
 * out through callbacks. The dialog can so close the Reset menu itself, for instance on Escape.
 */
export function DialogFooter(p: {
  readonly settings: InputSettings
  readonly resetMenuOpen: boolean
  readonly setResetMenuOpen: (open: boolean) => void
  /**
   * Takes one section or 'all'. The menu items don't close the menu themselves, so the handler has
   * to.
   */
  readonly reset: (section: ResetSection) => void
  readonly presets: PresetStore | undefined
  readonly update: (patch: InputSettingsPatch) => void
  readonly markedPreset: string | null
  readonly setMarkedPreset: (id: string | null) => void
  readonly onCancel: () => void
  readonly onApply: () => void
}) {
  const { resetMenuOpen, setResetMenuOpen } = p
  // The listener goes on the window this hook returns, not on the global one, because a press
  // inside another window's document never reaches the global one.
  const win = useOwnerWindow()
  const resetMenu = useRef<HTMLDivElement>(null)
  // Listens while the menu is open and no longer; closing it or unmounting the footer removes the
  // listener.
  useEffect(() => {
    if (!resetMenuOpen) return
    const outside = (e: MouseEvent) => {
      // The ref wraps the button as well as the menu. Without that, a press on the open menu's
      // button would close it on mousedown and the click that follows would open it again.
      if (!resetMenu.current?.contains(e.target as Node)) setResetMenuOpen(false)
    }
    // The capture phase sees the press before elements below the window can stop it.
    win.addEventListener('mousedown', outside, true)
    // The same function and the same capture flag are needed here, or the listener would stay on.
    return () => win.removeEventListener('mousedown', outside, true)
  }, [resetMenuOpen, win, setResetMenuOpen])
  return (
    <footer className="hx-is-foot">
      <div className="hx-is-reset" ref={resetMenu}>
        <button
          type="button"
          className="hx-btn"
          aria-haspopup="menu"
          aria-expanded={resetMenuOpen}
          onClick={() => setResetMenuOpen(!resetMenuOpen)}
        >
          Reset <ChevronUp size={13} aria-hidden="true" />
        </button>
        {resetMenuOpen ? (
          <div className="hx-is-menu" role="menu" aria-label="Reset">
            {RESET_ENTRIES.map((entry) => (
              <MenuItem
                key={entry.section}
                disabled={atDefault(entry.section, p.settings)}
                onClick={() => p.reset(entry.section)}
              >
                {entry.label}
              </MenuItem>
            ))}
            <div className="hx-is-menu-separator" role="separator" />
            <MenuItem danger onClick={() => p.reset('all')}>
              Reset all…
            </MenuItem>
          </div>
        ) : null}
      </div>
      {p.presets === undefined ? null : (
        <PresetsMenu
          store={p.presets}
          settings={p.settings}
          update={p.update}
          marked={p.markedPreset}
          setMarked={p.setMarkedPreset}
        />
      )}
      <p className="hx-is-note">
        Changes show live on Preview and Live Output. Apply keeps them; Cancel puts this input back the way it was.
      </p>
      <button type="button" className="hx-btn" onClick={p.onCancel}>
        Cancel
      </button>
      <button type="button" className="hx-btn hx-btn--primary" onClick={p.onApply}>
        Apply
      </button>
    </footer>
  )
}
