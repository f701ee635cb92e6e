/*
 * Runs the profile store against a real temporary folder, made anew before each test and removed
 * after it. The save tests look at the answer, the text on disk and the folder's listing; the load
 * tests write the file by hand first, so loading is judged apart from saving.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_PROFILE_BYTES } from '../../common/bridge/controls.ts'
import { ControlProfileStore } from './control-profile-store.ts'

let folder: string
let store: ControlProfileStore
/**
 * Worked out on each call, because `folder` changes with every test.
 */
const file = () => path.join(folder, 'control-profile.json')
const profile = (bindings: number) => ({
  id: 'p',
  name: 'Mine',
  version: 1 as const,
  bindings: Array.from({ length: bindings }, (_, i) => ({ id: `b${i}`, trigger: 'Space' })),
})

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-controls-'))
  store = new ControlProfileStore(folder)
})
afterEach(() => rm(folder, { recursive: true, force: true }))

describe('saving', () => {
  it('writes two-space JSON through a temporary file and a rename, and reads it back unchanged', async () => {
    expect(await store.save(profile(500))).toBe(true)
    const text = await readFile(file(), 'utf8')
    expect(text).toBe(JSON.stringify(profile(500), null, 2))
    // The listing also shows that the temporary file is gone after the rename.
    expect(await readdir(folder)).toEqual(['control-profile.json'])
    expect(await store.load()).toEqual(profile(500))
  })

  // The envelope (version 1, at most 500 bindings) is judged as the profile crosses the bridge.
  it('refuses text too long as JSON and leaves the stored file as it was', async () => {
    // The name alone fills the limit, so the quotes and other fields push the text over it.
    const long = { ...profile(0), name: 'x'.repeat(MAX_PROFILE_BYTES) }
    await store.save(profile(1))
    expect(await store.save(long)).toBe(false)
    expect(await store.load()).toEqual(profile(1))
  })

  it('answers false when the file cannot be written', async () => {
    // A folder standing under the file's name makes the rename fail, even though the temporary
    // file can be written.
    await mkdir(file())
    expect(await store.save(profile(1))).toBe(false)
    expect(await readdir(folder)).toEqual(['control-profile.json'])
  })

  it('keeps the last of two saves made at once', async () => {
    // Both saves answer true because the queue runs them in turn; the count of bindings, 1 or 2,
    // tells which text stayed.
    const [a, b] = await Promise.all([store.save(profile(1)), store.save(profile(2))])
    expect([a, b]).toEqual([true, true])
    expect(await store.load()).toEqual(profile(2))
  })
})

describe('loading', () => {
  it.each<[string, string | null]>([
    ['no file', null],
    ['an empty file', ''],
    ['text that is no JSON', '{"id":'],
    ['a JSON list', '[]'],
    ['a JSON number', '7'],
    ['JSON null', 'null'],
    ['text over the limit', JSON.stringify({ version: 1, pad: 'x'.repeat(MAX_PROFILE_BYTES) })],
    ['a file far over the limit, refused unread', 'x'.repeat(MAX_PROFILE_BYTES * 3 + 1)],
  ])('answers nothing for %s', async (_, text) => {
    // With null no file is written, which is a different case from an empty one.
    if (text !== null) await writeFile(file(), text)
    expect(await store.load()).toBeNull()
  })

  it('answers any stored object as it is, without judging its fields', async () => {
    await writeFile(file(), '{"version":2,"odd":true}')
    expect(await store.load()).toEqual({ version: 2, odd: true })
  })
})
