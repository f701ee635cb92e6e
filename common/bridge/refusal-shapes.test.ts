import { describe, expect, it } from 'vitest'
import type { AreaContract } from './area-contract.ts'
import { splashOps } from './splash.ts'
import { STREAM_AREAS } from './stream-areas.ts'
import { isNothing, isRefusal, KEPT_REFUSALS } from './testing/refusal-shapes.ts'
import { WINDOW_AREAS } from './window-areas.ts'

const contracts: [string, AreaContract][] = [
  ...Object.entries(STREAM_AREAS),
  ['splash', splashOps],
  ...Object.entries(WINDOW_AREAS),
]

/** Every ask's answers to a refused call: its window or frame refused, and (where it has one) its arguments. */
const refusals = contracts.flatMap(([area, contract]) =>
  Object.entries(contract).flatMap(([name, op]) =>
    op.pattern === 'ask'
      ? [
          {
            ask: `${area}.${name}`,
            answers: op.refusal === null ? [op.refused] : [op.refused, op.refusal('That is not right.')],
          },
        ]
      : [],
  ),
)

describe('how the bridge says no', () => {
  it('refuses every ask as a Refusal, with nothing, or in a shape the kept list names for it', () => {
    const outside = refusals.flatMap(({ ask, answers }) => {
      const kept = KEPT_REFUSALS.filter((k) => k.asks.includes(ask))
      return answers.flatMap((answer) =>
        isRefusal(answer) || isNothing(answer) || kept.some((k) => k.is(answer)) ? [] : [{ ask, answer }],
      )
    })
    expect(outside).toEqual([])
  })

  it('names only asks that exist, each once, and gives each kept shape a reason', () => {
    const asks = new Set(refusals.map((r) => r.ask))
    const named = KEPT_REFUSALS.flatMap((k) => k.asks)
    expect(named.filter((ask) => !asks.has(ask))).toEqual([])
    expect(named.length).toBe(new Set(named).size)
    for (const kept of KEPT_REFUSALS) expect(kept.reason.length).toBeGreaterThan(20)
  })

  it('tells the house shape from the old error record', () => {
    expect(isRefusal({ ok: false, message: 'No.' })).toBe(true)
    expect(isRefusal({ ok: false, error: 'No.' })).toBe(false)
    expect(isRefusal({ ok: false, message: '' })).toBe(false)
    expect(isRefusal({ ok: false, message: 'No.', error: 'No.' })).toBe(false)
  })
})
