/** What the dialog hands its live preview to edit, and where each edit on the preview is written. */
import { keyForColor } from '../compositor/settings-uniforms.ts'
import { defaultTransform, type Transform } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { PreviewMode } from './dialog-rules.ts'
import type { EditBox, SplitEdit } from './preview-rules.ts'

type Writes = Pick<ProductionEngine, 'updateInputSettings' | 'updateLayer' | 'getState'>
type MultiviewWrites = Pick<ProductionEngine, 'updateMultiview' | 'getState'>

const BOX_KEYS = ['x', 'y', 'width', 'height', 'opacity'] as const

/** The input's transform on the Position tab; the edited layer's box, as an unturned transform, on the Layers tab. */
export function editBoxFor(
  engine: Writes,
  input: Input,
  mode: PreviewMode,
  editingLayerId: string | null,
): EditBox | null {
  if (mode === 'position') {
    return {
      transform: input.settings.transform,
      rotatable: true,
      onChange: (change) => engine.updateInputSettings(input.id, { transform: change }),
    }
  }
  const layer = mode === 'layer' ? input.layers.find((l) => l.id === editingLayerId) : undefined
  if (layer === undefined) return null
  const transform: Transform = { ...defaultTransform(), ...layer.box, lockAspect: true }
  return {
    transform,
    rotatable: false,
    onChange: (change) => {
      const box: Record<string, number> = {}
      for (const key of BOX_KEYS) if (change[key] !== undefined) box[key] = change[key]
      engine.updateLayer(input.id, layer.id, { box })
    },
  }
}

/**
 * Sets a picked colour on the chroma key being picked, read from the engine's state now so that
 * nothing written since the last render is lost. One pick is one write; an effect that is no
 * longer a chroma key is left alone.
 */
export function writePickedKey(engine: Writes, inputId: string, effectId: string, hex: string): void {
  const input = engine.getState().inputs.find((i) => i.id === inputId)
  if (input === undefined) return
  const effects = input.settings.effects
  const target = effects.find((e) => e.id === effectId)
  if (target === undefined || target.type !== 'chromaKey') return
  engine.updateInputSettings(inputId, {
    effects: effects.map((e) => (e === target ? keyForColor(target, hex) : e)),
  })
}

/**
 * A Split grid's pan, zoom and line. The other box keeps the focus the engine holds now, so a pan
 * of one box never undoes a change to the other made since the last render.
 */
export function splitEditFor(engine: MultiviewWrites, input: Input): SplitEdit | null {
  if (input.type !== 'multiview' || input.layout !== 'split') return null
  return {
    onFocus: (cell, focus) => {
      const now = engine.getState().inputs.find((i) => i.id === input.id)
      const held = now?.type === 'multiview' ? now.focus : undefined
      engine.updateMultiview(input.id, { focus: [0, 1].map((j) => (j === cell ? focus : (held?.[j] ?? null))) })
    },
    onLine: (split) => engine.updateMultiview(input.id, { split }),
  }
}
