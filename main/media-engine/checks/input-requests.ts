/** The engine's answers of input requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/input-requests.ts'
import { atBoundary } from './check-result.ts'

export const normalizeCameraModeRequest = atBoundary(shared.normalizeCameraModeRequest)
export const normalizeScreenOptions = atBoundary(shared.normalizeScreenOptions)
export const normalizeFilePath = atBoundary(shared.normalizeFilePath)
export const normalizeFileOptions = atBoundary(shared.normalizeFileOptions)
export const normalizePlaybackRequest = atBoundary(shared.normalizePlaybackRequest)
export const normalizeGainRequest = atBoundary(shared.normalizeGainRequest)
export const normalizeInputLook = atBoundary(shared.normalizeInputLook)
