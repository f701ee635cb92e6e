/*
 * Pins down the rules of the Input Settings dialog as plain functions, with no rendering. Cases
 * start from a freshly opened dialog, change a few fields, run events through the step function
 * and compare the whole result. The order in which Escape closes things and the moments at which a
 * colour pick ends are the rules with the most cases. The last group covers decisions taken beside
 * the state: whether a reset asks first, whether Escape cancels the dialog and whether a name is
 * passed on.
 */
import { describe, expect, it } from 'vitest'
import type { ResetSection } from '../../engine/input-settings/dialog-rules.ts'
import {
  dialogStep,
  escapeCancels,
  nameReachesProduction,
  openedDialog,
  resetRoad,
  type SettingsDialogEvent,
  type SettingsDialogModel,
} from './dialog-model.ts'

/**
 * Both the starting point and the yardstick: expected results are written as differences from this
 * state. It is shared between cases, so dialogStep must return new objects and not alter the one
 * it gets.
 */
const OPENED = openedDialog(undefined, 'Camera 1')
const dialog = (over: Partial<SettingsDialogModel> = {}): SettingsDialogModel => ({ ...OPENED, ...over })
/**
 * Feeds the events through in order, each step starting from the last one's result. reduce also
 * passes an index and the array, so dialogStep must not gain an optional third parameter without a
 * wrapper here.
 */
const run = (from: SettingsDialogModel, ...events: SettingsDialogEvent[]) => events.reduce(dialogStep, from)

describe('openedDialog', () => {
  it.each([
    [undefined, 'general'],
    ['grading', 'grading'],
  ])('opens on the tab asked for (%j)', (asked, tab) => {
    // toMatchObject checks these three fields and lets others be, so a new field in the model
    // doesn't break this case.
    expect(openedDialog(asked, 'Camera 1')).toMatchObject({ tab, name: 'Camera 1', pickingId: null })
  })
})

