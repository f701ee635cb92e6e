/**
 * The vertical panel at the window's left edge: Go Live and Stop, the
 * destinations, Record and what it records, the queue, outputs, Multi Record
 * and Settings, with Add Input at its foot. It holds no streaming or
 * recording logic: it decides what to confirm, then asks the engines.
 */
import { ChevronDown, Circle, ListVideo, MonitorUp, Radio, Rows3, Settings, Square } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import type { StreamConfig } from '../../../common/streaming/stream-config.ts'
import { PORTRAIT_COMPANION_RECORDER_ID, PRIMARY_RECORDER_ID } from '../../engine/recording/recorder-manager.ts'
import { PREF_CONTROLS_COLLAPSED } from '../../engine/ui/ui-prefs.ts'
import { AddInputMenu, type AddInputActions } from '../add-input/add-input-menu.tsx'
import { PanelToggle } from '../audio/panel-toggle.tsx'
import { NoticeDialog, usePanelCollapsed } from '../../../pages-common/kit/index.ts'
import { RailConfirmations } from './rail-confirmations.tsx'
import { useRailReadings, type RailEngines } from './rail-engines.ts'
import { RailButton } from './rail-button.tsx'
import {
  goLiveLook,
  RAIL_ACTIONS,
  RECORD_ORIENTATIONS,
  railFigures,
  recordLabel,
  STOP_TO_CHANGE,
  type GapConfirmation,
  type RailAction,
  type RailRequest,
  type StopConfirmation,
} from './rail-rules.ts'
import { NOT_YET, NOTHING_READY, NOTHING_SWITCHED_ON, type RailScreens, type SettingsTab } from './rail-screens.ts'
import './controls-rail.css'

export interface ControlsRailProps {
  readonly engines: RailEngines
  readonly addInput: AddInputActions
  readonly queueOpen: boolean
  /** None while the queue isn't in this version. */
  readonly onToggleQueue: (() => void) | null
  readonly request: RailRequest | null
  readonly screens: RailScreens
}

const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

export const STREAM_SETTINGS_NOT_SAVED = "The stream settings couldn't be saved."

