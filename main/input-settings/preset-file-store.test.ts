/*
 * Exercises the preset store against a real temporary folder, made anew for each test and deleted
 * after it. Saves take the route a page's request takes: the bridge's argument check first, then
 * the store, with a refusal at either step coming back as an answer. Tests that need a full or
 * damaged file write it straight to disk, and the rules for stored entries are checked by calling
 * the normalizer directly.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerToRefusal } from '../../common/bridge/area-contract.ts'
import { presetsOps, type InputPreset } from '../../common/bridge/presets.ts'
import { normalizePresetFile, PresetFileStore } from './preset-file-store.ts'

let folder: string
let store: PresetFileStore
let clock = 0
const file = () => path.join(folder, 'input-presets.json')
/**
 * Writes n as twelve lowercase hex digits at the end of a fixed id, so idOf(171) ends in
 * 0000000000ab and passes the store's lowercase-only id pattern.
 */
const idOf = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
const stored = (n: number, over: object = {}) => ({
  id: idOf(n),
  name: `Look ${n}`,
  sections: ['color'],
  settings: { color: { hue: n } },
  createdAt: '2026-01-01T00:00:00.000Z',
  ...over,
})
/** A save as the bridge hands it on: its check first, whose refusal is answered as the bridge answers it. */
const ask = async (value: unknown) => {
  // The check takes the whole argument list, hence the one-element array here and the spread into
  // the store's save.
  const checked = presetsOps.save.args([value])
  return checked.ok ? store.save(...checked.value) : answerToRefusal(presetsOps.save, checked.message)
}
const save = async (value: object): Promise<InputPreset> => {
  const answer = await ask(value)
  // Throwing shows the refusal's own text when a save that a test relies on fails.
  if (!answer.ok) throw new Error(answer.error)
  return answer.preset
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-presets-'))
  clock = 0
  // Each reading of the clock is one second after the last, so two saves never share a createdAt
  // however fast they run.
  store = new PresetFileStore(folder, () => new Date(Date.UTC(2026, 0, 4) + clock++ * 1000))
})
afterEach(() => rm(folder, { recursive: true, force: true }))

