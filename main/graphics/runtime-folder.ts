/**
 * The template runtime folder as a run serves it: the runtime's own files from the source tree and the Inter font
 * files of the font package and the bundled composition player, gathered into one folder so that every path under
 * "/__halvex/" stays inside it.
 */
import { cp, mkdir } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { build } from 'esbuild'

const ROOT = path.resolve(import.meta.dirname, '../..')

const INTER_FILES = ['inter-latin-wght-normal.woff2', 'inter-latin-wght-italic.woff2']

export async function prepareRuntimeFolder(sourceRuntime: string, target: string): Promise<string> {
  await mkdir(path.join(target, 'fonts'), { recursive: true })
  await cp(sourceRuntime, target, { recursive: true })
  const fontPackage = path.dirname(createRequire(import.meta.url).resolve('@fontsource-variable/inter'))
  await Promise.all(
    INTER_FILES.map((name) => cp(path.join(fontPackage, 'files', name), path.join(target, 'fonts', name))),
  )
  // The composition player is page code of this repository, bundled over the placeholder of the source folder.
  await build({
    entryPoints: [path.join(ROOT, 'src', 'graphics', 'runtime', 'kvx-page.ts')],
    outfile: path.join(target, 'kvx.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
  })
  return target
}