export function ControlsRail(p: ControlsRailProps) {
  const [collapsed, setCollapsed] = usePanelCollapsed(PREF_CONTROLS_COLLAPSED)
  const [settings, setSettings] = useState<SettingsTab | null>(null)
  const [settingsReason, setSettingsReason] = useState<string | null>(null)
  const [multiRecordOpen, setMultiRecordOpen] = useState(false)
  const [outputOpen, setOutputOpen] = useState(false)
  const [saveFailed, setSaveFailed] = useState(false)
  const [stopPending, setStopPending] = useState<StopConfirmation | null>(null)
  const [gapPending, setGapPending] = useState<GapConfirmation | null>(null)
  const { streaming: engine, recorders } = p.engines
  const read = useRailReadings(p.engines)
  const { state, recorderList, config, configLoaded, buses, inputs, gaps } = read
  const f = railFigures(state, config, buses, recorderList)
  // A recording that is stopping keeps its button's look until the file is finished.
  const stopping = f.primary?.status === 'stopping'
  // A stream that ended meanwhile takes its question with it.
  useEffect(() => {
    if (!f.onAir) setStopPending(null)
  }, [f.onAir])

  const openSettings = (tab: SettingsTab, reason: string | null = null) => {
    if (p.screens.settings === undefined) return
    // A dialog already open keeps its tab; the reason is for the opening it came with.
    if (settings === null) setSettingsReason(reason)
    setSettings((open) => open ?? tab)
  }
  const goLive = () => engine.goLive(config)
  const startDestination = (id: string) => engine.goLiveOn(config, id)
  const goLiveDisabled = f.ending || (!f.onAir && !configLoaded)
  const toggleStream = () => {
    if (goLiveDisabled) return
    if (f.onAir) setStopPending({ kind: 'stream' })
    else if (f.ready === 0) openSettings('streaming', f.switchedOn === 0 ? NOTHING_SWITCHED_ON : NOTHING_READY)
    else if (gaps !== null) setGapPending({ kind: 'live' })
    else quietly(goLive())
  }
  const toggleRecord = () => {
    if (f.recordBusy) return
    if (f.recording) recorders.stop(PRIMARY_RECORDER_ID)
    else if (gaps !== null) setGapPending({ kind: 'record' })
    else quietly(recorders.start(PRIMARY_RECORDER_ID))
  }
  const onDestinationStart = (id: string) => {
    if (!f.onAir && gaps !== null) setGapPending({ kind: 'destination', id })
    else quietly(startDestination(id))
  }
  const onDestinationStop = (id: string) =>
    setStopPending({
      kind: 'destination',
      id,
      label: config.destinations.find((d) => d.id === id)?.label ?? 'this destination',
    })
  const onDestinationsChange = (next: StreamConfig) => {
    p.engines.streamConfig.setConfig(next)
    quietly(engine.saveConfig(next))
  }

  const outputDialog = p.screens.output !== undefined && p.engines.outputs !== null
  // Requests act with the rail as last drawn, once per new nonce.
  const act = useRef<(action: RailAction) => void>(() => undefined)
  act.current = (action) => {
    if (action === 'toggleStream') toggleStream()
    else if (action === 'toggleRecord') toggleRecord()
    else if (action === 'multiRecord') setMultiRecordOpen(p.screens.multiRecord !== undefined)
    else if (action === 'output') setOutputOpen(outputDialog)
    else if (action === 'streamingSettings') openSettings('streaming')
    else if (action === 'recordingSettings') openSettings('recording')
    else if (action === 'aboutSettings') openSettings('about')
  }
  const handled = useRef<number | null>(null)
  useEffect(() => {
    const request = p.request
    if (request === null || request.nonce === handled.current) return
    handled.current = request.nonce
    if ((RAIL_ACTIONS as readonly string[]).includes(request.action)) act.current(request.action as RailAction)
  }, [p.request])

  const live = goLiveLook(state)
  const streamError = state.status === 'error' ? state.errorMessage : null
  const primaryError = f.primary?.status === 'error' ? f.primary.errorMessage : null
  const companion = recorderList.find((r) => r.id === PORTRAIT_COMPANION_RECORDER_ID)
  const {
    destinations: Destinations,
    multiRecord: MultiRecord,
    settings: SettingsDialog,
    output: OutputDialog,
  } = p.screens
  const outputs = p.engines.outputs
  return (
    <aside className={`hx-rail ${collapsed ? 'is-collapsed' : ''}`} aria-label="Controls" data-controls-rail>
      <div className="hx-rail-head">
        {collapsed ? null : <h2 className="hx-rail-heading">Controls</h2>}
        <PanelToggle collapsed={collapsed} onToggle={() => setCollapsed(!collapsed)} name="Controls" />
      </div>
      <div className="hx-rail-body">
        <RailButton
          icon={<Radio size={16} />}
          label={live.label}
          compact={collapsed}
          primary={!f.onAir}
          active={f.onAir}
          tone={live.tone}
          disabled={goLiveDisabled}
          trailing={<span title="Destinations switched on">{f.switchedOn}</span>}
          title={collapsed && streamError ? `Go Live: ${streamError}` : undefined}
          onClick={toggleStream}
        />
        {collapsed ? null : (
          <>
            {streamError ? <p className="hx-rail-line is-error">{streamError}</p> : null}
            {state.problems.map((problem) => (
              <p key={problem} className="hx-rail-line is-warning">
                Skipped: {problem}
              </p>
            ))}
            {Destinations === undefined ? null : (
              <Destinations
                config={config}
                state={state}
                buses={buses}
                onChange={onDestinationsChange}
                onManage={() => openSettings('streaming')}
                onStart={onDestinationStart}
                onStop={onDestinationStop}
              />
            )}
          </>
        )}
        <RailButton
          icon={f.recording || stopping ? <Square size={16} /> : <Circle size={16} className="hx-rail-record-dot" />}
          label={recordLabel(f.primary)}
          compact={collapsed}
          primary={!f.recording && !stopping}
          active={f.recording || stopping}
          disabled={f.recordBusy}
          title={collapsed && primaryError ? `Record: ${primaryError}` : undefined}
          onClick={toggleRecord}
        />
        {collapsed ? null : (
          <>
            <div className="hx-rail-orientation" role="radiogroup" aria-label="Record">
              {RECORD_ORIENTATIONS.map((o) => (
                <button
                  key={o.value}
                  type="button"
                  role="radio"
                  aria-checked={read.recordOrientation === o.value}
                  className={read.recordOrientation === o.value ? 'is-on' : ''}
                  disabled={f.recording || f.recordBusy}
                  title={f.recording ? STOP_TO_CHANGE : o.hint}
                  onClick={() => read.setRecordOrientation(o.value)}
                >
                  {o.label}
                </button>
              ))}
            </div>
            {primaryError ? <p className="hx-rail-line is-error">{primaryError}</p> : null}
            {companion?.status === 'error' ? (
              <p className="hx-rail-line is-error">Portrait: {companion.errorMessage}</p>
            ) : null}
          </>
        )}
        <div className="hx-rail-divider" />
        <RailButton
          icon={<ListVideo size={16} />}
          label="Queue"
          compact={collapsed}
          active={p.queueOpen}
          trailing={read.queuePlaying ? <span className="hx-rail-playing" title="Queue playing" /> : undefined}
          title={p.onToggleQueue === null ? NOT_YET.queue : 'Playlist: play inputs one after another on Live Output'}
          onClick={p.onToggleQueue ?? undefined}
        />
        <RailButton
          icon={<MonitorUp size={16} />}
          label="Output"
          compact={collapsed}
          trailing={<ChevronDown size={14} aria-hidden="true" className="hx-rail-chevron" />}
          title={outputDialog ? 'Outputs: displays, NDI, sound devices and SDI' : NOT_YET.output}
          onClick={outputDialog ? () => setOutputOpen(true) : undefined}
        />
        <RailButton
          icon={<Rows3 size={16} />}
          label="Multi Record"
          compact={collapsed}
          title={MultiRecord === undefined ? NOT_YET.multiRecord : undefined}
          onClick={MultiRecord === undefined ? undefined : () => setMultiRecordOpen(true)}
        />
        <RailButton
          icon={<Settings size={16} />}
          label="Settings"
          compact={collapsed}
          title={SettingsDialog === undefined ? NOT_YET.settings : undefined}
          onClick={SettingsDialog === undefined ? undefined : () => openSettings('streaming')}
        />
      </div>
      <div className="hx-rail-foot">
        <AddInputMenu actions={p.addInput} compact={collapsed} />
      </div>
      <RailConfirmations
        stop={f.onAir ? stopPending : null}
        gap={gaps !== null ? gapPending : null}
        gaps={gaps ?? []}
        sending={f.sending}
        onStopConfirmed={(pending) => {
          setStopPending(null)
          quietly(pending.kind === 'stream' ? engine.stop() : engine.stopDestination(pending.id))
        }}
        onStopCancelled={() => setStopPending(null)}
        onGapConfirmed={(pending) => {
          setGapPending(null)
          if (pending.kind === 'record') quietly(recorders.start(PRIMARY_RECORDER_ID))
          else if (pending.kind === 'live') quietly(goLive())
          else quietly(startDestination(pending.id))
        }}
        onGapCancelled={() => setGapPending(null)}
      />
      {SettingsDialog !== undefined && settings !== null ? (
        <SettingsDialog
          initialTab={settings}
          reason={settingsReason}
          streamConfig={config}
          streamConfigLoaded={configLoaded}
          streamingLive={f.onAir || f.ending}
          sendingIds={f.sendingIds}
          onSaveStreamConfig={(next) => {
            p.engines.streamConfig.setConfig(next)
            // The window keeps what was typed either way; the operator learns it isn't on disk.
            void engine.saveConfig(next).then(
              (stored) => stored === null && setSaveFailed(true),
              () => setSaveFailed(true),
            )
          }}
          audioEngine={p.engines.audio}
          busUsers={read.busUsers}
          onClose={() => {
            setSettings(null)
            setSettingsReason(null)
          }}
        />
      ) : null}
      {OutputDialog !== undefined && outputs !== null && outputOpen ? (
        <OutputDialog
          manager={outputs}
          outputs={read.outputList}
          multiviewLayouts={read.multiviewLayouts}
          inputs={inputs}
          outputWidth={read.outputSize.width}
          outputHeight={read.outputSize.height}
          onChangeOutput={(width, height) => p.engines.setOutputSize({ width, height })}
          buses={buses}
          onClose={() => setOutputOpen(false)}
        />
      ) : null}
      {saveFailed ? (
        <NoticeDialog title="Settings" lines={[STREAM_SETTINGS_NOT_SAVED]} onClose={() => setSaveFailed(false)} />
      ) : null}
      {MultiRecord !== undefined && multiRecordOpen ? (
        <MultiRecord
          manager={recorders}
          recorders={recorderList}
          inputs={inputs}
          onClose={() => setMultiRecordOpen(false)}
        />
      ) : null}
    </aside>
  )
}
