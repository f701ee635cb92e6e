/** The engine's answers of layers checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/layers.ts'
import { atBoundary } from './check-result.ts'

export { readCropEdges } from '../../../common/bridge/engine-checks/layers.ts'
export const normalizeStyle = atBoundary(shared.normalizeStyle)
export const normalizeLayerCrop = atBoundary(shared.normalizeLayerCrop)
export const normalizeLayers = atBoundary(shared.normalizeLayers)
