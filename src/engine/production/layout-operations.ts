/*
 * Computes the next production state for changes to an input's settings, portrait layout and
 * layers. Settings and portrait edits replace fields on the one input and never touch playback.
 * Layer edits go through patchInput, which compares what is on air before and after the edit and
 * flips the paused flag of clips that came on or went off. Changes that add or redirect a layer
 * are first checked with canNest, so references between inputs can't form a loop.
 */
import { MAX_LAYERS, defaultLayerBox } from '../layers/layer-box.ts'
import { canNest } from '../layers/nesting.ts'
import { normalizePortraitLayout } from '../model/portrait-framing.ts'
import {
  applySettingsPatch,
  defaultColor,
  defaultCrop,
  defaultGrade,
  defaultInputSettings,
  defaultTransform,
  normalizeInputSettings,
  type InputSettings,
  type InputSettingsPatch,
} from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { updatedLayer, type LayerPatch } from './layer-edits.ts'
import type { Layer } from '../model/layer-records.ts'
import { findInput, mapInput } from './production-context.ts'
import type { ProductionState } from '../model/production-state.ts'
import { inputsById } from '../model/input-index.ts'
import { onAirInputs } from './take-rules.ts'
import { uid } from './uid.ts'

/** How an input is drawn and what is drawn on top of it; layer changes start and pause clips as they go on or off air. */

export type SettingsSection = 'transform' | 'crop' | 'color' | 'grading' | 'effects' | 'all'

/**
 * Grading covers the LUT as well as the grade, while all also returns fields without a section of
 * their own, such as blend and border, to their defaults.
 */
const RESETS: { readonly [S in SettingsSection]: (s: InputSettings) => InputSettings } = {
  transform: (s) => ({ ...s, transform: defaultTransform() }),
  crop: (s) => ({ ...s, crop: defaultCrop() }),
  color: (s) => ({ ...s, color: defaultColor() }),
  grading: (s) => ({ ...s, grade: defaultGrade(), lut: null }),
  effects: (s) => ({ ...s, effects: [] }),
  all: () => defaultInputSettings(),
}

const changeSettings = (
  s: ProductionState,
  inputId: string,
  change: (settings: InputSettings) => InputSettings,
): ProductionState => ({ ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, settings: change(i.settings) })) })

export const updateInputSettings = (s: ProductionState, inputId: string, patch: InputSettingsPatch): ProductionState =>
  changeSettings(s, inputId, (current) => applySettingsPatch(current, patch))

/**
 * The current settings are ignored, so fields missing from the given value don't keep their old
 * setting.
 */
export const setInputSettings = (s: ProductionState, inputId: string, settings: unknown): ProductionState =>
  changeSettings(s, inputId, () => normalizeInputSettings(settings))

export function resetInputSettings(s: ProductionState, inputId: string, section: SettingsSection): ProductionState {
  // The own-key check keeps an unknown section, or an inherited name such as toString, from
  // picking a wrong function; the settings then stay as they are.
  const reset = Object.hasOwn(RESETS, section) ? RESETS[section] : (settings: InputSettings) => settings
  return changeSettings(s, inputId, reset)
}

/** A new state even when no input has the id, as the portrait tab and show restore expect one change per call. */
export function setPortraitLayout(s: ProductionState, inputId: string, layout: unknown): ProductionState {
  const portraitLayout = normalizePortraitLayout(layout)
  const inputs = mapInput(s, inputId, (i) => {
    if (portraitLayout !== undefined) return { ...i, portraitLayout }
    // The key is taken out rather than set to undefined, so an input without a layout has no such
    // property.
    const { portraitLayout: _dropped, ...rest } = i
    return rest as Input
  })
  return { ...s, inputs }
}

