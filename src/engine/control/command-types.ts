/**
 * The command vocabulary every control source speaks: what a command is, what a request names as
 * its target, the parameters it takes, and a request and its answer. Commands are plain data with
 * two operations, so the phone remote and Companion can carry them unchanged.
 */
import type { Input } from '../model/input-types.ts'
import type { OverlayId, ProductionState } from '../model/production-state.ts'
import type { CommandHost } from './command-host.ts'

/**
 * `as const` makes the list serve twice: as values at run time and as the source of the type
 * below.
 */
export const COMMAND_CATEGORIES = [
  'Production',
  'Inputs',
  'Overlays',
  'Audio',
  'Streaming',
  'Recording',
  'Outputs',
  'Queue',
] as const
export type CommandCategory = (typeof COMMAND_CATEGORIES)[number]

/**
 * The first part of an id for each category. The mapped type makes a category without a prefix a
 * compile error. Several prefixes differ from the lower-case name, such as "input" for Inputs and
 * "stream" for Streaming.
 */
export const CATEGORY_PREFIX: { readonly [K in CommandCategory]: string } = Object.freeze({
  Production: 'production',
  Inputs: 'input',
  Overlays: 'overlay',
  Audio: 'audio',
  Streaming: 'stream',
  Recording: 'recording',
  Outputs: 'output',
  Queue: 'queue',
})

/**
 * Lower-case letters, one point, then a name that starts in lower case: "audio.setLevel" fits,
 * "production.Take" and "production.take.now" don't. Without a g flag, `test` keeps no position
 * between calls.
 */
export const ID_PATTERN = /^[a-z]+\.[a-z][a-zA-Z0-9]*$/

export const CONTROL_SOURCE_KINDS = [
  'app',
  'keyboard',
  'gamepad',
  'midi',
  'streamDeck',
  'mobile',
  'companion',
  'osc',
  'ptz',
  'controlSurface',
] as const
export type ControlSourceKind = (typeof CONTROL_SOURCE_KINDS)[number]

/**
 * The kinds a definition may list. A request has one more, "inputNumber", which is why
 * CommandTarget is wider than TargetKind.
 */
export const TARGET_KINDS = [
  'currentPreview',
  'currentProgram',
  'input',
  'overlay',
  'audio',
  'output',
  'recorder',
] as const
export type TargetKind = (typeof TARGET_KINDS)[number]

/**
 * A target as a request writes it. It may depend on the moment (what is on Preview) or on the
 * order of inputs (a number), so it has to be resolved before a command runs.
 */
export type CommandTarget =
  | { readonly kind: 'currentPreview' }
  | { readonly kind: 'currentProgram' }
  | { readonly kind: 'overlay'; readonly id: OverlayId }
  | { readonly kind: 'inputNumber'; readonly number: number }
  | { readonly kind: 'input'; readonly id: string }
  | { readonly kind: 'audio'; readonly id: string }
  | { readonly kind: 'output'; readonly id: string }
  | { readonly kind: 'recorder'; readonly id: string }

/**
 * What a command receives. The kinds that depend on Preview, Program or a number are gone: input
 * number 2 arrives as the id of that input, or as an audio source.
 */
export type ResolvedTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'input'; readonly inputId: string }
  | { readonly kind: 'overlay'; readonly slot: OverlayId }
  | { readonly kind: 'audioMaster' }
  | { readonly kind: 'audioSource'; readonly sourceId: string }
  | { readonly kind: 'output'; readonly outputId: string }
  | { readonly kind: 'recorder'; readonly recorderId: string }

interface ParamBase<T> {
  readonly label: string
  /**
   * Used when the key is absent, and takes precedence over `optional`: a parameter with a default
   * always has a value.
   */
  readonly default?: T
  readonly optional?: boolean
}
/**
 * `kind` tells the variants apart, and checkValue switches on it; a new variant needs a branch
 * there, or its values get "has an unknown kind".
 */
export type ParamSpec =
  | (ParamBase<number> & {
      readonly kind: 'number'
      readonly min: number
      readonly max: number
      readonly integer?: boolean
    })
  | (ParamBase<string> & { readonly kind: 'enum'; readonly values: readonly string[] })
  | (ParamBase<boolean> & { readonly kind: 'boolean' })
  | (ParamBase<string> & { readonly kind: 'string'; readonly maxLength: number })

