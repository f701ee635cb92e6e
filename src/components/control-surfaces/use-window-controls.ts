/**
 * The main window's control surfaces, mounted once by the root: the operator's profile, the
 * confirmation step every binding's request goes through, and the key and controller bindings
 * over both. The one controller hub lives as long as the window and is stopped with it.
 */
import { useEffect, useState } from 'react'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { GamepadHub, type GamepadSource } from '../../engine/control/gamepad-hub.ts'
import { APP_SHORTCUT_KEYS } from '../../engine/shortcuts/shortcuts.ts'
import { useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { useControlConfirmation } from './use-control-confirmation.ts'
import { useControlGamepad } from './use-control-gamepad.ts'
import { useControlKeyboard } from './use-control-keyboard.ts'
import { useControlProfile } from './use-control-profile.ts'

/** The window's polled controller list, where the browser has one. */
function gamepadSource(win: Window): GamepadSource | undefined {
  const nav = win.navigator as Navigator & { getGamepads?: () => ReturnType<GamepadSource> }
  return typeof nav.getGamepads === 'function' ? () => nav.getGamepads!() : undefined
}

export function useWindowControls(engines: Pick<MainWindowEngines, 'control' | 'bridge'>) {
  const { control, bridge } = engines
  const profile = useControlProfile(control.registry, bridge.controls)
  const confirmation = useControlConfirmation(control)
  useControlKeyboard(profile.profile, APP_SHORTCUT_KEYS, confirmation.run)
  const win = useOwnerWindow()
  const [gamepads] = useState(
    () =>
      new GamepadHub(gamepadSource(win), win, {
        devices: (listener) => bridge.controls.onControllerDevices(listener),
      }),
  )
  useEffect(() => () => gamepads.stop(), [gamepads])
  useControlGamepad(gamepads, control.registry, profile.profile, confirmation.run)
  return { ...profile, confirmation, gamepads }
}

export type WindowControls = ReturnType<typeof useWindowControls>
