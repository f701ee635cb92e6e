/**
 * The Input Settings dialog: one input's settings edited live, with a
 * snapshot taken at opening so Cancel can put the input back. It draws over
 * the main window; its header moves it.
 */
import { useEffect, useId, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react'
import { createPortal } from 'react-dom'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioBus } from '../../engine/audio/audio-records.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { DeviceAccess } from '../../engine/devices/browser-devices.ts'
import type { LutSource } from '../../engine/compositor/gl-compositor.ts'
import {
  isOnAir,
  resetAllMessage,
  selectedTab,
  tabsFor,
  type ResetSection,
} from '../../engine/input-settings/dialog-rules.ts'
import type { PresetStore } from '../../engine/input-settings/preset-store.ts'
import {
  changedSince,
  restoreSnapshot,
  takeSnapshot,
  type SnapshotAudio,
} from '../../engine/input-settings/settings-snapshot.ts'
import { knownSourceSize } from '../../engine/input-settings/tab-fields.ts'
import type { FramePool } from '../../engine/layers/input-frames.ts'
import type { LutRegistry } from '../../engine/luts/lut-registry.ts'
import type { InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { Input, Size } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { NdiState } from '../../engine/pictures/ndi-engine.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { RendererPools } from '../../engine/renderers/picture-sources.ts'
import type { MediaClock } from '../../engine/transport/transport-times.ts'
import { AudioSettingsModal } from '../audio/audio-settings-modal.tsx'
import {
  ConfirmDialog,
  useDraggableDialog,
  useEngine,
  useOwnerDocument,
  useOwnerWindow,
  type EngineSource,
} from '../../../pages-common/kit/index.ts'
import { DialogHead, TabList } from './dialog-chrome.tsx'
import { DialogFooter } from './dialog-footer.tsx'
import {
  dialogCalls,
  dialogStep,
  escapeCancels,
  nameReachesProduction,
  openedDialog,
  resetRoad,
} from './dialog-model.ts'
import { DialogPreviewPane } from './dialog-preview-pane.tsx'
import type { PortraitStream } from './portrait-tab.tsx'
import { SettingsPanel } from './settings-panel.tsx'
import './input-settings.css'
import './input-settings-fields.css'
import './input-settings-layout.css'
import './input-settings-looks.css'

/** The mixer's sources and buses as the dialog reads them. */
export interface DialogAudioState {
  readonly sources: readonly AudioSource[]
  /**
   * May be absent; the dialog then hands an empty list to the mixer settings.
   */
  readonly buses?: readonly AudioBus[]
}

/**
 * The snapshot's own getState is left out so that the wider one from EngineSource takes its place,
 * and the two signatures do not have to be merged. One object thus serves the snapshot, the live
 * reading and the mixer settings.
 */
export type DialogAudio = Omit<SnapshotAudio, 'getState'> &
  EngineSource<DialogAudioState> &
  Pick<AudioEngine, 'getEngineLevels' | 'setAudioOn' | 'setSend'>

/** Where the General and Advanced tabs read the input's source from; none in a window without them. */
export interface SettingsSources {
  readonly videoPool: FramePool<MediaClock> | null
  /**
   * Both functions are handed on detached from their object, so they must work without `this`.
   */
  readonly ndi: { readonly getState: () => NdiState; readonly subscribe: (listener: () => void) => () => void } | null
  readonly media: DeviceAccess
  readonly listTemplates: () => Promise<readonly TemplateManifest[]>
  readonly platform: string
  /** What the live preview draws from; no picture without them. */
  readonly pools?: RendererPools
  readonly luts?: LutSource
  readonly programCanvas?: () => HTMLCanvasElement | null
}

/**
 * A module constant, not a literal built in the component: listTemplates is an effect dependency,
 * and a new function on each render would start the read again every time.
 */
export const NO_SOURCES: SettingsSources = {
  videoPool: null,
  ndi: null,
  media: null,
  listTemplates: () => Promise.resolve([]),
  platform: '',
}

export interface InputSettingsProps {
  readonly engine: ProductionEngine
  readonly inputId: string
  /**
   * A wish, not a guarantee: a tab that the input does not have falls back to one it does.
   */
  readonly initialTab?: string
  readonly audioEngine: DialogAudio
  readonly outputSize: Size
  readonly sources?: SettingsSources
  readonly portrait?: PortraitStream
  /** The window's LUTs and look presets; the Grading tab and the Presets menu need both. */
  readonly luts?: LutRegistry
  readonly presets?: PresetStore
  /** The media engine composes Live Output. */
  readonly engineMakesProgram?: boolean
  readonly onClose: () => void
}

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity and would keep
 * rendering if each call returned a new one.
 */
const NO_NDI = { connections: [] }
const noNdi = () => NO_NDI
/**
 * Returns a function that does nothing, since React calls the result to unsubscribe.
 */
const noSubscribe = () => () => {}

const MODAL_MARK = { 'data-modal': 'true' } as const

/** The dialog for the input with the id; nothing once that input has gone. */
export function InputSettingsModal(props: InputSettingsProps) {
  const state = useEngine(props.engine)
  const audioState = useEngine(props.audioEngine)
  // Looked up on each render, so removing the input elsewhere unmounts the inner dialog. Keeping
  // that check out here means that the inner component can take its snapshot and run its hooks
  // with an input certain to be there.
  const input = state.inputs.find((i) => i.id === props.inputId)
  return input === undefined ? null : (
    <InputSettingsDialog {...props} state={state} audioState={audioState} input={input} />
  )
}

/** What the dialog reads of the production and the mixer, as they are now. */
export interface DialogNow {
  readonly state: ProductionState
  readonly audioState: DialogAudioState
  readonly input: Input
}

/** The installed templates, for a graphic input's template choice; none until they are read. */
function useTemplateList(listTemplates: () => Promise<readonly TemplateManifest[]>): readonly TemplateManifest[] {
  const [templates, setTemplates] = useState<readonly TemplateManifest[]>([])
  useEffect(() => {
    // Cleared when the component goes or listTemplates changes, so a slow answer from an earlier
    // call cannot overwrite the list.
    let current = true
    // A failed read is swallowed and leaves the list as it stands, which is empty at first, so the
    // dialog works on without templates.
    listTemplates().then(
      (list) => current && setTemplates(list),
      () => {},
    )
    return () => {
      current = false
    }
  }, [listTemplates])
  return templates
}

/** One key listener for the dialog's life, calling the latest handler. */
function useEscape(win: Window, onEscape: () => void): void {
  const latest = useRef(onEscape)
  // Updated on each render so that the listener, added once per window, runs the handler with the
  // current state. Holding the first handler instead would make Escape judge by the dialog as it
  // was at opening and miss a menu opened since.
  latest.current = onEscape
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A key press that something else has already handled is left alone, so one Escape does not
      // close two things.
      if (e.key !== 'Escape' || e.defaultPrevented) return
      // Marks the key as used for listeners that make the same check.
      e.preventDefault()
      latest.current()
    }
    win.addEventListener('keydown', onKey)
    return () => win.removeEventListener('keydown', onKey)
  }, [win])
}

