/**
 * What the template list says an installed package plays besides its graphics: its video and audio layers, how
 * they stack with the graphics bands the page draws, and the files in the installed folder they read.
 */
import type { KvxAudioLayer, KvxVideoLayer } from '../kvx/types.ts'

export type MediaStackEntry =
  { readonly kind: 'band'; readonly band: number } | { readonly kind: 'video'; readonly id: string }

export interface TemplateMedia {
  /** The template's design size in pixels. */
  readonly canvas: { readonly width: number; readonly height: number }
  readonly layers: readonly (KvxVideoLayer | KvxAudioLayer)[]
  /** Bottom first. */
  readonly stack: readonly MediaStackEntry[]
  /** How many graphics bands the page draws side by side: 0, 1 or 2. */
  readonly bands: number
  /** Asset id to the file's path in the installed template. */
  readonly files: Readonly<Record<string, string>>
  /** Video or audio variable id to its default asset id. */
  readonly defaults: Readonly<Record<string, string>>
}

/** Graphic input ids never hold this, so an engine input id that does is one of a template's media layers. */
const MEDIA_INPUT_MARK = ':m:'

export const mediaInputId = (graphicId: string, layerId: string): string =>
  `${graphicId}${MEDIA_INPUT_MARK}${layerId}`.slice(0, 128)

export const isMediaInputId = (inputId: string): boolean => inputId.includes(MEDIA_INPUT_MARK)

const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw)

/** The list entry's `media` as the main process wrote it, or none when it isn't that shape. */
export function templateMediaOf(raw: unknown): TemplateMedia | null {
  if (!isRecord(raw) || !isRecord(raw.canvas) || !isRecord(raw.files) || !isRecord(raw.defaults)) return null
  if (!Array.isArray(raw.layers) || !Array.isArray(raw.stack) || typeof raw.bands !== 'number') return null
  const { width, height } = raw.canvas
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null
  return raw as unknown as TemplateMedia
}
