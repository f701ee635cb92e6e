import type { Input } from '../model/input-types.ts'
import type { ProductionRuntime } from './production-runtime.ts'
import type { ProductionState } from '../model/production-state.ts'
import type { Store } from '../../../common/store.ts'

/** What an operation is given: the store it reads and writes, the runtime beside it and the on-air guard. */
export interface ProductionContext {
  readonly store: Store<ProductionState>
  readonly runtime: ProductionRuntime
  /** True when the guard refuses the input; the refusal listeners have then been told. */
  readonly refusesOnAir: (inputId: string) => boolean
}

export const findInput = (state: ProductionState, inputId: string | null): Input | undefined =>
  inputId === null ? undefined : state.inputs.find((i) => i.id === inputId)

/**
 * A new inputs list with one record replaced; every other record is carried over as it was. A copy
 * and a plain loop, not a map: a large show's open changes hundreds of inputs, each over all the others.
 * Looked for from the end, where an input just added is, and no further once found: ids are unique.
 */
export function mapInput(state: ProductionState, inputId: string, change: (input: Input) => Input): readonly Input[] {
  const inputs = state.inputs.slice()
  for (let i = inputs.length - 1; i >= 0; i -= 1) {
    if (inputs[i]!.id !== inputId) continue
    inputs[i] = change(inputs[i]!)
    break
  }
  return inputs
}
