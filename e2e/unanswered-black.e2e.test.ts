/**
 * A press the media engine never answers, through the whole application as `npm start` runs it:
 * the reference engine heartbeats but leaves "production.setBlack" unanswered. Black, pressed with
 * the mouse, is lit while the press is on its way; once the main process's 15 s are up it says why
 * above the monitors and Black isn't lit.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'

let folder = ''
let app: NpmStartRun | null = null
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const BLACK = `[...document.querySelectorAll('button.hx-rail-black')][0]`
const middleOf = (element: string) => `(() => {
  const r = (${element})?.getBoundingClientRect()
  return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null
})()`
const WORDS = "The media engine didn't answer: Black wasn't changed."

it("says Black wasn't changed when the engine never answers it, and shows Black not lit", async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-unanswered-black-'))
  app = await startNpmStart(path.join(folder, 'user-data'), { HALVEX_REF_ENGINE_NO_ANSWER: 'production.setBlack' })
  const { main, evaluate } = app
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  const lit = () => evaluate<string | null>(main, `(${BLACK})?.getAttribute('aria-pressed') ?? null`)
  await expect.poll(lit, { timeout: 30_000 }).toBe('false')
  const at = await evaluate<{ x: number; y: number }>(main, middleOf(BLACK))
  await app.mouse(main, [{ type: 'move', ...at }, { type: 'down' }, { type: 'up' }])
  const pressedAt = Date.now()
  await expect.poll(lit, { timeout: 5000 }).toBe('true')
  await expect
    .poll(() => evaluate<boolean>(main, `document.body.textContent.includes(${JSON.stringify(WORDS)})`), {
      timeout: 30_000,
      interval: 250,
    })
    .toBe(true)
  expect(Date.now() - pressedAt, 'the words came after the time-out').toBeGreaterThanOrEqual(14_000)
  expect(await lit()).toBe('false')
}, 120_000)
