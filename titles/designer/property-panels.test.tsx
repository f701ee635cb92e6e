/*
 * Exercises the designer's property and field panels through the rendered DOM, with a small
 * stateful owner standing between the panels and the scene-document functions. A test builds a
 * scene, renders it with `show`, drives controls by their accessible names, then checks the last
 * reported document and its coalescing key. Because the owner feeds each new document back in,
 * later steps in a test see the effect of earlier ones. The align bar and icon buttons are
 * rendered directly, with mock callbacks.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { DesignedScene, SceneElement } from '../../common/templates/designed-scene.ts'
import { AlignBar, IconButton } from './align-bar.tsx'
import { ElementProperties } from './element-properties.tsx'
import { FieldsPanel } from './fields-panel.tsx'
import { addElement, addField, starterScene, updateElement } from './scene-document.ts'

/**
 * One reported change; `key` is undefined for a change that must not be merged with others.
 */
interface Edit {
  readonly doc: DesignedScene
  readonly key: string | undefined
}

/** The panels with an owner that keeps the document, as the designer does, and notes every change. */
function Owned({ start, id, edits }: { start: DesignedScene; id?: string; edits: Edit[] }) {
  // The state is needed because the panels are controlled: without `setDoc` a second edit would
  // start from the original scene. `edits` is an array shared with the test and filled in place,
  // so it can be read after each event.
  const [doc, setDoc] = useState(start)
  const change = (next: DesignedScene, key?: string) => {
    edits.push({ doc: next, key })
    setDoc(next)
  }
  const element = doc.elements.find((e) => e.id === id)
  // No id means the fields panel is under test. An id that matches no element renders nothing.
  if (id === undefined) return <FieldsPanel document={doc} onChange={change} />
  return element === undefined ? null : <ElementProperties document={doc} element={element} onChange={change} />
}

const show = (start: DesignedScene, id?: string) => {
  const edits: Edit[] = []
  render(<Owned start={start} id={id} edits={edits} />)
  const last = () => edits.at(-1)
  // Reads from the last reported edit, not from the starting scene, so it gives undefined until
  // something has changed. The cast hides that from the type checker.
  const element = (eid = id) => last()?.doc.elements.find((e) => e.id === eid) as SceneElement
  return { edits, last, element }
}

const number = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement
/**
 * Goes through the whole focus, change, blur sequence, as a user leaving the box would, so the
 * value is both typed and committed.
 */
const enter = (name: string, text: string) => {
  const box = number(name)
  fireEvent.focus(box)
  fireEvent.change(box, { target: { value: text } })
  fireEvent.blur(box)
}

/**
 * The first rect added to the starter scene gets the id `box1`, which the tests below rely on.
 * `addElement` returns undefined when it cannot add, and the throw makes that a clear setup
 * failure.
 */
const withBox = (over: Partial<SceneElement> = {}) => {
  const added = addElement(starterScene(), 'rect')
  if (added === undefined) throw new Error('no room')
  return updateElement(added.doc, added.id, over)
}

