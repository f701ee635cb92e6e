import { randomBytes } from 'node:crypto'
import { lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'

/** Our temporary names: ".<target's name>.<12 hex digits>.tmp". */
const TEMP_NAME = /^\.(.+)\.[0-9a-f]{12}\.tmp$/
/** A writer holds its temporary file for moments; one older than this was left by a writer that died. */
const STALE_TEMP_MS = 60_000

const tempNameFor = (target: string) => `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`

/**
 * Removes the temporary files of our own naming that a dead writer left in a
 * folder (only those of one target's name when it is given); answers how many
 * went. A temporary file counts as left once older than `ageMs` (a minute unless
 * given; none at all for a start that holds the folder before it writes).
 * Anything else in the folder is never touched, and nothing here fails.
 */
export async function removeStaleTemps(
  folder: string,
  targetName?: string,
  { ageMs = STALE_TEMP_MS }: { readonly ageMs?: number } = {},
): Promise<number> {
  const now = Date.now()
  let names: string[]
  try {
    names = await readdir(folder)
  } catch {
    return 0
  }
  let removed = 0
  for (const name of names) {
    const match = TEMP_NAME.exec(name)
    if (match === null || (targetName !== undefined && match[1] !== targetName)) continue
    const file = path.join(folder, name)
    try {
      const status = await lstat(file)
      if (!status.isFile() || now - status.mtimeMs < ageMs) continue
      await rm(file, { force: true })
      removed++
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed
}

/** Where the bytes wait before the rename. */
export type TempName =
  /** ".<name>.<12 hex digits>.tmp": hidden, one per write, and swept by `removeStaleTemps` once a writer died. */
  | 'unique'
  /** "<name>.tmp": a name known beside the file, for a store whose writes one queue already keeps apart. */
  | 'fixed'

export interface AtomicWriteOptions {
  /** The new file's mode (0600 for a private one); 0644 when not given. */
  readonly mode?: number
  readonly temp?: TempName
}

/**
 * Writes a file whole: the bytes go to a temporary name beside the target, are
 * flushed to the disk and renamed over it, so a reader (or a crash) sees the old
 * file or the new one, never half of either. A mode given is the new file's from
 * its first byte, whatever mode a file it replaces had.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const folder = path.dirname(target)
  // A private file's folders, made here, are private too.
  const isPrivate = options.mode !== undefined && (options.mode & 0o077) === 0
  await mkdir(folder, { recursive: true, ...(isPrivate ? { mode: 0o700 } : {}) })
  const isFixed = options.temp === 'fixed'
  const temp = isFixed ? `${target}.tmp` : path.join(folder, tempNameFor(target))
  // A fixed name may hold what a failed write left, whose mode is not ours to keep.
  if (isFixed) await rm(temp, { force: true })
  else await removeStaleTemps(folder, path.basename(target))
  try {
    const handle = await open(temp, 'wx', options.mode ?? 0o644)
    try {
      await handle.writeFile(data)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temp, target)
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  }
}

export async function writeJsonAtomic(target: string, value: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  await writeFileAtomic(target, `${JSON.stringify(value, null, 2)}\n`, options)
}

/**
 * Serialises the writers of one file (or one index) so that two saves never
 * interleave; each task runs after the previous one settled, whatever its outcome.
 */
export class WriteQueue {
  #tail: Promise<unknown> = Promise.resolve()

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(task, task)
    this.#tail = next.catch(() => undefined)
    return next
  }
}
