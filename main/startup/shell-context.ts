/** The few objects of the shell that start-up, the windows and quit share: built once, by plain constructors. */
import type { Desktop } from '../../platform/desktop/index.ts'
import { BridgeRegistry } from '../bridge-registry.ts'
import { FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { OperatorNotices } from '../support/operator-notices.ts'
import { CloseGuards } from '../windows/close-guard.ts'
import { PopupPlacer } from '../windows/popup-windows.ts'
import { TrustedPage } from '../windows/trusted-page.ts'
import { WillQuitActions } from './will-quit-actions.ts'

export interface ShellContext {
  readonly desktop: Desktop
  readonly log: Log
  /** The run's environment: the one every part of the shell reads. */
  readonly env: NodeJS.ProcessEnv
  readonly now: () => number
  readonly registry: BridgeRegistry
  readonly guards: CloseGuards
  readonly popups: PopupPlacer
  readonly trustedPage: TrustedPage
  readonly willQuit: WillQuitActions
  /** What the main window must tell the operator, held until it listens. */
  readonly notices: OperatorNotices
  /** Every store's way with a file it can't read or write: set aside or told, and logged. */
  readonly trouble: FileTrouble
}

export interface ShellInputs {
  readonly desktop: Desktop
  readonly log: Log
  readonly env: NodeJS.ProcessEnv
  readonly now: () => number
}

export function createShellContext({ desktop, log, env, now }: ShellInputs): ShellContext {
  const notices = new OperatorNotices()
  return {
    desktop,
    log,
    env,
    now,
    registry: new BridgeRegistry({ ipc: desktop.ipc, log }),
    guards: new CloseGuards({ windows: desktop.windows, now }),
    popups: new PopupPlacer(),
    trustedPage: new TrustedPage(env),
    willQuit: new WillQuitActions(log),
    notices,
    trouble: new FileTrouble({ notices, log: log.area('files'), now }),
  }
}
