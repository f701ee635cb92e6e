/*
 * Walks every contract listed here, operation by operation, and collects the argument places whose
 * check is `v.anything` itself. The test fails unless these are exactly the keys of the list of
 * reasons.
 */
import { expect, it } from 'vitest'
import { isCallOperation, type AreaContract } from './area-contract.ts'
import { v, type ArgsCheck } from './check.ts'
import { splashOps } from './splash.ts'
import { STREAM_AREAS } from './stream-areas.ts'
import { WINDOW_AREAS } from './window-areas.ts'

const contracts: [string, AreaContract][] = [
  ...Object.entries(STREAM_AREAS),
  ['splash', splashOps],
  ...Object.entries(WINDOW_AREAS),
]

/** Where an argument passes the bridge unchecked, and why it may. */
const TAKEN_AS_IT_COMES: Readonly<Record<string, string>> = {}

it('takes no argument unchecked outside the reasoned list', () => {
  const unchecked = contracts.flatMap(([area, contract]) =>
    Object.entries(contract).flatMap(([name, op]) => {
      if (!isCallOperation(op)) return []
      // A check that carries no `places` adds nothing to the result, so this test can't notice it.
      const places = (op.args as Partial<ArgsCheck<unknown>>).places ?? []
      return places.flatMap((check, place) => (check === v.anything ? [`${area}.${name}#${place}`] : []))
    }),
  )
  // Order counts too: keys must follow the walk through `contracts`, and a key whose place is now
  // checked fails as well.
  expect(unchecked).toEqual(Object.keys(TAKEN_AS_IT_COMES))
})
