/** Small input records for the layer tests. */
import { defaultInputSettings } from '../production/input-settings.ts'
import type { CameraInput, Input, MultiviewInput, PictureCanvas } from '../production/input-types.ts'
import type { Layer } from './layer-types.ts'

export const layerOf = (inputId: string, over: Partial<Layer> = {}): Layer => ({
  id: `layer-${inputId}`,
  inputId,
  visible: true,
  box: { x: 0, y: 0, width: 1, height: 1, opacity: 1 },
  ...over,
})

const base = (id: string) => ({
  id,
  name: id,
  status: 'live' as const,
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [],
})

export const cameraInput = (id: string, over: Partial<CameraInput> = {}): CameraInput => ({
  ...base(id),
  type: 'camera',
  deviceId: `device-${id}`,
  resolution: null,
  frameRate: null,
  stream: null,
  ...over,
})

/** An input with the given layer input ids, in order. */
export const withLayers = (id: string, ...layerIds: string[]): CameraInput =>
  cameraInput(id, { layers: layerIds.map((l) => layerOf(l)) })

export const multiviewInput = (id: string, over: Partial<MultiviewInput> = {}): MultiviewInput => ({
  ...base(id),
  type: 'multiview',
  layout: 'grid-2x2',
  cells: [null, null, null, null],
  gap: 0,
  fill: false,
  background: { kind: 'none' },
  backgroundCanvas: null,
  ...over,
})

/** A stand-in for a drawn canvas: the frame lookup only passes it on. */
export const canvasNamed = (name: string): PictureCanvas => ({ name, width: 16, height: 9 }) as unknown as PictureCanvas

/** An input of any kind with only the fields a test reads; the frame lookup ignores the rest. */
export const inputOf = (id: string, type: Input['type'], extra: Record<string, unknown> = {}): Input =>
  ({ ...base(id), type, ...extra }) as unknown as Input

export const mapOf = (...inputs: Input[]): ReadonlyMap<string, Input> => new Map(inputs.map((i) => [i.id, i]))