describe('dialogStep', () => {
  // The last column is measured against OPENED, not against the starting state in the second. A
  // field set at the start and missing from the last column must therefore be back at its opening
  // value. In the first case pickingId and editingLayerId are set, the tab changes, and only the
  // tab is listed: both must have been cleared.
  it.each<[string, SettingsDialogModel, SettingsDialogEvent[], Partial<SettingsDialogModel>]>([
    [
      'a change of tab ends the colour pick and the layer edit',
      dialog({ pickingId: 'key-1', editingLayerId: 'layer-2' }),
      [{ type: 'chooseTab', tab: 'layers' }],
      { tab: 'layers' },
    ],
    [
      'a pick and a layer edit last while the tab stays',
      dialog(),
      [
        { type: 'pick', keyId: 'key-1' },
        { type: 'editLayer', layerId: 'layer-2' },
      ],
      { pickingId: 'key-1', editingLayerId: 'layer-2' },
    ],
    [
      'a reset of one section closes the menu and keeps the pick',
      dialog({ resetMenuOpen: true, pickingId: 'key-1' }),
      [{ type: 'reset', section: 'crop', onAir: true }],
      { pickingId: 'key-1' },
    ],
    [
      'a reset of the effects ends the pick, whose key it takes away',
      dialog({ resetMenuOpen: true, pickingId: 'key-1' }),
      [{ type: 'reset', section: 'effects', onAir: false }],
      {},
    ],
    [
      'Reset all off air applies at once and ends the pick',
      dialog({ resetMenuOpen: true, pickingId: 'key-1' }),
      [{ type: 'reset', section: 'all', onAir: false }],
      {},
    ],
    [
      'Reset all on air asks first and keeps the pick until the answer',
      dialog({ resetMenuOpen: true, pickingId: 'key-1' }),
      [{ type: 'reset', section: 'all', onAir: true }],
      { confirmResetAll: true, pickingId: 'key-1' },
    ],
    [
      'a yes to the question ends the pick',
      dialog({ confirmResetAll: true, pickingId: 'key-1' }),
      [{ type: 'confirmResetAll' }],
      {},
    ],
    [
      'a no to the question keeps the pick',
      dialog({ confirmResetAll: true, pickingId: 'key-1' }),
      [{ type: 'cancelResetAll' }],
      { pickingId: 'key-1' },
    ],
    [
      'Escape closes the question before the menu and the pick',
      dialog({ confirmResetAll: true, resetMenuOpen: true, pickingId: 'key-1' }),
      [{ type: 'escape' }],
      { resetMenuOpen: true, pickingId: 'key-1' },
    ],
    [
      'Escape closes the menu before the pick',
      dialog({ resetMenuOpen: true, pickingId: 'key-1' }),
      [{ type: 'escape' }],
      { pickingId: 'key-1' },
    ],
    ['Escape ends the pick last', dialog({ pickingId: 'key-1' }), [{ type: 'escape' }], {}],
    ['the name keeps what was typed, white space too', dialog(), [{ type: 'typeName', text: '   ' }], { name: '   ' }],
    [
      "a strip's mixer settings open and close",
      dialog(),
      [
        { type: 'mixer', stripId: 'strip-1' },
        { type: 'mixer', stripId: null },
      ],
      {},
    ],
    [
      'the compare switch, the delete mark and the drawn size last',
      dialog(),
      [
        { type: 'compare', on: true },
        { type: 'markPreset', presetId: 'look-1' },
        { type: 'drawnSize', size: { width: 1280, height: 720 } },
      ],
      { compare: true, markedPreset: 'look-1', drawnSize: { width: 1280, height: 720 } },
    ],
  ])('%s', (_, from, events, changed) => {
    // Compares whole states, so an event that touches a field it shouldn't fails here too.
    expect(run(from, ...events)).toEqual({ ...OPENED, ...changed })
  })

  // Events that change nothing. The size case passes a new object with the same 640 by 360, so the
  // step has to compare width and height and not the objects.
  it.each<[string, SettingsDialogModel, SettingsDialogEvent]>([
    ['Escape with nothing open', dialog(), { type: 'escape' }],
    ['the menu already open', dialog({ resetMenuOpen: true }), { type: 'resetMenu', open: true }],
    [
      'the same picture size again',
      dialog({ drawnSize: { width: 640, height: 360 } }),
      { type: 'drawnSize', size: { width: 640, height: 360 } },
    ],
    ['a no with no question', dialog(), { type: 'cancelResetAll' }],
  ])('keeps the same state for %s', (_, from, event) => {
    // toBe asks for the very same object, not an equal copy; React can skip a render when a state
    // update returns the object it already has.
    expect(dialogStep(from, event)).toBe(from)
  })
})

describe('the decisions beside the dialog', () => {
  // Only the pair of 'all' and on air asks; a single section applies at once even on air.
  it.each<[ResetSection, boolean, 'ask' | 'apply']>([
    ['all', true, 'ask'],
    ['all', false, 'apply'],
    ['color', true, 'apply'],
  ])('a reset of %s with the input on air %j: %s', (section, onAir, road) => {
    expect(resetRoad(section, onAir)).toBe(road)
  })

  // Escape cancels the dialog when no pick, menu or question is open. Any one of them is enough to
  // hold it back, which fits the steps above, where Escape closes one thing at a time.
  it.each<[Partial<SettingsDialogModel>, boolean]>([
    [{}, true],
    [{ pickingId: 'key-1' }, false],
    [{ resetMenuOpen: true }, false],
    [{ confirmResetAll: true }, false],
  ])('Escape with %j open cancels the dialog: %j', (open, cancels) => {
    expect(escapeCancels(dialog(open))).toBe(cancels)
  })

  // A name needs at least one character that isn't white space: ' x ' passes with its spaces, ' \t
  // ' doesn't. The field itself still keeps blank text, as the typeName case shows.
  it.each([
    ['Camera 2', true],
    [' x ', true],
    ['', false],
    [' \t ', false],
  ])('the name %j reaches the production: %j', (text, reaches) => {
    expect(nameReachesProduction(text)).toBe(reaches)
  })
})
