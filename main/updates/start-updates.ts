/**
 * The update service as start-up builds it: works out whether this build can
 * update, wraps the client and pushes every state to every open window (the
 * service is what the `updates` area forwards to); and the start-up step that
 * arranges the install at quit and starts the background checks.
 */
import { updatesOps } from '../../common/bridge/updates.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import type { Log } from '../support/log.ts'
import type { UpdateClient } from './update-client.ts'
import { UpdateService } from './update-service.ts'
import { unsupportedReason, type BuildFacts } from './unsupported-reason.ts'

export interface UpdatesDeps {
  readonly build: BuildFacts
  readonly currentVersion: string
  /** The packaged application's update client; only taken when the build can update. */
  readonly takeClient: () => UpdateClient | undefined
  readonly log: Log
  /** Whether the production records or streams. */
  readonly productionOnAir: () => boolean
  readonly onProductionChange: (listener: () => void) => () => void
  /** Closes the main window through its close guard; answers whether it closed. */
  readonly closeOperatorWindow: () => Promise<boolean>
  readonly quit: () => void
  /** The pages of every open window. */
  readonly pages: () => readonly WebContents[]
}

export function createUpdateService(deps: UpdatesDeps): UpdateService {
  const reason = unsupportedReason(deps.build)
  let client: UpdateClient | undefined
  if (reason === undefined) {
    client = deps.takeClient()
    if (client !== undefined) {
      const log = deps.log
      client.logger = {
        info: () => undefined,
        debug: () => undefined,
        warn: (message) => log.warn(message),
        error: (message) => log.error(message),
      }
    }
  }
  return new UpdateService({
    currentVersion: deps.currentVersion,
    unsupportedReason: reason,
    client,
    isLive: deps.productionOnAir,
    onLiveChange: deps.onProductionChange,
    async requestAppClose() {
      const closed = await deps.closeOperatorWindow()
      if (closed) deps.quit()
      return closed
    },
    onState(state) {
      for (const page of deps.pages()) sendEvent(page, 'updates', updatesOps, 'onState', state)
    },
  })
}

/** The start-up step: registers the install of the application's will-quit moment (the third) and starts checking. */
export function startUpdates(service: UpdateService, addWillQuitAction: (action: () => void) => void): void {
  addWillQuitAction(() => service.onWillQuit())
  service.start()
}