/** Ordered: the order of checking and of display. */
export type ParamSchema = Readonly<Record<string, ParamSpec>>
export type ParamValue = number | string | boolean
export type ParamValues = Readonly<Record<string, ParamValue>>

export const ERROR_CODES = [
  'invalid-target',
  'target-not-found',
  'target-unavailable',
  'not-permitted',
  'unknown-command',
  'invalid-parameters',
  'confirmation-required',
  'no-change',
  'invalid-state',
  'refused',
  'failed',
] as const
export type ErrorCode = (typeof ERROR_CODES)[number]

export interface CommandFailure {
  readonly code: ErrorCode
  readonly message: string
}
export const failure = (code: ErrorCode, message: string): CommandFailure => ({ code, message })

export interface ControlSource {
  /**
   * A plain string, not ControlSourceKind, so a request from an unknown kind can be represented
   * and answered with "not-permitted".
   */
  readonly kind: string
  readonly deviceId?: string
}

export interface ControlRequest {
  readonly command: string
  /**
   * Optional for the sender. A resend is recognised by this id together with the source, so a
   * sender that retries must repeat it.
   */
  readonly commandId?: string
  /**
   * Null isn't the same as leaving it out: a command without targets refuses null with
   * "invalid-target".
   */
  readonly target?: CommandTarget | null
  readonly parameters?: Readonly<Record<string, unknown>> | null
  readonly source: ControlSource
  readonly confirmed?: boolean
  readonly continuous?: boolean
}

/**
 * The answer to a request, whether it succeeded or not. `errorCode` and `message` are both null on
 * success.
 */
export interface CommandResult {
  readonly success: boolean
  readonly commandId: string
  readonly command: string
  readonly errorCode: ErrorCode | null
  readonly message: string | null
  /**
   * A count of state changes seen so far, which lets a receiver tell an older answer from a newer
   * one.
   */
  readonly stateVersion: number
  /**
   * Present, and true, only on the answer to a resend; a first answer doesn't have the key.
   */
  readonly duplicate?: true
}

export interface CommandContext {
  readonly host: CommandHost
  readonly target: ResolvedTarget
  readonly params: ParamValues
  /**
   * Narrows the request: `commandId` is optional on the way in but always present here.
   */
  readonly request: ControlRequest & { readonly source: ControlSource; readonly commandId: string }
}

/** What `check` and `run` give: a failure, or nothing when all is well. */
export type CommandOutcome = CommandFailure | undefined

/**
 * One command as registered. definitionProblem holds the rules the types can't express, such as
 * confirmation requiring `dangerous` and the default target being of an accepted kind.
 */
export interface CommandDefinition {
  readonly id: string
  readonly category: CommandCategory
  readonly displayName: string
  readonly description: string
  readonly targets: readonly TargetKind[]
  readonly defaultTarget?: CommandTarget
  readonly params: ParamSchema
  readonly dangerous: boolean
  readonly requiresConfirmation: boolean
  /**
   * Runs before the command is announced as accepted, so a failure here shows up without a
   * "command.accepted" event.
   */
  readonly check?: (ctx: CommandContext) => CommandOutcome
  /**
   * May answer at once or through a promise. A throw or a rejection becomes a result with the code
   * "failed".
   */
  readonly run: (ctx: CommandContext) => CommandOutcome | Promise<CommandOutcome>
}

/** Marks an entry of a command table; the definition comes back unchanged. */
export const defineCommand = (definition: CommandDefinition): CommandDefinition => definition

/**
 * For commands that accept inputs only. Another kind here means the definition's targets and its
 * run disagree, so it throws instead of giving undefined.
 */
export function inputIdOf(target: ResolvedTarget): string {
  if (target.kind !== 'input') throw new Error(`Not an input target: ${target.kind}`)
  return target.inputId
}

export function slotOf(target: ResolvedTarget): OverlayId {
  if (target.kind !== 'overlay') throw new Error(`Not an overlay target: ${target.kind}`)
  return target.slot
}

/**
 * Unlike inputIdOf this doesn't throw: undefined covers both another kind of target and an input
 * no longer in the state.
 */
export const inputOf = (state: ProductionState, target: ResolvedTarget): Input | undefined =>
  target.kind === 'input' ? state.inputs.find((i) => i.id === target.inputId) : undefined
