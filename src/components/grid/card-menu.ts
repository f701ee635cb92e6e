/** The card menu's entries, built afresh from the input's current record. */
import type { CaptureSource } from '../../../common/bridge/capture.ts'
import { canDuplicate, choiceLabels } from '../../engine/grid/grid-rules.ts'
import { BLEND_MODES, blendLabel } from '../../engine/model/blend-modes.ts'
import type { Input, NdiInput, NdiSourceRef, ScreenInput } from '../../engine/model/input-types.ts'
import { MAX_SPACES, type ProductionState, type Space } from '../../engine/model/production-state.ts'
import { NOT_AVAILABLE_HINT } from '../../engine/menus/menu-tables.ts'
import type { PopupMenuItem } from '../../../pages-common/kit/index.ts'

export interface SourceChoice {
  readonly id: string
  readonly name: string
  readonly kind: 'screen' | 'window' | 'ndi'
  /**
   * Set for NDI choices only, since switching to one needs the whole reference and not just its
   * id.
   */
  readonly source?: NdiSourceRef
}

/** The listing of an open card menu's source choices; it belongs to one input. */
export interface SourceChoices {
  /**
   * Compared with the card's input before use, so a listing made for one card never fills another
   * card's menu.
   */
  readonly inputId: string
  readonly loading: boolean
  readonly failed: boolean
  readonly choices: readonly SourceChoice[]
}

/**
 * Joins name and address so that two senders of the same name get different ids. A sender named
 * "Stage" without an address becomes "Stage|".
 */
export const ndiChoiceId = (source: NdiSourceRef): string => `${source.name}|${source.address ?? ''}`
export const captureChoice = (s: CaptureSource): SourceChoice => ({ id: s.id, name: s.name, kind: s.kind })
export const ndiChoice = (source: NdiSourceRef): SourceChoice => ({
  id: ndiChoiceId(source),
  name: source.name,
  kind: 'ndi',
  source,
})

export interface SourceActions {
  /**
   * Also receives the name of the source being replaced, or null when that source is not in the
   * listing.
   */
  readonly switchScreen: (choice: SourceChoice, currentSourceName: string | null) => void
  readonly switchNdi: (source: NdiSourceRef) => void
}

const disabledLine = (label: string): PopupMenuItem => ({
  kind: 'item',
  label,
  disabled: true,
  // The menu item type asks for a handler even on a line that can't be chosen.
  onSelect: () => undefined,
})

/**
 * Passed to the per-kind builders so that they share one way of labelling without each working out
 * the labels.
 */
type ChoiceEntry = (choice: SourceChoice, checked: boolean, onSelect: () => void) => PopupMenuItem

/**
 * Gives the source part of the menu, which cardMenuItems puts on top. It is empty without a
 * listing for this input and for kinds whose source can't be switched here.
 */
export function sourceMenuItems(input: Input, listing: SourceChoices | null, act: SourceActions): PopupMenuItem[] {
  if (listing === null || listing.inputId !== input.id) return []
  // One label for each choice, in the same order. The entry below finds its label by the choice's
  // position, so it must be given an object from this listing; a copy would not be found.
  const labels = choiceLabels(listing.choices)
  const entry: ChoiceEntry = (choice, checked, onSelect) => ({
    kind: 'item',
    label: labels[listing.choices.indexOf(choice)]!,
    title: choice.name,
    checked,
    onSelect,
  })
  switch (input.type) {
    case 'screen':
      return screenSourceItems(input, listing, entry, act)
    case 'ndi':
      return ndiSourceItems(input, listing, entry, act)
    // Their source is chosen when they are added, not from the card.
    case 'camera':
    case 'video':
    case 'image':
    case 'graphic':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return []
    default: {
      // Compiles only while each input type has a case above, so a new type has to be decided on
      // here.
      const kind: never = input
      return kind
    }
  }
}

function screenSourceItems(
  input: ScreenInput,
  listing: SourceChoices,
  entry: ChoiceEntry,
  act: SourceActions,
): PopupMenuItem[] {
  // Looked up in the listing by id, so it is null once the captured screen or window has gone.
  const current = listing.choices.find((c) => c.id === input.sourceId)?.name ?? null
  // A kind with no choices gives no heading either.
  const group = (kind: 'screen' | 'window', heading: string): PopupMenuItem[] => {
    const of = listing.choices.filter((c) => c.kind === kind)
    if (of.length === 0) return []
    return [
      { kind: 'heading', label: heading },
      ...of.map((c) => entry(c, c.id === input.sourceId, () => act.switchScreen(c, current))),
    ]
  }
  // One closing line at most, with loading first, then failure, then a missing source. While
  // loading, a source that isn't listed yet must not be reported as gone.
  const tail = listing.loading
    ? 'Looking for screens and windows…'
    : listing.failed
      ? "Couldn't list screens and windows"
      : listing.choices.some((c) => c.id === input.sourceId)
        ? null
        : '(what it captured is gone, pick another)'
  return [...group('screen', 'Displays'), ...group('window', 'Windows'), ...(tail === null ? [] : [disabledLine(tail)])]
}

