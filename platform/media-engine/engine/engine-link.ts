/**
 * The engine's side of one session with the app: identifies itself, answers
 * the greeting, sends heartbeats, runs commands and stops on "engine.shutdown".
 * The fault knobs act here, where a faulty engine would go wrong.
 */
import type { Socket } from 'node:net'
import type { CommandTable } from './command-table.ts'
import { refuse, type Answer } from './command-table.ts'
import { ENGINE_VERSION, GSTREAMER_VERSION, type EngineContext } from './context.ts'
import { isUnsupported } from './knobs.ts'
import { LineReader } from '../../../common/line-reader.ts'
import { CpuMeter } from './media/cpu.ts'

const REQUEST_LINE_BYTES = 16 * 1024 * 1024
const METRICS_EVERY_MS = 2_000
/** How long a shutdown waits for recordings and streams to finish: within the app's 4 s for the exit. */
const MEDIA_STOP_MS = 2_500

export const EXIT = { ok: 0, badArguments: 2, ipcConnectFailed: 3, gstreamerInitFailed: 4, shutdownTimeout: 5 } as const

export class EngineLink {
  readonly #socket: Socket
  readonly #ctx: EngineContext
  readonly #table: CommandTable
  readonly #token: string
  readonly #exit: (code: number) => void
  #silent = false
  #closingOurselves = false
  #greeted = false
  readonly #timers: NodeJS.Timeout[] = []

  constructor(args: {
    socket: Socket
    ctx: EngineContext
    table: CommandTable
    token: string
    exit: (code: number) => void
  }) {
    this.#socket = args.socket
    this.#ctx = args.ctx
    this.#table = args.table
    this.#token = args.token
    this.#exit = args.exit
  }

