import { MAX_LAYERS, defaultLayerBox } from '../layers/layer-box.ts'
import { canNest } from '../layers/nesting.ts'
import { normalizePortraitLayout } from '../portrait/portrait-framing.ts'
import { InputRegistry } from './input-registry.ts'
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
} from './input-settings.ts'
import type { Input } from './input-types.ts'
import { updatedLayer, type LayerPatch } from './layer-edits.ts'
import type { Layer } from './layer-types.ts'
import type { ProductionState } from './production-state.ts'
import { inputMap, onAirInputs } from './take-rules.ts'
import { uid } from './uid.ts'

export type SettingsSection = 'transform' | 'crop' | 'color' | 'grading' | 'effects' | 'all'

const RESETS: { readonly [S in SettingsSection]: (s: InputSettings) => InputSettings } = {
  transform: (s) => ({ ...s, transform: defaultTransform() }),
  crop: (s) => ({ ...s, crop: defaultCrop() }),
  color: (s) => ({ ...s, color: defaultColor() }),
  grading: (s) => ({ ...s, grade: defaultGrade(), lut: null }),
  effects: (s) => ({ ...s, effects: [] }),
  all: () => defaultInputSettings(),
}

/** How an input is drawn and what is drawn on top of it; layer changes start and pause clips as they go on or off air. */
export abstract class LayoutOperations extends InputRegistry {
  #changeSettings(inputId: string, change: (settings: InputSettings) => InputSettings): void {
    const s = this.getState()
    this.setState({ ...s, inputs: this.mapInput(s, inputId, (i) => ({ ...i, settings: change(i.settings) })) })
  }

  updateInputSettings(inputId: string, patch: InputSettingsPatch): void {
    this.#changeSettings(inputId, (current) => applySettingsPatch(current, patch))
  }

  setInputSettings(inputId: string, settings: unknown): void {
    this.#changeSettings(inputId, () => normalizeInputSettings(settings))
  }

  resetInputSettings(inputId: string, section: SettingsSection): void {
    const reset = Object.hasOwn(RESETS, section) ? RESETS[section] : (s: InputSettings) => s
    this.#changeSettings(inputId, reset)
  }

  /** Notifies even when no input has the id, as the portrait tab and show restore expect one change per call. */
  setPortraitLayout(inputId: string, layout: unknown): void {
    const portraitLayout = normalizePortraitLayout(layout)
    const s = this.getState()
    const inputs = this.mapInput(s, inputId, (i) => {
      if (portraitLayout !== undefined) return { ...i, portraitLayout }
      const { portraitLayout: _dropped, ...rest } = i
      return rest as Input
    })
    this.setState({ ...s, inputs })
  }

  patchInput(inputId: string, change: (input: Input) => Input): void {
    const s = this.getState()
    this.setLayoutState({ ...s, inputs: this.mapInput(s, inputId, change) })
  }

  /** Preview's own input doesn't count as on air, unless program audio follows the clip. */
  setLayoutState(next: ProductionState): void {
    const before = onAirInputs(this.getState())
    const after = onAirInputs(next)
    const flip = (i: Input): boolean => {
      if (i.type !== 'video') return false
      if (i.paused) return after.has(i.id) && !before.has(i.id)
      return before.has(i.id) && !after.has(i.id) && i.id !== next.programAudio.inputId
    }
    const inputs = next.inputs.some(flip)
      ? next.inputs.map((i) => (flip(i) && i.type === 'video' ? { ...i, paused: !i.paused } : i))
      : next.inputs
    this.setState(inputs === next.inputs ? next : { ...next, inputs })
  }

  addLayer(inputId: string, layerInputId: string): boolean {
    const s = this.getState()
    const input = this.findInput(inputId)
    if (input === undefined || input.layers.length >= MAX_LAYERS || !canNest(inputId, layerInputId, inputMap(s))) {
      return false
    }
    const layer: Layer = { id: uid('layer'), inputId: layerInputId, visible: true, box: defaultLayerBox() }
    this.patchInput(inputId, (i) => ({ ...i, layers: [...i.layers, layer] }))
    return true
  }

  updateLayer(inputId: string, layerId: string, patch: LayerPatch): void {
    if (Object.hasOwn(patch, 'inputId')) {
      const target = patch.inputId
      if (typeof target !== 'string' || !canNest(inputId, target, inputMap(this.getState()))) return
    }
    this.patchInput(inputId, (i) => ({
      ...i,
      layers: i.layers.some((l) => l.id === layerId)
        ? i.layers.map((l) => (l.id === layerId ? updatedLayer(l, patch) : l))
        : i.layers,
    }))
  }

  removeLayer(inputId: string, layerId: string): void {
    this.patchInput(inputId, (i) =>
      i.layers.some((l) => l.id === layerId) ? { ...i, layers: i.layers.filter((l) => l.id !== layerId) } : i,
    )
  }

  moveLayer(inputId: string, layerId: string, direction: 1 | -1): void {
    this.patchInput(inputId, (i) => {
      const from = i.layers.findIndex((l) => l.id === layerId)
      const to = from + direction
      if (from < 0 || (direction !== 1 && direction !== -1) || to < 0 || to >= i.layers.length) return i
      const layers = [...i.layers]
      ;[layers[from], layers[to]] = [layers[to]!, layers[from]!]
      return { ...i, layers }
    })
  }

  setInputLayers(inputId: string, layers: readonly Layer[]): void {
    const map = inputMap(this.getState())
    const kept = layers.filter((l) => canNest(inputId, l.inputId, map)).slice(0, MAX_LAYERS)
    this.patchInput(inputId, (i) => ({ ...i, layers: kept }))
  }
}
