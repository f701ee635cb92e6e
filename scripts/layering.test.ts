/*
 * Scans the repository's TypeScript files, picks out their imports with the compiler's
 * preProcessFile and gathers the sentences checkImport returns, expecting none. A table of literal
 * importer and specifier pairs then pins single verdicts without reading any file.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { checkImport } from './layering.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const SKIP = new Set(['node_modules', 'dist', 'coverage', '.git', '.cache'])

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  // Entries come with their types, so telling folders from files needs no further stat call.
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await sourceFiles(full)))
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full)
  }
  return out
}

describe('layering', () => {
  it('every import stays inside what its folder may use', async () => {
    const problems: string[] = []
    for (const file of await sourceFiles(ROOT)) {
      // Forward slashes are needed on Windows too, because layer prefixes and the testing folder
      // check are written with them.
      const rel = path.relative(ROOT, file).split(path.sep).join('/')
      // The quick scan yields specifiers without building a syntax tree; the last flag makes it
      // look for require calls as well.
      const info = ts.preProcessFile(await readFile(file, 'utf8'), true, true)
      for (const { fileName } of info.importedFiles) {
        const problem = checkImport(rel, fileName)
        if (problem !== null) problems.push(problem)
      }
    }
    expect(problems).toEqual([])
  })

  // The pair for main/a.ts and main/a.test.ts shows the difference a test makes: both name the
  // memory desktop, but for a test only the chromium folder remains refused.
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
    ['src/engine/a.ts', 'fs', false],
    ['src/engine/a.ts', '../components/x.tsx', false],
    ['src/components/a.tsx', '../engine/x.ts', true],
    ['src/components/a.tsx', '../../platform/desktop/index.ts', false],
    ['bridges/main.ts', '../platform/desktop/page/channel.ts', true],
    ['bridges/main.ts', 'react', false],
    ['splash/a.tsx', '../src/components/kit/button.tsx', true],
    ['splash/a.tsx', '../titles/a.tsx', false],
  ]
  it.each(cases)('%s importing %s allowed: %s', (from, spec, allowed) => {
    // null means allowed; any sentence counts as a refusal, whatever rule produced it.
    expect(checkImport(from, spec) === null).toBe(allowed)
  })
})
