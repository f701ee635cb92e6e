/** Small productions and sources for show tests: one maker per input kind the production holds. */
import { defaultInputSettings } from '../../production/input-settings.ts'
import type {
  CameraInput,
  ImageInput,
  Input,
  NdiInput,
  ScreenInput,
  SlidesInput,
} from '../../production/input-types.ts'
import type { Layer } from '../../production/layer-types.ts'
import { initialProductionState, type ProductionState } from '../../production/production-state.ts'
import { DEFAULT_AUDIO_PROCESSING, DEFAULT_AUX_BUSES } from '../audio-records.ts'
import type { ShowAudioSourceView, ShowSource } from '../show-types.ts'

export { color, graphic, layer, multiview, video, virtual } from '../../production/testing/inputs.ts'

const base = (id: string) => ({
  id,
  name: id,
  status: 'live' as const,
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [] as Layer[],
})

export const camera = (id: string, over: Partial<CameraInput> = {}): CameraInput => ({
  ...base(id),
  type: 'camera',
  deviceId: `device-${id}`,
  resolution: null,
  frameRate: null,
  stream: null,
  ...over,
})

export const image = (id: string, over: Partial<ImageInput> = {}): ImageInput => ({
  ...base(id),
  type: 'image',
  fileName: `${id}.png`,
  canvas: null,
  sourcePath: `/media/${id}.png`,
  ...over,
})

export const screen = (id: string, over: Partial<ScreenInput> = {}): ScreenInput => ({
  ...base(id),
  type: 'screen',
  sourceId: 'screen:0:0',
  kind: 'screen',
  resolution: null,
  stream: null,
  ...over,
})

export const ndi = (id: string, over: Partial<NdiInput> = {}): NdiInput => ({
  ...base(id),
  type: 'ndi',
  source: { name: 'STUDIO (Cam 1)', address: '10.0.0.5:5961' },
  ...over,
})

export const slides = (id: string, over: Partial<SlidesInput> = {}): SlidesInput => ({
  ...base(id),
  type: 'slides',
  source: 'pdf',
  fileName: 'hymns.pdf',
  sourcePaths: ['/media/hymns.pdf'],
  slideCount: 3,
  index: 1,
  preparing: false,
  canvas: null,
  playing: false,
  slideSeconds: 8,
  transition: 'cut',
  transitionMs: 300,
  loop: false,
  ...over,
})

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

export const production = (inputs: Input[], over: Partial<ProductionState> = {}): ProductionState => ({
  ...initialProductionState(),
  inputs,
  ...over,
})

export const source = (state: ProductionState, over: Partial<ShowSource> = {}): ShowSource => ({
  production: state,
  audio: { sources: [], masterGain: 1, masterMuted: false, buses: DEFAULT_AUX_BUSES },
  output: { width: 1280, height: 720 },
  queue: { items: [], loop: false, transition: 'fade' },
  ...over,
})
