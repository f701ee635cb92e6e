/**
 * The one entry point through which every control source runs a command. A request is collapsed
 * with its resends, held to the source's policy, resolved, checked and run against the command
 * host; whatever happens, the caller gets a result, never a throw. The manager also counts every
 * change of the host's engines, so the phones can tell a fresh state from a stale one.
 */
import { uid } from '../production/uid.ts'
import type { CommandHost } from './command-host.ts'
import { checkParams, type CommandRegistry } from './command-registry.ts'
import {
  CONTROL_SOURCE_KINDS,
  failure,
  type CommandContext,
  type CommandDefinition,
  type CommandFailure,
  type CommandOutcome,
  type CommandResult,
  type ControlRequest,
  type ControlSource,
  type ResolvedTarget,
} from './command-types.ts'
import { logToConsole, type ControlLog } from './control-log.ts'
import { allowEverything, type ControlPolicy } from './control-policy.ts'
import { resolveTarget } from './target-resolution.ts'

/**
 * How many requests stay remembered for resends. Storing number 501 pushes out the one stored
 * first, and a resend of that one would run as a new command.
 */
export const RECENT_LIMIT = 500
/**
 * An id over this length is replaced by a fresh one, not cut, so resends carrying such an id
 * aren't recognised as the same request.
 */
const COMMAND_ID_LIMIT = 100
const SOURCE_KIND_LIMIT = 40
const DEVICE_ID_LIMIT = 100

/**
 * An admitted command gives `command.accepted` and later one of `command.executed` or
 * `command.failed`. A refused one gives `command.failed` alone, so a listener can't count on an
 * accepted event coming first.
 */
export type ControlEvent =
  | {
      readonly type: 'command.accepted'
      readonly commandId: string
      readonly command: string
      readonly source: ControlSource
      readonly target: ResolvedTarget
      readonly at: number
    }
  | {
      readonly type: 'command.executed'
      readonly result: CommandResult
      readonly source: ControlSource
      readonly at: number
    }
  | {
      readonly type: 'command.failed'
      readonly result: CommandResult
      readonly source: ControlSource
      readonly at: number
    }
  | { readonly type: 'state.changed'; readonly domain: string; readonly stateVersion: number; readonly at: number }

export type ControlListener = (event: ControlEvent) => void

export interface ControlManagerOptions {
  readonly authorize?: ControlPolicy
  readonly log?: ControlLog
  readonly now?: () => number
  /** Makes the id of a request that brought none. */
  readonly newCommandId?: () => string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A field as read once; a getter that throws reads as absent. */
function fieldOf(record: unknown, key: string): unknown {
  if (!isRecord(record)) return undefined
  try {
    // The own-key test sits inside the `try` as well, because a proxy can throw from it just as a
    // getter can.
    return Object.hasOwn(record, key) ? record[key] : undefined
  } catch {
    return undefined
  }
}

/**
 * The list drives both the copy loop and the `RequestFields` type, so a field missing here never
 * reaches policy, parameters or log.
 */
const REQUEST_FIELDS = ['command', 'commandId', 'target', 'parameters', 'source', 'confirmed', 'continuous'] as const
type RequestFields = { readonly [K in (typeof REQUEST_FIELDS)[number]]?: unknown }

/** The request's own fields, read once, so nothing later can meet a getter or an inherited field. */
function ownFields(request: unknown): RequestFields {
  const fields: Record<string, unknown> = {}
  for (const key of REQUEST_FIELDS) {
    const value = fieldOf(request, key)
    // An absent field stays absent instead of becoming a key that holds undefined, so spreading
    // the fields later adds nothing the request didn't bring.
    if (value !== undefined) fields[key] = value
  }
  return fields
}

export function sanitizeSource(source: unknown): ControlSource {
  const kindValue = fieldOf(source, 'kind')
  const kind = typeof kindValue === 'string' ? kindValue.slice(0, SOURCE_KIND_LIMIT) : 'unknown'
  const deviceId = fieldOf(source, 'deviceId')
  // An overlong device id is dropped rather than cut. Cutting could give two devices the same id,
  // and `execute` would then take the commands of one for resends of the other.
  return typeof deviceId === 'string' && deviceId !== '' && deviceId.length <= DEVICE_ID_LIMIT
    ? { kind, deviceId }
    : { kind }
}

/** Never throws, whatever it is given. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    // This can throw: an object without a prototype has no way to become text, and its fallback
    // reads "[object Object]".
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

const thrownMessage = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'The command failed'

export class ControlManager {
  readonly registry: CommandRegistry
  readonly #host: CommandHost
  readonly #authorize: ControlPolicy
  readonly #log: ControlLog
  readonly #now: () => number
  readonly #newCommandId: () => string
  readonly #listeners = new Set<ControlListener>()
  /**
   * Holds promises, not results, so a resend that arrives while the first run is still going waits
   * for that run instead of starting another. Refusals are remembered too.
   */
  readonly #recent = new Map<string, Promise<CommandResult>>()
  readonly #stops: (() => void)[] = []
  #stateVersion = 0

