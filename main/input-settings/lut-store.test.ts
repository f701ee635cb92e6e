/*
 * Tests the LUT store from its pure parts up to the disk: reading a table's header, repairing a
 * stored index, then saving, listing, reading and removing in a temporary folder. Each store test
 * starts with a root that exists and a luts folder that doesn't. Refusal tests rely on this, as a
 * folder that still can't be read afterwards proves that nothing was written.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_LUT_BYTES } from '../../common/bridge/luts.ts'
import { LutStore, normalizeLutIndex, readCubeHeader } from './lut-store.ts'

const bytes = (text: string) => new TextEncoder().encode(text)
const ID = '0f8e6c9a-1b2c-4d3e-8f90-a1b2c3d4e5f6'
const ID2 = '1f8e6c9a-1b2c-4d3e-8f90-a1b2c3d4e5f6'
const CUBE = 'TITLE "Warm"\nLUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n'

describe('readCubeHeader', () => {
  it.each<[string, string, unknown]>([
    ['both sizes: the 3D one decides', 'LUT_3D_SIZE 33\nLUT_1D_SIZE 1024\n', { kind: '3d', size: 33, title: null }],
    ['lower-case keywords', 'lut_1d_size 1024\n', { kind: '1d', size: 1024, title: null }],
    ['a quoted title, the later one winning', 'TITLE "A"\nTITLE "Warm look"\nLUT_3D_SIZE 2', { title: 'Warm look' }],
    ['a title line with no text', 'TITLE\nLUT_3D_SIZE 2', { title: null }],
    [
      'a byte-order mark, CRLF and comments',
      '\uFEFF# made here\r\nDOMAIN_MIN 0 0 0\r\nLUT_3D_SIZE 17\r\n',
      { size: 17 },
    ],
    ['a 3D size of 0 with a 1D size', 'LUT_3D_SIZE 0\nLUT_1D_SIZE 16\n', { kind: '1d', size: 16 }],
  ])('%s', (_, text, want) => {
    // A partial match, so each case names only the fields it is about.
    expect(readCubeHeader(bytes(text))).toMatchObject({ ok: true, ...(want as object) })
  })

  // A size of 0 counts as no size at all, while 130 and 16.5 are refused for their range. In the
  // last case the padding is 11,000 lines of 6 bytes, 66,000 in all, which pushes the size past
  // the first 65,536 bytes.
  it.each<[string, string, string]>([
    ['130', 'LUT_3D_SIZE 130', 'LUT_3D_SIZE must be 2 to 129.'],
    ['16.5', 'LUT_3D_SIZE 16.5', 'LUT_3D_SIZE must be 2 to 129.'],
    ['a 1D size of 65537', 'LUT_1D_SIZE 65537', 'LUT_1D_SIZE must be 2 to 65536.'],
    ['no size', 'TITLE "x"\n0 0 0\n', "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE)."],
    ['a 3D size of 0', 'LUT_3D_SIZE 0', "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE)."],
    ['the keyword without value', 'LUT_3D_SIZE', "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE)."],
    [
      'a size after the first row',
      '0.1 0.2 0.3\nLUT_3D_SIZE 2',
      "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE).",
    ],
    [
      'a size after the first 64 KiB',
      `${'# pad\n'.repeat(11_000)}LUT_3D_SIZE 2`,
      "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE).",
    ],
  ])('refuses %s', (_, text, error) => {
    expect(readCubeHeader(bytes(text))).toEqual({ ok: false, error })
  })
})

describe('normalizeLutIndex', () => {
  const entry = (over: object) => ({ id: ID, name: 'A', title: null, kind: '3d', size: 33, addedAt: 'x', ...over })
  it('drops entries with an upper-case or repeated id, an unknown kind or a size over 65536, keeping order', () => {
    // The two bad entries with ID2 don't use up that id, so the later good one is kept. Its fields
    // are repaired instead of dropping it: a name that is blank after cleaning becomes LUT, a
    // title that isn't text becomes null and a bad date becomes the epoch.
    const kept = normalizeLutIndex([
      entry({ id: ID.toUpperCase() }),
      entry({ name: 'first' }),
      entry({ name: 'repeat' }),
      entry({ id: ID2, kind: '2d' }),
      entry({ id: ID2, size: 65_537 }),
      entry({ id: ID2, name: ' \u0001 ', title: 5, addedAt: 7, kind: '1d', size: 65_536 }),
      'nonsense',
    ])
    expect(kept).toEqual([
      { id: ID, name: 'first', title: null, kind: '3d', size: 33, addedAt: 'x' },
      { id: ID2, name: 'LUT', title: null, kind: '1d', size: 65_536, addedAt: '1970-01-01T00:00:00.000Z' },
    ])
    // A value that isn't a list reads as an empty index.
    expect(normalizeLutIndex({})).toEqual([])
  })
})

describe('the store', () => {
  let root: string
  let folder: string
  let store: LutStore
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'halvex-luts-'))
    folder = path.join(root, 'luts')
    // The clock is fixed so that addedAt can be compared exactly; month 0 is January.
    store = new LutStore(folder, () => new Date(Date.UTC(2026, 0, 4, 9)))
  })
  afterEach(() => rm(root, { recursive: true, force: true }))

  it('keeps the bytes unchanged as luts/<id>.cube, lists and reads them, and removes them', async () => {
    // The tab, the NUL and the outer spaces go, while the space inside the name stays.
    const saved = await store.save('\tSunday\u0000 warm  ', bytes(CUBE))
    if (!saved.ok) throw new Error(saved.error)
    const entry = saved.entry
    expect(entry).toMatchObject({ name: 'Sunday warm', title: 'Warm', kind: '3d', size: 2 })
    expect(entry.addedAt).toBe('2026-01-04T09:00:00.000Z')
    expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // An id starts with a hex digit, so it sorts before index.json. The exact list also shows that
    // no temporary file is left behind.
    expect((await readdir(folder)).sort()).toEqual([`${entry.id}.cube`, 'index.json'])
    expect(await readFile(path.join(folder, `${entry.id}.cube`), 'utf8')).toBe(CUBE)
    expect(await readFile(path.join(folder, 'index.json'), 'utf8')).toBe(`${JSON.stringify([entry], null, 2)}\n`)
    expect(await store.list()).toEqual([entry])
    expect(Buffer.from((await store.read(entry.id))!).toString()).toBe(CUBE)

    // Ids are matched exactly, without folding case or stripping a prefix. The removal that
    // succeeds afterwards shows that these attempts left the entry alone.
    for (const id of [entry.id.toUpperCase(), `file:${entry.id}`]) {
      expect(await store.read(id)).toBeNull()
      expect(await store.remove(id)).toBe(false)
    }
    expect(await store.remove(entry.id)).toBe(true)
    expect(await readdir(folder)).toEqual(['index.json'])
    expect(await store.read(entry.id)).toBeNull()
    expect(await store.remove(entry.id)).toBe(false)
  })

  it.each<[string, Uint8Array, string]>([
    ['empty bytes', new Uint8Array(0), 'The LUT file is empty.'],
    ['no size', bytes('TITLE "x"\n'), "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE)."],
    [
      'junk among the colours',
      bytes(CUBE.replace('1 0 1\n', 'lift me\n')),
      "That isn't a LUT this app can read: Line 8: LIFT comes after the colour data.",
    ],
    [
      'numbers that are not finite',
      bytes('LUT_3D_SIZE 2\n0 NaN Infinity\n'),
      'That isn\'t a LUT this app can read: Line 2: "NaN" isn\'t a number.',
    ],
    [
      'a number past the largest double',
      bytes('LUT_3D_SIZE 2\n-1e309 0 0\n'),
      'That isn\'t a LUT this app can read: Line 2: "-1e309" isn\'t a number.',
    ],
    [
      'a table cut short',
      bytes(CUBE.slice(0, CUBE.indexOf('0 0 1'))),
      "That isn't a LUT this app can read: The LUT's size calls for 8 colour lines, but the file has 4.",
    ],
  ])('refuses %s and writes nothing', async (_, given, message) => {
    expect(await store.save('x', given)).toEqual({ ok: false, error: message })
    // The folder is made only for a table that passed, so reading it still fails here.
    await expect(readdir(folder)).rejects.toThrow()
  })

  it('saves a picked file from its path, byte for byte and private to the user', async () => {
    const picked = path.join(root, 'Picked.CUBE')
    await writeFile(picked, CUBE)
    const saved = await store.saveFile('Picked', picked)
    if (!saved.ok) throw new Error(saved.error)
    expect(saved.entry).toMatchObject({ name: 'Picked', title: 'Warm', kind: '3d', size: 2 })
    const table = path.join(folder, `${saved.entry.id}.cube`)
    expect(await readFile(table, 'utf8')).toBe(CUBE)
    // The mask strips the file type bits, leaving the permissions: read and write for the owner
    // only.
    expect((await stat(table)).mode & 0o777).toBe(0o600)
    expect(await store.list()).toEqual([saved.entry])
  })

  // Each case makes its own file under the fresh root and returns the path to save from.
  it.each<[string, (root: string) => Promise<string>, string | RegExp]>([
    [
      'a path not named .cube',
      async (r) => (await writeFile(path.join(r, 'a.txt'), CUBE), path.join(r, 'a.txt')),
      'Choose a .cube file.',
    ],
    [
      'a file over 64 MiB (refused unread)',
      async (r) => {
        const big = path.join(r, 'big.cube')
        await writeFile(big, CUBE)
        // Growing the file by truncate puts it one byte over the limit without writing 64 MiB of
        // data.
        await truncate(big, MAX_LUT_BYTES + 1)
        return big
      },
      'That file is too big for a LUT (over 64 MB).',
    ],
    [
      'an empty file',
      async (r) => (await writeFile(path.join(r, 'empty.cube'), ''), path.join(r, 'empty.cube')),
      'The LUT file is empty.',
    ],
    [
      'a folder',
      async (r) => (await mkdir(path.join(r, 'dir.cube')), path.join(r, 'dir.cube')),
      "Couldn't save the LUT: that isn't an ordinary file.",
    ],
    [
      'a file that is gone',
      async (r) => path.join(r, 'gone.cube'),
      /^Couldn't save the LUT: \/.*gone\.cube isn't there\. It may have been moved, renamed or deleted\.$/,
    ],
    [
      'a table the parser refuses',
      async (r) => {
        const bad = path.join(r, 'bad.cube')
        await writeFile(bad, CUBE.slice(0, CUBE.indexOf('0 0 1')))
        return bad
      },
      "That isn't a LUT this app can read: The LUT's size calls for 8 colour lines, but the file has 4.",
    ],
  ])('refuses %s by path and writes nothing', async (_, make, message) => {
    const saved = await store.saveFile('x', await make(root))
    expect(saved.ok).toBe(false)
    // The left side is false if the save went through, so the match fails then as well.
    expect(!saved.ok && saved.error).toMatch(message)
    await expect(readdir(folder)).rejects.toThrow()
  })

  it('cleans names: spaces and control characters give "LUT", 100 characters are cut to 80', async () => {
    const a = await store.save(' \u0007\u007f ', bytes(CUBE))
    const b = await store.save('n'.repeat(100), bytes(CUBE))
    expect(a.ok && a.entry.name).toBe('LUT')
    expect(b.ok && b.entry.name).toBe('n'.repeat(80))
  })

  it('lands two saves started together in the index, in start order', async () => {
    // The second save starts before the first has finished. If both read the index before either
    // wrote it, one entry would be lost.
    const [a, b] = await Promise.all([store.save('one', bytes(CUBE)), store.save('two', bytes(CUBE))])
    expect([a.ok, b.ok]).toEqual([true, true])
    expect((await store.list()).map((e) => e.name)).toEqual(['one', 'two'])
  })

  it('deletes the table it wrote when the index cannot be written', async () => {
    // A folder where the temporary index belongs makes the index write fail, while the luts folder
    // itself can still take the table.
    await mkdir(path.join(folder, 'index.json.tmp'), { recursive: true })
    await writeFile(path.join(folder, 'index.json.tmp', 'keep'), '')
    const saved = await store.save('x', bytes(CUBE))
    expect(saved.ok).toBe(false)
    expect(!saved.ok && saved.error).toBe(
      `Couldn't save the LUT: a folder named ${path.join(folder, 'index.json.tmp')} is in its place. Move that folder away, then save again.`,
    )
    // Only the blocking folder is left, so the table written before the failure is gone again.
    expect(await readdir(folder)).toEqual(['index.json.tmp'])
  })

  it('reads a damaged index as empty and refuses an oversize table unread', async () => {
    await mkdir(folder)
    // JSON broken off in the middle, as after an interrupted write.
    await writeFile(path.join(folder, 'index.json'), '[{"id": ')
    expect(await store.list()).toEqual([])
    // Saving still works on top of the damaged index.
    const saved = await store.save('big', bytes(CUBE))
    if (!saved.ok) throw new Error(saved.error)
    // The table grows after it was saved, so the size limit has to be applied on reading as well
    // as on saving.
    await truncate(path.join(folder, `${saved.entry.id}.cube`), MAX_LUT_BYTES + 1)
    expect(await store.read(saved.entry.id)).toBeNull()
  })
})
