/*
 * Makes colour, virtual and multiview inputs and edits the colour and multiview ones. Loose values
 * are normalized first, then a new state goes into the context's store, and last the picture is
 * emitted, so the record is in place before its picture goes out. Virtual inputs send no picture;
 * when their root belongs to the media engine they ask it for a mirror and wait for the answer.
 * Grid cells and input backgrounds pass a nesting check against the current inputs, which keeps a
 * grid from ending up inside itself.
 */
import { MULTIVIEW_LAYOUTS } from '../layers/multiview-layout.ts'
import { canNest } from '../layers/nesting.ts'
import { normalizeFill, renderFill } from './fills.ts'
import { fillPicture, multiviewPicture } from './input-picture.ts'
import { registerInput } from './input-registry.ts'
import { defaultInputSettings, normalizeBorder, type Border } from '../model/input-settings.ts'
import type { ColorInput, MultiviewBackground, MultiviewInput, MultiviewLayoutId } from '../model/input-types.ts'
import type { Focus } from '../model/layer-records.ts'
import { splitPatch } from './layer-edits.ts'
import { patchInput } from './layout-operations.ts'
import { emitPicture } from './native-link.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import type { ProductionState } from '../model/production-state.ts'
import { inputsById } from '../model/input-index.ts'
import { uid } from './uid.ts'

/** Inputs the production makes itself: colours, virtual copies and multiview grids. */

export const MAX_MULTIVIEW_GAP = 0.05

/**
 * Checks own keys, so an inherited name such as 'toString' doesn't pass as a layout and break the
 * cell lookup later.
 */
const isLayout = (value: unknown): value is MultiviewLayoutId =>
  typeof value === 'string' && Object.hasOwn(MULTIVIEW_LAYOUTS, value)

const stretched = () => {
  const settings = defaultInputSettings()
  return { ...settings, transform: { ...settings.transform, fit: 'stretch' as const } }
}

export function addColorInput(ctx: ProductionContext, name: string, fill: unknown): string {
  // One normalized fill feeds the record, its canvas and the emitted picture, so the three can't
  // disagree.
  const clean = normalizeFill(fill)
  const input: ColorInput = {
    id: uid('input'),
    type: 'color',
    name,
    status: 'live',
    errorMessage: null,
    settings: stretched(),
    layers: [],
    fill: clean,
    canvas: renderFill(clean),
  }
  registerInput(ctx, input)
  emitPicture(ctx, input.id, fillPicture(clean), 0)
  return input.id
}

export function updateColorInput(ctx: ProductionContext, inputId: string, fill: unknown): void {
  const clean = normalizeFill(fill)
  const s = ctx.store.get()
  // The map below leaves other input types as they are, but it doesn't tell whether it matched.
  // This flag keeps a picture from going out for an unknown id or another type.
  const exists = findInput(s, inputId)?.type === 'color'
  ctx.store.set({
    ...s,
    inputs: mapInput(s, inputId, (i) => (i.type === 'color' ? { ...i, fill: clean, canvas: renderFill(clean) } : i)),
  })
  if (exists) emitPicture(ctx, inputId, fillPicture(clean), 0)
}

/** A copy of a copy shows the same root, so the engine opens each source once. */
export async function addVirtualInput(
  ctx: ProductionContext,
  sourceInputId: string,
  name?: string,
): Promise<string | null> {
  const { runtime, store } = ctx
  const source = findInput(store.get(), sourceInputId)
  if (source === undefined) return null
  // One step reaches the root, because a virtual input made here already stores a root id: a copy
  // of c stores 'c', and a copy of that copy stores 'c' too.
  const rootId = source.type === 'virtual' ? source.sourceInputId : source.id
  const root = findInput(store.get(), rootId)
  const addMirror = runtime.nativeCameras?.addMirror
  const native = root?.nativeEngine === true && addMirror !== undefined
  const id = uid('input')
  // Name and settings come from the direct source, while the source id and the native flag follow
  // the root. Registering before the request means the input is in the store while the answer is
  // awaited.
  registerInput(ctx, {
    id,
    type: 'virtual',
    name: name ?? `${source.name} (virtual)`,
    status: native ? 'connecting' : 'live',
    errorMessage: null,
    settings: source.settings,
    layers: [],
    sourceInputId: rootId,
    ...(native ? { nativeEngine: true } : {}),
  })
  if (native) {
    // The method was taken off its object above, so it is called with the provider as its this.
    const result = await addMirror.call(runtime.nativeCameras, id, rootId)
    // A pending answer leaves the input 'connecting'. The id is returned even after a refusal, as
    // the input stays in the list and shows the message.
    if (!result.ok && !result.pending) {
      // Reads the store again, because the state may have changed during the await and patching
      // the earlier one would undo that change.
      store.set(patchInput(store.get(), id, (i) => ({ ...i, status: 'error', errorMessage: result.message })))
    }
  }
  return id
}

