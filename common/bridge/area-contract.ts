/**
 * The one place a bridge operation is declared: its call pattern, the window
 * kinds it is open to, its argument check and the type of its answer. The
 * page's bridge type (`BridgeOf`) and the main process's handler type
 * (`AreaHandlers`, as main's `Area`) are both derived from it, so a renamed
 * operation or a changed answer fails to compile on both sides.
 *
 * Adding an area:
 * 1. Write `common/bridge/<area>.ts` with one contract:
 *      export const showOps = {
 *        open: ask({ args: v.args(v.absolutePath), refused: CANCELED }).answers<ShowOpenResult>(),
 *        writeRecovery: send({ args: v.args(v.text(100)) }),
 *        onChange: event<[ShowChange]>(),
 *      } satisfies AreaContract
 *    `args` is one `Check` of the whole argument list (`v.args(...)` of the
 *    checks in `check.ts`, or of the engine request checks in `engine-checks/`);
 *    each answers `ok(value)` or `fail(sentence)`. `refused` is what a call
 *    answers when its window, frame or arguments are refused; it must be one of
 *    the answers. `refusal` turns a refusal of the arguments into an answer
 *    of the area's own shape, carrying the check's sentence; `rejects` fails
 *    the ask with that sentence instead. `guarded` runs the
 *    area's `guard` before the argument check (a call it refuses answers the
 *    guard's answer; a send is dropped). `takes: takes<[…]>()` names what the
 *    page passes where that differs from the cleaned value the handler gets.
 *    `windows` defaults to the main bridge (`['halvexStream']`).
 *    `local<F>()` is answered by the bridge itself; `listeners<L>(pattern)`
 *    declares the frame receivers' listener tables.
 * 2. For a main-bridge area, put it in `STREAM_AREAS` (`stream-areas.ts`).
 * 3. Give the area's service, a constructed object, one method per operation
 *    named as the operation (`ServiceOf<typeof showOps>`), and add one
 *    `areaEntry('show', showOps, forwardTo(showOps, service))` line to the list
 *    in `main/startup/wire-bridges.ts`. An operation that needs the caller, or
 *    reshapes its arguments or answer, is the area's own handler, typed by the
 *    contract: `forwardTo(showOps, service, { open: ([path], caller) => … })`.
 *    Events go out with `sendEvent(page, 'show', showOps, 'onChange', change)`.
 * 4. Name each operation in the committed list
 *    (`common/bridge/testing/stream-operation-names.ts`).
 * The page then calls it typed (`StreamBridge`); the contract tests hold every
 * ask and send of every contract registered, every registered one declared,
 * the main bridge's names equal to the committed list, and every check
 * answering a result record for the shared hostile values.
 *
 * Events (`event`, `subscribes`) travel from main to pages on "<area>:<x>" for
 * `onX`; `subscribes` also sends "<area>:subscribe" once per subscription, which
 * the area declares as an `internal` send and handles. `internal` operations
 * (sends and asks) are registered and called by the bridge itself, never
 * offered to the page.
 */
import type { Check } from './check.ts'
import type { WindowKind } from './channels.ts'

const MAIN_BRIDGE: readonly WindowKind[] = ['halvexStream']

/** Characters of encoded arguments a call takes unless it declares its own limit (bytes count as their base64). */
export const MAX_ARGUMENT_CHARS = 128 * 1024 * 1024

/** The encoded size of `bytes` bytes, with room for the rest of a call's arguments. */
export const charsForBytes = (bytes: number): number => Math.ceil(bytes / 3) * 4 + 64 * 1024

export interface AskOperation<
  A extends readonly unknown[],
  R,
  I extends boolean = boolean,
  P extends readonly unknown[] = A,
  U extends boolean = boolean,
> {
  readonly pattern: 'ask'
  readonly windows: readonly WindowKind[]
  readonly args: Check<A>
  /** What a call answers when its window kind, frame or arguments are refused. */
  readonly refused: R
  /** The answer to arguments its check refused, from the check's sentence; none answers `refused`. */
  readonly refusal: ((sentence: string) => R) | null
  /** Arguments its check refused fail the ask with the check's sentence, which the page shows as it stands. */
  readonly rejects: boolean
  /** Asked by the bridge itself; not on the page's object. */
  readonly internal: I
  /** Characters its encoded arguments may take; longer ones are refused before they are decoded. */
  readonly maxChars: number
  /** The area's guard answers before the arguments are checked. */
  readonly guarded: U
  /** Carries the page's argument types only. */
  readonly takes: P | null
}

