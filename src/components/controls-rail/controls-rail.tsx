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
import { useFinishingWords, type RailTimers } from './use-finishing-words.ts'
import { RailButton } from './rail-button.tsx'
import {
  goLiveLook,
  RAIL_ACTIONS,
  RECORD_ORIENTATIONS,
  railFigures,
  recordLabel,
  recordPress,
  STOP_TO_CHANGE,
  streamPress,
  type GapConfirmation,
  type RailAction,
  type RailRequest,
  type StopConfirmation,
} from './rail-rules.ts'
import { NOT_YET, NOTHING_READY, NOTHING_SWITCHED_ON, type RailScreens, type SettingsTab } from './rail-screens.ts'
import './controls-rail.css'

/**
 * The rail keeps which dialogs and questions are open in its own state. Engines, screens, the
 * queue's open flag and requests come from outside, so the queue button can only ask for a change
 * and waits for queueOpen to come back.
 */
export interface ControlsRailProps {
  /**
   * The readings come from these engines through useRailReadings, and the rail's commands go to
   * the same object, so both sides must speak of the same stream and recorders.
   */
  readonly engines: RailEngines
  readonly addInput: AddInputActions
  readonly queueOpen: boolean
  /** None while the queue isn't in this version. */
  readonly onToggleQueue: (() => void) | null
  /**
   * Null means there is nothing to do. Asking for the same action twice needs a new object with a
   * new nonce, because a nonce that was just handled is skipped.
   */
  readonly request: RailRequest | null
  /**
   * Each screen may be undefined. The rail then leaves that dialog out and gives its button the
   * matching NOT_YET text, or shows no destination cards.
   */
  readonly screens: RailScreens
  /** The clock of the words under a long "Stopping…"; the window's own unless a test gives one. */
  readonly timers?: RailTimers
}

/**
 * Starts work without waiting for it and swallows a rejection, which would otherwise surface as an
 * unhandled one. The errors the rail shows are read from the stream state and the recorder list,
 * not from these promises.
 */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

export const STREAM_SETTINGS_NOT_SAVED = "The stream settings couldn't be saved."

