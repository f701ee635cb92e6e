/**
 * What the input grid holds between presses: the space shown, the space dialogs, a card dragged to a new place,
 * the card menu and a drag of files over the grid. Each change is a named event, so a card's handlers and the
 * grid's own controls all go through `gridStep`.
 */
import type { Input } from '../../engine/model/input-types.ts'
import type { Space } from '../../engine/model/production-state.ts'

export type SpaceDialogState =
  { readonly mode: 'new'; readonly inputId: string | null } | { readonly mode: 'edit'; readonly space: Space }

/** Where a dragged card would land: before or after the card under the pointer. */
export interface DropMarker {
  readonly inputId: string
  readonly after: boolean
}

export interface CardMenuAt {
  readonly x: number
  readonly y: number
  readonly inputId: string
  /** Counts the menu's openings, so each opening lists the sources afresh. */
  readonly opening: number
}

export interface GridModel {
  /** The space chosen in the tabs; none: All. */
  readonly activeSpaceId: string | null
  readonly spaceDialog: SpaceDialogState | null
  readonly deleting: Space | null
  readonly dragged: string | null
  readonly marker: DropMarker | null
  readonly menu: CardMenuAt | null
  readonly openings: number
  /** How deep a drag of files is inside the grid: its children fire their own enter and leave. */
  readonly fileDepth: number
}

export const INITIAL_GRID: GridModel = {
  activeSpaceId: null,
  spaceDialog: null,
  deleting: null,
  dragged: null,
  marker: null,
  menu: null,
  openings: 0,
  fileDepth: 0,
}

export type GridEvent =
  | { readonly type: 'selectSpace'; readonly spaceId: string | null }
  | { readonly type: 'newSpace'; readonly inputId: string | null }
  | { readonly type: 'editSpace'; readonly space: Space }
  | { readonly type: 'closeSpaceDialog' }
  | { readonly type: 'askDeleteSpace'; readonly space: Space }
  | { readonly type: 'closeDeleteSpace' }
  | { readonly type: 'dragCard'; readonly inputId: string }
  | { readonly type: 'dragOverCard'; readonly inputId: string; readonly after: boolean }
  | { readonly type: 'endCardDrag' }
  | { readonly type: 'openMenu'; readonly x: number; readonly y: number; readonly inputId: string }
  | { readonly type: 'closeMenu' }
  | { readonly type: 'filesEnter' }
  | { readonly type: 'filesLeave' }
  | { readonly type: 'filesDrop' }

/** The grid after an event; an event that changes nothing answers the same state, so nothing is drawn again. */
export function gridStep(s: GridModel, e: GridEvent): GridModel {
  switch (e.type) {
    case 'selectSpace':
      return s.activeSpaceId === e.spaceId ? s : { ...s, activeSpaceId: e.spaceId }
    case 'newSpace':
      return { ...s, spaceDialog: { mode: 'new', inputId: e.inputId } }
    case 'editSpace':
      return { ...s, spaceDialog: { mode: 'edit', space: e.space } }
    case 'closeSpaceDialog':
      return s.spaceDialog === null ? s : { ...s, spaceDialog: null }
    case 'askDeleteSpace':
      return { ...s, deleting: e.space }
    case 'closeDeleteSpace':
      return s.deleting === null ? s : { ...s, deleting: null }
    case 'dragCard':
      return s.dragged === e.inputId ? s : { ...s, dragged: e.inputId }
    case 'dragOverCard':
      return s.marker?.inputId === e.inputId && s.marker.after === e.after
        ? s
        : { ...s, marker: { inputId: e.inputId, after: e.after } }
    case 'endCardDrag':
      return s.dragged === null && s.marker === null ? s : { ...s, dragged: null, marker: null }
    case 'openMenu': {
      const opening = s.openings + 1
      return { ...s, openings: opening, menu: { x: e.x, y: e.y, inputId: e.inputId, opening } }
    }
    case 'closeMenu':
      return s.menu === null ? s : { ...s, menu: null }
    case 'filesEnter':
      return { ...s, fileDepth: s.fileDepth + 1 }
    case 'filesLeave':
      return s.fileDepth === 0 ? s : { ...s, fileDepth: s.fileDepth - 1 }
    case 'filesDrop':
      return s.fileDepth === 0 ? s : { ...s, fileDepth: 0 }
  }
}

/** The place in the whole list that a drop on the card of `inputId` asks for, by the marker's half. */
export function dropPlace(s: Pick<GridModel, 'marker'>, inputs: readonly Pick<Input, 'id'>[], inputId: string): number {
  const at = inputs.findIndex((i) => i.id === inputId)
  return at + (s.marker?.inputId === inputId && s.marker.after ? 1 : 0)
}

export type CardRemoval =
  { readonly kind: 'leaveSpace'; readonly spaceId: string } | { readonly kind: 'disconnectAndRemove' | 'remove' }

/** What a card's remove does: in a space it only leaves the space; in All the input goes, an NDI one let go first. */
export function removalOf(input: Pick<Input, 'type'>, space: Pick<Space, 'id'> | null): CardRemoval {
  if (space !== null) return { kind: 'leaveSpace', spaceId: space.id }
  return { kind: input.type === 'ndi' ? 'disconnectAndRemove' : 'remove' }
}

/** The marker a card draws: before or after itself while a dragged card is over it. */
export const cardMarker = (s: Pick<GridModel, 'marker'>, inputId: string): 'before' | 'after' | null =>
  s.marker?.inputId === inputId ? (s.marker.after ? 'after' : 'before') : null
