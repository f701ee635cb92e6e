/*
 * Checks the designer's scene operations as plain functions, without rendering anything. Most
 * cases begin with the starter scene, whose four elements are bg, bar, name and title in that
 * order, and compare ids and coordinates with worked numbers. Results that go through valid must
 * also pass validateScene unchanged. Where an operation has nothing to do, toBe checks that the
 * very same document object comes back, since an equal copy would not be enough.
 */
import { describe, expect, it } from 'vitest'
import { validateScene, type DesignedScene, type SceneElement } from '../../common/templates/designed-scene.ts'
import {
  addElement,
  addField,
  alignElements,
  distributeElements,
  duplicateElements,
  fieldUses,
  pasteElements,
  removeField,
  resizeRect,
  restackElement,
  snapMove,
  starterScene,
  updateElement,
} from './scene-document.ts'

/** Every document an operation makes is one the store takes as it stands. */
function valid(doc: DesignedScene): DesignedScene {
  // Acceptance alone is not enough here: the document read back must equal the one given, so an
  // operation whose result validation would alter fails too.
  const read = validateScene(doc)
  if (!read.ok) throw new Error(read.error)
  expect(read.doc).toEqual(doc)
  return doc
}

/**
 * The cast hides a missing id from the type checker; the lookup then gives undefined and the
 * assertion on it fails.
 */
const element = (doc: DesignedScene, id: string) => doc.elements.find((e) => e.id === id) as SceneElement
/**
 * Fills the scene through addElement itself, adding 96 boxes to the starter's four. The cast on
 * its result holds because the loop stops at 100, before an add is refused.
 */
const full = (): DesignedScene => {
  let doc = starterScene()
  while (doc.elements.length < 100) doc = (addElement(doc, 'rect') as { doc: DesignedScene }).doc
  return doc
}

