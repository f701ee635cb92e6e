/** The engine's answers of ids checks: the shared checks, with a refusal's sentence as `error`. */
import * as shared from '../../../common/bridge/engine-checks/ids.ts'
import { atBoundary } from './check-result.ts'

export { INPUT_ID_MESSAGE, isInputId, isAuxBusId, isBusId, isLutId } from '../../../common/bridge/engine-checks/ids.ts'
/**
 * These wrappers pass their arguments on unchanged and reshape only the answer: a refusal `{ ok:
 * false, message }` becomes `{ ok: false, error }`, while an accepted value comes through as it
 * is. The names re-exported above skip this step and keep their shared form.
 */
export const normalizeInputId = atBoundary(shared.normalizeInputId)
export const normalizeNullableInputId = atBoundary(shared.normalizeNullableInputId)
export const normalizeCameraName = atBoundary(shared.normalizeCameraName)
export const normalizeCameraDeviceId = atBoundary(shared.normalizeCameraDeviceId)
export const normalizeProgramInputIds = atBoundary(shared.normalizeProgramInputIds)
export const normalizeAudioSourceId = atBoundary(shared.normalizeAudioSourceId)
export const normalizeRecordingId = atBoundary(shared.normalizeRecordingId)
export const normalizeOutputId = atBoundary(shared.normalizeOutputId)
