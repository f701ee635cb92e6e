/*
 * Starts real virtual displays and checks who may connect to them, by running xdpyinfo with
 * different environments and users. One display is shared by the access tests; those on drawing a
 * number and on stopping start their own. All authority files lie in one temporary folder, removed
 * at the end after the shared display has stopped.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startVirtualDisplay, type VirtualDisplay } from './virtual-display.ts'

const run = promisify(execFile)

/** Whether an X client with this environment is let in: xdpyinfo's exit. */
const connects = async (env: NodeJS.ProcessEnv, asUser: string[] = []) => {
  // `asUser` is a command prefix, so the same probe can run as another user.
  const command = [...asUser, 'xdpyinfo']
  try {
    await run(command[0]!, command.slice(1), { env, timeout: 10_000 })
    return 'connected'
  } catch (error) {
    // Any other failure, such as a missing xdpyinfo or a timeout, comes back as its own text, so
    // it can't pass for a refusal.
    return /Authorization required|unable to open display/.test(String((error as { stderr?: string }).stderr))
      ? 'refused'
      : String(error)
  }
}

// Another local user, as `setpriv` makes one of root: nobody, with no groups.
const NOBODY = ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups']

describe('the virtual display of our own', () => {
  let folder = ''
  let display: VirtualDisplay
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-display-'))
    display = await startVirtualDisplay({ width: 640, height: 480, authorityFile: path.join(folder, 'display.xauth') })
  })
  afterAll(async () => {
    // `display` is still unset if its start failed in `beforeAll`; the folder must be removed even
    // then.
    await display?.stop()
    await rm(folder, { recursive: true, force: true })
  })

  it('lets in only a client holding its cookie, kept in a file of mode 0600', async () => {
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(display.authority)).mode & 0o777).toBe(0o600)
    const base = { PATH: process.env.PATH, HOME: folder, DISPLAY: display.display }
    expect(await connects({ ...base, XAUTHORITY: display.authority })).toBe('connected')
    expect(await connects({ ...base, XAUTHORITY: path.join(folder, 'none') })).toBe('refused')
  })

  // Only root can switch to another user, so the test is skipped for everyone else.
  it.skipIf(process.getuid?.() !== 0)('refuses another local user, who cannot read the cookie either', async () => {
    const base = { PATH: process.env.PATH, HOME: '/nonexistent', DISPLAY: display.display }
    expect(await connects({ ...base, XAUTHORITY: display.authority }, NOBODY)).toBe('refused')
    // Without XAUTHORITY a client looks in its home folder, and this HOME has no such file.
    expect(await connects(base, NOBODY)).toBe('refused')
    await expect(run(NOBODY[0]!, [...NOBODY.slice(1), 'cat', display.authority])).rejects.toThrow(/Permission denied/)
  })

  it('draws another number when the one drawn is taken', async () => {
    // A display no client has left yet: one that has ends with its last client.
    const first = await startVirtualDisplay({
      width: 320,
      height: 240,
      authorityFile: path.join(folder, 'first.xauth'),
    })
    const taken = Number(first.display.slice(1))
    // Then others spread over the range, so that a display of a run beside this one can't hold them all.
    const drawn = [taken, ...[1, 2, 3, 4, 5, 6, 7].map((k) => 100 + ((taken - 100 + k * 113) % 900))]
    const other = await startVirtualDisplay({
      width: 320,
      height: 240,
      authorityFile: path.join(folder, 'next.xauth'),
      // The taken number comes first, so the first try has to fail. For 412 the next ones are 525,
      // 638 and so on, wrapping to 303 at the last; steps of 113 up to 791 stay below 900, so none
      // comes back to 412.
      drawNumber: () => drawn.shift()!,
    })
    try {
      expect(other.display).not.toBe(first.display)
      const env = { PATH: process.env.PATH, HOME: folder, DISPLAY: other.display, XAUTHORITY: other.authority }
      expect(await connects(env)).toBe('connected')
    } finally {
      // In `finally`, so that a failed expectation leaves neither display running.
      await other.stop()
      await first.stop()
    }
  })

  it('takes its cookie away when it stops', async () => {
    const other = await startVirtualDisplay({
      width: 320,
      height: 240,
      authorityFile: path.join(folder, 'other.xauth'),
    })
    await other.stop()
    await expect(stat(other.authority)).rejects.toThrow(/ENOENT/)
  })
})
