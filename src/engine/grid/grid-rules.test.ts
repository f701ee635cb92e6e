/*
 * Covers the grid's text, numbering and reordering rules with plain values, then duplicates and
 * virtual inputs against an engine from the fixture. The copying tests await the new id and only
 * then read the state again to find the copy, since the input is made during the call.
 */
import { describe, expect, it } from 'vitest'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { color, graphic, layer, multiview, ndi, slides, video, withLayers } from '../production/testing/inputs.ts'
import { duplicateInput, makeVirtualInput, type NdiDuplicator } from './duplicate.ts'
import {
  choiceLabels,
  copyName,
  dropIndex,
  droppedDocumentKind,
  gridCards,
  nameWithoutExtension,
  rundownTitle,
  statusLabel,
  withHidden,
} from './grid-rules.ts'

describe('names of copies and choices', () => {
  // The search for a free number starts at 2 and fills gaps: Multiview 3 loses its number, and
  // Multiview 2 is free although 3 is taken. A name with no number gets 2, as the original counts
  // as the first.
  it.each([
    ['Camera 1', ['Camera 1'], 'Camera 2'],
    ['Camera 2', ['Camera 1', 'Camera 2'], 'Camera 3'],
    ['Multiview 3', ['Multiview 1', 'Multiview 3'], 'Multiview 2'],
    ['Logo', ['Logo'], 'Logo 2'],
  ])('copies %s as %s', (name, taken, copy) => expect(copyName(name, taken)).toBe(copy))

  it('numbers the second sender of one name', () => {
    expect(choiceLabels([{ name: 'STUDIO (Cam)' }, { name: 'HALL' }, { name: 'STUDIO (Cam)' }])).toEqual([
      'STUDIO (Cam)',
      'HALL',
      'STUDIO (Cam) (2)',
    ])
  })

  // Extensions match in any letter case. The MIME type matters only for a PDF, which is how a file
  // named just "scan" is recognised.
  it.each([
    [{ name: 'Hymns.PPTX', type: '' }, 'powerpoint'],
    [{ name: 'notes.pdf', type: '' }, 'document'],
    [{ name: 'scan', type: 'application/pdf' }, 'document'],
    [{ name: 'lyrics.markdown', type: 'text/markdown' }, 'document'],
    [{ name: 'clip.mp4', type: 'video/mp4' }, undefined],
  ])('reads %o as a %s document', (file, kind) => expect(droppedDocumentKind(file)).toBe(kind))

  // Only a dot after the first character starts an extension, so a name that begins with its only
  // dot stays whole.
  it.each([
    ['welcome.loop.mp4', 'welcome.loop'],
    ['README', 'README'],
    ['.hidden', '.hidden'],
  ])('names %s as %s', (file, name) => expect(nameWithoutExtension(file)).toBe(name))
})

describe('card texts', () => {
  // Preparing wins over the connecting status, and an error's own message wins over the general
  // word for it.
  it.each([
    [video('v', { preparing: true, status: 'connecting' }), 'Loading…'],
    [slides('s', { preparing: true, status: 'connecting' }), 'Preparing slides…'],
    [color('c', { status: 'error', errorMessage: 'The file is gone.' }), 'The file is gone.'],
    [color('c', { status: 'disconnected' }), 'Disconnected'],
  ])('status of %#', (input, text) => expect(statusLabel(input)).toBe(text))

  // The blank b of the first entry must drop out of the tooltip, and the second entry has nothing
  // to show at all.
  const titles = graphic('t', {
    rundown: [
      { a: 'Welcome', b: ' ' },
      { a: '', b: '' },
      { a: 'Rev. Ann Lee', b: 'Vicar' },
    ],
  })
  // With no current entry, next starts at the first and previous at the last. Stepping doesn't
  // wrap: from index 2 of three entries, next has no target.
  it.each([
    [graphic('t'), 1, 'Next entry. Add a rundown in Input Settings'],
    [titles, 1, 'Next entry (1 of 3): Welcome'],
    [titles, -1, 'Previous entry (3 of 3): Rev. Ann Lee · Vicar'],
    [{ ...titles, rundownIndex: 0 }, 1, 'Next entry (2 of 3): (empty)'],
    [{ ...titles, rundownIndex: 2 }, 1, 'Next entry: none'],
  ] as const)('rundown tooltip %#', (input, delta, text) => expect(rundownTitle(input, delta)).toBe(text))
})

