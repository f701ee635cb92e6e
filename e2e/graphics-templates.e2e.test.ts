/*
 * Starts the application with a user folder of its own and checks graphic templates in two stages:
 * the list before and after a package is imported, then the life of one instance of a built-in
 * template. Most steps are code strings evaluated in the main window's page, while the file
 * dialog's answer and the list of windows come from the run object. The second stage keeps its
 * events and picture count on the page's window object, so its listeners must be in place before
 * the instance is created.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testKvx } from '../main/graphics/testing/kvx-files.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'

// The template store of the started application, through the main window's bridge and its Tools menu.

const LIST_TEMPLATES = `halvexStream.graphics.listTemplates().then((a) => a.ok ? a.result.map((t) => t.id) : a.error)`
// A menu opens as the button goes down, as the operator's press does.
const OPEN_TOOLS = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].find((e) => e.textContent.trim() === 'Tools')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`
/**
 * True only when the Tools title was found and the item's click reported success; without the
 * title, the click isn't tried.
 */
const IMPORT_FROM_THE_MENU = `(async () =>
  ${OPEN_TOOLS} && (await ${clickByText('[role=menu] [role=menuitem]', 'Import title template')}))()`
const NOTICE = `document.querySelector('[role=alertdialog], [role=dialog]')?.textContent ?? ''`

describe('graphic templates in the whole application', () => {
  let folder: string
  let run: NpmStartRun | undefined
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-templates-app-'))
  })
  afterAll(async () => {
    await run?.stop()
    // Removed only after the application has stopped; the retries cover files that are still held
    // for a moment.
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('lists the built-in templates, imports an unsigned package from the menu and lists it after', async () => {
    const app = await startNpmStart(path.join(folder, 'user'))
    run = app
    const evaluate = <T = unknown>(code: string) => app.evaluate<T>(app.main, code)
    // While the store answers with an error, the expression gives that error instead of a list, so
    // the poll goes on. Further templates and another order are accepted.
    await expect
      .poll(() => evaluate<string[]>(LIST_TEMPLATES), { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(['halvex.lower-third.speaker', 'halvex.title.full-screen', 'halvex.stinger.wipe']),
      )
    const file = path.join(folder, 'welcome.kvx')
    await writeFile(file, testKvx())
    await app.answerNextDialog({ filePaths: [file] })
    expect(await evaluate(IMPORT_FROM_THE_MENU)).toBe(true)
    await expect
      .poll(() => evaluate<string>(NOTICE), { timeout: 15_000 })
      .toContain('Imported "Welcome title": not verified by Halvex (it isn\'t signed by Halvex).')
    // Read once, without a poll: the notice has already said that the import is over.
    expect(await evaluate<string[]>(LIST_TEMPLATES)).toContain('user.kvx.test.welcome')

    // A template instance: its hidden window, its readiness, a command's answer, its pictures and its removal.
    await evaluate(`(() => {
      window.__graphics = { events: [], bitmaps: 0 }
      halvexStream.graphics.onEvent((e) => window.__graphics.events.push(e))
      halvexStream.graphics.onBitmap((b) => {
        window.__graphics.bitmaps += 1
        halvexStream.graphics.bitmapDone(b.instanceId)
      })
      return true
    })()`)
    const created = await evaluate<{ ok: boolean; result?: { instanceId: string } }>(
      `halvexStream.graphics.create('halvex.lower-third.speaker', { width: 1280, height: 720, fps: 30 })`,
    )
    // A refused create leaves an empty id, so the checks below fail instead of this line throwing.
    const instanceId = created.result?.instanceId ?? ''
    const templateWindows = async () =>
      (await app.windows()).filter((w) => w.url.startsWith('halvex-template://halvex.lower-third.speaker/'))
    // The comparison is with the whole list, so exactly one window of this template may exist, and
    // it must have this bridge.
    await expect
      .poll(async () => (await templateWindows()).map((w) => w.bridge), { timeout: 10_000 })
      .toEqual(['halvexHost'])
    // Commands are sent only after the instance reports ready. The quotes are part of the searched
    // text, so a longer word holding "ready" doesn't match.
    await expect
      .poll(() => evaluate<string>(`JSON.stringify(window.__graphics.events)`), { timeout: 20_000 })
      .toContain('"ready"')
    expect(
      await evaluate(
        `halvexStream.graphics.command(${JSON.stringify(instanceId)}, 'update', { name: 'Pastor Jo', role: 'Welcome' })`,
      ),
    ).toEqual({ ok: true, result: { ms: 0 } })
    // The answer isn't checked; the proof of playing is the picture count, raised by the onBitmap
    // listener above.
    await evaluate(`halvexStream.graphics.command(${JSON.stringify(instanceId)}, 'play')`)
    await expect.poll(() => evaluate<number>(`window.__graphics.bitmaps`), { timeout: 10_000 }).toBeGreaterThan(0)
    // Removal is proved by the template's window leaving the application's list.
    await evaluate(`halvexStream.graphics.destroy(${JSON.stringify(instanceId)})`)
    await expect.poll(async () => (await templateWindows()).length, { timeout: 10_000 }).toBe(0)
  }, 120_000)
})
