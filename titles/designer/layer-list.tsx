/*
 * Shows the add buttons and the list of scene elements, and reports what the user does through
 * callbacks. It holds no selection or document state: the highlighted rows come from
 * `selectedIds`, and the owner applies each selection, addition and restack. Images take a
 * separate path from the other kinds, through a hidden file input whose files go to `onImages`.
 */
import { ChevronDown, ChevronUp, Circle, ImagePlus, Square, Type, Image, type LucideIcon } from 'lucide-react'
import { useRef } from 'react'
import type { DesignedScene, SceneElement } from '../../common/templates/designed-scene.ts'
import { IMAGE_ACCEPT } from '../../pages-common/titles-kit/index.ts'
import { IconButton } from './align-bar.tsx'
import type { AddKind } from './editor-model.ts'

/**
 * Help text only. Of the gestures it names, the code below handles just the modifier click on a
 * row, so a change to the others elsewhere must be matched here by hand.
 */
export const LAYERS_HINT =
  'Shift-click or drag an area to select several. Drag to move (Alt: no snapping, Shift: one axis). Arrows nudge; ' +
  'Ctrl+C / Ctrl+V copy and paste (images from other apps too), Ctrl+D duplicates, Delete removes, Ctrl+Z undoes. ' +
  'Drop images on the canvas.'

/**
 * Images are absent because adding one needs a file first; they have their own button below.
 */
const ADD: readonly { readonly kind: AddKind; readonly title: string; readonly label: string; icon: LucideIcon }[] = [
  { kind: 'text', title: 'Add text', label: 'Text', icon: Type },
  { kind: 'box', title: 'Add a box', label: 'Box', icon: Square },
  { kind: 'ellipse', title: 'Add an ellipse', label: 'Ellipse', icon: Circle },
]

/**
 * An element that is neither text nor image is a rect, whose `shape` decides between circle and
 * square.
 */
export function LayerIcon({ element }: { readonly element: SceneElement }) {
  const Icon =
    element.type === 'text' ? Type : element.type === 'image' ? Image : element.shape === 'ellipse' ? Circle : Square
  return <Icon size={14} aria-hidden="true" />
}

export interface LayerListProps {
  readonly document: DesignedScene
  readonly selectedIds: readonly string[]
  /**
   * Receives the complete new selection, not the one id that was clicked.
   */
  readonly onSelect: (ids: readonly string[]) => void
  readonly onAdd: (kind: AddKind) => void
  readonly onImages: (files: readonly File[]) => void
  /**
   * `up` means towards the front, which is also up in the list.
   */
  readonly onRestack: (id: string, direction: 'up' | 'down') => void
}

/** The designer's left column: the add buttons, then the elements front-most first. */
export function LayerList({ document: doc, selectedIds, onSelect, onAdd, onImages, onRestack }: LayerListProps) {
  const chooser = useRef<HTMLInputElement>(null)
  // The document stores elements back to front. The copy matters because `reverse` works in place
  // and would otherwise reorder the document's own array. Elements `[bar, name]` give rows `name`,
  // `bar`, so row 0 is the front-most and cannot go forward, and the last row cannot go backward.
  const rows = [...doc.elements].reverse()
  return (
    <aside className="dz-layers" aria-label="Layers">
      <h2 className="dz-column-head">Layers</h2>
      <div className="dz-add-row">
        {ADD.map(({ kind, title, label, icon: Icon }) => (
          <button
            key={kind}
            type="button"
            className="hx-btn"
            title={title}
            aria-label={title}
            onClick={() => onAdd(kind)}
          >
            <Icon size={15} aria-hidden="true" />
            <span className="dz-add-label">{label}</span>
          </button>
        ))}
        <button
          type="button"
          className="hx-btn"
          title="Add an image (or drop one on the canvas, or paste it)"
          aria-label="Add an image (or drop one on the canvas, or paste it)"
          onClick={() => chooser.current?.click()}
        >
          <ImagePlus size={15} aria-hidden="true" />
          <span className="dz-add-label">Image</span>
        </button>
        <input
          ref={chooser}
          type="file"
          hidden
          multiple
          accept={IMAGE_ACCEPT}
          onChange={(e) => {
            // Copied into an array before the reset below, since clearing the input's value also
            // empties its file list.
            const files = [...(e.currentTarget.files ?? [])]
            // Reset, so that choosing the same file again is a change.
            e.currentTarget.value = ''
            // Nothing is reported when the chooser yields no files.
            if (files.length > 0) onImages(files)
          }}
        />
      </div>
      <ul className="dz-layer-list" role="listbox" aria-label="Elements" aria-multiselectable="true">
        {rows.map((e, i) => {
          const on = selectedIds.includes(e.id)
          return (
            <li
              key={e.id}
              role="option"
              aria-selected={on}
              className={on ? 'dz-layer dz-layer--on' : 'dz-layer'}
              onClick={(ev) => {
                // A modifier click toggles the row: with `a` and `b` selected, clicking `a` leaves
                // `b`, and clicking `c` appends it, so ids stay in the order they were picked. A
                // plain click replaces the selection, even on a row that is already selected.
                if (ev.shiftKey || ev.ctrlKey || ev.metaKey)
                  onSelect(on ? selectedIds.filter((id) => id !== e.id) : [...selectedIds, e.id])
                else onSelect([e.id])
              }}
            >
              <LayerIcon element={e} />
              <span className="dz-layer-name">{e.name}</span>
              <span className="dz-layer-moves">
                <IconButton title="Bring forward" disabled={i === 0} onClick={() => onRestack(e.id, 'up')}>
                  <ChevronUp size={14} aria-hidden="true" />
                </IconButton>
                <IconButton
                  title="Send backward"
                  disabled={i === rows.length - 1}
                  onClick={() => onRestack(e.id, 'down')}
                >
                  <ChevronDown size={14} aria-hidden="true" />
                </IconButton>
              </span>
            </li>
          )
        })}
      </ul>
      <p className="dz-hint">{LAYERS_HINT}</p>
    </aside>
  )
}