function ndiSourceItems(
  input: NdiInput,
  listing: SourceChoices,
  entry: ChoiceEntry,
  act: SourceActions,
): PopupMenuItem[] {
  const sender = input.source
  // A sender without a stored address matches by name alone, so several of that name can be
  // checked. With an address, both must agree.
  const isSender = (c: SourceChoice) =>
    sender !== null && c.name === sender.name && (sender.address === null || c.source?.address === sender.address)
  const items: PopupMenuItem[] = [
    { kind: 'heading', label: 'NDI sources' },
    ...listing.choices.map((c) => entry(c, isSender(c), () => c.source !== undefined && act.switchNdi(c.source))),
  ]
  // Keeps the chosen sender visible and checked when the search didn't find it. It waits for
  // loading to end, because until then the sender may still turn up.
  if (sender !== null && !listing.loading && !listing.choices.some(isSender)) {
    items.push({
      kind: 'item',
      label: `${sender.name} (not found)`,
      checked: true,
      disabled: true,
      onSelect: () => undefined,
    })
  }
  // When the search ends empty and a sender was chosen, this line follows the "(not found)" one.
  const tail = listing.loading
    ? 'Searching the network…'
    : listing.failed
      ? "Couldn't search for NDI sources"
      : listing.choices.length === 0
        ? 'No NDI sources found'
        : null
  if (tail !== null) items.push(disabledLine(tail))
  return items
}

export interface CardMenuActions {
  readonly canRefresh: boolean
  readonly refresh: () => void
  /** None where the window cannot make this kind's duplicate. */
  readonly duplicate: (() => void) | null
  readonly makeVirtual: () => void
  readonly setBlend: (blend: string) => void
  /**
   * Gets the membership as it was when the menu was built, that is, before the click.
   */
  readonly toggleSpace: (space: Space, member: boolean) => void
  readonly newSpaceWith: () => void
}

export function cardMenuItems(
  input: Input,
  state: ProductionState,
  sources: readonly PopupMenuItem[],
  act: CardMenuActions,
): PopupMenuItem[] {
  const items: PopupMenuItem[] = []
  // Each optional part brings its own separator, so leaving one out never leaves two in a row.
  if (sources.length > 0) items.push(...sources, { kind: 'separator' })
  if (act.canRefresh) items.push({ kind: 'item', label: 'Refresh input', onSelect: act.refresh }, { kind: 'separator' })
  if (canDuplicate(input)) {
    const duplicate = act.duplicate
    items.push(
      duplicate === null
        ? { kind: 'item', label: 'Duplicate', disabled: true, title: NOT_AVAILABLE_HINT, onSelect: () => undefined }
        : { kind: 'item', label: 'Duplicate', onSelect: duplicate },
    )
  }
  items.push(
    {
      kind: 'item',
      label: 'Create virtual input',
      title: 'The same picture, with its own crop, position, colour and layers',
      onSelect: act.makeVirtual,
    },
    { kind: 'separator' },
  )
  const blend = input.settings.blend
  const blends: PopupMenuItem[] = []
  BLEND_MODES.forEach((mode, i) => {
    // A separator goes in wherever the group changes from the mode before, so the table must keep
    // a group's modes together. The first mode has none before it and is skipped.
    if (i > 0 && BLEND_MODES[i - 1]!.group !== mode.group) blends.push({ kind: 'separator' })
    blends.push({ kind: 'item', label: mode.label, checked: mode.id === blend, onSelect: () => act.setBlend(mode.id) })
  })
  // The submenu line shows the current mode beside its label, except for normal.
  items.push(
    { kind: 'submenu', label: 'Blending', items: blends, ...(blend !== 'normal' ? { value: blendLabel(blend) } : {}) },
    { kind: 'separator' },
  )
  if (state.spaces.length > 0) {
    items.push({ kind: 'heading', label: 'Spaces' })
    for (const space of state.spaces) {
      const member = space.inputIds.includes(input.id)
      items.push({ kind: 'item', label: space.name, checked: member, onSelect: () => act.toggleSpace(space, member) })
    }
    items.push({ kind: 'separator' })
  }
  items.push({
    kind: 'item',
    label: 'New space with this input…',
    disabled: state.spaces.length >= MAX_SPACES,
    onSelect: act.newSpaceWith,
  })
  return items
}
