/** Every check of a request that a window sends for the media engine, and the cleaned records they answer. */
export type * from '../../../common/engine/request-records.ts'
export type { CheckResult } from './check-result.ts'
export { toCheckResult } from './check-result.ts'
export {
  isRecord,
  integerIn,
  inRange,
  fraction,
  isMs,
  isEpochMs,
} from '../../../common/bridge/engine-checks/predicates.ts'
export * from './ids.ts'
export * from './layers.ts'
export * from './production-requests.ts'
export * from './input-requests.ts'
export * from './test-pattern-requests.ts'
export * from './audio-requests.ts'
export * from './processing-requests.ts'
export * from './picture-requests.ts'
export * from './surface-requests.ts'
export * from './output-requests.ts'
