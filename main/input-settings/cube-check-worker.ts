/** Answers the one table it is sent with the parser's sentence, or null. */
import { parentPort } from 'node:worker_threads'
import { cubeProblem } from './cube-check.ts'

parentPort?.once('message', (bytes: Uint8Array) => parentPort?.postMessage(cubeProblem(bytes)))
