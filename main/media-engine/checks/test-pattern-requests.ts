/** The engine's answers of test pattern requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/test-pattern-requests.ts'
import { atBoundary } from './check-result.ts'

export const normalizeTestPatternOptions = atBoundary(shared.normalizeTestPatternOptions)
export const normalizeOverlayBox = atBoundary(shared.normalizeOverlayBox)
