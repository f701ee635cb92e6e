/** Small productions and sources for show tests; the input makers are the production tests' own. */
import type { Input } from '../../model/input-types.ts'
import { initialProductionState, type ProductionState } from '../../model/production-state.ts'
import { DEFAULT_AUDIO_PROCESSING, DEFAULT_AUX_BUSES } from '../../audio/audio-records.ts'
import type { ShowAudioSourceView, ShowSource } from '../show-types.ts'

export {
  camera,
  color,
  graphic,
  image,
  layer,
  multiview,
  ndi,
  screen,
  slides,
  video,
  virtual,
} from '../../production/testing/inputs.ts'

/**
 * Overrides are spread last, so they win over the defaults, including the name, which otherwise
 * repeats the id.
 */
export const strip = (id: string, over: Partial<ShowAudioSourceView> = {}): ShowAudioSourceView => ({
  id,
  name: id,
  deviceId: '',
  gain: 1,
  muted: false,
  includeInMix: true,
  audioOn: true,
  processing: DEFAULT_AUDIO_PROCESSING,
  ...over,
})

/**
 * An `inputs` key in `over` replaces the first argument, because the overrides are spread after
 * it.
 */
export const production = (inputs: Input[], over: Partial<ProductionState> = {}): ProductionState => ({
  ...initialProductionState(),
  inputs,
  ...over,
})

/**
 * The merge is shallow: overriding `audio` replaces the whole object, so a test that changes only
 * the strips must still give the master values and buses.
 */
export const source = (state: ProductionState, over: Partial<ShowSource> = {}): ShowSource => ({
  production: state,
  audio: { sources: [], masterGain: 1, masterMuted: false, buses: DEFAULT_AUX_BUSES },
  output: { width: 1280, height: 720 },
  queue: { items: [], loop: false, transition: 'fade' },
  ...over,
})
