/**
 * The Input Settings dialog's frame: its header (the input's kind, number and name, its tally chips and the close
 * button), the tab list with each tab's changed-setting mark, and the menu item its footer menus share.
 */
import {
  Clapperboard,
  Copy,
  Crop,
  Cpu,
  Grid2x2,
  Image,
  Info,
  Layers,
  Monitor,
  Move,
  PaintBucket,
  Palette,
  Presentation,
  Radio,
  Smartphone,
  Sparkles,
  SunMoon,
  Type,
  Video,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-react'
import type { ReactNode } from 'react'
import { tabMark, tallyChips, TYPE_LABEL, type TabId, type TabInfo } from '../../engine/input-settings/dialog-rules.ts'
import type { Input, InputType } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { DraggableDialog } from '../../../pages-common/kit/dialogs/use-draggable-dialog.ts'

/**
 * Mapped over TabId, so a tab added to that type without an icon here fails the type check.
 */
const TAB_ICONS: { readonly [K in TabId]: LucideIcon } = {
  general: Info,
  multiview: Grid2x2,
  position: Move,
  portrait: Smartphone,
  crop: Crop,
  color: Palette,
  grading: SunMoon,
  effects: Sparkles,
  layers: Layers,
  audio: Volume2,
  advanced: Cpu,
}

/**
 * Covers each InputType in the same way; the header looks its icon up here with no fallback.
 */
const KIND_ICONS: { readonly [K in InputType]: LucideIcon } = {
  camera: Video,
  ndi: Radio,
  graphic: Type,
  image: Image,
  video: Clapperboard,
  multiview: Grid2x2,
  color: PaintBucket,
  slides: Presentation,
  screen: Monitor,
  virtual: Copy,
}

/**
 * Calls onClick and nothing more: closing the menu is left to whoever owns its open state.
 */
export function MenuItem(p: {
  readonly onClick: () => void
  readonly disabled?: boolean
  readonly danger?: boolean
  readonly children: ReactNode
}) {
  // The empty string for a plain item is filtered out before the join, so the class carries no
  // trailing space.
  const classes = ['hx-is-menu-item', p.danger === true ? 'hx-is-menu-item--danger' : '']
  return (
    <button
      type="button"
      role="menuitem"
      className={classes.filter(Boolean).join(' ')}
      disabled={p.disabled === true}
      onClick={p.onClick}
    >
      {p.children}
    </button>
  )
}

/**
 * Wording for the chips that have no slot. A chip with a slot shows the slot itself and builds its
 * tooltip from it.
 */
const CHIP_TEXT = {
  live: { text: 'LIVE', title: 'On Live Output' },
  preview: { text: 'PREVIEW', title: 'In Preview' },
} as const

/**
 * Shows where the input is in use at the moment, and draws nothing, not even the wrapper, when
 * tallyChips finds no use.
 */
export function TallyChips({ state, inputId }: { readonly state: ProductionState; readonly inputId: string }) {
  // Two shapes come back, told apart by whether a slot is present. Chips without one are keyed by
  // kind and the others by slot, so a kind or a slot must not come twice in one list.
  const chips = tallyChips(state, inputId)
  if (chips.length === 0) return null
  return (
    <div className="hx-is-chips">
      {chips.map((chip) =>
        !('slot' in chip) ? (
          <span key={chip.kind} className={`hx-is-chip hx-is-chip--${chip.kind}`} title={CHIP_TEXT[chip.kind].title}>
            {CHIP_TEXT[chip.kind].text}
          </span>
        ) : (
          <span
            key={chip.slot}
            className={`hx-is-chip hx-is-chip--${chip.kind}`}
            title={
              chip.kind === 'overlay' ? `On overlay channel ${chip.slot}` : `Staged on ${chip.slot} (Preview only)`
            }
          >
            {chip.slot}
          </span>
        ),
      )}
    </div>
  )
}

export function DialogHead(p: {
  readonly state: ProductionState
  readonly input: Input
  readonly titleId: string
  /**
   * Shows the note that edits are already live; it has no effect on what closing does.
   */
  readonly edited: boolean
  /**
   * Spread over the whole header, which makes it the area the dialog is dragged by.
   */
  readonly handleProps: DraggableDialog['handleProps']
  /**
   * Runs on the close button, which therefore drops the changes just as Cancel does.
   */
  readonly onCancel: () => void
}) {
  const { state, input } = p
  // The capital letter is needed: JSX takes a lowercase name for an HTML tag.
  const KindIcon = KIND_ICONS[input.type]
  // The input's place in the production counted from 1, so the third input reads 3. findIndex
  // gives -1 for an input that isn't in the list, which would read 0. The number isn't stored, so
  // it changes when the inputs are reordered.
  const number = state.inputs.findIndex((i) => i.id === input.id) + 1
  return (
    <header className="hx-is-head" {...p.handleProps}>
      <KindIcon size={18} aria-hidden="true" className="hx-is-kind" />
      <div className="hx-is-titles">
        <h2 id={p.titleId}>Input Settings</h2>
        <div className="hx-is-subtitle">
          {number}. {input.name} · {TYPE_LABEL[input.type]}
        </div>
      </div>
      <TallyChips state={state} inputId={input.id} />
      {p.edited ? <span className="hx-is-edited">Edited: showing live</span> : null}
      <button
        type="button"
        className="hx-is-close"
        title="Close without keeping changes (Cancel)"
        aria-label="Close without keeping changes (Cancel)"
        onClick={p.onCancel}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </header>
  )
}

/**
 * Draws the tabs it is given in their order and reports a click; which tab is current is the
 * caller's to keep.
 */
export function TabList(p: {
  readonly tabs: readonly TabInfo[]
  readonly current: TabId
  readonly input: Input
  readonly state: ProductionState
  readonly onChoose: (id: TabId) => void
}) {
  return (
    <nav className="hx-is-tabs" role="tablist" aria-label="Settings" aria-orientation="vertical">
      {p.tabs.map((t) => {
        const Icon = TAB_ICONS[t.id]
        // Null when there is nothing to mark. Otherwise the text is both tooltip and accessible
        // name, as the mark has no text of its own.
        const mark = tabMark(t.id, p.input, p.state)
        const chosen = t.id === p.current
        return (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={chosen}
            aria-current={chosen ? 'page' : undefined}
            className={chosen ? 'hx-is-tab hx-is-tab--on' : 'hx-is-tab'}
            onClick={() => p.onChoose(t.id)}
          >
            <Icon size={15} aria-hidden="true" />
            <span>{t.label}</span>
            {mark === null ? null : <span className="hx-is-mark" title={mark} aria-label={mark} />}
          </button>
        )
      })}
    </nav>
  )
}
