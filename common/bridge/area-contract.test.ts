/*
 * Checks the contract helpers on a small made-up area with an ask, a send, an internal send and an
 * event. Most expectations are about types: `expectTypeOf` does nothing at run time, so those fail
 * only under a type check. The last test looks at the values the helpers build.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { ask, event, send, type AreaContract, type AreaHandlers, type BridgeOf } from './area-contract.ts'
import { v } from './check.ts'

const demoOps = {
  open: ask({ args: v.args(v.id, v.optionalText(10)), refused: null }).answers<{ name: string } | null>(),
  note: send({ args: v.args(v.finite()) }),
  ack: send({ args: v.args(), internal: true }),
  onChange: event<[count: number]>(),
} satisfies AreaContract

describe('an area contract', () => {
  it('gives the page typed calls, leaving out what only the bridge sends', () => {
    type Page = BridgeOf<typeof demoOps>
    // `b` may be left out because the last checked argument can be null.
    expectTypeOf<Page['open']>().toEqualTypeOf<(a: string, b?: string | null) => Promise<{ name: string } | null>>()
    expectTypeOf<Page['onChange']>().parameter(0).toEqualTypeOf<(count: number) => void>()
    expectTypeOf<keyof Page>().toEqualTypeOf<'open' | 'note' | 'onChange'>()
  })

  it('asks main for one handler per ask and send, answering the declared type', () => {
    type Handlers = AreaHandlers<typeof demoOps, { id: string }>
    // `ack` is here though the page lacks it: main must handle what the bridge sends. Events need
    // no handler.
    expectTypeOf<keyof Handlers>().toEqualTypeOf<'open' | 'note' | 'ack'>()
    expectTypeOf<ReturnType<Handlers['open']>>().toEqualTypeOf<
      { name: string } | null | Promise<{ name: string } | null>
    >()
    // @ts-expect-error a refusal must be one of the answers
    ask({ args: v.args(), refused: false }).answers<string>()
  })

  it('keeps the refusal and defaults to the main bridge', () => {
    expect(demoOps.open).toMatchObject({ pattern: 'ask', windows: ['halvexStream'], refused: null })
    // One argument was passed; the missing optional text arrives as null, so the handler gets a
    // full list.
    expect(demoOps.open.args(['input-1'])).toEqual({ ok: true, value: ['input-1', null] })
    expect(demoOps.ack.internal).toBe(true)
  })
})
