/*
 * Shows the template gallery: categories on the left, cards on the right, and a footer with the
 * current message and Continue. The parent owns the template list, the selection and the filter,
 * while this step keeps the open menu, the pending delete, the messages and a busy flag. Work on
 * templates goes out through the operations object, whose answers come back as sentences for the
 * footer. Deleting takes two steps: the menu sets the template to confirm, and the dialog then
 * starts the removal.
 */
import {
  AtSign,
  BookOpen,
  Bookmark,
  LayoutGrid,
  Megaphone,
  Music,
  Newspaper,
  PanelBottom,
  Plus,
  Timer,
  Trophy,
  Tv,
  Type,
  Upload,
  type LucideIcon,
} from 'lucide-react'
import { useMemo, useState } from 'react'
import type { TemplateManifest } from '../common/templates/template-manifest.ts'
import { ConfirmDialog, PopupMenu, type PopupMenuItem } from '../pages-common/kit/index.ts'
import { useThumbnails, type GraphicsPreviews } from '../pages-common/titles-kit/index.ts'
import { Page } from './page.tsx'
import { TemplateCard } from './template-card.tsx'
import {
  activeFilter,
  deleteMessage,
  isImportedPackage,
  isSavedTemplate,
  navigationList,
  shownTemplates,
  useCount,
} from './titles-rules.ts'

/**
 * Keyed by the ids of the navigation entries, which are the category ids plus "all" and "mine".
 */
const CATEGORY_ICONS: Readonly<Record<string, LucideIcon>> = {
  all: LayoutGrid,
  'lower-third': PanelBottom,
  title: Type,
  scripture: BookOpen,
  lyrics: Music,
  ticker: Newspaper,
  countdown: Timer,
  scoreboard: Trophy,
  social: AtSign,
  announcement: Megaphone,
  branding: Tv,
  mine: Bookmark,
}

/**
 * Both fields may be absent; the footer then goes back to naming the selection.
 */
export interface ImportOutcome {
  readonly error?: string
  readonly notice?: string
}

export interface GalleryOperations {
  readonly select: (templateId: string) => void
  /**
   * Cards pass their id because a double click should continue with that very card. The footer
   * button passes none and is disabled while nothing is selected.
   */
  readonly continueWith: (templateId?: string) => void
  /**
   * Null starts a new design; an id opens that template's design.
   */
  readonly design: (templateId: string | null) => void
  /**
   * Answers the refusal's sentence, or undefined when the template was removed.
   */
  readonly remove: (templateId: string) => Promise<string | undefined>
  readonly importTemplate: () => Promise<ImportOutcome>
  /**
   * An answer with neither field shows no message.
   */
  readonly exportTemplate: (templateId: string) => Promise<{ error?: string; path?: string }>
}

export interface TemplateGalleryStepProps {
  readonly previews: GraphicsPreviews | null
  readonly templates: readonly TemplateManifest[]
  /**
   * One entry for each title, so an id used by two titles stands here twice and counts twice in
   * the delete message.
   */
  readonly inUse: readonly string[]
  readonly selected: TemplateManifest | null
  /**
   * The filter as last chosen, which may name a category that is no longer listed; the render uses
   * the checked value from activeFilter instead.
   */
  readonly filter: string
  readonly setFilter: (filter: string) => void
  readonly operations: GalleryOperations
}

/**
 * The viewport point of the menu, with the template it was opened for.
 */
interface OpenMenu {
  readonly x: number
  readonly y: number
  readonly template: TemplateManifest
}

