/**
 * Test helpers that play the app's side against the real reference engine
 * process: the local socket with the launch handshake, a token-checking
 * loopback feed listener as the app's feed server is, and frame files as the
 * app writes them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, open } from 'node:fs/promises'
import { createServer, type Server, type Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { prepareReferenceEngine } from '../build-reference-engine.ts'

/**
 * Holds the promise and not the path, so callers that arrive during the build share it. A failed
 * build is kept too, and later calls fail with the same error.
 */
let built: Promise<string> | null = null

/** The engine built once per test file into a folder of its own. */
export function engineBinary(): Promise<string> {
  built ??= mkdtemp(path.join(os.tmpdir(), 'halvex-ref-media-')).then(async (dir) => {
    await prepareReferenceEngine(dir)
    return path.join(dir, 'halvex-media-engine')
  })
  return built
}

export interface EngineEvent {
  readonly event: string
  readonly data: Record<string, unknown>
}

export interface Answer {
  readonly success: boolean
  readonly result?: unknown
  readonly error?: { readonly code: string; readonly message: string }
}

/**
 * The test's handle on one engine process. Events are collected from the connection on and never
 * dropped, and waitFor searches that whole list.
 */
export interface TestEngine {
  readonly pid: number
  readonly events: EngineEvent[]
  /** The engine's exit code once it has ended (null after a signal). */
  readonly exitCode: Promise<number | null>
  send(command: string, params?: Record<string, unknown>): Promise<Answer>
  /** Sends and fails the test unless the engine carried the command out. */
  ok(command: string, params?: Record<string, unknown>): Promise<unknown>
  waitFor(
    event: string,
    match?: (data: Record<string, unknown>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>
  stop(): Promise<void>
}

/**
 * Engines that finished their handshake and have not been told to stop; stopTestEngines works
 * through this set.
 */
const running = new Set<TestEngine>()

/**
 * Plays the app's part in order: listen, launch the engine, take its connection, greet it, and
 * wait for capabilities.ready. Returning only then keeps a test from starting work while the
 * encoder probes are still being awaited. The values in env are applied last, so they override the
 * inherited environment and the token set here.
 */
export async function startTestEngine(env: Record<string, string> = {}): Promise<TestEngine> {
  const binary = await engineBinary()
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-ipc-'))
  const ipc = path.join(dir, 'engine.sock')
  const server: Server = createServer()
  // The socket must be listening before the engine is launched, since the engine connects to it.
  await new Promise<void>((resolve) => server.listen(ipc, resolve))
  const token = randomBytes(16).toString('hex')
  const child: ChildProcess = spawn(binary, ['--ipc', ipc, '--log-level', 'warning'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, HALVEX_MEDIA_ENGINE_TOKEN: token, ...env },
  })
  let stderr = ''
  // Reading the pipe keeps a talkative engine from blocking on a full one. The last 4000
  // characters are kept for the error that waitFor raises.
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)))
  const socket = await new Promise<Socket>((resolve) => server.once('connection', resolve))
  // A killed engine resets its end of the socket; that is the test's doing, not a failure.
  socket.on('error', () => undefined)
  const events: EngineEvent[] = []
  const waiters = new Set<() => void>()
  const pending = new Map<string, (message: Answer) => void>()
  let buffered = ''
  socket.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8')
    // A chunk may hold several lines or part of one. After one whole line and half of the next,
    // the first is handled and the half stays in buffered for the next chunk.
    for (let lf = buffered.indexOf('\n'); lf !== -1; lf = buffered.indexOf('\n')) {
      const message = JSON.parse(buffered.slice(0, lf)) as Answer & {
        type: string
        id: string
        event: string
        data?: Record<string, unknown>
      }
      buffered = buffered.slice(lf + 1)
      if (message.type === 'response') pending.get(message.id)?.(message)
      else {
        events.push({ event: message.event, data: message.data ?? {} })
        // Iterates over a copy, because a waiter that finds its event removes itself from the set.
        for (const wake of [...waiters]) wake()
      }
    }
  })
  let id = 0
  // Resolves with the engine's answer matched by id, refusals included; use ok where a refusal
  // should throw.
  const send: TestEngine['send'] = (command, params = {}) =>
    new Promise((resolve) => {
      id += 1
      pending.set(String(id), resolve)
      socket.write(`${JSON.stringify({ type: 'request', id: String(id), command, params })}\n`)
    })
  // An event that came before the call also counts, and the earliest match wins. To wait for a
  // later one of the same name, narrow it with match.
  const waitFor: TestEngine['waitFor'] = (event, match = () => true, timeoutMs = 10_000) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = events.find((e) => e.event === event && match(e.data))
        if (found === undefined) return
        waiters.delete(check)
        clearTimeout(timer)
        resolve(found.data)
      }
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`no ${event} came; the engine said: ${stderr}`))
      }, timeoutMs)
      waiters.add(check)
      // Looks once at the events already there. It must come after the timer is set, because a hit
      // clears that timer.
      check()
    })
  await waitFor('engine.connected')
  await send('engine.hello', { protocolVersion: 1, client: 'halvex-stream' })
  await waitFor('capabilities.ready')
  // Waits for close and not exit, so the engine's error output has been read to its end by then.
  const exitCode = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)))
  const exited = exitCode.then(() => undefined)
  const engine: TestEngine = {
    pid: child.pid!,
    events,
    exitCode,
    send,
    async ok(command, params) {
      const answer = await send(command, params)
      if (!answer.success) throw new Error(`${command} failed: ${JSON.stringify(answer.error)}`)
      return answer.result
    },
    waitFor,
    async stop() {
      // Taken out first, so stopTestEngines does not stop an engine again that a test has already
      // stopped.
      running.delete(engine)
      // The answer is not awaited, because the engine may end before it sends one; the end of the
      // process is what counts.
      void send('engine.shutdown')
      // An engine that ignores the shutdown is killed after five seconds, so stop cannot hang on
      // it.
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
      await exited
      clearTimeout(killer)
      socket.destroy()
      server.close()
    },
  }
  running.add(engine)
  return engine
}

