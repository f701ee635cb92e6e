/*
 * Combines the update state, the on-air flag and the remembered dismissal into one view, which
 * decides whether a banner is drawn and with which words. Both Later and the cross dismiss that
 * view by its key, kept in component state for this mount and in storage for later ones.
 */
import { Download, X } from 'lucide-react'
import { useState, type CSSProperties } from 'react'
import { SmallButton } from '../../../pages-common/kit/index.ts'
import {
  readDismissedUpdate,
  updateBannerView,
  writeDismissedUpdate,
} from '../../engine/updates/update-banner-model.ts'
import { useUpdateState } from './use-update-state.ts'

export interface UpdateBannerProps {
  /** The production is recording or streaming: the banner stays out of the way. */
  readonly onAir: boolean
  readonly onViewUpdate: () => void
}

const bannerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 'var(--hx-space-2)',
  padding: 'var(--hx-space-2) var(--hx-space-3)',
  background: 'var(--hx-accent-soft)',
  border: '1px solid var(--hx-accent)',
  borderRadius: 'var(--hx-radius-m)',
  fontSize: 'var(--hx-text-s)',
}

/** Tells the operator about a found or downloaded update, at the top of the main window's controls. */
export function UpdateBanner({ onAir, onViewUpdate }: UpdateBannerProps) {
  const state = useUpdateState()
  // Passed as a function, so storage is read once on mount and not on every render.
  const [dismissed, setDismissed] = useState(readDismissedUpdate)
  const view = updateBannerView(state, onAir, dismissed)
  if (view === null) return null
  const dismiss = () => {
    // Hides the banner without waiting on storage. The key covers one stage of one version, such
    // as '2.0.0:found', so the downloaded stage shows again.
    setDismissed(view.key)
    writeDismissedUpdate(view.key)
  }
  return (
    <div role="status" style={bannerStyle}>
      <Download size={14} aria-hidden="true" />
      <span style={{ flex: 1 }}>
        Halvex Revezi {view.version}
        {view.ready ? ' is ready: it installs when you restart.' : ' is available.'}
      </span>
      <SmallButton onClick={onViewUpdate}>View Update</SmallButton>
      <SmallButton onClick={dismiss}>Later</SmallButton>
      <button type="button" className="hx-icon-btn" aria-label="Dismiss" title="Dismiss" onClick={dismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  )
}
