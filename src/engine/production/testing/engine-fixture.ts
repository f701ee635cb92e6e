/** A production engine on a manual clock, with its inputs registered and its notifications counted. */
import type { Input } from '../../model/input-types.ts'
import { ProductionEngine } from '../production-engine.ts'
import { ManualClock } from '../../../../common/testing/manual-clock.ts'

/**
 * The listener is attached after the inputs are registered, so a notification raised during
 * registration isn't counted.
 */
export function engineWith(...inputs: Input[]) {
  const clock = new ManualClock()
  const revoked: string[] = []
  const engine = new ProductionEngine({ clock, revokeObjectUrl: (url) => revoked.push(url) })
  for (const input of inputs) engine.registerInput(input)
  let notes = 0
  engine.subscribe(() => {
    notes += 1
  })
  const refusals: string[] = []
  engine.onRefusal((message) => refusals.push(message))
  return {
    engine,
    clock,
    revoked,
    refusals,
    /** Notifications since the last call. */
    notes: () => {
      // Reading resets the count: after two notifications the first call gives 2 and the next
      // gives 0.
      const n = notes
      notes = 0
      return n
    },
    input: (id: string) => engine.getState().inputs.find((i) => i.id === id),
    // Undefined covers both an unknown id and an input that isn't a video, so it doesn't tell the
    // two apart.
    paused: (id: string) => {
      const input = engine.getState().inputs.find((i) => i.id === id)
      return input?.type === 'video' ? input.paused : undefined
    },
  }
}
