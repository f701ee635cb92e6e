import { execFileSync } from 'node:child_process'
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { onPath } from '../platform/desktop/chromium/system-dialogs.ts'
import { NO_FILE_CHOOSER } from '../platform/desktop/index.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

// Add Input → Video / audio file as the operator picks it, through the desktop's own file dialog program.

const runs: NpmStartRun[] = []
const folders: string[] = []

afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

const ADD_A_VIDEO_FILE = `(async () =>
  (await ${clickByText('button', 'Add Input')}) &&
  (await ${clickByText('[role=menuitem]', 'Video / audio file')}))()`
const cardNames = `[...document.querySelectorAll('[role=group][aria-label^="Input "]')].map((e) => e.getAttribute('aria-label'))`

async function startApp(extraEnv: NodeJS.ProcessEnv = {}) {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-chooser-app-'))
  folders.push(folder)
  const run = await startNpmStart(path.join(folder, 'user'), extraEnv)
  runs.push(run)
  return { folder, evaluate: <T = unknown>(code: string) => run.evaluate<T>(run.main, code) }
}

describe('the file chooser of the whole application', () => {
  it.skipIf(onPath('zenity') !== null)(
    'tells the operator when there is no file dialog program',
    async () => {
      const app = await startApp()
      expect(await app.evaluate(ADD_A_VIDEO_FILE)).toBe(true)
      await expect
        .poll(() => app.evaluate(`document.querySelector('[role=alertdialog], [role=dialog]')?.textContent ?? ''`), {
          timeout: 10_000,
        })
        .toContain(NO_FILE_CHOOSER)
      expect(await app.evaluate(cardNames)).toEqual([])
    },
    120_000,
  )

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
    const app = await startApp({ PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` })
    expect(await app.evaluate(ADD_A_VIDEO_FILE)).toBe(true)
    await expect.poll(() => app.evaluate(cardNames), { timeout: 15_000 }).toEqual(['Input 1: Welcome'])
  }, 120_000)
})
