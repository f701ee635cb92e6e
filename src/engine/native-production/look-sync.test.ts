import { describe, expect, it } from 'vitest'
import { MAX_BATCH } from '../../../common/bridge/media-engine.ts'
import { engineOk } from '../../../common/engine/engine-result.ts'
import type { InputLook } from '../../../common/engine/request-records.ts'
import type { Input } from '../model/input-types.ts'
import type { ProductionState } from '../model/production-state.ts'
import { color, graphic } from '../production/testing/inputs.ts'
import { LookSync } from './look-sync.ts'

/**
 * The spread makes a new record on each call, which matters where a test relies on record
 * identity.
 */
const native = <I extends Input>(input: I): I => ({ ...input, nativeEngine: true })
const state = (...inputs: Input[]) => ({ inputs }) as unknown as ProductionState

function setup() {
  const sent: (readonly (readonly [string, InputLook])[])[] = []
  let due: (() => void) | null = null
  const done = async () => engineOk()
  const bridge = {
    setLooks: (looks: readonly (readonly [string, InputLook])[]) => void sent.push(looks),
    setLut: done,
    setProcessing: done,
  }
  // A single slot holds the waiting callback, which also serves as the timer's handle.
  const timers = { now: () => 0, setTimeout: (run: () => void) => (due = run), clearTimeout: () => (due = null) }
  let bands = 1
  const media = { bands: () => bands, bandedLook: (look: InputLook, n: number) => ({ ...look, x: n }) }
  const looks = new LookSync(bridge, null, timers)
  const pass = (s: ProductionState) => {
    looks.sync(s, media)
    const run = due
    // Emptied before the callback runs, so a timer set during the run would be kept for the next
    // pass.
    due = null
    run?.()
    return sent.splice(0).map((call) => call.map(([id, look]) => [id, look.x]))
  }
  return { pass, setBands: (n: number) => (bands = n) }
}

describe('looks for the engine', () => {
  it('sends each input when it comes and when it moves, and nothing for inputs a pass finds as they were', () => {
    const { pass } = setup()
    const a = native(color('a'))
    const moved = { ...a, settings: { ...a.settings, transform: { ...a.settings.transform, x: 0.25 } } }
    expect(pass(state(a))).toEqual([[['a', 0]]])
    expect(pass(state(moved))).toEqual([[['a', 0.25]]])
    expect(pass(state(moved, native(color('b'))))).toEqual([[['b', 0]]])
    // The second 'b' is a new record with equal values, so it is the comparison with the sent
    // look, not the record check, that holds it back.
    expect(pass(state(moved, native(color('b'))))).toEqual([])
  })

  it("sends a pass's looks in their inputs' order in one call, a batch's most at a time", () => {
    const { pass } = setup()
    // One input over the limit is the smallest number that needs a second call.
    const many = Array.from({ length: MAX_BATCH + 1 }, (_, i) => native(color(`c${i}`)))
    const calls = pass(state(...many))
    expect(calls.map((call) => call.length)).toEqual([MAX_BATCH, 1])
    expect(calls.flat().map(([id]) => id)).toEqual(many.map((input) => input.id))
  })

  it("sends a graphic's look again when only its template's bands change", () => {
    const { pass, setBands } = setup()
    const g = native(graphic('g'))
    expect(pass(state(g))).toEqual([[['g', 1]]])
    setBands(3)
    // The record is the same as before; graphics skip the record check, so the new band count is
    // still seen.
    expect(pass(state(g))).toEqual([[['g', 3]]])
  })
})
