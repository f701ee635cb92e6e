/**
 * The folder of the engine frame files and LUT data files: memory-backed on
 * Linux, so that writing a frame costs a memory copy. It is named after this
 * process, so that runs side by side never share one, and goes at quit.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { readdir, rm, stat, unlink } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'

const FOLDER_PREFIX = 'halvex-graphics-'

export interface FrameFolderPlace {
  readonly parent: string
  readonly pid: number
}

const defaultPlace = (): FrameFolderPlace => ({
  parent: process.platform === 'linux' && existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(),
  pid: process.pid,
})

let place: FrameFolderPlace | null = null
let created: string | null = null

/** Moves the folder elsewhere; for tests, which must not share the process's folder. */
export function setFrameFolderPlace(next: FrameFolderPlace | null): void {
  place = next
  created = null
}

export function frameFolderPath(): string {
  const { parent, pid } = (place ??= defaultPlace())
  return path.join(parent, `${FOLDER_PREFIX}${pid}`)
}

function ensureFolder(): string {
  const folder = frameFolderPath()
  if (created !== folder) {
    // Asked for once per run before the first frame; a blocking call here keeps the path answer plain.
    mkdirSync(folder, { recursive: true })
    created = folder
  }
  return folder
}

const safeName = (name: string): string => name.replace(/[^A-Za-z0-9_.-]/g, '_')

/**
 * The readable part alone would give "a:b" and "a_b" one file, so that one
 * input's picture could overwrite the other's; a short hash of the whole name
 * beside it keeps every name its own file.
 */
const distinctName = (name: string, extension: string): string =>
  `${safeName(name)}-${createHash('sha256').update(name).digest('hex').slice(0, 12)}${extension}`

const frameFileName = (inputId: string): string => distinctName(inputId, '.frame')

export const engineFramePath = (inputId: string): string => path.join(ensureFolder(), frameFileName(inputId))

export const engineDataPath = (name: string, extension: string): string =>
  path.join(ensureFolder(), distinctName(name, extension))

export const lutDataPath = (lutId: string): string => engineDataPath(`lut-${lutId}`, '.lut')

export async function removeEngineFrames(inputId: string): Promise<void> {
  await unlink(path.join(frameFolderPath(), frameFileName(inputId))).catch(() => undefined)
}

/** Deletes the folder made in this run, with everything in it; a run that never made one does nothing. */
export async function removeAllEngineFrames(): Promise<void> {
  const folder = created
  if (folder === null) return
  created = null
  await rm(folder, { recursive: true, force: true }).catch(() => undefined)
}

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: a process of another user holds that id, so the folder is not ours to judge.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Removes the frame folders that earlier runs of this user left behind when
 * they died before their quit: in a memory-backed folder they would hold
 * memory until the computer restarts.
 */
export async function removeStaleFrameFolders(): Promise<string[]> {
  const { parent, pid: own } = (place ??= defaultPlace())
  const names = await readdir(parent).catch(() => [] as string[])
  const uid = process.getuid?.() ?? null
  const removed: string[] = []
  for (const name of names) {
    const match = new RegExp(`^${FOLDER_PREFIX}(\\d+)$`).exec(name)
    if (match === null) continue
    const pid = Number(match[1])
    if (pid === own || isAlive(pid)) continue
    const folder = path.join(parent, name)
    const info = await stat(folder).catch(() => null)
    if (info === null || !info.isDirectory() || (uid !== null && info.uid !== uid)) continue
    await rm(folder, { recursive: true, force: true }).catch(() => undefined)
    removed.push(folder)
  }
  return removed
}