export function addMultiviewInput(ctx: ProductionContext, layout: MultiviewLayoutId = 'grid-2x2'): string {
  const chosen = isLayout(layout) ? layout : 'grid-2x2'
  const count = ctx.store.get().inputs.filter((i) => i.type === 'multiview').length
  const input: MultiviewInput = {
    id: uid('input'),
    type: 'multiview',
    name: `Multiview ${count + 1}`,
    status: 'live',
    errorMessage: null,
    settings: defaultInputSettings(),
    layers: [],
    layout: chosen,
    cells: MULTIVIEW_LAYOUTS[chosen].cells.map(() => null),
    gap: 0,
    fill: false,
    background: { kind: 'none' },
    backgroundCanvas: null,
  }
  registerInput(ctx, input)
  emitPicture(ctx, input.id, multiviewPicture(input.background), 0)
  return input.id
}

/** A background that would put the grid inside itself becomes none. */
export function cleanBackground(s: ProductionState, inputId: string, background: unknown): MultiviewBackground {
  // Null and non-objects become an empty record, which falls through to 'none'.
  const b = (typeof background === 'object' && background !== null ? background : {}) as Record<string, unknown>
  if (b.kind === 'fill') return { kind: 'fill', fill: normalizeFill(b.fill) }
  if (b.kind === 'input' && typeof b.inputId === 'string' && canNest(inputId, b.inputId, inputsById(s))) {
    return { kind: 'input', inputId: b.inputId }
  }
  return { kind: 'none' }
}

/**
 * Values are loosely typed because updateMultiview checks them itself: a layout, gap or fill flag
 * that doesn't fit leaves the current value standing.
 */
export interface MultiviewPatch {
  readonly layout?: unknown
  readonly cells?: readonly (string | null)[]
  readonly gap?: unknown
  readonly fill?: unknown
  readonly border?: Partial<Border>
  readonly split?: unknown
  readonly focus?: readonly (Focus | null)[]
  readonly background?: unknown
}

export function updateMultiview(ctx: ProductionContext, inputId: string, patch: MultiviewPatch): void {
  const s = ctx.store.get()
  const map = inputsById(s)
  // Presence counts here, not value: a patch with background undefined sets the background to
  // none, while a patch without the key leaves it alone.
  const hasBackground = Object.hasOwn(patch, 'background')
  // Filled in by the callback below. It stays null when the input is no multiview or the patch has
  // no background, and then no picture is sent.
  let background: MultiviewBackground | null = null
  ctx.store.set(
    patchInput(s, inputId, (i) => {
      if (i.type !== 'multiview') return i
      const layout = isLayout(patch.layout) ? patch.layout : i.layout
      const wanted = Array.isArray(patch.cells) ? patch.cells : i.cells
      // The layout alone decides the number of cells: surplus entries are cut and missing ones
      // become null. Cells kept from before are checked for nesting again too, even when the patch
      // changes something else.
      const cells = MULTIVIEW_LAYOUTS[layout].cells.map((_, n) => {
        const entry = wanted[n]
        return typeof entry === 'string' && canNest(inputId, entry, map) ? entry : null
      })
      // Holds the gap between 0 and MAX_MULTIVIEW_GAP: 0.2 is stored as 0.05 and -1 as 0, while
      // NaN or a string keeps the old gap.
      const gap =
        typeof patch.gap === 'number' && Number.isFinite(patch.gap)
          ? Math.min(Math.max(patch.gap, 0), MAX_MULTIVIEW_GAP)
          : i.gap
      const next: MultiviewInput = {
        ...i,
        layout,
        cells,
        gap,
        fill: typeof patch.fill === 'boolean' ? patch.fill : i.fill,
        ...(patch.border !== undefined ? { border: normalizeBorder(patch.border) } : {}),
        ...splitPatch(i, patch),
      }
      if (!hasBackground) return next
      background = cleanBackground(s, inputId, patch.background)
      const backgroundCanvas = background.kind === 'fill' ? renderFill(background.fill) : null
      return { ...next, background, backgroundCanvas }
    }),
  )
  if (background !== null) emitPicture(ctx, inputId, multiviewPicture(background), 0)
}
