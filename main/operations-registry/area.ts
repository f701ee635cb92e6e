/**
 * What the registry's areas need of the bridge dispatcher, and two helpers of
 * their own: main-bridge operations, and handlers that answer only pages at
 * the trusted page address.
 */
import {
  ask,
  send,
  type AreaContract,
  type AskOperation,
  type SendOperation,
} from '../../common/bridge/area-contract.ts'
import type { Check } from '../../common/bridge/check.ts'
import type { Area, BridgeRegistry, Caller } from '../bridge-registry.ts'

export type { AreaContract } from '../../common/bridge/area-contract.ts'
export type { Check } from '../../common/bridge/check.ts'
export type { Area, Caller } from '../bridge-registry.ts'

/** What registering needs of the dispatcher. */
export type OperationRegistry = Pick<BridgeRegistry, 'add'>

/** Whether a calling frame's address is the trusted page address. */
export type TrustedAddressTest = (frameUrl: string) => boolean

/** The main bridge's pages: the main window and the titles window. */
const MAIN_BRIDGE = ['halvexStream'] as const

export const askOp = <A extends readonly unknown[]>(args: Check<A>, refused: unknown): AskOperation<A> =>
  ask({ windows: MAIN_BRIDGE, args, refused })

export const sendOp = <A extends readonly unknown[]>(args: Check<A>): SendOperation<A> =>
  send({ windows: MAIN_BRIDGE, args })

/**
 * Handlers that answer only pages at the trusted page address; any other
 * caller gets the operation's refusal and nothing runs.
 */
export function trustedOnly<C extends AreaContract>(
  contract: C,
  handlers: Area<C>,
  isTrusted: TrustedAddressTest,
): Area<C> {
  const guarded: Record<string, (args: unknown, caller: Caller) => unknown> = {}
  for (const name of Object.keys(contract)) {
    const spec = contract[name]
    if (spec === undefined || !Object.hasOwn(handlers, name)) continue
    const handler = handlers[name] as (args: unknown, caller: Caller) => unknown
    const refused = spec.pattern === 'ask' ? spec.refused : undefined
    guarded[name] = (args, caller) => (isTrusted(caller.frameUrl) ? handler(args, caller) : refused)
  }
  return guarded as Area<C>
}
