/**
 * One temporary folder for a whole test run, removed when the run ends: what the tests, their engines and
 * browsers leave behind (a killed engine can't clean up after itself) then doesn't pile up run after run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export default function setup(): () => void {
  const before = process.env.TMPDIR
  const root = mkdtempSync(path.join(os.tmpdir(), 'halvex-tests-'))
  // Set before any worker starts, so every test and every program it starts inherits it.
  process.env.TMPDIR = root
  return () => {
    if (before === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = before
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 3 })
    } catch (error) {
      // A program a test left running may still be writing there: what remains is not worth failing the run for.
      console.warn(`Could not remove ${root}: ${String(error)}`)
    }
  }
}
