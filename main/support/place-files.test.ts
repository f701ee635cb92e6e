/*
 * Checks `placeTree` on real temporary folders: a skipped name keeps what the target held, and the
 * rest is copied, nested files included.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { placeTree } from './place-files.ts'

/**
 * `splice(0)` empties the list as it hands it over, so no folder is removed twice.
 */
const folders: string[] = []
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true })
})
const scratch = async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'halvex-place-'))
  folders.push(folder)
  return folder
}

describe('placing a tree other runs read', () => {
  it('places a tree but the names it is told to leave out at its top', async () => {
    const from = await scratch()
    const to = await scratch()
    // The two texts differ, so a copy made despite the skip would show as 'placeholder'.
    await writeFile(path.join(from, 'kvx.js'), 'placeholder')
    await writeFile(path.join(to, 'kvx.js'), 'built')
    // The target has no `fonts` folder, so placing the nested file must create it.
    await mkdir(path.join(from, 'fonts'))
    await writeFile(path.join(from, 'fonts', 'inter.css'), 'css')
    await writeFile(path.join(from, 'template.js'), 'js')
    await placeTree(from, to, new Set(['kvx.js']))
    expect(await readFile(path.join(to, 'kvx.js'), 'utf8')).toBe('built')
    expect(await readFile(path.join(to, 'fonts', 'inter.css'), 'utf8')).toBe('css')
    expect(await readFile(path.join(to, 'template.js'), 'utf8')).toBe('js')
  })
})
