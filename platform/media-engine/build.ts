/** Builds the reference engine where the app looks for the engine in a development build. */
import path from 'node:path'
import { prepareReferenceEngine } from './build-reference-engine.ts'

const binDir = path.resolve(import.meta.dirname, '../../native/media-engine/build/bin')
const built = await prepareReferenceEngine(binDir)
console.log(built ? `Reference engine ready in ${binDir}` : `${binDir} holds another engine build; left alone`)
