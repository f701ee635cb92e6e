/*
 * Tries the folder lock between real processes, which one process alone can't show: a second start
 * while another run holds the folder, and a start after the holder was killed. A helper spawns the
 * holder and returns once it has the lock, and a snapshot of the folder shows whether the refused
 * start touched it. Each process and folder goes into a shared list that is emptied after every
 * test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ALREADY_RUNNING, LOCK_NAME, takeUserDataLock, UserDataHeld } from './user-data-lock.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')
const children: ChildProcess[] = []
const folders: string[] = []

afterEach(async () => {
  // Processes go before folders, so no live holder is left in a folder being removed. Taking the
  // entries out with splice leaves the lists empty for the next test.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true })
})

/** A run of our own that holds the folder, in a process of its own, until it is killed. */
async function holder(userData: string): Promise<ChildProcess> {
  const module = path.join(import.meta.dirname, 'user-data-lock.ts')
  // The word is printed only after the lock is taken, so whoever reads it knows the folder is
  // held. The interval is what keeps the process alive, since the lock unrefs its server.
  // JSON.stringify turns both paths into valid string literals.
  const script = `
    const { takeUserDataLock } = await import(${JSON.stringify(module)})
    await takeUserDataLock(${JSON.stringify(userData)})
    process.stdout.write('held\\n')
    setInterval(() => undefined, 60_000)
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  // A holder that fails before it has the lock rejects here instead of hanging the test. When it
  // is killed later, the exit handler rejects a promise already settled, which does nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (data: Buffer) => data.toString().includes('held') && resolve())
    child.once('exit', (code) => reject(new Error(`The holder ended with ${code}`)))
  })
  return child
}

/** Every entry of the folder with its kind, size, mode, time of change and content. */
async function snapshot(folder: string): Promise<Record<string, string>> {
  const seen: Record<string, string> = {}
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      const info = await stat(full)
      const content = entry.isFile() ? (await readFile(full)).toString('base64') : ''
      // The time of change gives away a file rewritten with the same bytes. Only regular files are
      // read, so the lock's socket is compared by its other values.
      seen[path.relative(folder, full)] = `${entry.isDirectory()} ${info.size} ${info.mode} ${info.mtimeMs} ${content}`
      if (entry.isDirectory()) await walk(full)
    }
  }
  await walk(folder)
  return seen
}

describe('one run per user data folder', () => {
  it('ends a second npm start on a held folder with the sentence, changing nothing of it', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-held-'))
    folders.push(userData)
    // What a run that had crashed would leave: the second start would ask to restore it, and write logs.
    await writeFile(path.join(userData, 'recovery.json'), '{"format":"halvex-recovery"}', { mode: 0o600 })
    await mkdir(path.join(userData, 'logs'))
    await writeFile(path.join(userData, 'logs', 'media-engine.log'), 'a line\n')
    await holder(userData)
    // Taken after the holder is up, so its socket is part of both snapshots.
    const before = await snapshot(userData)

    const env: NodeJS.ProcessEnv = { ...process.env, HALVEX_USER_DATA: userData }
    delete env.DISPLAY
    const second = spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    children.push(second)
    let printed = ''
    second.stdout?.on('data', (data: Buffer) => (printed += data.toString()))
    second.stderr?.on('data', (data: Buffer) => (printed += data.toString()))
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve))

    expect(printed).toContain(`${ALREADY_RUNNING}\n${userData}\n`)
    expect(code).not.toBe(0)
    expect(await snapshot(userData)).toEqual(before)
  }, 120_000)

  it('is free at once when the run that held it was killed', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-crashed-'))
    folders.push(userData)
    const held = await holder(userData)
    await expect(takeUserDataLock(userData)).rejects.toThrow(ALREADY_RUNNING)
    // SIGKILL leaves the holder no chance to run release, so its socket file stays behind.
    held.kill('SIGKILL')
    await new Promise((resolve) => held.once('exit', resolve))
    // The killed run's socket is still in the folder; of two starts that find it, one takes it over.
    expect(await readdir(userData)).toEqual([LOCK_NAME])
    // Whichever start loses the race finds the winner's socket answered, hears that it is running
    // and is refused.
    const [one, other] = await Promise.allSettled([takeUserDataLock(userData), takeUserDataLock(userData)])
    const taken = [one, other].filter((start) => start.status === 'fulfilled')
    expect(taken).toHaveLength(1)
    expect([one, other].find((start) => start.status === 'rejected')?.reason).toEqual(new UserDataHeld(userData))
    await taken[0]?.value.release()
    // An empty folder shows that release removed the socket and that the takeover folder is gone
    // too.
    expect(await readdir(userData)).toEqual([])
  }, 60_000)
})
