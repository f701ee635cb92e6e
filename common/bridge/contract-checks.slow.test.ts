/*
 * Feeds hostile values to the argument check of each call operation in the stream, splash and
 * window contracts. A check passes when it neither throws nor answers anything but a plain result
 * record. The names on the object and array prototypes are taken before the tests and compared
 * after them, so a check that pollutes a prototype fails the run at its end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { isCallOperation, type AreaContract } from './area-contract.ts'
import { splashOps } from './splash.ts'
import { WINDOW_AREAS } from './window-areas.ts'
import { STREAM_AREAS } from './stream-areas.ts'
import { HOSTILE } from './testing/hostile-values.ts'

const contracts: [string, AreaContract][] = [
  ...Object.entries(STREAM_AREAS),
  ['splash', splashOps],
  ...Object.entries(WINDOW_AREAS),
]
/**
 * Entries that are not call operations are dropped here by giving an empty list, which flatMap
 * removes.
 */
const calls = contracts.flatMap(([area, contract]) =>
  Object.entries(contract).flatMap(([name, op]) => (isCallOperation(op) ? [[`${area}.${name}`, op] as const] : [])),
)

const isResultRecord = (answer: unknown): boolean => {
  if (typeof answer !== 'object' || answer === null) return false
  const r = answer as Record<string, unknown>
  // Joining the keys fixes both their number and their order, so a record with an extra field
  // fails as well.
  if (r.ok === true) return Object.keys(r).join() === 'ok,value'
  return r.ok === false && Object.keys(r).join() === 'ok,message' && typeof r.message === 'string'
}

const prototypeNames = () => [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).sort().join())

describe('every argument check of every area', () => {
  // Taken while the tests are being collected, before the first one runs.
  const before = prototypeNames()

  it.each(calls)('%s answers a result record for every hostile value in every place', (_, op) => {
    for (const [label, make] of HOSTILE) {
      for (let place = 0; place < 5; place++) {
        // The list ends at the hostile value: place 2 gives two "a" and then the value. Places
        // beyond an operation's own count make the list too long, which must also be answered with
        // a refusal.
        const args = Array.from({ length: place + 1 }, (_, i) => (i === place ? make() : 'a'))
        let answer: unknown
        // The answer is assigned inside the callback so that the next line can judge the same
        // call, and the value is made afresh for each call.
        expect(() => (answer = op.args(args)), `${label} at ${place}`).not.toThrow()
        expect(isResultRecord(answer), `${label} at ${place}`).toBe(true)
      }
      // Not an argument list at all.
      expect(isResultRecord(op.args(make())), label).toBe(true)
    }
  })

  afterAll(() => {
    expect(prototypeNames()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
