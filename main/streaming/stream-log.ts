/**
 * The stream log: one text file per streaming session in the logs folder,
 * "stream-{time}.log", the newest ten kept. Lines are appended in order as
 * they come; a line that cannot be written is skipped, never fatal.
 */
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { timestampForFilename } from '../support/file-stamp.ts'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../support/user-data.ts'

export const KEPT_STREAM_LOGS = 10

export interface StreamLogFile {
  readonly path: string
  write(line: string): void
  close(): Promise<void>
}

export async function openLog(folder: string, startedAt: number): Promise<StreamLogFile | null> {
  try {
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
    const old = (await readdir(folder)).filter((n) => n.startsWith('stream-') && n.endsWith('.log')).sort()
    await Promise.all(
      old
        .slice(0, Math.max(0, old.length - (KEPT_STREAM_LOGS - 1)))
        .map((n) => rm(path.join(folder, n), { force: true })),
    )
    const file = path.join(folder, `stream-${timestampForFilename(startedAt)}.log`)
    const stream = await new Promise<WriteStream>((resolve, reject) => {
      const s = createWriteStream(file, { flags: 'a', mode: PRIVATE_FILE_MODE })
      s.once('open', () => resolve(s))
      s.once('error', reject)
    })
    let broken = false
    stream.on('error', () => {
      broken = true
    })
    return {
      path: file,
      write: (line) => {
        if (!broken) stream.write(`${line}\n`)
      },
      close: () =>
        new Promise<void>((resolve) => {
          if (broken) return resolve()
          stream.end(() => resolve())
        }),
    }
  } catch {
    return null
  }
}
