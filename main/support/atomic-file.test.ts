/*
 * Checks the atomic JSON writer against real files in a fresh temporary folder per test, and the
 * write queue with timed tasks. Only `rename` is wrapped in a mock, so one test can make the final
 * step of a write fail.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import * as fsp from 'node:fs/promises'
import type * as FsP from 'node:fs/promises'
import { WriteQueue, writeJsonAtomic } from './atomic-file.ts'

// The wrapper calls the real rename unless a test overrides it, so the other writes still reach
// the disk.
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
    // Rejects one call only; later renames are real again.
    vi.mocked(fsp.rename).mockRejectedValueOnce(new Error('power cut'))
    await expect(writeJsonAtomic(file, { old: false })).rejects.toThrow('power cut')
    expect(await readFile(file, 'utf8')).toBe('{"old":true}')
    expect(await readdir(dir)).toEqual(['a.json'])
  })
})

describe('WriteQueue', () => {
  it('runs tasks one after another even when one fails', async () => {
    const queue = new WriteQueue()
    const order: string[] = []
    // Not awaited yet: the second task must be queued while this one still waits its 20 ms, or the
    // order would prove nothing.
    const slow = queue.run(async () => {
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
