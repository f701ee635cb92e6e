/** The panel under a destination's row that edits every field of it; each change is a patch the tab merges. */
import { Eye, EyeOff, Link } from 'lucide-react'
import { useId, useState } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { DestinationVideo, StreamDestination } from '../../../common/streaming/stream-config.ts'
import { PLATFORM_INFO } from '../../engine/streaming/destination-model.ts'
import { Segmented, StyledSelect } from '../../../pages-common/kit/index.ts'
import { DestinationAdvanced, DestinationVideoEditor, type DestinationPatch } from './destination-video-editor.tsx'

export interface AccountSummary {
  readonly id: string
  readonly name: string
  /**
   * Choosing the account preselects the first entry, so order matters; an empty list is allowed
   * and leaves a single "Your profile" choice.
   */
  readonly targets: readonly { readonly id: string; readonly name: string }[]
}

export interface DestinationEditorProps {
  readonly destination: StreamDestination
  /**
   * Applies while the destination's own video is null, and is the starting copy when the user
   * switches to Custom.
   */
  readonly shared: DestinationVideo
  readonly buses: readonly AudioBus[]
  /** The connected accounts of the destination's platform. */
  readonly accounts: readonly AccountSummary[]
  /**
   * True while a sign-in is under way; the connect button is then disabled, so a second click
   * cannot start another.
   */
  readonly connecting: boolean
  /** None on a page without the main process, where nothing can be connected. */
  readonly onConnect: (() => void) | null
  /**
   * Receives only the changed fields. The text inputs and selects show the destination prop and
   * keep no copy, so if the caller does not merge the patch and render again, what was typed
   * disappears.
   */
  readonly onChange: (patch: DestinationPatch) => void
}

export const NO_ACCOUNTS_HERE = "Accounts can be connected only in Halvex Revezi's main window."

/**
 * Holds no state of its own: its controls read the destination prop and send patches upward.
 * Switching the connection sends mode alone, so accountId, title, serverUrl and streamKey outlive
 * the switch and are there again on the way back. Which set of fields appears depends on d.mode,
 * even for a platform whose info has no accounts and so shows no switch.
 */
export function DestinationEditor(p: DestinationEditorProps) {
  const { destination: d, onChange } = p
  // Prefix that keeps label and input ids unique when several editors are on the page at once.
  const id = useId()
  const info = PLATFORM_INFO[d.platform]
  return (
    <div className="hx-dest-editor">
      <div className="hx-dest-pair">
        <div className="hx-dest-field">
          <label htmlFor={`${id}-name`} className="hx-dest-caption">
            Name
          </label>
          <input
            id={`${id}-name`}
            className="hx-text-input"
            value={d.label}
            maxLength={80}
            onChange={(e) => onChange({ label: e.target.value })}
          />
        </div>
        <div className="hx-dest-field">
          <span className="hx-dest-caption">Orientation</span>
          <Segmented<StreamDestination['orientation']>
            label="Orientation"
            value={d.orientation}
            options={[
              { value: 'landscape', label: 'Landscape 16:9' },
              { value: 'portrait', label: 'Portrait 9:16' },
            ]}
            // The other orientation falls back to its own shared settings.
            onChange={(orientation) => {
              // The list of sizes depends on the orientation, so a custom video chosen for one is
              // cleared instead of being carried to the other. The check keeps a repeated choice
              // of the current orientation from throwing the custom video away.
              if (orientation !== d.orientation) onChange({ orientation, video: null })
            }}
          />
        </div>
      </div>
      <DestinationVideoEditor destination={d} shared={p.shared} onChange={onChange} />
      <DestinationAdvanced destination={d} buses={p.buses} onChange={onChange} />
      {info.accounts ? (
        <Segmented<StreamDestination['mode']>
          label="Connection"
          value={d.mode}
          options={[
            { value: 'account', label: `Sign in with ${info.label}` },
            { value: 'manual', label: 'Stream key' },
          ]}
          onChange={(mode) => onChange({ mode })}
        />
      ) : null}
      {d.mode === 'account' ? <AccountFields {...p} /> : <ManualFields destination={d} onChange={onChange} />}
    </div>
  )
}

/**
 * Fields for going live through a signed-in account. With no accounts connected, a connect button
 * takes the place of the account list, yet the title, description and second select stay editable.
 * That second select is "Post to" for Facebook, writing targetId, and "Privacy" for anything else,
 * writing privacy.
 */
