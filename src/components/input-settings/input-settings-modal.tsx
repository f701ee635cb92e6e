/**
 * The Input Settings dialog: one input's settings edited live, with a
 * snapshot taken at opening so Cancel can put the input back. It draws over
 * the main window; its header moves it.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react'
import { createPortal } from 'react-dom'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioBus } from '../../engine/audio/audio-records.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { DeviceAccess } from '../../engine/devices/browser-devices.ts'
import type { LutSource } from '../../engine/compositor/gl-compositor.ts'
import {
  escapeAction,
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
  readonly buses?: readonly AudioBus[]
}

export type DialogAudio = Omit<SnapshotAudio, 'getState'> &
  EngineSource<DialogAudioState> &
  Pick<AudioEngine, 'getEngineLevels' | 'setAudioOn' | 'setSend'>

/** Where the General and Advanced tabs read the input's source from; none in a window without them. */
export interface SettingsSources {
  readonly videoPool: FramePool<MediaClock> | null
  readonly ndi: { readonly getState: () => NdiState; readonly subscribe: (listener: () => void) => () => void } | null
  readonly media: DeviceAccess
  readonly listTemplates: () => Promise<readonly TemplateManifest[]>
  readonly platform: string
  /** What the live preview draws from; no picture without them. */
  readonly pools?: RendererPools
  readonly luts?: LutSource
  readonly programCanvas?: () => HTMLCanvasElement | null
}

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

const NO_NDI = { connections: [] }
const noNdi = () => NO_NDI
const noSubscribe = () => () => {}

const MODAL_MARK = { 'data-modal': 'true' } as const

/** The dialog for the input with the id; nothing once that input has gone. */
export function InputSettingsModal(props: InputSettingsProps) {
  const state = useEngine(props.engine)
  const audioState = useEngine(props.audioEngine)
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
    let current = true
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
  latest.current = onEscape
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return
      e.preventDefault()
      latest.current()
    }
    win.addEventListener('keydown', onKey)
    return () => win.removeEventListener('keydown', onKey)
  }, [win])
}

/** The name field keeps the typed text; only a name with more than white space reaches the production. */
function useNameField(first: string, rename: (text: string) => void): readonly [string, (text: string) => void] {
  const [name, setName] = useState(first)
  const onChange = (text: string) => {
    setName(text)
    if (text.trim() !== '') rename(text)
  }
  return [name, onChange]
}

/** The chosen tab, with the preview's colour pick and layer edit, which a change of tab ends. */
function useTabChoice(initialTab: string | undefined) {
  const [tab, setTab] = useState<string>(initialTab ?? 'general')
  // The chroma key whose colour the next click on the preview takes.
  const [pickingId, setPickingId] = useState<string | null>(null)
  // The one layer whose box the preview edits, on the Layers tab only.
  const [editingLayerId, setEditingLayerId] = useState<string | null>(null)
  const chooseTab = (id: string) => {
    setTab(id)
    setPickingId(null)
    setEditingLayerId(null)
  }
  return { tab, chooseTab, pickingId, setPickingId, editingLayerId, setEditingLayerId }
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

function InputSettingsDialog(props: InputSettingsProps & DialogNow) {
  const { engine, state, input, audioEngine, audioState, outputSize, onClose } = props
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const titleId = useId()
  const box = useRef<HTMLDivElement>(null)
  const drag = useDraggableDialog()
  const [snapshot] = useState(() => takeSnapshot(input, state, audioState))
  const [resetMenuOpen, setResetMenuOpen] = useState(false)
  const [confirmResetAll, setConfirmResetAll] = useState(false)
  const sources = props.sources ?? NO_SOURCES
  const [name, onNameChange] = useNameField(input.name, (text) => engine.renameInput(input.id, text))
  const [mixerOf, setMixerOf] = useState<string | null>(null)
  const { tab, chooseTab, pickingId, setPickingId, editingLayerId, setEditingLayerId } = useTabChoice(props.initialTab)
  const ndiState = useSyncExternalStore(sources.ndi?.subscribe ?? noSubscribe, sources.ndi?.getState ?? noNdi)
  const templates = useTemplateList(sources.listTemplates)
  // The input's own record of its size where it has one (a colour's small canvas stands for a whole
  // frame), else the preview's report of the picture it draws.
  const [drawnSize, setDrawnSize] = useState<Size | null>(null)
  const sourceSize = knownSourceSize(input, outputSize) ?? drawnSize
  const mixerStrip = audioState.sources.find((s) => s.id === mixerOf)
  // The preview's compare switch, and the presets menu's delete mark: both last as long as the dialog.
  const [compare, setCompare] = useState(false)
  const [markedPreset, setMarkedPreset] = useState<string | null>(null)

  const current = selectedTab(input, tab)
  const edited = changedSince(snapshot, input, state, audioState)

  const cancel = () => {
    restoreSnapshot(snapshot, input.id, engine, audioEngine)
    onClose()
  }
  const reset = (section: ResetSection) => {
    setResetMenuOpen(false)
    if (section === 'all' && isOnAir(state, input.id)) {
      setConfirmResetAll(true)
      return
    }
    if (section === 'all' || section === 'effects') setPickingId(null)
    engine.resetInputSettings(input.id, section)
  }
  const update = (patch: InputSettingsPatch) => engine.updateInputSettings(input.id, patch)

  useEscape(win, () => {
    const action = escapeAction({ confirmResetAll, resetMenuOpen, picking: pickingId !== null })
    if (action === 'closeConfirm') setConfirmResetAll(false)
    else if (action === 'closeResetMenu') setResetMenuOpen(false)
    else if (action === 'stopPicking') setPickingId(null)
    else cancel()
  })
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
          <TabList tabs={tabsFor(input)} current={current.id} input={input} state={state} onChoose={chooseTab} />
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
              compare={compare}
              pickingId={pickingId}
              onPicked={() => setPickingId(null)}
              update={update}
              onSourceSize={setDrawnSize}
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
                  name,
                  onNameChange,
                  sourceSize,
                  ndiState,
                  templates,
                  editingLayerId,
                  onEditLayer: setEditingLayerId,
                  pickingId,
                  onPick: setPickingId,
                  compare: setCompare,
                  update,
                  reset,
                  onOpenMixerSettings: (strip) => setMixerOf(strip.id),
                }}
              />
            </div>
          </div>
        </div>
        <DialogFooter
          settings={input.settings}
          resetMenuOpen={resetMenuOpen}
          setResetMenuOpen={setResetMenuOpen}
          reset={reset}
          presets={props.presets}
          update={update}
          markedPreset={markedPreset}
          setMarkedPreset={setMarkedPreset}
          onCancel={cancel}
          onApply={onClose}
        />
      </div>
      <DialogAsides
        audioEngine={audioEngine}
        mixerStrip={mixerStrip}
        buses={audioState.buses ?? []}
        onCloseMixer={() => setMixerOf(null)}
        confirmResetAll={confirmResetAll ? input.name : null}
        onConfirmResetAll={() => {
          setConfirmResetAll(false)
          setPickingId(null)
          engine.resetInputSettings(input.id, 'all')
        }}
        onCancelResetAll={() => setConfirmResetAll(false)}
      />
    </div>,
    doc.body,
  )
}