describe('element properties', () => {
  // The last three rows enter values outside the range and expect the nearest limit, for example
  // 5000 stored as 3840. The opacity row checks the conversion from 45 % to 0.45.
  it.each([
    ['Opacity', '45', 'opacity', 0.45],
    ['W', '250', 'width', 250],
    ['W', '5000', 'width', 3840],
    ['X', '-9999', 'x', -1920],
    ['Rotation', '400', 'rotation', 360],
  ] as const)('%s entry %s stores %s %s under its key', (name, text, property, stored) => {
    const { last, element } = show(withBox(), 'box1')
    enter(name, text)
    expect(element()[property]).toBe(stored)
    expect(last()?.key).toBe(`box1:${property}`)
  })

  it('shows the opacity as a whole percentage', () => {
    // 0.456 × 100 is 45.6, which rounds to 46.
    show(withBox({ opacity: 0.456 }), 'box1')
    expect(number('Opacity').value).toBe('46')
  })

  it('splits a fixed colour into picker and opacity, and drops the opacity digits at 100 %', () => {
    // The alpha digits `e6` are 230 of 255, about 90 %. Mixed case in the stored colour checks
    // that the picker is given lower case.
    const { element } = show(withBox({ fill: '#0F172Ae6' }), 'box1')
    expect((screen.getByLabelText('Fill') as HTMLInputElement).value).toBe('#0f172a')
    expect(number('Fill opacity').value).toBe('90')
    enter('Fill opacity', '100')
    expect(element()).toMatchObject({ fill: '#0f172a' })
  })

  it('binds a colour to a field and unbinds it to the field default, so the look stays', () => {
    const { element } = show(withBox(), 'box1')
    // The starter scene's `accent` field has the default `#34d399`, which is the colour the swatch
    // shows now and the element keeps after unbinding.
    fireEvent.change(screen.getByRole('combobox', { name: 'Fill source' }), { target: { value: 'accent' } })
    expect(element()).toMatchObject({ fill: '{{accent}}' })
    expect((screen.getByTitle("The field's default colour") as HTMLElement).style.background).toContain('#34d399')
    // A bound colour takes its opacity from the field, so the element offers no opacity box of its
    // own.
    expect(screen.queryByLabelText('Fill opacity')).toBeNull()
    fireEvent.change(screen.getByRole('combobox', { name: 'Fill source' }), { target: { value: '' } })
    expect(element()).toMatchObject({ fill: '#34d399' })
  })

  it('shows the gradient, corner radius and border colour rows only where they apply', () => {
    const { element } = show(withBox(), 'box1')
    expect(screen.queryByLabelText('To')).toBeNull()
    fireEvent.click(screen.getByRole('switch', { name: 'Gradient' }))
    expect(element()).toMatchObject({ gradient: { to: '#000000', angle: 90 } })
    expect(screen.getByLabelText('From')).toBeTruthy()
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('#000000')
    expect(number('Gradient angle').value).toBe('90')
    // The same switch turns the gradient off again, which stores null and removes both of its
    // rows.
    fireEvent.click(screen.getByRole('switch', { name: 'Gradient' }))
    expect(element()).toMatchObject({ gradient: null })
    expect(screen.queryByLabelText('To')).toBeNull()
    expect(screen.queryByRole('spinbutton', { name: 'Gradient angle' })).toBeNull()

    expect(screen.queryByLabelText('Border colour')).toBeNull()
    // The border colour row depends on there being a border, so it appears once the width is above
    // zero.
    enter('Border width', '3')
    expect(screen.getByLabelText('Border colour')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'Ellipse' }))
    expect(screen.queryByRole('spinbutton', { name: 'Corner radius' })).toBeNull()
  })

  it('keeps delay and duration when the preset becomes None, and disables them', () => {
    const { element, last } = show(starterScene(), 'name')
    fireEvent.change(screen.getByRole('combobox', { name: 'In animation' }), { target: { value: 'none' } })
    // Only the preset changes; 200 and 500 are the starter scene's own timings, kept so that
    // choosing another preset brings them back.
    expect(element().in).toEqual({ preset: 'none', delay: 200, duration: 500 })
    expect(last()?.key).toBe('name:in')
    expect(number('In delay').disabled).toBe(true)
    expect(number('In duration').disabled).toBe(true)
    // In and Out are independent, so the Out timing stays editable.
    expect(number('Out delay').disabled).toBe(false)
  })

  it('switches a shadow on with its starting record and off again', () => {
    const { element } = show(withBox(), 'box1')
    fireEvent.click(screen.getByRole('switch', { name: 'Shadow' }))
    // Switching on stores a full record, not just a colour, so the blur box has something to edit
    // straight away.
    expect(element().shadow).toEqual({ color: '#00000080', x: 0, y: 4, blur: 12 })
    enter('Shadow blur', '500')
    // 500 is above the limit for blur and is held to 200.
    expect(element().shadow?.blur).toBe(200)
    fireEvent.click(screen.getByRole('switch', { name: 'Shadow' }))
    expect(element().shadow).toBeNull()
  })

  it('binds a picture to an image field and unbinds it to that field default, so the picture stays', () => {
    const asset = `${'a'.repeat(64)}.png`
    const added = addElement(starterScene(), 'image')
    if (added === undefined) throw new Error('no room')
    // The field is written straight into the scene because the test needs a chosen id and a
    // default picture that differs from an empty one.
    const doc = {
      ...added.doc,
      fields: [...added.doc.fields, { id: 'photo', label: 'Photo', type: 'image' as const, default: asset }],
    }
    const { element, last } = show(doc, 'image1')
    const source = screen.getByRole('combobox', { name: 'Image source' })
    // Only the image field is offered; the starter scene's text and colour fields are left out.
    expect(
      within(source)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Fixed image', 'Field: Photo'])
    fireEvent.change(source, { target: { value: 'photo' } })
    expect(element()).toMatchObject({ src: '{{photo}}' })
    expect(last()?.key).toBe('image1:src')
    // The picker disappears while bound and returns after unbinding, now named "replace" because
    // it holds a picture.
    expect(screen.queryByRole('button', { name: 'Image: choose' })).toBeNull()
    fireEvent.change(source, { target: { value: '' } })
    expect(element()).toMatchObject({ src: asset })
    expect(screen.getByRole('button', { name: 'Image: replace' })).toBeTruthy()
  })

  it('inserts a field reference at the caret and puts the caret after it', async () => {
    const added = addElement(starterScene(), 'text')
    if (added === undefined) throw new Error('no room')
    const { element, last } = show(updateElement(added.doc, 'text1', { text: 'Hello' }), 'text1')
    const area = screen.getByRole('textbox', { name: 'Text' }) as HTMLTextAreaElement
    // Puts the caret between "He" and "llo", then fires a select event to announce it.
    area.setSelectionRange(2, 2)
    fireEvent.select(area)
    const insert = screen.getByRole('button', { name: 'Name' })
    expect(insert.title).toBe('Adds {{name}}: replaced on air by the Name value')
    fireEvent.click(insert)
    expect(element()).toMatchObject({ text: 'He{{name}}llo' })
    expect(last()?.key).toBe('text1:text-insert')
    // Two characters before the caret plus the eight of `{{name}}` make 10. The wait is needed
    // because the caret moves only after the new text has been rendered.
    await waitFor(() => expect(area.selectionStart).toBe(10))
    expect(area.selectionEnd).toBe(10)
  })
})

