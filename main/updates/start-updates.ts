/**
 * Brings the update service up at start-up: works out whether this build can
 * update, wraps the client, pushes every state to every open window, arranges
 * the install at quit and registers the `updates` asks.
 */
import type { WebContents } from '../../platform/desktop/index.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import type { OperationRegistry } from '../operations-registry/area.ts'
import type { Log } from '../support/log.ts'
import type { UpdateClient } from './update-client.ts'
import { UpdateService } from './update-service.ts'
import { updatesOps, UPDATE_STATE_EVENT } from './updates-ops.ts'
import { unsupportedReason, type BuildFacts } from './unsupported-reason.ts'

export interface UpdatesDeps {
  readonly registry: OperationRegistry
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
  /** Registers an action of the application's will-quit moment (this one is the third). */
  readonly addWillQuitAction: (action: () => void) => void
}

export function startUpdates(deps: UpdatesDeps): UpdateService {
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
  const channel = channelOf('updates', UPDATE_STATE_EVENT)
  const service = new UpdateService({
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
      for (const page of deps.pages()) if (!page.isDestroyed()) page.send(channel, state)
    },
  })
  deps.addWillQuitAction(() => service.onWillQuit())
  deps.registry.add('updates', updatesOps, {
    getState: () => service.get(),
    check: () => service.check(),
    download: () => service.download(),
    install: () => service.install(),
  })
  service.start()
  return service
}