describe('cards and reordering', () => {
  // A new engine for each call, so no case sees another's changes.
  const fx = () => engineWith(...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => color(id)))
  // The drop position is a gap counted while the dragged card is still in the list. Moving c from
  // index 2 to gap 5 ends at 4, because taking it out shifts the later cards down by one; gap 3
  // would put it back at 2, hence null.
  it.each([
    ['the 3rd onto the right half of the 5th', 'c', 5, 4],
    ['the 3rd onto the left half of the 1st', 'c', 0, 0],
    ['the 7th onto the left half of the 2nd', 'g', 1, 1],
    ['a card next to its own place', 'c', 3, null],
  ])('drops %s', (_name, id, at, to) => expect(dropIndex(fx().engine.getState(), id, at)).toBe(to))

  // The space names g before b, yet the cards come in the order of the whole list and keep their
  // numbers from it, 2 and 7.
  it('shows only a space’s members, numbered from the whole list, and folds hidden ones', () => {
    const { engine } = fx()
    const space = { id: 's', name: 'Worship', color: '#9e6d11', inputIds: ['g', 'b'] }
    expect(gridCards(engine.getState(), space, ['g']).map((c) => [c.input.id, c.number, c.hidden])).toEqual([
      ['b', 2, false],
      ['g', 7, true],
    ])
  })

  // The id is taken out before it is added again, so hiding one twice leaves a single entry.
  it('moves a hidden id to the end and takes a shown one out', () => {
    expect(withHidden(['a', 'b'], 'a', true)).toEqual(['b', 'a'])
    expect(withHidden(['a', 'b'], 'a', false)).toEqual(['b'])
  })
})

describe('duplicates and virtual inputs', () => {
  it('duplicates a colour with its fill, settings and fresh layer ids, under the next free name', async () => {
    const { engine } = engineWith(
      withLayers(
        color('c1', { name: 'Backdrop 1', fill: { kind: 'color', color: '#00b140', alpha: 0.5 } }),
        layer('l1', 'c2'),
      ),
      color('c2'),
    )
    const id = await duplicateInput(engine, null, 'c1')
    const copy = engine.getState().inputs.find((i) => i.id === id)
    expect(copy).toMatchObject({
      type: 'color',
      name: 'Backdrop 2',
      fill: { kind: 'color', color: '#00b140', alpha: 0.5 },
    })
    // The copied layer still shows the same input; only the layer's own id is new.
    expect(copy?.layers.map((l) => l.inputId)).toEqual(['c2'])
    expect(copy?.layers[0]?.id).not.toBe('l1')
    expect(engine.getState().inputs.at(-1)?.id).toBe(id)
  })

  it('duplicates a multiview with its cells under the copy name', async () => {
    const { engine } = engineWith(
      color('a'),
      multiview('m', ['a', null, null, null], { name: 'Multiview 3', gap: 0.02 }),
    )
    // The engine's add call takes just the layout, so the cells, gap and name asserted below
    // arrive through the later update and rename.
    const id = await duplicateInput(engine, null, 'm')
    expect(engine.getState().inputs.find((i) => i.id === id)).toMatchObject({
      name: 'Multiview 2',
      cells: ['a', null, null, null],
      gap: 0.02,
    })
  })

  it('keeps an NDI copy even when its sender is gone, and makes none of a kind that cannot be duplicated', async () => {
    const asked: unknown[] = []
    const link: NdiDuplicator = {
      connectNdiInput: (source, name, options) => {
        asked.push([source, name, options])
        return Promise.resolve('ndi-copy')
      },
    }
    const { engine } = engineWith(ndi('n', { name: 'Hall camera' }), video('v'))
    await duplicateInput(engine, link, 'n')
    expect(asked).toEqual([
      [{ name: 'STUDIO (Cam 1)', address: '10.0.0.5:5961' }, 'Hall camera 2', { keepOnFailure: true }],
    ])
    expect(await duplicateInput(engine, link, 'v')).toBeNull()
    expect(await duplicateInput(engine, null, 'gone')).toBeNull()
  })

  it('makes a virtual input that carries the source’s layers with new ids', async () => {
    const { engine } = engineWith(withLayers(color('a', { name: 'Stage' }), layer('l1', 'b')), color('b'))
    const id = await makeVirtualInput(engine, 'a')
    const made = engine.getState().inputs.find((i) => i.id === id)
    expect(made).toMatchObject({ type: 'virtual', name: 'Stage (virtual)' })
    // Pairs each layer's input with whether it kept the old id.
    expect(made?.layers.map((l) => [l.inputId, l.id === 'l1'])).toEqual([['b', false]])
  })
})
