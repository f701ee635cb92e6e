/**
 * The phone remote as start-up, the main window and the engine host see it:
 * its bridge area, the operator window's attachment and the engine's picture
 * and sound sources. Nothing listens until the operator switches it on (or it
 * was on when the application last ran).
 */
import type { remoteOps } from '../../common/bridge/remote.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { Area } from '../bridge-registry.ts'
import type { HostRemote } from '../media-engine/host/neighbours.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { createRemoteArea } from './remote-area.ts'
import { buildRemotePage, PAGE_NOT_READY, type RemotePage } from './page/remote-page.ts'
import { createRemoteService, type RemoteServiceDeps } from './remote-service.ts'

export interface RemoteLifecycle {
  readonly area: Area<typeof remoteOps>
  /** What the engine host hands over when native production is on. */
  readonly engineSources: HostRemote
  /** The window that receives phones' commands. */
  attachRemoteWindow(window: DesktopWindow): void
}

export interface RemoteDeps {
  readonly userData: string
  readonly log: Log
  /** Sets a damaged file of the remote's aside and tells the operator. */
  readonly trouble?: FileTrouble
  /** Service options tests set (the listening host, ports, clock); the application gives none. */
  readonly options?: Partial<Omit<RemoteServiceDeps, 'userData' | 'log'>>
}

export function createRemote(deps: RemoteDeps): RemoteLifecycle {
  // The server reads the page at every request, so the page built in the background replaces the notice.
  let built: RemotePage = PAGE_NOT_READY
  const page: RemotePage = {
    get html() {
      return built.html
    },
    get script() {
      return built.script
    },
  }
  buildRemotePage().then(
    (ready) => {
      built = ready
    },
    (error: unknown) => deps.log.error('The phone remote page could not be built.', error),
  )
  const service = createRemoteService({
    page,
    ...deps.options,
    userData: deps.userData,
    log: deps.log,
    ...(deps.trouble === undefined ? {} : { trouble: deps.trouble }),
  })
  return {
    area: createRemoteArea(service),
    engineSources: {
      setPictureSource: (source) => service.setEnginePictureSource(source),
      setSoundSource: (source) => service.setEngineSoundSource(source),
    },
    attachRemoteWindow: (window) => service.attachWindow(window),
  }
}
