/** Test page for the LUT registry with its real reader worker, bundled and served beside the page. */
import { LutRegistry, type LutReaderWorker, type LutsBridge, type LutStatus } from '../lut-registry.ts'

const refuse = (): Promise<never> => Promise.reject(new Error('The test store has nothing.'))

export interface StatusSummary {
  readonly state: string
  readonly size?: number
  readonly title?: string | null
  readonly message?: string
}

const summary = (s: LutStatus): StatusSummary =>
  s.state === 'ready'
    ? { state: s.state, size: s.lut.size, title: s.lut.title }
    : s.state === 'error'
      ? { state: s.state, message: s.message }
      : { state: s.state }

/**
 * Loads batches of ids, one batch after the other, through one registry whose worker script is at
 * `workerUrl` and whose store holds one .cube text for every file id.
 */
export async function load(
  workerUrl: string,
  batches: readonly (readonly string[])[],
  cube: string,
): Promise<{ batches: StatusSummary[][]; workersStarted: number }> {
  let workersStarted = 0
  const store: LutsBridge = {
    list: refuse,
    read: async () => new TextEncoder().encode(cube),
    save: refuse,
    saveFile: refuse,
    remove: refuse,
  }
  const registry = new LutRegistry({
    store,
    startWorker: () => {
      workersStarted++
      return new Worker(workerUrl, { type: 'module' }) as LutReaderWorker
    },
  })
  const out: StatusSummary[][] = []
  for (const ids of batches) {
    const settled = () => ids.every((id) => registry.statusOf(id).state !== 'loading')
    const done = new Promise<void>((resolve) => {
      const stop = registry.subscribe(() => {
        if (!settled()) return
        stop()
        resolve()
      })
    })
    for (const id of ids) registry.get(id)
    await done
    out.push(ids.map((id) => summary(registry.statusOf(id))))
  }
  return { batches: out, workersStarted }
}
