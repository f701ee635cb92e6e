import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { bundle, holdingBundler } from './bundler.ts'

/** esbuild service processes that this process started and that still run: counted per process, so this runs with
 * the slow tests, each file in a process of its own (worker threads of one process share its children). */
function services(): number {
  let count = 0
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid !== process.pid) continue
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--service=')) count += 1
    } catch {
      // Gone while it was read.
    }
  }
  return count
}

const source = (n: number) => ({ stdin: { contents: `export const n = ${n}` }, write: false, format: 'esm' as const })

describe('the bundler', () => {
  it('stops its service once the last build ends, and starts it again for the next one', async () => {
    let during = 0
    const [a, b] = await holdingBundler(async () => {
      const both = await Promise.all([bundle(source(1)), bundle(source(2))])
      during = services()
      return both
    })
    expect([a.outputFiles?.[0]?.text, b.outputFiles?.[0]?.text]).toEqual([
      expect.stringContaining('n = 1'),
      expect.stringContaining('n = 2'),
    ])
    expect(during).toBe(1)
    await expect.poll(services).toBe(0)
    expect((await bundle(source(3))).outputFiles?.[0]?.text).toContain('n = 3')
    await expect.poll(services).toBe(0)
  })
})
