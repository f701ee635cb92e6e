/**
 * The template runtime folder as a run serves it: the runtime's own files from the source tree, the Inter font files
 * of the font package and the bundled players of compositions and designed scenes, gathered into one folder so that
 * every path under "/__halvex/" stays inside it.
 */
import { cp, mkdir } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { build } from 'esbuild'

const ROOT = path.resolve(import.meta.dirname, '../..')

const PLAYERS = [
  ['kvx-page.ts', 'kvx.js'],
  ['scene-page.ts', 'scene.js'],
] as const

const INTER_FILES = ['inter-latin-wght-normal.woff2', 'inter-latin-wght-italic.woff2']

export async function prepareRuntimeFolder(sourceRuntime: string, target: string): Promise<string> {
  await mkdir(path.join(target, 'fonts'), { recursive: true })
  await cp(sourceRuntime, target, { recursive: true })
  const fontPackage = path.dirname(createRequire(import.meta.url).resolve('@fontsource-variable/inter'))
  await Promise.all(
    INTER_FILES.map((name) => cp(path.join(fontPackage, 'files', name), path.join(target, 'fonts', name))),
  )
  // The players are page code of this repository, bundled over the placeholders of the source folder.
  await Promise.all(
    PLAYERS.map(([entry, file]) =>
      build({
        entryPoints: [path.join(ROOT, 'src', 'graphics', 'runtime', entry)],
        outfile: path.join(target, file),
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        minify: true,
        logLevel: 'silent',
      }),
    ),
  )
  return target
}
