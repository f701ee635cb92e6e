/** Small input records for the page engines' tests: one maker per input kind. */
import { defaultInputSettings } from '../../model/input-settings.ts'
import type {
  CameraInput,
  ColorInput,
  GraphicInput,
  ImageInput,
  Input,
  MultiviewInput,
  NdiInput,
  ScreenInput,
  SlidesInput,
  VideoInput,
  VirtualInput,
} from '../../model/input-types.ts'
import type { Layer } from '../../model/layer-records.ts'

/** The fields every input kind shares. */
export const baseInput = (id: string) => ({
  id,
  name: id,
  status: 'live' as const,
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [] as Layer[],
})

/**
 * `over` is spread last here and in the other makers that take it, so a field given there wins
 * over the shared fields too, status included.
 */
export const color = (id: string, over: Partial<ColorInput> = {}): ColorInput => ({
  ...baseInput(id),
  type: 'color',
  fill: { kind: 'color', color: '#000000', alpha: 1 },
  canvas: null,
  ...over,
})

/**
 * The file name follows the id, so "a" gives "a.mp4". The clip starts paused; pass `paused: false`
 * for a running one.
 */
export const video = (id: string, over: Partial<VideoInput> = {}): VideoInput => ({
  ...baseInput(id),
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

/**
 * An empty rundown goes with a null index; a test that sets one usually needs to set the other.
 */
export const graphic = (id: string, over: Partial<GraphicInput> = {}): GraphicInput => ({
  ...baseInput(id),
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

/**
 * Takes no overrides, and doesn't check that the source id belongs to a registered input.
 */
export const virtual = (id: string, sourceInputId: string): VirtualInput => ({
  ...baseInput(id),
  type: 'virtual',
  sourceInputId,
})

/**
 * The cells are used as given: their number isn't checked against the 2x2 layout, and null entries
 * stay in place.
 */
export const multiview = (
  id: string,
  cells: (string | null)[],
  over: Partial<MultiviewInput> = {},
): MultiviewInput => ({
  ...baseInput(id),
  type: 'multiview',
  layout: 'grid-2x2',
  cells,
  gap: 0,
  fill: false,
  background: { kind: 'none' },
  backgroundCanvas: null,
  ...over,
})

/**
 * The shared status is 'live' although the stream is null, so a test that needs tracks must pass a
 * stream.
 */
export const camera = (id: string, over: Partial<CameraInput> = {}): CameraInput => ({
  ...baseInput(id),
  type: 'camera',
  deviceId: `device-${id}`,
  resolution: null,
  frameRate: null,
  stream: null,
  ...over,
})

/**
 * Name and path both come from the id; overriding one leaves the other unchanged.
 */
export const image = (id: string, over: Partial<ImageInput> = {}): ImageInput => ({
  ...baseInput(id),
  type: 'image',
  fileName: `${id}.png`,
  canvas: null,
  sourcePath: `/media/${id}.png`,
  ...over,
})

/**
 * The source id is fixed, so two screens made with different ids still share one source.
 */
export const screen = (id: string, over: Partial<ScreenInput> = {}): ScreenInput => ({
  ...baseInput(id),
  type: 'screen',
  sourceId: 'screen:0:0',
  kind: 'screen',
  resolution: null,
  stream: null,
  ...over,
})

export const ndi = (id: string, over: Partial<NdiInput> = {}): NdiInput => ({
  ...baseInput(id),
  type: 'ndi',
  source: { name: 'STUDIO (Cam 1)', address: '10.0.0.5:5961' },
  ...over,
})

/**
 * Counting from zero, index 1 of 3 is the middle slide, with a neighbour on either side to step
 * to.
 */
export const slides = (id: string, over: Partial<SlidesInput> = {}): SlidesInput => ({
  ...baseInput(id),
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

/**
 * The box fills the frame. The spread is shallow, so an overriding box must carry all five of its
 * fields.
 */
export const layer = (id: string, inputId: string, over: Partial<Layer> = {}): Layer => ({
  id,
  inputId,
  visible: true,
  box: { x: 0, y: 0, width: 1, height: 1, opacity: 1 },
  ...over,
})

/**
 * Returns a copy whose layers replace the input's own rather than adding to them; the input passed
 * in is unchanged.
 */
export const withLayers = <I extends Input>(input: I, ...layers: Layer[]): I => ({ ...input, layers })
