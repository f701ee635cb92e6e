import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { Store } from '../../common/store.ts'
import { bundlePage } from './build-pages.ts'

const STORE = path.resolve(import.meta.dirname, '../../common/store.ts')

describe('the page build', () => {
  const folders: string[] = []
  afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))))

  it('gives the built page a production store, while the sources run with its checks', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-page-build-'))
    folders.push(folder)
    const entry = path.join(folder, 'entry.ts')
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
    expect({ frozen: built.frozen, mode: built.mode }).toEqual({ frozen: false, mode: 'production' })

    const here = new Store({ inputs: [{ id: 'a' }] })
    expect(Object.isFrozen(here.get().inputs[0])).toBe(true)
  })
})
