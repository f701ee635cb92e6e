/*
 * Checks the zip writer and reader against the system's zip and unzip instead of only against each
 * other, so that a mistake both share would still show. One test unpacks the writer's archive with
 * unzip, and the others give readZip archives made by zip. Each test works in a temporary folder
 * of its own.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { readZip } from './read-zip.ts'
import type { ZipReadOptions } from './read-zip.ts'
import { writeZip } from './write-zip.ts'

// Archives are checked against Debian's own zip and unzip, which the set-up installs.
const run = promisify(execFile)
const tempDir = () => mkdtemp(path.join(os.tmpdir(), 'halvex-zip-'))
const all: ZipReadOptions = { limit: () => 1_000_000, maxTotal: 10_000_000, maxEntries: 100 }

/**
 * Covers a plain text, a pattern that repeats every 251 bytes, a long run of spaces, an empty file
 * and a name outside ASCII.
 */
const entries = [
  { name: 'manifest.json', data: new TextEncoder().encode(JSON.stringify({ name: 'Lower third', fields: [1, 2, 3] })) },
  { name: 'assets/logo.bin', data: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251) },
  { name: 'assets/blank.txt', data: new Uint8Array(2000).fill(32) },
  { name: 'empty.txt', data: new Uint8Array(0) },
  { name: 'ünïcødé.txt', data: new TextEncoder().encode('q8#Zk!2vLm') },
]

describe('zip files and the system tools', () => {
  it('writes an archive that unzip tests and unpacks byte for byte', async () => {
    const dir = await tempDir()
    const file = path.join(dir, 'package.kvx')
    await writeFile(file, writeZip(entries))
    // A non-zero exit rejects the promise, so a failed check ends the test here, before its output
    // is looked at.
    const test = await run('unzip', ['-t', file])
    expect(test.stdout).toContain('No errors detected')
    await run('unzip', ['-q', file, '-d', path.join(dir, 'out')])
    // Debian's unzip turns names of archives marked as made on MS-DOS from the DOS code page even when
    // they are flagged UTF-8 (Python's zipfile gives it the same trouble), so only ASCII names are compared.
    for (const entry of entries.filter((e) => /^[\x20-\x7e]+$/.test(e.name))) {
      expect(new Uint8Array(await readFile(path.join(dir, 'out', entry.name)))).toEqual(entry.data)
    }
  })

  it('reads an archive made by zip, with its folders and extra fields', async () => {
    const dir = await tempDir()
    const src = path.join(dir, 'src')
    await mkdir(path.join(src, 'assets'), { recursive: true })
    for (const entry of entries) await writeFile(path.join(src, entry.name), entry.data)
    // Run inside the source folder so that names are relative to it; the archive is written one
    // level up, where it can't be packed into itself.
    await run('zip', ['-q', '-r', '-X', '../made.zip', '.'], { cwd: src })
    // With -0 nothing is compressed, which takes the reader through its stored branch.
    await run('zip', ['-q', '-0', '../stored.zip', 'manifest.json'], { cwd: src })

    const made = readZip(await readFile(path.join(dir, 'made.zip')), all)
    expect(made.ok).toBe(true)
    if (!made.ok) return
    // Sorted, because zip chooses its own order. Equal lists also show that folder entries such as
    // "assets/" were left out.
    expect([...made.entries.keys()].sort()).toEqual(entries.map((e) => e.name).sort())
    for (const entry of entries) expect(made.entries.get(entry.name)).toEqual(entry.data)

    const stored = readZip(await readFile(path.join(dir, 'stored.zip')), all)
    // A refused archive makes the left side `false`, which fails the comparison.
    expect(stored.ok && stored.entries.get('manifest.json')).toEqual(entries[0]!.data)
  })

  it('refuses an archive that zip encrypted', async () => {
    const dir = await tempDir()
    await writeFile(path.join(dir, 'secret.txt'), 'the stream key')
    // The reader refuses on the encryption flag in the directory, before it touches the data. It
    // looks at that flag only for wanted entries, so the limits have to accept this name.
    await run('zip', ['-q', '-P', 'password', 'locked.zip', 'secret.txt'], { cwd: dir })
    expect(readZip(await readFile(path.join(dir, 'locked.zip')), all)).toEqual({
      ok: false,
      error: "Encrypted zip files aren't supported",
    })
  })
})
