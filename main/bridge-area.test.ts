import { describe, expect, it } from 'vitest'
import { ask, event, send, type AreaContract } from '../common/bridge/area-contract.ts'
import { v } from '../common/bridge/check.ts'
import { forwardTo, forwardToCurrent, unavailableService, type Caller } from './bridge-area.ts'

const ops = {
  rename: ask({ args: v.args(v.id, v.text(40)), refused: false }).answers<boolean>(),
  count: ask({ args: v.args(), refused: 0 }).answers<number>(),
  nudge: send({ args: v.args(v.whole(0, 9)) }),
  onRenamed: event<[string]>(),
} satisfies AreaContract

/**
 * Only the frame address is filled in, as nothing here reads more of the caller.
 */
const caller = { frameUrl: 'http://127.0.0.1/' } as Caller

describe('forwardTo', () => {
  it('calls the method named as the operation with the checked arguments, on its service', async () => {
    // The methods use `this`, so they would throw if the forwarding lost the service they belong
    // to.
    class Names {
      readonly seen: unknown[][] = []
      rename(id: string, name: string) {
        this.seen.push([id, name])
        return true
      }
      count() {
        return this.seen.length
      }
      nudge(by: number) {
        this.seen.push([by])
      }
    }
    const names = new Names()
    const area = forwardTo(ops, names)
    expect(await area.rename(['n-1', 'Choir'], caller)).toBe(true)
    await area.nudge([3], caller)
    // One rename and one nudge were recorded before this, hence 2.
    expect(await area.count([], caller)).toBe(2)
    expect(names.seen).toEqual([['n-1', 'Choir'], [3]])
    expect(Object.keys(area)).toEqual(['rename', 'count', 'nudge'])
  })

  it('answers what the area answers itself, and fails at once for a service without a method', () => {
    const area = forwardTo(
      ops,
      { rename: () => false, nudge: () => undefined },
      { count: (_, who) => who.frameUrl.length },
    )
    // The area's own handler receives the caller too: its address has 17 characters.
    expect(area.count([], caller)).toBe(17)
    // The cast gets a service without `nudge` past the type check, to reach the check made at run
    // time.
    const partial = { rename: () => true, count: () => 1 } as unknown as Parameters<typeof forwardTo<typeof ops>>[1]
    // Thrown while the handlers are being built, before any of them is called.
    expect(() => forwardTo(ops, partial)).toThrow('The service has no nudge to forward to.')
  })
})

describe('forwardToCurrent', () => {
  it('calls the service that is current at each call, on that service', async () => {
    class Counter {
      constructor(readonly n: number) {}
      rename = () => true
      nudge = () => undefined
      count() {
        return this.n
      }
    }
    let current = new Counter(1)
    const area = forwardToCurrent(ops, () => current)
    expect(await area.count([], caller)).toBe(1)
    // The area isn't rebuilt; its handler asks for the current service again on each call.
    current = new Counter(2)
    expect(await area.count([], caller)).toBe(2)
  })
})

describe('unavailableService', () => {
  it('answers each ask its declared refusal and drops each send, except where it is told otherwise', async () => {
    const service = unavailableService(ops, { count: () => -1 })
    // The given `count` wins over the declared refusal of 0, `rename` answers its declared false,
    // and a send has nothing to answer.
    expect([service.rename('n-1', 'x'), service.count(), service.nudge(1)]).toEqual([false, -1, undefined])
    expect(Object.keys(service)).toEqual(['rename', 'count', 'nudge'])
  })
})
