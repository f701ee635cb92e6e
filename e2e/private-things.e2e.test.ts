/*
 * Starts the application as root on a user data folder that was open to everyone, then tries to
 * reach its files and its X display as an unprivileged user. asNobody turns each attempt into a
 * short word, so a refusal for the expected reason can be told from any other failure. The folder
 * and recovery.json must be there before the modes are read, and the display is found through the
 * running browser's entry in /proc. It needs Linux and root, and is skipped for any other user.
 */
import { execFile } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { ADD_A_COLOUR } from './operator.ts'

// What the application keeps, as another local user on the same computer would try to get at it.

const run = promisify(execFile)
/**
 * Clearing the groups matters: without it the command would keep root's supplementary groups and
 * whatever they may read.
 */
const NOBODY = ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups']

/** Runs a command as nobody: 'ok', or what refused it. */
const asNobody = async (command: string[], env: NodeJS.ProcessEnv = {}) => {
  try {
    // The environment is replaced, not extended, so the test's own DISPLAY and XAUTHORITY don't
    // leak in, and the missing home offers no authority file.
    await run(NOBODY[0]!, [...NOBODY.slice(1), ...command], {
      env: { PATH: process.env.PATH, HOME: '/nonexistent', ...env },
      timeout: 10_000,
    })
    return 'ok'
  } catch (error) {
    const text = String((error as { stderr?: string }).stderr)
    if (/Permission denied/.test(text)) return 'permission denied'
    if (/Authorization required/.test(text)) return 'authorization required'
    // Any other text is returned as it is, so a missing command or a timeout can't pass for a
    // refusal.
    return text
  }
}

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name)
    // Symbolic links and sockets are neither, so they are left out and a link can't lead the walk
    // in circles.
    if (entry.isDirectory()) found.push(...(await filesUnder(full)))
    else if (entry.isFile()) found.push(full)
  }
  return found
}

/** The X display the application's browser was given, from its environment. */
async function displayOfBrowser(userData: string): Promise<string | null> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    // A process may end between the listing and the read; it then counts as empty and is passed
    // over.
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    if (!cmdline.includes(userData) || !/chrom/i.test(cmdline)) continue
    const environ = await readFile(`/proc/${entry}/environ`, 'utf8').catch(() => '')
    // Entries in environ are separated by NUL, so the name must follow one or stand first:
    // "A=1\0DISPLAY=:99\0" gives ":99".
    const display = /(?:^|\0)DISPLAY=([^\0]+)/.exec(environ)?.[1]
    if (display !== undefined) return display
  }
  return null
}

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777

describe.skipIf(process.getuid?.() !== 0)('the application’s private things, seen by another local user', () => {
  let app: NpmStartRun | null = null
  let parent = ''
  afterAll(async () => {
    await app?.stop()
    if (parent !== '') await rm(parent, { recursive: true, force: true })
  })

  it('refuses them its display and every file of its user data folder', async () => {
    parent = await mkdtemp(path.join(tmpdir(), 'halvex-private-'))
    // mkdtemp makes the folder private to its owner. It is opened so that the refusals below come
    // from the user data folder and not from its parent.
    await chmod(parent, 0o755)
    // A folder as an earlier version left it, open to everyone.
    const userData = path.join(parent, 'user')
    await mkdir(userData, { mode: 0o755 })
    // The mode given to mkdir is cut by the umask; chmod sets it exactly.
    await chmod(userData, 0o755)
    await writeFile(path.join(userData, 'earlier.json'), '{}', { mode: 0o644 })

    app = await startNpmStart(userData)
    expect(await app.evaluate(app.main, ADD_A_COLOUR)).toBe(true)
    const recovery = path.join(userData, 'recovery.json')
    await expect
      .poll(
        () =>
          stat(recovery).then(
            () => true,
            () => false,
          ),
        { timeout: 20_000 },
      )
      .toBe(true)

    expect(await modeOf(userData)).toBe(0o700)
    for (const name of ['recovery.json', 'host-control.json', 'virtual-display.xauth', 'logs/media-engine.log']) {
      expect([name, await modeOf(path.join(userData, name))]).toEqual([name, 0o600])
    }
    const files = await filesUnder(userData)
    // Keeps the loop below from passing over an almost empty list.
    expect(files.length).toBeGreaterThan(5)
    for (const file of files) expect([file, await asNobody(['cat', file])]).toEqual([file, 'permission denied'])
    expect(await asNobody(['ls', userData])).toBe('permission denied')

    const display = await displayOfBrowser(userData)
    expect(display).toMatch(/^:\d+$/)
    const authority = path.join(userData, 'virtual-display.xauth')
    // The counter-check: with the authority file the display answers, so the refusals that follow
    // aren't due to a dead display or a missing xwininfo.
    await run('xwininfo', ['-root'], { env: { ...process.env, DISPLAY: display!, XAUTHORITY: authority } })
    expect(await asNobody(['xwininfo', '-root', '-tree'], { DISPLAY: display! })).toBe('authorization required')
    expect(await asNobody(['xwininfo', '-root'], { DISPLAY: display!, XAUTHORITY: authority })).toBe(
      'authorization required',
    )
  }, 120_000)
})
