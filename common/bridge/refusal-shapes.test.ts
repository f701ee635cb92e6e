/*
 * Holds the asks of the stream, splash and window contracts to the kept list of refusal shapes.
 * The contracts are flattened into pairs of ask name and declared answer as the module loads, and
 * `outsideKeptShapes` gives back the pairs that don't fit, so an empty list is a pass. Later cases
 * check the kept list itself, then give the helpers fixed examples to show that they tell the
 * shapes apart.
 */
import { describe, expect, it } from 'vitest'
import type { AreaContract } from './area-contract.ts'
import { splashOps } from './splash.ts'
import { STREAM_AREAS } from './stream-areas.ts'
import { isRefusal, KEPT_REFUSALS, keptFor, outsideKeptShapes } from './testing/refusal-shapes.ts'
import { WINDOW_AREAS } from './window-areas.ts'

/**
 * The first item becomes the part before the dot in names such as `luts.save`, so it must match
 * the area names the kept list uses.
 */
const contracts: [string, AreaContract][] = [
  ...Object.entries(STREAM_AREAS),
  ['splash', splashOps],
  ...Object.entries(WINDOW_AREAS),
]

/** Every ask's declared answers to a refused call: its window or frame refused, and (where it has one) its arguments. */
const declared = contracts.flatMap(([area, contract]) =>
  Object.entries(contract).flatMap(([name, op]) =>
    op.pattern !== 'ask'
      ? []
      : (op.refusal === null ? [op.refused] : [op.refused, op.refusal('That is not right.')]).map((answer) => ({
          ask: `${area}.${name}`,
          answer,
        })),
  ),
)

describe('how the bridge says no', () => {
  it('refuses every ask, as its contract declares, only in a shape the kept list gives that ask', () => {
    expect(outsideKeptShapes(declared)).toEqual([])
  })

  it('names only asks that exist, each once in an entry, and gives each kept shape a reason', () => {
    // An ask with a `refusal` function stands in `declared` twice; the set leaves one name for
    // each.
    const asks = new Set(declared.map((r) => r.ask))
    for (const kept of KEPT_REFUSALS) {
      expect(
        kept.asks.filter((ask) => !asks.has(ask)),
        kept.shape,
      ).toEqual([])
      // A name listed twice makes the array longer than its set, say 3 against 2.
      expect(kept.asks.length, kept.shape).toBe(new Set(kept.asks).size)
    }
    for (const kept of KEPT_REFUSALS) expect(kept.reason.length).toBeGreaterThan(20)
  })

  it.each([
    ['mediaEngine.addCamera', ['EngineResult ({ ok: false, error: { code, message } })']],
    ['mediaEngine.listCameras', ['EngineResult ({ ok: false, error: { code, message } })']],
    ['media.openStream', ['an error sentence ({ ok: false, error })']],
    ['luts.list', ['Refusal ({ ok: false, message })', 'nothing (none, false or an empty list)']],
    ['luts.save', ['an error sentence ({ ok: false, error })']],
    ['graphics.importTemplate', ['an error sentence ({ ok: false, error })']],
  ])('gives %s the shapes %j', (ask, shapes) => {
    // The order counts too: `luts.list` must give its two shapes in this sequence.
    expect(keptFor(ask).map((k) => k.shape)).toEqual(shapes)
  })

  it.each([
    ['an unlisted shape', 'luts.list', { ok: false, reason: 'No.' }],
    ['the house shape where the ask has one of its own', 'multiviewWindow.intent', { ok: false, message: 'No.' }],
    ['nothing where the ask has a no of its own', 'media.probe', null],
    ["another ask's shape", 'show.open', { ok: false, error: 'No.' }],
    ['a failure that is neither closed nor said', 'show.save', { ok: false, canceled: false }],
  ])('finds %s', (_, ask, answer) => {
    // A misfit comes back as the same pair, so a failing run names the ask and its answer.
    expect(outsideKeptShapes([{ ask, answer }])).toEqual([{ ask, answer }])
  })

  it('tells the house shape from the error sentence', () => {
    expect(isRefusal({ ok: false, message: 'No.' })).toBe(true)
    expect(isRefusal({ ok: false, error: 'No.' })).toBe(false)
    expect(isRefusal({ ok: false, message: '' })).toBe(false)
    expect(isRefusal({ ok: false, message: 'No.', error: 'No.' })).toBe(false)
  })
})
