/**
 * The template runtime folder as a run serves it: the runtime's own files from the source tree and the Inter font
 * files of the font package, gathered into one folder so that every path under "/__halvex/" stays inside it.
 */
import { cp, mkdir } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'

const INTER_FILES = ['inter-latin-wght-normal.woff2', 'inter-latin-wght-italic.woff2']

export async function prepareRuntimeFolder(sourceRuntime: string, target: string): Promise<string> {
  await mkdir(path.join(target, 'fonts'), { recursive: true })
  await cp(sourceRuntime, target, { recursive: true })
  const fontPackage = path.dirname(createRequire(import.meta.url).resolve('@fontsource-variable/inter'))
  await Promise.all(
    INTER_FILES.map((name) => cp(path.join(fontPackage, 'files', name), path.join(target, 'fonts', name))),
  )
  return target
}