/**
 * Stops the engines side by side; each stop removes its engine from the set, hence the copy.
 */
export async function stopTestEngines(): Promise<void> {
  await Promise.all([...running].map((engine) => engine.stop()))
}

/** One feed connection as the app's feed server admits it: the bytes after its token line. */
export interface FeedConnection {
  readonly bytes: Buffer[]
  readonly closed: Promise<void>
}

/** A loopback listener that admits only connections whose first line is its token. */
export class FeedListener {
  readonly token = randomBytes(24).toString('hex')
  readonly connections: FeedConnection[] = []
  /**
   * The time of each refused connection, in milliseconds since the epoch.
   */
  readonly refused: number[] = []
  readonly #server = createServer((socket) => this.#accept(socket))
  /**
   * Zero until listen has finished.
   */
  port = 0

  async listen(): Promise<this> {
    // Port 0 lets the system pick a free one, which is read back below, so listeners in parallel
    // tests do not collide.
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve))
    this.port = (this.#server.address() as { port: number }).port
    return this
  }

  /**
   * Gathers bytes until the first line feed, since the token line may arrive in pieces. A wrong
   * token ends the connection; after the right one, further chunks go straight to the connection's
   * bytes.
   */
  #accept(socket: Socket): void {
    let head = Buffer.alloc(0)
    let connection: (FeedConnection & { bytes: Buffer[] }) | null = null
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    socket.on('error', () => undefined)
    socket.on('data', (chunk: Buffer) => {
      if (connection !== null) {
        connection.bytes.push(chunk)
        return
      }
      head = Buffer.concat([head, chunk])
      const lf = head.indexOf(10)
      if (lf === -1) return
      if (head.subarray(0, lf).toString('latin1') !== this.token) {
        this.refused.push(Date.now())
        socket.destroy()
        return
      }
      // What follows the line feed in the same chunk is already feed data. The token has 48
      // characters, so the feed begins at byte 49.
      connection = { bytes: [head.subarray(lf + 1)], closed }
      this.connections.push(connection)
    })
  }

  /**
   * Takes the newest connection by default, and gives an empty buffer when there is none.
   */
  all(index = this.connections.length - 1): Buffer {
    return Buffer.concat(this.connections[index]?.bytes ?? [])
  }

  /**
   * Only stops new connections; those already open live on until they end.
   */
  close(): void {
    this.#server.close()
  }
}

/** A picture input's frame file as the app writes it: straight RGBA, a whole frame, sequence even. */
export async function writeFrameFile(
  file: string,
  width: number,
  height: number,
  rgba: [number, number, number, number],
  sequence = 2,
): Promise<void> {
  // Little-endian fields in a 64-byte header, followed by the pixels. A 64 by 36 frame has rows of
  // 256 bytes and 9216 bytes of pixels, so the file is 9280 bytes long.
  const header = Buffer.alloc(64)
  header.write('PXLQ', 0, 'latin1')
  header.writeUInt32LE(1, 4)
  header.writeUInt32LE(width, 8)
  header.writeUInt32LE(height, 12)
  header.writeUInt32LE(width * 4, 16)
  header.writeUInt32LE(2, 20)
  header.writeBigUInt64LE(BigInt(sequence), 24)
  const pixels = Buffer.alloc(width * height * 4)
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i)
  // Opening for writing empties an existing file, so a smaller frame leaves no tail of a larger
  // one.
  const handle = await open(file, 'w')
  await handle.write(Buffer.concat([header, pixels]), 0, 64 + pixels.length, 0)
  await handle.close()
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