export interface SendOperation<
  A extends readonly unknown[],
  I extends boolean = boolean,
  P extends readonly unknown[] = A,
  U extends boolean = boolean,
> {
  readonly pattern: 'send'
  readonly windows: readonly WindowKind[]
  readonly args: Check<A>
  /** Sent by the bridge itself; not on the page's object. */
  readonly internal: I
  /** Characters its encoded arguments may take; longer ones are dropped before they are decoded. */
  readonly maxChars: number
  /** The area's guard may drop the call before the arguments are checked. */
  readonly guarded: U
  /** Carries the page's argument types only. */
  readonly takes: P | null
}

/** An event from the main process; `subscribes` also asks the main process to send it to this window. */
export interface EventOperation<P extends readonly unknown[]> {
  readonly pattern: 'event' | 'subscribes'
  /** Carries the payload's type only. */
  readonly payload: (...payload: P) => void
}

/** Answered by the bridge itself, without the main process. */
export interface LocalOperation<F> {
  readonly pattern: 'local'
  readonly shape: F | null
}

/** A listener table of the frame receivers: per surface, or the one listener of the window. */
export interface ListenerOperation<L> {
  readonly pattern: 'surfaceFrames' | 'surfaceTextures' | 'graphicsFrames'
  readonly listener: L | null
}

/* eslint-disable @typescript-eslint/no-explicit-any -- matching any operation's own types */
export type CallOperation = AskOperation<any, any> | SendOperation<any>
export type AnyOperation = CallOperation | EventOperation<any> | LocalOperation<any> | ListenerOperation<any>
/* eslint-enable @typescript-eslint/no-explicit-any */

export type AreaContract = Readonly<Record<string, AnyOperation>>
export type PayloadOf<O> = O extends EventOperation<infer P> ? P : never

interface CallOptions<A extends readonly unknown[], P extends readonly unknown[], U extends boolean> {
  readonly args: Check<A>
  readonly windows?: readonly WindowKind[]
  readonly maxChars?: number
  readonly guarded?: U
  readonly takes?: P | null
}

/** What the page passes, where that differs from the cleaned value the check answers. */
export const takes = <P extends readonly unknown[]>(): P | null => null

/** An ask: `.answers<R>()` names its answer, which the refusals must be among. */
export const ask = <
  A extends readonly unknown[],
  F,
  const I extends boolean = false,
  G = F,
  P extends readonly unknown[] = A,
  const U extends boolean = false,
>(
  spec: CallOptions<A, P, U> & {
    readonly refused: F
    readonly refusal?: (sentence: string) => G
    readonly rejects?: boolean
    readonly internal?: I
  },
) => ({
  answers: <R>(...mustHold: [F | G] extends [R] ? [] : [refusalIsNotAnAnswer: never]): AskOperation<A, R, I, P, U> => {
    void mustHold
    return {
      pattern: 'ask',
      windows: spec.windows ?? MAIN_BRIDGE,
      args: spec.args,
      refused: spec.refused as unknown as R,
      refusal: (spec.refusal ?? null) as ((sentence: string) => R) | null,
      rejects: spec.rejects ?? false,
      internal: (spec.internal ?? false) as I,
      maxChars: spec.maxChars ?? MAX_ARGUMENT_CHARS,
      guarded: (spec.guarded ?? false) as U,
      takes: null,
    }
  },
})

export const send = <
  A extends readonly unknown[],
  const I extends boolean = false,
  P extends readonly unknown[] = A,
  const U extends boolean = false,
>(
  spec: CallOptions<A, P, U> & { readonly internal?: I },
): SendOperation<A, I, P, U> => ({
  pattern: 'send',
  windows: spec.windows ?? MAIN_BRIDGE,
  args: spec.args,
  internal: (spec.internal ?? false) as I,
  maxChars: spec.maxChars ?? MAX_ARGUMENT_CHARS,
  guarded: (spec.guarded ?? false) as U,
  takes: null,
})

const noPayload = (): void => undefined

export const event = <P extends readonly unknown[] = []>(): EventOperation<P> => ({
  pattern: 'event',
  payload: noPayload,
})

export const subscribes = <P extends readonly unknown[] = []>(): EventOperation<P> => ({
  pattern: 'subscribes',
  payload: noPayload,
})

