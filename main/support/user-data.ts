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

export function logsFolder(userData: string): string {
  return path.join(userData, 'logs')
}
