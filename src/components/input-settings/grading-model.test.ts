/*
 * Checks the Grading tab's state steps and the rules that turn its controls on, as plain functions
 * with no rendering. The first group folds lists of events over a starting state and compares the
 * whole result, then checks that events with nothing to change return the very same object. The
 * second group looks up LUT names and control flags against a library of one entry, with a
 * built-in look and a missing id as the other cases.
 */
import { describe, expect, it } from 'vitest'
import { lutIdForLook, type LutLibraryEntry } from '../../engine/luts/lut-registry.ts'
import { LOOKS } from '../../engine/luts/looks.ts'
import type { GradeWheel, InputSettings, LutRef } from '../../engine/model/input-settings.ts'
import {
  gradingControls,
  gradingStep,
  INITIAL_GRADING,
  knownLutName,
  type GradingEvent,
  type GradingModel,
} from './grading-model.ts'

/**
 * Starts from the initial state, so a case names only the fields it cares about.
 */
const grading = (over: Partial<GradingModel> = {}): GradingModel => ({ ...INITIAL_GRADING, ...over })
/**
 * Applies the events from left to right, each to the state the one before it left.
 */
const run = (from: GradingModel, ...events: GradingEvent[]) => events.reduce(gradingStep, from)
/**
 * Size and kind are fixed because the functions under test look only at an entry's id and name.
 */
const entry = (id: string, name: string): LutLibraryEntry => ({ id, name, size: 33, kind: '3d' })
const zero: GradeWheel = { x: 0, y: 0, level: 0 }
const NEUTRAL = { shadows: zero, midtones: zero, highlights: zero }
const lutRef = (id: string): LutRef => ({ id, name: 'Warm', amount: 1, stage: 'after' })

describe('gradingStep', () => {
  // The last column holds only what differs from INITIAL_GRADING, so an empty object means the
  // state has come back to its start.
  it.each<[string, GradingModel, GradingEvent[], Partial<GradingModel>]>([
    ['an import shows its progress', grading(), [{ type: 'importStarted' }], { importing: true }],
    [
      'an import starts without the last failure',
      grading({ importError: 'That file is not a LUT.' }),
      [{ type: 'importStarted' }],
      { importing: true },
    ],
    [
      'an import that is refused says why',
      grading(),
      [{ type: 'importStarted' }, { type: 'importAnswered', answer: { ok: false, error: 'That file is not a LUT.' } }],
      { importError: 'That file is not a LUT.' },
    ],
    [
      'an import that is taken ends quietly',
      grading(),
      [{ type: 'importStarted' }, { type: 'importAnswered', answer: { ok: true, item: entry('file:1', 'Warm') } }],
      {},
    ],
    [
      'an import that throws says its message',
      grading(),
      [{ type: 'importStarted' }, { type: 'importThrew', error: new Error('The LUT reader stopped.') }],
      { importError: 'The LUT reader stopped.' },
    ],
    [
      "the chooser's refusal is shown",
      grading(),
      [{ type: 'chooserRefused', detail: 'No file dialog program is installed.' }],
      { importError: 'No file dialog program is installed.' },
    ],
    [
      'a choice in the list clears the failure',
      grading({ importError: 'That file is not a LUT.' }),
      [{ type: 'chooseLut' }],
      {},
    ],
    ['removal asks, then the question closes', grading(), [{ type: 'askRemove' }, { type: 'closeRemove' }], {}],
    ['removal asks', grading(), [{ type: 'askRemove' }], { confirmRemove: true }],
  ])('%s', (_, from, events, changed) => {
    // Compares every field, so a step that changes something extra fails as well.
    expect(run(from, ...events)).toEqual({ ...INITIAL_GRADING, ...changed })
  })

  it.each<[string, GradingEvent]>([
    ['a choice with no failure shown', { type: 'chooseLut' }],
    ['a close with no question', { type: 'closeRemove' }],
  ])('keeps the same state for %s', (_, event) => {
    const from = grading()
    // Tests identity, not equal content: React can skip a render when a reducer returns the same
    // object.
    expect(gradingStep(from, event)).toBe(from)
  })
})

describe('the LUT names and the controls they turn on', () => {
  // Relies on at least one built-in look; with none, reading its id below would throw.
  const look = LOOKS[0]!
  const library = [entry('file:warm', 'Warm Film')]

  it.each<[string, string | undefined]>([
    [lutIdForLook(look.id), look.name],
    ['file:warm', 'Warm Film'],
    ['file:gone', undefined],
  ])('the LUT %s goes by %j', (id, name) => {
    expect(knownLutName(library, id)).toBe(name)
  })

  // The flags follow from both arguments. A midtones x of 0.2 alone ends "untouched", while
  // 'file:gone' has no entry in the library, so it can't be removed and has to be listed on its
  // own.
  it.each<
    [string, Pick<InputSettings, 'lut' | 'grade'>, { untouched: boolean; removable: boolean; unlisted: boolean }]
  >([
    ['no LUT, neutral wheels', { lut: null, grade: NEUTRAL }, { untouched: true, removable: false, unlisted: false }],
    [
      'no LUT, a pushed wheel',
      { lut: null, grade: { ...NEUTRAL, midtones: { x: 0.2, y: 0, level: 0 } } },
      { untouched: false, removable: false, unlisted: false },
    ],
    [
      'a built-in look',
      { lut: lutRef(lutIdForLook(look.id)), grade: NEUTRAL },
      { untouched: false, removable: false, unlisted: false },
    ],
    [
      'a LUT of the library',
      { lut: lutRef('file:warm'), grade: NEUTRAL },
      { untouched: false, removable: true, unlisted: false },
    ],
    [
      'a file LUT gone from the library',
      { lut: lutRef('file:gone'), grade: NEUTRAL },
      { untouched: false, removable: false, unlisted: true },
    ],
  ])('%s', (_, settings, controls) => {
    expect(gradingControls(settings, library)).toEqual(controls)
  })
})
