/**
 * The Settings dialog: four tabs down its left side. The Streaming and
 * Recording tabs edit working copies taken when it opened, which one Save
 * stores together; closing without Save stores nothing. Opened before the
 * saved stream configuration has arrived, it takes its copy on arrival:
 * a copy of the defaults, saved, would wipe the stored destinations.
 */
import { Info, Radio, Video, Volume2 } from 'lucide-react'
import { useEffect, useState, type ReactNode } from 'react'
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { recordingOps } from '../../../common/bridge/recording.ts'
import { normalizeRecordingSettings, type RecordingSettings } from '../../../common/recording/recording-settings.ts'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import type { StreamConfig } from '../../../common/streaming/stream-config.ts'
import { isRecord } from '../../../common/values.ts'
import type { SettingsDialogProps, SettingsTab } from '../controls-rail/rail-screens.ts'
import { AboutPanel } from '../about/about-panel.tsx'
import { Modal, useEngine } from '../../../pages-common/kit/index.ts'
import { gpuEncoderOf, keepRunningStream, openingReasonHolds } from './settings-rules.ts'
import type { AccountsBridge } from './accounts-section.tsx'
import { AudioSettingsPanel, type AudioDeviceSource } from './audio-settings-panel.tsx'
import { RecordingSettingsPanel } from './recording-settings-panel.tsx'
import { StreamingSettingsPanel } from './streaming-settings-panel.tsx'
import './settings.css'

/**
 * Shown in this order. The label also names the tab panel for screen readers, looked up by the id
 * of the open tab.
 */
export const TABS: readonly { id: SettingsTab; label: string; icon: ReactNode }[] = [
  { id: 'streaming', label: 'Streaming', icon: <Radio size={15} aria-hidden="true" /> },
  { id: 'recording', label: 'Recording', icon: <Video size={15} aria-hidden="true" /> },
  { id: 'audio', label: 'Audio', icon: <Volume2 size={15} aria-hidden="true" /> },
  { id: 'about', label: 'About', icon: <Info size={15} aria-hidden="true" /> },
]

/**
 * Just the two calls the dialog makes, so anything with these methods can serve as the store.
 */
export type RecordingSettingsStore = Pick<BridgeOf<typeof recordingOps>, 'loadSettings' | 'saveSettings'>

/** What the dialog reaches in the main process; each none on a page without it. */
export interface SettingsSources {
  /** Where the recording settings are loaded from and stored. */
  readonly recording: RecordingSettingsStore | null
  readonly accounts: AccountsBridge | null
  readonly devices: AudioDeviceSource | null
  /** The engine's capability report, for whether a graphics card encodes. */
  readonly capabilities?: { getCapabilities(): Promise<EngineCapabilities | null> } | null
}

export interface SettingsModalProps extends SettingsDialogProps {
  /**
   * Null is treated like a set of sources that are each null: the recording tab says it can't read
   * its settings and Save stores the stream configuration alone.
   */
  readonly sources: SettingsSources | null
}

const NO_RECORDING_SETTINGS = "The recording settings can't be read here."
export const RECORDING_SETTINGS_NOT_SAVED = "The recording settings couldn't be saved."

/** Why the recording settings weren't saved, from the save's answer; null when they were. */
function recordingSaveFailure(answer: unknown): string | null {
  // A refusal is an answer with ok false. Its message is shown if it is a non-empty string,
  // otherwise the general one is.
  if (isRecord(answer) && answer.ok === false)
    return typeof answer.message === 'string' && answer.message !== '' ? answer.message : RECORDING_SETTINGS_NOT_SAVED
  // An empty answer counts as a failure, and it is also what a rejected save is turned into before
  // it gets here. Any other answer, such as the settings as kept, means they were stored.
  return answer === null || answer === undefined ? RECORDING_SETTINGS_NOT_SAVED : null
}

/**
 * Holds the two working copies, `stream` and `recording`, above the tabs, so edits outlast a
 * switch of tab. In both, null means not arrived yet: the tab shows a hint and Save passes that
 * copy over. The Audio tab has no copy here; it gets the engine itself.
 */
