/*
 * Draws one gallery card that behaves as a radio button and keeps no state of its own: selection,
 * thumbnail and menu come from the parent and go back through callbacks. A click or Space selects,
 * a double click or Enter continues to the next step. Templates the rules count as own also get a
 * menu, opened by a right click or by the corner button, and both paths report a viewport position
 * to onMenu.
 */
import { Check, Ellipsis } from 'lucide-react'
import type { MouseEvent } from 'react'
import type { TemplateManifest } from '../common/templates/template-manifest.ts'
import { badgeOf, isOwnTemplate } from './titles-rules.ts'

export interface TemplateCardProps {
  readonly template: TemplateManifest
  readonly thumbnail: string | null
  /**
   * Matters while thumbnail is null: it picks "Drawing…" over "No preview".
   */
  readonly drawing: boolean
  readonly selected: boolean
  readonly onSelect: () => void
  readonly onContinue: () => void
  readonly onMenu: (x: number, y: number) => void
}

/** One template of the gallery: its drawn thumbnail over a checkerboard, its name and its badge. */
export function TemplateCard({
  template,
  thumbnail,
  drawing,
  selected,
  onSelect,
  onContinue,
  onMenu,
}: TemplateCardProps) {
  const own = isOwnTemplate(template)
  const badge = badgeOf(template)
  const openAtButton = (e: MouseEvent<HTMLButtonElement>) => {
    // Without this the click would bubble to the card and select it as well.
    e.stopPropagation()
    const box = e.currentTarget.getBoundingClientRect()
    // Just under the button's left corner, with a gap of 4 pixels.
    onMenu(box.left, box.bottom + 4)
  }
  return (
    <div
      className={selected ? 'tt-card tt-card--on' : 'tt-card'}
      role="radio"
      aria-checked={selected}
      aria-label={template.name}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
      onDoubleClick={onContinue}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onContinue()
        else if (e.key === ' ') {
          // Space would otherwise scroll the page.
          e.preventDefault()
          onSelect()
        }
      }}
      onContextMenu={(e) => {
        // Returning before preventDefault leaves the browser's own context menu to templates that
        // aren't own.
        if (!own) return
        e.preventDefault()
        onMenu(e.clientX, e.clientY)
      }}
    >
      <div className="tt-thumb tt-checker">
        {thumbnail !== null ? (
          <img src={thumbnail} alt="" draggable={false} />
        ) : (
          <span className="tt-thumb-text">{drawing ? 'Drawing…' : 'No preview'}</span>
        )}
        {selected && (
          <span className="tt-card-check" aria-hidden="true">
            <Check size={14} />
          </span>
        )}
        {own && (
          <button
            type="button"
            className="hx-icon-btn tt-card-actions"
            title="Template actions"
            aria-label={`${template.name} actions`}
            onClick={openAtButton}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            <Ellipsis size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="tt-card-foot">
        <span className="tt-card-name">{template.name}</span>
        {badge !== null && (
          <span className="tt-badge" title={badge.title}>
            {badge.text}
          </span>
        )}
      </div>
    </div>
  )
}
