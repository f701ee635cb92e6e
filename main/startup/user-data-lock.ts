/**
 * One run per user data folder. The lock is a local socket named after the
 * folder, listened on for the whole run: the system frees it when the process
 * ends, however it ends, so a crash can't leave it held. On Linux and Windows
 * the name lives outside the folder (an abstract socket, a named pipe), so a
 * start that finds it held has written nothing. A start that finds it held asks
 * the holder what it is doing: a run that is quitting is waited for, one that
 * runs is left alone and the start ends with a sentence.
 */
import { createHash } from 'node:crypto'
import { mkdir, realpath, rm } from 'node:fs/promises'
import net from 'node:net'
import path from 'node:path'
import { PRIVATE_FOLDER_MODE } from '../support/user-data.ts'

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

export function lockAddress(folder: string, platform: NodeJS.Platform): string {
  const id = createHash('sha256').update(folder).digest('hex')
  if (platform === 'linux') return `\0halvex-revezi-${id}`
  if (platform === 'win32') return `\\\\?\\pipe\\halvex-revezi-${id}`
  // Elsewhere a socket is a file: in the private folder, where no other user can take its name.
  return path.join(folder, '.halvex-running.sock')
}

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
      finish(quitting ? 'ended' : error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'gone' : 'running'),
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

function holding(folder: string, server: net.Server, address: string, isFile: boolean): UserDataLock {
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
  const address = lockAddress(real, platform)
  const isFile = platform !== 'linux' && platform !== 'win32'
  let toldWaiting = false
  const onWaiting = () => {
    if (!toldWaiting) options.onWaiting?.()
    toldWaiting = true
  }
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const server = await listen(address)
    if (server !== 'in use') return holding(folder, server, address, isFile)
    const holder = await askHolder(address, timings, onWaiting)
    if (holder === 'running') throw new UserDataHeld(folder)
    // A socket file that nobody listens on was left by a run that crashed.
    if (holder === 'gone' && isFile) await rm(address, { force: true })
  }
  throw new UserDataHeld(folder)
}
