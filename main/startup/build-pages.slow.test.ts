/*
 * Runs the real page bundler on small sources written to temporary folders, then judges what lands
 * on disk: once by importing the built script into this process, once by reading the emitted text.
 * Each test adds its folder to one shared list, and the hook after the last test deletes them
 * together.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { Store } from '../../common/store.ts'
import { bundlePage } from './build-pages.ts'

/**
 * Absolute, because the entry that imports it is written to a temporary folder, from where a
 * relative path would not reach the sources.
 */
const STORE = path.resolve(import.meta.dirname, '../../common/store.ts')

describe('the page build', () => {
  const folders: string[] = []
  afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))))

  it('gives the built page a production store, while the sources run with its checks', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-page-build-'))
    folders.push(folder)
    const entry = path.join(folder, 'entry.ts')
    // The entry replaces the state once and adds a record, so `frozen` is false only if neither
    // the new state nor its added record was frozen.
    await writeFile(
      entry,
      [
        `import { Store } from ${JSON.stringify(STORE)}`,
        `const store = new Store({ inputs: [{ id: 'a' }] })`,
        `store.set({ inputs: [...store.get().inputs, { id: 'b' }] })`,
        `export const frozen = Object.isFrozen(store.get()) || Object.isFrozen(store.get().inputs[1])`,
        `export const mode = process.env.NODE_ENV`,
      ].join('\n'),
    )
    await bundlePage(entry, folder)
    const built = (await import(pathToFileURL(path.join(folder, 'main.js')).href)) as Record<string, unknown>
    // The mode was put into the script at build time, so it reads 'production' whatever NODE_ENV
    // this process has.
    expect({ frozen: built.frozen, mode: built.mode }).toEqual({ frozen: false, mode: 'production' })

    // The same class straight from the sources does freeze, which shows that the result above
    // comes from the build.
    const here = new Store({ inputs: [{ id: 'a' }] })
    expect(Object.isFrozen(here.get().inputs[0])).toBe(true)
  })

  it('bundles a worker made from a module of the page beside the page, with what it imports, and points at it', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-page-build-'))
    folders.push(folder)
    const source = path.join(folder, 'src', 'readers')
    await mkdir(source, { recursive: true })
    await writeFile(path.join(source, 'answer.ts'), `export const ANSWER: number = 41 + 1`)
    await writeFile(
      path.join(source, 'reader-worker.ts'),
      `import { ANSWER } from './answer.ts'\nself.onmessage = () => self.postMessage(ANSWER)`,
    )
    await writeFile(
      path.join(source, 'entry.ts'),
      `export const start = () => new Worker(new URL('./reader-worker.ts', import.meta.url), { type: 'module' })`,
    )
    const out = path.join(folder, 'out')
    await bundlePage(path.join(source, 'entry.ts'), out)
    // The exact list also rules out a separate chunk for answer.ts; it is sorted because readdir
    // promises no order.
    expect((await readdir(out)).sort()).toEqual(['main.js', 'reader-worker.js'])
    const page = await readFile(path.join(out, 'main.js'), 'utf8')
    expect(page).toContain('new URL("./reader-worker.js",import.meta.url)')
    expect(page).not.toContain('reader-worker.ts')
    const worker = await readFile(path.join(out, 'reader-worker.js'), 'utf8')
    // 41 + 1 folded to 42 shows that the imported constant was inlined.
    expect(worker).toContain('postMessage(42)')
    expect(worker).not.toContain('import')
  })
})
