/** The engine's answers of processing requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/processing-requests.ts'
import { atBoundary } from './check-result.ts'

export const normalizeProcessing = atBoundary(shared.normalizeProcessing)
export const normalizeLutTable = atBoundary(shared.normalizeLutTable)
