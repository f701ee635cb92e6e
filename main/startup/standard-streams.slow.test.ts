/*
 * Runs the stream guard in a real child Node process whose stdout and stderr share one pipe that
 * `head` closes after a single byte, then reads the child's exit code through bash. Each shell's
 * pid is kept so that the hook after a test can kill what is left.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const groups: number[] = []
afterEach(() => {
  for (const pid of groups.splice(0)) {
    try {
      // A negative pid signals the whole process group, so a child still looping dies together
      // with its bash and `head`.
      process.kill(-pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
})

// A real pipe to a reader that goes away, as `npm start 2>&1 | head -c 1` does.
const runPiped = (guarded: boolean) => {
  const module = path.join(import.meta.dirname, 'standard-streams.ts')
  const script = `
    const { guardStandardStreams } = await import(${JSON.stringify(module)})
    if (${String(guarded)}) guardStandardStreams([process.stdout, process.stderr])
    process.on('uncaughtException', (error) => {
      console.error('uncaught', error.code)
      process.stderr.write('uncaught ' + error.code + '\\n')
    })
    const writer = setInterval(() => console.log('line'), 5)
    setTimeout(() => process.stdout.write('direct\\n'), 50)
    // Work that needs the event loop to turn, as answering the host control does.
    setTimeout(async () => { clearInterval(writer); await import('node:fs'); process.exit(7) }, 200)
  `
  const node = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', script]
  const quoted = node.map((part) => `'${part.replaceAll("'", `'\\''`)}'`).join(' ')
  // With `pipefail` the pipeline reports node's 7 instead of the 0 of `head`. `detached` makes
  // bash the leader of its own group, whose id is then its pid.
  const shell = spawn('bash', ['-o', 'pipefail', '-c', `${quoted} 2>&1 | head -c 1 >/dev/null`], {
    stdio: 'ignore',
    detached: true,
  })
  if (shell.pid !== undefined) groups.push(shell.pid)
  return new Promise<number | null>((resolve) => shell.once('exit', resolve))
}

describe('guardStandardStreams', () => {
  it('keeps the main process answering once the reader of its output has gone', async () => {
    // The child's own timer ends it: a process caught in the EPIPE loop never gets there.
    expect(await runPiped(true)).toBe(7)
  })
})
