/*
 * Checks the lock within one process: refusal, release, waiting for a quitting run, and where the
 * socket lies. Every lock and folder a test makes is recorded, and after the test the locks are
 * released before the folders are removed.
 */
import { createHash } from 'node:crypto'
import { lstat, mkdtemp, readdir, realpath, rm, symlink } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ALREADY_RUNNING, LOCK_NAME, takeUserDataLock, type UserDataLock } from './user-data-lock.ts'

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

/**
 * For attempts meant to succeed; those expected to be refused call takeUserDataLock directly, as
 * they leave nothing to release.
 */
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
    // The lock resolves the real path first, so the link leads to the same socket.
    await expect(takeUserDataLock(link, { platform })).rejects.toThrow(ALREADY_RUNNING)
    await first.release()
    // Taken off the list because a second release would remove the file at that address, which by
    // then is the next lock's socket.
    locks.splice(locks.indexOf(first), 1)
    await take(userData, { platform })
  })

  it('waits for a run that is quitting, and takes the folder once it has ended', async () => {
    const userData = await folder()
    const first = await take(userData, { platform })
    first.markQuitting()
    let waiting = 0
    const second = takeUserDataLock(userData, { platform, onWaiting: () => waiting++ })
    // Releasing before the second start has heard "quitting" could let it through without any
    // wait, and the count would stay 0.
    await expect.poll(() => waiting).toBe(1)
    await first.release()
    locks.push(await second)
    expect(waiting).toBe(1)
  })
})

describe('the lock lives inside the user data folder', () => {
  it('is a private socket there, and a second start adds nothing beside it', async () => {
    const userData = await folder()
    await take(userData, { platform: 'linux' })
    await expect(takeUserDataLock(userData, { platform: 'linux' })).rejects.toThrow(ALREADY_RUNNING)
    expect(await readdir(userData)).toEqual([LOCK_NAME])
    const status = await lstat(path.join(userData, LOCK_NAME))
    expect(status.isSocket()).toBe(true)
    // The mask drops the file type bits and leaves the permissions.
    expect(status.mode & 0o777).toBe(0o600)
  })

  it('is not held by a socket anyone else listens on outside the folder', async () => {
    const userData = await folder()
    // The name an abstract socket of the folder would have had: any local account can listen on it.
    const outside = net.createServer()
    const name = `\0halvex-revezi-${createHash('sha256')
      .update(await realpath(userData))
      .digest('hex')}`
    await new Promise<void>((resolve) => outside.listen(name, resolve))
    try {
      // Succeeds only if the lock doesn't depend on the name taken above.
      await take(userData, { platform: 'linux' })
    } finally {
      outside.close()
    }
  })

  it('is taken in a folder deeper than a socket path may be', async () => {
    // The two names alone come to 120 bytes, past the limit of 100, so the socket is reached
    // through the folder's handle. Neither folder exists yet; taking the lock creates them.
    const deep = path.join(await folder(), 'a'.repeat(60), 'b'.repeat(60))
    const first = await take(deep, { platform: 'linux' })
    await expect(takeUserDataLock(deep, { platform: 'linux' })).rejects.toThrow(ALREADY_RUNNING)
    expect(await readdir(deep)).toEqual([LOCK_NAME])
    await first.release()
    locks.splice(locks.indexOf(first), 1)
    // Release has to remove the socket through the handle's path before it closes the handle.
    expect(await readdir(deep)).toEqual([])
    await take(deep, { platform: 'linux' })
  })
})
