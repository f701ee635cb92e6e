/**
 * A save cut off before its rename, as when the process is killed there: the
 * rename is held back so that the folder can be looked at in that moment.
 */
import type * as fs from 'node:fs/promises'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { showFilesFixture, showText, type ShowFilesFixture } from './testing/show-files-fixture.ts'

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. While rename
 * is null, renames go straight through.
 */
const held = vi.hoisted(() => ({ rename: null as null | Promise<void> }))

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>()
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      // Read at the moment of the call, so the first save isn't held and the second one is.
      if (held.rename !== null) await held.rename
      return actual.rename(from, to)
    },
  }
})

let f: ShowFilesFixture
beforeEach(async () => {
  f = await showFilesFixture()
})
afterEach(() => f.cleanup())

it('leaves the previous show whole while the new one waits beside it under a temporary name', async () => {
  const file = f.at('Service.halvex')
  const before = showText({ savedAt: 'before' })
  f.answerDialog(file)
  await f.files.saveShow(f.window, undefined, before, '')

  let release = () => {}
  // The executor runs at once, so release is already the real resolver by the next line.
  held.rename = new Promise<void>((resolve) => (release = resolve))
  const after = showText({ savedAt: 'after', inputs: [{ kind: 'color', name: 'x'.repeat(100_000) }] })
  // Not awaited here: it can't settle until release is called.
  const saving = f.files.saveShow(f.window, file, after, '')
  await vi.waitFor(async () => {
    const temps = (await readdir(path.dirname(file))).filter((n) => n.endsWith('.tmp'))
    // The text is compared as well, since the temporary file can be there before it is fully
    // written.
    expect(temps).toHaveLength(1)
    expect(await readFile(path.join(path.dirname(file), temps[0]!), 'utf8')).toBe(after)
  })
  expect(await readFile(file, 'utf8')).toBe(before)

  // Lifts the hold for later renames; the one already waiting has the promise itself and goes on
  // only with release.
  held.rename = null
  release()
  expect(await saving).toMatchObject({ ok: true, path: file })
  expect(await readFile(file, 'utf8')).toBe(after)
})
