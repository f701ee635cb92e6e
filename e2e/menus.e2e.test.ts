/**
 * The menu bar as the operator works it, through the whole application with two displays: View → Multiview opens the
 * Multiview window, puts it full screen on the second display and closes it; after Ctrl+= the View menu reads the
 * zoom the window now has. With the engine switched off by its setting, Tools says so at its restart.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ENGINE_SWITCHED_OFF_HINT } from '../src/engine/menus/other-menus.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { SECOND_DISPLAY, twoDisplays } from './testing/two-displays.ts'
import { PAGE_UI } from './testing/page-ui.ts'

/**
 * Put in front of every page script below; `find` and `wait` come from PAGE_UI, so that text has
 * to stand first.
 */
const MENUS = `${PAGE_UI}
  const title = (name) => find('[role=menubar] .hx-menubar-title', (e) => e.textContent.trim() === name, name)
  const row = (label) =>
    find('.hx-menubar-row', (e) => e.querySelector('.hx-menu-label')?.textContent === label, label)
  const rowStarting = (prefix) =>
    find('.hx-menubar-row', (e) => e.querySelector('.hx-menu-label')?.textContent.startsWith(prefix), prefix)
  // A press on a menu's title opens it; the menus are closed first by a press outside the bar.
  const openMenu = async (name) => (await title(name)).dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  const closeMenus = () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
`
/**
 * The async function lets a body await and hand its result back with `return`. It also keeps the
 * helpers' names local, so the same page can run script after script without declaring a const
 * twice.
 */
const inPage = (body: string) => `(async () => { ${MENUS}; ${body} })()`

/** The Multiview submenu's rows as [label, disabled], or null while they aren't there yet. */
const MULTIVIEW_ROWS = inPage(`
  closeMenus()
  await openMenu('View')
  const sub = await row('Multiview')
  sub.click()
  await wait(100)
  const panel = [...document.querySelectorAll('.hx-menubar-panel--sub')].at(-1)
  const rows = panel ? [...panel.querySelectorAll('.hx-menubar-row')].map((r) => [r.querySelector('.hx-menu-label').textContent, r.getAttribute('aria-disabled') === 'true']) : null
  closeMenus()
  return rows`)
/**
 * JSON.stringify turns the label into a quoted string literal inside the script: Close Multiview
 * becomes row("Close Multiview"), matched against the whole label. The true it returns says only
 * that the row was found and clicked; what the click brings about has to be polled for separately.
 */
const choose = (label: string) =>
  inPage(`
  closeMenus()
  await openMenu('View')
  ;(await row('Multiview')).click()
  await wait(100)
  ;(await row(${JSON.stringify(label)})).click()
  return true`)
/**
 * Searched by its beginning because the zoom may follow it: "Actual size" at first, "Actual size
 * (now 110%)" after one step.
 */
const ACTUAL_SIZE = inPage(`
  closeMenus()
  await openMenu('View')
  const label = (await rowStarting('Actual size')).querySelector('.hx-menu-label').textContent
  closeMenus()
  return label`)
/**
 * Reads the row as [disabled, tooltip] without clicking it, so it can be polled without restarting
 * anything.
 */
const RESTART_ENGINE = inPage(`
  closeMenus()
  await openMenu('Tools')
  const r = await row('Restart the media engine')
  const seen = [r.getAttribute('aria-disabled') === 'true', r.title]
  closeMenus()
  return seen`)
/** Ctrl+= as the keyboard gives it, then at once the View menu's Actual size item. */
const ZOOM_IN_THEN_VIEW = inPage(`
  closeMenus()
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '=', code: 'Equal', ctrlKey: true, bubbles: true, cancelable: true }))
  await openMenu('View')
  const label = (await rowStarting('Actual size')).querySelector('.hx-menu-label').textContent
  closeMenus()
  return label`)

/**
 * The fields the test reads from run.windows(). The list is cast to this through unknown, so the
 * compiler won't notice if the two drift apart.
 */
interface Shown {
  readonly id: number
  readonly bridge: string | null
  readonly bounds?: { x: number; y: number; width: number; height: number }
}

