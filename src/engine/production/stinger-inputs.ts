import { defaultInputSettings } from './input-settings.ts'
import type { GraphicInput } from './input-types.ts'
import type { ProductionState } from './production-state.ts'

export const STINGER_INPUT_PREFIX = 'stinger:'
export const STINGER_NO_CUT_MS = 2000
export const STINGER_MAX_MS = 20000

export const stingerInputId = (templateId: string): string => `${STINGER_INPUT_PREFIX}${templateId}`.slice(0, 128)

export const isStingerInput = (inputId: string): boolean => inputId.startsWith(STINGER_INPUT_PREFIX)

const hiddenInputs = new Map<string, GraphicInput>()

/**
 * One record per template for the window's life, so consumers comparing records see no change. The
 * record depends on the template id alone, so one table serves every reader.
 */
export function stingerInput(templateId: string): GraphicInput {
  let input = hiddenInputs.get(templateId)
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
    hiddenInputs.set(templateId, input)
  }
  return input
}

/** The Cut and Fade buttons' stinger templates, in that order, without repeats. */
export function chosenStingers(state: ProductionState): string[] {
  const ids = [state.transitionButtons.cut.stingerId, state.transitionButtons.fade.stingerId]
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))]
}

const shownStates = new WeakMap<ProductionState, ProductionState>()

/**
 * The state with the chosen stingers' hidden inputs appended while the media engine draws stingers;
 * the same answer for the same state, however many readers ask.
 */
export function withStingers(state: ProductionState): ProductionState {
  const known = shownStates.get(state)
  if (known !== undefined) return known
  const chosen = state.nativeStingers === true ? chosenStingers(state) : []
  const result = chosen.length === 0 ? state : { ...state, inputs: [...state.inputs, ...chosen.map(stingerInput)] }
  shownStates.set(state, result)
  return result
}
