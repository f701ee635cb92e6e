/*
 * Exercises the Add Input menu, the colour panel and the fill editor through the rendered page,
 * finding controls by role and accessible name as a user would. The menu tests pass in recording
 * actions and compare the log of calls, with the browser's file chooser replaced by a scripted
 * answer. The fill editor tests wrap the editor in a small stateful parent and look at the
 * sequence of fills it reports.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Fill } from '../../engine/model/input-types.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { AddInputMenu, type AddInputActions } from './add-input-menu.tsx'
import { ColorPanel } from './color-panel.tsx'
import { FillEditor } from './fill-editor.tsx'

/**
 * Builds actions that write to one shared log, so a test can check the order of calls across
 * different callbacks. By default just the colour and title panels can open and there is no slide
 * import, which leaves Camera, NDI and PowerPoint disabled; fields in the argument win because
 * they are spread last.
 */
function actionsLog(over: Partial<AddInputActions> = {}) {
  const log: string[] = []
  const actions: AddInputActions = {
    panels: ['color', 'title'],
    openPanel: (p) => log.push(`panel ${p}`),
    addVideoFile: (f) => log.push(`video ${f.name}`),
    addImageFile: (f) => log.push(`image ${f.name}`),
    addMultiview: () => log.push('multiview'),
    pickRefused: (reason) => log.push(`refused ${reason}`),
    documents: null,
    ...over,
  }
  return { actions, log }
}

/** The next file chooser answers these files, or is cancelled. */
function chooserAnswers(files: File[] | 'cancel') {
  // Replaces click on the prototype, so it catches a file input created later that the test never
  // gets hold of. The replacement is a plain function because it needs the clicked input as its
  // "this"; an arrow function would not receive it.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // The built-in files setter accepts a FileList and not a plain array, so the property is
    // defined on the element itself and hides the built-in one. It has to be in place before the
    // change event is sent, when the files are read.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}

// The chooser script sits on a shared prototype and would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks())

describe('Add Input menu', () => {
  it('shows only the plus sign when compact, named Add Input', () => {
    const { actions } = actionsLog()
    render(<AddInputMenu actions={actions} compact />)
    const button = screen.getByRole('button', { name: 'Add Input' })
    expect(button.title).toBe('Add Input')
    // The icon is an SVG and adds no text, so an empty string shows the label was left out; the
    // accessible name comes from aria-label.
    expect(button.textContent).toBe('')
  })

  it('adds one video input per chosen file, in the chooser’s order, and nothing when cancelled', async () => {
    const { actions, log } = actionsLog()
    render(<AddInputMenu actions={actions} compact={false} />)
    // The third name has no extension, which checks that such a file still reaches addVideoFile.
    chooserAnswers([new File([''], 'intro.mp4'), new File([''], 'sermon.mov'), new File([''], 'outro')])
    fireEvent.click(screen.getByRole('button', { name: 'Add Input' }))
    // The files arrive after an awaited promise. The async act lets that settle before the log is
    // read; a plain click would leave it empty at this point.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /Video \/ audio file/ })))
    expect(log).toEqual(['video intro.mp4', 'video sermon.mov', 'video outro'])
    expect(screen.queryByRole('menu')).toBeNull()
    chooserAnswers('cancel')
    fireEvent.click(screen.getByRole('button', { name: 'Add Input' }))
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /Image/ })))
    // Still the three video lines: cancelling adds no image and logs no refusal either.
    expect(log).toHaveLength(3)
  })

  it('opens the titles window panel and the colour dialog, and lists screens not built yet as disabled', () => {
    const { actions, log } = actionsLog()
    render(<AddInputMenu actions={actions} compact={false} />)
    // Needed again after each successful choice, because choosing closes the menu.
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'Add Input' }))
    open()
    const menu = screen.getByRole('menu', { name: 'Add input' })
    expect(
      within(menu)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual(['Video & audio', 'Graphics', 'Presentations'])
    fireEvent.click(within(menu).getByRole('menuitem', { name: /Title \/ lower third/ }))
    open()
    // The caret keeps the pattern from also matching "Halvex Camera (phone)", which would make the
    // query fail with two results.
    fireEvent.click(screen.getByRole('menuitem', { name: /^Camera/ }))
    // Camera isn't among the available panels, so the click is ignored and the menu stays open.
    // That is why PowerPoint and Colour can be clicked next without reopening it.
    expect(screen.getByRole('menu')).toBeTruthy()
    fireEvent.click(screen.getByRole('menuitem', { name: /PowerPoint/ }))
    fireEvent.click(screen.getByRole('menuitem', { name: /Colour/ }))
    fireEvent.click(screen.getByRole('button', { name: 'Add Input' }))
    fireEvent.click(screen.getByRole('menuitem', { name: /Multiview grid/ }))
    // Five entries were clicked and three are logged; the disabled Camera and PowerPoint left no
    // trace.
    expect(log).toEqual(['panel title', 'panel color', 'multiview'])
  })

  it('shows the entry’s description as a tooltip beside it, a new one for each entry', () => {
    const { actions } = actionsLog()
    render(<AddInputMenu actions={actions} compact={false} />)
    fireEvent.click(screen.getByRole('button', { name: 'Add Input' }))
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: /NDI source/ }))
    // NDI is not in the default panels, so the tooltip gives the unavailable hint in place of the
    // entry's description.
    expect(screen.getByRole('tooltip').textContent).toMatch(/isn't in this version/)
    const first = screen.getByRole('tooltip')
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: /Colour/ }))
    expect(screen.getByRole('tooltip').textContent).toBe('Solid, gradient or transparent')
    // Compares element identity and not text: the tooltip is keyed by action, so moving to another
    // entry must mount a new element and not update the old one.
    expect(screen.getByRole('tooltip')).not.toBe(first)
    // Sent to the window itself, where the menu listens while it is open.
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(screen.queryByRole('menu')).toBeNull()
    expect(screen.queryByRole('tooltip')).toBeNull()
  })
})

