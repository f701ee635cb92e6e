/** The Titles window's rules on its view, its template list, the gallery's categories and its texts. */
import type { TitlesView } from '../common/bridge/titles.ts'
import { isTemplateId, type TemplateManifest } from '../common/templates/template-manifest.ts'
import { TEMPLATE_CATEGORIES, USER_TEMPLATE_PREFIX } from '../pages-common/titles-kit/index.ts'

/**
 * The template selected when none is chosen or the chosen one is gone, provided the list has it.
 */
export const DEFAULT_TEMPLATE_ID = 'halvex.lower-third.speaker'

/** The view the page address asks for: the designer only when named, add-title otherwise. */
export function viewFromQuery(search: string): TitlesView {
  // The address is outside input, so the id must pass isTemplateId, and an unknown view name
  // counts as add-title.
  const query = new URLSearchParams(search)
  const template = query.get('template')
  return {
    kind: query.get('view') === 'designer' ? 'designer' : 'add-title',
    templateId: template !== null && isTemplateId(template) ? template : null,
  }
}

export const windowTitle = (view: TitlesView): string =>
  view.kind === 'designer' ? 'Halvex Titles: Template designer' : 'Halvex Titles'

/** Stingers play between shots; they are never offered as titles. */
export const offeredTemplates = (templates: readonly TemplateManifest[]): readonly TemplateManifest[] =>
  templates.filter((t) => t.stinger === undefined)

/**
 * Tries the chosen id, then the default, then the first in the list, so null comes back for an
 * empty list alone. A deleted selection therefore moves on by itself.
 */
export function selectedTemplate(
  templates: readonly TemplateManifest[],
  selectedId: string | null,
): TemplateManifest | null {
  return (
    templates.find((t) => t.id === selectedId) ??
    templates.find((t) => t.id === DEFAULT_TEMPLATE_ID) ??
    templates[0] ??
    null
  )
}

/**
 * Ownership is read from the id's prefix and nothing else. The two tests below narrow it: a
 * baseTemplateId marks a saved variant, kvx an imported package.
 */
export const isOwnTemplate = (t: Pick<TemplateManifest, 'id'>): boolean => t.id.startsWith(USER_TEMPLATE_PREFIX)
export const isSavedTemplate = (t: Pick<TemplateManifest, 'id' | 'baseTemplateId'>): boolean =>
  isOwnTemplate(t) && t.baseTemplateId !== undefined
export const isImportedPackage = (t: Pick<TemplateManifest, 'id' | 'kvx'>): boolean =>
  isOwnTemplate(t) && t.kvx !== undefined

/**
 * The id serves as the filter value and also as the key of the gallery's icon.
 */
export interface NavEntry {
  readonly id: string
  readonly label: string
  readonly count: number
}

/**
 * Entries overlap, so their counts don't add up to the total: an own template with a listed
 * category counts under "all", its category and "mine". "all" is present even for an empty list,
 * which activeFilter relies on.
 */
export function navigationList(templates: readonly TemplateManifest[]): readonly NavEntry[] {
  const entries: NavEntry[] = [{ id: 'all', label: 'All templates', count: templates.length }]
  for (const category of TEMPLATE_CATEGORIES) {
    const count = templates.filter((t) => t.category === category.id).length
    if (count > 0) entries.push({ id: category.id, label: category.label, count })
  }
  const own = templates.filter(isOwnTemplate).length
  if (own > 0) entries.push({ id: 'mine', label: 'My templates', count: own })
  return entries
}

export const activeFilter = (entries: readonly NavEntry[], filter: string): string =>
  entries.some((e) => e.id === filter) ? filter : 'all'

/**
 * "all" and "mine" are no category ids and are handled first; any other filter is compared with
 * the category.
 */
export function shownTemplates(templates: readonly TemplateManifest[], filter: string): readonly TemplateManifest[] {
  if (filter === 'all') return templates
  if (filter === 'mine') return templates.filter(isOwnTemplate)
  return templates.filter((t) => t.category === filter)
}

export interface Badge {
  readonly text: string
  readonly title?: string
}

/**
 * The order decides: imported and saved templates are own as well, so "Yours" is tested last.
 * Templates that aren't own get no badge.
 */
export function badgeOf(t: Pick<TemplateManifest, 'id' | 'baseTemplateId' | 'kvx'>): Badge | null {
  if (t.kvx !== undefined && isOwnTemplate(t)) {
    if (t.kvx.verified) return { text: '✓ Verified', title: 'This template file was made and signed by Halvex.' }
    // The note is a full sentence and is joined on in lower case: "It has no signature" gives
    // "Imported from a file — it has no signature."
    const note = t.kvx.note === null ? '' : ` — ${t.kvx.note.replace(/^It /, 'it ')}`
    return { text: '⚠ Imported', title: `Imported from a file${note}.` }
  }
  if (isSavedTemplate(t)) return { text: 'Saved' }
  if (isOwnTemplate(t)) return { text: 'Yours' }
  return null
}

/** How many titles of the production use the template, its saved variants included. */
export function useCount(templateId: string, templates: readonly TemplateManifest[], inUse: readonly string[]): number {
  // Follows baseTemplateId one step. With one variant of the template and titles using template,
  // other, variant, template, the answer is 3.
  const ids = new Set([templateId, ...templates.filter((t) => t.baseTemplateId === templateId).map((t) => t.id)])
  return inUse.filter((id) => ids.has(id)).length
}

/**
 * Zero leaves just the warning; 1 gives "1 title uses", 3 gives "3 titles use".
 */
export function deleteMessage(count: number): string {
  const undone = "This can't be undone."
  if (count === 0) return undone
  return `${count} title${count === 1 ? ' uses' : 's use'} this template and will stop showing. ${undone}`
}

/** The name proposed for a saved template: "My " once, also when saving a saved template again. */
export function proposedName(t: Pick<TemplateManifest, 'name' | 'baseTemplateId'>): string {
  // A saved "My Welcome" is cut to "Welcome" and comes out as "My Welcome". Without a
  // baseTemplateId the "My " belongs to the name and stays.
  const name = t.baseTemplateId === undefined ? t.name : t.name.replace(/^My /, '')
  return `My ${name}`
}
