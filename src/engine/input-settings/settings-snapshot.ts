/**
 * What the input settings dialog captures when it opens, so Cancel can put the
 * input back: every record its tabs change. Records are replaced, never
 * changed in place, so a field still holding the captured record is unchanged.
 */
import type { AudioProcessing } from '../audio/audio-records.ts'
import type { Border, InputSettings } from '../model/input-settings.ts'
import type { Fill, Input, InputType, MultiviewInput, PortraitLayout } from '../model/input-types.ts'
import type { Layer } from '../model/layer-records.ts'
import { OVERLAY_IDS, type OverlayId, type ProductionState } from '../model/production-state.ts'
import type { SavedGraphic } from '../production/graphic-operations.ts'

/**
 * Stands in for a grid that stores no split, so such a grid and one with 0.31 written into it
 * compare as equal.
 */
export const SPLIT_DEFAULT = 0.31
/**
 * Stands in for a grid without a border. A width of 0 draws none, so writing this back keeps the
 * picture the same.
 */
const DEFAULT_BORDER: Border = { width: 0, color: '#ffffff', opacity: 1 }
/**
 * SlotBox and slotMoved both follow this list. A field added here is compared at once, and boxOf
 * stops compiling until it copies the field too.
 */
const BOX_FIELDS = ['x', 'y', 'width', 'height', 'opacity'] as const

/**
 * Only the place, size and opacity of a slot. Which input it shows and whether it is visible stay
 * out, so Cancel never switches an overlay.
 */
type SlotBox = { readonly [K in (typeof BOX_FIELDS)[number]]: number }

export type { SavedGraphic } from '../production/graphic-operations.ts'

/**
 * A grid with its optional fields filled in, so comparing and writing back need no case for a
 * missing split, focus or border.
 */
export interface SavedGrid {
  readonly layout: MultiviewInput['layout']
  readonly cells: MultiviewInput['cells']
  readonly gap: number
  readonly fill: boolean
  readonly background: MultiviewInput['background']
  readonly split: number
  readonly focus: NonNullable<MultiviewInput['focus']>
  readonly border: Border
}

/**
 * Tied to the strip's own id rather than the input's: if the strip is removed, later comparisons
 * and restores skip the audio, even when the input has a new strip under another id.
 */
export interface SavedAudio {
  readonly sourceId: string
  readonly gain: number
  readonly muted: boolean
  readonly includeInMix: boolean
  readonly processing: AudioProcessing
}

/**
 * Settings, layers, fills and processing are held by reference, which works only while the engines
 * replace records instead of changing them. The slot boxes are copies. In the fields that belong
 * to one kind of input, undefined means the input was of another kind.
 */
export interface SettingsSnapshot {
  readonly settings: InputSettings
  readonly portraitLayout: PortraitLayout | undefined
  readonly name: string
  readonly loop: boolean | undefined
  readonly graphic: SavedGraphic | undefined
  readonly slots: { readonly [K in OverlayId]: SlotBox }
  readonly layers: readonly Layer[]
  readonly multiview: SavedGrid | undefined
  readonly colorFill: Fill | undefined
  readonly audio: SavedAudio | undefined
}

/** The audio state as far as the snapshot reads it. */
export interface SnapshotAudioState {
  readonly sources: readonly {
    readonly id: string
    readonly inputId?: string
    readonly gain: number
    readonly muted: boolean
    readonly includeInMix: boolean
    readonly processing: AudioProcessing
  }[]
}

/**
 * The part of the production engine that a restore needs. Its writes are expected to show in the
 * next getState, because restoreSnapshot reads the state again between steps.
 */
export interface SnapshotProduction {
  getState(): ProductionState
  setInputSettings(inputId: string, settings: InputSettings): void
  renameInput(inputId: string, name: string): void
  setPortraitLayout(inputId: string, layout: PortraitLayout | null): void
  setVideoLoop(inputId: string, loop: boolean): void
  restoreGraphic(inputId: string, saved: SavedGraphic): void
  updateOverlaySlot(slot: OverlayId, box: SlotBox): void
  setInputLayers(inputId: string, layers: readonly Layer[]): void
  updateMultiview(inputId: string, grid: SavedGrid): void
  updateColorInput(inputId: string, fill: Fill): void
}

