/**
 * One run per user data folder. The lock is a local socket listened on for the
 * whole run, inside the folder itself (0700), so no other local account can
 * take its name first; on Windows a named pipe. A start that finds it held asks
 * the holder what it is doing: a run that is quitting is waited for, one that
 * runs is left alone and the start ends with a sentence having written nothing.
 * A socket nobody answers on was left by a run that crashed, and is taken over,
 * as are the temporary files of the saves it was killed in.
 */
import { createHash } from 'node:crypto'
import { chmod, lstat, mkdir, open, realpath, rm, type FileHandle } from 'node:fs/promises'
import net from 'node:net'
import path from 'node:path'
import { removeStaleTemps } from '../../platform/files/index.ts'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../support/user-data.ts'

export const ALREADY_RUNNING = 'Halvex Revezi is already running with this user data folder.'
export const WAITING_FOR_QUIT =
  'Halvex Revezi is still quitting with this user data folder; this start goes on once it has ended.'

/** A start refused because another run holds the folder. */
export class UserDataHeld extends Error {
  constructor(readonly folder: string) {
    super(ALREADY_RUNNING)
    this.name = 'UserDataHeld'
  }
}

export interface UserDataLock {
  readonly folder: string
  /** From now on a later start waits for this run to end rather than being refused. */
  markQuitting(): void
  release(): Promise<void>
}

export interface LockTimings {
  /** How long a start waits for a quitting run to end before it is refused. */
  readonly quitWaitMs: number
  /** How long the holder has to say what it is doing; one that says nothing is taken as running. */
  readonly answerMs: number
}

const TIMINGS: LockTimings = { quitWaitMs: 60_000, answerMs: 5_000 }
const RUNNING = 'running'
const QUITTING = 'quitting'
/** Tries at listening: a holder that ends between two of them lets the next one through. */
const ATTEMPTS = 5

export const LOCK_NAME = '.halvex-running.sock'
/** Made while a start takes over a crashed run's socket, so two starts never both do. */
const TAKEOVER_NAME = '.halvex-running.taking'
/** A takeover lasts moments; one older than this was left by a start that died in it. */
const STALE_TAKEOVER_MS = 10_000
const TAKEOVER_WAIT_MS = 50
/** The system's limit on a socket's path is 108 bytes; past this the folder is reached through its handle. */
const MAX_SOCKET_PATH = 100

export function lockAddress(folder: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return `\\\\?\\pipe\\halvex-revezi-${createHash('sha256').update(folder).digest('hex')}`
  return path.join(folder, LOCK_NAME)
}

/**
 * Where to listen and connect: the socket's own path, or for a folder too deep for the system's limit, the
 * path through an open handle of the folder (Linux resolves `/proc/self/fd/N/` to it).
 */
async function socketPath(
  folder: string,
  platform: NodeJS.Platform,
): Promise<{ address: string; folderHandle: FileHandle | null }> {
  const address = lockAddress(folder, platform)
  if (platform !== 'linux' || Buffer.byteLength(address) <= MAX_SOCKET_PATH) return { address, folderHandle: null }
  const folderHandle = await open(folder, 'r')
  return { address: `/proc/self/fd/${folderHandle.fd}/${LOCK_NAME}`, folderHandle }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Removes the socket a crashed run left and listens in its place, one start at a time: the takeover folder
 * is made atomically, so a second start that finds it waits, then finds the socket answered.
 */
async function takeOver(folder: string, address: string): Promise<net.Server | 'in use'> {
  const guard = path.join(folder, TAKEOVER_NAME)
  for (;;) {
    try {
      await mkdir(guard, { mode: PRIVATE_FOLDER_MODE })
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    const made = await lstat(guard).then(
      (status) => status.mtimeMs,
      () => null,
    )
    if (made !== null && Date.now() - made > STALE_TAKEOVER_MS) await rm(guard, { recursive: true, force: true })
    else await delay(TAKEOVER_WAIT_MS)
  }
  try {
    // Asked again inside the guard: another start may have taken over since this one last asked.
    if ((await answers(address)) !== 'nobody') return 'in use'
    await rm(address, { force: true })
    return await listen(address)
  } finally {
    await rm(guard, { recursive: true, force: true })
  }
}

/** A socket file nobody listens on (a crashed run's), or none at all. */
const nobodyListens = (error: NodeJS.ErrnoException): boolean =>
  error.code === 'ECONNREFUSED' || error.code === 'ENOENT'

/** Whether anything listens on the socket, without a conversation. */
const answers = (address: string): Promise<'someone' | 'nobody'> =>
  new Promise((resolve) => {
    const socket = net.connect(address)
    socket.once('connect', () => {
      socket.destroy()
      resolve('someone')
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(nobodyListens(error) ? 'nobody' : 'someone'))
  })

const listen = (address: string): Promise<net.Server | 'in use'> =>
  new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve('in use') : reject(error),
    )
    server.listen(address, () => resolve(server))
  })