  constructor(registry: CommandRegistry, host: CommandHost, options: ControlManagerOptions = {}) {
    this.registry = registry
    this.#host = host
    this.#authorize = options.authorize ?? allowEverything
    this.#log = options.log ?? logToConsole
    this.#now = options.now ?? Date.now
    this.#newCommandId = options.newCommandId ?? (() => uid('cmd'))
    // An engine the host lacks is undefined here and skipped, so its domain never raises a
    // `state.changed` event.
    const watched: [string, { subscribe: (listener: () => void) => () => void } | undefined][] = [
      ['production', host.production],
      ['audio', host.audio],
      ['streaming', host.streaming],
      ['recording', host.recording],
      ['outputs', host.outputs],
      ['queue', host.queue],
    ]
    for (const [domain, engine] of watched) {
      if (engine !== undefined) this.#stops.push(engine.subscribe(() => this.#changed(domain)))
    }
  }

  getStateVersion = (): number => this.#stateVersion

  subscribe = (listener: ControlListener): (() => void) => {
    // The wrapper makes each subscription its own entry in the set. The same function subscribed
    // twice is called twice, and each unsubscribe takes away just its own entry.
    const entry: ControlListener = (event) => listener(event)
    this.#listeners.add(entry)
    return () => {
      this.#listeners.delete(entry)
    }
  }

  dispose(): void {
    // `splice(0)` empties the list while handing it over, so a second `dispose` finds nothing left
    // to stop.
    for (const stop of this.#stops.splice(0)) stop()
    this.#listeners.clear()
  }

  /**
   * Cleans the request, looks it up by source and id, and runs it only if it isn't remembered.
   * Because refusals are remembered as well, a request that was refused for lack of confirmation
   * has to come back under a new id; under the old one it gets the old refusal again.
   */
  execute(request: ControlRequest): Promise<CommandResult> {
    const raw = ownFields(request)
    const source = sanitizeSource(raw.source)
    const given = raw.commandId
    const commandId =
      typeof given === 'string' && given.length >= 1 && given.length <= COMMAND_ID_LIMIT ? given : this.#newCommandId()
    // Kind and device are part of the key, so two phones that both send id "7" don't block each
    // other: "mobile:a:7" and "mobile:b:7" are separate entries.
    const key = `${source.kind}:${source.deviceId ?? ''}:${commandId}`
    const remembered = this.#recent.get(key)
    // The mark goes on a copy, so the result the first caller received stays as it was.
    if (remembered !== undefined) return remembered.then((result) => ({ ...result, duplicate: true }))
    const pending = this.#run(raw, source, commandId)
    this.#recent.set(key, pending)
    // A Map keeps insertion order, so the first key is the oldest request. One goes out for each
    // one that pushes the size past the limit, and a resend doesn't move its entry back to the
    // young end.
    if (this.#recent.size > RECENT_LIMIT) {
      const oldest = this.#recent.keys().next()
      if (oldest.done !== true) this.#recent.delete(oldest.value)
    }
    return pending
  }

  /** Everything up to the start of `run`, and the whole of a refused request, happens before this returns. */
  #run(raw: RequestFields, source: ControlSource, commandId: string): Promise<CommandResult> {
    const started = this.#now()
    const command = textOf(raw.command)
    // Every way out of this method passes through here, so refusals, throws and successes are all
    // reported and logged alike.
    const finish = (outcome: CommandOutcome) => this.#finish(raw, source, commandId, command, started, outcome)
    let definition: CommandDefinition | undefined
    let ctx: CommandContext
    try {
      const refusal = this.#admit(raw, source, command)
      if ('code' in refusal) return Promise.resolve(finish(refusal))
      definition = refusal.definition
      // `command`, `commandId` and `source` come after the spread so that the command sees the
      // cleaned values, not the ones sent.
      ctx = {
        host: this.#host,
        target: refusal.target,
        params: refusal.params,
        request: { ...(raw as unknown as ControlRequest), command, commandId, source },
      }
      // Runs before the accepted event, so a command whose own check refuses is never announced as
      // accepted.
      const checked = definition.check?.(ctx)
      if (checked !== undefined) return Promise.resolve(finish(checked))
    } catch (error) {
      return Promise.resolve(finish(failure('failed', thrownMessage(error))))
    }
    this.#emit({ type: 'command.accepted', commandId, command, source, target: ctx.target, at: this.#now() })
    let outcome: CommandOutcome | Promise<CommandOutcome>
    try {
      outcome = definition.run(ctx)
    } catch (error) {
      return Promise.resolve(finish(failure('failed', thrownMessage(error))))
    }
    // An outcome that isn't a promise is finished at once, so its events and log entry are out
    // before `execute` returns.
    if (!(outcome instanceof Promise)) return Promise.resolve(finish(outcome))
    // Both handlers go into one `then`. With a separate `catch`, an error thrown inside `finish`
    // would lead to a second finish for the same command.
    return outcome.then(finish, (error: unknown) => finish(failure('failed', thrownMessage(error))))
  }

