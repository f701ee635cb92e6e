/**
 * Copies into folders that other runs of the application may be reading at the same moment (the built pages, the
 * template runtime): each file is written whole and renamed into place, so a reader gets it as it was or as it is.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { writeFileAtomic } from '../../platform/files/index.ts'

export const placeCopy = async (from: string, to: string): Promise<void> => writeFileAtomic(to, await readFile(from))

/** Every file under `from` placed at the same path under `to`, but those of `skip`'s names at its top. */
export async function placeTree(from: string, to: string, skip: ReadonlySet<string> = new Set()): Promise<void> {
  const entries = (await readdir(from, { withFileTypes: true })).filter((entry) => !skip.has(entry.name))
  await Promise.all(
    entries.map((entry) =>
      entry.isDirectory()
        ? placeTree(path.join(from, entry.name), path.join(to, entry.name))
        : placeCopy(path.join(from, entry.name), path.join(to, entry.name)),
    ),
  )
}