let folder = ''
/**
 * Shared by the tests, which therefore run in order: the first starts the application, the second
 * goes on with the same one, and the third stops it and starts another. Run alone, the second
 * would find null here.
 */
let app: NpmStartRun | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-menus-'))
})
afterAll(async () => {
  // The application is stopped before the folder goes, because its user data lies inside. `app` is
  // still null if the first start failed.
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

it('opens, moves full screen to the second display and closes the Multiview window from View → Multiview', async () => {
  app = await startNpmStart(path.join(folder, 'user-data'), { HALVEX_DISPLAYS: await twoDisplays(folder) })
  const run = app
  const { main, evaluate } = run
  // A status that is still null passes through `s &&` and fails the comparison, so the poll simply
  // asks again.
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  const multiview = async () =>
    ((await run.windows()) as unknown as Shown[]).find((w) => w.bridge === 'halvexMultiview')

  // The second value is "disabled": with no Multiview window open, only Close Multiview can't be
  // chosen.
  await expect
    .poll(() => evaluate(main, MULTIVIEW_ROWS), { timeout: 20_000 })
    .toEqual([
      ['Open Multiview window', false],
      ['Full screen on Display 1 (main display)', false],
      ['Full screen on Display 2', false],
      ['Close Multiview', true],
    ])

  expect(await evaluate(main, choose('Open Multiview window'))).toBe(true)
  await expect.poll(multiview, { timeout: 20_000 }).toBeDefined()
  // The menu is polled as well as the window list, since its rows may follow the window a little
  // later.
  await expect
    .poll(() => evaluate(main, MULTIVIEW_ROWS), { timeout: 10_000 })
    .toContainEqual(['Close Multiview', false])

  expect(await evaluate(main, choose('Full screen on Display 2'))).toBe(true)
  // Full screen on the second display: the window covers it, right of the first.
  await expect.poll(async () => (await multiview())?.bounds, { timeout: 20_000 }).toEqual(SECOND_DISPLAY)

  expect(await evaluate(main, choose('Close Multiview'))).toBe(true)
  // `find` gives undefined once no listed window has the Multiview's bridge, which is how a closed
  // window shows here.
  await expect.poll(multiview, { timeout: 20_000 }).toBeUndefined()
  await expect.poll(() => evaluate(main, MULTIVIEW_ROWS), { timeout: 10_000 }).toContainEqual(['Close Multiview', true])
})

it('reads the new zoom in the View menu straight after Ctrl+=', async () => {
  const { main, evaluate } = app!
  // The label without a number is the starting point the two steps below count from.
  expect(await evaluate(main, ACTUAL_SIZE)).toBe('Actual size')
  // Evaluated once and not polled: each run of this script presses Ctrl+= again, so a retry would
  // move the zoom a further step and the 110% and 120% would no longer fit.
  expect(await evaluate(main, ZOOM_IN_THEN_VIEW)).toBe('Actual size (now 110%)')
  expect(await evaluate(main, ZOOM_IN_THEN_VIEW)).toBe('Actual size (now 120%)')
  // The main process's answers settle it where it foresaw it.
  await new Promise((resolve) => setTimeout(resolve, 500))
  expect(await evaluate(main, ACTUAL_SIZE)).toBe('Actual size (now 120%)')
  // Chromium's zoom factor is 1.2 to the power of the level, so level 1 is the 120% the menu
  // shows.
  expect(await evaluate(main, 'halvexStream.app.windowState().then((s) => s.zoomLevel)')).toBe(1)
})

it('says at Tools → Restart the media engine that the engine is switched off by its setting', async () => {
  // The setting is handed over in the environment at the start, so the running application has to
  // make way for a new one, here with a user data folder of its own.
  await app?.stop()
  app = await startNpmStart(path.join(folder, 'user-off'), { HALVEX_MEDIA_ENGINE: 'off' })
  const { main, evaluate } = app
  await expect.poll(() => evaluate(main, RESTART_ENGINE), { timeout: 20_000 }).toEqual([true, ENGINE_SWITCHED_OFF_HINT])
})