type Holder = 'running' | 'ended' | 'gone'

/** What the holder says; for one that is quitting, whether it ended within the wait. */
function askHolder(address: string, timings: LockTimings, onWaiting: () => void): Promise<Holder> {
  return new Promise((resolve) => {
    const socket = net.connect(address)
    let heard = ''
    let quitting = false
    let timer = setTimeout(() => finish('running'), timings.answerMs)
    const finish = (holder: Holder) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(holder)
    }
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish(quitting ? 'ended' : nobodyListens(error) ? 'gone' : 'running'),
    )
    socket.on('close', () => finish(quitting ? 'ended' : 'gone'))
    socket.on('data', (data) => {
      heard += data.toString('utf8')
      const lines = heard.split('\n')
      heard = lines.pop() ?? ''
      const last = lines.at(-1)
      if (last === undefined) return
      if (last !== QUITTING) return finish('running')
      if (quitting) return
      quitting = true
      clearTimeout(timer)
      timer = setTimeout(() => finish('running'), timings.quitWaitMs)
      onWaiting()
    })
  })
}

function holding(
  folder: string,
  server: net.Server,
  address: string,
  isFile: boolean,
  folderHandle: FileHandle | null,
): UserDataLock {
  let state = RUNNING
  const askers = new Set<net.Socket>()
  // The lock lasts as long as the process; it never keeps the process from ending.
  server.unref()
  server.on('connection', (socket) => {
    socket.unref()
    socket.on('error', () => undefined)
    socket.on('close', () => askers.delete(socket))
    askers.add(socket)
    socket.write(`${state}\n`)
  })
  return {
    folder,
    markQuitting() {
      if (state === QUITTING) return
      state = QUITTING
      for (const socket of askers) socket.write(`${state}\n`)
    },
    async release() {
      for (const socket of askers) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      if (isFile) await rm(address, { force: true }).catch(() => undefined)
      await folderHandle?.close().catch(() => undefined)
    },
  }
}

/**
 * Takes the folder for this run before anything of it is read or written; throws `UserDataHeld` when
 * another run holds it and is not quitting, or is still quitting after the wait.
 */
export async function takeUserDataLock(
  folder: string,
  options: {
    readonly platform?: NodeJS.Platform
    readonly timings?: LockTimings
    readonly onWaiting?: () => void
  } = {},
): Promise<UserDataLock> {
  const platform = options.platform ?? process.platform
  const timings = options.timings ?? TIMINGS
  // Creating a missing folder touches nothing a run could hold; its real path names it however it is reached.
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  const real = await realpath(folder)
  const { address, folderHandle } = await socketPath(real, platform)
  const isFile = platform !== 'win32'
  let toldWaiting = false
  const onWaiting = () => {
    if (!toldWaiting) options.onWaiting?.()
    toldWaiting = true
  }
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      let server = await listen(address)
      if (server === 'in use') {
        const holder = await askHolder(address, timings, onWaiting)
        if (holder === 'running') break
        if (holder === 'gone' && isFile) server = await takeOver(real, address)
      }
      if (server === 'in use') continue
      if (isFile) await chmod(address, PRIVATE_FILE_MODE)
      // Held, and nothing of this run writes yet: every temporary file of a save is one a killed run left.
      await removeStaleTemps(real, undefined, { ageMs: 0 })
      return holding(folder, server, address, isFile, folderHandle)
    }
  } catch (error) {
    await folderHandle?.close()
    throw error
  }
  await folderHandle?.close()
  throw new UserDataHeld(folder)
}
