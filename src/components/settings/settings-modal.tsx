/**
 * The Settings dialog: four tabs down its left side. The Streaming and
 * Recording tabs edit working copies taken when it opened, which one Save
 * stores together; closing without Save stores nothing.
 */
import { Info, Radio, Video, Volume2 } from 'lucide-react'
import { useEffect, useState, type ReactNode } from 'react'
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { RecordingSettings, recordingOps } from '../../../common/bridge/recording.ts'
import type { SettingsDialogProps, SettingsTab } from '../controls-rail/rail-screens.ts'
import { Modal } from '../kit/index.ts'
import { keepRunningStream } from './settings-rules.ts'
import { StreamingSettingsPanel } from './streaming-settings-panel.tsx'
import './settings.css'

export const TABS: readonly { id: SettingsTab; label: string; icon: ReactNode }[] = [
  { id: 'streaming', label: 'Streaming', icon: <Radio size={15} aria-hidden="true" /> },
  { id: 'recording', label: 'Recording', icon: <Video size={15} aria-hidden="true" /> },
  { id: 'audio', label: 'Audio', icon: <Volume2 size={15} aria-hidden="true" /> },
  { id: 'about', label: 'About', icon: <Info size={15} aria-hidden="true" /> },
]

export type RecordingSettingsStore = Pick<BridgeOf<typeof recordingOps>, 'loadSettings' | 'saveSettings'>

export interface SettingsModalProps extends SettingsDialogProps {
  /** Where the recording settings are loaded from and stored; none on a page without the main process. */
  readonly recordingStore: RecordingSettingsStore | null
}

const NOT_YET: Readonly<Record<Exclude<SettingsTab, 'streaming'>, string>> = {
  recording: "The recording settings can't be changed in this version of Halvex Revezi yet.",
  audio:
    "The audio settings aren't in this version of Halvex Revezi yet. The mixer's own settings are in the Audio panel.",
  about: "The About panel and updates aren't in this version of Halvex Revezi yet.",
}

export function SettingsModal(p: SettingsModalProps) {
  const [tab, setTab] = useState<SettingsTab>(p.initialTab)
  const [stream, setStream] = useState(p.streamConfig)
  const [recording, setRecording] = useState<RecordingSettings | null>(null)
  const store = p.recordingStore
  useEffect(() => {
    let open = true
    void store?.loadSettings().then(
      (settings) => {
        if (open && settings !== null) setRecording(settings)
      },
      () => undefined,
    )
    return () => {
      open = false
    }
  }, [store])
  const save = () => {
    p.onSaveStreamConfig(p.streamingLive ? keepRunningStream(p.streamConfig, stream, p.sendingIds) : stream)
    if (recording !== null) void store?.saveSettings({ ...recording }).catch(() => undefined)
    p.onClose()
  }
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
          {tab === 'streaming' && p.reason != null ? (
            <p className="hx-settings-reason" role="status">
              {p.reason}
            </p>
          ) : null}
          {tab === 'streaming' ? (
            <StreamingSettingsPanel
              config={stream}
              onChange={setStream}
              live={p.streamingLive}
              sendingIds={p.sendingIds}
              buses={p.audioState.buses}
            />
          ) : tab === 'recording' && recording === null ? (
            <p className="hx-hint">Loading…</p>
          ) : (
            <p className="hx-settings-unavailable">{NOT_YET[tab]}</p>
          )}
          {tab === 'streaming' || tab === 'recording' ? (
            <div className="hx-settings-actions">
              <button type="button" className="hx-btn hx-btn--primary" onClick={save}>
                Save
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </Modal>
  )
}

/** The dialog as the controls rail opens it, bound to where the recording settings live. */
export function settingsScreen(recordingStore: RecordingSettingsStore | null) {
  return function SettingsScreen(props: SettingsDialogProps) {
    return <SettingsModal {...props} recordingStore={recordingStore} />
  }
}
