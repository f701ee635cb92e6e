import { execFileSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { clickByText } from './operator.ts'
import { addStingerFromVideo } from './testing/stinger-video.ts'

// A stinger made from a transparent WebM through the transition rail, as the operator makes one.

const OPEN_CUT_MENU = clickByText('button[title="Change this button\'s effect"]', '')
// Opens the Cut menu when it is closed and waits for it, then reads its stinger rows. The arrow's title grows once
// the new stinger is on the button ("… or stinger"), and a second click on a menu not yet drawn would close it.
const MENU_ROWS = `(async () => {
  const open = () => [...document.querySelectorAll('[role=menuitem]')].some((e) => e.textContent.includes('Add stinger from video'))
  if (!open()) document.querySelector('button[title^="Change this button\\'s effect"]')?.click()
  for (let i = 0; i < 50 && !open(); i++) await new Promise((r) => setTimeout(r, 100))
  return [...document.querySelectorAll('.hx-rail-stinger')].map((e) => e.textContent.trim())
})()`
const ADD_ENABLED = `(() => {
  const row = [...document.querySelectorAll('[role=menuitem]')].find((e) => e.textContent.includes('Add stinger from video'))
  return row !== undefined && row.getAttribute('aria-disabled') !== 'true'
})()`

describe('video stingers in the whole application', () => {
  let folder: string
  let clip: string
  const runs: NpmStartRun[] = []
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-stinger-app-'))
    clip = path.join(folder, 'Red wash.webm')
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red@0.5:size=160x90:rate=10:duration=1,format=yuva420p'],
      ...['-c:v', 'libvpx', '-auto-alt-ref', '0', clip],
    ])
  })
  afterAll(async () => {
    for (const run of runs) await run.stop()
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('makes a stinger from a video in the Cut menu, and lists it again after a restart', async () => {
    const userData = path.join(folder, 'user')
    const app = await startNpmStart(userData)
    runs.push(app)
    const evaluate = <T = unknown>(code: string) => app.evaluate<T>(app.main, code)
    expect(await evaluate(OPEN_CUT_MENU)).toBe(true)
    await expect.poll(() => evaluate<boolean>(ADD_ENABLED), { timeout: 20_000 }).toBe(true)
    // The name comes from the file; the cut point rests in the middle.
    await addStingerFromVideo(app, clip)
    await expect.poll(() => evaluate<string[]>(MENU_ROWS), { timeout: 20_000 }).toContain('Red wash')
    await app.stop()

    const again = await startNpmStart(userData)
    runs.push(again)
    const evaluateAgain = <T = unknown>(code: string) => again.evaluate<T>(again.main, code)
    await expect.poll(() => evaluateAgain<string[]>(MENU_ROWS), { timeout: 20_000 }).toContain('Red wash')
  }, 180_000)
})
