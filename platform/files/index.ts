export type { AtomicWriteOptions, TempName } from './atomic-file.ts'
export { removeStaleTemps, WriteQueue, writeFileAtomic, writeJsonAtomic } from './atomic-file.ts'
