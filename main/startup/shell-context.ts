/** The few objects of the shell that start-up, the windows and quit share: built once, by plain constructors. */
import type { Desktop } from '../../platform/desktop/index.ts'
import { BridgeRegistry } from '../bridge-registry.ts'
import type { Log } from '../support/log.ts'
import { CloseGuards } from '../windows/close-guard.ts'
import { PopupPlacer } from '../windows/popup-windows.ts'
import { TrustedPage } from '../windows/trusted-page.ts'
import { WillQuitActions } from './will-quit-actions.ts'

export interface ShellContext {
  readonly desktop: Desktop
  readonly log: Log
  readonly registry: BridgeRegistry
  readonly guards: CloseGuards
  readonly popups: PopupPlacer
  readonly trustedPage: TrustedPage
  readonly willQuit: WillQuitActions
}

export function createShellContext(desktop: Desktop, log: Log, env: NodeJS.ProcessEnv = process.env): ShellContext {
  return {
    desktop,
    log,
    registry: new BridgeRegistry({ ipc: desktop.ipc, log }),
    guards: new CloseGuards({ windows: desktop.windows }),
    popups: new PopupPlacer(),
    trustedPage: new TrustedPage(env),
    willQuit: new WillQuitActions(log),
  }
}
