/**
 * The Input Settings dialog's preview: the portrait layout on the Portrait tab, otherwise the input's picture with
 * the edit the chosen tab makes on it (its position, a layer's box, the crop, the multiview's split, a picked key).
 */
import { previewModeOf, portraitRole, type TabId } from '../../engine/input-settings/dialog-rules.ts'
import { editBoxFor, splitEditFor, writePickedKey } from '../../engine/input-settings/preview-edits.ts'
import type { InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { Input, Size } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { SettingsSources } from './input-settings-modal.tsx'
import { PortraitLayoutPreview } from './preview/portrait-layout-preview.tsx'
import { SettingsPreview } from './preview/settings-preview.tsx'

/**
 * Holds no state: the tab, the pick and the sizes come in as props, and edits leave through the
 * engine or a callback. The picture size that the preview reports goes out by onSourceSize, and
 * sourceSize comes in as the size the crop is worked on.
 */
export function DialogPreviewPane(p: {
  readonly engine: ProductionEngine
  readonly state: ProductionState
  readonly input: Input
  readonly tab: TabId
  readonly sources: SettingsSources
  readonly outputSize: Size
  readonly engineMakesProgram: boolean
  readonly editingLayerId: string | null
  readonly compare: boolean
  readonly pickingId: string | null
  readonly onPicked: () => void
  /**
   * Takes a partial patch, so a crop is sent alone as { crop }.
   */
  readonly update: (patch: InputSettingsPatch) => void
  readonly onSourceSize: (size: Size | null) => void
  readonly sourceSize: Size | null
}) {
  const { engine, state, input, sources, pickingId } = p
  // The portrait tab returns before any mode is worked out, so the colour pick, the crop and the
  // compare switch have no handler there.
  if (p.tab === 'portrait')
    return (
      <PortraitLayoutPreview
        input={input}
        inputs={state.inputs}
        pools={sources.pools ?? null}
        {...(sources.luts === undefined ? {} : { luts: sources.luts })}
        role={portraitRole(state, input.id)}
        onChange={(layout) => engine.setPortraitLayout(input.id, layout)}
      />
    )
  // The mode needs only whether a layer edit is open; which layer it is matters to editBoxFor
  // below, so the id is passed there.
  const mode = previewModeOf(p.tab, p.editingLayerId !== null)
  return (
    <SettingsPreview
      input={input}
      inputs={state.inputs}
      editBox={editBoxFor(engine, input, mode, p.editingLayerId)}
      split={p.tab === 'multiview' ? splitEditFor(engine, input) : null}
      mode={mode}
      compare={p.compare}
      outputSize={p.outputSize}
      engineMakesProgram={p.engineMakesProgram}
      pools={sources.pools ?? null}
      {...(sources.luts === undefined ? {} : { luts: sources.luts })}
      {...(sources.programCanvas === undefined ? {} : { programCanvas: sources.programCanvas })}
      onPickColor={
        pickingId === null
          ? undefined
          : (hex) => {
              // The handler exists only while a key waits for a colour, so pickingId is never null
              // here. The colour is written to that key first, then onPicked tells the owner that
              // the pick is over, so that a later click does not write again.
              writePickedKey(engine, input.id, pickingId, hex)
              p.onPicked()
            }
      }
      onCrop={(crop) => p.update({ crop })}
      onSourceSize={p.onSourceSize}
      cropSize={p.sourceSize}
    />
  )
}
