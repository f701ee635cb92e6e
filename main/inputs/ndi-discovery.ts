/**
 * NDI source discovery off the main thread: the module's search blocks its
 * caller for the whole search time, so a short-lived worker loads the module
 * itself and runs it. One search at a time; callers that ask meanwhile share it.
 * A worker that can't be made or fails finds nothing: the search never falls
 * back to the main thread, whose event loop it would hold for seconds.
 */
import { Worker } from 'node:worker_threads'
import type { NdiSource } from '../../common/bridge/ndi.ts'

/** Loads the module from its file and posts back what its search answers. */
export const DISCOVERY_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const ndi = require(workerData.location)
parentPort.postMessage(ndi.listNdiSources(workerData.timeoutMs))
`

/** The guard waits this much beyond the search time for a worker that neither answers nor exits. */
export const DISCOVERY_GRACE_MS = 5000

export interface DiscoveryWorker {
  on(event: 'message', listener: (value: unknown) => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  on(event: 'exit', listener: (code: number) => void): unknown
  terminate(): unknown
}

export type MakeDiscoveryWorker = (location: string, timeoutMs: number) => DiscoveryWorker

export const makeDiscoveryWorker: MakeDiscoveryWorker = (location, timeoutMs) =>
  new Worker(DISCOVERY_WORKER, { eval: true, workerData: { location, timeoutMs } })

/** Only well-formed senders reach the windows. */
export function sourceList(value: unknown): NdiSource[] {
  if (!Array.isArray(value)) return []
  const out: NdiSource[] = []
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue
    const { name, address } = item as { name?: unknown; address?: unknown }
    if (typeof name !== 'string' || name === '') continue
    out.push(typeof address === 'string' && address !== '' ? { name, address } : { name })
  }
  return out
}

export interface DiscoveryDeps {
  readonly location: string
  readonly makeWorker?: MakeDiscoveryWorker
}

export class NdiDiscovery {
  readonly #d: DiscoveryDeps
  #running: Promise<NdiSource[]> | null = null

  constructor(deps: DiscoveryDeps) {
    this.#d = deps
  }

  discover(timeoutMs: number): Promise<NdiSource[]> {
    if (this.#running !== null) return this.#running
    const running = this.#inWorker(timeoutMs).finally(() => {
      if (this.#running === running) this.#running = null
    })
    this.#running = running
    return running
  }

  #inWorker(timeoutMs: number): Promise<NdiSource[]> {
    let worker: DiscoveryWorker
    try {
      worker = (this.#d.makeWorker ?? makeDiscoveryWorker)(this.#d.location, timeoutMs)
    } catch {
      return Promise.resolve([])
    }
    return new Promise((resolve) => {
      let settled = false
      const settle = (list: () => NdiSource[]): void => {
        if (settled) return
        settled = true
        clearTimeout(guard)
        void Promise.resolve(worker.terminate()).catch(() => undefined)
        resolve(list())
      }
      const guard = setTimeout(() => settle(() => []), timeoutMs + DISCOVERY_GRACE_MS)
      worker.on('message', (value) => settle(() => sourceList(value)))
      worker.on('error', () => settle(() => []))
      worker.on('exit', () => settle(() => []))
    })
  }
}
