/**
 * The whole application on a 1366 × 768 display of its own: the main window opens inside the screen with its menus,
 * its status bar and Add Input on it, and F11 fills the screen and restores it on a display without a window manager.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'

let folder = ''
let run: NpmStartRun | null = null
afterAll(async () => {
  await run?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

// Where on the screen each part of the window lies: [x, y, width, height].
const PLACES = `(() => {
  const place = (selector, text) => {
    const e = [...document.querySelectorAll(selector)].find((x) => text === undefined || x.textContent.trim() === text)
    if (!e) return null
    const b = e.getBoundingClientRect()
    return [Math.round(screenX + b.left), Math.round(screenY + b.top), Math.round(b.width), Math.round(b.height)]
  }
  return { menus: place('[role=menubar]'), status: place('footer[aria-label=Status]'), add: place('button', 'Add Input') }
})()`

const onScreen = ([x, y, width, height]: number[]) =>
  x! >= 0 && y! >= 0 && width! > 0 && height! > 0 && x! + width! <= 1366 && y! + height! <= 768

it('shows the menus, the status bar and Add Input on a 1366 × 768 display, and F11 fills the screen and restores', async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-fit-'))
  run = await startNpmStart(path.join(folder, 'user'), { HALVEX_DISPLAY_SIZE: '1366x768', HALVEX_MEDIA_ENGINE: 'off' })
  const r = run
  // Revealed: the window has left its hidden place off the screen.
  await expect.poll(() => r.evaluate<number>(r.main, 'screenX'), { timeout: 30_000 }).toBeGreaterThanOrEqual(0)
  const places = await r.evaluate<Record<string, number[] | null>>(r.main, PLACES)
  for (const part of ['menus', 'status', 'add']) expect([part, onScreen(places[part] ?? [-1])]).toEqual([part, true])

  const f11 = `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F11', code: 'F11', bubbles: true })), true`
  // The page's area within a pixel of the screen: Chromium's window on a bare X server keeps one of its own edge.
  const state = `halvexStream.app.windowState().then((s) => [s.fullScreen, screenX, screenY, innerWidth >= 1365, innerHeight >= 767])`
  await r.evaluate(r.main, f11)
  await expect.poll(() => r.evaluate<unknown[]>(r.main, state), { timeout: 10_000 }).toEqual([true, 0, 0, true, true])
  await r.evaluate(r.main, f11)
  await expect.poll(() => r.evaluate<unknown[]>(r.main, state).then((s) => s[0]), { timeout: 10_000 }).toBe(false)
}, 120_000)
