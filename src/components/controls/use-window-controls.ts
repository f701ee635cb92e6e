/**
 * The main window's control surfaces, mounted once by the root: the operator's profile, the
 * confirmation step every binding's request goes through, and the keyboard bindings over both.
 */
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { APP_SHORTCUT_KEYS } from '../../engine/shortcuts/shortcuts.ts'
import { useControlConfirmation } from './use-control-confirmation.ts'
import { useControlKeyboard } from './use-control-keyboard.ts'
import { useControlProfile } from './use-control-profile.ts'

export function useWindowControls(engines: Pick<MainWindowEngines, 'control' | 'bridge'>) {
  const { control, bridge } = engines
  const profile = useControlProfile(control.registry, bridge.controls)
  const confirmation = useControlConfirmation(control)
  useControlKeyboard(profile.profile, APP_SHORTCUT_KEYS, confirmation.run)
  return { ...profile, confirmation }
}

export type WindowControls = ReturnType<typeof useWindowControls>
