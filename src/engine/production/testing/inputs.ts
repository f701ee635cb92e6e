/** Small input records for production tests. */
import { defaultInputSettings } from '../input-settings.ts'
import type { ColorInput, GraphicInput, Input, MultiviewInput, VideoInput, VirtualInput } from '../input-types.ts'
import type { Layer } from '../layer-types.ts'

const base = (id: string) => ({
  id,
  name: id,
  status: 'live' as const,
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [] as Layer[],
})

export const color = (id: string, over: Partial<ColorInput> = {}): ColorInput => ({
  ...base(id),
  type: 'color',
  fill: { kind: 'color', color: '#000000', alpha: 1 },
  canvas: null,
  ...over,
})

export const video = (id: string, over: Partial<VideoInput> = {}): VideoInput => ({
  ...base(id),
  type: 'video',
  fileName: `${id}.mp4`,
  objectUrl: '',
  loop: true,
  paused: true,
  audioOnly: false,
  preparing: false,
  decoded: null,
  sourcePath: null,
  ...over,
})

export const graphic = (id: string, over: Partial<GraphicInput> = {}): GraphicInput => ({
  ...base(id),
  type: 'graphic',
  templateId: 'tpl',
  fields: {},
  version: 0,
  frameMode: null,
  rundown: [],
  rundownIndex: null,
  autoOutSeconds: null,
  ...over,
})

export const virtual = (id: string, sourceInputId: string): VirtualInput => ({
  ...base(id),
  type: 'virtual',
  sourceInputId,
})

export const multiview = (
  id: string,
  cells: (string | null)[],
  over: Partial<MultiviewInput> = {},
): MultiviewInput => ({
  ...base(id),
  type: 'multiview',
  layout: 'grid-2x2',
  cells,
  gap: 0,
  fill: false,
  background: { kind: 'none' },
  backgroundCanvas: null,
  ...over,
})

export const layer = (id: string, inputId: string, over: Partial<Layer> = {}): Layer => ({
  id,
  inputId,
  visible: true,
  box: { x: 0, y: 0, width: 1, height: 1, opacity: 1 },
  ...over,
})

export const withLayers = <I extends Input>(input: I, ...layers: Layer[]): I => ({ ...input, layers })
