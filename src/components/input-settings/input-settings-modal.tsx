/**
 * The Input Settings dialog: one input's settings edited live, with a
 * snapshot taken at opening so Cancel can put the input back. It draws over
 * the main window; its header moves it.
 */
import {
  ChevronUp,
  Clapperboard,
  Copy,
  Crop,
  Cpu,
  Grid2x2,
  Image,
  Info,
  Layers,
  Monitor,
  Move,
  PaintBucket,
  Palette,
  Presentation,
  Radio,
  Smartphone,
  Sparkles,
  SunMoon,
  Type,
  Video,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import {
  atDefault,
  isDefaultTransform,
  isOnAir,
  portraitRole,
  previewModeOf,
  RESET_ENTRIES,
  resetAllMessage,
  selectedTab,
  tabMark,
  tabsFor,
  tallyChips,
  TYPE_LABEL,
  type ResetSection,
  type TabId,
} from '../../engine/input-settings/dialog-rules.ts'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioBus } from '../../engine/audio/audio-records.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { DeviceAccess } from '../../engine/devices/browser-devices.ts'
import {
  changedSince,
  restoreSnapshot,
  takeSnapshot,
  type SnapshotAudio,
} from '../../engine/input-settings/settings-snapshot.ts'
import type { FramePool } from '../../engine/layers/input-frames.ts'
import type { NdiState } from '../../engine/pictures/ndi-engine.ts'
import type { MediaClock } from '../../engine/transport/transport-times.ts'
import { AudioSettingsModal } from '../audio/audio-settings-modal.tsx'
import { knownSourceSize } from '../../engine/input-settings/tab-fields.ts'
import type { InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { Input, InputType, Size } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { ConfirmDialog, useDraggableDialog, useOwnerDocument, useOwnerWindow } from '../kit/index.ts'
import { AdvancedTab } from './advanced-tab.tsx'
import { AudioTab } from './audio-tab.tsx'
import { CropTab } from './crop-tab.tsx'
import { EffectsTab } from './effects-tab.tsx'
import { GeneralTab } from './general-tab.tsx'
import { LayersTab } from './layers-tab.tsx'
import { MultiviewTab } from './multiview-tab.tsx'
import { PortraitTab, type PortraitStream } from './portrait-tab.tsx'
import type { PresetStore } from '../../engine/input-settings/preset-store.ts'
import type { LutRegistry } from '../../engine/luts/lut-registry.ts'
import { isNeutralColor } from '../../engine/model/input-settings.ts'
import { ColorTab } from './color-tab.tsx'
import { GradingTab } from './grading-tab.tsx'
import { PresetsMenu } from './look-presets.tsx'
import { PositionTab } from './position-tab.tsx'
import { PortraitLayoutPreview } from './preview/portrait-layout-preview.tsx'
import { SettingsPreview } from './preview/settings-preview.tsx'
import { editBoxFor, splitEditFor, writePickedKey } from '../../engine/input-settings/preview-edits.ts'
import type { RendererPools } from '../../engine/renderers/picture-sources.ts'
import type { LutSource } from '../../engine/compositor/gl-compositor.ts'
import './input-settings.css'

export type DialogAudio = SnapshotAudio & Pick<AudioEngine, 'getEngineLevels' | 'setAudioOn' | 'setSend'>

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
  readonly state: ProductionState
  readonly inputId: string
  readonly initialTab?: string
  readonly audioEngine: DialogAudio
  readonly audioState: { readonly sources: readonly AudioSource[]; readonly buses?: readonly AudioBus[] }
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

const NO_PORTRAIT_STREAM: PortraitStream = {
  inUse: false,
  configured: false,
  onUseLayout: () => {},
  onSetUpPortrait: () => {},
}

const NO_NDI = { connections: [] }
const noNdi = () => NO_NDI
const noSubscribe = () => () => {}

const TAB_ICONS: { readonly [K in TabId]: LucideIcon } = {
  general: Info,
  multiview: Grid2x2,
  position: Move,
  portrait: Smartphone,
  crop: Crop,
  color: Palette,
  grading: SunMoon,
  effects: Sparkles,
  layers: Layers,
  audio: Volume2,
  advanced: Cpu,
}

const KIND_ICONS: { readonly [K in InputType]: LucideIcon } = {
  camera: Video,
  ndi: Radio,
  graphic: Type,
  image: Image,
  video: Clapperboard,
  multiview: Grid2x2,
  color: PaintBucket,
  slides: Presentation,
  screen: Monitor,
  virtual: Copy,
}

const NOT_YET = "This tab's settings can't be edited in this version of Halvex Revezi yet."
const MODAL_MARK = { 'data-modal': 'true' } as const

/** The dialog for the input with the id; nothing once that input has gone. */
export function InputSettingsModal(props: InputSettingsProps) {
  const input = props.state.inputs.find((i) => i.id === props.inputId)
  return input === undefined ? null : <InputSettingsDialog {...props} input={input} />
}

export function MenuItem(p: {
  readonly onClick: () => void
  readonly disabled?: boolean
  readonly danger?: boolean
  readonly children: ReactNode
}) {
  const classes = ['hx-is-menu-item', p.danger === true ? 'hx-is-menu-item--danger' : '']
  return (
    <button
      type="button"
      role="menuitem"
      className={classes.filter(Boolean).join(' ')}
      disabled={p.disabled === true}
      onClick={p.onClick}
    >
      {p.children}
    </button>
  )
}

const CHIP_TEXT = {
  live: { text: 'LIVE', title: 'On Live Output' },
  preview: { text: 'PREVIEW', title: 'In Preview' },
} as const

export function TallyChips({ state, inputId }: { readonly state: ProductionState; readonly inputId: string }) {
  const chips = tallyChips(state, inputId)
  if (chips.length === 0) return null
  return (
    <div className="hx-is-chips">
      {chips.map((chip) =>
        !('slot' in chip) ? (
          <span key={chip.kind} className={`hx-is-chip hx-is-chip--${chip.kind}`} title={CHIP_TEXT[chip.kind].title}>
            {CHIP_TEXT[chip.kind].text}
          </span>
        ) : (
          <span
            key={chip.slot}
            className={`hx-is-chip hx-is-chip--${chip.kind}`}
            title={
              chip.kind === 'overlay' ? `On overlay channel ${chip.slot}` : `Staged on ${chip.slot} (Preview only)`
            }
          >
            {chip.slot}
          </span>
        ),
      )}
    </div>
  )
}

export function InputSettingsDialog(props: InputSettingsProps & { readonly input: Input }) {
  const { engine, state, input, audioEngine, audioState, outputSize, onClose } = props
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const titleId = useId()
  const box = useRef<HTMLDivElement>(null)
  const drag = useDraggableDialog()
  const [snapshot] = useState(() => takeSnapshot(input, state, audioState))
  const [tab, setTab] = useState<string>(props.initialTab ?? 'general')
  const [resetMenuOpen, setResetMenuOpen] = useState(false)
  const [confirmResetAll, setConfirmResetAll] = useState(false)
  const resetMenu = useRef<HTMLDivElement>(null)
  const sources = props.sources ?? NO_SOURCES
  const [name, setName] = useState(input.name)
  const [templates, setTemplates] = useState<readonly TemplateManifest[]>([])
  const [mixerOf, setMixerOf] = useState<string | null>(null)
  // The chroma key whose colour the next click on the preview takes.
  const [pickingId, setPickingId] = useState<string | null>(null)
  // The one layer whose box the preview edits, on the Layers tab only.
  const [editingLayerId, setEditingLayerId] = useState<string | null>(null)
  const chooseTab = (id: string) => {
    setTab(id)
    setPickingId(null)
    setEditingLayerId(null)
  }
  const ndiState = useSyncExternalStore(sources.ndi?.subscribe ?? noSubscribe, sources.ndi?.getState ?? noNdi)
  const { listTemplates } = sources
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
  // The input's own record of its size where it has one (a colour's small canvas stands for a whole
  // frame), else the preview's report of the picture it draws.
  const [drawnSize, setDrawnSize] = useState<Size | null>(null)
  const sourceSize = knownSourceSize(input, outputSize) ?? drawnSize
  const mixerStrip = audioState.sources.find((s) => s.id === mixerOf)
  // The preview's compare switch, and the presets menu's delete mark: both last as long as the dialog.
  const [compare, setCompare] = useState(false)
  const [markedPreset, setMarkedPreset] = useState<string | null>(null)

  const tabs = tabsFor(input)
  const current = selectedTab(input, tab)
  const number = state.inputs.findIndex((i) => i.id === input.id) + 1
  const edited = changedSince(snapshot, input, state, audioState)
  const KindIcon = KIND_ICONS[input.type]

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

  // The latest closers for the one key listener of the dialog's life.
  const escape = useRef(() => {})
  escape.current = () => {
    if (confirmResetAll) setConfirmResetAll(false)
    else if (resetMenuOpen) setResetMenuOpen(false)
    else if (pickingId !== null) setPickingId(null)
    else cancel()
  }
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return
      e.preventDefault()
      escape.current()
    }
    win.addEventListener('keydown', onKey)
    return () => win.removeEventListener('keydown', onKey)
  }, [win])
  useEffect(() => box.current?.focus(), [])
  useEffect(() => {
    if (!resetMenuOpen) return
    const outside = (e: MouseEvent) => {
      if (!resetMenu.current?.contains(e.target as Node)) setResetMenuOpen(false)
    }
    win.addEventListener('mousedown', outside, true)
    return () => win.removeEventListener('mousedown', outside, true)
  }, [resetMenuOpen, win])

  // The field keeps the typed text; only a name with more than white space reaches the production.
  const onNameChange = (text: string) => {
    setName(text)
    if (text.trim() !== '') engine.renameInput(input.id, text)
  }

  const panel = (): ReactNode => {
    switch (current.id) {
      case 'general':
        return (
          <GeneralTab
            engine={engine}
            input={input}
            name={name}
            onNameChange={onNameChange}
            sourceSize={sourceSize}
            videoPool={sources.videoPool}
            ndiState={ndiState}
            graphicsTemplates={templates}
            media={sources.media}
          />
        )
      case 'portrait': {
        const stream = props.portrait ?? NO_PORTRAIT_STREAM
        return (
          <PortraitTab
            input={input}
            role={portraitRole(state, input.id)}
            onChange={(layout) => engine.setPortraitLayout(input.id, layout)}
            onReset={() => engine.setPortraitLayout(input.id, undefined)}
            stream={{
              ...stream,
              // Setting up a stream keeps what was changed here, as Apply does.
              onSetUpPortrait: () => {
                onClose()
                stream.onSetUpPortrait()
              },
            }}
          />
        )
      }
      case 'multiview':
        return input.type === 'multiview' ? <MultiviewTab engine={engine} state={state} input={input} /> : null
      case 'layers':
        return (
          <LayersTab
            engine={engine}
            state={state}
            input={input}
            outputSize={outputSize}
            editingLayerId={editingLayerId}
            onEditLayer={setEditingLayerId}
          />
        )
      case 'effects':
        return (
          <EffectsTab
            settings={input.settings}
            update={update}
            pickingId={pickingId}
            onPick={setPickingId}
            canPick
            onReset={() => reset('effects')}
          />
        )
      case 'audio':
        return (
          <AudioTab
            input={input}
            audioEngine={audioEngine}
            audioState={audioState}
            onOpenMixerSettings={(strip) => setMixerOf(strip.id)}
          />
        )
      case 'advanced':
        return (
          <AdvancedTab
            input={input}
            settings={input.settings}
            outputSize={outputSize}
            sourceSize={sourceSize}
            platform={sources.platform}
          />
        )
      case 'position':
        return (
          <PositionTab
            settings={input.settings}
            update={update}
            outputSize={outputSize}
            onReset={() => reset('transform')}
            isDefault={isDefaultTransform(input.settings.transform)}
          />
        )
      case 'crop':
        return (
          <CropTab settings={input.settings} update={update} sourceSize={sourceSize} onReset={() => reset('crop')} />
        )
      case 'color':
        return (
          <ColorTab
            settings={input.settings}
            update={update}
            onReset={() => reset('color')}
            isNeutral={isNeutralColor(input.settings.color)}
            compare={setCompare}
          />
        )
      case 'grading':
        if (props.luts === undefined || props.presets === undefined) return <p className="hx-is-later">{NOT_YET}</p>
        return (
          <GradingTab
            settings={input.settings}
            update={update}
            onReset={() => reset('grading')}
            compare={setCompare}
            luts={props.luts}
            presets={props.presets}
          />
        )
      default:
        return <p className="hx-is-later">{NOT_YET}</p>
    }
  }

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
        <header className="hx-is-head" {...drag.handleProps}>
          <KindIcon size={18} aria-hidden="true" className="hx-is-kind" />
          <div className="hx-is-titles">
            <h2 id={titleId}>Input Settings</h2>
            <div className="hx-is-subtitle">
              {number}. {input.name} · {TYPE_LABEL[input.type]}
            </div>
          </div>
          <TallyChips state={state} inputId={input.id} />
          {edited ? <span className="hx-is-edited">Edited: showing live</span> : null}
          <button
            type="button"
            className="hx-is-close"
            title="Close without keeping changes (Cancel)"
            aria-label="Close without keeping changes (Cancel)"
            onClick={cancel}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="hx-is-body">
          <nav className="hx-is-tabs" role="tablist" aria-label="Settings" aria-orientation="vertical">
            {tabs.map((t) => {
              const Icon = TAB_ICONS[t.id]
              const mark = tabMark(t.id, input, state)
              const chosen = t.id === current.id
              return (
                <button
                  key={t.id}
                  type="button"
                  role="tab"
                  aria-selected={chosen}
                  aria-current={chosen ? 'page' : undefined}
                  className={chosen ? 'hx-is-tab hx-is-tab--on' : 'hx-is-tab'}
                  onClick={() => chooseTab(t.id)}
                >
                  <Icon size={15} aria-hidden="true" />
                  <span>{t.label}</span>
                  {mark === null ? null : <span className="hx-is-mark" title={mark} aria-label={mark} />}
                </button>
              )
            })}
          </nav>
          <div className="hx-is-preview">
            {current.id === 'portrait' ? (
              <PortraitLayoutPreview
                input={input}
                inputs={state.inputs}
                pools={sources.pools ?? null}
                {...(sources.luts === undefined ? {} : { luts: sources.luts })}
                role={portraitRole(state, input.id)}
                onChange={(layout) => engine.setPortraitLayout(input.id, layout)}
              />
            ) : (
              <SettingsPreview
                input={input}
                inputs={state.inputs}
                editBox={editBoxFor(engine, input, previewModeOf(current.id, editingLayerId !== null), editingLayerId)}
                split={current.id === 'multiview' ? splitEditFor(engine, input) : null}
                mode={previewModeOf(current.id, editingLayerId !== null)}
                compare={compare}
                outputSize={outputSize}
                engineMakesProgram={props.engineMakesProgram === true}
                pools={sources.pools ?? null}
                {...(sources.luts === undefined ? {} : { luts: sources.luts })}
                {...(sources.programCanvas === undefined ? {} : { programCanvas: sources.programCanvas })}
                onPickColor={
                  pickingId === null
                    ? undefined
                    : (hex) => {
                        writePickedKey(engine, input.id, pickingId, hex)
                        setPickingId(null)
                      }
                }
                onCrop={(crop) => update({ crop })}
                onSourceSize={setDrawnSize}
                cropSize={sourceSize}
              />
            )}
          </div>
          <div className="hx-is-panel" role="tabpanel" aria-label={current.label}>
            <h3 className="hx-is-panel-title">{current.label}</h3>
            <p className="hx-is-panel-description">{current.description}</p>
            <div className="hx-is-panel-body">{panel()}</div>
          </div>
        </div>
        <footer className="hx-is-foot">
          <div className="hx-is-reset" ref={resetMenu}>
            <button
              type="button"
              className="hx-btn"
              aria-haspopup="menu"
              aria-expanded={resetMenuOpen}
              onClick={() => setResetMenuOpen((open) => !open)}
            >
              Reset <ChevronUp size={13} aria-hidden="true" />
            </button>
            {resetMenuOpen ? (
              <div className="hx-is-menu" role="menu" aria-label="Reset">
                {RESET_ENTRIES.map((entry) => (
                  <MenuItem
                    key={entry.section}
                    disabled={atDefault(entry.section, input.settings)}
                    onClick={() => reset(entry.section)}
                  >
                    {entry.label}
                  </MenuItem>
                ))}
                <div className="hx-is-menu-separator" role="separator" />
                <MenuItem danger onClick={() => reset('all')}>
                  Reset all…
                </MenuItem>
              </div>
            ) : null}
          </div>
          {props.presets === undefined ? null : (
            <PresetsMenu
              store={props.presets}
              settings={input.settings}
              update={update}
              marked={markedPreset}
              setMarked={setMarkedPreset}
            />
          )}
          <p className="hx-is-note">
            Changes show live on Preview and Live Output. Apply keeps them; Cancel puts this input back the way it was.
          </p>
          <button type="button" className="hx-btn" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="hx-btn hx-btn--primary" onClick={onClose}>
            Apply
          </button>
        </footer>
      </div>
      {mixerStrip === undefined ? null : (
        <AudioSettingsModal
          engine={audioEngine}
          source={mixerStrip}
          title={mixerStrip.name}
          buses={audioState.buses ?? []}
          onClose={() => setMixerOf(null)}
        />
      )}
      {confirmResetAll ? (
        <ConfirmDialog
          title="Reset every setting?"
          message={resetAllMessage(input.name)}
          confirmLabel="Reset all"
          danger
          onConfirm={() => {
            setConfirmResetAll(false)
            setPickingId(null)
            engine.resetInputSettings(input.id, 'all')
          }}
          onCancel={() => setConfirmResetAll(false)}
        />
      ) : null}
    </div>,
    doc.body,
  )
}
