/*
 * Runs the file-backed check store against real files in a new temporary folder for each case,
 * covering malformed records that must read as null and a full write and read back.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fileStartupCheckStore, SAVED_FILE } from './startup-check.ts'

/**
 * Each test sets this to its own folder, and the clean-up after it removes that folder with its
 * contents.
 */
let folder = ''
afterEach(async () => {
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

describe('startup-check.json', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"appVersion":'],
    ['a list', '[]'],
    ['without a signature', '{"appVersion":"1.0.0"}'],
    ['with a numeric version', '{"appVersion":1,"pc":""}'],
  ])('counts as no record when %s', async (_, content) => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-check-'))
    if (content !== null) await writeFile(path.join(folder, SAVED_FILE), content)
    expect(await fileStartupCheckStore(folder).read()).toBeNull()
  })

  it('writes the record with two-space indentation and reads it back', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-check-'))
    const store = fileStartupCheckStore(folder)
    const check = { appVersion: '1.2.0', pc: '4318:7:551.2', checkedAt: '2026-12-30T05:00:00.000Z' }
    await store.write(check)
    expect(await readFile(path.join(folder, SAVED_FILE), 'utf8')).toBe(`${JSON.stringify(check, null, 2)}\n`)
    // The file holds checkedAt too, but read returns only the two fields it validates, so the
    // result is smaller than what was written.
    expect(await store.read()).toEqual({ appVersion: '1.2.0', pc: '4318:7:551.2' })
  })
})
