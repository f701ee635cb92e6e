/*
 * Runs the real system tools against small shell scripts in temporary folders, sending the shared
 * cases through both `run` and `runSync` so that the two must answer alike. A separate case
 * checks, for `run` alone, that a timed-out tool takes its background child with it. The last
 * group covers the in-memory fake, which starts no process.
 */
import { access, chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { createSystemTools } from './index.ts'
import type { SystemTools, ToolOutput, ToolRequest } from './index.ts'
import { fakeSystemTools, toolOutput } from './testing/fake-system-tools.ts'

// Fake tools are small shell scripts in a folder that stands in for the search path.
const SCRIPTS: Record<string, string> = {
  answer: 'printf "out:%s" "$1"; printf "err" >&2; exit 3',
  echoargs: 'for a in "$@"; do printf "[%s]\\n" "$a"; done',
  hang: 'exec sleep 30',
  crash: 'kill -9 $$',
  flood: 'head -c 100000 /dev/zero',
}

let bin = ''
let work = ''
beforeAll(async () => {
  bin = await mkdtemp(path.join(os.tmpdir(), 'halvex-tools-'))
  work = await mkdtemp(path.join(os.tmpdir(), 'halvex-tools-work-'))
  for (const [name, body] of Object.entries(SCRIPTS)) {
    await writeFile(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 })
  }
  await writeFile(path.join(bin, 'noexec'), '#!/bin/sh\necho hi\n')
  // The file is found on the search path but lacks the execute bit, so this covers a failed start
  // rather than an absent tool.
  await chmod(path.join(bin, 'noexec'), 0o644)
})

/**
 * A function, because `bin` is still empty while the tests are collected and gets its folder only
 * in `beforeAll`. The system folders stay on the path since the scripts call `sleep` and `head`;
 * `flood` writes 100,000 bytes against the limit of 10,000.
 */
const tools = () => createSystemTools({ searchPath: `${bin}:/usr/bin:/bin`, maxOutputBytes: 10_000 })
const modes: [string, (t: SystemTools, r: ToolRequest) => Promise<ToolOutput | undefined>][] = [
  ['run', (t, r) => t.run(r)],
  ['runSync', async (t, r) => t.runSync(r)],
]
const request = (command: string, args: string[] = [], timeoutMs = 5000): ToolRequest => ({ command, args, timeoutMs })

describe.each(modes)('%s', (_, call) => {
  it('answers the exit code and both outputs', async () => {
    expect(await call(tools(), request('answer', ['x']))).toEqual({ exitCode: 3, stdout: 'out:x', stderr: 'err' })
  })

  it('passes arguments to the tool as they are, never through a shell', async () => {
    const marker = path.join(work, 'touched')
    // Either of the first two would create the marker file if a shell read them; the last checks
    // that an empty argument is not lost.
    const args = [`$(touch ${marker})`, `; touch ${marker}`, '*', 'two words', '"quoted"', '']
    const answer = await call(tools(), request('echoargs', args))
    expect(answer?.stdout).toBe(args.map((a) => `[${a}]\n`).join(''))
    await expect(access(marker)).rejects.toThrow()
  })

  it.each([
    ['an absent tool', request('powershell.exe', ['-NoProfile'])],
    ['a tool that cannot be run', request('noexec')],
    ['a tool past its time-out', request('hang', [], 100)],
    ['a tool killed by a signal', request('crash')],
    ['a tool flooding its output', request('flood')],
    ['an argument with a NUL', request('answer', ['a\0b'])],
    ['an empty command', request('')],
    ['a time-out that is no time', request('answer', [], 0)],
  ])('answers nothing for %s', async (_case, req) => {
    // The NUL, empty command and zero time-out cases are turned down before any process starts;
    // the others fail while starting or running.
    expect(await call(tools(), req)).toBeUndefined()
  })
})

it('ends a timed-out tool together with the programs it started', async () => {
  const pidFile = path.join(work, 'child.pid')
  // The script records its background child's process id, then waits, so the time-out strikes
  // while both are alive.
  await writeFile(path.join(bin, 'spawner'), `#!/bin/sh\nsleep 30 &\necho $! > '${pidFile}'\nwait\n`, { mode: 0o755 })
  expect(await tools().run(request('spawner', [], 300))).toBeUndefined()
  const pid = Number(await readFile(pidFile, 'utf8'))
  // Polled, because `run` answers once the kill is sent and does not wait for the child to be
  // gone.
  await expect.poll(() => isRunning(pid)).toBe(false)
})

// A killed orphan may stay a zombie until its new parent reaps it; it no longer runs.
async function isRunning(pid: number): Promise<boolean> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
    // The state letter follows the program name's closing bracket, so `) Z ` marks a zombie.
    return !/\) Z /.test(stat)
  } catch {
    return false
  }
}

describe('fakeSystemTools', () => {
  it('answers listed tools, treats others as absent and keeps every request', async () => {
    const fake = fakeSystemTools({ reg: (args) => toolOutput(`queried ${args.join(' ')}`) })
    expect(await fake.run(request('reg', ['query']))).toEqual(toolOutput('queried query'))
    expect(fake.runSync(request('ioreg'))).toBeUndefined()
    // `constructor` is inherited by plain objects, so this fails if the fake looks names up
    // without an own-property check.
    expect(fake.runSync(request('constructor'))).toBeUndefined()
    expect(fake.calls.map((c) => c.command)).toEqual(['reg', 'ioreg', 'constructor'])
  })
})
