/**
 * The template runtime folder as a run serves it: the runtime's own files from the source tree, the Inter font files
 * of the font package and the bundled players of compositions and designed scenes, gathered into one folder so that
 * every path under "/__halvex/" stays inside it.
 */
import { createRequire } from 'node:module'
import path from 'node:path'
import { bundle } from '../support/bundler.ts'
import { writeFileAtomic } from '../../platform/files/index.ts'
import { placeCopy, placeTree } from '../support/place-files.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

const PLAYERS = [
  ['kvx-page.ts', 'kvx.js'],
  ['scene-page.ts', 'scene.js'],
] as const

const INTER_FILES = ['inter-latin-wght-normal.woff2', 'inter-latin-wght-italic.woff2']

export async function prepareRuntimeFolder(sourceRuntime: string, target: string): Promise<string> {
  // Placed file by file, the players' placeholders left out: another run may be serving this folder to its templates.
  await placeTree(sourceRuntime, target, new Set(PLAYERS.map(([, file]) => file)))
  const fontPackage = path.dirname(createRequire(import.meta.url).resolve('@fontsource-variable/inter'))
  await Promise.all(
    INTER_FILES.map((name) => placeCopy(path.join(fontPackage, 'files', name), path.join(target, 'fonts', name))),
  )
  // The players are page code of this repository, bundled over the placeholders of the source folder.
  await Promise.all(
    PLAYERS.map(async ([entry, file]) => {
      const result = await bundle({
        entryPoints: [path.join(ROOT, 'src', 'graphics', 'runtime', entry)],
        outfile: path.join(target, file),
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        minify: true,
        logLevel: 'silent',
        write: false,
      })
      await Promise.all(result.outputFiles.map((out) => writeFileAtomic(out.path, out.contents)))
    }),
  )
  return target
}
