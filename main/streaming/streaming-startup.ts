/**
 * Streaming as start-up builds it: the sealed configuration store, one
 * multistream session for the process and the operations over them. The
 * stream log goes to the "logs" folder; an account destination asks the
 * account store for its broadcast at Go Live.
 */
import path from 'node:path'
import type { Desktop } from '../../platform/desktop/index.ts'
import { cipherFromKeyStore } from '../support/encrypted-json-file.ts'
import type { Log } from '../support/log.ts'
import { createFfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { MultistreamService } from './multistream-session.ts'
import { StreamConfigStore } from './stream-config-store.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import type { StreamingLifecycle } from './streaming-lifecycle.ts'
import { StreamingOperations } from './streaming-operations.ts'
import { engineMissingSentence } from '../media-engine/engine-switches.ts'
import type { ResolveAccountDestination } from './multistream-records.ts'

export interface StreamingStartDeps {
  readonly desktop: Pick<Desktop, 'app' | 'keyStore'>
  readonly env: NodeJS.ProcessEnv
  readonly log: Log
  /** Every engine stop, for the broadcast report's count of engine restarts. */
  readonly noteEngineStopped?: () => void
  /** The account store's Go Live step; without one an account destination fails with a sentence. */
  readonly resolveAccount?: ResolveAccountDestination
  /** Sets a damaged stream configuration aside and tells the operator. */
  readonly trouble?: FileTrouble
}

const STREAMING = { subject: 'Streaming', purpose: 'stream' }
const NO_ACCOUNT_STORE = "Platform accounts aren't available in this run of Halvex Revezi."

export function createStreaming(
  d: StreamingStartDeps,
): StreamingLifecycle & { readonly operations: StreamingOperations; readonly session: MultistreamService } {
  const userData = d.desktop.app.getPath('userData')
  const locateFfmpeg = createFfmpegLocator({ resourcesPath: d.desktop.app.resourcesPath, env: d.env })
  const session = new MultistreamService({ locateFfmpeg })
  const operations = new StreamingOperations({
    store: new StreamConfigStore({
      userData,
      cipher: cipherFromKeyStore(d.desktop.keyStore),
      log: d.log,
      ...(d.trouble === undefined ? {} : { trouble: d.trouble }),
    }),
    session,
    logsFolder: path.join(userData, 'logs'),
    resolveAccount: d.resolveAccount ?? (() => Promise.reject(new Error(NO_ACCOUNT_STORE))),
    locateFfmpeg,
    needsEngine: engineMissingSentence(STREAMING, d.env, d.desktop.app.platform as NodeJS.Platform),
    ...(d.noteEngineStopped === undefined ? {} : { noteEngineStopped: d.noteEngineStopped }),
  })
  return {
    operations,
    session,
    services: operations.service,
    host: operations,
    stopStreaming: () => operations.stop(),
  }
}
