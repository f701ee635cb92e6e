/**
 * Where the files an operator picked in a page's file chooser lie on disk. The
 * host answers each chooser itself and, before it sets the files, tells the
 * page's channel their paths; a file is known by its name, size and
 * modification time, so a file the page made itself or one dropped on it has
 * no path (short of copying all three of a chosen file, which names only a
 * file the operator chose).
 */
import type { PageChannel } from './channel.ts'

/** Host to page: a chooser's files (`token`, `ChosenFile[]`), acknowledged on `CHOSEN_FILES_SEEN`. */
export const CHOSEN_FILES_CHANNEL = '__halvex:chosen-files'
export const CHOSEN_FILES_SEEN = '__halvex:chosen-files-seen'

export interface ChosenFile {
  readonly path: string
  readonly name: string
  readonly size: number
  /** Milliseconds since 1970, as the file's modification time on disk. */
  readonly lastModified: number
}

// A long session picks many files; the oldest are forgotten first.
const MAX_KNOWN = 512

const isChosenFile = (value: unknown): value is ChosenFile => {
  if (typeof value !== 'object' || value === null) return false
  const f = value as Record<string, unknown>
  return (
    typeof f.path === 'string' &&
    f.path.startsWith('/') &&
    typeof f.name === 'string' &&
    typeof f.size === 'number' &&
    typeof f.lastModified === 'number'
  )
}

/** Listens on the channel for chosen files; answers the lookup of a page's `File` (any realm's). */
export function chosenFilePaths(channel: PageChannel): (file: unknown) => string | undefined {
  let known: readonly ChosenFile[] = []
  channel.on(CHOSEN_FILES_CHANNEL, (token, files) => {
    if (typeof token !== 'string' || !Array.isArray(files)) return
    known = [...files.filter(isChosenFile), ...known].slice(0, MAX_KNOWN)
    channel.send(CHOSEN_FILES_SEEN, token)
  })
  return (file) => {
    if (typeof file !== 'object' || file === null) return undefined
    const { name, size, lastModified } = file as { name?: unknown; size?: unknown; lastModified?: unknown }
    if (typeof name !== 'string' || typeof size !== 'number' || typeof lastModified !== 'number') return undefined
    // The browser gives whole milliseconds of a time the disk keeps finer.
    return known.find((k) => k.name === name && k.size === size && Math.abs(k.lastModified - lastModified) < 1)?.path
  }
}