/** Step 1 of adding a title: the categories, the template cards and the selection. */
export function TemplateGalleryStep(props: TemplateGalleryStepProps) {
  const { previews, templates, inUse, selected, operations: op } = props
  const [menu, setMenu] = useState<OpenMenu | null>(null)
  const [confirming, setConfirming] = useState<TemplateManifest | null>(null)
  // Errors and notices are kept apart because an error also changes the footer's style.
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // A template without an entry here gets a null thumbnail, and its card shows a waiting text.
  const thumbnails = useThumbnails(previews, templates)
  const nav = useMemo(() => navigationList(templates), [templates])
  // Deleting the last own template while "mine" is open takes that entry out of the list, and the
  // gallery falls back to "all". The parent's filter isn't changed, so "mine" is active again once
  // an own template returns, unless another entry was picked meanwhile.
  const filter = activeFilter(nav, props.filter)
  const shown = shownTemplates(templates, filter)
  // activeFilter answers an id present in the list, so the fallback is there for the type checker.
  const heading = nav.find((e) => e.id === filter)?.label ?? 'All templates'

  const runImport = async () => {
    // Busy disables both the import card and the export menu item, so neither starts while the
    // other is running.
    setBusy(true)
    setError(null)
    setNotice(null)
    const outcome = await op.importTemplate()
    // Undefined has to become null: the footer tests error against null and would otherwise take
    // the error style with no error to show.
    setError(outcome.error ?? null)
    setNotice(outcome.notice ?? null)
    setBusy(false)
  }
  const runExport = async (templateId: string) => {
    setBusy(true)
    setError(null)
    setNotice(null)
    const outcome = await op.exportTemplate(templateId)
    setBusy(false)
    // An error wins over a path, and with neither the footer line stays as cleared above.
    if (outcome.error !== undefined) setError(outcome.error)
    else if (outcome.path !== undefined) setNotice(`Exported to ${outcome.path}`)
  }
  const runDelete = async (templateId: string) => {
    // The dialog closes before the answer arrives, so a refusal is read in the footer with the
    // card still in place.
    setConfirming(null)
    setError((await op.remove(templateId)) ?? null)
  }

  const menuItems = (t: TemplateManifest): PopupMenuItem[] => {
    const items: PopupMenuItem[] = []
    // Saved variants and imported packages offer the delete alone. An own template with neither
    // baseTemplateId nor kvx also gets edit and export.
    if (!isSavedTemplate(t) && !isImportedPackage(t)) {
      items.push(
        { kind: 'item', label: 'Edit design…', onSelect: () => op.design(t.id) },
        { kind: 'item', label: 'Export…', disabled: busy, onSelect: () => void runExport(t.id) },
        { kind: 'separator' },
      )
    }
    // Opens the confirmation; nothing is removed yet.
    items.push({ kind: 'item', label: 'Delete template…', danger: true, onSelect: () => setConfirming(t) })
    return items
  }

  // Error first, then notice, then the selected name; null leaves the line blank.
  const footLine = error ?? notice ?? (selected === null ? null : `Selected: ${selected.name}`)
  // An empty template list is shown as loading, and the New and Import cards are held back with
  // it. A category can't come up empty, since categories without templates aren't listed.
  return (
    <Page title="Add Title / Lower Third" step="Step 1 of 2 · Choose a template">
      <div className="tt-gallery">
        <nav className="tt-nav" aria-label="Template categories">
          {nav.map((entry) => {
            // A category id without an icon of its own gets the general grid icon.
            const Icon = CATEGORY_ICONS[entry.id] ?? LayoutGrid
            const on = entry.id === filter
            return (
              <button
                key={entry.id}
                type="button"
                className={on ? 'tt-nav-item tt-nav-item--on' : 'tt-nav-item'}
                aria-current={on ? 'true' : undefined}
                onClick={() => props.setFilter(entry.id)}
              >
                <Icon size={15} aria-hidden="true" />
                <span className="tt-nav-label">{entry.label}</span>
                <span className="tt-nav-count">{entry.count}</span>
              </button>
            )
          })}
        </nav>
        <section className="tt-grid-pane" aria-label={heading}>
          <h2 className="tt-grid-heading">{heading}</h2>
          {templates.length === 0 ? (
            <p className="tt-loading">Loading templates…</p>
          ) : (
            <div className="tt-grid" role="radiogroup" aria-label="Template">
              {shown.map((t) => (
                <TemplateCard
                  key={t.id}
                  template={t}
                  thumbnail={thumbnails.get(t.id) ?? null}
                  drawing={previews !== null}
                  selected={selected?.id === t.id}
                  onSelect={() => op.select(t.id)}
                  onContinue={() => op.continueWith(t.id)}
                  onMenu={(x, y) => setMenu({ x, y, template: t })}
                />
              ))}
              <ExtraCard
                icon={Plus}
                label="New template"
                title="Design your own in the template designer"
                disabled={false}
                onClick={() => op.design(null)}
              />
              <ExtraCard
                icon={Upload}
                label="Import template"
                title="From a .kvx or .halvex-template file"
                disabled={busy}
                onClick={() => void runImport()}
              />
            </div>
          )}
        </section>
      </div>
      <footer className="tt-footer">
        <span className={error !== null ? 'tt-foot-line tt-foot-line--error' : 'tt-foot-line'} role="status">
          {footLine}
        </span>
        <button
          type="button"
          className="hx-btn hx-btn--primary"
          disabled={selected === null}
          onClick={() => op.continueWith()}
        >
          Continue →
        </button>
      </footer>
      {menu !== null && (
        <PopupMenu x={menu.x} y={menu.y} items={menuItems(menu.template)} onClose={() => setMenu(null)} />
      )}
      {confirming !== null && (
        <ConfirmDialog
          title={`Delete "${confirming.name}"?`}
          message={deleteMessage(useCount(confirming.id, templates, inUse))}
          confirmLabel="Delete template"
          danger
          onCancel={() => setConfirming(null)}
          onConfirm={() => void runDelete(confirming.id)}
        />
      )}
    </Page>
  )
}

/**
 * What sets one action card apart from another. These cards act at once, so they are plain buttons
 * and not radios like the template cards.
 */
interface ExtraCardProps {
  readonly icon: LucideIcon
  readonly label: string
  readonly title: string
  readonly disabled: boolean
  readonly onClick: () => void
}

/**
 * The icon is renamed with a capital because JSX reads a lower-case tag as an HTML element.
 */
function ExtraCard({ icon: Icon, label, title, disabled, onClick }: ExtraCardProps) {
  return (
    <button type="button" className="tt-card tt-card--extra" title={title} disabled={disabled} onClick={onClick}>
      <span className="tt-thumb tt-thumb--extra">
        <Icon size={26} aria-hidden="true" />
      </span>
      <span className="tt-card-foot">
        <span className="tt-card-name">{label}</span>
      </span>
    </button>
  )
}
