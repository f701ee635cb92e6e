/** Copies of inputs from the grid's card menu: duplicates of the kinds that can be made again, and virtual inputs. */
import type { Input } from '../model/input-types.ts'
import type { Layer } from '../model/layer-records.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { uid } from '../production/uid.ts'
import { canDuplicate, copyName } from './grid-rules.ts'

export type GridProduction = Pick<
  ProductionEngine,
  | 'getState'
  | 'addColorInput'
  | 'addMultiviewInput'
  | 'updateMultiview'
  | 'renameInput'
  | 'addGraphicInput'
  | 'restoreGraphic'
  | 'addScreenInput'
  | 'addVirtualInput'
  | 'setInputSettings'
  | 'setInputLayers'
  | 'setPortraitLayout'
>

/** The window's NDI side a duplicate needs: a new input of the same sender, kept even when it can't be reached. */
export interface NdiDuplicator {
  connectNdiInput(
    source: { readonly name: string; readonly address: string | null },
    name: string,
    options: { readonly keepOnFailure: true },
  ): Promise<string | null>
}

const freshLayers = (layers: readonly Layer[]): Layer[] => layers.map((l) => ({ ...l, id: uid('layer') }))

/** The copy takes the copied input's picture settings, its layers with new ids, and its portrait framing. */
export function copySetup(engine: GridProduction, copied: Input, newId: string): void {
  engine.setInputSettings(newId, copied.settings)
  if (copied.layers.length > 0) engine.setInputLayers(newId, freshLayers(copied.layers))
  if (copied.portraitLayout !== undefined) engine.setPortraitLayout(newId, copied.portraitLayout)
}

export async function duplicateInput(
  engine: GridProduction,
  ndi: NdiDuplicator | null,
  inputId: string,
): Promise<string | null> {
  const input = engine.getState().inputs.find((i) => i.id === inputId)
  if (input === undefined || !canDuplicate(input)) return null
  const name = copyName(
    input.name,
    engine.getState().inputs.map((i) => i.name),
  )
  let id: string | null
  switch (input.type) {
    case 'color':
      id = engine.addColorInput(name, input.fill)
      break
    case 'multiview':
      id = engine.addMultiviewInput(input.layout)
      engine.updateMultiview(id, {
        layout: input.layout,
        cells: [...input.cells],
        gap: input.gap,
        fill: input.fill,
        background: input.background,
        ...(input.split !== undefined ? { split: input.split } : {}),
        ...(input.focus !== undefined ? { focus: [...input.focus] } : {}),
        ...(input.border !== undefined ? { border: input.border } : {}),
      })
      engine.renameInput(id, name)
      break
    case 'graphic':
      id = engine.addGraphicInput(name, input.templateId, input.fields)
      engine.restoreGraphic(id, {
        fields: input.fields,
        rundown: input.rundown,
        rundownIndex: input.rundownIndex,
        autoOutSeconds: input.autoOutSeconds,
      })
      break
    case 'ndi':
      if (input.source === null || ndi === null) return null
      id = await ndi.connectNdiInput(input.source, name, { keepOnFailure: true })
      break
    case 'screen':
      id = await engine.addScreenInput(input.sourceId, name, input.kind, {
        ...(input.showCursor !== undefined ? { showCursor: input.showCursor } : {}),
        ...(input.windowTitle !== undefined ? { windowTitle: input.windowTitle } : {}),
      })
      break
    // The kinds whose cards offer no copy.
    case 'camera':
    case 'video':
    case 'image':
    case 'slides':
    case 'virtual':
      return null
    default: {
      const kind: never = input
      return kind
    }
  }
  if (id !== null) copySetup(engine, input, id)
  return id
}

/** A virtual input of any input; the source's layers come along with new ids. */
export async function makeVirtualInput(engine: GridProduction, inputId: string): Promise<string | null> {
  const input = engine.getState().inputs.find((i) => i.id === inputId)
  if (input === undefined) return null
  const id = await engine.addVirtualInput(inputId)
  if (id !== null && input.layers.length > 0) engine.setInputLayers(id, freshLayers(input.layers))
  return id
}
