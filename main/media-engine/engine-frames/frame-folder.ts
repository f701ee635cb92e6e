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
import { FrameWriters } from './engine-frame-writer.ts'

const FOLDER_PREFIX = 'halvex-graphics-'

export interface FrameFolderPlace {
  readonly parent: string
  readonly pid: number
}

export const defaultFrameFolderPlace = (): FrameFolderPlace => ({
  parent: process.platform === 'linux' && existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(),
  pid: process.pid,
})

const safeName = (name: string): string => name.replace(/[^A-Za-z0-9_.-]/g, '_')

/**
 * The readable part alone would give "a:b" and "a_b" one file, so that one
 * input's picture could overwrite the other's; a short hash of the whole name
 * beside it keeps every name its own file.
 */
const distinctName = (name: string, extension: string): string =>
  `${safeName(name)}-${createHash('sha256').update(name).digest('hex').slice(0, 12)}${extension}`

const frameFileName = (inputId: string): string => distinctName(inputId, '.frame')

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: a process of another user holds that id, so the folder is not ours to judge.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

async function removeStale({ parent, pid: own }: FrameFolderPlace): Promise<string[]> {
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

/**
 * This run's frame folder, made by the engine host and handed to whoever writes frames for the engine;
 * tests give it a place of their own. It is made before the first file is asked for and goes at quit.
 */
export class FrameFolder {
  readonly place: FrameFolderPlace
  /** The writers of its files, for diagnostics. */
  readonly writers = new FrameWriters()
  #created: string | null = null

  constructor(place: FrameFolderPlace = defaultFrameFolderPlace()) {
    this.place = place
  }

  get path(): string {
    return path.join(this.place.parent, `${FOLDER_PREFIX}${this.place.pid}`)
  }

  #ensure(): string {
    const folder = this.path
    if (this.#created !== folder) {
      // Asked for once per run before the first frame; a blocking call here keeps the path answer plain.
      // Other users of the machine see nothing of the pictures in it (its files are 0600 too).
      mkdirSync(folder, { recursive: true, mode: 0o700 })
      this.#created = folder
    }
    return folder
  }

  readonly framePath = (inputId: string): string => path.join(this.#ensure(), frameFileName(inputId))

  readonly dataPath = (name: string, extension: string): string =>
    path.join(this.#ensure(), distinctName(name, extension))

  readonly lutPath = (lutId: string): string => this.dataPath(`lut-${lutId}`, '.lut')

  readonly removeFrames = async (inputId: string): Promise<void> => {
    await unlink(path.join(this.path, frameFileName(inputId))).catch(() => undefined)
  }

  /** Deletes the folder made in this run, with everything in it; a run that never made one does nothing. */
  async removeAll(): Promise<void> {
    const folder = this.#created
    if (folder === null) return
    this.#created = null
    await rm(folder, { recursive: true, force: true }).catch(() => undefined)
  }

  /**
   * Removes the frame folders that earlier runs of this user left behind when
   * they died before their quit: in a memory-backed folder they would hold
   * memory until the computer restarts.
   */
  removeStale(): Promise<string[]> {
    return removeStale(this.place)
  }
}
