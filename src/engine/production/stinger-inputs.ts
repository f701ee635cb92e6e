import { defaultInputSettings } from '../model/input-settings.ts'
import type { GraphicInput } from '../model/input-types.ts'
import type { ProductionState } from '../model/production-state.ts'

export const STINGER_INPUT_PREFIX = 'stinger:'
export const STINGER_NO_CUT_MS = 2000
export const STINGER_MAX_MS = 20000

export const stingerInputId = (templateId: string): string => `${STINGER_INPUT_PREFIX}${templateId}`.slice(0, 128)

export const isStingerInput = (inputId: string): boolean => inputId.startsWith(STINGER_INPUT_PREFIX)

/** The Cut and Fade buttons' stinger templates, in that order, without repeats. */
export function chosenStingers(state: ProductionState): string[] {
  const ids = [state.transitionButtons.cut.stingerId, state.transitionButtons.fade.stingerId]
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))]
}

/**
 * The hidden inputs of the stingers, one record per template for its owner's life, so consumers
 * comparing records see no change; the record depends on the template id alone.
 */
export class StingerInputs {
  readonly #byTemplate = new Map<string, GraphicInput>()
  readonly #shown = new WeakMap<ProductionState, ProductionState>()

  input(templateId: string): GraphicInput {
    let input = this.#byTemplate.get(templateId)
    if (input === undefined) {
      input = Object.freeze({
        id: stingerInputId(templateId),
        name: 'Stinger',
        type: 'graphic',
        status: 'live',
        errorMessage: null,
        settings: defaultInputSettings(),
        layers: [],
        nativeEngine: true,
        templateId,
        fields: {},
        version: 0,
        frameMode: null,
        rundown: [],
        rundownIndex: null,
        autoOutSeconds: null,
      } satisfies GraphicInput)
      this.#byTemplate.set(templateId, input)
    }
    return input
  }

  /**
   * The state with the chosen stingers' hidden inputs appended while the media engine draws
   * stingers; the same answer for the same state, however many readers ask.
   */
  withStingers(state: ProductionState): ProductionState {
    const known = this.#shown.get(state)
    if (known !== undefined) return known
    const chosen = state.nativeStingers === true ? chosenStingers(state) : []
    const result =
      chosen.length === 0 ? state : { ...state, inputs: [...state.inputs, ...chosen.map((id) => this.input(id))] }
    this.#shown.set(state, result)
    return result
  }
}