export function SettingsModal(p: SettingsModalProps) {
  const audioState = useEngine(p.audioEngine)
  const [tab, setTab] = useState<SettingsTab>(p.initialTab)
  const [stream, setStream] = useState<StreamConfig | null>(p.streamConfigLoaded ? p.streamConfig : null)
  // Takes the configuration during render, and once only: after this `stream` isn't null, so a
  // later change of the prop can't overwrite what the operator has edited. An effect would draw
  // the loading hint for one more frame.
  if (stream === null && p.streamConfigLoaded) setStream(p.streamConfig)
  const [recording, setRecording] = useState<RecordingSettings | null>(null)
  const store = p.sources?.recording ?? null
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after the dialog closed or the store
    // changed is dropped instead of being set as state.
    let open = true
    void store?.loadSettings().then(
      (settings) => {
        // A null answer leaves `recording` null, which keeps Save from writing settings that were
        // never read. A failed load ends the same way.
        if (open && settings !== null) setRecording(normalizeRecordingSettings(settings))
      },
      () => undefined,
    )
    return () => {
      open = false
    }
  }, [store])
  // Three values: true and false once a report has settled it, null while that is unknown. A
  // failed request leaves it null, so the panel doesn't claim that no card was found.
  const [gpuEncoder, setGpuEncoder] = useState<boolean | null>(null)
  const capabilities = p.sources?.capabilities ?? null
  useEffect(() => {
    let open = true
    void capabilities?.getCapabilities().then(
      (report) => open && setGpuEncoder(gpuEncoderOf(report)),
      () => undefined,
    )
    return () => {
      open = false
    }
  }, [capabilities])
  // The reason the last save failed, or null. It is shown beside the Save button on both tabs that
  // have one.
  const [recordingNotSaved, setRecordingNotSaved] = useState<string | null>(null)
  // The stream configuration goes first and isn't awaited; the dialog then closes or stays open by
  // the answer for the recording settings alone. When that save fails, the next press hands over
  // the stream configuration again as well.
  const save = async () => {
    // While live, the edits are merged with the saved configuration so that destinations now
    // sending keep their saved settings. Edits to the others still go through.
    if (stream !== null)
      p.onSaveStreamConfig(p.streamingLive ? keepRunningStream(p.streamConfig, stream, p.sendingIds) : stream)
    if (recording === null || store === null) {
      p.onClose()
      return
    }
    // The old reason goes before the new attempt starts, so what shows afterwards belongs to this
    // press. A rejected call becomes null, which recordingSaveFailure reads as a failure without a
    // message.
    setRecordingNotSaved(null)
    const why = recordingSaveFailure(await store.saveSettings({ ...recording }).catch(() => null))
    // Kept open with the operator's choices, so the next Save tries them again.
    if (why === null) p.onClose()
    else setRecordingNotSaved(why)
  }
  // The opening reason is tested against the working copy on each render, so it disappears as soon
  // as an edit settles it. Save is offered on the two tabs with working copies only.
  return (
    <Modal title="Settings" onClose={p.onClose} width={780}>
      <div className="hx-settings">
        <nav className="hx-settings-tabs" aria-label="Settings" role="tablist" aria-orientation="vertical">
          {TABS.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={tab === t.id}
              className={tab === t.id ? 'hx-settings-tab is-on' : 'hx-settings-tab'}
              onClick={() => setTab(t.id)}
            >
              {t.icon}
              {t.label}
            </button>
          ))}
        </nav>
        <div className="hx-settings-content" role="tabpanel" aria-label={TABS.find((t) => t.id === tab)?.label}>
          {tab === 'streaming' && stream !== null && openingReasonHolds(p.reason, stream, audioState.buses) ? (
            <p className="hx-settings-reason" role="status">
              {p.reason}
            </p>
          ) : null}
          {tab === 'streaming' ? (
            stream !== null ? (
              <StreamingSettingsPanel
                config={stream}
                onChange={setStream}
                live={p.streamingLive}
                sendingIds={p.sendingIds}
                buses={audioState.buses}
                accounts={p.sources?.accounts ?? null}
                gpuEncoder={gpuEncoder}
              />
            ) : (
              <p className="hx-hint">Loading…</p>
            )
          ) : tab === 'recording' ? (
            recording !== null ? (
              <RecordingSettingsPanel settings={recording} onChange={setRecording} buses={audioState.buses} />
            ) : (
              <p className="hx-hint">{store === null ? NO_RECORDING_SETTINGS : 'Loading…'}</p>
            )
          ) : tab === 'audio' ? (
            <AudioSettingsPanel
              engine={p.audioEngine}
              state={audioState}
              users={p.busUsers}
              devices={p.sources?.devices ?? null}
            />
          ) : (
            <AboutPanel />
          )}
          {tab === 'streaming' || tab === 'recording' ? (
            <div className="hx-settings-actions">
              {recordingNotSaved === null ? null : (
                <p className="hx-settings-not-saved" role="alert">
                  {recordingNotSaved}
                </p>
              )}
              <button type="button" className="hx-btn hx-btn--primary" onClick={() => void save()}>
                Save
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </Modal>
  )
}

/** The dialog as the controls rail opens it, bound to what it reaches in the main process. */
export function settingsScreen(sources: SettingsSources | null) {
  // Each call of settingsScreen makes a new component type. Call it once and keep the result:
  // called during a render, it would make React mount the dialog afresh and lose the working
  // copies.
  return function SettingsScreen(props: SettingsDialogProps) {
    return <SettingsModal {...props} sources={sources} />
  }
}
