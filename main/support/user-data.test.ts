/*
 * Checks which folder each environment gives: the override is taken as it stands, an absolute
 * config folder gets the app's name, a relative one counts as unset.
 */
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { userDataFolder } from './user-data.ts'

describe('userDataFolder', () => {
  it.each([
    [{ HALVEX_USER_DATA: '/tmp/hx' }, '/tmp/hx'],
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/Halvex Revezi'],
    [{ XDG_CONFIG_HOME: 'relative' }, path.join(os.homedir(), '.config', 'Halvex Revezi')],
    [{}, path.join(os.homedir(), '.config', 'Halvex Revezi')],
  ])('%j → %s', (env, expected) => expect(userDataFolder(env)).toBe(expected))
})
