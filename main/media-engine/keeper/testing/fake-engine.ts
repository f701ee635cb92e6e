/** A scripted stand-in for the engine controller: records every command and answers from a script. */
import type { EngineCapabilities, EngineState, EngineStatus } from '../../engine-status.ts'
import { INITIAL_ENGINE_STATUS } from '../../engine-status.ts'
import { MediaEngineError } from '../../media-engine-error.ts'
import { createLog, memorySink } from '../../../support/log.ts'
import { KeeperCore } from '../keeper-core.ts'
import type { KeeperDeps } from '../keeper-core.ts'
import type { KeeperEngine } from '../keeper-engine.ts'

export type Sent = { readonly command: string; readonly params: Record<string, unknown>; readonly timeoutMs?: number }
/**
 * The unknown in the union takes in the other members, so any value type-checks; #answer tells an
 * error, a function and a plain value apart at run time.
 */
type Reply = unknown | MediaEngineError | ((params: Record<string, unknown>) => unknown)

/**
 * Builds the error without throwing it. Put into a script, it is thrown by #answer when its turn
 * comes.
 */
export const refusal = (code: string, message: string) => new MediaEngineError(code, message, false)

/**
 * State, pid and capabilities are plain fields that a test writes. getStatus reads them at each
 * call, and changing them notifies nobody.
 */
export class FakeEngine implements KeeperEngine {
  state: EngineState = 'running'
  pid = 100
  capabilities: EngineCapabilities | null = null
  readonly sent: Sent[] = []
  readonly #replies = new Map<string, Reply[]>()
  /** Commands whose answers wait until released. */
  readonly held = new Map<string, (() => void)[]>()
  holding = new Set<string>()
  /** The most commands ever waiting for their answers at once. */
  maxInFlight = 0
  #inFlight = 0

  getStatus = (): EngineStatus => ({ ...INITIAL_ENGINE_STATUS, state: this.state, pid: this.pid })
  getLastCapabilities = () => this.capabilities

  /** The next answers of a command, in order; the last one stays. */
  reply(command: string, ...replies: Reply[]): this {
    // Replaces the whole script of the command, including replies not yet used.
    this.#replies.set(command, replies)
    return this
  }

  commands = (): string[] => this.sent.map((s) => s.command)

  async sendCommand(command: { command: string; params?: unknown }, options: { timeoutMs?: number } = {}) {
    const params = (command.params ?? {}) as Record<string, unknown>
    // Recorded before the answer is awaited, so held and refused commands are listed too, in the
    // order they were sent.
    this.sent.push({ command: command.command, params, ...options })
    this.#inFlight += 1
    this.maxInFlight = Math.max(this.maxInFlight, this.#inFlight)
    try {
      return await this.#answer(command.command, params)
    } finally {
      // Runs for refusals as well; otherwise a thrown answer would count as in flight for good and
      // push maxInFlight up.
      this.#inFlight -= 1
    }
  }

  async #answer(name: string, params: Record<string, unknown>): Promise<unknown> {
    const command = { command: name }
    // The script is read a microtask after the send, so a reply set right after an unawaited send
    // still applies.
    await Promise.resolve()
    if (this.holding.has(command.command)) {
      // The resolver is kept in held and has to be called by the test. Taking the name out of
      // holding does not free a command already waiting.
      await new Promise<void>((resolve) => {
        const list = this.held.get(command.command) ?? []
        list.push(resolve)
        this.held.set(command.command, list)
      })
    }
    const replies = this.#replies.get(command.command) ?? []
    // With replies A and B, the first command gets A and the later ones get B.
    const reply = replies.length > 1 ? replies.shift() : replies[0]
    const value = typeof reply === 'function' ? (reply as (p: Record<string, unknown>) => unknown)(params) : reply
    if (value instanceof Error) throw value
    // A command without a script succeeds with an empty object, and so does one whose reply is
    // null.
    return value ?? {}
  }
}

/**
 * The overrides are spread last, so a test can replace any default dependency, such as the clock.
 * The keeper asks for the engine through a closure over the same object the test receives.
 */
export function makeKeeper(over: Partial<KeeperDeps> = {}, engine = new FakeEngine()) {
  const sink = memorySink()
  const events: { kind: string; report: unknown }[] = []
  const removedFrames: string[] = []
  const keeper = new KeeperCore({
    getEngine: () => engine,
    emitInputState: (report) => events.push({ kind: 'input', report }),
    emitAudioSourceState: (report) => events.push({ kind: 'audioSource', report }),
    emitRecordingState: (report) => events.push({ kind: 'recording', report }),
    emitOutputState: (report) => events.push({ kind: 'output', report }),
    log: createLog('media-engine', sink.sink),
    pid: 4242,
    framePath: (id) => `/frames/${id}.frame`,
    lutFilePath: (id) => `/frames/lut-${id}.lut`,
    removeFrames: async (id) => {
      removedFrames.push(id)
    },
    ...over,
  })
  return { keeper, engine, events, logLines: sink.lines, removedFrames }
}