/** What Record records (landscape, portrait or both), fixed while it records, and its errors. */
function RecordChoices(props: {
  /**
   * Both types are taken from the hook's return value, so a change to the orientations there
   * reaches these buttons without a second definition to keep in step.
   */
  readonly orientation: ReturnType<typeof useRailReadings>['recordOrientation']
  readonly onOrientation: ReturnType<typeof useRailReadings>['setRecordOrientation']
  /**
   * Wider than recording: the caller also locks the choice while Record is busy. Only recording
   * itself swaps the hint for STOP_TO_CHANGE, so a busy recorder disables the buttons but leaves
   * their own hints.
   */
  readonly locked: boolean
  readonly recording: boolean
  readonly error: string | null
  readonly portraitError: string | null
  /**
   * Null draws no line. RecordSection hands the same words to the button's tooltip while the rail
   * is collapsed, since this component isn't drawn then.
   */
  readonly finishing: string | null
}) {
  return (
    <>
      <div className="hx-rail-orientation" role="radiogroup" aria-label="Record">
        {RECORD_ORIENTATIONS.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={props.orientation === o.value}
            className={props.orientation === o.value ? 'is-on' : ''}
            disabled={props.locked}
            title={props.recording ? STOP_TO_CHANGE : o.hint}
            onClick={() => props.onOrientation(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
      {props.finishing !== null ? (
        <p className="hx-rail-line" role="status">
          {props.finishing}
        </p>
      ) : null}
      {props.error ? <p className="hx-rail-line is-error">{props.error}</p> : null}
      {props.portraitError !== null ? <p className="hx-rail-line is-error">Portrait: {props.portraitError}</p> : null}
    </>
  )
}

/** The screens the rail opens: Settings, Output and Multi Record, and the notice of stream settings not saved. */
function RailDialogs(props: {
  readonly p: ControlsRailProps
  readonly read: ReturnType<typeof useRailReadings>
  readonly settings: SettingsTab | null
  readonly settingsReason: string | null
  /**
   * The caller passes on air or ending, so Settings still counts the stream as live while it winds
   * down. StreamSection's onAir is the narrower reading, without ending.
   */
  readonly onAir: boolean
  readonly sendingIds: ReadonlySet<string>
  readonly onSettingsClosed: () => void
  readonly outputOpen: boolean
  readonly onOutputClosed: () => void
  readonly multiRecordOpen: boolean
  readonly onMultiRecordClosed: () => void
}) {
  const { p, read, settings, settingsReason } = props
  // Held here and not in the Settings dialog, because this component stays mounted: a save that
  // fails after the dialog has closed can still raise the notice.
  const [saveFailed, setSaveFailed] = useState(false)
  const { config, configLoaded, buses, inputs, recorderList } = read
  const engine = p.engines.streaming
  const outputs = p.engines.outputs
  // The capitalised names matter: JSX treats a lower-case tag as an HTML element. An undefined
  // screen is never drawn, even if its open flag is set.
  const { multiRecord: MultiRecord, settings: SettingsDialog, output: OutputDialog } = p.screens
  const outputOpen = props.outputOpen
  const multiRecordOpen = props.multiRecordOpen
  return (
    <>
      {SettingsDialog !== undefined && settings !== null ? (
        <SettingsDialog
          initialTab={settings}
          reason={settingsReason}
          streamConfig={config}
          streamConfigLoaded={configLoaded}
          streamingLive={props.onAir}
          sendingIds={props.sendingIds}
          onSaveStreamConfig={(next) => {
            // A save fails in two ways, by resolving to null or by rejecting, and both raise the
            // notice. A later save that succeeds doesn't take the notice down; only closing it
            // does.
            p.engines.streamConfig.setConfig(next)
            // The window keeps what was typed either way; the operator learns it isn't on disk.
            void engine.saveConfig(next).then(
              (stored) => stored === null && setSaveFailed(true),
              () => setSaveFailed(true),
            )
          }}
          audioEngine={p.engines.audio}
          busUsers={read.busUsers}
          onClose={props.onSettingsClosed}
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
          onClose={props.onOutputClosed}
        />
      ) : null}
      {saveFailed ? (
        <NoticeDialog title="Settings" lines={[STREAM_SETTINGS_NOT_SAVED]} onClose={() => setSaveFailed(false)} />
      ) : null}
      {MultiRecord !== undefined && multiRecordOpen ? (
        <MultiRecord
          manager={p.engines.recorders}
          recorders={recorderList}
          inputs={inputs}
          onClose={props.onMultiRecordClosed}
        />
      ) : null}
    </>
  )
}

/** Requests from the menus and shortcuts act with the rail as last drawn, once per new nonce. */
function useRailActions(request: RailRequest | null, act: (action: RailAction) => void): void {
  // The effect below runs only when the request changes, so it would otherwise keep the act of the
  // render it was made in. Writing the newest act here on every render lets it use current figures
  // without re-running each time.
  const latest = useRef(act)
  latest.current = act
  // A ref and not state, since remembering the last nonce must not cause another render.
  const handled = useRef<number | null>(null)
  useEffect(() => {
    // The nonce is compared as well as the object. If the parent passes a fresh object that still
    // has nonce 4 after 4 was handled, the effect runs but stops here, so a stream or recording
    // isn't toggled twice.
    if (request === null || request.nonce === handled.current) return
    // Marked before acting, so a nonce is used up even when its action turns out to be unknown.
    handled.current = request.nonce
    // The action is checked against RAIL_ACTIONS at run time, and the cast rests on that check.
    // The list is widened to strings because includes would otherwise accept only its own members.
    // Other actions are dropped silently.
    if ((RAIL_ACTIONS as readonly string[]).includes(request.action)) latest.current(request.action as RailAction)
  }, [request])
}

/** Queue, Output, Multi Record and Settings: each says so where this version has none. */
function RailNav(props: {
  readonly p: ControlsRailProps
  readonly collapsed: boolean
  readonly queuePlaying: boolean
  /**
   * True only when there is both an output screen and an output manager; otherwise the button gets
   * no handler and shows the NOT_YET text.
   */
  readonly outputDialog: boolean
  readonly onOutput: () => void
  readonly onMultiRecord: () => void
  readonly onSettings: () => void
}) {
  const { p } = props
  const { multiRecord: MultiRecord, settings: SettingsDialog } = p.screens
  return (
    <>
      <RailButton
        icon={<ListVideo size={16} />}
        label="Queue"
        compact={props.collapsed}
        active={p.queueOpen}
        trailing={props.queuePlaying ? <span className="hx-rail-playing" title="Queue playing" /> : undefined}
        title={p.onToggleQueue === null ? NOT_YET.queue : 'Playlist: play inputs one after another on Live Output'}
        onClick={p.onToggleQueue ?? undefined}
      />
      <RailButton
        icon={<MonitorUp size={16} />}
        label="Output"
        compact={props.collapsed}
        trailing={<ChevronDown size={14} aria-hidden="true" className="hx-rail-chevron" />}
        title={props.outputDialog ? 'Outputs: displays, NDI, sound devices and SDI' : NOT_YET.output}
        onClick={props.outputDialog ? props.onOutput : undefined}
      />
      <RailButton
        icon={<Rows3 size={16} />}
        label="Multi Record"
        compact={props.collapsed}
        title={MultiRecord === undefined ? NOT_YET.multiRecord : undefined}
        onClick={MultiRecord === undefined ? undefined : props.onMultiRecord}
      />
      <RailButton
        icon={<Settings size={16} />}
        label="Settings"
        compact={props.collapsed}
        title={SettingsDialog === undefined ? NOT_YET.settings : undefined}
        onClick={SettingsDialog === undefined ? undefined : props.onSettings}
      />
    </>
  )
}

/** Go Live and Stop Streaming, the stream's error and skipped destinations, and the destinations' cards. */
function StreamSection(props: {
  readonly read: ReturnType<typeof useRailReadings>
  readonly collapsed: boolean
  readonly onAir: boolean
  /**
   * The count of destinations switched on, shown at the button's end. It isn't the number now
   * sending.
   */
  readonly switchedOn: number
  readonly disabled: boolean
  readonly onToggle: () => void
  /**
   * The cards are drawn only when this screen exists and the rail is open. A collapsed rail also
   * hides the error and skipped lines, and the error moves to the button's tooltip.
   */
  readonly destinations: RailScreens['destinations']
  readonly onDestinationsChange: (next: StreamConfig) => void
  readonly onManage: () => void
  readonly onStart: (id: string) => void
  readonly onStop: (id: string) => void
}) {
  const { state, config, buses } = props.read
  const Destinations = props.destinations
  const live = goLiveLook(state)
  // The message is read only while the status is error, so one left over from an earlier failure
  // isn't shown in another state.
  const streamError = state.status === 'error' ? state.errorMessage : null
  return (
    <>
      <RailButton
        icon={<Radio size={16} />}
        label={live.label}
        compact={props.collapsed}
        primary={!props.onAir}
        active={props.onAir}
        tone={live.tone}
        disabled={props.disabled}
        trailing={<span title="Destinations switched on">{props.switchedOn}</span>}
        title={props.collapsed && streamError ? `Go Live: ${streamError}` : undefined}
        onClick={props.onToggle}
      />
      {props.collapsed ? null : (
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
              onChange={props.onDestinationsChange}
              onManage={props.onManage}
              onStart={props.onStart}
              onStop={props.onStop}
            />
          )}
        </>
      )}
    </>
  )
}

/** Record, what it records, its errors, and the words under a long "Stopping…". */
function RecordSection(props: {
  readonly f: ReturnType<typeof railFigures>
  readonly read: ReturnType<typeof useRailReadings>
  readonly collapsed: boolean
  readonly timers: RailTimers | undefined
  readonly onToggle: () => void
}) {
  const { f, read, collapsed } = props
  // A recording that is stopping keeps its button's look until the file is finished.
  const stopping = f.primary?.status === 'stopping'
  // Called whether or not the rail is collapsed: hooks must run in the same order every render,
  // and the collapsed button needs the words for its tooltip.
  const finishing = useFinishingWords(stopping, props.timers)
  // The main file's own failure, also while the portrait file beside it still runs.
  const main = read.recorderList.find((r) => r.id === PRIMARY_RECORDER_ID)
  // Null both when the recorder isn't in the list and when it is there without an error. The
  // portrait recorder is looked up separately, so either file can report a failure without the
  // other.
  const primaryError = main?.status === 'error' ? main.errorMessage : null
  const companion = read.recorderList.find((r) => r.id === PORTRAIT_COMPANION_RECORDER_ID)
  // When collapsed, the tooltip takes the first that applies: the main file's error, then the
  // finishing words, then nothing. When open, both appear as lines below, so the button needs no
  // tooltip.
  return (
    <>
      <RailButton
        icon={f.recording || stopping ? <Square size={16} /> : <Circle size={16} className="hx-rail-record-dot" />}
        label={recordLabel(f.primary)}
        compact={collapsed}
        primary={!f.recording && !stopping}
        active={f.recording || stopping}
        disabled={f.recordBusy}
        title={collapsed && primaryError ? `Record: ${primaryError}` : collapsed ? (finishing ?? undefined) : undefined}
        onClick={props.onToggle}
      />
      {collapsed ? null : (
        <RecordChoices
          orientation={read.recordOrientation}
          onOrientation={read.setRecordOrientation}
          locked={f.recording || f.recordBusy}
          recording={f.recording}
          error={primaryError}
          portraitError={companion?.status === 'error' ? companion.errorMessage : null}
          finishing={finishing}
        />
      )}
    </>
  )
}

/** The question before one destination stops, naming it. */
const destinationStop = (config: StreamConfig, id: string): StopConfirmation => ({
  kind: 'destination',
  id,
  label: config.destinations.find((d) => d.id === id)?.label ?? 'this destination',
})

/** The Settings dialog's tab while open, and the reason it was opened with; a dialog already open keeps its tab,
 *  and the reason is for the opening it came with. */
function useSettingsOpening(available: boolean) {
  // Null means closed; a tab's name means the dialog is open and was asked to start on that tab.
  const [settings, setSettings] = useState<SettingsTab | null>(null)
  const [settingsReason, setSettingsReason] = useState<string | null>(null)
  // With the dialog closed, openSettings('streaming', NOTHING_READY) stores both values. If
  // openSettings('recording') then arrives while it is open, neither changes: the reason is set
  // only from null, and the tab keeps its first value.
  const openSettings = (tab: SettingsTab, reason: string | null = null) => {
    // Without a Settings screen the state stays null, so a request can't leave behind an opening
    // that nothing draws or closes.
    if (!available) return
    if (settings === null) setSettingsReason(reason)
    setSettings((open) => open ?? tab)
  }
  const closeSettings = () => {
    // Tab and reason are cleared together, so the next opening without a reason doesn't show the
    // last one.
    setSettings(null)
    setSettingsReason(null)
  }
  return { settings, settingsReason, openSettings, closeSettings }
}

/**
 * Button presses and outside requests run through the same handlers here. The figures are worked
 * out afresh on each render from the engines' readings, so the rail keeps no copy of whether it is
 * live or recording.
 */
export function ControlsRail(p: ControlsRailProps) {
  const [collapsed, setCollapsed] = usePanelCollapsed(PREF_CONTROLS_COLLAPSED)
  const { settings, settingsReason, openSettings, closeSettings } = useSettingsOpening(p.screens.settings !== undefined)
  const [multiRecordOpen, setMultiRecordOpen] = useState(false)
  const [outputOpen, setOutputOpen] = useState(false)
  // Holds what is to be stopped, the whole stream or one destination, until the operator answers.
  // Null means no question.
  const [stopPending, setStopPending] = useState<StopConfirmation | null>(null)
  // Holds which start is waiting for an answer: live, record or one destination by id. The answer
  // handler uses it to pick up the start that was held back.
  const [gapPending, setGapPending] = useState<GapConfirmation | null>(null)
  const { streaming: engine, recorders } = p.engines
  const read = useRailReadings(p.engines)
  const { state, recorderList, config, configLoaded, buses, gaps } = read
  const f = railFigures(state, config, buses, recorderList)
  // A stream that ended meanwhile takes its question with it.
  useEffect(() => {
    // The question is already hidden off air by the prop passed to RailConfirmations. Clearing the
    // state as well keeps it from coming back when the next stream starts.
    if (!f.onAir) setStopPending(null)
  }, [f.onAir])

  // Uses the config of the current render, so a start confirmed after a question goes out with the
  // settings as they are by then.
  const goLive = () => engine.goLive(config)
  const startDestination = (id: string) => engine.goLiveOn(config, id)
  // Off air, the button waits for the config to load. On air it works even without a loaded
  // config, so the stream can be stopped. While the stream is ending it is disabled in either
  // case.
  const goLiveDisabled = f.ending || (!f.onAir && !configLoaded)
  const toggleStream = () => {
    // streamPress only decides and the branches below carry it out. A kind that matches none of
    // them does nothing, which matters because menu requests get here without passing the button's
    // disabled state.
    const press = streamPress(f, configLoaded, gaps !== null)
    if (press.kind === 'askStop') setStopPending({ kind: 'stream' })
    else if (press.kind === 'openSettings')
      openSettings('streaming', press.nothingSwitchedOn ? NOTHING_SWITCHED_ON : NOTHING_READY)
    else if (press.kind === 'askGap') setGapPending({ kind: 'live' })
    else if (press.kind === 'goLive') quietly(goLive())
  }
  const toggleRecord = () => {
    // Works like streamPress but returns a plain word. Stopping a recording goes straight to the
    // recorder, while a start may first ask about the gaps.
    const press = recordPress(f, gaps !== null)
    if (press === 'stop') recorders.stop(PRIMARY_RECORDER_ID)
    else if (press === 'askGap') setGapPending({ kind: 'record' })
    else if (press === 'start') quietly(recorders.start(PRIMARY_RECORDER_ID))
  }
  const onDestinationStart = (id: string) => {
    // The gap question belongs to going on air. With the stream already running, another
    // destination joins at once. The test is for null, so a list of gaps of any length asks.
    if (!f.onAir && gaps !== null) setGapPending({ kind: 'destination', id })
    else quietly(startDestination(id))
  }
  // The destination's name is looked up when Stop is pressed and kept with the question, so the
  // wording holds even if the config changes before the answer.
  const onDestinationStop = (id: string) => setStopPending(destinationStop(config, id))
  const onDestinationsChange = (next: StreamConfig) => {
    // The shared config is set before the save is asked for, the same order as in the Settings
    // dialog.
    p.engines.streamConfig.setConfig(next)
    quietly(engine.saveConfig(next))
  }

  const outputDialog = p.screens.output !== undefined && p.engines.outputs !== null
  // Toggles go through the same functions as the buttons, so a shortcut can't skip a question. The
  // dialog actions only open: repeating one leaves its dialog open, and one whose screen is
  // missing stays closed.
  useRailActions(p.request, (action) => {
    if (action === 'toggleStream') toggleStream()
    else if (action === 'toggleRecord') toggleRecord()
    else if (action === 'multiRecord') setMultiRecordOpen(p.screens.multiRecord !== undefined)
    else if (action === 'output') setOutputOpen(outputDialog)
    else if (action === 'streamingSettings') openSettings('streaming')
    else if (action === 'recordingSettings') openSettings('recording')
    else if (action === 'aboutSettings') openSettings('about')
  })

  return (
    <aside className={`hx-rail ${collapsed ? 'is-collapsed' : ''}`} aria-label="Controls" data-controls-rail>
      <div className="hx-rail-head">
        {collapsed ? null : <h2 className="hx-rail-heading">Controls</h2>}
        <PanelToggle collapsed={collapsed} onToggle={() => setCollapsed(!collapsed)} name="Controls" />
      </div>
      <div className="hx-rail-body">
        <StreamSection
          read={read}
          collapsed={collapsed}
          onAir={f.onAir}
          switchedOn={f.switchedOn}
          disabled={goLiveDisabled}
          onToggle={toggleStream}
          destinations={p.screens.destinations}
          onDestinationsChange={onDestinationsChange}
          onManage={() => openSettings('streaming')}
          onStart={onDestinationStart}
          onStop={onDestinationStop}
        />
        <RecordSection f={f} read={read} collapsed={collapsed} timers={p.timers} onToggle={toggleRecord} />
        <div className="hx-rail-divider" />
        <RailNav
          p={p}
          collapsed={collapsed}
          queuePlaying={read.queuePlaying}
          outputDialog={outputDialog}
          onOutput={() => setOutputOpen(true)}
          onMultiRecord={() => setMultiRecordOpen(true)}
          onSettings={() => openSettings('streaming')}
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
          // Cleared before the engine is asked, so the question closes at the press and not when
          // the stop has finished. The choice survives in the pending argument.
          setStopPending(null)
          quietly(pending.kind === 'stream' ? engine.stop() : engine.stopDestination(pending.id))
        }}
        onStopCancelled={() => setStopPending(null)}
        onGapConfirmed={(pending) => {
          setGapPending(null)
          // Starts directly instead of calling the toggle again, which would find the same gaps
          // and ask once more. For a destination, the id kept in the question says which one to
          // start.
          if (pending.kind === 'record') quietly(recorders.start(PRIMARY_RECORDER_ID))
          else if (pending.kind === 'live') quietly(goLive())
          else quietly(startDestination(pending.id))
        }}
        onGapCancelled={() => setGapPending(null)}
      />
      <RailDialogs
        p={p}
        read={read}
        settings={settings}
        settingsReason={settingsReason}
        onAir={f.onAir || f.ending}
        sendingIds={f.sendingIds}
        onSettingsClosed={closeSettings}
        outputOpen={outputOpen}
        onOutputClosed={() => setOutputOpen(false)}
        multiRecordOpen={multiRecordOpen}
        onMultiRecordClosed={() => setMultiRecordOpen(false)}
      />
    </aside>
  )
}
