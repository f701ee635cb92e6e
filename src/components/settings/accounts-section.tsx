/**
 * The Streaming tab's "Accounts": connected YouTube and Facebook accounts with
 * their Connect and Disconnect buttons, and the developer credentials that
 * signing in needs where the application carries no registration of its own.
 * Everything here takes effect at once through the `accounts` bridge area.
 */
import { ChevronDown, ChevronRight, LogOut } from 'lucide-react'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type {
  AccountProvider,
  accountsOps,
  CredentialsSummary,
  PlatformAccount,
} from '../../../common/bridge/accounts.ts'
import { PLATFORM_INFO } from '../../engine/streaming/destination-model.ts'
import { PlatformIcon } from '../destinations/platform-icon.tsx'
import { Section } from '../../../pages-common/kit/index.ts'

export type AccountsBridge = BridgeOf<typeof accountsOps>

/** The bridge names the remote operation in front of the main process's sentence; only the sentence is shown. */
export const withoutBridgePrefix = (message: string): string =>
  message.replace(/^Error invoking remote method '[^']*':\s*/, '').replace(/^Error:\s*/, '')

/**
 * Accepts whatever was thrown. "Error invoking remote method 'x': Error: Sign-in was cancelled"
 * loses the first prefix, then "Error: ", and leaves "Sign-in was cancelled". A thrown value that
 * isn't an Error is turned into text first.
 */
const messageOf = (failure: unknown) =>
  withoutBridgePrefix(failure instanceof Error ? failure.message : String(failure))

export interface AccountsState {
  readonly accounts: readonly PlatformAccount[]
  /**
   * Replaces the shown list directly, without asking the bridge.
   */
  readonly setAccounts: (accounts: readonly PlatformAccount[]) => void
  /**
   * Resolves even when the list couldn't be read, so waiting for it doesn't prove that the list is
   * fresh.
   */
  readonly refresh: () => Promise<void>
  /**
   * The provider whose sign-in is under way. While it is set the Connect buttons for both
   * platforms are disabled, and the matching one shows that it is waiting.
   */
  readonly connecting: AccountProvider | null
  /**
   * Set only by a failed connect and cleared when the next one starts. Failures to list or
   * disconnect don't appear here.
   */
  readonly lastError: string | null
  /**
   * Resolves to null when there is no bridge, when the bridge gives no account and when it fails.
   * Callers tell a failure by `lastError`, not by a rejection.
   */
  readonly connect: (provider: AccountProvider) => Promise<PlatformAccount | null>
}

/** The Streaming tab's account list and connect operation, shared by the section and the destination editors. */
export function useAccounts(bridge: AccountsBridge | null): AccountsState {
  // Starts empty, so an empty list can mean either that no account is connected or that the first
  // answer hasn't come.
  const [accounts, setAccounts] = useState<readonly PlatformAccount[]>([])
  const [connecting, setConnecting] = useState<AccountProvider | null>(null)
  const [lastError, setLastError] = useState<string | null>(null)
  // Tells the async functions below whether the component is still mounted, as a sign-in can
  // outlast it. A ref, so that functions already waiting see the change and changing it causes no
  // render.
  const shown = useRef(true)
  // Gets a new identity only with a new bridge. The effect below depends on it, so a new bridge
  // makes the list be read again.
  const refresh = useCallback(async () => {
    if (bridge === null) return
    try {
      const listed = await bridge.list()
      if (shown.current) setAccounts(listed)
    } catch {
      // A list that can't be read keeps what is shown.
    }
  }, [bridge])
  useEffect(() => {
    // Must be set here and not only as the ref's first value: the cleanup also runs when the
    // bridge changes, and without this line later answers would be thrown away.
    shown.current = true
    void refresh()
    return () => {
      shown.current = false
    }
  }, [refresh])
  const connect = useCallback(
    async (provider: AccountProvider) => {
      // With no bridge it ends before touching the state, so an earlier error stays shown.
      if (bridge === null) return null
      setLastError(null)
      setConnecting(provider)
      try {
        // An undefined answer becomes null, so callers have one value to test for.
        const made = (await bridge.connect(provider)) ?? null
        // The list is read again before the account is handed back, and `connecting` stays set
        // until then. `refresh` catches its own failure, so a failed listing doesn't turn a
        // successful sign-in into an error.
        await refresh()
        return made
      } catch (failure) {
        if (shown.current) setLastError(messageOf(failure))
        return null
      } finally {
        // Runs after success and failure alike; without it the Connect buttons would stay disabled
        // after a failed sign-in.
        if (shown.current) setConnecting(null)
      }
    },
    [bridge, refresh],
  )
  return { accounts, setAccounts, refresh, connecting, lastError, connect }
}