export const local = <F>(): LocalOperation<F> => ({ pattern: 'local', shape: null })

export const listeners = <L>(pattern: ListenerOperation<L>['pattern']): ListenerOperation<L> => ({
  pattern,
  listener: null,
})

/** Trailing arguments that may be nothing may also be left out by the page. */
type PageArgs<A extends readonly unknown[]> = A extends readonly [...infer H, infer L]
  ? undefined extends L
    ? [...PageArgs<H>, L?]
    : null extends L
      ? [...PageArgs<H>, (L | undefined)?]
      : A
  : A

/** A list the page passes may be read-only: it reaches the main process as a copy. */
type PageValue<T> = T extends (infer E)[] ? readonly E[] : T
type PageValues<A extends readonly unknown[]> = { [K in keyof A]: PageValue<A[K]> }

type Unsubscribe = () => void

/* eslint-disable @typescript-eslint/no-explicit-any -- matching any operation's own types */
type PageOperation<O> =
  O extends AskOperation<any, infer R, any, infer P>
    ? (...args: PageArgs<PageValues<P>>) => Promise<R>
    : O extends SendOperation<any, any, infer P>
      ? (...args: PageArgs<PageValues<P>>) => void
      : O extends EventOperation<infer P>
        ? (listener: (...payload: P) => void) => Unsubscribe
        : O extends LocalOperation<infer F>
          ? F
          : O extends ListenerOperation<infer L>
            ? O['pattern'] extends 'graphicsFrames'
              ? (listener: L) => Unsubscribe
              : (surfaceId: string, listener: L) => Unsubscribe
            : never

type PageKeys<C extends AreaContract> = {
  [K in keyof C]: C[K] extends { readonly internal: true } ? never : K
}[keyof C]

/** The page's side of an area: what its bridge object offers. */
export type BridgeOf<C extends AreaContract> = { readonly [K in PageKeys<C>]: PageOperation<C[K]> }

export type CallKeys<C extends AreaContract> = { [K in keyof C]: C[K] extends CallOperation ? K : never }[keyof C]

type GuardedAskAnswers<C extends AreaContract> = {
  [K in keyof C]: C[K] extends AskOperation<any, infer R, any, any, true> ? (answer: R) => void : never
}[keyof C]

/** What the guard may answer: an answer of every guarded ask. */
type GuardAnswer<C extends AreaContract> = [GuardedAskAnswers<C>] extends [never]
  ? never
  : GuardedAskAnswers<C> extends (answer: infer R) => void
    ? R
    : never

type HasGuarded<C extends AreaContract> = true extends {
  [K in keyof C]: C[K] extends { readonly guarded: true } ? true : never
}[keyof C]
  ? true
  : false

/**
 * The main process's side of an area: one handler per ask and send, given the checked arguments and the caller,
 * and, where operations are guarded, the guard: null lets the call on, anything else is its answer.
 */
export type AreaHandlers<C extends AreaContract, Caller> = {
  readonly [K in CallKeys<C>]: C[K] extends AskOperation<infer A, infer R, any, any>
    ? (args: A, caller: Caller) => R | Promise<R>
    : C[K] extends SendOperation<infer A, any, any>
      ? (args: A, caller: Caller) => void | Promise<void>
      : never
} & (HasGuarded<C> extends true ? { readonly guard: (caller: Caller) => GuardAnswer<C> | null } : unknown)

/**
 * What an area forwards to: one method per ask and send, named as the operation, taking its checked arguments
 * and giving its answer. `Own` names the operations the area answers itself (with the caller, or reshaping the
 * arguments or the answer), which the service need not have.
 */
export type ServiceOf<C extends AreaContract, Own extends PropertyKey = never> = {
  [K in Exclude<CallKeys<C>, Own>]: C[K] extends AskOperation<infer A, infer R, any, any>
    ? (...args: A) => R | Promise<R>
    : C[K] extends SendOperation<infer A, any, any>
      ? (...args: A) => void | Promise<void>
      : never
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** What an ask answers when its check refuses the arguments with this sentence. */
export const answerToRefusal = <R>(operation: Pick<AskOperation<[], R>, 'refused' | 'refusal'>, sentence: string): R =>
  operation.refusal === null ? operation.refused : operation.refusal(sentence)

export const isCallOperation = (operation: AnyOperation): operation is CallOperation =>
  operation.pattern === 'ask' || operation.pattern === 'send'
