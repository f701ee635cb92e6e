import { defaultInputSettings } from './input-settings.ts'
import type { FieldValues, GraphicInput, InputStatus } from './input-types.ts'
import { overlayShownLive } from './overlay-slots.ts'
import { OverlayOperations } from './overlay-operations.ts'
import { OVERLAY_IDS } from './production-state.ts'
import { uid } from './uid.ts'

export const GRAPHIC_RUNDOWN_MAX = 500
export const GRAPHIC_AUTO_OUT_LIMITS = { min: 1, max: 600 } as const

export interface SavedGraphic {
  readonly fields: FieldValues
  readonly rundown: readonly FieldValues[]
  readonly rundownIndex: number | null
  readonly autoOutSeconds: number | null
}

export type GraphicStatePatch = Partial<{
  status: InputStatus
  errorMessage: string | null
  frameMode: 'gpu' | 'cpu' | null
}>

/** Only the ids the entry already holds take the patch's values; the entry never grows. */
function entryWithPatch(entry: FieldValues, patch: FieldValues): FieldValues {
  const next = { ...entry }
  for (const [key, value] of Object.entries(patch)) if (Object.hasOwn(entry, key)) next[key] = value
  return next
}

/** Animated titles from templates: their field values, rundowns, auto-out times and the controller's reports. */
export abstract class GraphicOperations extends OverlayOperations {
  /** No state change when the change gives nothing. */
  patchGraphic(inputId: string, change: (graphic: GraphicInput) => Partial<GraphicInput> | null | undefined): void {
    const graphic = this.findInput(inputId)
    if (graphic?.type !== 'graphic') return
    const changes = change(graphic)
    if (changes == null || Object.keys(changes).length === 0) return
    const s = this.getState()
    this.setState({ ...s, inputs: this.mapInput(s, inputId, (i) => ({ ...i, ...changes }) as GraphicInput) })
  }

  addGraphicInput(name: string, templateId: string, fields: FieldValues): string {
    const id = uid('input')
    this.registerInput({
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

  updateGraphicFields(inputId: string, patch: FieldValues): void {
    this.patchGraphic(inputId, (g) => {
      const fields = { ...g.fields, ...patch }
      const index = g.rundownIndex
      const entry = index === null ? undefined : g.rundown[index]
      if (entry === undefined || index === null) return { fields }
      return { fields, rundown: g.rundown.map((e, i) => (i === index ? entryWithPatch(entry, patch) : e)) }
    })
  }

  setGraphicRundown(inputId: string, rundown: readonly FieldValues[]): void {
    this.patchGraphic(inputId, (g) => {
      const kept = rundown.slice(0, GRAPHIC_RUNDOWN_MAX).map((e) => ({ ...e }))
      const index = g.rundownIndex !== null && g.rundownIndex < kept.length ? g.rundownIndex : null
      return { rundown: kept, rundownIndex: index }
    })
  }

  removeGraphicEntry(inputId: string, index: number): void {
    this.patchGraphic(inputId, (g) => {
      if (!Number.isInteger(index) || index < 0 || index >= g.rundown.length) return null
      const at = g.rundownIndex
      const rundownIndex = at === null || at === index ? null : at > index ? at - 1 : at
      return { rundown: g.rundown.filter((_, i) => i !== index), rundownIndex }
    })
  }

  selectGraphicEntry(inputId: string, index: number): void {
    const graphic = this.findInput(inputId)
    if (graphic?.type !== 'graphic' || !Number.isInteger(index)) return
    const entry = graphic.rundown[index]
    if (entry === undefined) return
    this.patchGraphic(inputId, (g) => ({ rundownIndex: index, fields: { ...g.fields, ...entry } }))
    for (const id of OVERLAY_IDS) {
      const slot = this.getState().overlays[id]
      if (slot.inputId === inputId && overlayShownLive(slot)) this.armAutoOut(id)
    }
  }

  /** From no selection, +1 selects the first entry and -1 the last; the step stops at either end. */
  stepGraphicEntry(inputId: string, delta: 1 | -1): boolean {
    const graphic = this.findInput(inputId)
    if (graphic?.type !== 'graphic' || graphic.rundown.length === 0 || (delta !== 1 && delta !== -1)) return false
    const length = graphic.rundown.length
    const from = graphic.rundownIndex ?? (delta > 0 ? -1 : length)
    const to = Math.min(Math.max(from + delta, 0), length - 1)
    if (to === graphic.rundownIndex) return false
    this.selectGraphicEntry(inputId, to)
    return true
  }

  restoreGraphic(inputId: string, saved: SavedGraphic): void {
    this.patchGraphic(inputId, () => ({
      fields: { ...saved.fields },
      rundown: saved.rundown,
      rundownIndex: saved.rundownIndex,
      autoOutSeconds: saved.autoOutSeconds,
    }))
  }

  /** A running countdown is left alone; the new time applies from the next time the slot goes live. */
  setGraphicAutoOut(inputId: string, seconds: number | null): void {
    const { min, max } = GRAPHIC_AUTO_OUT_LIMITS
    const value =
      typeof seconds === 'number' && Number.isFinite(seconds) ? Math.min(Math.max(Math.round(seconds), min), max) : null
    this.patchGraphic(inputId, (g) => (g.autoOutSeconds === value ? null : { autoOutSeconds: value }))
  }

  setGraphicState(inputId: string, patch: GraphicStatePatch): void {
    this.patchGraphic(inputId, (g) => {
      const changes = Object.fromEntries(
        (['status', 'errorMessage', 'frameMode'] as const)
          .filter((k) => Object.hasOwn(patch, k) && patch[k] !== g[k])
          .map((k) => [k, patch[k]]),
      )
      return changes as Partial<GraphicInput>
    })
  }

  /** Always one state change, so the card redraws its thumbnail. */
  graphicPosterChanged(inputId: string): void {
    const s = this.getState()
    this.setState({
      ...s,
      inputs: this.mapInput(s, inputId, (i) => (i.type === 'graphic' ? { ...i, version: i.version + 1 } : i)),
    })
  }
}