const FACEBOOK_DEVELOPERS = 'developers.facebook.com'

export interface AccountsSectionProps {
  /**
   * Used here for credentials and disconnecting, while the list is read through `state`. Both must
   * stand for the same bridge, or the list won't reflect a disconnect.
   */
  readonly bridge: AccountsBridge
  readonly state: AccountsState
  /** The clock that says whether a sign-in has expired. */
  readonly now?: () => number
}

/**
 * Shows the accounts that `state` holds and keeps only the credentials summary for itself. An
 * account is marked as expired when its `expiresAt` lies before `now()` at render time; a null
 * `expiresAt` gets no mark.
 */
export function AccountsSection({ bridge, state, now = Date.now }: AccountsSectionProps) {
  const { accounts, connecting, lastError, connect, refresh } = state
  // Null until the bridge answers, and still null if it fails. The developer credentials button
  // and form stay hidden for that time.
  const [credentials, setCredentials] = useState<CredentialsSummary | null>(null)
  // Closing removes the form from the page, so what was typed and not saved is lost.
  const [open, setOpen] = useState(false)
  useEffect(() => {
    // One flag for each run of the effect, so an answer from an earlier bridge is dropped once
    // another has taken its place.
    let shown = true
    void bridge.getCredentials().then(
      (answer) => {
        if (shown) setCredentials(answer)
      },
      () => undefined,
    )
    return () => {
      shown = false
    }
  }, [bridge])
  const disconnect = async (id: string) => {
    try {
      await bridge.disconnect(id)
    } catch {
      // Not shown: the list below says what is stored.
    }
    // Outside the `try`, so the list is read again after a failed disconnect too and the row stays
    // if the account is still stored.
    await refresh()
  }
  // Both platforms must be bundled to hide the credentials. With Google bundled and Facebook not,
  // the form is still offered, with the Google field marked as included.
  const allBundled = credentials !== null && credentials.bundled.google && credentials.bundled.facebook
  return (
    <Section title="Accounts">
      {accounts.length > 0 ? (
        <ul className="hx-accounts">
          {accounts.map((a) => (
            <li key={a.id} className="hx-account-row">
              <PlatformIcon platform={a.provider} size={16} />
              <span className="hx-account-name">{a.name}</span>
              <span className="hx-dest-platform">{PLATFORM_INFO[a.provider].label}</span>
              {a.expiresAt !== null && a.expiresAt < now() ? (
                <span className="hx-account-expired">sign-in expired</span>
              ) : null}
              <button
                type="button"
                className="hx-icon-btn"
                title="Disconnect"
                aria-label={`Disconnect ${a.name}`}
                onClick={() => void disconnect(a.id)}
              >
                <LogOut size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="hx-account-connect">
        {(['youtube', 'facebook'] as const).map((provider) => (
          <button
            key={provider}
            type="button"
            className="hx-btn"
            disabled={connecting !== null}
            onClick={() => void connect(provider)}
          >
            <PlatformIcon platform={provider} size={16} />
            {connecting === provider ? 'Waiting for sign-in…' : `Connect ${PLATFORM_INFO[provider].label}`}
          </button>
        ))}
      </div>
      {lastError === null ? null : (
        <p className="hx-account-error" role="alert">
          {lastError}
        </p>
      )}
      {credentials !== null && !allBundled ? (
        <button type="button" className="hx-dest-advanced-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          Developer credentials (YouTube / Facebook app)
        </button>
      ) : null}
      {credentials !== null && !allBundled && open ? (
        <CredentialsForm bridge={bridge} credentials={credentials} onSaved={setCredentials} />
      ) : null}
    </Section>
  )
}

/**
 * Milliseconds that "Saved" stays beside the button.
 */
const SAVED_MS = 2000

/**
 * Edits the four credential values and saves them in one call. The summary it gets tells whether a
 * secret is stored but doesn't hold the secret, so the two secret fields start empty and a
 * placeholder shows that one exists.
 */
function CredentialsForm({
  bridge,
  credentials: c,
  onSaved,
}: {
  readonly bridge: AccountsBridge
  /**
   * Fills the ID fields only when the form is mounted. Later changes reach the captions and
   * placeholders, not the text being edited.
   */
  readonly credentials: CredentialsSummary
  readonly onSaved: (next: CredentialsSummary) => void
}) {
  // A prefix for the input ids, so that each label finds its own input even with two forms on one
  // page.
  const id = useId()
  const [googleClientId, setGoogleClientId] = useState(c.googleClientId)
  const [googleClientSecret, setGoogleClientSecret] = useState('')
  const [facebookAppId, setFacebookAppId] = useState(c.facebookAppId)
  const [facebookAppSecret, setFacebookAppSecret] = useState('')
  const [saved, setSaved] = useState(false)
  // Takes "Saved" away after the delay. The cleanup stops the timer if the form is closed first.
  useEffect(() => {
    if (!saved) return
    const timer = setTimeout(() => setSaved(false), SAVED_MS)
    return () => clearTimeout(timer)
  }, [saved])
  const save = async () => {
    try {
      // Sends the fields as they stand, so a secret field left alone goes out as an empty string.
      const next = await bridge.saveCredentials({
        googleClientId,
        googleClientSecret,
        facebookAppId,
        facebookAppSecret,
      })
      // A null answer isn't taken as saved: the fields keep their text and "Saved" doesn't appear.
      if (next === null) return
      // Hands the new summary to the section, which passes it back down; this is how "(saved)" and
      // the placeholders come up to date.
      onSaved(next)
      // The ID fields take what the answer holds, which needn't be what was typed.
      setGoogleClientId(next.googleClientId)
      setFacebookAppId(next.facebookAppId)
      // Typed secrets are dropped from the page once saved, and the emptied field lets its
      // placeholder show.
      setGoogleClientSecret('')
      setFacebookAppSecret('')
      setSaved(true)
    } catch {
      // Not shown: the form keeps what was typed.
    }
  }
  // Used only as a placeholder, so it can't be sent as if it were a secret.
  const unchanged = '•••••••• (unchanged)'
  return (
    <div className="hx-dev-credentials">
      <p className="hx-hint">
        Signing in needs your own app registration with each platform — once, not per service. <b>YouTube:</b> Google
        Cloud Console → new project → enable “YouTube Data API v3” → OAuth consent screen → Credentials → OAuth client
        ID, type “Desktop app”. <b>Facebook:</b> {FACEBOOK_DEVELOPERS} → Create app → add Facebook Login → request
        “publish_video”. Streaming with a stream key never needs any of this.
      </p>
      <div className="hx-credentials-grid">
        <div className="hx-dest-field">
          <label htmlFor={`${id}-gid`} className="hx-dest-caption">
            Google client ID{c.bundled.google ? ' (included with the app)' : ''}
          </label>
          <input
            id={`${id}-gid`}
            className="hx-text-input"
            spellCheck={false}
            value={googleClientId}
            onChange={(e) => setGoogleClientId(e.target.value)}
          />
        </div>
        <div className="hx-dest-field">
          <label htmlFor={`${id}-gsecret`} className="hx-dest-caption">
            Google client secret {c.hasGoogleClientSecret ? '(saved)' : ''}
          </label>
          <input
            id={`${id}-gsecret`}
            className="hx-text-input"
            type="password"
            autoComplete="off"
            value={googleClientSecret}
            placeholder={c.hasGoogleClientSecret ? unchanged : undefined}
            onChange={(e) => setGoogleClientSecret(e.target.value)}
          />
        </div>
        <div className="hx-dest-field">
          <label htmlFor={`${id}-fid`} className="hx-dest-caption">
            Facebook App ID{c.bundled.facebook ? ' (included with the app)' : ''}
          </label>
          <input
            id={`${id}-fid`}
            className="hx-text-input"
            spellCheck={false}
            value={facebookAppId}
            onChange={(e) => setFacebookAppId(e.target.value)}
          />
        </div>
        <div className="hx-dest-field">
          <label htmlFor={`${id}-fsecret`} className="hx-dest-caption">
            Facebook App secret (optional) {c.hasFacebookAppSecret ? '(saved)' : ''}
          </label>
          <input
            id={`${id}-fsecret`}
            className="hx-text-input"
            type="password"
            autoComplete="off"
            value={facebookAppSecret}
            placeholder={c.hasFacebookAppSecret ? unchanged : 'Only for your own Meta app'}
            onChange={(e) => setFacebookAppSecret(e.target.value)}
          />
        </div>
      </div>
      <div className="hx-dest-inline">
        <button type="button" className="hx-btn" onClick={() => void save()}>
          Save credentials
        </button>
        {saved ? <span className="hx-hint">Saved</span> : null}
      </div>
    </div>
  )
}
