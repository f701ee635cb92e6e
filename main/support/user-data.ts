import { chmod, mkdir } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'

export const APP_NAME = 'Halvex Revezi'

/**
 * The user data folder: HALVEX_USER_DATA when set (tests, portable runs), else
 * the XDG config folder, which is where Linux desktop programs keep theirs.
 */
export function userDataFolder(env: NodeJS.ProcessEnv): string {
  const override = env.HALVEX_USER_DATA?.trim()
  if (override) return path.resolve(override)
  const config = env.XDG_CONFIG_HOME?.trim()
  const base = config && path.isAbsolute(config) ? config : path.join(os.homedir(), '.config')
  return path.join(base, APP_NAME)
}

/**
 * The user data folder holds the show as it was last on screen, stream keys,
 * logs and tokens: no other local user may read any of it. The folder is this
 * user's alone (0700), the files written into it are too (0600), and a folder
 * an earlier version left open is closed at start.
 */
export const PRIVATE_FOLDER_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600
/** The options of a write that makes a private file. */
export const PRIVATE_WRITE = Object.freeze({ mode: PRIVATE_FILE_MODE })

/** Folders of it that earlier versions made readable by all. */
const OPENED_BEFORE = ['logs', 'luts', 'diagnostics', 'graphics']

export async function preparePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  await chmod(folder, PRIVATE_FOLDER_MODE)
  await Promise.all(
    OPENED_BEFORE.map((name) => chmod(path.join(folder, name), PRIVATE_FOLDER_MODE).catch(() => undefined)),
  )
}
