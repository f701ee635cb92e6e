/**
 * Whether a file lies inside an installed template's folder, links resolved: the engine plays a template's video
 * and sound from there and nowhere else, whatever a window names.
 */
import { realpath } from 'node:fs/promises'
import path from 'node:path'
import type { TemplatePackage } from './template-store.ts'

const real = (file: string): Promise<string | null> => realpath(file).catch(() => null)

export async function isInstalledTemplateFile(
  packages: () => Promise<ReadonlyMap<string, TemplatePackage>>,
  file: string,
): Promise<boolean> {
  if (!path.isAbsolute(file)) return false
  const target = await real(file)
  if (target === null) return false
  for (const pkg of (await packages()).values()) {
    for (const dir of [pkg.dir, pkg.ownDir]) {
      if (dir === undefined) continue
      const root = await real(dir)
      if (root === null) continue
      const inside = path.relative(root, target)
      if (inside !== '' && inside.split(path.sep)[0] !== '..' && !path.isAbsolute(inside)) return true
    }
  }
  return false
}
