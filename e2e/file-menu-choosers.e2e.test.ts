/**
 * File → Add input's file items as the operator picks them, with the mouse through the host control: the hand goes
 * from "Add input" to its item straight, across the rows below it, as a hand does. Each item opens the file chooser
 * (the host answers it from the dialog queue), and a clip picked that way becomes an input.
 */
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'

const cardNames = `[...document.querySelectorAll('[role=group][aria-label^="Input "]')].map((e) => e.getAttribute('aria-label'))`
const NOTICE = `document.querySelector('[role=alertdialog], [role=dialog]')?.textContent ?? ''`

/** The middle of the menu bar's title or row labelled `label`, in page pixels, or null while it isn't there. */
const middleOf = (label: string) => `(() => {
  const e = [...document.querySelectorAll('.hx-menubar-title, .hx-menubar-row')]
    .find((x) => (x.querySelector('.hx-menu-label') ?? x).textContent.trim() === ${JSON.stringify(label)})
  const r = e?.getBoundingClientRect()
  return r === undefined ? null : { x: r.x + r.width / 2, y: r.y + r.height / 2 }
})()`

describe('File → Add input with the mouse', () => {
  let folder = ''
  let started: NpmStartRun | null = null
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-file-menu-'))
  })
  afterAll(async () => {
    await started?.stop()
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  // One run for every item: it starts inside the first check, which its waits need.
  const app = async () => (started ??= await startNpmStart(path.join(folder, 'user')))

  /** Moves the hand to the title or row in a few steps and presses it, once it is drawn. */
  const press = async (label: string) => {
    const run = await app()
    let at: { x: number; y: number } | null = null
    await expect
      .poll(async () => (at = await run.evaluate<{ x: number; y: number } | null>(run.main, middleOf(label))), {
        timeout: 10_000,
      })
      .not.toBeNull()
    await run.mouse(run.main, [{ type: 'move', x: at!.x, y: at!.y, steps: 8 }, { type: 'down' }, { type: 'up' }])
  }
  const choose = async (item: string) => {
    await press('File')
    await press('Add input')
    await press(item)
  }

  it('adds the clip picked after File → Add input → Video / audio file…', async () => {
    const run = await app()
    const clip = path.join(folder, 'Welcome.mp4')
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x90:rate=10',
      '-t',
      '1',
      '-pix_fmt',
      'yuv420p',
      clip,
    ])
    await run.answerNextDialog({ filePaths: [clip] })
    await choose('Video / audio file…')
    await expect.poll(() => run.evaluate(run.main, cardNames), { timeout: 15_000 }).toEqual(['Input 1: Welcome'])
  }, 120_000)

  // A folder for an answer: the chooser took the queued answer when the window says why nothing was added.
  it.each(['Image…', 'PowerPoint…', 'PDF / Markdown / text…', 'Picture slideshow…'])(
    'opens the file chooser from File → Add input → %s',
    async (item) => {
      const run = await app()
      const notAFile = path.join(folder, 'Not a file')
      await mkdir(notAFile, { recursive: true })
      await run.answerNextDialog({ filePaths: [notAFile] })
      await choose(item)
      await expect
        .poll(() => run.evaluate<string>(run.main, NOTICE), { timeout: 15_000 })
        .toContain("\u201cNot a file\u201d can't be used")
      await run.evaluate(
        run.main,
        `document.querySelector('[role=alertdialog] button, [role=dialog] button')?.click(); true`,
      )
      await expect.poll(() => run.evaluate<string>(run.main, NOTICE)).toBe('')
    },
    120_000,
  )
})
