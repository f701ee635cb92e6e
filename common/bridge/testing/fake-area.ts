/**
 * One area of a page's bridge for tests: the operations a test gives answer as it says, and any other throws,
 * so no test leans on an answer nobody wrote and an operation added to the contract changes no fake that
 * doesn't use it.
 */
import type { AreaContract, BridgeOf } from '../area-contract.ts'

export function fakeArea<C extends AreaContract>(contract: C, given: Partial<BridgeOf<C>>): BridgeOf<C> {
  const area: Record<string, unknown> = {}
  for (const name of Object.keys(contract)) {
    area[name] = Object.hasOwn(given, name)
      ? (given as Readonly<Record<string, unknown>>)[name]
      : () => {
          throw new Error(`Nothing in this test expected ${name} to be called.`)
        }
  }
  return area as BridgeOf<C>
}