describe('saving', () => {
  it('stores sections in their fixed order and the file as two-space JSON through a rename', async () => {
    const preset = await save({ name: ' Warm\u0000 ', sections: ['effects', 'transform', 'nope'], settings: {} })
    expect(preset).toMatchObject({ name: 'Warm', sections: ['transform', 'effects'], settings: {} })
    expect(await readFile(file(), 'utf8')).toBe(`${JSON.stringify([preset], null, 2)}\n`)
    expect(await readdir(folder)).toEqual(['input-presets.json'])
    expect(await store.list()).toEqual([preset])
  })

  it('replaces a preset by its id in its place with a new time, and ignores an unknown replaceId', async () => {
    const a = await save({ name: 'A', sections: ['color'], settings: {} })
    const b = await save({ name: 'B', sections: ['color'], settings: {} })
    const a2 = await save({ name: 'A again', sections: ['crop'], settings: { crop: {} }, replaceId: a.id })
    expect(a2.id).toBe(a.id)
    expect(a2.createdAt).not.toBe(a.createdAt)
    const c = await save({ name: 'C', sections: ['color'], settings: {}, replaceId: a.id.toUpperCase() })
    expect((await store.list()).map((p) => [p.id, p.name])).toEqual([
      [a.id, 'A again'],
      [b.id, 'B'],
      [c.id, 'C'],
    ])
  })

  // In the oversize case the string alone is 32,768 characters, so the key, quotes and braces
  // around it push the JSON past the limit.
  it.each<[string, unknown, string]>([
    ['an empty name', { name: ' \u0007 ', sections: ['color'], settings: {} }, 'Give the preset a name.'],
    ['no known section', { name: 'A', sections: ['blend'], settings: {} }, 'Choose at least one thing to save.'],
    ['settings as a list', { name: 'A', sections: ['color'], settings: [] }, "Those settings can't be saved."],
    [
      'settings over 32 KiB',
      { name: 'A', sections: ['color'], settings: { x: 'x'.repeat(32 * 1024) } },
      "Those settings can't be saved.",
    ],
    ['no record at all', 'text', 'Give the preset a name.'],
  ])('refuses %s', async (_, value, message) => {
    expect(await ask(value)).toEqual({ ok: false, error: message })
  })

  it('refuses a 501st preset and still replaces one of the 500', async () => {
    await writeFile(file(), JSON.stringify(Array.from({ length: 500 }, (_, i) => stored(i + 1))))
    expect(await ask({ name: 'New', sections: ['color'], settings: {} })).toEqual({
      ok: false,
      error: 'You already have 500 presets: delete some first.',
    })
    // Replacing adds nothing to the count, so the limit doesn't apply; idOf(7) was seeded seventh
    // and must still be at index 6.
    const replaced = await save({ name: 'New', sections: ['color'], settings: {}, replaceId: idOf(7) })
    expect((await store.list())[6]).toEqual(replaced)
  })

  it('lands two saves started together, in start order', async () => {
    const one = { name: 'One', sections: ['color'], settings: {} }
    // Both saves are queued before either finishes. Without the queue each could read the empty
    // list, and the later write would drop the other preset.
    await Promise.all([ask(one), ask({ ...one, name: 'Two' })])
    expect((await store.list()).map((p) => p.name)).toEqual(['One', 'Two'])
  })

  it('answers the write failure in its own words', async () => {
    // The temporary file's name is fixed, so a folder put there beforehand makes the write fail.
    await mkdir(path.join(folder, 'input-presets.json.tmp', 'x'), { recursive: true })
    const answer = await ask({ name: 'A', sections: ['color'], settings: {} })
    expect(!answer.ok && answer.error).toBe(
      `Couldn't save the preset: a folder named ${path.join(folder, 'input-presets.json.tmp')} is in its place. Move that folder away, then save again.`,
    )
  })
})

describe('removing', () => {
  it('removes a stored preset once, and answers false for other ids', async () => {
    const a = await save({ name: 'A', sections: ['color'], settings: {} })
    expect(await store.remove(a.id.toUpperCase())).toBe(false)
    expect(await store.remove(a.id)).toBe(true)
    expect(await store.remove(a.id)).toBe(false)
    expect(await store.list()).toEqual([])
  })
})

describe('reading', () => {
  it('reads the valid ones among the first 500 of 600 elements', () => {
    // Ids 1 to 100 have no name and 501 to 600 lie past the cut, leaving 101 to 500. The cut comes
    // before the checks, so invalid elements still use up places.
    const elements = Array.from({ length: 600 }, (_, i) => (i < 100 ? stored(i + 1, { name: '' }) : stored(i + 1)))
    const read = normalizePresetFile(elements)
    expect(read).toHaveLength(400)
    expect(read[0]!.id).toBe(idOf(101))
  })

  it('keeps the first valid element of an id; an invalid one does not take it', () => {
    // An id counts as seen only once its element passes. A createdAt that isn't text becomes time
    // zero rather than costing the preset, and 0xab gives the id letters for uppercasing to
    // change.
    const read = normalizePresetFile([
      stored(1, { sections: [] }),
      stored(1, { name: 'first' }),
      stored(1, { name: 'second' }),
      stored(2, { createdAt: 5 }),
      { ...stored(0xab), id: idOf(0xab).toUpperCase() },
      null,
    ])
    expect(read.map((p) => [p.name, p.createdAt])).toEqual([
      ['first', '2026-01-01T00:00:00.000Z'],
      ['Look 2', '1970-01-01T00:00:00.000Z'],
    ])
  })

  // Covers empty text, text that doesn't parse, and valid JSON that isn't an array.
  it.each(['', 'not json', '{"a": 1}'])('reads %j as no presets', async (text) => {
    await writeFile(file(), text)
    expect(await store.list()).toEqual([])
  })
})
