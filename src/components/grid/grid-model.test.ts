/*
 * Runs the grid's state changes and its pure helpers with no rendering. Rows of two tables feed
 * events through `gridStep`: the first compares the whole resulting state with `INITIAL_GRID` plus
 * the named changes, so a field altered by accident fails as well; the second demands the very
 * same object back when an event changes nothing. The remaining tables hand small literal inputs
 * to the helpers that turn a marker or a card's remove into a place, a side or an action.
 */
import { describe, expect, it } from 'vitest'
import type { Space } from '../../engine/model/production-state.ts'
import {
  cardMarker,
  dropPlace,
  gridStep,
  INITIAL_GRID,
  removalOf,
  type GridEvent,
  type GridModel,
} from './grid-model.ts'

/**
 * The cast lets a row get by with just these fields. Each call builds a new object, so rows that
 * call it twice match by content, not by identity.
 */
const space = (over: Partial<Space> = {}) =>
  ({ id: 'sp-1', name: 'Band', color: '#f00', inputIds: [], ...over }) as Space
const grid = (over: Partial<GridModel> = {}): GridModel => ({ ...INITIAL_GRID, ...over })
/**
 * Folds the events left to right, each step starting from the state the one before returned.
 */
const run = (from: GridModel, ...events: GridEvent[]) => events.reduce(gridStep, from)

describe('gridStep', () => {
  // The last column lists what differs from `INITIAL_GRID`, not from the row's own start. An empty
  // object therefore means the events brought the state all the way back, as when `selectSpace`
  // with null clears 'sp-1'.
  it.each<[string, GridModel, GridEvent[], Partial<GridModel>]>([
    ['a tab shows its space', grid(), [{ type: 'selectSpace', spaceId: 'sp-1' }], { activeSpaceId: 'sp-1' }],
    ['All shows every input', grid({ activeSpaceId: 'sp-1' }), [{ type: 'selectSpace', spaceId: null }], {}],
    [
      'a new space from a card keeps the card',
      grid(),
      [{ type: 'newSpace', inputId: 'in-2' }],
      { spaceDialog: { mode: 'new', inputId: 'in-2' } },
    ],
    [
      'editing a space opens it',
      grid(),
      [{ type: 'editSpace', space: space() }],
      { spaceDialog: { mode: 'edit', space: space() } },
    ],
    [
      'the space dialog closes',
      grid({ spaceDialog: { mode: 'new', inputId: null } }),
      [{ type: 'closeSpaceDialog' }],
      {},
    ],
    ['delete asks first', grid(), [{ type: 'askDeleteSpace', space: space() }], { deleting: space() }],
    ['the question closes', grid({ deleting: space() }), [{ type: 'closeDeleteSpace' }], {}],
    [
      'a drag marks the half under the pointer',
      grid(),
      [
        { type: 'dragCard', inputId: 'in-1' },
        { type: 'dragOverCard', inputId: 'in-3', after: false },
        { type: 'dragOverCard', inputId: 'in-3', after: true },
      ],
      { dragged: 'in-1', marker: { inputId: 'in-3', after: true } },
    ],
    [
      'the end of a drag clears the card and the marker',
      grid({ dragged: 'in-1', marker: { inputId: 'in-3', after: true } }),
      [{ type: 'endCardDrag' }],
      {},
    ],
    [
      'each opening of the menu counts, a closed one too',
      grid(),
      [
        { type: 'openMenu', x: 10, y: 20, inputId: 'in-1' },
        { type: 'closeMenu' },
        { type: 'openMenu', x: 30, y: 40, inputId: 'in-1' },
      ],
      { openings: 2, menu: { x: 30, y: 40, inputId: 'in-1', opening: 2 } },
    ],
    [
      "files over the grid's children stay over the grid",
      grid(),
      [{ type: 'filesEnter' }, { type: 'filesEnter' }, { type: 'filesLeave' }],
      { fileDepth: 1 },
    ],
    ['a leave never goes below nothing', grid(), [{ type: 'filesLeave' }, { type: 'filesLeave' }], {}],
    ['a drop ends the drag however deep', grid({ fileDepth: 3 }), [{ type: 'filesDrop' }], {}],
  ])('%s', (_, from, events, changed) => {
    // In the menu row `openings` goes 0, 1, stays 1 through the close, then 2, and the menu
    // carries that same 2.
    expect(run(from, ...events)).toEqual({ ...INITIAL_GRID, ...changed })
  })

  it.each<[string, GridModel, GridEvent]>([
    ['the tab already shown', grid({ activeSpaceId: 'sp-1' }), { type: 'selectSpace', spaceId: 'sp-1' }],
    [
      'the marker already there',
      grid({ marker: { inputId: 'in-3', after: true } }),
      { type: 'dragOverCard', inputId: 'in-3', after: true },
    ],
    ['a drag already ended', grid(), { type: 'endCardDrag' }],
    ['a menu already closed', grid(), { type: 'closeMenu' }],
    ['no files over the grid', grid(), { type: 'filesDrop' }],
  ])('keeps the same state for %s, so nothing is drawn again', (_, from, event) => {
    // `toBe` matters here: a spread copy with equal fields would pass `toEqual`, yet count as a
    // new state to whatever compares by reference. Browsers fire dragover repeatedly while the
    // pointer rests on a card, so the marker row covers a frequent event.
    expect(gridStep(from, event)).toBe(from)
  })
})

describe('what a card asks for', () => {
  const inputs = [{ id: 'in-1' }, { id: 'in-2' }, { id: 'in-3' }]

  // Places count the list as it stands, the dragged card included, since `dropPlace` is not told
  // which card moves. 'in-2' sits at index 1, so its left half gives 1 + 0 and its right half 1 +
  // 1. The third row drops on 'in-3' while the marker is on 'in-1': the half is ignored and the
  // plain index 2 comes back.
  it.each<[string, GridModel['marker'], string, number]>([
    ['before the card', { inputId: 'in-2', after: false }, 'in-2', 1],
    ['after the card', { inputId: 'in-2', after: true }, 'in-2', 2],
    ['on a card the marker is not on', { inputId: 'in-1', after: true }, 'in-3', 2],
    ['with no marker', null, 'in-1', 0],
  ])('a drop %s asks for its place in the list', (_, marker, on, place) => {
    expect(dropPlace({ marker }, inputs, on)).toBe(place)
  })

  // The card asked about is 'in-2' throughout, so the third row shows that another card's marker
  // draws nothing on it.
  it.each<[GridModel['marker'], 'before' | 'after' | null]>([
    [{ inputId: 'in-2', after: false }, 'before'],
    [{ inputId: 'in-2', after: true }, 'after'],
    [{ inputId: 'in-1', after: true }, null],
    [null, null],
  ])('with the marker %j the card draws %j', (marker, drawn) => {
    expect(cardMarker({ marker }, 'in-2')).toBe(drawn)
  })

  // The space is looked at before the type: an NDI input shown in a space only leaves it, and its
  // connection matters only when the space is null.
  it.each([
    ['video', space(), { kind: 'leaveSpace', spaceId: 'sp-1' }],
    ['ndi', space(), { kind: 'leaveSpace', spaceId: 'sp-1' }],
    ['ndi', null, { kind: 'disconnectAndRemove' }],
    ['video', null, { kind: 'remove' }],
  ] as const)('removing a %s card with the space %j', (type, shown, removal) => {
    expect(removalOf({ type }, shown)).toEqual(removal)
  })
})
