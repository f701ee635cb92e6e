/** The engine's answers of surface requests checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/surface-requests.ts'
import { atBoundary } from './check-result.ts'

export { toPhysicalRect, toPhysicalHoles } from '../../../common/bridge/engine-checks/surface-requests.ts'
export const normalizeSurfaceRequest = atBoundary(shared.normalizeSurfaceRequest)
