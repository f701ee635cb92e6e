/**
 * The whole-table check of a .cube file before it is stored, with the page's
 * own parser, so a file the page would refuse is refused here with the same
 * sentence. A big table takes the parser a second or two, so it runs in a
 * short-lived worker and the main process goes on answering phones and saving
 * meanwhile; only where no worker can be had does it run on this thread.
 */
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { parseCube } from '../../common/luts/cube-parser.ts'

/** The parser's sentence for a file it won't read, or null for a good one. */
export function cubeProblem(bytes: Uint8Array): string | null {
  try {
    parseCube(new TextDecoder('utf-8').decode(bytes))
    return null
  } catch (e) {
    return e instanceof Error ? e.message : String(e)
  }
}

const WORKER_FILE = new URL('./cube-check-worker.ts', import.meta.url).href

/**
 * The worker's module is TypeScript: the loader the application runs under is registered in it
 * first, by the loader's own ES module (its CommonJS face can't register that).
 */
function bootText(): string {
  const require = createRequire(import.meta.url)
  const manifest = require('tsx/package.json') as { exports: Record<string, { import: { default: string } }> }
  const api = manifest.exports['./esm/api']!.import.default
  const loader = pathToFileURL(path.join(path.dirname(require.resolve('tsx/package.json')), api)).href
  return `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER_FILE)}) })`
}

export type StartCubeWorker = () => Worker

export const startCubeWorker: StartCubeWorker = () => new Worker(bootText(), { eval: true })

/** `cubeProblem` off the main thread; a worker that can't start or fails before answering leaves it to this one. */
export function checkCube(bytes: Uint8Array, start: StartCubeWorker = startCubeWorker): Promise<string | null> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = start()
    } catch {
      resolve(cubeProblem(bytes))
      return
    }
    let answered = false
    const finish = (problem: string | null) => {
      if (answered) return
      answered = true
      void worker.terminate()
      resolve(problem)
    }
    worker.once('message', (problem: unknown) => finish(typeof problem === 'string' ? problem : null))
    worker.once('error', () => finish(cubeProblem(bytes)))
    worker.once('exit', () => finish(cubeProblem(bytes)))
    worker.postMessage(bytes)
  })
}