/** Clips that go on air start and clips that leave it pause; Preview's own input doesn't count, unless program audio follows the clip. */
export function withLayoutClips(prev: ProductionState, next: ProductionState): ProductionState {
  const before = onAirInputs(prev)
  const after = onAirInputs(next)
  const flip = (i: Input): boolean => {
    if (i.type !== 'video') return false
    // Only a change of air status counts. A clip paused by hand while on air stays paused through
    // later layer edits, because it is in both sets.
    if (i.paused) return after.has(i.id) && !before.has(i.id)
    // Pausing the clip that program audio follows would silence the program, so it keeps running.
    return before.has(i.id) && !after.has(i.id) && i.id !== next.programAudio.inputId
  }
  // Returns next itself when no clip has to change.
  if (!next.inputs.some(flip)) return next
  return { ...next, inputs: next.inputs.map((i) => (flip(i) && i.type === 'video' ? { ...i, paused: !i.paused } : i)) }
}

/**
 * The change must return the whole input. Layer edits belong here rather than on a bare mapInput,
 * or clips would miss their start or pause.
 */
export const patchInput = (s: ProductionState, inputId: string, change: (input: Input) => Input): ProductionState =>
  withLayoutClips(s, { ...s, inputs: mapInput(s, inputId, change) })

/** The state with the layer added, or none when the input is full or the layer would nest too deep or in a cycle. */
export function addLayer(s: ProductionState, inputId: string, layerInputId: string): ProductionState | null {
  const input = findInput(s, inputId)
  if (input === undefined || input.layers.length >= MAX_LAYERS || !canNest(inputId, layerInputId, inputsById(s))) {
    return null
  }
  const layer: Layer = { id: uid('layer'), inputId: layerInputId, visible: true, box: defaultLayerBox() }
  // Appended last, which puts the new layer on top.
  return patchInput(s, inputId, (i) => ({ ...i, layers: [...i.layers, layer] }))
}

export function updateLayer(s: ProductionState, inputId: string, layerId: string, patch: LayerPatch): ProductionState {
  // A patch that names a source is accepted or refused as a whole: with a bad or null inputId, its
  // other fields are dropped too.
  if (Object.hasOwn(patch, 'inputId')) {
    const target = patch.inputId
    if (typeof target !== 'string' || !canNest(inputId, target, inputsById(s))) return s
  }
  return patchInput(s, inputId, (i) => ({
    ...i,
    layers: i.layers.some((l) => l.id === layerId)
      ? i.layers.map((l) => (l.id === layerId ? updatedLayer(l, patch) : l))
      : i.layers,
  }))
}

export const removeLayer = (s: ProductionState, inputId: string, layerId: string): ProductionState =>
  patchInput(s, inputId, (i) =>
    i.layers.some((l) => l.id === layerId) ? { ...i, layers: i.layers.filter((l) => l.id !== layerId) } : i,
  )

export const moveLayer = (s: ProductionState, inputId: string, layerId: string, direction: 1 | -1): ProductionState =>
  patchInput(s, inputId, (i) => {
    const from = i.layers.findIndex((l) => l.id === layerId)
    const to = from + direction
    // The check on from is needed besides the one on to: an unknown layer gives -1, and -1 + 1 = 0
    // would pass as a valid target.
    if (from < 0 || (direction !== 1 && direction !== -1) || to < 0 || to >= i.layers.length) return i
    // Swaps within a copy, since the old state still holds the original array.
    const layers = [...i.layers]
    ;[layers[from], layers[to]] = [layers[to]!, layers[from]!]
    return { ...i, layers }
  })

export function setInputLayers(s: ProductionState, inputId: string, layers: readonly Layer[]): ProductionState {
  const map = inputsById(s)
  // Filtering comes before the cut, so refused layers don't use up any of the MAX_LAYERS places;
  // beyond that limit, the layers at the end of the list are lost.
  const kept = layers.filter((l) => canNest(inputId, l.inputId, map)).slice(0, MAX_LAYERS)
  return patchInput(s, inputId, (i) => ({ ...i, layers: kept }))
}
