/*
 * Makes one folder holding a small file, a file over the limit, a FIFO, a link to an endless
 * device and a sub-folder, then puts them through the two readers with a limit of 1000 bytes. The
 * fixtures are made once, while the module loads and before any test runs, and the tests only read
 * them.
 */
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readRegularFile, readRegularText } from './regular-file.ts'

const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-regular-'))
const at = (name: string) => path.join(folder, name)
await writeFile(at('small.json'), '{"a":1}')
await writeFile(at('large.json'), 'x'.repeat(2000))
// Nothing here opens this FIFO for writing, so a reader that opened it in blocking mode would wait
// and not answer.
execFileSync('mkfifo', [at('fifo.json')])
await symlink('/dev/zero', at('zero.json'))
await mkdir(at('folder.json'))

describe('readRegularFile', () => {
  it.each([
    ['a small file', 'small.json', { ok: true, text: '{"a":1}' }],
    ['a file over the limit', 'large.json', { ok: false, reason: 'too-large' }],
    ['a FIFO', 'fifo.json', { ok: false, reason: 'not-regular' }],
    ['a link to a device', 'zero.json', { ok: false, reason: 'not-regular' }],
    ['a folder', 'folder.json', { ok: false, reason: 'not-regular' }],
  ])('answers %s at once', async (_, name, expected) => {
    const started = performance.now()
    const read = await readRegularFile(at(name), 1000)
    expect(read.ok ? { ok: true, text: read.bytes.toString() } : read).toEqual(expected)
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('reads nothing as text for a missing file and for what it refuses', async () => {
    for (const name of ['missing.json', 'fifo.json', 'zero.json'])
      expect(await readRegularText(at(name), 1000)).toBeNull()
  })
})
