import type { Input } from './input-types.ts'
import type { ProductionState } from './production-state.ts'

// Remembered weakly by the inputs list, which is frozen: one map per list, however many
// rules and builders ask, and nothing outside can see or change it.
const indexes = new WeakMap<readonly Input[], ReadonlyMap<string, Input>>()

/** The state's inputs by id. */
export function inputsById(state: Pick<ProductionState, 'inputs'>): ReadonlyMap<string, Input> {
  let map = indexes.get(state.inputs)
  if (map === undefined) {
    map = new Map(state.inputs.map((i) => [i.id, i]))
    indexes.set(state.inputs, map)
  }
  return map
}
