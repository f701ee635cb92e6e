/**
 * The Streaming tab: the destinations with their editors, the shared video
 * and encoding settings, the upload estimate and the encode count. Every
 * change replaces the dialog's working copy; only the dialog's Save stores it.
 */
import { ChevronDown, ChevronRight, Plus, Trash2 } from 'lucide-react'
import { useState } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { PLATFORM_KEYS } from '../../../common/streaming/platforms.ts'
import { MAX_DESTINATIONS, type StreamConfig, type StreamDestination } from '../../../common/streaming/stream-config.ts'
import { destinationProblem, newDestination, PLATFORM_INFO } from '../../engine/streaming/destination-model.ts'
import { Section } from '../../../pages-common/kit/index.ts'
import { AccountsSection, useAccounts, type AccountsBridge, type AccountsState } from './accounts-section.tsx'
import { DestinationEditor } from './destination-editor.tsx'
import type { DestinationPatch } from './destination-video-editor.tsx'
import { PlatformIcon } from '../destinations/platform-icon.tsx'
import { sizeLabel, uploadLine } from './settings-rules.ts'
import { StreamEncodeSettings } from './stream-encode-settings.tsx'

/**
 * Two separate locks come in here: live closes the shared video and encoding settings, and
 * sendingIds closes single destinations. While live, a destination that isn't sending can still be
 * edited.
 */
export interface StreamingSettingsPanelProps {
  readonly config: StreamConfig
  /**
   * Gets the whole working copy with the change already in it; nothing is stored at this point.
   */
  readonly onChange: (config: StreamConfig) => void
  readonly live: boolean
  /**
   * Ids of the destinations being sent now; each row is looked up here by its id.
   */
  readonly sendingIds: ReadonlySet<string>
  readonly buses: readonly AudioBus[]
  /** The platform accounts; none on a page without the main process. */
  readonly accounts: AccountsBridge | null
  /** A graphics card of this PC encodes; none while the engine hasn't told. */
  readonly gpuEncoder?: boolean | null
}

/**
 * Shown above the destinations while live, because the locked fields don't say themselves why they
 * can't be changed.
 */
const LIVE_NOTICE =
  "You're live. You can add and edit destinations. Save, then press Start on the new one under Go Live. Video and encoding settings, and destinations that are sending, can only change once they're stopped."

/**
 * Edits take two ways up: rows send patches that are merged into the list here, while
 * StreamEncodeSettings merges its own and calls onChange directly. Which editor is open and
 * whether the picker shows are kept here and never enter the config.
 */
export function StreamingSettingsPanel(p: StreamingSettingsPanelProps) {
  const { config, onChange, live, sendingIds, buses } = p
  // Called even when the bridge is null, since a hook has to run on every render. In that case the
  // rows get null instead of this state and the accounts section is left out.
  const accounts = useAccounts(p.accounts)
  // A single id, so at most one editor is open: opening a second destination closes the first, and
  // toggling the open one sets null.
  const [openId, setOpenId] = useState<string | null>(null)
  const [picking, setPicking] = useState(false)
  // Merges into the config of this render, so each handler should call it once; a second call in
  // the same event would drop the first one's change.
  const set = (patch: Partial<StreamConfig>) => onChange({ ...config, ...patch })
  // Lays the patch over the destination with this id and keeps the other objects as they are. If
  // no destination has the id, the list keeps its contents.
  const patchDestination = (destId: string, patch: DestinationPatch) =>
    set({ destinations: config.destinations.map((d) => (d.id === destId ? { ...d, ...patch } : d)) })
  // Doesn't check the limit itself: the button that opens the picker is disabled from
  // MAX_DESTINATIONS on, and the picker closes after one choice, so each opening adds one
  // destination at most.
  const add = (platform: (typeof PLATFORM_KEYS)[number]) => {
    const made = newDestination(platform, config.destinations)
    set({ destinations: [...config.destinations, made] })
    // Opens the new destination's editor straight away, which also closes the one that was open.
    setOpenId(made.id)
    setPicking(false)
  }
  return (
    <div className="hx-streaming-settings">
      {live ? <p className="hx-settings-notice">{LIVE_NOTICE}</p> : null}
      <Section title="Destinations">
        {config.destinations.map((d) => (
          <DestinationRow
            key={d.id}
            destination={d}
            config={config}
            buses={buses}
            accounts={p.accounts === null ? null : accounts}
            open={openId === d.id}
            sending={sendingIds.has(d.id)}
            onToggle={() => setOpenId(openId === d.id ? null : d.id)}
            onChange={(patch) => patchDestination(d.id, patch)}
            onRemove={() => set({ destinations: config.destinations.filter((x) => x.id !== d.id) })}
          />
        ))}
        {picking ? (
          <div className="hx-platform-picker" role="group" aria-label="Choose a platform">
            {PLATFORM_KEYS.map((platform) => (
              <button key={platform} type="button" className="hx-btn" onClick={() => add(platform)}>
                <PlatformIcon platform={platform} size={16} />
                {PLATFORM_INFO[platform].label}
              </button>
            ))}
          </div>
        ) : (
          <button
            type="button"
            className="hx-btn hx-add-destination"
            disabled={config.destinations.length >= MAX_DESTINATIONS}
            onClick={() => setPicking(true)}
          >
            <Plus size={14} aria-hidden="true" />
            Add destination
          </button>
        )}
        <p className="hx-hint">{uploadLine(config)}</p>
      </Section>
      <StreamEncodeSettings config={config} onChange={onChange} live={live} gpuEncoder={p.gpuEncoder ?? null} />
      {p.accounts === null ? null : <AccountsSection bridge={p.accounts} state={accounts} />}
    </div>
  )
}