describe('colour panel and fill editor', () => {
  // Acts as the parent of a controlled editor: it records each reported fill and passes it back,
  // so the next interaction starts from the result of the last one.
  function Editor({ start, seen }: { start: Fill; seen: Fill[] }) {
    const [fill, setFill] = useState(start)
    return (
      <FillEditor
        fill={fill}
        onChange={(next) => {
          seen.push(next)
          setFill(next)
        }}
      />
    )
  }

  it('names an empty-named, fully transparent colour "Transparent", and a blank name falls back too', () => {
    const { engine } = engineWith()
    let added = 0
    render(<ColorPanel engine={engine} onAdded={() => (added += 1)} />)
    // Three spaces count as blank, so the added input must take its name from the colour.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Transparent' }))
    fireEvent.click(screen.getByRole('button', { name: 'Add Colour' }))
    expect(engine.getState().inputs.map((i) => i.name)).toEqual(['Transparent'])
    expect(added).toBe(1)
  })

  it('turns a gradient into a colour and back into the default gradient from its old start', () => {
    const seen: Fill[] = []
    render(<Editor start={{ kind: 'gradient', from: '#0c4a6e', to: '#14b8a6', angle: 120, alpha: 0.8 }} seen={seen} />)
    fireEvent.click(screen.getByRole('button', { name: 'Colour' }))
    fireEvent.click(screen.getByRole('button', { name: 'Gradient' }))
    // The gradient's start colour becomes the plain colour and then the start again, and the
    // opacity of 0.8 survives both switches. The old end colour and the angle of 120 are lost on
    // the way, so the second gradient has the default end and 135 degrees.
    expect(seen).toEqual([
      { kind: 'color', color: '#0c4a6e', alpha: 0.8 },
      { kind: 'gradient', from: '#0c4a6e', to: '#7c3aed', angle: 135, alpha: 0.8 },
    ])
  })

  it('brings the opacity back to 100% with a swatch, and resets opacity and angle', () => {
    const seen: Fill[] = []
    render(<Editor start={{ kind: 'gradient', from: '#000000', to: '#ffffff', angle: 10, alpha: 1 }} seen={seen} />)
    fireEvent.change(screen.getByRole('slider', { name: 'Opacity' }), { target: { value: '40' } })
    // The slider works in percent while the fill stores a fraction, so 40 becomes 0.4.
    expect(seen.at(-1)?.alpha).toBe(0.4)
    fireEvent.click(screen.getByRole('button', { name: 'Reset opacity' }))
    expect(seen.at(-1)?.alpha).toBe(1)
    fireEvent.click(screen.getByRole('button', { name: 'Reset angle' }))
    expect(seen.at(-1)).toMatchObject({ angle: 135 })
    fireEvent.change(screen.getByRole('slider', { name: 'Opacity' }), { target: { value: '25' } })
    fireEvent.click(screen.getByRole('button', { name: 'Green screen' }))
    // The swatch replaces the whole fill: the gradient turns into a plain colour, and the 25% set
    // just before goes back to full.
    expect(seen.at(-1)).toEqual({ kind: 'color', color: '#00b140', alpha: 1 })
    expect((screen.getByRole('slider', { name: 'Opacity' }) as HTMLInputElement).value).toBe('100')
  })
})