/** The dialogs over the dialog: a strip's mixer settings, and the question before resetting everything. */
function DialogAsides(props: {
  readonly audioEngine: InputSettingsProps['audioEngine']
  readonly mixerStrip: DialogAudioState['sources'][number] | undefined
  readonly buses: readonly AudioBus[]
  readonly onCloseMixer: () => void
  /** The input's name while Reset all waits for the operator's word. */
  readonly confirmResetAll: string | null
  readonly onConfirmResetAll: () => void
  readonly onCancelResetAll: () => void
}) {
  const { mixerStrip } = props
  return (
    <>
      {mixerStrip === undefined ? null : (
        <AudioSettingsModal
          engine={props.audioEngine}
          source={mixerStrip}
          title={mixerStrip.name}
          buses={props.buses}
          onClose={props.onCloseMixer}
        />
      )}
      {props.confirmResetAll === null ? null : (
        <ConfirmDialog
          title="Reset every setting?"
          message={resetAllMessage(props.confirmResetAll)}
          confirmLabel="Reset all"
          danger
          onConfirm={props.onConfirmResetAll}
          onCancel={props.onCancelResetAll}
        />
      )}
    </>
  )
}

/**
 * Holds the dialog together. The settings themselves live in the engine and come back through
 * props, while the reducer keeps what belongs to the dialog alone, such as the chosen tab, the
 * typed name, the open menu and the pending question. Edits therefore show live at once, and Apply
 * has nothing left to write.
 */
