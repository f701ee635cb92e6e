/*
 * Draws the Add Input button and its pop-up menu, and turns a picked entry into a call on the
 * actions object its parent supplies. The entries come from the shared group table; availability
 * is worked out from the actions on each render, so an unavailable entry stays visible but ignores
 * clicks. Choosing closes the menu first, then opens a panel, adds a multiview, or waits for a
 * file chooser and hands over its files. The open flag and the hovered entry are the state that
 * ties the button, the window listeners and the tooltip together.
 */
import {
  ChevronRight,
  Clapperboard,
  FileText,
  Grid2x2,
  Image,
  Mic,
  Monitor,
  PaintBucket,
  Plus,
  Presentation,
  Radio,
  Smartphone,
  Type,
  Video,
  Images,
  Cable,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import type { AddInputPanel, DocumentKind } from '../../engine/menus/menu-types.ts'
import { NOT_AVAILABLE_HINT } from '../../engine/menus/menu-tables.ts'
import { MEDIA_FILE_ACCEPT } from '../../engine/production/media-file-kinds.ts'
import { useOwnerDocument, useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { pickFiles } from '../menus/pick-files.ts'
import { GROUPS, type AddInputAction, type AddInputEntry } from './add-input-groups.ts'
import './add-input.css'

/** What the window can do for the menu. A kind whose screen or service it lacks stays listed but disabled. */
export interface AddInputActions {
  /** The panels `openPanel` can open now; "title" opens the titles window. */
  readonly panels: readonly AddInputPanel[]
  /**
   * Receives whatever action is left once files, multiview and documents are ruled out.
   */
  readonly openPanel: (panel: AddInputPanel) => void
  /**
   * Called once per chosen file, in the order the chooser gave them; a cancelled chooser leads to
   * no call.
   */
  readonly addVideoFile: (file: File) => void
  readonly addImageFile: (file: File) => void
  readonly addMultiview: () => void
  /** Why a file chooser gave nothing: no chooser to show, or a pick that can't be used. */
  readonly pickRefused: (reason: string) => void
  /** Slide import, with each kind's file filter; none while the window has no slide import. */
  readonly documents: {
    /**
     * Used as the chooser's file filter, looked up by kind just before the chooser opens.
     */
    readonly accept: { readonly [K in DocumentKind]: string }
    /**
     * Gets the whole pick in one call, unlike videos and images, and is not called for an empty
     * pick.
     */
    readonly add: (kind: DocumentKind, files: readonly File[]) => void
  } | null
}

export interface AddInputMenuProps {
  readonly actions: AddInputActions
  /** The controls rail is collapsed: the plus sign alone. */
  readonly compact: boolean
}

/**
 * The mapped type demands an icon for each action, so the lookup while drawing entries can't come
 * back undefined when an action is added.
 */
const ICONS: { readonly [A in AddInputAction]: LucideIcon } = {
  camera: Video,
  phone: Smartphone,
  microphone: Mic,
  screen: Monitor,
  video: Clapperboard,
  ndi: Radio,
  capture: Cable,
  image: Image,
  title: Type,
  color: PaintBucket,
  multiview: Grid2x2,
  'doc:powerpoint': Presentation,
  'doc:document': FileText,
  'doc:pictures': Images,
}

/**
 * Height floor in pixels, and also the starting value before the first measurement.
 */
const MIN_MENU_HEIGHT = 160
/**
 * Pixels kept free above the menu, and between an entry and its tooltip.
 */
const MENU_GAP = 8

/**
 * Says whether the window can carry out an action now. Documents depend on slide import being
 * present, and files and multiview need no panel. With panels ["color", "title"] and no documents,
 * "color" and "video" are available while "camera" and "doc:pictures" are not.
 */
function availableIn(actions: AddInputActions, action: AddInputAction): boolean {
  if (action.startsWith('doc:')) return actions.documents !== null
  if (action === 'video' || action === 'image' || action === 'multiview') return true
  // The cast holds because the two tests above have already taken out every action that isn't a
  // panel. A new non-panel action needs its own case above, or it would be looked up among the
  // panels and come out disabled.
  return actions.panels.includes(action as AddInputPanel)
}

/** The "Add Input" button at the foot of the controls rail and its menu of every input kind. */
export function AddInputMenu({ actions, compact }: AddInputMenuProps) {
  // The listeners, the file choosers and the tooltip use this window and document instead of the
  // globals, so they stay with the page the menu is drawn in.
  const win = useOwnerWindow()
  const doc = useOwnerDocument()
  const root = useRef<HTMLDivElement>(null)
  const [open, setOpen] = useState(false)
  const [maxHeight, setMaxHeight] = useState(MIN_MENU_HEIGHT)
  // The rectangle is a snapshot in viewport coordinates, taken as the pointer enters the entry;
  // the tooltip is placed from it.
  const [tip, setTip] = useState<{ entry: AddInputEntry; rect: DOMRect } | null>(null)

  // Runs before the browser paints, so the menu isn't seen at its old height first. With the
  // rail's top at 40 and this element's top at 600, the limit is 600 - 40 - 8 = 552; with this
  // element at 150 the result would be 102, so the floor of 160 applies. Without a rail the top of
  // the viewport counts as 0.
  useLayoutEffect(() => {
    if (!open || root.current === null) return
    const rail = root.current.closest('[data-controls-rail]')
    const top = rail?.getBoundingClientRect().top ?? 0
    setMaxHeight(Math.max(MIN_MENU_HEIGHT, root.current.getBoundingClientRect().top - top - MENU_GAP))
  }, [open])

  // Listens only while the menu is open. The capture phase lets both listeners run before handlers
  // inside the page can stop the event.
  useEffect(() => {
    if (!open) return
    const outside = (e: Event) => {
      const target = e.target as Node | null
      // An event target may be the window itself, which isn't a Node and would make contains
      // throw, hence the nodeType test. It also works for nodes of another window, where
      // instanceof Node would fail. A press on the button counts as inside, so its own click
      // handler does the toggling; closing here too would make that click reopen the menu.
      if (target === null || !('nodeType' in target) || root.current?.contains(target) !== true) close()
    }
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      // Keeps this Escape from travelling on to elements below the window, so that it closes the
      // menu without also acting on what lies beneath.
      e.stopPropagation()
      close()
    }
    win.addEventListener('mousedown', outside, true)
    win.addEventListener('keydown', escape, true)
    return () => {
      win.removeEventListener('mousedown', outside, true)
      win.removeEventListener('keydown', escape, true)
    }
  }, [open, win])

  // Clears the tooltip as well, because an entry removed from under the pointer doesn't report the
  // mouse leaving and its tooltip would stay behind.
  const close = () => {
    setOpen(false)
    setTip(null)
  }

  // Closes before anything else, so the menu isn't left open while a file chooser is being
  // awaited.
  const choose = async (action: AddInputAction) => {
    close()
    if (action === 'video') {
      for (const file of await pickFiles(MEDIA_FILE_ACCEPT, true, actions.pickRefused, doc)) actions.addVideoFile(file)
    } else if (action === 'image') {
      for (const file of await pickFiles('image/*', true, actions.pickRefused, doc)) actions.addImageFile(file)
    } else if (action === 'multiview') {
      actions.addMultiview()
    } else if (action.startsWith('doc:')) {
      // Held in a constant across the await, so the filter and the later add come from the same
      // object even if the actions change while the chooser is open.
      const documents = actions.documents
      // Cuts the four characters of "doc:", so "doc:powerpoint" becomes "powerpoint".
      const kind = action.slice(4) as DocumentKind
      if (documents === null) return
      // Pictures may be picked several at a time; the other document kinds take one file.
      const files = await pickFiles(documents.accept[kind], kind === 'pictures', actions.pickRefused, doc)
      if (files.length > 0) documents.add(kind, files)
    } else {
      actions.openPanel(action as AddInputPanel)
    }
  }

  return (
    <div ref={root} className="hx-add-input">
      <button
        type="button"
        className={compact ? 'hx-add-input-button hx-add-input-button--compact' : 'hx-add-input-button'}
        title={compact ? 'Add Input' : undefined}
        aria-label={compact ? 'Add Input' : undefined}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <Plus size={16} aria-hidden="true" />
        {!compact && <span>Add Input</span>}
      </button>
      {open && (
        <div role="menu" aria-label="Add input" className="hx-add-input-menu" style={{ maxHeight }}>
          {GROUPS.map((group) => (
            <div key={group.title} role="group" aria-label={group.title}>
              <div className="hx-menu-heading">{group.title}</div>
              {group.entries.map((entry) => {
                const Icon = ICONS[entry.action]
                const available = availableIn(actions, entry.action)
                return (
                  <button
                    key={entry.action}
                    type="button"
                    role="menuitem"
                    className="hx-add-input-entry"
                    aria-description={available ? entry.description : NOT_AVAILABLE_HINT}
                    aria-disabled={!available || undefined}
                    onMouseEnter={(e) => setTip({ entry, rect: e.currentTarget.getBoundingClientRect() })}
                    onMouseLeave={() => setTip(null)}
                    onClick={() => {
                      // Unavailable entries carry aria-disabled and not the disabled attribute, so
                      // they can still be hovered for the hint. They therefore still receive
                      // clicks, and this test is what makes such a click do nothing.
                      if (available) void choose(entry.action)
                    }}
                  >
                    <Icon size={15} aria-hidden="true" />
                    <span className="hx-add-input-label">{entry.label}</span>
                    <ChevronRight size={13} aria-hidden="true" className="hx-menu-arrow" />
                  </button>
                )
              })}
            </div>
          ))}
        </div>
      )}
      {tip !== null &&
        createPortal(
          // A new element for each entry, so monitors that cut covering panels out notice the change at once.
          <div
            key={tip.entry.action}
            role="tooltip"
            className="hx-tip hx-add-input-tip"
            style={{ left: tip.rect.right + MENU_GAP, top: tip.rect.top + tip.rect.height / 2 }}
          >
            {availableIn(actions, tip.entry.action) ? tip.entry.description : NOT_AVAILABLE_HINT}
          </div>,
          doc.body,
        )}
    </div>
  )
}
