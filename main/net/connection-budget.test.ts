/*
 * Runs the connection budget against fake sockets, a fake clock and a settable count of open
 * files, so its limits are reached without a network or real waiting. Each test builds its own
 * budget through `setUp`, opens connections with `connect`, and reads from the sockets themselves
 * which were kept. A fake socket reports its close within `destroy`, so the budget has let it go
 * before the next line runs. The file-limit tests await a sample first, because until one has
 * finished the limit is unknown and holds nobody back.
 */
import { EventEmitter } from 'node:events'
import type { Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { createLog, memorySink } from '../support/log.ts'
import { FakeClock } from '../wireless-cameras/testing/fake-clock.ts'
import { ConnectionBudget, type BudgetRules } from './connection-budget.ts'
import { FileHandles } from './file-handles.ts'

/** The little of a socket the budget uses: its address, its close, and being destroyed. */
class FakeSocket extends EventEmitter {
  destroyed = false
  constructor(readonly remoteAddress: string) {
    super()
  }
  /**
   * Emits 'close' on the first call only, so destroying a socket twice doesn't report two closes.
   */
  destroy(): this {
    if (!this.destroyed) {
      this.destroyed = true
      this.emit('close')
    }
    return this
  }
}

/**
 * `open` is read again at each sample, so a test changes `open.count` and samples once more to
 * move the figure. Given rules are laid over the defaults one by one.
 */
function setUp(rules: Partial<BudgetRules> = {}, open = { count: 10, limit: 1000 as number | null }) {
  const clock = new FakeClock()
  const log = memorySink()
  const handles = new FileHandles({ now: clock.now, limit: async () => open.limit, open: async () => open.count })
  const budget = new ConnectionBudget(
    { unproven: 6, unprovenPerAddress: 3, ...rules },
    { timers: clock, log: createLog('remote', log.sink), handles },
  )
  const connect = (address: string) => {
    const socket = new FakeSocket(address)
    budget.admit(socket as unknown as Socket)
    return socket
  }
  const prove = (socket: FakeSocket) => budget.prove(socket as unknown as Socket)
  return { clock, log, handles, budget, connect, prove, open }
}

/**
 * Looks at the sockets rather than at `admit`'s answer, since a connection that was let in can be
 * closed later to make room or by its timer.
 */
const alive = (sockets: readonly FakeSocket[]) => sockets.map((s) => !s.destroyed)

describe('ConnectionBudget', () => {
  it('closes an address’s unproven connection past its budget at once, and proven ones leave the budget', () => {
    const { connect, prove, budget } = setUp()
    const first = [1, 2, 3, 4].map(() => connect('10.0.0.9'))
    expect(alive(first)).toEqual([true, true, true, false])
    prove(first[0]!)
    // Proving the first left two unproven. The mapped form counts as the same address and makes
    // three, so the plain one after it is refused.
    const more = [connect('::ffff:10.0.0.9'), connect('10.0.0.9')]
    expect(alive(more)).toEqual([true, false])
    expect(budget.counts).toEqual({ proven: 1, unproven: 3 })
    first[1]!.destroy()
    expect(alive([connect('10.0.0.9')])).toEqual([true])
  })

  it('lets a newcomer from a quieter address close the greediest address’s newest, never a proven one', () => {
    const { connect, prove, budget } = setUp()
    const a = [1, 2, 3].map(() => connect('10.0.0.1'))
    const b = [1, 2].map(() => connect('10.0.0.2'))
    const c = connect('10.0.0.3')
    // Six are open (3 + 2 + 1), so this one closes the third of 10.0.0.1. Proving it leaves five
    // unproven, and `d` then fits without closing another.
    const proven = connect('10.0.0.4')
    prove(proven)
    const d = connect('10.0.0.4')
    expect(alive([...a, ...b, c, proven, d])).toEqual([true, true, false, true, true, true, true, true])
    // The first newcomer from a fresh address closes the newest of the first address's two; the second would
    // then hold as many as any address, so it is the one refused.
    const [e, f] = [connect('10.0.0.5'), connect('10.0.0.5')]
    expect(alive([...a, e, f])).toEqual([true, false, false, true, false])
    expect(budget.counts).toEqual({ proven: 1, unproven: 6 })
  })

  it('closes a connection that sends no request in its first wait, and not one whose request came', () => {
    const { clock, connect, budget } = setUp({ firstRequestMs: 3000 })
    const [silent, talking] = [connect('10.0.0.1'), connect('10.0.0.2')]
    clock.advance(2999)
    budget.requestStarted(talking as unknown as Socket)
    clock.advance(1)
    expect(alive([silent, talking])).toEqual([false, true])
    clock.advance(60_000)
    expect(talking.destroyed).toBe(false)
  })

  it('takes nothing new near the file limit, says so once, and takes connections again once there is room', async () => {
    const { connect, prove, handles, open, log, clock } = setUp({}, { count: 699, limit: 1000 })
    await handles.sample()
    const phone = connect('10.0.0.1')
    // 699 counted plus this one makes 700, which is 0.7 of 1000, so the next two are refused. The
    // phone stays: the limit stops only newcomers.
    prove(phone)
    expect(alive([connect('10.0.0.2'), connect('10.0.0.3'), phone])).toEqual([false, false, true])
    expect(log.lines.filter((l) => l.includes('not taking'))).toEqual([
      '[remote] not taking new connections: Halvex Revezi has 700 of its 1000 open files in use',
    ])
    // Below the 700 that started the refusing, but taking again needs less than 0.6 of the limit:
    // 650 is still refused, 590 isn't.
    open.count = 650
    clock.advance(1000)
    await handles.sample()
    expect(alive([connect('10.0.0.2')])).toEqual([false])
    open.count = 590
    await handles.sample()
    expect(alive([connect('10.0.0.2')])).toEqual([true])
    expect(log.lines.at(-1)).toBe('[remote] taking new connections again')
  })

  it('keeps taking connections where the system gives no limit', async () => {
    // With no limit to take a share of, even 5000 open files refuse nobody.
    const { connect, handles } = setUp({}, { count: 5000, limit: null })
    await handles.sample()
    expect(alive([connect('10.0.0.1')])).toEqual([true])
  })
})