function InputSettingsDialog(props: InputSettingsProps & DialogNow) {
  const { engine, state, input, audioEngine, audioState, outputSize, onClose } = props
  // The window and document that the dialog is shown in, which need not be the main ones; the key
  // listener and the portal must both use these.
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const titleId = useId()
  const box = useRef<HTMLDivElement>(null)
  const drag = useDraggableDialog()
  // The initialiser runs at mount only, and the setter is not taken, so the snapshot stays as it
  // was at opening however often the input changes. Taking it again on a later render would leave
  // Cancel with the edited values to restore.
  const [snapshot] = useState(() => takeSnapshot(input, state, audioState))
  // The name is copied into the model at opening and edited there, so the box can hold text that
  // production has not accepted.
  const [model, dispatch] = useReducer(dialogStep, undefined, () => openedDialog(props.initialTab, input.name))
  // React keeps dispatch the same between renders, so the empty dependency list is sound and the
  // callbacks passed down keep their identity.
  const calls = useMemo(() => dialogCalls(dispatch), [])
  const { pickingId, editingLayerId } = model
  const sources = props.sources ?? NO_SOURCES
  const ndiState = useSyncExternalStore(sources.ndi?.subscribe ?? noSubscribe, sources.ndi?.getState ?? noNdi)
  const templates = useTemplateList(sources.listTemplates)
  // The input's own record of its size where it has one (a colour's small canvas stands for a whole
  // frame), else the preview's report of the picture it draws.
  const sourceSize = knownSourceSize(input, outputSize) ?? model.drawnSize
  // The model keeps just the strip's id, and the strip is looked up on each render. Its settings
  // therefore follow the mixer, and they disappear if the strip goes.
  const mixerStrip = audioState.sources.find((s) => s.id === model.mixerOf)

  // The tab is checked against the input on each render, so the rest of the dialog works with one
  // that the input has.
  const current = selectedTab(input, model.tab)
  // Measured against the snapshot and not against the defaults, so an input that arrived with a
  // crop does not count as edited until something changes, wherever the change is made.
  const edited = changedSince(snapshot, input, state, audioState)

  // Puts the input and its audio back before telling the owner to close. This undoes changes from
  // other screens too, since the whole snapshot is restored.
  const cancel = () => {
    restoreSnapshot(snapshot, input.id, engine, audioEngine)
    onClose()
  }
  const reset = (section: ResetSection) => {
    // Read once, so that the model and the test below judge the same moment. If they disagreed,
    // the question could appear after the settings had already been reset.
    const onAir = isOnAir(state, input.id)
    dispatch({ type: 'reset', section, onAir })
    // Resets at once unless the road is to ask first. For "all" on an input on Live Output the
    // model raises the question and the engine is left alone until it is confirmed; for an input
    // that is only staged, the engine is called straight away.
    if (resetRoad(section, onAir) === 'apply') engine.resetInputSettings(input.id, section)
  }
  // Each keystroke goes to the model so the box shows what was typed, but production is renamed
  // only with text that passes the rule. Text that fails leaves the last accepted name in
  // production.
  const onNameChange = (text: string) => {
    dispatch({ type: 'typeName', text })
    if (nameReachesProduction(text)) engine.renameInput(input.id, text)
  }
  // A patch carries just what changes, for example a crop with a new left edge; the other settings
  // are left as they are.
  const update = (patch: InputSettingsPatch) => engine.updateInputSettings(input.id, patch)

  // Escape first gives up whatever the model has open, such as the reset menu, and cancels the
  // dialog once nothing is left to close.
  useEscape(win, () => (escapeCancels(model) ? cancel() : dispatch({ type: 'escape' })))
  // Moves focus into the dialog at opening. The box is a plain div, so this relies on its tabIndex
  // of -1, which lets it take focus from code without joining the tab order.
  useEffect(() => box.current?.focus(), [])

  return createPortal(
    <div className="hx-backdrop hx-backdrop--dialog hx-is-backdrop">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="hx-is-dialog"
        style={drag.boxStyle}
        {...MODAL_MARK}
      >
        <DialogHead
          state={state}
          input={input}
          titleId={titleId}
          edited={edited}
          handleProps={drag.handleProps}
          onCancel={cancel}
        />
        <div className="hx-is-body">
          <TabList tabs={tabsFor(input)} current={current.id} input={input} state={state} onChoose={calls.chooseTab} />
          <div className="hx-is-preview">
            <DialogPreviewPane
              engine={engine}
              state={state}
              input={input}
              tab={current.id}
              sources={sources}
              outputSize={outputSize}
              engineMakesProgram={props.engineMakesProgram === true}
              editingLayerId={editingLayerId}
              compare={model.compare}
              pickingId={pickingId}
              onPicked={calls.picked}
              update={update}
              onSourceSize={calls.showDrawnSize}
              sourceSize={sourceSize}
            />
          </div>
          <div className="hx-is-panel" role="tabpanel" aria-label={current.label}>
            <h3 className="hx-is-panel-title">{current.label}</h3>
            <p className="hx-is-panel-description">{current.description}</p>
            <div className="hx-is-panel-body">
              <SettingsPanel
                dialog={props}
                input={input}
                sources={sources}
                panel={{
                  tab: current.id,
                  name: model.name,
                  onNameChange,
                  sourceSize,
                  ndiState,
                  templates,
                  editingLayerId,
                  onEditLayer: calls.editLayer,
                  pickingId,
                  onPick: calls.pick,
                  compare: calls.compare,
                  update,
                  reset,
                  // Passes on the id alone, so the strip shown is the mixer's current one and not
                  // a copy from the moment of the click.
                  onOpenMixerSettings: (strip) => calls.openMixer(strip.id),
                }}
              />
            </div>
          </div>
        </div>
        <DialogFooter
          settings={input.settings}
          resetMenuOpen={model.resetMenuOpen}
          setResetMenuOpen={calls.setResetMenuOpen}
          reset={reset}
          presets={props.presets}
          update={update}
          markedPreset={model.markedPreset}
          setMarkedPreset={calls.markPreset}
          onCancel={cancel}
          onApply={onClose}
        />
      </div>
      <DialogAsides
        audioEngine={audioEngine}
        mixerStrip={mixerStrip}
        buses={audioState.buses ?? []}
        onCloseMixer={calls.closeMixer}
        confirmResetAll={model.confirmResetAll ? input.name : null}
        onConfirmResetAll={() => {
          // Closes the question, then calls the engine directly. Going through reset here would
          // find the input still on air and ask again instead of resetting.
          dispatch({ type: 'confirmResetAll' })
          engine.resetInputSettings(input.id, 'all')
        }}
        onCancelResetAll={calls.cancelResetAll}
      />
    </div>,
    doc.body,
  )
}
