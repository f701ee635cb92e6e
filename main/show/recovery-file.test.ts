/*
 * Exercises the recovery record through the whole show files service, with a new fixture for each
 * test. What writeRecovery stores is checked both on disk and as readRecovery gives it back, and
 * rerun stands for the next start of the program on the same user data. A refused write answers
 * false and an unusable record reads as null, so neither rejects.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SHOW_BYTES } from '../../common/show/show-files.ts'
import { showFilesFixture, showText, type ShowFilesFixture } from './testing/show-files-fixture.ts'

let f: ShowFilesFixture
beforeEach(async () => {
  f = await showFilesFixture()
})
afterEach(() => f.cleanup())

/**
 * A function, since f is replaced before each test.
 */
const recoveryFile = () => path.join(f.userData, 'recovery.json')
const compact = (over: Record<string, unknown> = {}) => JSON.stringify({ format: 'halvex-show', version: 1, ...over })

describe('the recovery file', () => {
  it('writes a compact record and reads it back without a show file', async () => {
    const clip = f.at('clip.mp4')
    const text = compact({ inputs: [{ kind: 'video', path: clip }] })
    expect(await f.files.writeRecovery(text, { path: null, name: 'Evening' })).toBe(true)
    const stored = await readFile(recoveryFile(), 'utf8')
    expect(stored).not.toContain('\n')
    expect(JSON.parse(stored)).toEqual({
      format: 'halvex-recovery',
      savedAt: expect.stringMatching(/^2026-12-30T05:00:\d\d\.000Z$/),
      path: null,
      name: 'Evening',
      show: JSON.parse(text),
    })
    const recovered = await f.files.readRecovery()
    expect(recovered).toEqual({
      ok: true,
      path: '',
      name: 'Evening',
      show: JSON.parse(text),
      media: { [clip]: expect.stringMatching(/^halvex-media:\/\/file\//) },
      savedAt: JSON.parse(stored).savedAt,
      fromPath: null,
    })
  })

  it('names a production without a name "Recovered production"', async () => {
    await f.files.writeRecovery(compact(), { path: null, name: '' })
    expect(await f.files.readRecovery()).toMatchObject({ name: 'Recovered production', fromPath: null })
  })

  it('takes the show file only when it is on the recent list, and then saves to it without a dialog', async () => {
    const file = f.at('Vigil.halvex')
    f.answerDialog(file)
    await f.files.saveShow(f.window, undefined, showText(), '')
    // While the file is on the recent list, the name passed here loses to the one taken from the
    // file: Vigil, not ignored.
    await f.files.writeRecovery(compact(), { path: file, name: 'ignored' })

    const nextRun = f.rerun()
    const recovered = await nextRun.readRecovery()
    expect(recovered).toMatchObject({ path: file, name: 'Vigil', fromPath: file })
    // Counted before the save, so that the same count afterwards proves no dialog was opened.
    const calls = f.dialogCalls().length
    expect(await nextRun.saveShow(f.window, file, showText({ savedAt: 'x' }), 'Vigil')).toMatchObject({
      ok: true,
      path: file,
    })
    expect(f.dialogCalls()).toHaveLength(calls)

    // With the list cleared, the same record still opens, but under its own name and with no show
    // file: a path in the record isn't enough by itself.
    await f.files.clearRecent()
    expect(await f.rerun().readRecovery()).toMatchObject({ path: '', name: 'ignored', fromPath: null })
  })

  // One character over the limit is refused by length, before any parsing.
  it.each([
    ['a text over the limit', 'x'.repeat(MAX_SHOW_BYTES + 1)],
    ['text that is not a show', '{"format":"x"}'],
  ])('writes nothing for %s', async (_, text) => {
    expect(await f.files.writeRecovery(text, { path: null, name: '' })).toBe(false)
    await expect(stat(recoveryFile())).rejects.toThrow()
  })

  // The padding of the last record alone is as long as MAX_RECOVERY_CHARS, so the fields around it
  // take the text over the limit.
  it.each([
    ['not JSON', '{'],
    [
      'another format',
      JSON.stringify({ format: 'x', savedAt: '2026-01-01T00:00:00Z', show: { format: 'halvex-show' } }),
    ],
    [
      'a show that is not a show',
      JSON.stringify({ format: 'halvex-recovery', savedAt: '2026-01-01T00:00:00Z', show: [] }),
    ],
    [
      'a time that is no date',
      JSON.stringify({ format: 'halvex-recovery', savedAt: 'Sunday', show: { format: 'halvex-show' } }),
    ],
    [
      'a record too long',
      JSON.stringify({
        format: 'halvex-recovery',
        savedAt: '2026-01-01T00:00:00Z',
        show: { format: 'halvex-show' },
        pad: 'x'.repeat(MAX_SHOW_BYTES + 4096),
      }),
    ],
  ])('reads %s as none', async (_, content) => {
    await mkdir(f.userData, { recursive: true })
    await writeFile(recoveryFile(), content)
    expect(await f.files.readRecovery()).toBeNull()
  })

  it('reads none when there is no file, and clears in the order asked', async () => {
    expect(await f.files.readRecovery()).toBeNull()
    // Clearing when there is no file must not reject: the removal is forced.
    await f.files.clearRecovery()
    // The removal is asked for while the write is still pending. The queue runs the write to its
    // end first, so it answers true, and the removal then leaves no file. Run side by side, the
    // write could put its file in place after the removal.
    const writing = f.files.writeRecovery(compact(), { path: null, name: 'x' })
    const clearing = f.files.clearRecovery()
    expect(await writing).toBe(true)
    await clearing
    await expect(stat(recoveryFile())).rejects.toThrow()
  })
})
