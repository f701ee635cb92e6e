/**
 * What `npm start` prints while a graphic runs on air: the template's window reaches the host as its policy lets it
 * and asks for nothing that isn't there, so the terminal holds no refusal of a policy and no missing file.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { openShowFile } from './testing/open-show.ts'

const show = {
  format: 'halvex-show',
  version: 1,
  output: { width: 1280, height: 720 },
  inputs: [
    { kind: 'color', name: 'Blue', fill: { kind: 'color', color: '#1d5fae', alpha: 1 } },
    { kind: 'graphic', name: 'Speaker', templateId: 'halvex.lower-third.speaker', fields: { name: 'Grace Hopper' } },
  ],
  previewIndex: 0,
  programIndex: 0,
}

// The Speaker card's A: the lower third straight to Live Output.
const SPEAKER_ON_A = `(() => {
  const card = [...document.querySelectorAll('.hx-card')].find((c) => c.textContent.includes('Speaker'))
  const button = card && [...card.querySelectorAll('button')].find((b) => b.title.startsWith('Overlay A:'))
  button?.click()
  return button !== undefined
})()`
const ON_AIR = `(() => [...document.querySelectorAll('.hx-card')].some((c) => c.textContent.includes('Speaker') && c.classList.contains('hx-card--live')))()`

let folder = ''
let app: NpmStartRun | undefined
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-quiet-'))
})
afterAll(async () => {
  await app?.stop()
  await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

it('prints no policy refusal and no missing file while a template is on air', async () => {
  app = await startNpmStart(path.join(folder, 'user-data'))
  let printed = ''
  const keep = (data: Buffer) => (printed += data.toString())
  app.child.stdout?.on('data', keep)
  app.child.stderr?.on('data', keep)
  const evaluate = <T = unknown>(code: string) => app!.evaluate<T>(app!.main, code)
  await openShowFile(app, path.join(folder, 'Speaker.halvex'), show)
  await expect.poll(() => evaluate(SPEAKER_ON_A), { timeout: 20_000 }).toBe(true)
  await expect.poll(() => evaluate(ON_AIR), { timeout: 20_000 }).toBe(true)
  // The template's window has drawn and talked to the host by the time its graphic is on air; a moment more for
  // what it prints to arrive.
  await new Promise((resolve) => setTimeout(resolve, 3000))
  const lines = printed.split('\n')
  expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([])
  expect(lines.filter((l) => /\b404\b|not found/i.test(l))).toEqual([])
})
