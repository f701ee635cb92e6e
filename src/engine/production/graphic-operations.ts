/*
 * Edits graphic inputs in the production state. Most operations take a state and return one
 * through patchGraphic, which hands back the same object when there is nothing to change, so a
 * repeated report can be told from a real change. Adding, selecting and stepping take the context
 * instead, as they write the store themselves, and a selection also restarts the auto-out
 * countdown of slots that show the graphic live. Stepping works out an index and leaves the rest
 * to the selection.
 */
import { defaultInputSettings } from '../model/input-settings.ts'
import type { FieldValues, GraphicInput, InputStatus } from '../model/input-types.ts'
import { registerInput } from './input-registry.ts'
import { armAutoOut } from './overlay-operations.ts'
import { overlayShownLive } from '../model/overlay-slots.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import { OVERLAY_IDS, type ProductionState } from '../model/production-state.ts'
import { uid } from './uid.ts'

/** Animated titles from templates: their field values, rundowns, auto-out times and the controller's reports. */

export const GRAPHIC_RUNDOWN_MAX = 500
export const GRAPHIC_AUTO_OUT_LIMITS = { min: 1, max: 600 } as const

/**
 * The part of a graphic that restoreGraphic puts back; status, error, frame mode and version are
 * left as they are.
 */
export interface SavedGraphic {
  readonly fields: FieldValues
  readonly rundown: readonly FieldValues[]
  readonly rundownIndex: number | null
  readonly autoOutSeconds: number | null
}

/**
 * A missing key means no report on that field, while null is a real value that clears the error
 * message or frame mode.
 */
export type GraphicStatePatch = Partial<{
  status: InputStatus
  errorMessage: string | null
  frameMode: 'gpu' | 'cpu' | null
}>

export type GraphicChange = (graphic: GraphicInput) => Partial<GraphicInput> | null | undefined

/** Only the ids the entry already holds take the patch's values; the entry never grows. */
function entryWithPatch(entry: FieldValues, patch: FieldValues): FieldValues {
  // Works on a copy, as the entry belongs to the current state. Entry { who: 'Cy' } with patch {
  // role: 'Reader', who: 'Cyrus' } gives { who: 'Cyrus' }.
  const next = { ...entry }
  for (const [key, value] of Object.entries(patch)) if (Object.hasOwn(entry, key)) next[key] = value
  return next
}

/** The very same state when the change gives nothing. */
export function patchGraphic(s: ProductionState, inputId: string, change: GraphicChange): ProductionState {
  const graphic = findInput(s, inputId)
  if (graphic?.type !== 'graphic') return s
  const changes = change(graphic)
  // Null, undefined and an empty object all count as no change. Returning s itself matters, since
  // a fresh copy would look like an edit.
  if (changes == null || Object.keys(changes).length === 0) return s
  // The merge is shallow: a changed fields or rundown value replaces the old one whole, so callers
  // build the full new value first.
  return { ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, ...changes }) as GraphicInput) }
}

export function addGraphicInput(ctx: ProductionContext, name: string, templateId: string, fields: FieldValues): string {
  const id = uid('input')
  registerInput(ctx, {
    id,
    type: 'graphic',
    name,
    status: 'connecting',
    errorMessage: null,
    settings: defaultInputSettings(),
    layers: [],
    templateId,
    fields: { ...fields },
    version: 0,
    frameMode: null,
    rundown: [],
    rundownIndex: null,
    autoOutSeconds: null,
  })
  return id
}

export const updateGraphicFields = (s: ProductionState, inputId: string, patch: FieldValues): ProductionState =>
  patchGraphic(s, inputId, (g) => {
    // The shown fields take all of the patch, new keys included, unlike the rundown entry below.
    const fields = { ...g.fields, ...patch }
    const index = g.rundownIndex
    const entry = index === null ? undefined : g.rundown[index]
    if (entry === undefined || index === null) return { fields }
    // Writes the edit into the selected entry as well, so selecting it again later brings back the
    // corrected text. The other entries keep their objects.
    return { fields, rundown: g.rundown.map((e, i) => (i === index ? entryWithPatch(entry, patch) : e)) }
  })

export const setGraphicRundown = (
  s: ProductionState,
  inputId: string,
  rundown: readonly FieldValues[],
): ProductionState =>
  patchGraphic(s, inputId, (g) => {
    // Cuts before copying, so a huge paste costs no more than the limit. The copies keep later
    // changes to the caller's objects out of the state.
    const kept = rundown.slice(0, GRAPHIC_RUNDOWN_MAX).map((e) => ({ ...e }))
    const index = g.rundownIndex !== null && g.rundownIndex < kept.length ? g.rundownIndex : null
    return { rundown: kept, rundownIndex: index }
  })

