/** Show documents: writing a production as a show and reading one back. */
export * from './show-types.ts'
export { parseShow, transitionSetting, NOT_A_SHOW } from './parse-show.ts'
export { cameraSetup, captureSource } from './parse-input.ts'
export { serializeShow, showInput, showFingerprint } from './serialize-show.ts'
export { pathOrNull } from './read-rules.ts'