describe('designer scene document operations', () => {
  it('adds elements with fresh ids and the designer sizes, up to 100', () => {
    const start = valid(starterScene())
    const t = addElement(start, 'text')
    expect(t?.id).toBe('text1')
    // A canvas centre of 960, 540 less half of 800 by 80 gives 560, 500.
    expect(element(valid(t!.doc), 'text1')).toMatchObject({ name: 'Text 1', x: 560, y: 500, width: 800, height: 80 })
    const b = addElement(start, 'rect')
    expect(element(b!.doc, 'box1')).toMatchObject({ x: 660, y: 440, width: 600, height: 200 })
    const picture = (size?: { width: number; height: number }) =>
      element(addElement(start, 'image', { ...(size ? { size } : {}) })!.doc, 'image1')
    // The first picture is halved to fit a width of 800. The second is too small and is raised to
    // 4 by 4, and the third has no size and gets the default.
    expect(picture({ width: 1600, height: 400 })).toMatchObject({ width: 800, height: 200 })
    expect(picture({ width: 2, height: 2 })).toMatchObject({ width: 4, height: 4 })
    expect(picture()).toMatchObject({ width: 400, height: 400 })
    const crowded = full()
    // At the limit the two ways in answer differently: adding gives undefined, while pasting gives
    // a result with no ids.
    expect(addElement(crowded, 'text')).toBeUndefined()
    expect(pasteElements(crowded, [element(start, 'bg')], 20).ids).toEqual([])
  })

  // Trailing digits are dropped before numbering, so box12 counts on from box and takes the first
  // free number. An id made of digits alone leaves nothing and falls back to element.
  it.each([
    ['box12', ['box1'], 'box2'],
    ['12', [], 'element1'],
  ])('pastes %s beside %j as %s', (id, present, expected) => {
    let doc: DesignedScene = { ...starterScene(), elements: [] }
    for (const p of present) doc = { ...doc, elements: [...doc.elements, { ...element(starterScene(), 'bg'), id: p }] }
    const pasted = pasteElements(doc, [{ ...element(starterScene(), 'bg'), id }], 20)
    expect(pasted.ids).toEqual([expected])
  })

  it('duplicates with an offset and keeps id and type through updates', () => {
    const doc = starterScene()
    const copy = duplicateElements(doc, ['bar'])
    expect(element(valid(copy.doc), 'bar1')).toMatchObject({ x: 140, y: 840, name: 'Accent bar' })
    // The cast to never lets the test pass an id and a type that the patch must not be able to
    // change.
    const updated = updateElement(doc, 'bg', { id: 'other', type: 'text', radius: 12 } as never)
    expect(element(updated, 'bg')).toMatchObject({ type: 'rect', radius: 12 })
    expect(restackElement(doc, 'title', 'up')).toBe(doc)
    expect(restackElement(doc, 'bg', 'up').elements.map((e) => e.id)).toEqual(['bar', 'bg', 'name', 'title'])
  })

  it.each([
    ['Speaker name', 'speakerName'],
    ['2nd line', 'field2ndLine'],
    ['', 'field'],
    ['Évènement spécial', 'evenementSpecial'],
  ])('names a field labelled %j %s', (label, id) => {
    expect(addField(starterScene(), 'text', label)?.id).toBe(id)
  })

  it('numbers a second field of one label, and removes a field from what used it', () => {
    const once = addField(starterScene(), 'text', 'Speaker name')!
    expect(addField(once.doc, 'text', 'Speaker name')?.id).toBe('speakerName1')
    expect(addField(starterScene(), 'text', '')?.doc.fields.at(-1)).toMatchObject({ id: 'field', label: 'field' })
    const doc = starterScene()
    // Counts the one element, bar, whose fill refers to the field.
    expect(fieldUses(doc, 'accent')).toBe(1)
    expect(element(valid(removeField(doc, 'name')), 'name')).toMatchObject({ text: '' })
    expect(element(valid(removeField(doc, 'accent')), 'bar')).toMatchObject({ fill: '#34d399' })
    expect(removeField(doc, 'nothing')).toBe(doc)
  })

  it('aligns to the canvas alone or to the selection, and distributes three or more', () => {
    const doc = starterScene()
    // A single element is aligned to the canvas: 1920 less the bar's width of 10 is 1910.
    expect(element(alignElements(doc, ['bar'], 'right'), 'bar').x).toBe(1910)
    const centred = alignElements(doc, ['bg', 'bar'], 'hcenter')
    // Two elements are aligned to their common bounds, 120 to 1020. The bar lands at 120 + (900 -
    // 10) / 2 = 565, and bg already fills the bounds.
    expect([element(centred, 'bg').x, element(centred, 'bar').x]).toEqual([120, 565])
    expect(distributeElements(doc, ['bg', 'bar'], 'x')).toBe(doc)
    const three = distributeElements(
      {
        ...doc,
        elements: [
          { ...element(doc, 'bar'), id: 'a', x: 0, width: 100 },
          { ...element(doc, 'bar'), id: 'b', x: 150, width: 100 },
          { ...element(doc, 'bar'), id: 'c', x: 900, width: 100 },
        ],
      },
      ['a', 'b', 'c'],
      'x',
    )
    // The span is 1000 and the widths take 300, leaving two gaps of 350, so the middle box starts
    // at 100 + 350.
    expect(three.elements.map((e) => e.x)).toEqual([0, 450, 900])
  })

  it('resizes in the rotated frame, never below the smallest size', () => {
    const box = { x: 100, y: 100, width: 200, height: 100 }
    // At 90 degrees, a drag of 50 down the canvas runs along the box's own width.
    expect(resizeRect(box, 90, 'e', 0, 50)).toMatchObject({ width: 250, height: 100 })
    expect(resizeRect(box, 0, 'w', 500, 0)).toMatchObject({ width: 4 })
    expect(resizeRect(box, 0, 'se', 10, 20)).toEqual({ x: 100, y: 100, width: 210, height: 120 })
  })

  it('snaps to the nearest target, ties to the earlier point', () => {
    const other = { x: 500, y: 0, width: 100, height: 50 }
    // The moving box's centre, 548, is 2 from the other's centre at 550. Nothing on the y axis
    // lies within 8, so y stays and has no guide.
    expect(snapMove({ x: 448, y: 300, width: 200, height: 50 }, [other], 8)).toEqual({
      x: 450,
      y: 300,
      guides: { x: [550], y: [] },
    })
    // Left edge, centre and right edge are all 5 away from a target, and the left edge wins
    // because it is tried first.
    expect(snapMove({ x: 495, y: 300, width: 100, height: 50 }, [other], 8)).toMatchObject({
      x: 500,
      guides: { x: [500] },
    })
  })
})
