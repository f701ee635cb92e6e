/**
 * The narrow shape through which these areas are registered with the bridge
 * dispatcher: each operation is an ask (one answer) or a send (no answer),
 * open to some window kinds, with a check of its arguments and the answer a
 * refused call gets. The dispatcher checks window kind, frame and arguments
 * before a handler runs, so handlers receive cleaned arguments only.
 */
import type { Result } from '../../common/result.ts'
import type { DesktopWindow, Unsubscribe, WebContents } from '../../platform/desktop/index.ts'

export type Check<T> = (value: unknown) => Result<T>

export interface AskOperation<A extends readonly unknown[]> {
  readonly pattern: 'ask'
  readonly windows: readonly string[]
  readonly args: Check<A>
  readonly refused: unknown
}

export interface SendOperation<A extends readonly unknown[]> {
  readonly pattern: 'send'
  readonly windows: readonly string[]
  readonly args: Check<A>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = AskOperation<any> | SendOperation<any>
export type AreaContract = Readonly<Record<string, AnyOperation>>
export type ArgsOf<O> = O extends AskOperation<infer A> ? A : O extends SendOperation<infer A> ? A : never

/** Who called, as the host told it (never the page). */
export interface OperationCaller {
  readonly window: DesktopWindow | null
  readonly webContents: WebContents
  readonly frameUrl: string
}

export type AreaHandlers<C extends AreaContract> = {
  readonly [K in keyof C]: (args: ArgsOf<C[K]>, caller: OperationCaller) => unknown
}

/** What registering needs of the dispatcher. */
export interface OperationRegistry {
  add<C extends AreaContract>(area: string, contract: C, handlers: AreaHandlers<C>): Unsubscribe
}

/** Whether a calling frame's address is the trusted page address. */
export type TrustedAddressTest = (frameUrl: string) => boolean

/** The main bridge's pages: the main window and the titles window. */
export const MAIN_BRIDGE = ['halvexStream'] as const

export const askOp = <A extends readonly unknown[]>(args: Check<A>, refused: unknown): AskOperation<A> => ({
  pattern: 'ask',
  windows: MAIN_BRIDGE,
  args,
  refused,
})

export const sendOp = <A extends readonly unknown[]>(args: Check<A>): SendOperation<A> => ({
  pattern: 'send',
  windows: MAIN_BRIDGE,
  args,
})

/** The channel of an event to pages, in the bridge's "<area>:<name>" form. */
export const eventChannel = (area: string, event: string): string => `${area}:${event}`

/**
 * Handlers that answer only pages at the trusted page address; any other
 * caller gets the operation's refusal and nothing runs.
 */
export function trustedOnly<C extends AreaContract>(
  contract: C,
  handlers: AreaHandlers<C>,
  isTrusted: TrustedAddressTest,
): AreaHandlers<C> {
  const guarded: Record<string, (args: unknown, caller: OperationCaller) => unknown> = {}
  for (const name of Object.keys(contract)) {
    const spec = contract[name]
    if (spec === undefined || !Object.hasOwn(handlers, name)) continue
    const handler = handlers[name] as (args: unknown, caller: OperationCaller) => unknown
    const refused = spec.pattern === 'ask' ? spec.refused : undefined
    guarded[name] = (args, caller) => (isTrusted(caller.frameUrl) ? handler(args, caller) : refused)
  }
  return guarded as AreaHandlers<C>
}