function AccountFields({ destination: d, accounts, connecting, onConnect, onChange }: DestinationEditorProps) {
  const id = useId()
  const info = PLATFORM_INFO[d.platform]
  const facebook = d.platform === 'facebook'
  // Undefined both when nothing is chosen yet and when the stored id is no longer among the
  // connected accounts.
  const account = accounts.find((a) => a.id === d.accountId)
  // Falls back to one entry with the id "me", the same id the select below uses when targetId is
  // null, so the select has a matching option. An account with zero targets takes this path as
  // well, since a length of 0 is falsy.
  const targets = account?.targets.length ? account.targets : [{ id: 'me', name: 'Your profile' }]
  return (
    <>
      <div className="hx-dest-pair">
        <div className="hx-dest-field">
          {accounts.length > 0 ? (
            <label htmlFor={`${id}-account`} className="hx-dest-caption">
              Account
            </label>
          ) : (
            <span className="hx-dest-caption">Account</span>
          )}
          {accounts.length > 0 ? (
            <StyledSelect
              id={`${id}-account`}
              value={d.accountId ?? ''}
              onChange={(e) => {
                // The "Choose…" entry has an empty value that matches no account, so chosen is
                // undefined and the patch below clears both ids.
                const chosen = accounts.find((a) => a.id === e.target.value)
                // Both ids go in one patch because a target belongs to its account: keeping the
                // old targetId would pair it with the wrong one. Picking an account with targets
                // "me" and "page-9" sends "me"; an account without targets sends null.
                onChange({ accountId: chosen?.id ?? null, targetId: chosen?.targets[0]?.id ?? null })
              }}
            >
              <option value="">Choose…</option>
              {accounts.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.name}
                </option>
              ))}
            </StyledSelect>
          ) : (
            <button
              type="button"
              className="hx-btn"
              disabled={onConnect === null || connecting}
              title={onConnect === null ? NO_ACCOUNTS_HERE : undefined}
              onClick={onConnect ?? undefined}
            >
              <Link size={14} aria-hidden="true" />
              {connecting ? 'Waiting for sign-in…' : `Connect ${info.label}`}
            </button>
          )}
        </div>
        <div className="hx-dest-field">
          <label htmlFor={`${id}-second`} className="hx-dest-caption">
            {facebook ? 'Post to' : 'Privacy'}
          </label>
          {facebook ? (
            <StyledSelect
              id={`${id}-second`}
              value={d.targetId ?? 'me'}
              onChange={(e) => onChange({ targetId: e.target.value })}
            >
              {targets.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
            </StyledSelect>
          ) : (
            <StyledSelect
              id={`${id}-second`}
              value={d.privacy}
              onChange={(e) => onChange({ privacy: e.target.value as StreamDestination['privacy'] })}
            >
              <option value="public">Public</option>
              <option value="unlisted">Unlisted</option>
              <option value="private">Private</option>
            </StyledSelect>
          )}
        </div>
      </div>
      <div className="hx-dest-field">
        <label htmlFor={`${id}-title`} className="hx-dest-caption">
          Title
        </label>
        <input
          id={`${id}-title`}
          className="hx-text-input"
          value={d.title}
          maxLength={100}
          placeholder="e.g. Sunday Service: Live"
          onChange={(e) => onChange({ title: e.target.value })}
        />
      </div>
      <div className="hx-dest-field">
        <label htmlFor={`${id}-description`} className="hx-dest-caption">
          Description
        </label>
        <textarea
          id={`${id}-description`}
          className="hx-text-input"
          rows={2}
          value={d.description}
          maxLength={5000}
          onChange={(e) => onChange({ description: e.target.value })}
        />
      </div>
      <p className="hx-hint">
        Go Live creates the {facebook ? 'Facebook live video' : 'YouTube broadcast'} and starts it; Stop ends it.
      </p>
    </>
  )
}

/**
 * Server address and key entered by hand. Both are passed on exactly as typed, without trimming or
 * checking here.
 */
function ManualFields({
  destination: d,
  onChange,
}: {
  readonly destination: StreamDestination
  readonly onChange: (patch: DestinationPatch) => void
}) {
  const id = useId()
  // Lives only as long as this component is mounted, so the key is masked again after the editor
  // closes, or after the connection switches to an account and back.
  const [shown, setShown] = useState(false)
  // Only picks the placeholder of the key field. Capitals or leading spaces still count as SRT,
  // while the stored URL keeps its spelling.
  const srt = d.serverUrl.trim().toLowerCase().startsWith('srt:')
  return (
    <>
      <div className="hx-dest-field">
        <label htmlFor={`${id}-server`} className="hx-dest-caption">
          Server URL
        </label>
        <input
          id={`${id}-server`}
          className="hx-text-input"
          value={d.serverUrl}
          spellCheck={false}
          placeholder="rtmp://… · rtmps://… · srt://…"
          onChange={(e) => onChange({ serverUrl: e.target.value })}
        />
      </div>
      <div className="hx-dest-field">
        <label htmlFor={`${id}-key`} className="hx-dest-caption">
          Stream key
        </label>
        <div className="hx-dest-inline">
          <input
            id={`${id}-key`}
            className="hx-text-input"
            type={shown ? 'text' : 'password'}
            value={d.streamKey}
            spellCheck={false}
            autoComplete="off"
            placeholder={srt ? 'Optional for SRT (sent as streamid)' : 'Stream key'}
            onChange={(e) => onChange({ streamKey: e.target.value })}
          />
          <button
            type="button"
            className="hx-icon-btn"
            title={shown ? 'Hide key' : 'Show key'}
            aria-label={shown ? 'Hide key' : 'Show key'}
            onClick={() => setShown(!shown)}
          >
            {shown ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
          </button>
        </div>
        <p className="hx-hint">{PLATFORM_INFO[d.platform].keyHelp}</p>
      </div>
    </>
  )
}
