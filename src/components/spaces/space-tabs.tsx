/*
 * Draws a strip of tabs whose selection belongs to the parent: clicks, edits, deletions and drops
 * go out through callbacks, and the new state comes back as props. Local state covers just the
 * open context menu and the tab marked during a drag. A dragged input is recognised by its data
 * type while it hovers, and its id is read once it is dropped. A double-click also fires
 * `onSelect` first, because the browser sends the click events before the double-click.
 */
import { Plus } from 'lucide-react'
import { useState } from 'react'
import { INPUT_DRAG_TYPE } from '../../engine/grid/grid-rules.ts'
import { MAX_SPACES, type Space } from '../../engine/model/production-state.ts'
import { PopupMenu } from '../../../pages-common/kit/index.ts'
import './spaces.css'

export interface SpaceTabsProps {
  readonly spaces: readonly Space[]
  readonly activeSpaceId: string | null
  readonly onSelect: (spaceId: string | null) => void
  readonly onNew: () => void
  readonly onEdit: (space: Space) => void
  readonly onDelete: (space: Space) => void
  readonly onDropInput: (spaceId: string, inputId: string) => void
}

/**
 * While a drag hovers, the browser reveals the types it carries but not their data, so the test
 * has to go by type alone.
 */
const carriesInput = (e: React.DragEvent) => [...e.dataTransfer.types].includes(INPUT_DRAG_TYPE)

/** The tab strip above the grid: All, then one tab per space, and a button for a new one. */
export function SpaceTabs({ spaces, activeSpaceId, onSelect, onNew, onEdit, onDelete, onDropInput }: SpaceTabsProps) {
  // Keeps the space as it was at the right-click, so an open menu still acts on that object if
  // `spaces` changes meanwhile.
  const [menu, setMenu] = useState<{ x: number; y: number; space: Space } | null>(null)
  // Id of the tab under the drag. Leaving a tab clears the mark only while it still names that
  // tab, so a late leave cannot erase the mark of the tab just entered.
  const [dropTarget, setDropTarget] = useState<string | null>(null)
  const full = spaces.length >= MAX_SPACES
  // An id with no matching space, such as one just deleted, counts as null, so All is highlighted
  // instead of no tab at all.
  const active = spaces.some((s) => s.id === activeSpaceId) ? activeSpaceId : null

  return (
    <div role="tablist" aria-label="Spaces" className="hx-space-tabs">
      <button
        type="button"
        role="tab"
        aria-selected={active === null}
        className={active === null ? 'hx-space-tab hx-space-tab--active' : 'hx-space-tab'}
        onClick={() => onSelect(null)}
      >
        All
      </button>
      {spaces.map((space) => (
        <button
          key={space.id}
          type="button"
          role="tab"
          aria-selected={active === space.id}
          title={`${space.name}: double-click to rename or recolour, right-click for more, or drop an input here`}
          className={[
            'hx-space-tab',
            active === space.id ? 'hx-space-tab--active' : '',
            dropTarget === space.id ? 'hx-space-tab--drop' : '',
          ]
            .filter(Boolean)
            .join(' ')}
          style={{ '--hx-space-color': space.color } as React.CSSProperties}
          onClick={() => onSelect(space.id)}
          onDoubleClick={() => onEdit(space)}
          onContextMenu={(e) => {
            // Suppresses the browser's own context menu, which would otherwise open over this one.
            e.preventDefault()
            setMenu({ x: e.clientX, y: e.clientY, space })
          }}
          onDragOver={(e) => {
            if (!carriesInput(e)) return
            // Cancelling the event is what makes the tab a valid drop target; without it the
            // browser would not send the drop.
            e.preventDefault()
            e.dataTransfer.dropEffect = 'copy'
            setDropTarget(space.id)
          }}
          onDragLeave={() => setDropTarget((t) => (t === space.id ? null : t))}
          onDrop={(e) => {
            // Cleared before the id is checked, because a drop is not followed by a leave event
            // that would remove the mark.
            setDropTarget(null)
            const inputId = e.dataTransfer.getData(INPUT_DRAG_TYPE)
            // `getData` answers an empty string when the drag holds no data of this type.
            if (inputId === '') return
            e.preventDefault()
            e.stopPropagation()
            onDropInput(space.id, inputId)
          }}
        >
          <span className="hx-space-swatch" aria-hidden="true" />
          {space.name}
        </button>
      ))}
      <button
        type="button"
        className="hx-icon-btn hx-space-new"
        aria-label="New space"
        title={full ? `Up to ${MAX_SPACES} spaces` : 'New space'}
        disabled={full}
        onClick={onNew}
      >
        <Plus size={14} aria-hidden="true" />
      </button>
      {menu !== null && (
        <PopupMenu
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          items={[
            { kind: 'item', label: 'Rename or recolour…', onSelect: () => onEdit(menu.space) },
            { kind: 'separator' },
            { kind: 'item', label: 'Delete space', danger: true, onSelect: () => onDelete(menu.space) },
          ]}
        />
      )}
    </div>
  )
}
