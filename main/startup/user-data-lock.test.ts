import { mkdtemp, readdir, rm, symlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ALREADY_RUNNING, takeUserDataLock, type UserDataLock } from './user-data-lock.ts'

const locks: UserDataLock[] = []
const folders: string[] = []

afterEach(async () => {
  for (const lock of locks.splice(0)) await lock.release()
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true })
})

async function folder(): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), 'halvex-lock-'))
  folders.push(made)
  return made
}

const take = async (...args: Parameters<typeof takeUserDataLock>) => {
  const lock = await takeUserDataLock(...args)
  locks.push(lock)
  return lock
}

describe.each(['linux', 'darwin'] as const)('the user data lock as a %s socket', (platform) => {
  it('refuses a second run while the first runs, and lets one through once it is released', async () => {
    const userData = await folder()
    const first = await take(userData, { platform })
    await expect(takeUserDataLock(userData, { platform })).rejects.toThrow(ALREADY_RUNNING)
    // Another folder is free; the same folder reached through a link is not.
    await take(await folder(), { platform })
    const link = path.join(await folder(), 'link')
    await symlink(userData, link)
    await expect(takeUserDataLock(link, { platform })).rejects.toThrow(ALREADY_RUNNING)
    await first.release()
    locks.splice(locks.indexOf(first), 1)
    await take(userData, { platform })
  })

  it('waits for a run that is quitting, and takes the folder once it has ended', async () => {
    const userData = await folder()
    const first = await take(userData, { platform })
    first.markQuitting()
    let waiting = 0
    const second = takeUserDataLock(userData, { platform, onWaiting: () => waiting++ })
    await expect.poll(() => waiting).toBe(1)
    await first.release()
    locks.push(await second)
    expect(waiting).toBe(1)
  })
})

it('writes nothing into the folder where the system names sockets itself', async () => {
  const userData = await folder()
  await take(userData, { platform: 'linux' })
  await expect(takeUserDataLock(userData, { platform: 'linux' })).rejects.toThrow(ALREADY_RUNNING)
  expect(await readdir(userData)).toEqual([])
})
