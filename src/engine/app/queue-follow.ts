/**
 * The queue follows the production: items of removed inputs leave it, then a
 * change of Live Output's sound tells it whether the operator took over. The
 * sound is watched, not Live Output's input, since it moves the moment a take
 * starts while Live Output's input moves only when the fade completes.
 */
import type { ProductionState } from '../model/production-state.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'

export function followQueue(
  production: { getState(): ProductionState; subscribe(listener: (state: ProductionState) => void): () => void },
  queue: Pick<QueueEngine, 'syncInputs' | 'handleProgramChanged'>,
): () => void {
  let { inputs, programAudio } = production.getState()
  return production.subscribe((state) => {
    if (state.inputs !== inputs) {
      inputs = state.inputs
      queue.syncInputs(inputs)
    }
    if (state.programAudio !== programAudio) {
      programAudio = state.programAudio
      queue.handleProgramChanged(programAudio.inputId)
    }
  })
}
