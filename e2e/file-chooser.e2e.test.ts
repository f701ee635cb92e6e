import { execFile, execFileSync } from 'node:child_process'
import { chmod, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { onPath } from '../platform/desktop/chromium/system-dialogs.ts'
import { NO_FILE_CHOOSER } from '../platform/desktop/index.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

// Add Input → Video / audio file as the operator picks it, through the desktop's own file dialog program.

const run = promisify(execFile)
const runs: NpmStartRun[] = []
const folders: string[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test doesn't stop the
  // same run again.
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

/**
 * The second click is tried only when the first one found its button, so `true` means both were
 * made.
 */
const ADD_A_VIDEO_FILE = `(async () =>
  (await ${clickByText('button', 'Add Input')}) &&
  (await ${clickByText('[role=menuitem]', 'Video / audio file')}))()`
const cardNames = `[...document.querySelectorAll('[role=group][aria-label^="Input "]')].map((e) => e.getAttribute('aria-label'))`

async function startApp(extraEnv: NodeJS.ProcessEnv = {}) {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-chooser-app-'))
  // Listed before the application starts, so the folder is removed even when the start fails.
  folders.push(folder)
  const run = await startNpmStart(path.join(folder, 'user'), extraEnv)
  runs.push(run)
  return { folder, evaluate: <T = unknown>(code: string) => run.evaluate<T>(run.main, code) }
}

/** The X display the run's browser was given, from its environment. */
async function displayOfBrowser(userData: string): Promise<string | null> {
  // Numeric names in /proc are process ids. A process may end between the listing and the read;
  // its text then counts as empty and it is passed over.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    if (!cmdline.includes(userData) || !/chrom/i.test(cmdline)) continue
    const environ = await readFile(`/proc/${entry}/environ`, 'utf8').catch(() => '')
    // Entries in `environ` are separated by NUL, so the name must follow one or open the text:
    // `WAYLAND_DISPLAY=` doesn't match. An empty DISPLAY doesn't either, and the search goes on.
    const display = /(?:^|\0)DISPLAY=([^\0]+)/.exec(environ)?.[1]
    if (display !== undefined) return display
  }
  return null
}

/** A PATH with every program of this one but `name`: a folder of links to the others. */
async function pathWithout(name: string): Promise<string> {
  const bin = await mkdtemp(path.join(tmpdir(), 'halvex-path-'))
  folders.push(bin)
  // Starting with `name` keeps it out of every folder. For other duplicates the first folder in
  // PATH wins, as in a normal lookup.
  const taken = new Set<string>([name])
  for (const folder of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const entry of await readdir(folder).catch(() => [] as string[])) {
      if (taken.has(entry)) continue
      taken.add(entry)
      await symlink(path.join(folder, entry), path.join(bin, entry)).catch(() => undefined)
    }
  }
  expect(onPath(name, { PATH: bin })).toBeNull()
  return bin
}

describe('the file chooser of the whole application', () => {
  it('tells the operator when there is no file dialog program', async () => {
    const app = await startApp({ PATH: await pathWithout('zenity') })
    expect(await app.evaluate(ADD_A_VIDEO_FILE)).toBe(true)
    await expect
      .poll(() => app.evaluate(`document.querySelector('[role=alertdialog], [role=dialog]')?.textContent ?? ''`), {
        timeout: 10_000,
      })
      .toContain(NO_FILE_CHOOSER)
    expect(await app.evaluate(cardNames)).toEqual([])
  }, 120_000)

  it('adds the file that the dialog program answers', async () => {
    const bin = await mkdtemp(path.join(tmpdir(), 'halvex-zenity-'))
    folders.push(bin)
    const clip = path.join(bin, 'Welcome.mp4')
    execFileSync(
      'ffmpeg',
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10', '-t', '1'].concat([
        '-pix_fmt',
        'yuv420p',
        clip,
      ]),
    )
    // Answers as zenity's file selection does: the chosen path on a line.
    await writeFile(path.join(bin, 'zenity'), `#!/bin/sh\necho ${JSON.stringify(clip)}\n`)
    await chmod(path.join(bin, 'zenity'), 0o755)
    // The folder goes in front, so the script is found before an installed zenity, while the other
    // programs stay reachable.
    const app = await startApp({ PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` })
    expect(await app.evaluate(ADD_A_VIDEO_FILE)).toBe(true)
    // The card takes the file's name without its extension: Welcome.mp4 becomes "Input 1:
    // Welcome".
    await expect.poll(() => app.evaluate(cardNames), { timeout: 15_000 }).toEqual(['Input 1: Welcome'])
  }, 120_000)

  it.skipIf(onPath('zenity') === null)(
    "opens the set-up's zenity on the application's own display",
    async () => {
      const app = await startApp()
      expect(await app.evaluate(ADD_A_VIDEO_FILE)).toBe(true)
      const userData = path.join(app.folder, 'user')
      const x = {
        DISPLAY: (await displayOfBrowser(userData)) ?? '',
        XAUTHORITY: path.join(userData, 'virtual-display.xauth'),
      }
      const windowNames = async () => {
        // A failed call yields no text instead of throwing, so the poll tries again.
        const tree = await run('xwininfo', ['-root', '-tree'], { env: { ...process.env, ...x } }).catch(() => null)
        return tree?.stdout ?? ''
      }
      // Only a client holding the display's cookie gets in: zenity had it handed on.
      await expect.poll(windowNames, { timeout: 15_000 }).toMatch(/"zenity"|\("zenity"/)
    },
    120_000,
  )
})
