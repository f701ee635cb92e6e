/** The engine's answers of production requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/production-requests.ts'
import { atBoundary } from './check-result.ts'

export { AT_MS_MESSAGE } from '../../../common/bridge/engine-checks/production-requests.ts'
export const normalizeProgramFormat = atBoundary(shared.normalizeProgramFormat)
export const normalizePortraitSize = atBoundary(shared.normalizePortraitSize)
export const normalizeAtMs = atBoundary(shared.normalizeAtMs)
export const normalizeProgramRequest = atBoundary(shared.normalizeProgramRequest)
export const normalizePreviewRequest = atBoundary(shared.normalizePreviewRequest)
export const normalizeOverlayRequest = atBoundary(shared.normalizeOverlayRequest)
