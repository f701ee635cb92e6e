/*
 * Provokes file errors in the running application and checks the sentence the operator gets. Each
 * failure is reached twice, once through the window, where a notice shows it, and once through the
 * `halvexStream` bridge, which returns it as a result. A dialog answer is queued before each
 * action, and both tests share one run and one folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText, ctrlKey } from './operator.ts'

// A file the operator picked that can't be opened, or a save with a file in the way, told in the application's words.

const OPEN_TOOLS = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].find((e) => e.textContent.trim() === 'Tools')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`
/**
 * `OPEN_TOOLS` yields false when the title isn't there, and the menu item is then not looked for.
 */
const IMPORT_FROM_THE_MENU = `(async () =>
  ${OPEN_TOOLS} && (await ${clickByText('[role=menu] [role=menuitem]', 'Import title template')}))()`
/**
 * Empty text stands for no notice, so polls can wait for one to appear.
 */
const NOTICE = `document.querySelector('[role=alertdialog], [role=dialog]')?.textContent ?? ''`
const CLOSE_NOTICE = clickByText('[role=alertdialog] button, [role=dialog] button', 'OK')

describe('file failures in the whole application', () => {
  let folder: string
  let run: NpmStartRun | undefined
  // One run for both: it starts within the first test that needs it, where its start-up checks may poll.
  const started = async (): Promise<NpmStartRun> => (run ??= await startNpmStart(path.join(folder, 'user')))
  const evaluate = async <T = unknown>(code: string) => {
    const app = await started()
    return app.evaluate<T>(app.main, code)
  }

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-file-words-'))
  })
  afterAll(async () => {
    // Still undefined if no test got as far as starting the application.
    await run?.stop()
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('says a template file that is gone isn’t there, from the menu and through the bridge', async () => {
    const app = await started()
    // Only the path is made up here; no file is ever written to it.
    const gone = path.join(folder, 'Welcome.kvx')
    await app.answerNextDialog({ filePaths: [gone] })
    expect(await evaluate(IMPORT_FROM_THE_MENU)).toBe(true)
    const said = `Couldn't read the file: ${gone} isn't there. It may have been moved, renamed or deleted.`
    await expect.poll(() => evaluate<string>(NOTICE), { timeout: 15_000 }).toContain(said)
    // `toContain` would accept a raw system error next to the sentence, so that is ruled out
    // separately.
    expect(await evaluate<string>(NOTICE)).not.toMatch(/ENOENT|no such file/)
    // `NOTICE` reads the first dialog in the page, so one left open could hide the next test's.
    await evaluate(CLOSE_NOTICE)

    const designed = path.join(folder, 'Sermon.halvex-template')
    await app.answerNextDialog({ filePaths: [designed] })
    expect(await evaluate('halvexStream.graphics.importTemplate()')).toEqual({
      ok: false,
      error: `Couldn't read the file: ${designed} isn't there. It may have been moved, renamed or deleted.`,
    })
  }, 90_000)

  it('says which file stands where a save needs a folder', async () => {
    const app = await started()
    // A plain file named Sunday makes Sunday/Morning.halvex impossible to save, since Sunday would
    // have to be a folder.
    const blocker = path.join(folder, 'Sunday')
    await writeFile(blocker, 'a file, not a folder')
    const said = `Couldn't save the preset: a file named ${blocker} is where a folder must go. Move that file away, then save again.`

    await app.answerNextDialog({ filePaths: [path.join(blocker, 'Morning.halvex')] })
    await evaluate(ctrlKey('s'))
    await expect.poll(() => evaluate<string>(NOTICE), { timeout: 15_000 }).toContain(said)
    expect(await evaluate<string>(NOTICE)).not.toMatch(/EEXIST|mkdir/)
    await evaluate(CLOSE_NOTICE)

    await app.answerNextDialog({ filePaths: [path.join(blocker, 'Evening.halvex')] })
    const text = JSON.stringify({ format: 'halvex-show', version: 1, inputs: [] })
    // The second `JSON.stringify` turns the show's text into a quoted string literal within the
    // page's code. The expected sentence is the same as for Morning.halvex, because it names the
    // blocking file, not the preset.
    expect(await evaluate(`halvexStream.show.save(null, ${JSON.stringify(text)}, '')`)).toMatchObject({
      ok: false,
      error: said,
    })
  }, 90_000)
})
