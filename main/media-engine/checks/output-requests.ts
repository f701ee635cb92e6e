/** The engine's answers of output requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/output-requests.ts'
import { atBoundary } from './check-result.ts'

export const normalizeOutputScene = atBoundary(shared.normalizeOutputScene)
export const normalizeRecordingSource = atBoundary(shared.normalizeRecordingSource)
export const normalizeOutputRequest = atBoundary(shared.normalizeOutputRequest)