export interface SnapshotAudio {
  getState(): SnapshotAudioState
  setGain(id: string, gain: number): void
  setMuted(id: string, muted: boolean): void
  setIncludeInMix(id: string, includeInMix: boolean): void
  setProcessing(id: string, processing: AudioProcessing): void
}

/**
 * Text comparison depends on key order and drops undefined fields: { a: 1, b: undefined } equals {
 * a: 1 }, but { a: 1, b: 2 } differs from { b: 2, a: 1 }.
 */
const json = (value: unknown) => JSON.stringify(value)

/**
 * The identity test spares the JSON work when nothing has replaced the record.
 */
export const sameSettings = (a: InputSettings, b: InputSettings): boolean => a === b || json(a) === json(b)

/**
 * Compares content, so a field typed and then typed back counts as unchanged. The cheap number
 * checks come first, and the rundown is turned into text only when its record was replaced.
 */
export const sameGraphic = (input: SavedGraphic, captured: SavedGraphic): boolean =>
  input.rundownIndex === captured.rundownIndex &&
  input.autoOutSeconds === captured.autoOutSeconds &&
  json(input.fields) === json(captured.fields) &&
  (input.rundown === captured.rundown || json(input.rundown) === json(captured.rundown))

/**
 * Picks the fields one by one because callers pass whole overlay slots; a spread would carry the
 * slot's input and visibility into the snapshot.
 */
const boxOf = (slot: SlotBox): SlotBox => ({
  x: slot.x,
  y: slot.y,
  width: slot.width,
  height: slot.height,
  opacity: slot.opacity,
})

/**
 * Builds a new object on each call, so two results can't be compared by identity; gridChanged goes
 * field by field.
 */
const gridOf = (input: MultiviewInput): SavedGrid => ({
  layout: input.layout,
  cells: input.cells,
  gap: input.gap,
  fill: input.fill,
  background: input.background,
  split: input.split ?? SPLIT_DEFAULT,
  focus: input.focus ?? [],
  border: input.border ?? DEFAULT_BORDER,
})

const graphicOf = (input: Extract<Input, { type: 'graphic' }>): SavedGraphic => ({
  fields: input.fields,
  rundown: input.rundown,
  rundownIndex: input.rundownIndex,
  autoOutSeconds: input.autoOutSeconds,
})

/**
 * Used only when the snapshot is taken. It gives the first strip of the input, or undefined for an
 * input without one, and from then on the strip is found by its id.
 */
const audioOf = (input: Input, audio: SnapshotAudioState) => audio.sources.find((s) => s.inputId === input.id)

/** The fields of a snapshot that only one kind of input fills. */
type OwnFields = Pick<SettingsSnapshot, 'loop' | 'graphic' | 'multiview' | 'colorFill'>

/**
 * Spread before a kind's own part, so all four keys are present and those the kind doesn't take
 * stay undefined.
 */
const NO_OWN_FIELDS: OwnFields = { loop: undefined, graphic: undefined, multiview: undefined, colorFill: undefined }

/** What a kind keeps of its own in the snapshot: how it is taken, how a change is told and how Cancel writes it back. */
interface OwnPart<I extends Input> {
  take(input: I): Partial<OwnFields>
  changed(snapshot: SettingsSnapshot, input: I): boolean
  /** Written back before the overlay boxes and the layers. */
  restoreFirst?(snapshot: SettingsSnapshot, input: I, production: SnapshotProduction): void
  /** Written back after the layers, against what the input is by then. */
  restoreLast?(snapshot: SettingsSnapshot, now: I | undefined, production: SnapshotProduction): void
}

