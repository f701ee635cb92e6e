/**
 * Reads a file that came from outside (a user's show, a stored record) only
 * when it is a regular file, and at most its limit plus one byte. The file is
 * opened without blocking and checked with the handle's own status, so a FIFO,
 * a device or a socket is refused at once and no read can hold a pool thread
 * for good, and a file that grows or lies about its size is cut off.
 */
import { constants } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'

export type RegularFileRead =
  | { readonly ok: true; readonly bytes: Buffer }
  | { readonly ok: false; readonly reason: 'not-regular' | 'too-large' }
  | { readonly ok: false; readonly reason: 'refused'; readonly sentence: string }

/** Looks at the open file before it is read whole: a sentence refuses it unread. */
export type ReadPrecheck = (handle: FileHandle, size: number) => Promise<string | null>

const CHUNK = 1 << 20

export async function readRegularFile(
  filePath: string,
  limit: number,
  precheck: ReadPrecheck | null = null,
): Promise<RegularFileRead> {
  const read = await withRegularFile(filePath, limit, async (handle, size): Promise<RegularFileRead> => {
    const refused = precheck === null ? null : await precheck(handle, size)
    if (refused !== null) return { ok: false, reason: 'refused', sentence: refused }
    const chunks: Buffer[] = []
    let total = 0
    for (;;) {
      const want = Math.min(CHUNK, limit + 1 - total)
      const chunk = Buffer.allocUnsafe(want)
      const { bytesRead } = await handle.read(chunk, 0, want, null)
      if (bytesRead === 0) break
      chunks.push(bytesRead === want ? chunk : chunk.subarray(0, bytesRead))
      total += bytesRead
      if (total > limit) return { ok: false, reason: 'too-large' }
    }
    return { ok: true, bytes: Buffer.concat(chunks, total) }
  })
  return read.ok ? read.value : read
}

export type RegularFileUse<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: 'not-regular' | 'too-large' }

/**
 * Opens a file from outside as `readRegularFile` does and hands its handle and size to `use`, for a reader that
 * takes only the parts it needs by position; the handle is closed when `use` ends.
 */
export async function withRegularFile<T>(
  filePath: string,
  limit: number,
  use: (handle: FileHandle, size: number) => Promise<T>,
): Promise<RegularFileUse<T>> {
  // Opening a FIFO for reading would wait for a writer; without blocking it opens at once and is refused below.
  const handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK)
  try {
    const status = await handle.stat()
    if (!status.isFile()) return { ok: false, reason: 'not-regular' }
    if (status.size > limit) return { ok: false, reason: 'too-large' }
    return { ok: true, value: await use(handle, status.size) }
  } finally {
    await handle.close()
  }
}

/** The file's text, or nothing when it is missing, unreadable, not a regular file or over its limit. */
export async function readRegularText(filePath: string, limit: number): Promise<string | null> {
  try {
    const read = await readRegularFile(filePath, limit)
    return read.ok ? read.bytes.toString('utf8') : null
  } catch {
    return null
  }
}
