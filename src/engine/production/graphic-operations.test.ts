/*
 * Exercises graphic inputs through the engine: field edits, rundown selection and stepping,
 * auto-out times, the controller's reports and restoring. Most tests start from one colour input
 * and one graphic with a four-entry rundown. Calling notes() without using its result discards the
 * notifications counted so far, so the next call measures just the steps in between.
 */
import { describe, expect, it } from 'vitest'
import type { FieldValues, GraphicInput } from '../model/input-types.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { color, graphic } from './testing/inputs.ts'

/**
 * Only Ben's entry has a role. The others show what happens to a field that an entry lacks.
 */
const rundown: FieldValues[] = [{ who: 'Ann' }, { who: 'Ben', role: 'Pastor' }, { who: 'Cy' }, { who: 'Di' }]

/**
 * g() looks the graphic up again on each call, since an edit replaces the record and an earlier
 * reference would show old values.
 */
const fx = (over: Partial<GraphicInput> = {}) => {
  const f = engineWith(color('a'), graphic('g', { fields: { who: '', role: '' }, rundown, ...over }))
  return { ...f, g: () => f.input('g') as GraphicInput }
}

describe('graphic inputs', () => {
  it('adds a connecting graphic with a copy of the given fields', () => {
    const f = engineWith()
    const fields = { title: 'Welcome' }
    const id = f.engine.addGraphicInput('Title', 'tpl-1', fields)
    expect(f.input(id)).toMatchObject({
      type: 'graphic',
      status: 'connecting',
      templateId: 'tpl-1',
      fields,
      rundownIndex: null,
    })
    // The match above would also pass for the caller's own object; this shows that a copy was
    // stored.
    expect((f.input(id) as GraphicInput).fields).not.toBe(fields)
  })

  it('edits the selected entry only for the fields it already holds', () => {
    const f = fx({ rundownIndex: 2 })
    // Entry 2 holds just who, so role reaches the shown fields but isn't added to the entry.
    f.engine.updateGraphicFields('g', { role: 'Reader', who: 'Cyrus' })
    expect(f.g().fields).toMatchObject({ role: 'Reader', who: 'Cyrus' })
    expect(f.g().rundown[2]).toEqual({ who: 'Cyrus' })
    expect(f.g().rundownIndex).toBe(2)
  })

  it('keeps the first 500 entries of a pasted rundown and drops a selection past the end', () => {
    const f = fx({ rundownIndex: 3 })
    f.engine.setGraphicRundown(
      'g',
      Array.from({ length: 600 }, (_, i) => ({ n: String(i) })),
    )
    expect(f.g().rundown).toHaveLength(500)
    expect(f.g().rundownIndex).toBe(3)
    // Index 3 still existed among the 500 kept entries, but a list of one ends at index 0, so the
    // selection is dropped.
    f.engine.setGraphicRundown('g', [{ n: '0' }])
    expect(f.g().rundownIndex).toBeNull()
  })

  // Removing an entry before the selected one moves the selection down by one, removing the
  // selected one clears it, and removing a later one leaves it.
  it.each([
    [3, 1, 2],
    [3, 3, null],
    [1, 3, 1],
    [null, 0, null],
  ])('selection on %j, removing entry %d, moves to %j', (selected, removed, expected) => {
    const f = fx({ rundownIndex: selected })
    f.engine.removeGraphicEntry('g', removed)
    expect(f.g().rundownIndex).toBe(expected)
    expect(f.g().rundown).toHaveLength(3)
  })

  it('selects only whole indexes of existing entries, keeping fields an entry lacks', () => {
    const f = fx()
    f.engine.updateGraphicFields('g', { role: 'Guest' })
    f.notes()
    f.engine.selectGraphicEntry('g', 1.5)
    f.engine.selectGraphicEntry('g', 9)
    expect(f.notes()).toBe(0)
    // Cy's entry has no role, so Guest from the earlier edit stays beside the new name.
    f.engine.selectGraphicEntry('g', 2)
    expect(f.g()).toMatchObject({ rundownIndex: 2, fields: { who: 'Cy', role: 'Guest' } })
  })

  it('steps from no selection to either end and stops there', () => {
    const f = fx()
    // With nothing selected, a step back starts from 4, one past the end, and lands on 3.
    expect(f.engine.stepGraphicEntry('g', -1)).toBe(true)
    expect(f.g().rundownIndex).toBe(3)
    f.notes()
    expect(f.engine.stepGraphicEntry('g', 1)).toBe(false)
    expect(f.notes()).toBe(0)
    const empty = fx({ rundown: [] })
    expect(empty.engine.stepGraphicEntry('g', 1)).toBe(false)
    const fresh = fx()
    fresh.engine.stepGraphicEntry('g', 1)
    expect(fresh.g().rundownIndex).toBe(0)
  })

  // 0 is raised to 1, 1000 cut to 600 and 7.6 rounded to 8. NaN and null both replace the earlier
  // 30 with null.
  it.each([
    [0, 1],
    [1000, 600],
    [7.6, 8],
    [NaN, null],
    [null, null],
  ])('setGraphicAutoOut(%j) stores %j', (seconds, expected) => {
    const f = fx({ autoOutSeconds: 30 })
    f.engine.setGraphicAutoOut('g', seconds)
    expect(f.g().autoOutSeconds).toBe(expected)
  })

  it('notifies nobody for a repeated report, or for an input that is no graphic', () => {
    const f = fx()
    f.engine.setGraphicState('g', { status: 'live', frameMode: 'gpu' })
    f.notes()
    f.engine.setGraphicState('g', { status: 'live', frameMode: 'gpu' })
    f.engine.setGraphicAutoOut('a', 5)
    f.engine.updateGraphicFields('a', { x: 'y' })
    expect(f.notes()).toBe(0)
    f.engine.graphicPosterChanged('g')
    // Even an id that names nothing notifies, hence two notes, while the graphic's version rises
    // just once.
    f.engine.graphicPosterChanged('nope')
    expect(f.notes()).toBe(2)
    expect(f.g().version).toBe(1)
  })

  it('restores saved fields and rundown exactly', () => {
    const f = fx()
    const saved = { fields: { who: 'Zed' }, rundown: [{ who: 'Zed' }], rundownIndex: 0, autoOutSeconds: 12 }
    f.engine.restoreGraphic('g', saved)
    expect(f.g()).toMatchObject(saved)
  })

  it('restarts a live slot’s countdown on a step, but starts none for a staged graphic', () => {
    const f = fx({ autoOutSeconds: 5 })
    f.engine.toggleOverlayAssignment('B', 'g')
    f.clock.advance(4000)
    // The step at 4000 ms starts the five seconds over, so the slot still stands at 8000 ms and
    // leaves at 9000 ms.
    f.engine.stepGraphicEntry('g', 1)
    f.clock.advance(4000)
    expect(f.engine.getState().overlays.B.leaving).toBe(false)
    f.clock.advance(1000)
    expect(f.engine.getState().overlays.B.leaving).toBe(true)

    const staged = fx({ autoOutSeconds: 5 })
    staged.engine.toggleOverlayPreview('C', 'g')
    staged.engine.stepGraphicEntry('g', 1)
    // A graphic that is only staged in a slot isn't live, so stepping it must leave no timer
    // behind.
    expect(staged.clock.pendingTimers).toBe(0)
  })
})
