/**
 * The `mediaEngine` area: every operation by which a window reaches the media
 * engine, through the production keeper or the raw command runner, and the
 * subscription of windows to engine events.
 */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { Area } from '../../bridge-registry.ts'
import { keeperGuard } from './area-support.ts'
import { audioHandlers } from './audio-handlers.ts'
import type { EngineSubscribers } from './engine-subscribers.ts'
import { outputHandlers, type OutputDeps } from './output-handlers.ts'
import {
  informationHandlers,
  inputHandlers,
  productionHandlers,
  rawHandlers,
  type ProductionDeps,
} from './production-handlers.ts'
import { recordingHandlers, type RecordingDeps } from './recording-handlers.ts'
import { surfaceHandlers, type SurfaceDeps } from './surface-handlers.ts'

export type MediaEngineAreaDeps = ProductionDeps &
  Omit<RecordingDeps, 'broadcast'> &
  OutputDeps &
  Omit<SurfaceDeps, 'portraitPlaced'> & {
    readonly subscribers: EngineSubscribers
  }

export function createMediaEngineArea(d: MediaEngineAreaDeps): Area<typeof mediaEngineOps> {
  const { portraitPlaced, ...outputs } = outputHandlers(d)
  return {
    ...informationHandlers(d),
    ...rawHandlers(d),
    ...productionHandlers(d),
    ...inputHandlers(d),
    ...audioHandlers(d.getKeeper),
    ...recordingHandlers(d),
    ...outputs,
    ...surfaceHandlers({ ...d, portraitPlaced }),
    subscribe: (_args, caller) => d.subscribers.subscribe(caller.webContents),
    guard: keeperGuard(d.getKeeper),
  }
}