/** Null: the kind has nothing of its own that the dialog changes. */
const OWN_PARTS: { readonly [K in InputType]: OwnPart<Extract<Input, { type: K }>> | null } = {
  camera: null,
  video: {
    take: (input) => ({ loop: input.loop }),
    // The undefined check keeps a snapshot without a loop value from counting as a change.
    changed: (snapshot, input) => snapshot.loop !== undefined && input.loop !== snapshot.loop,
    restoreFirst(snapshot, input, production) {
      if (snapshot.loop !== undefined && input.loop !== snapshot.loop) production.setVideoLoop(input.id, snapshot.loop)
    },
  },
  image: null,
  graphic: {
    take: (input) => ({ graphic: graphicOf(input) }),
    changed: (snapshot, input) => snapshot.graphic !== undefined && !sameGraphic(graphicOf(input), snapshot.graphic),
    restoreFirst(snapshot, input, production) {
      if (snapshot.graphic !== undefined && !sameGraphic(graphicOf(input), snapshot.graphic))
        production.restoreGraphic(input.id, snapshot.graphic)
    },
  },
  screen: null,
  ndi: null,
  multiview: {
    take: (input) => ({ multiview: gridOf(input) }),
    changed: (snapshot, input) => snapshot.multiview !== undefined && gridChanged(input, snapshot.multiview),
    // The grid is written always, after the layers: the engine checks its cells and background against nesting again.
    restoreLast(snapshot, now, production) {
      // The input is looked up again after the layers are written, so it may be undefined here,
      // and then nothing is sent.
      if (now !== undefined && snapshot.multiview !== undefined) production.updateMultiview(now.id, snapshot.multiview)
    },
  },
  color: {
    take: (input) => ({ colorFill: input.fill }),
    // Compared by identity: a fill replaced by an equal one counts as a change, and restoreLast
    // writes the captured record back.
    changed: (snapshot, input) => snapshot.colorFill !== undefined && input.fill !== snapshot.colorFill,
    restoreLast(snapshot, now, production) {
      if (now !== undefined && snapshot.colorFill !== undefined && now.fill !== snapshot.colorFill)
        production.updateColorInput(now.id, snapshot.colorFill)
    },
  },
  slides: null,
  virtual: null,
}

/**
 * The entry expects the kind of input it was picked by, so its functions must get this input or a
 * later state of the same one. The wider return type compiles because OwnPart declares them in
 * method syntax, whose parameters are checked loosely.
 */
const ownPartOf = (input: Input): OwnPart<Input> | null => OWN_PARTS[input.type]

/**
 * Only reads, and must run before the first edit, since whatever it finds becomes the state Cancel
 * returns to. Every overlay slot is captured, not just those showing this input.
 */
export function takeSnapshot(input: Input, state: ProductionState, audio: SnapshotAudioState): SettingsSnapshot {
  const source = audioOf(input, audio)
  return {
    settings: input.settings,
    portraitLayout: input.portraitLayout,
    name: input.name,
    ...NO_OWN_FIELDS,
    ...ownPartOf(input)?.take(input),
    slots: Object.fromEntries(OVERLAY_IDS.map((id) => [id, boxOf(state.overlays[id])])) as SettingsSnapshot['slots'],
    layers: input.layers,
    audio:
      source === undefined
        ? undefined
        : {
            sourceId: source.id,
            gain: source.gain,
            muted: source.muted,
            includeInMix: source.includeInMix,
            processing: source.processing,
          },
  }
}

const slotMoved = (now: SlotBox, then: SlotBox) => BOX_FIELDS.some((k) => now[k] !== then[k])
/**
 * Keeps empty cells in their places: ['a', null] gives "a," and [null, 'a'] gives ",a", so moving
 * an input between cells is seen.
 */
const cellsText = (cells: MultiviewInput['cells']) => cells.map((c) => c ?? '').join(',')

/**
 * The focus is compared as text because gridOf makes a new empty list for each grid without one,
 * and two such lists are never identical. The background is compared by identity, so an equal one
 * set anew counts as a change.
 */
function gridChanged(input: MultiviewInput, saved: SavedGrid): boolean {
  const now = gridOf(input)
  return (
    now.layout !== saved.layout ||
    now.gap !== saved.gap ||
    now.fill !== saved.fill ||
    cellsText(now.cells) !== cellsText(saved.cells) ||
    now.background !== saved.background ||
    now.split !== saved.split ||
    json(now.focus) !== json(saved.focus) ||
    json(now.border) !== json(saved.border)
  )
}

