import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { descendants, ForeignProcesses } from './process-tree.ts'

const started: ChildProcess[] = []
const sleeper = () => {
  // A shell that waits on its own child: a process below a process below this one.
  const child = spawn('sh', ['-c', 'sleep 30 & wait'], { stdio: 'ignore' })
  started.push(child)
  return child.pid!
}
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL')
})

const pidsBelow = async (foreign?: ForeignProcesses) => (await descendants(process.pid, foreign)).map((p) => p.pid)

describe('the processes below this one', () => {
  it('finds processes started after a scan that skipped every process it saw outside the tree', async () => {
    let now = 0
    const foreign = new ForeignProcesses(() => now)
    const first = sleeper()
    await expect.poll(() => pidsBelow(foreign)).toContain(first)
    const skipped = foreign.current().size
    expect(skipped).toBeGreaterThan(0)
    expect(foreign.current().has(first)).toBe(false)
    const second = sleeper()
    await expect.poll(() => pidsBelow(foreign)).toEqual(expect.arrayContaining([first, second]))
    // Each shell forks its sleep a moment after it starts; a busy machine's scans can come between.
    await expect.poll(async () => (await pidsBelow()).length, { timeout: 10_000 }).toBe(4)
    // Each grandchild is found too, though its parent was new at the scan that found it.
    const cached = await pidsBelow(foreign)
    const full = await pidsBelow()
    expect(new Set(cached)).toEqual(new Set(full))
    now = ForeignProcesses.FORGET_MS
    expect(foreign.current().size).toBe(0)
  })
})
