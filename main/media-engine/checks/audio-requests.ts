/** The engine's answers of audio requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/audio-requests.ts'
import { atBoundary } from './check-result.ts'

export { DEFAULT_AUTO_LEVEL } from '../../../common/bridge/engine-checks/audio-requests.ts'
export const normalizeAudioControls = atBoundary(shared.normalizeAudioControls)
export const normalizeAudioBusList = atBoundary(shared.normalizeAudioBusList)
export const normalizeAutoLevel = atBoundary(shared.normalizeAutoLevel)
export const normalizeAudioProcessing = atBoundary(shared.normalizeAudioProcessing)
