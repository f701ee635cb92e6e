/**
 * What the areas need of the bridge dispatcher: one registered area as a
 * value, and handlers that answer only pages at the trusted page address.
 */
import type { AreaContract } from '../common/bridge/area-contract.ts'
import type { Unsubscribe } from '../platform/desktop/index.ts'
import type { Area, BridgeRegistry, Caller } from './bridge-registry.ts'

export type { Area, Caller } from './bridge-registry.ts'

/** What registering needs of the dispatcher. */
export type OperationRegistry = Pick<BridgeRegistry, 'add'>

/** Whether a calling frame's address is the trusted page address. */
export type TrustedAddressTest = (frameUrl: string) => boolean

/** One area ready to register: its name, its contract and its handlers, typed together. */
export interface AreaEntry {
  readonly area: string
  readonly contract: AreaContract
  register(registry: OperationRegistry): Unsubscribe
}

export const areaEntry = <C extends AreaContract>(area: string, contract: C, handlers: Area<C>): AreaEntry => ({
  area,
  contract,
  register: (registry) => registry.add(area, contract, handlers),
})

/**
 * Handlers that answer only pages at the trusted page address; any other
 * caller gets the operation's refusal and nothing runs.
 */
export function trustedOnly<C extends AreaContract>(
  contract: C,
  handlers: Area<C>,
  isTrusted: TrustedAddressTest,
): Area<C> {
  const own = handlers as Readonly<Record<string, (args: unknown, caller: Caller) => unknown>>
  const guarded: Record<string, (args: unknown, caller: Caller) => unknown> = {}
  for (const name of Object.keys(own)) {
    const spec = contract[name]
    const handler = own[name]
    if (spec === undefined || handler === undefined) continue
    const refused = spec.pattern === 'ask' ? spec.refused : undefined
    guarded[name] = (args, caller) => (isTrusted(caller.frameUrl) ? handler(args, caller) : refused)
  }
  return guarded as Area<C>
}

/** Bytes from the page as the main process's own byte type, sharing the memory rather than copying it. */
export const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