interface RowProps {
  readonly destination: StreamDestination
  readonly config: StreamConfig
  readonly buses: readonly AudioBus[]
  /**
   * Null when there is no bridge; the editor then gets an empty account list and no connect
   * action.
   */
  readonly accounts: AccountsState | null
  readonly open: boolean
  readonly sending: boolean
  readonly onToggle: () => void
  /**
   * Takes just the changed fields; the panel finds the destination and merges them.
   */
  readonly onChange: (patch: DestinationPatch) => void
  readonly onRemove: () => void
}

/**
 * Draws one destination as a summary line, with the editor below it while open. It holds no state:
 * the checkbox, the editor and a new account all report through onChange.
 */
function DestinationRow(p: RowProps) {
  const { destination: d, config, buses, open, sending, onToggle, onChange, onRemove, accounts } = p
  // Worked out on each render, for switched-off destinations too, so the text goes away as soon as
  // an edit solves the problem.
  const problem = destinationProblem(d, buses)
  // These two platforms can be connected to an account; the check also narrows the type to what
  // connect accepts.
  const provider = d.platform === 'youtube' || d.platform === 'facebook' ? d.platform : null
  // Null where there is nothing to connect with: no bridge, or a platform without accounts. A
  // connection that yields null changes nothing, and an account without targets gives a null
  // targetId.
  const connect =
    accounts === null || provider === null
      ? null
      : () =>
          void accounts.connect(provider).then((made) => {
            // A destination without an account takes the one just connected for it.
            if (made !== null && d.accountId === null)
              onChange({ accountId: made.id, targetId: made.targets[0]?.id ?? null })
          })
  // The disabled fieldset takes in the summary, Edit and Remove buttons as well, so a sending
  // destination can't be opened, closed or removed. An editor that was already open stays visible,
  // with its form controls disabled.
  return (
    <fieldset className="hx-dest-row" disabled={sending}>
      <div className="hx-dest-line">
        <input
          type="checkbox"
          aria-label="Switched on"
          checked={d.enabled}
          onChange={(e) => onChange({ enabled: e.target.checked })}
        />
        <PlatformIcon platform={d.platform} size={18} />
        <button type="button" className="hx-dest-summary" onClick={onToggle}>
          <span className="hx-dest-name">{d.label}</span>
          <span className="hx-dest-platform">{PLATFORM_INFO[d.platform].label}</span>
          <span className="hx-badge">{d.orientation === 'portrait' ? 'Portrait 9:16' : 'Landscape 16:9'}</span>
          {d.video === null ? null : (
            <span className="hx-badge" title="This destination's own video settings">
              {sizeLabel(d.video.size)} · {d.video.fps} fps · {d.video.videoBitrateKbps} kbps
            </span>
          )}
          {d.mode === 'account' ? <span className="hx-badge">Account</span> : null}
          {sending ? <span className="hx-badge is-live">Sending</span> : null}
          {problem === null ? null : <span className="hx-dest-problem">· {problem}</span>}
        </button>
        <button type="button" className="hx-icon-btn" aria-label="Edit" aria-expanded={open} onClick={onToggle}>
          {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="hx-icon-btn"
          title="Remove destination"
          aria-label="Remove destination"
          onClick={onRemove}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      {open ? (
        <DestinationEditor
          destination={d}
          shared={d.orientation === 'portrait' ? config.portrait : config.landscape}
          buses={buses}
          accounts={accounts?.accounts.filter((a) => a.provider === d.platform) ?? []}
          connecting={accounts !== null && accounts.connecting === d.platform}
          onConnect={connect}
          onChange={onChange}
        />
      ) : null}
    </fieldset>
  )
}
