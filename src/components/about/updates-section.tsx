/**
 * The updates part of the About panel: it follows the update service through
 * its states, offers check, download and restart-to-install, and says why a
 * restart was refused while a live production runs.
 */
import { useState } from 'react'
import type { InstallAnswer, UpdateState } from '../../../common/bridge/update-state.ts'
import { windowUpdatesBridge, type UpdatesBridge } from '../../engine/updates/updates-bridge.ts'
import { useUpdateState } from '../updates/use-update-state.ts'
import { formatBytes } from './about-texts.ts'

/**
 * The text quotes the button's label, so it has to change together with "Restart & Update" in
 * `Body`.
 */
export const LIVE_REFUSAL =
  "Halvex Revezi can't restart while a live production is running. Stop streaming and recording, then choose Restart & Update, or just restart Halvex Revezi when you're ready."

/**
 * The trim removes the space left at the end while no version is known, giving plain "Halvex
 * Revezi".
 */
export const displayName = (state: UpdateState): string => `Halvex Revezi ${state.version ?? ''}`.trim()

/**
 * Held between 0 and 100, since it is also used as a CSS width: 104 becomes 100, and no progress
 * yet counts as 0.
 */
export const progressPercent = (state: UpdateState): number => Math.min(100, Math.max(0, state.progress?.percent ?? 0))

export function progressText(state: UpdateState): string {
  const p = state.progress
  // A total of 0 means there is no size to compare with, so the byte part is left out. With 20
  // percent, 10 MiB and 50 MiB the line starts "20% · 10.0 MB / 50.0 MB".
  const bytes = p !== null && p.total > 0 ? ` · ${formatBytes(p.transferred)} / ${formatBytes(p.total)}` : ''
  return `${Math.round(progressPercent(state))}%${bytes} — you can close this; it carries on in the background.`
}

export function ReleaseNotes({ lines }: { readonly lines: readonly string[] }) {
  // Without lines the heading goes too, so callers can pass the notes without checking them.
  if (lines.length === 0) return null
  return (
    <div className="hx-release-notes">
      <h4>What's new</h4>
      <ul>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </div>
  )
}

export interface BodyProps {
  readonly state: UpdateState
  readonly onInstall: () => void
  /**
   * Installing isn't among these calls: it comes in as `onInstall`, because the section has to
   * keep the refusal that may follow.
   */
  readonly updates: Pick<UpdatesBridge, 'check' | 'download'>
}

/**
 * A plain function that returns the element, called inside the markup, not a component; `main`
 * marks the step that moves the update forward.
 */
const button = (label: string, run: () => void, main = false) => (
  <button type="button" className={main ? 'hx-btn hx-btn--primary' : 'hx-btn'} onClick={run}>
    {label}
  </button>
)

/**
 * Draws one view per status and keeps no state of its own. There is no default case, so a status
 * added to the type needs its own case here, or the function returns `undefined`.
 */
export function Body({ state, onInstall, updates }: BodyProps) {
  // The answer is dropped and a rejection swallowed: what the operator sees next comes only from a
  // new `state`, which also carries errors in its `error` field.
  const check = () => void updates.check().catch(() => undefined)
  const download = () => void updates.download().catch(() => undefined)
  const name = displayName(state)
  switch (state.status) {
    case 'unsupported':
      return <p>{state.unsupportedReason}</p>
    case 'idle':
      return (
        <>
          <p>Halvex Revezi checks for updates in the background.</p>
          {button('Check for Updates', check)}
        </>
      )
    case 'checking':
      return <p>Checking for updates…</p>
    case 'up-to-date':
      return (
        <>
          <p>✓ You're up to date — Halvex Revezi {state.currentVersion}.</p>
          {button('Check for Updates', check)}
        </>
      )
    // While a live production holds the download back, the extra line says so, and the button
    // stays available.
    case 'available':
      return (
        <>
          <p>{name} is available.</p>
          {state.waitingForLive ? <p>It will download when you stop streaming and recording.</p> : null}
          <ReleaseNotes lines={state.releaseNotes} />
          {button('Download Update', download, true)}
        </>
      )
    // The bar's width uses the exact percentage, while the accessible value is rounded like the
    // text below it.
    case 'downloading':
      return (
        <>
          <p>Downloading {name}…</p>
          <div className="hx-update-bar" role="progressbar" aria-valuenow={Math.round(progressPercent(state))}>
            <div style={{ width: `${progressPercent(state)}%` }} />
          </div>
          <p>{progressText(state)}</p>
          <ReleaseNotes lines={state.releaseNotes} />
        </>
      )
    case 'downloaded':
      return (
        <>
          <p>{name} has been downloaded.</p>
          <p>It will be installed when you restart Halvex Revezi.</p>
          <ReleaseNotes lines={state.releaseNotes} />
          {button('Restart & Update', onInstall, true)}
        </>
      )
    case 'installing':
      return <p>Restarting to install {name}…</p>
    // `during` picks the way back: a failed download is started again directly, while a failed
    // check or install goes back to a check. The detail line is drawn only when there is one.
    case 'error':
      return (
        <>
          <p>{state.error?.message}</p>
          {state.error?.detail ? <p className="hx-about-dim">{state.error.detail}</p> : null}
          {state.error?.during === 'download' ? button('Retry', download) : button('Try Again', check)}
        </>
      )
  }
}

export interface UpdatesSectionProps {
  readonly updates?: UpdatesBridge | undefined
}

export function UpdatesSection({ updates = windowUpdatesBridge() }: UpdatesSectionProps) {
  const state = useUpdateState(updates)
  const [refusal, setRefusal] = useState<string | null>(null)
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // It covers both a state that hasn't arrived and a window without the bridge, and lets `install`
  // below use `updates` without a check.
  if (state === null || updates === undefined) return <p className="hx-about-dim">Checking how updates are set up…</p>
  const install = () => {
    // An earlier refusal is cleared first, so a message after this press belongs to this attempt.
    setRefusal(null)
    void updates.install().then(
      (answer: InstallAnswer) => {
        // A refusal is an ordinary answer, not a rejection, so it is handled here. An accepted
        // install sets nothing, as the "installing" status has its own view.
        if (!answer.ok && answer.reason === 'live') setRefusal(LIVE_REFUSAL)
      },
      () => undefined,
    )
  }
  // The refusal is drawn below the body and doesn't replace it, so the operator can stop the
  // production and press the same button again.
  return (
    <section className="hx-about-updates" aria-label="Updates">
      <h3>Updates</h3>
      <Body state={state} onInstall={install} updates={updates} />
      {refusal === null ? null : (
        <p className="hx-about-refusal" role="alert">
          {refusal}
        </p>
      )}
    </section>
  )
}