/**
 * Stops at the first difference and writes nothing. A field added to the snapshot needs a check
 * here and a write in restoreSnapshot, or an edit to it goes unseen or stays after Cancel.
 */
export function changedSince(
  snapshot: SettingsSnapshot,
  input: Input,
  state: ProductionState,
  audio: SnapshotAudioState,
): boolean {
  if (input.name !== snapshot.name || !sameSettings(input.settings, snapshot.settings)) return true
  if (input.portraitLayout !== snapshot.portraitLayout) return true
  if (ownPartOf(input)?.changed(snapshot, input) === true) return true
  if (OVERLAY_IDS.some((id) => slotMoved(state.overlays[id], snapshot.slots[id]))) return true
  // Equal content is enough here, while restoreSnapshot goes by identity alone: a list rebuilt
  // with the same layers isn't reported as a change but is still written back.
  if (input.layers !== snapshot.layers && json(input.layers) !== json(snapshot.layers)) return true
  const saved = snapshot.audio
  // A strip that has gone gives undefined, and the audio then has no say in the result.
  const source = saved === undefined ? undefined : audio.sources.find((s) => s.id === saved.sourceId)
  if (saved !== undefined && source !== undefined) {
    if (source.gain !== saved.gain || source.muted !== saved.muted || source.includeInMix !== saved.includeInMix)
      return true
    // By identity, unlike the plain values above: processing moved and set back counts as a change
    // if its record was replaced.
    if (source.processing !== saved.processing) return true
  }
  return false
}

/** Writes back, change by change, what differs from the snapshot; reads both engines as they are now. */
export function restoreSnapshot(
  snapshot: SettingsSnapshot,
  inputId: string,
  production: SnapshotProduction,
  audio: SnapshotAudio,
): void {
  // A function rather than a value, because each write may replace the input's record; the steps
  // after the overlay boxes need the newest one.
  const find = () => production.getState().inputs.find((i) => i.id === inputId)
  const input = find()
  // Leaves before any write, the overlay boxes and the audio strip included.
  if (input === undefined) return
  if (!sameSettings(input.settings, snapshot.settings)) production.setInputSettings(inputId, snapshot.settings)
  if (input.name !== snapshot.name) production.renameInput(inputId, snapshot.name)
  if (input.portraitLayout !== snapshot.portraitLayout)
    production.setPortraitLayout(inputId, snapshot.portraitLayout ?? null)
  // Chosen once, from the input as it was before the writes, and used for both the early and the
  // late step.
  const own = ownPartOf(input)
  own?.restoreFirst?.(snapshot, input, production)
  for (const id of OVERLAY_IDS) {
    // Reads the state for each slot, so a box that an earlier write already moved is judged by
    // where it is now.
    if (slotMoved(production.getState().overlays[id], snapshot.slots[id]))
      production.updateOverlaySlot(id, snapshot.slots[id])
  }
  if (find()?.layers !== snapshot.layers) production.setInputLayers(inputId, snapshot.layers)
  // Gets the input as it stands after the layers are back, not the record found at the start.
  own?.restoreLast?.(snapshot, find(), production)
  const saved = snapshot.audio
  const source = saved === undefined ? undefined : audio.getState().sources.find((s) => s.id === saved.sourceId)
  if (saved === undefined || source === undefined) return
  // Each value is written only if it differs: with gain 1.5 against a saved 1 and the rest equal,
  // setGain is the single call.
  if (source.gain !== saved.gain) audio.setGain(saved.sourceId, saved.gain)
  if (source.muted !== saved.muted) audio.setMuted(saved.sourceId, saved.muted)
  if (source.includeInMix !== saved.includeInMix) audio.setIncludeInMix(saved.sourceId, saved.includeInMix)
  if (source.processing !== saved.processing) audio.setProcessing(saved.sourceId, saved.processing)
}
