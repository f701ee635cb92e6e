/**
 * What the areas need of the bridge dispatcher: one registered area as a
 * value, handlers forwarding to a service derived from the contract, the
 * service of a run without the module or store, and handlers that answer only
 * pages at the trusted page address.
 */
import { isCallOperation, type AreaContract, type ServiceOf } from '../common/bridge/area-contract.ts'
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

type Handler = (args: readonly unknown[], caller: Caller) => unknown
type Method = (...args: readonly unknown[]) => unknown

/**
 * The handlers of an area that forwards each operation to the service's method of the same name with the
 * checked arguments, except the operations `own` answers itself.
 */
export function forwardTo<C extends AreaContract, Own extends keyof Area<C> = never>(
  contract: C,
  service: ServiceOf<C, Own>,
  own: Pick<Area<C>, Own> = {} as Pick<Area<C>, Own>,
): Area<C> {
  return forwarding(contract, () => service, own)
}

/**
 * Handlers forwarding as `forwardTo` does, each call to the service `current` gives at that moment: for a
 * service that comes and goes after the area is registered.
 */
export function forwardToCurrent<C extends AreaContract, Own extends keyof Area<C> = never>(
  contract: C,
  current: () => ServiceOf<C, Own>,
  own: Pick<Area<C>, Own> = {} as Pick<Area<C>, Own>,
): Area<C> {
  return forwarding(contract, current, own)
}

function forwarding<C extends AreaContract, Own extends keyof Area<C>>(
  contract: C,
  current: () => ServiceOf<C, Own>,
  own: Pick<Area<C>, Own>,
): Area<C> {
  const handlers: Record<string, Handler> = { ...(own as Readonly<Record<string, Handler>>) }
  const methodsOf = () => current() as unknown as Readonly<Record<string, Method | undefined>>
  const first = methodsOf()
  for (const [name, operation] of Object.entries(contract)) {
    if (!isCallOperation(operation) || Object.hasOwn(handlers, name)) continue
    // A service built in a test or a stand-in without the method fails at start-up, not at the page's first call.
    if (typeof first[name] !== 'function') throw new TypeError(`The service has no ${name} to forward to.`)
    handlers[name] = (args) => {
      const service = methodsOf()
      return (service[name] as Method).call(service, ...args)
    }
  }
  return handlers as unknown as Area<C>
}

/**
 * The service of a run without its module or store: each ask answers its declared refusal and each send is
 * dropped, except where `own` answers in the area's own words.
 */
export function unavailableService<C extends AreaContract>(contract: C, own: Partial<ServiceOf<C>> = {}): ServiceOf<C> {
  const service: Record<string, Method> = {}
  for (const [name, operation] of Object.entries(contract)) {
    if (!isCallOperation(operation)) continue
    const refused = operation.pattern === 'ask' ? operation.refused : undefined
    service[name] = Object.hasOwn(own, name) ? (own as Readonly<Record<string, Method>>)[name]! : () => refused
  }
  return service as unknown as ServiceOf<C>
}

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
