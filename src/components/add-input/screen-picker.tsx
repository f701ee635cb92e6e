/*
 * Lists the screens and windows that can be captured, sorts them into two groups of tiles and adds
 * the one clicked as an input. The list is fetched on mount and again from the Refresh button, and
 * one sources state feeds both groups. The cursor choice is made before the tile is clicked,
 * because it goes to the engine as part of adding the input.
 */
import { Monitor } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import type { CaptureSource } from '../../../common/bridge/capture.ts'
import { messageOf } from '../../engine/devices/browser-devices.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { DEFAULT_SCREEN_SHOW_CURSOR } from '../../engine/production/screen-ndi-inputs.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import { displayFacts } from './display-facts.ts'
import { RefreshButton } from './refresh-button.tsx'

export interface ScreenPickerProps {
  /**
   * Where canHideScreenCursor answers false, the checkbox gives way to a line of text and
   * showCursor keeps its default.
   */
  readonly engine: Pick<ProductionEngine, 'addScreenInput' | 'canHideScreenCursor'>
  readonly services: Pick<AddInputServices, 'listScreens'>
  readonly onAdded: () => void
}

/**
 * The groups are drawn in this order, and each kind is matched against a source's own kind. With
 * "as const" the kinds stay exact literals, so comparing one with a kind that doesn't exist fails
 * type checking.
 */
const GROUPS = [
  {
    kind: 'screen',
    heading: 'Display Capture',
    description: 'Capture an entire monitor or projector output: whatever any app shows on it.',
    empty: 'No displays found.',
    footnote: null,
  },
  {
    kind: 'window',
    heading: 'Window Capture',
    description: 'Capture one application window.',
    empty: 'No windows found.',
    footnote:
      "Don't see an app here? Some programs (older presentation software especially) never appear as a window. Put its output on a display and capture that display instead.",
  },
] as const

/** The Add Desktop Capture screen: whole displays and single windows as tiles; a click adds one and closes the dialog. */
export function ScreenPicker({ engine, services, onAdded }: ScreenPickerProps) {
  // Null means no listing has arrived yet, which shows the "Looking for" line. An empty array is a
  // finished listing that found nothing, and each group then shows its own empty text.
  const [sources, setSources] = useState<readonly CaptureSource[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  // One choice for the whole screen, read at the moment a tile is clicked; changing it does
  // nothing to inputs added before.
  const [showCursor, setShowCursor] = useState(DEFAULT_SCREEN_SHOW_CURSOR)
  // Turned off on unmount, so a listing that finishes late doesn't set state on a closed screen.
  const alive = useRef(true)

  // The old tiles stay in place while the new listing runs and also if it fails, when the error
  // appears above them. After a failed first listing there are no tiles, only the error.
  const refresh = async () => {
    setError(null)
    try {
      const found = await services.listScreens()
      if (alive.current) setSources(found)
    } catch (e) {
      // The general text is used when the thrown value yields an empty message, so a failure
      // always shows something.
      if (alive.current) setError(messageOf(e) || "Couldn't list screens and windows.")
    }
  }

  useEffect(() => {
    // Needed as well as the initial true: Strict Mode in development runs the cleanup and then
    // this effect again, and the flag would otherwise stay false and every listing be dropped.
    alive.current = true
    void refresh()
    return () => {
      alive.current = false
    }
  }, [])

  // Closes without waiting for the engine: onAdded runs right after the call starts, so what the
  // capture does next isn't shown on this screen.
  const choose = (source: CaptureSource) => {
    void engine.addScreenInput(source.id, source.name, source.kind, { showCursor })
    onAdded()
  }

  return (
    <div className="hx-device-screen">
      <div className="hx-device-head">
        <p className="hx-device-lead">Choose a whole display, or one window.</p>
        <RefreshButton label="Refresh" onClick={() => void refresh()} />
      </div>
      {engine.canHideScreenCursor() ? (
        <label className="hx-capture-option">
          <input type="checkbox" checked={showCursor} onChange={(e) => setShowCursor(e.target.checked)} />
          Show the mouse cursor in this capture
        </label>
      ) : (
        <p className="hx-hint">This capture always includes the mouse cursor.</p>
      )}
      {error !== null && <p className="hx-device-error">{error}</p>}
      {sources === null && error === null && <p className="hx-device-empty">Looking for screens and windows…</p>}
      {sources !== null &&
        GROUPS.map((group) => {
          // Filtered for each group, keeping the order of the listing. A group with no match still
          // draws its heading and footnote, so the hint about missing windows shows even when none
          // are found.
          const own = sources.filter((s) => s.kind === group.kind)
          return (
            <section key={group.kind} className="hx-screen-group" aria-label={group.heading}>
              <h3 className="hx-device-heading">{group.heading}</h3>
              <p className="hx-hint">{group.description}</p>
              {own.length === 0 ? (
                <p className="hx-device-empty">{group.empty}</p>
              ) : (
                <div className="hx-tiles">
                  {own.map((source) => (
                    <button
                      key={source.id}
                      type="button"
                      className="hx-tile"
                      title={source.name}
                      onClick={() => choose(source)}
                    >
                      <span className="hx-tile-picture">
                        {source.thumbnail === '' ? (
                          <Monitor size={28} aria-hidden="true" />
                        ) : (
                          <img src={source.thumbnail} alt="" />
                        )}
                      </span>
                      <span className="hx-tile-name">
                        {source.icon !== null && <img className="hx-tile-icon" src={source.icon} alt="" />}
                        <span className="hx-tile-label">{source.name}</span>
                      </span>
                      {source.display !== undefined && (
                        <span className="hx-tile-facts">{displayFacts(source.display)}</span>
                      )}
                    </button>
                  ))}
                </div>
              )}
              {group.footnote !== null && <p className="hx-hint">{group.footnote}</p>}
            </section>
          )
        })}
    </div>
  )
}