describe('fields panel', () => {
  // Finds a card through the current value of its label input, so a test that renames a field must
  // look it up by the new label afterwards.
  const card = (label: string) => screen.getByDisplayValue(label).closest('.dz-field-card') as HTMLElement
  // The remove button sits in the card's head, ahead of the default editor, so it is the first
  // button even in an image card.
  const removeOf = (label: string) => within(card(label)).getAllByRole('button')[0] as HTMLButtonElement

  it('titles each remove button by how many elements use the field', () => {
    // The `title` element names the field twice but counts once; the starter scene's other use of
    // `name` makes two. Overwriting its text also takes away the only use of the Title field,
    // hence "unused".
    show(updateElement(starterScene(), 'title', { text: '{{name}}, {{name}}' }))
    expect(removeOf('Name').title).toBe('Remove: used by 2 elements (Ctrl+Z to undo)')
    expect(removeOf('Accent').title).toBe('Remove: used by 1 element (Ctrl+Z to undo)')
    expect(removeOf('Title').title).toBe('Remove')
    expect(within(card('Title')).getByText('unused')).toBeTruthy()
    expect(within(card('Name')).getByText('used 2×')).toBeTruthy()
  })

  it('removes a field as one change without a key, giving its users the default', () => {
    const { last } = show(starterScene())
    fireEvent.click(removeOf('Accent'))
    expect(last()?.key).toBeUndefined()
    // The bar was bound to the removed field and receives the field's default colour, so no
    // dangling reference is left.
    expect(last()?.doc.elements.find((e) => e.id === 'bar')).toMatchObject({ fill: '#34d399' })
    expect(screen.getByRole('heading', { name: 'Fields (3)' })).toBeTruthy()
  })

  it('keeps a one-line default on one line, and keys label and default edits by the field', () => {
    const { last } = show(starterScene())
    // Both kinds of line break are deleted without a space in their place, giving "AnnLee".
    fireEvent.change(screen.getByRole('textbox', { name: 'Name default' }), { target: { value: 'Ann\r\nLee\n' } })
    expect(last()?.doc.fields[0]?.default).toBe('AnnLee')
    expect(last()?.key).toBe('field:name:default')
    fireEvent.change(screen.getByDisplayValue('Name'), { target: { value: 'Speaker' } })
    // The id stays `name` after the label changes, which keeps existing references working.
    expect(last()?.doc.fields[0]).toMatchObject({ id: 'name', label: 'Speaker', default: 'AnnLee' })
    expect(last()?.key).toBe('field:name:label')
  })

  it('adds a field of the chosen kind as one change without a key', () => {
    const { last } = show(starterScene())
    fireEvent.click(screen.getByRole('button', { name: '+ Colour' }))
    // The id is derived from the label "Colour", while the type keeps its own spelling, `color`.
    expect(last()?.doc.fields.at(-1)).toEqual({ id: 'colour', label: 'Colour', type: 'color', default: '#ffffff' })
    expect(last()?.key).toBeUndefined()
  })

  it('disables every add button with 32 fields, and says so when there are none', () => {
    let doc: DesignedScene = { ...starterScene(), fields: [] }
    render(<FieldsPanel document={doc} onChange={() => {}} />)
    expect(screen.getByText('No fields: this template always shows the same thing.')).toBeTruthy()
    // Each pass adds to the result of the one before, so 32 passes from an empty list reach the
    // limit.
    for (let i = 0; i < 32; i++) doc = addField(doc, 'text', 'Line')?.doc ?? doc
    render(<FieldsPanel document={doc} onChange={() => {}} />)
    // Both renders are still in the DOM, so the buttons are looked up inside the second panel; a
    // search of the whole screen would find two of each.
    const panel = screen.getByRole('region', { name: 'Fields (32)' })
    for (const label of ['+ Text', '+ Paragraph', '+ Colour', '+ Image'])
      expect((within(panel).getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('edits a colour default with its opacity percentage beside it', () => {
    const { last } = show(starterScene())
    // The starter scene has two colour fields, and just one of them, the background, is partly
    // transparent.
    expect(screen.getAllByText('90%')).toHaveLength(1)
    const sliders = screen.getAllByRole('slider', { name: 'Default colour opacity' })
    // The second slider belongs to the background, the fourth field. At 100 the alpha digits go
    // and `#0f172a` remains.
    fireEvent.change(sliders[1] as HTMLElement, { target: { value: '100' } })
    expect(last()?.doc.fields[3]).toMatchObject({ default: '#0f172a' })
    expect(last()?.key).toBe('field:background:default')
  })
})

describe('align bar and layer buttons', () => {
  // The third value is the expected `disabled` state of the distribute buttons, with null meaning
  // they are not shown. One element aligns to the frame and has no distribute buttons; two show
  // them disabled; three can be spread.
  it.each([
    [1, 'Align left edges (to the frame)', null],
    [2, 'Align left edges', true],
    [3, 'Align left edges', false],
  ] as const)('for %i elements', (count, firstTitle, distributeDisabled) => {
    const onDistribute = vi.fn()
    render(<AlignBar count={count} onAlign={() => {}} onDistribute={onDistribute} />)
    expect(screen.getAllByRole('button')[0]?.title).toBe(firstTitle)
    const across = screen.queryByTitle('Distribute horizontally (equal gaps)') as HTMLButtonElement | null
    expect(across?.disabled ?? null).toBe(distributeDisabled)
    // Clicked in the disabled case too, to show that a disabled button reports nothing; only the
    // run with three elements expects a call.
    if (across !== null) fireEvent.click(screen.getByTitle('Distribute vertically (equal gaps)'))
    expect(onDistribute).toHaveBeenCalledTimes(distributeDisabled === false ? 1 : 0)
  })

  it('keeps a layer button click from the row, and ignores it while disabled', () => {
    const row = vi.fn()
    const press = vi.fn()
    // The wrapper plays the part of a layer row, which would otherwise take the click as a
    // selection. It listens for pointer down as well as click, because both must be stopped.
    render(
      <div onClick={row} onPointerDown={row}>
        <IconButton title="Bring forward" onClick={press} />
        <IconButton title="Send backward" disabled onClick={press} />
      </div>,
    )
    const forward = screen.getByTitle('Bring forward')
    // The button is kept out of the tab order.
    expect(forward.tabIndex).toBe(-1)
    fireEvent.pointerDown(forward)
    fireEvent.click(forward)
    fireEvent.click(screen.getByTitle('Send backward'))
    expect(press).toHaveBeenCalledTimes(1)
    expect(row).not.toHaveBeenCalled()
  })
})