export const removeGraphicEntry = (s: ProductionState, inputId: string, index: number): ProductionState =>
  patchGraphic(s, inputId, (g) => {
    if (!Number.isInteger(index) || index < 0 || index >= g.rundown.length) return null
    const at = g.rundownIndex
    // With 3 selected, removing 1 gives 2 and removing 3 gives null; with 1 selected, removing 3
    // leaves 1. The shown fields aren't touched, so the title keeps its text even when its entry
    // goes.
    const rundownIndex = at === null || at === index ? null : at > index ? at - 1 : at
    return { rundown: g.rundown.filter((_, i) => i !== index), rundownIndex }
  })

export function selectGraphicEntry(ctx: ProductionContext, inputId: string, index: number): void {
  const graphic = findInput(ctx.store.get(), inputId)
  // Fractions are refused here; a negative or too large index finds no entry below and is ignored
  // as well.
  if (graphic?.type !== 'graphic' || !Number.isInteger(index)) return
  const entry = graphic.rundown[index]
  if (entry === undefined) return
  // The entry's values go over the current fields, so a field the entry lacks keeps what it showed
  // before.
  ctx.store.set(
    patchGraphic(ctx.store.get(), inputId, (g) => ({ rundownIndex: index, fields: { ...g.fields, ...entry } })),
  )
  // New text gets its full time on screen in the slots showing it live; staged slots start no
  // countdown. The state is read anew for each slot, so changes made while arming an earlier one
  // are seen.
  for (const id of OVERLAY_IDS) {
    const slot = ctx.store.get().overlays[id]
    if (slot.inputId === inputId && overlayShownLive(slot)) armAutoOut(ctx, id)
  }
}

/** From no selection, +1 selects the first entry and -1 the last; the step stops at either end. */
export function stepGraphicEntry(ctx: ProductionContext, inputId: string, delta: 1 | -1): boolean {
  const graphic = findInput(ctx.store.get(), inputId)
  if (graphic?.type !== 'graphic' || graphic.rundown.length === 0 || (delta !== 1 && delta !== -1)) return false
  const length = graphic.rundown.length
  // No selection counts as a place just outside the list: -1 going forward, or the length going
  // back. With four entries, a step of -1 goes from 4 to 3.
  const from = graphic.rundownIndex ?? (delta > 0 ? -1 : length)
  const to = Math.min(Math.max(from + delta, 0), length - 1)
  // At either end the clamp gives the same index. Returning here keeps a useless step from
  // restarting a live countdown.
  if (to === graphic.rundownIndex) return false
  selectGraphicEntry(ctx, inputId, to)
  return true
}

/**
 * Replaces the fields instead of merging them and takes the saved values as they are, without the
 * limits the setters apply. No countdown is started.
 */
export const restoreGraphic = (s: ProductionState, inputId: string, saved: SavedGraphic): ProductionState =>
  patchGraphic(s, inputId, () => ({
    fields: { ...saved.fields },
    rundown: saved.rundown,
    rundownIndex: saved.rundownIndex,
    autoOutSeconds: saved.autoOutSeconds,
  }))

/** A running countdown is left alone; the new time applies from the next time the slot goes live. */
export function setGraphicAutoOut(s: ProductionState, inputId: string, seconds: number | null): ProductionState {
  const { min, max } = GRAPHIC_AUTO_OUT_LIMITS
  // Rounds before clamping, so 0.4 becomes 0 and then 1, and 7.6 becomes 8. NaN, infinities and
  // null all store null, meaning no auto-out.
  const value =
    typeof seconds === 'number' && Number.isFinite(seconds) ? Math.min(Math.max(Math.round(seconds), min), max) : null
  return patchGraphic(s, inputId, (g) => (g.autoOutSeconds === value ? null : { autoOutSeconds: value }))
}

export const setGraphicState = (s: ProductionState, inputId: string, patch: GraphicStatePatch): ProductionState =>
  patchGraphic(s, inputId, (g) => {
    // Keeps just the reported keys whose value differs. A repeated report leaves an empty object,
    // which patchGraphic turns into the same state.
    const changes = Object.fromEntries(
      (['status', 'errorMessage', 'frameMode'] as const)
        .filter((k) => Object.hasOwn(patch, k) && patch[k] !== g[k])
        .map((k) => [k, patch[k]]),
    )
    return changes as Partial<GraphicInput>
  })

/** Always a new state, so the card redraws its thumbnail. */
export const graphicPosterChanged = (s: ProductionState, inputId: string): ProductionState => ({
  ...s,
  inputs: mapInput(s, inputId, (i) => (i.type === 'graphic' ? { ...i, version: i.version + 1 } : i)),
})
