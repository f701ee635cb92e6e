/*
 * Reads the TypeScript files below the repository root from disk, lists their imports with
 * importsOf and hands each one to checkImport, whose sentences must add up to an empty list. A
 * second scan resolves the relative imports under two top folders and gives them to folderCycles.
 * The other tests pin these three functions with literal paths and source text, so they touch no
 * file.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkImport, folderCycles, importsOf, type ImportKind, type ModuleImport } from './layering.ts'

/**
 * Taken from this module's own folder, so the scan covers the same tree whatever directory the
 * tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const SKIP = new Set(['node_modules', 'dist', 'coverage', '.git', '.cache'])

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Names are compared at every depth, so a nested dist or node_modules is dropped before the
    // walk descends into it.
    if (SKIP.has(entry.name)) continue
    const full = path.join(dir, entry.name)
    // A declaration file also ends in .ts, hence the second condition. Test files stay in the
    // list, since checkImport has rules for them too.
    if (entry.isDirectory()) out.push(...(await sourceFiles(full)))
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full)
  }
  return out
}

describe('layering', () => {
  it('every import stays inside what its folder may use', async () => {
    const problems: string[] = []
    for (const file of await sourceFiles(ROOT)) {
      // checkImport matches forward-slash prefixes such as main/. With backslashes no layer would
      // be found, and it would return null for every import.
      const rel = path.relative(ROOT, file).split(path.sep).join('/')
      for (const { spec, kind } of importsOf(await readFile(file, 'utf8'))) {
        const problem = checkImport(rel, spec, kind)
        if (problem !== null) problems.push(problem)
      }
    }
    // Comparing the collected list, instead of failing inside the loop, shows all refused imports
    // in one run.
    expect(problems).toEqual([])
  })

  // The program's entry imports start-up and nothing imports it: it belongs to no folder.
  const ENTRIES = new Set(['main/index.ts'])
  const isTestCode = (rel: string) => /\.test\.tsx?$/.test(rel) || rel.split('/').includes('testing')

  it.each(['main', 'src/engine'])('no folder of %s imports itself back through others', async (top) => {
    const imports: ModuleImport[] = []
    for (const file of await sourceFiles(path.join(ROOT, top))) {
      const rel = path.relative(ROOT, file).split(path.sep).join('/')
      if (isTestCode(rel) || ENTRIES.has(rel)) continue
      // The kind is ignored here, so a type-only import counts as a step between folders like any
      // other.
      for (const { spec } of importsOf(await readFile(file, 'utf8'))) {
        if (!spec.startsWith('.')) continue
        // For example, main/a/x.ts importing ../b/y.ts gives main/b/y.ts, the same root-relative
        // form as rel, which lets folderCycles match folders by their text.
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(rel), spec))
        // An import that leaves the top folder is dropped, so a loop running through another top
        // folder does not show here. The slash keeps a sibling whose name merely begins with main
        // from matching.
        if (target.startsWith(`${top}/`)) imports.push({ from: rel, target })
      }
    }
    expect(folderCycles(imports)).toEqual([])
  })

  it('names each folder cycle with an import for each of its steps', () => {
    const imports = [
      { from: 'a/x.ts', target: 'b/y.ts' },
      { from: 'b/y.ts', target: 'c/z.ts' },
      { from: 'c/z.ts', target: 'a/w.ts' },
      { from: 'c/z.ts', target: 'd/v.ts' },
      { from: 'a/x.ts', target: 'a/w.ts' },
    ]
    // a, b and c reach each other and form one group. The step from c to d is left out because d
    // has no way back, and a/x.ts importing a/w.ts stays within one folder.
    expect(folderCycles(imports)).toEqual([
      ['a ⇄ b ⇄ c', 'a/x.ts imports b/y.ts', 'b/y.ts imports c/z.ts', 'c/z.ts imports a/w.ts'],
    ])
    // Without the import from c back to a the ring is open: each folder is a group of its own, and
    // none is reported.
    expect(folderCycles(imports.filter((i) => i.from !== 'c/z.ts' || i.target !== 'a/w.ts'))).toEqual([])
  })

  // Each row is importer, specifier and verdict; the files need not exist, as checkImport works on
  // the strings alone. The src/engine/model rows depend on that prefix standing before src/engine/
  // in the layer list: model may not reach production, while production may reach model.
  const cases: [string, string, boolean][] = [
    ['common/a.ts', 'node:fs', false],
    ['common/a.ts', '../main/x.ts', false],
    ['common/a.ts', './b.ts', true],
    ['main/a.ts', '../platform/desktop/index.ts', true],
    ['main/a.ts', '../platform/desktop/chromium/host.ts', false],
    ['main/a.ts', '../platform/desktop/memory/desktop.ts', false],
    ['main/a.test.ts', '../platform/desktop/memory/desktop.ts', true],
    ['main/a.ts', '../src/engine/x.ts', false],
    ['platform/key-store/a.ts', 'playwright-core', false],
    ['platform/desktop/index.ts', './chromium/chromium-desktop.ts', true],
    ['platform/desktop/display-set.ts', './chromium/chromium-desktop.ts', false],
    ['platform/desktop/chromium/a.ts', 'playwright-core', true],
    ['src/engine/a.ts', 'react', false],
    ['src/engine/model/a.ts', '../production/x.ts', false],
    ['src/engine/production/a.ts', '../model/x.ts', true],
    ['src/engine/a.ts', 'fs', false],
    ['src/engine/a.ts', '../components/x.tsx', false],
    ['src/components/a.tsx', '../engine/x.ts', true],
    ['src/components/a.tsx', '../../platform/desktop/index.ts', false],
    ['bridges/main.ts', '../platform/desktop/page/channel.ts', true],
    ['bridges/main.ts', 'react', false],
    ['splash/a.tsx', '../pages-common/kit/button.tsx', true],
    ['titles/a.tsx', '../pages-common/graphics/designed/designed-view.ts', true],
    ['titles/a.tsx', '../src/components/app/app.tsx', false],
    ['src/components/a.tsx', '../../pages-common/kit/index.ts', true],
    ['pages-common/titles-kit/a.ts', '../kit/index.ts', true],
    ['pages-common/titles-kit/a.ts', '../../src/engine/x.ts', false],
    ['pages-common/kit/a.ts', '../titles-kit/index.ts', false],
    ['pages-common/graphics/composition/a.ts', '../designed/x.ts', false],
    ['splash/a.tsx', '../titles/a.tsx', false],
    ['src/main.tsx', '../titles/titles-page.tsx', false],
  ]
  it.each(cases)('%s importing %s allowed: %s', (from, spec, allowed) => {
    // Only null or not null is compared, so the wording of a refusal can change freely. These rows
    // use the stricter kind, value.
    expect(checkImport(from, spec, 'value') === null).toBe(allowed)
  })

  // What STYLE forbids that a looser check would let through.
  const kinds: [string, string, ImportKind, boolean][] = [
    ['src/engine/a.ts', '../../bridges/stream-bridge.ts', 'type', true],
    ['src/engine/a.ts', '../../bridges/stream-bridge.ts', 'value', false],
    ['src/engine/a.ts', 'playwright-core', 'value', false],
    ['src/components/a.tsx', 'playwright-core', 'value', false],
    ['src/components/a.browser.test.ts', 'playwright-core', 'value', false],
    ['src/components/a.browser.test.ts', 'playwright-core', 'type', true],
    ['platform/desktop/display-set.ts', './memory/memory-desktop.ts', 'value', false],
    ['platform/key-store/a.ts', '../desktop/memory/memory-desktop.ts', 'type', false],
    ['platform/desktop/a.test.ts', './memory/memory-desktop.ts', 'value', true],
    ['platform/desktop/memory/a.ts', './memory-window.ts', 'value', true],
  ]
  it.each(kinds)('%s importing %s as %s allowed: %s', (from, spec, kind, allowed) => {
    // A type import opens only what typesOnly or neverInTests covers: the engine gets types from
    // bridges, but platform/key-store is still refused the memory desktop's types.
    expect(checkImport(from, spec, kind) === null).toBe(allowed)
  })

  it('tells type-only imports from the others', () => {
    const text = [
      "import type { A } from './a.ts'",
      "import { type B } from './b.ts'",
      "import { type C, d } from './c.ts'",
      "export type { E } from './e.ts'",
      "import f from './f.ts'",
      "import type { G } from './g.ts'",
      "import { g } from './g.ts'",
    ].join('\n')
    // One binding without the type keyword, d, makes ./c.ts a value import. ./g.ts is listed once
    // per statement, and its value import decides the kind of both entries.
    expect(importsOf(text).map(({ spec, kind }) => `${spec} ${kind}`)).toEqual([
      './a.ts type',
      './b.ts type',
      './c.ts value',
      './e.ts type',
      './f.ts value',
      './g.ts value',
      './g.ts value',
    ])
  })
})
