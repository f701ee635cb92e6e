/*
 * Turns loose patches for layers and multiviews into bounded values. A patch is laid over the
 * current record field by field, the merged value is normalized, and fields equal to their default
 * are dropped rather than stored. Both functions are pure; checking for nesting cycles is left to
 * the caller.
 */
import { clampSplit } from '../layers/multiview-layout.ts'
import { normalizeFocus, normalizeLayerBox } from '../layers/layer-box.ts'
import { normalizeBlend } from '../model/blend-modes.ts'
import {
  defaultBorder,
  defaultCrop,
  firstCropEdge,
  isUncropped,
  normalizeBorder,
  normalizeCrop,
  type Border,
  type Crop,
} from '../model/input-settings.ts'
import type { Focus, Layer, LayerBox } from '../model/layer-records.ts'
import type { MultiviewInput } from '../model/input-types.ts'

export interface LayerPatch {
  readonly visible?: boolean
  readonly inputId?: string | null
  readonly box?: Partial<LayerBox>
  /**
   * Presence matters here: a blend key with an unknown value, such as sparkle, clears the stored
   * blend, while a patch without the key keeps it.
   */
  readonly blend?: unknown
  readonly border?: Partial<Border>
  readonly crop?: Partial<Crop>
  readonly flipH?: boolean
  readonly flipV?: boolean
}

type MutableLayer = { -readonly [K in keyof Layer]: Layer[K] }

/** Optional fields stay present only while they change something: no "normal" blend, no empty border or crop. */
export function updatedLayer(layer: Layer, patch: LayerPatch): Layer {
  const next: MutableLayer = { ...layer }
  if (typeof patch.visible === 'boolean') next.visible = patch.visible
  // A null inputId is ignored, so a layer always keeps a source.
  if (typeof patch.inputId === 'string') next.inputId = patch.inputId
  if (patch.box !== undefined) next.box = normalizeLayerBox({ ...layer.box, ...patch.box })
  if (Object.hasOwn(patch, 'blend')) {
    const blend = normalizeBlend(patch.blend)
    if (blend === 'normal') delete next.blend
    else next.blend = blend
  }
  if (patch.border !== undefined) {
    const border = normalizeBorder({ ...(layer.border ?? defaultBorder()), ...patch.border })
    if (border.width <= 0) delete next.border
    else next.border = border
  }
  if (patch.crop !== undefined) {
    // The edge being patched is passed along so that it gives way when opposite edges collide:
    // left 0.6 against a stored right 0.5 becomes 0.45, and right stays.
    const crop = normalizeCrop({ ...(layer.crop ?? defaultCrop()), ...patch.crop }, firstCropEdge(patch.crop))
    if (isUncropped(crop)) delete next.crop
    else next.crop = crop
  }
  for (const flip of ['flipH', 'flipV'] as const) {
    if (patch[flip] === true) next[flip] = true
    else if (patch[flip] === false) delete next[flip]
  }
  return next
}

export interface SplitFields {
  split?: number
  focus?: (Focus | null)[]
}

/** The split line and focus points survive every later update until a patch replaces them. */
export function splitPatch(
  input: Pick<MultiviewInput, 'split' | 'focus'>,
  patch: { readonly split?: unknown; readonly focus?: unknown },
): SplitFields {
  const out: SplitFields = {}
  // NaN, infinities and non-numbers fall back to the current split, while 0.05 is raised to 0.13.
  if (typeof patch.split === 'number' && Number.isFinite(patch.split)) out.split = clampSplit(patch.split)
  else if (input.split !== undefined) out.split = input.split
  // A patched array replaces all the focus points at once, without merging by position; anything
  // else keeps the current ones.
  const focus = Array.isArray(patch.focus) ? (patch.focus as unknown[]) : input.focus
  if (focus !== undefined) out.focus = focus.map((f) => (f == null ? null : normalizeFocus(f)))
  return out
}
