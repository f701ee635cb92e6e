/** Small input records for the layer tests, made by the production tests' input makers. */
import type { CameraInput, Input, MultiviewInput, PictureCanvas } from '../model/input-types.ts'
import { baseInput, camera, layer, multiview } from '../production/testing/inputs.ts'
import type { Layer } from './layer-types.ts'

export { camera as cameraInput } from '../production/testing/inputs.ts'

export const layerOf = (inputId: string, over: Partial<Layer> = {}): Layer => layer(`layer-${inputId}`, inputId, over)

/** An input with the given layer input ids, in order. */
export const withLayers = (id: string, ...layerIds: string[]): CameraInput =>
  camera(id, { layers: layerIds.map((l) => layerOf(l)) })

export const multiviewInput = (id: string, over: Partial<MultiviewInput> = {}): MultiviewInput =>
  multiview(id, [null, null, null, null], over)

/** A stand-in for a drawn canvas: the frame lookup only passes it on. */
export const canvasNamed = (name: string): PictureCanvas => ({ name, width: 16, height: 9 }) as unknown as PictureCanvas

/** An input of any kind with only the fields a test reads; the frame lookup ignores the rest. */
export const inputOf = (id: string, type: Input['type'], extra: Record<string, unknown> = {}): Input =>
  ({ ...baseInput(id), type, ...extra }) as unknown as Input

export const mapOf = (...inputs: Input[]): ReadonlyMap<string, Input> => new Map(inputs.map((i) => [i.id, i]))
