/*
 * Opens show files built to exhaust the stack, block on reading or fill memory, and checks that
 * the main process refuses or trims them in bounded time. Each test gets its own fixture, writes a
 * file under it, opens it by path or through the answered dialog, then usually makes ordinary
 * calls to prove nothing is left stuck. The memory test instead passes its code as text to a
 * measured run with a fixture of its own.
 */
import { execFileSync } from 'node:child_process'
import { symlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SHOW_BYTES } from '../../common/show/show-files.ts'
import { measuredRun } from '../support/testing/measured-run.ts'
import { KEPT_INPUTS, TOO_DEEP } from './show-bounds.ts'
import { NOT_A_FILE } from './show-files.ts'
import { showFilesFixture, type ShowFilesFixture } from './testing/show-files-fixture.ts'

const MB = 1 << 20
const HERE = import.meta.dirname

let fx: ShowFilesFixture
beforeEach(async () => {
  fx = await showFilesFixture()
})
afterEach(() => fx.cleanup())

/**
 * The dialog's answer must be set before the open, since passing no path is what makes the open
 * ask for one.
 */
const openChosen = (filePath: string) => {
  fx.answerDialog(filePath)
  return fx.files.openShow(fx.window, undefined)
}

/** The main process still answers an ordinary call at once; answers the recent list. */
async function answersAtOnce(): Promise<readonly { path: string }[]> {
  // One clock covers both the recovery write and the recent list, so a stall in either breaks the
  // one-second limit.
  const started = performance.now()
  expect(
    await fx.files.writeRecovery('{"format":"halvex-show","version":1,"inputs":[]}', { path: null, name: 'x' }),
  ).toBe(true)
  const recent = await fx.files.recent()
  expect(performance.now() - started).toBeLessThan(1000)
  return recent
}

/**
 * The brackets balance, so the text is valid JSON and only its depth can be refused: `deepShow(3)`
 * ends in `"x":[[[]]]}`.
 */
const deepShow = (levels: number) =>
  `{"format":"halvex-show","version":1,"inputs":[],"x":${'['.repeat(levels)}${']'.repeat(levels)}}`

describe('hostile show files', () => {
  it('refuses a show nested 100,000 levels deep, keeps it off the recent list, and never fails the recovery write', async () => {
    const file = fx.at('deep.halvex')
    await writeFile(file, deepShow(100_000))
    expect(await openChosen(file)).toEqual({ ok: false, canceled: false, error: TOO_DEEP })
    expect(await fx.files.writeRecovery(deepShow(100_000), { path: null, name: 'Deep' })).toBe(false)
    expect(await answersAtOnce()).toEqual([])
  })

  it('refuses FIFOs, a device behind a link and a folder at once, and stays answering', async () => {
    // Opening a FIFO to read normally waits for a writer, and none comes. Four such waits would
    // fill libuv's default pool of four threads and stall other file work.
    const fifos = ['a', 'b', 'c', 'd'].map((n) => fx.at(`${n}.halvex`))
    for (const fifo of fifos) execFileSync('mkfifo', [fifo])
    const zero = fx.at('zero.halvex')
    // `/dev/zero` never ends, so a read to the end of the file would never finish.
    await symlink('/dev/zero', zero)
    const started = performance.now()
    const answers = await Promise.all([...fifos, zero, fx.root].map((f) => fx.files.openShow(null, f)))
    // Not yet known or recent: opened through the dialog, as the operator would.
    expect(answers.every((a) => !a.ok)).toBe(true)
    for (const file of [...fifos, zero]) expect(await openChosen(file)).toMatchObject({ error: NOT_A_FILE })
    expect(performance.now() - started).toBeLessThan(1000)
    expect(await answersAtOnce()).toEqual([])
  })

  it('opens a 20 MiB show of 6.9 million empty inputs quickly and within 100 MB, keeping only what the page reads', async () => {
    const count = 6_900_000
    const file = fx.at('huge.halvex')
    const text = `{"format":"halvex-show","version":1,"inputs":[${'{},'.repeat(count - 1)}{}]}`
    // The text is ASCII, so its length is its size in bytes: 46 before the inputs, 3 × 6,900,000 −
    // 1 for them and 2 after make 20,700,047.
    expect(text.length).toBeLessThanOrEqual(MAX_SHOW_BYTES)
    await writeFile(file, text)
    // Both code texts see none of this module's variables, so paths are written in as JSON string
    // literals and modules are imported inside.
    const run = await measuredRun<{ ok: boolean; inputs: number }>(
      `
      const answer = await input.files.openShow(null, ${JSON.stringify(file)})
      return { ok: answer.ok, inputs: answer.ok ? answer.show.inputs.length : 0 }
      `,
      `
      const { showFilesFixture } = await import(${JSON.stringify(path.join(HERE, 'testing/show-files-fixture.ts'))})
      const fx = await showFilesFixture()
      // On the recent list, as after an earlier open, without reading it here.
      const { mkdir, writeFile } = await import('node:fs/promises')
      await mkdir(fx.userData, { recursive: true })
      await writeFile(fx.userData + '/recent-presets.json', JSON.stringify([{ path: ${JSON.stringify(file)} }]))
      return fx
      `,
    )
    // Inputs beyond the limit are dropped and the show still opens.
    expect(run.answer).toEqual({ ok: true, inputs: KEPT_INPUTS })
    expect(run.ms).toBeLessThan(1000)
    expect(run.peakAbove).toBeLessThan(100 * MB)
  })

  it('hands out media addresses only for the inputs the page reads', async () => {
    const file = fx.at('paths.halvex')
    const inputs = Array.from({ length: 300_000 }, (_, i) => ({ path: `/media/${i}.png` }))
    await writeFile(file, JSON.stringify({ format: 'halvex-show', version: 1, inputs }))
    const answer = await openChosen(file)
    // A refused open makes the left side `false`, which has no length, so that fails here too.
    expect(answer.ok && Object.keys(answer.media)).toHaveLength(500)
    await answersAtOnce()
  })
})
