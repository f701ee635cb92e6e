/*
 * Checks atomic writes against real temporary folders, and the order in which `WriteQueue` runs
 * its tasks. Only `rename` is wrapped, because it is the step that makes new bytes visible:
 * replacing it for one call lets a test stop a write, or look at it, just before that point.
 * Folder listings then show whether a temporary file stayed behind.
 */
import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import * as fsp from 'node:fs/promises'
import type * as FsP from 'node:fs/promises'
import { WriteQueue, writeFileAtomic, writeJsonAtomic } from './atomic-file.ts'

// Vitest hoists this above the imports, so `atomic-file.ts` gets the wrapped `rename` too. The spy
// calls the real function unless a test overrides it.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsP>()
  return { ...real, rename: vi.fn(real.rename) }
})

const tempDir = () => mkdtemp(path.join(os.tmpdir(), 'halvex-atomic-'))

describe('writeJsonAtomic', () => {
  it('replaces the file whole', async () => {
    const dir = await tempDir()
    const file = path.join(dir, 'a.json')
    await writeJsonAtomic(file, { v: 1 })
    await writeJsonAtomic(file, { v: 2 })
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ v: 2 })
    expect(await readdir(dir)).toEqual(['a.json'])
  })

  it('leaves the old file intact and no temporary file when interrupted before the rename', async () => {
    const dir = await tempDir()
    const file = path.join(dir, 'a.json')
    await writeFile(file, '{"old":true}')
    // Fails one call only; later renames are real again. By now the new bytes are already in the
    // temporary file.
    vi.mocked(fsp.rename).mockRejectedValueOnce(new Error('power cut'))
    await expect(writeJsonAtomic(file, { old: false })).rejects.toThrow('power cut')
    expect(await readFile(file, 'utf8')).toBe('{"old":true}')
    expect(await readdir(dir)).toEqual(['a.json'])
  })

  it('writes through "<name>.tmp" past what a failed write left there, in the mode asked for', async () => {
    const dir = await tempDir()
    const file = path.join(dir, 'index.json')
    // The writer opens its temporary file with `wx`, which fails on an existing name, so this
    // leftover has to be removed first. Removing it also keeps its 0644 from carrying over.
    await writeFile(`${file}.tmp`, '[{"torn": ')
    await chmod(`${file}.tmp`, 0o644)
    // Using up the one-time override lets the inner `fsp.rename` reach the real one instead of
    // recursing. A failed expectation in here rejects the write and so fails the test.
    vi.mocked(fsp.rename).mockImplementationOnce(async (from, to) => {
      expect([from, to]).toEqual([`${file}.tmp`, file])
      expect((await stat(from)).mode & 0o777).toBe(0o600)
      await fsp.rename(from, to)
    })
    await writeJsonAtomic(file, [], { mode: 0o600, temp: 'fixed' })
    expect(await readFile(file, 'utf8')).toBe('[]\n')
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await readdir(dir)).toEqual(['index.json'])
  })

  it('makes the folders of a private file private, and leaves an existing folder as it is', async () => {
    const dir = await tempDir()
    // `mkdtemp` makes folders 0700, so without this an unwanted tightening would go unnoticed.
    await chmod(dir, 0o755)
    await writeFileAtomic(path.join(dir, 'a', 'b', 'key'), 'k', { mode: 0o600 })
    const modes = await Promise.all([dir, path.join(dir, 'a'), path.join(dir, 'a', 'b')].map((f) => stat(f)))
    expect(modes.map((m) => m.mode & 0o777)).toEqual([0o755, 0o700, 0o700])
  })
})

describe('WriteQueue', () => {
  it('runs tasks one after another even when one fails', async () => {
    const queue = new WriteQueue()
    const order: string[] = []
    const slow = queue.run(async () => {
      // The delay would let the second task push first if the two ever overlapped.
      await new Promise((r) => setTimeout(r, 20))
      order.push('first')
      throw new Error('x')
    })
    const second = queue.run(async () => {
      order.push('second')
      return 2
    })
    await expect(slow).rejects.toThrow('x')
    expect(await second).toBe(2)
    expect(order).toEqual(['first', 'second'])
  })
})