  /**
   * The first refusal wins, in this order: source, command, policy, target, parameters,
   * confirmation. Confirmation comes last so that nobody is asked to confirm a request that one of
   * the earlier steps would turn down.
   */
  #admit(
    raw: RequestFields,
    source: ControlSource,
    command: string,
  ): CommandFailure | { definition: CommandDefinition; target: ResolvedTarget; params: CommandContext['params'] } {
    if (!(CONTROL_SOURCE_KINDS as readonly string[]).includes(source.kind))
      return failure('not-permitted', `Unknown control source "${source.kind}"`)
    const definition = this.registry.get(command)
    if (definition === undefined) return failure('unknown-command', `No command "${command}"`)
    const refusal = this.#authorize(definition, source)
    if (refusal !== undefined) return failure('not-permitted', refusal)
    const resolution = resolveTarget(definition, raw.target, this.#host)
    if (!resolution.ok) return resolution.failure
    const params = checkParams(definition.params, raw.parameters)
    if (!params.ok) return failure('invalid-parameters', params.message)
    // Nothing but a literal `true` confirms; 1 or "yes" still gets the refusal.
    if (definition.requiresConfirmation && raw.confirmed !== true)
      return failure('confirmation-required', `${definition.displayName} needs the operator to confirm first`)
    return { definition, target: resolution.target, params: params.values }
  }

  #finish(
    raw: RequestFields,
    source: ControlSource,
    commandId: string,
    command: string,
    started: number,
    outcome: CommandOutcome,
  ): CommandResult {
    // An undefined outcome means success. The state version is read here, after the run, so it
    // already counts the engine changes reported while the command was working.
    const result: CommandResult = {
      success: outcome === undefined,
      commandId,
      command,
      errorCode: outcome?.code ?? null,
      message: outcome?.message ?? null,
      stateVersion: this.#stateVersion,
    }
    const at = this.#now()
    this.#emit({ type: outcome === undefined ? 'command.executed' : 'command.failed', result, source, at })
    // The command has already had its effect by now, so a log that throws is reported on the
    // console and the caller still gets the result.
    try {
      this.#log({
        command,
        commandId,
        source,
        target: raw.target ?? null,
        parameters: raw.parameters ?? null,
        result: result.success ? 'success' : 'failed',
        errorCode: result.errorCode,
        message: result.message,
        durationMs: at - started,
        continuous: raw.continuous === true,
      })
    } catch (error) {
      console.warn('[control] log failed', error)
    }
    return result
  }

  #changed(domain: string): void {
    // Raised before the event goes out, so a listener that calls `getStateVersion` reads the same
    // number the event carries.
    this.#stateVersion += 1
    this.#emit({ type: 'state.changed', domain, stateVersion: this.#stateVersion, at: this.#now() })
  }

  #emit(event: ControlEvent): void {
    // Walks a copy, so a listener added during an event first hears the next one. The check below
    // skips a listener that another one removed during this same event.
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue
      try {
        listener(event)
      } catch (error) {
        console.warn('[control] event listener failed', error)
      }
    }
  }
}
