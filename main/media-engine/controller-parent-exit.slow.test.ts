/*
 * Starts a helper script as a separate main process, takes a pid from its first output, and sends
 * "go" on its input. Once that process has exited, the pid must vanish within 5 s, although the
 * knob makes the engine ignore "engine.shutdown".
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { engineBinary, KNOBS } from './testing/reference-engine.ts'

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call succeeds if the process can be signalled and throws if
    // it is gone.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

beforeAll(async () => {
  await engineBinary()
})

describe('a main process that exits while its engine stops', () => {
  it('leaves no engine behind, even one that ignores "engine.shutdown"', async () => {
    const script = path.join(import.meta.dirname, 'testing', 'stop-then-exit.ts')
    const env = JSON.stringify({ [KNOBS.ignoreShutdown]: '1' })
    const main = spawn(process.execPath, ['--import', 'tsx', script, await engineBinary(), env], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    const pid = await new Promise<number>((resolve) => main.stdout.once('data', (d: Buffer) => resolve(Number(d))))
    expect(alive(pid)).toBe(true)
    main.stdin.write('go\n')
    await new Promise((resolve) => main.once('exit', resolve))
    try {
      await expect.poll(() => alive(pid), { timeout: 5_000, interval: 100 }).toBe(false)
    } finally {
      // After a failed poll, this keeps the engine from outliving the test.
      if (alive(pid)) process.kill(pid, 'SIGKILL')
    }
  })
})