  start(): void {
    const { knobs, log } = this.#ctx
    const splitter = new LineReader(
      REQUEST_LINE_BYTES,
      (line) => this.#onLine(line),
      (bytes) => this.send('engine.protocolError', { message: `Dropped a request line of ${bytes} bytes` }),
    )
    let first = true
    this.#socket.on('data', (chunk: Buffer) => {
      // At debug level the very first bytes are traced, so the app's first request can be checked byte for byte.
      if (first)
        log.record('DEBUG', 'IPC', `First bytes from the app: ${JSON.stringify(chunk.toString('utf8'))}`, 'trace')
      first = false
      splitter.push(chunk)
    })
    this.#socket.on('error', () => undefined)
    this.#socket.on('close', () => {
      if (this.#closingOurselves) return
      log.info('IPC', 'The app closed the connection')
      this.#exit(EXIT.ok)
    })
    if (knobs.neverGreet) return
    const token = knobs.wrongToken ? `${this.#token}-not` : this.#token
    this.send('engine.connected', {
      token,
      pid: process.pid,
      protocolVersion: knobs.protocol,
      engineVersion: ENGINE_VERSION,
    })
  }

  send(event: string, data: unknown): void {
    this.#write({ type: 'event', event, data })
  }

  #write(message: unknown): void {
    if (this.#silent || this.#socket.destroyed) return
    // The lines of one turn (a tick's meters, playback and figures) go in one write, so the app reads them
    // together and hands them to a window at once.
    if (this.#socket.writableCorked === 0) {
      this.#socket.cork()
      process.nextTick(() => this.#socket.uncork())
    }
    this.#socket.write(`${JSON.stringify(message)}\n`)
  }

  #onLine(line: string): void {
    let request: unknown
    try {
      request = JSON.parse(line)
    } catch {
      request = null
    }
    const r = request as { type?: unknown; id?: unknown; command?: unknown; params?: unknown } | null
    if (r === null || typeof r !== 'object' || r.type !== 'request' || typeof r.id !== 'string') {
      this.send('engine.protocolError', { message: 'Unreadable request', line: line.slice(0, 200) })
      return
    }
    const id = r.id
    if (typeof r.command !== 'string') {
      this.#answer(id, refuse('BAD_REQUEST', 'The request has no command'))
      return
    }
    const params = typeof r.params === 'object' && r.params !== null && !Array.isArray(r.params) ? r.params : {}
    void this.#run(id, r.command, params as Record<string, unknown>)
  }

  async #run(id: string, command: string, params: Record<string, unknown>): Promise<void> {
    const { knobs } = this.#ctx
    if (this.#silent || knobs.noAnswer.includes(command)) return
    if (command === 'engine.hello') return this.#hello(id)
    if (command === 'engine.shutdown') return this.#shutdown(id)
    // Any command may give the production something to compose or someone to take it.
    this.#ctx.media?.wake()
    if (isUnsupported(knobs, command, params)) {
      this.#answer(id, refuse('UNSUPPORTED', `${command} isn't supported by this engine`))
      return
    }
    this.#answer(id, await this.#table.run(command, params))
  }

  #answer(id: string, answer: Answer): void {
    if (answer.ok) this.#write({ type: 'response', id, success: true, result: answer.result })
    else {
      const { code, message, recoverable } = answer
      this.#write({ type: 'response', id, success: false, error: { code, message, recoverable } })
    }
  }

  #hello(id: string): void {
    const { knobs, log, probes } = this.#ctx
    if (knobs.ignoreHello) return
    this.#answer(id, {
      ok: true,
      result: {
        protocolVersion: knobs.helloProtocol,
        engineVersion: ENGINE_VERSION,
        gstreamerVersion: GSTREAMER_VERSION,
        pid: process.pid,
      },
    })
    if (this.#greeted) return
    this.#greeted = true
    log.info('ENGINE', `Reference engine ${ENGINE_VERSION} running, pid ${process.pid}`)
    this.#every(knobs.heartbeatMs, () =>
      this.send('engine.heartbeat', { uptimeMs: Math.round(process.uptime() * 1000) }),
    )
    const cpu = new CpuMeter()
    this.#every(METRICS_EVERY_MS, () => this.send('engine.metrics', { cpuPercent: cpu.read() }))
    if (knobs.send !== null) this.#socket.write(knobs.send)
    void probes.start()
    this.send('capabilities.probeProgress', { state: 'running' })
    if (knobs.exitCode !== null && knobs.exitWhen === 'running') {
      const code = knobs.exitCode
      this.#after(knobs.exitAfterMs, () => {
        if (knobs.exitFatal !== null) log.fatal('ENGINE', knobs.exitFatal)
        this.#exit(code)
      })
    }
    if (knobs.silentAfterMs !== null) this.#after(knobs.silentAfterMs, () => (this.#silent = true))
    if (knobs.closeAfterMs !== null) {
      this.#after(knobs.closeAfterMs, () => {
        this.#closingOurselves = true
        this.#socket.end()
      })
    }
  }

  #shutdown(id: string): void {
    if (this.#ctx.knobs.ignoreShutdown) return
    this.#answer(id, { ok: true, result: {} })
    this.send('engine.shuttingDown', {})
    for (const timer of this.#timers) clearTimeout(timer)
    this.#closingOurselves = true
    // Recordings are finished first, within the time the app gives a stopping engine.
    const finished = this.#ctx.media?.shutdown() ?? Promise.resolve()
    const capped = Promise.race([finished, new Promise((resolve) => setTimeout(resolve, MEDIA_STOP_MS))])
    void capped.then(() => this.#socket.end(() => this.#exit(EXIT.ok)))
    // An app that stopped reading must not keep a stopping engine alive; the code says the stop hung.
    setTimeout(() => this.#exit(EXIT.shutdownTimeout), MEDIA_STOP_MS + 1_000).unref()
  }

  #every(ms: number, tick: () => void): void {
    this.#timers.push(setInterval(tick, ms))
  }

  #after(ms: number, run: () => void): void {
    this.#timers.push(setTimeout(run, ms))
  }
}
