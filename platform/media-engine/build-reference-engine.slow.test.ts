/*
 * Runs real builds in temporary folders to check when `prepareReferenceEngine` builds, skips or
 * refuses. `builtDir` makes a first build, then a test alters the executable or its stamp and
 * calls the function again. The outcome turns on the hashes in the stamp: they decide first
 * whether the file may be replaced, then whether it is out of date.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { prepareReferenceEngine } from './build-reference-engine.ts'

const NATIVE = '\x7fELF a native engine build'

async function builtDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-build-'))
  expect(await prepareReferenceEngine(dir)).toBe(true)
  return { dir, binary: path.join(dir, 'halvex-media-engine'), stamp: path.join(dir, 'reference-engine.json') }
}

/** Makes the stamp read as if the engine's sources had changed since the build. */
async function staleSources(stampPath: string) {
  const stamp = JSON.parse(await readFile(stampPath, 'utf8')) as Record<string, unknown>
  // Only the source hash changes; `binaryHash` stays, so the executable still counts as the
  // build's own.
  await writeFile(stampPath, JSON.stringify({ ...stamp, hash: 'an older source' }))
}

describe('the reference engine build', () => {
  it('stamps the executable it wrote and builds nothing while the sources are unchanged', async () => {
    const { dir, binary, stamp } = await builtDir()
    const written = await readFile(binary)
    const stamped = JSON.parse(await readFile(stamp, 'utf8')) as { binaryHash: string }
    expect(stamped.binaryHash).toBe(createHash('sha256').update(written).digest('hex'))
    expect(await prepareReferenceEngine(dir)).toBe(true)
    // A rebuild would write a new `builtAt`, so an identical stamp shows that none took place.
    expect(await readFile(stamp, 'utf8')).toBe(JSON.stringify(stamped) + '\n')
  })

  it('rebuilds its own executable once the sources changed', async () => {
    const { dir, binary, stamp } = await builtDir()
    await writeFile(binary, '#!/usr/bin/env node\nan earlier build\n')
    await staleSources(stamp)
    const before = JSON.parse(await readFile(stamp, 'utf8')) as { binaryHash: string }
    // A build cut short leaves the stamp naming the file that was there before it.
    await writeFile(stamp, JSON.stringify({ ...before, binaryHash: 'x', previousBinaryHash: await hashOf(binary) }))
    // `binaryHash` is "x" and matches nothing, but `previousBinaryHash` matches the file, so it
    // may be replaced; the stale source hash then makes a build due.
    expect(await prepareReferenceEngine(dir)).toBe(true)
    expect((await readFile(binary, 'utf8')).startsWith('#!')).toBe(true)
    expect(await readFile(binary, 'utf8')).not.toContain('an earlier build')
  })

  it.each([
    ['no stamp', false],
    ['a stamp of an earlier reference build', true],
  ])('leaves a file it did not make alone, with %s', async (_case, withStamp) => {
    const dir = withStamp ? (await builtDir()).dir : await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-build-'))
    const binary = path.join(dir, 'halvex-media-engine')
    await writeFile(binary, NATIVE)
    // Makes a rebuild due, so only the ownership check keeps the file: its hash is neither the
    // stamped `binaryHash` nor the previous one, which is null after a first build.
    if (withStamp) await staleSources(path.join(dir, 'reference-engine.json'))
    expect(await prepareReferenceEngine(dir)).toBe(false)
    expect(await readFile(binary, 'utf8')).toBe(NATIVE)
  })
})

/**
 * Hex SHA-256 of the file's bytes, the same form the stamp holds.
 */
async function hashOf(file: string) {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex')
}
