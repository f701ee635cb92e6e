/*
 * Drives `withSocketLane` against a fake socket and a fake binding, checking which way each
 * request goes and in what order. `setUp` builds both fakes and hands back the lists they record
 * into, so a case reads `sent` for socket traffic and `byBinding` for the rest. A case first
 * awaits `tick`, which lets the lane fetch its offer and attach its listeners, and then plays the
 * host through `hostSays`. The lane takes requests only after the host's `ready`.
 */
import { describe, expect, it } from 'vitest'
import type { PageTransport } from './channel.ts'
import { BATCH_LINE, BATCH_MAX_CHARS, joinBatch, withSocketLane, type SocketCalls } from './socket-lane.ts'

/** A socket that opens and answers at the test's word, and a binding whose calls stay out until released. */
function setUp() {
  const sent: string[] = []
  // One callback per event type is enough, since the lane listens once for each; a second `listen`
  // of the same type would replace the first.
  const listeners = new Map<string, (event: object) => void>()
  const calls: SocketCalls = {
    open: () => ({}),
    send: (_socket, text) => void sent.push(text),
    listen: (_socket, type, run) => void listeners.set(type, run),
    textOf: (event) => (event as { data: unknown }).data,
  }
  const byBinding: string[] = []
  const out: (() => void)[] = []
  const binding: PageTransport = {
    request: (kind, channel) => {
      // The offer is answered at once and left out of `byBinding`, so the cases see only the
      // requests they made themselves.
      if (kind === 'socket')
        return Promise.resolve(JSON.stringify({ url: 'ws://127.0.0.1:1/channel', secret: 's', ticket: 't' }))
      byBinding.push(`${kind} ${channel}`)
      return new Promise((resolve) => out.push(() => resolve('binding')))
    },
  }
  const lane = withSocketLane(binding, calls)
  const hostSays = (data: string) => listeners.get('message')!({ data })
  // A zero timeout runs after the pending microtasks, so both the lane's connecting and its queued
  // flush are done when this resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { lane, sent, byBinding, out, hostSays, listeners, tick }
}

describe('the socket lane', () => {
  it('waits for the binding calls already out before it takes requests, so they keep their order', async () => {
    const t = setUp()
    await t.tick()
    t.listeners.get('open')!({})
    expect(t.sent).toEqual(['s t'])
    const early = t.lane.request('ask', 'app:a', '[1]')
    t.hostSays('ready')
    const behind = t.lane.request('send', 'app:b', '[2]')
    // The second call follows `ready` but still takes the binding, because the first is out there
    // and could otherwise be overtaken.
    expect(t.byBinding).toEqual(['ask app:a', 'send app:b'])
    for (const release of t.out.splice(0)) release()
    expect(await early).toBe('binding')
    await behind
    const asked = t.lane.request('ask', 'app:c', '[3]')
    await t.tick()
    void t.lane.request('send', 'app:d', '[4]')
    await t.tick()
    expect(t.sent.slice(1)).toEqual(['1 ask app:c\n[3]', '2 send app:d\n[4]'])
    t.hostSays('1 ok\n["done"]')
    expect(await asked).toBe('["done"]')
  })

  it("sends one task's requests as one message in their order, a large one on its own, the lane's before the binding's, and takes batched answers", async () => {
    const t = setUp()
    await t.tick()
    t.hostSays('ready')
    // With its first line added this passes `BATCH_MAX_CHARS`, so queueing it flushes the two
    // asks, and the next send flushes it alone.
    const large = `["${'x'.repeat(BATCH_MAX_CHARS)}"]`
    const asked = [t.lane.request('ask', 'app:a', '["é"]'), t.lane.request('ask', 'app:b', '[2]')]
    void t.lane.request('send', 'app:c', large)
    void t.lane.request('send', 'app:d', '[4]')
    void t.lane.request('ask', 'app:two words', '[]')
    await t.tick()
    const parts = ['1 ask app:a\n["é"]', '2 ask app:b\n[2]']
    expect(t.sent).toEqual([
      BATCH_LINE + parts.map((p) => `${p.length}\n${p}`).join(''),
      `3 send app:c\n${large}`,
      '4 send app:d\n[4]',
    ])
    expect(t.byBinding).toEqual(['ask app:two words'])
    // The host's answers of one turn come as one batch too; a garbled one answers nothing.
    t.hostSays(`${BATCH_LINE}99\n2 ok\n[20]`)
    // Answers come in reverse order to show that they are matched by id. Ask 2 is still waiting
    // because the batch before claimed 99 characters and was dropped whole.
    t.hostSays(joinBatch(['2 ok\n[20]', '1 refused\nThat could not be done.']))
    expect(await Promise.allSettled(asked)).toEqual([
      { status: 'rejected', reason: new Error('That could not be done.') },
      { status: 'fulfilled', value: '[20]' },
    ])
  })

  it('keeps polls, and channel names its first line cannot carry, on the binding', async () => {
    const t = setUp()
    await t.tick()
    t.hostSays('ready')
    void t.lane.request('poll', '', '')
    void t.lane.request('ask', 'app:two words', '[]')
    expect(t.byBinding).toEqual(['poll ', 'ask app:two words'])
    expect(t.sent).toEqual([])
  })

  it('refuses an ask with the sentence the host answers and drops what it never asked', async () => {
    const t = setUp()
    await t.tick()
    t.hostSays('ready')
    const asked = t.lane.request('ask', 'app:a', '[]')
    // No request has id 7, so this answer is skipped and ask 1 stays pending.
    t.hostSays('7 ok\n["stray"]')
    t.hostSays('1 refused\nThat could not be done.')
    await expect(asked).rejects.toThrow('That could not be done.')
  })
})
