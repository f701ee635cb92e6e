/** The engine's answers of picture requests checks: the shared checks, with a refusal's sentence as `error`. */

export { normalizePicture } from '../../../common/bridge/engine-checks/picture-requests.ts'
