/*
 * Drives the template designer through the whole Titles window, with a fake bridge in place of the
 * main process and the page found by role and label as a user would find it. The open helper
 * renders the window at a given address and returns the fake together with a close spy, so a test
 * can act on the page and then check what was sent. The cases follow unsaved work through each way
 * out, then saving, loading, keys and the clipboard. Many checks count rows in the layer list,
 * which starts at four for the starter scene.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import { GraphicsAssets, GraphicsAssetsContext } from '../../pages-common/titles-kit/index.ts'
import { fakeTitlesBridge, template } from '../testing/fake-titles-bridge.ts'
import { TitlesWindow } from '../titles-window.tsx'
import { starterScene } from './scene-document.ts'
import { CLIPBOARD_MARK } from './template-editor.tsx'

/**
 * The one template in the gallery; the tests take its radio button as the sign that the gallery is
 * showing.
 */
const own = template({ id: 'user.welcome-1a2b3c4d', name: 'Welcome', category: 'title' })

/**
 * The search string picks the first view: empty for the gallery, "?view=designer" for a new
 * design, and a template id besides to load that template.
 */
function open(search: string) {
  const fake = fakeTitlesBridge([own])
  const close = vi.fn()
  // Fixed answers for the picture's address and size spare the test from decoding a real image.
  const assets = new GraphicsAssets(fake.graphics, {
    makeUrl: () => 'blob:picture',
    naturalSize: async () => ({ width: 400, height: 200 }),
  })
  render(
    <GraphicsAssetsContext.Provider value={assets}>
      <TitlesWindow bridge={fake.bridge} search={search} close={close} />
    </GraphicsAssetsContext.Provider>,
  )
  return { ...fake, close }
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
const nameInput = () => screen.getByLabelText('Template name') as HTMLInputElement
const editor = () => screen.getByRole('dialog', { name: 'Template editor' })
/**
 * Rows run from the top of the stack down, the reverse of the document's element order, so row 0
 * is the topmost element. getAllByRole throws when there are no rows, so this cannot be used to
 * check for an empty list.
 */
const layers = () => within(screen.getByRole('listbox', { name: 'Elements' })).getAllByRole('option')
const key = (target: Element, k: string, over: Record<string, unknown> = {}) =>
  fireEvent.keyDown(target, { key: k, ...over })

function paste(target: Element, text: string, files: File[] = []) {
  // The event is built by hand and given its clipboard data afterwards. It has to bubble to reach
  // a handler on an ancestor of the target, and getData returns the same text whatever type is
  // asked for.
  const event = new Event('paste', { bubbles: true, cancelable: true })
  Object.assign(event, { clipboardData: { files, getData: () => text } })
  act(() => void target.dispatchEvent(event))
}

describe('the template designer in the Titles window', () => {
  it('opens from the gallery as a new template, closes untouched without a question, back to all templates', async () => {
    const fake = open('')
    fireEvent.click(await screen.findByRole('button', { name: 'New template' }))
    expect(document.title).toBe('Halvex Titles: Template designer')
    expect(nameInput().value).toBe('My lower third')
    // A new template can be saved as it stands, before any edit.
    expect(button('Save template').disabled).toBe(false)
    expect(layers().map((row) => row.textContent)).toEqual(['Title', 'Name', 'Accent bar', 'Background'])
    fireEvent.click(button('Close'))
    expect(await screen.findByRole('radio', { name: 'Welcome' })).toBeTruthy()
    expect(document.title).toBe('Halvex Titles')
    // Opened from the gallery, the designer goes back there on Close; the window's own close is
    // not used. When the address opens the designer directly, Close does call it, as a later test
    // shows.
    expect(fake.close).not.toHaveBeenCalled()
  })

  it('asks as its close does before a new view or the window system takes a design not saved', async () => {
    const fake = open('?view=designer')
    // A function and not a stored element, because the dialog is closed and opened again several
    // times and must be looked up afresh.
    const question = () => within(screen.getByRole('alertdialog'))
    // Adds a fifth layer, which makes the design unsaved; the counts of five further down show
    // that Cancel lost nothing.
    fireEvent.click(button('Add text'))
    expect(fake.titles.setUnsaved).toHaveBeenLastCalledWith(true)

    // Add Input → Title / lower third in the main window: the same question, and Cancel keeps the design.
    act(() => fake.sendView({ kind: 'add-title', templateId: null }))
    expect(question().getByText('Close without saving?')).toBeTruthy()
    expect(question().getByText("This new template hasn't been saved and will be lost.")).toBeTruthy()
    fireEvent.click(question().getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(layers()).toHaveLength(5)

    // The window's own close button: asked the same; Cancel leaves the window open, Discard lets it close.
    act(() => fake.requestClose())
    // The request is acknowledged as soon as it arrives, before the question has been answered.
    expect(fake.titles.closeAsked).toHaveBeenCalledTimes(1)
    fireEvent.click(question().getByRole('button', { name: 'Cancel' }))
    expect(fake.titles.confirmClose).not.toHaveBeenCalled()
    expect(layers()).toHaveLength(5)
    act(() => fake.requestClose())
    fireEvent.click(button('Discard changes'))
    // A close asked for by the window system is finished through confirmClose, so the close
    // callback stays untouched.
    expect(fake.titles.confirmClose).toHaveBeenCalledTimes(1)
    expect(fake.close).not.toHaveBeenCalled()

    // Discarding for a new view shows it; with nothing unsaved a view and a close go at once.
    act(() => fake.sendView({ kind: 'add-title', templateId: null }))
    fireEvent.click(button('Discard changes'))
    expect(await screen.findByRole('radio', { name: 'Welcome' })).toBeTruthy()
    expect(fake.titles.setUnsaved).toHaveBeenLastCalledWith(false)
    act(() => fake.requestClose())
    // The second confirmation comes with no question, because the discarded design left nothing
    // unsaved.
    expect(fake.titles.confirmClose).toHaveBeenCalledTimes(2)
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('asks when the main window would close, answering whether the design stays, and keeps it on screen', async () => {
    const fake = open('?view=designer')
    const question = () => within(screen.getByRole('alertdialog'))
    act(() => fake.askQuit())
    // With nothing changed the answer comes at once. The value says whether the design stays:
    // false lets the quit go on, true holds it back.
    expect(fake.titles.quitAnswered).toHaveBeenLastCalledWith(false)
    fireEvent.click(button('Add text'))

    act(() => fake.askQuit())
    // Two acknowledgements, one of them from the first quit, which needed no question.
    expect(fake.titles.closeAsked).toHaveBeenCalledTimes(2)
    expect(question().getByText('Close without saving?')).toBeTruthy()
    fireEvent.click(question().getByRole('button', { name: 'Cancel' }))
    expect(fake.titles.quitAnswered).toHaveBeenLastCalledWith(true)

    // Let go: the design is still there until the main window has closed, so the show's Cancel keeps it.
    act(() => fake.askQuit())
    fireEvent.click(button('Discard changes'))
    expect(fake.titles.quitAnswered).toHaveBeenLastCalledWith(false)
    expect(layers()).toHaveLength(5)
    expect(fake.titles.confirmClose).not.toHaveBeenCalled()

    // A road away that takes the question over: the quit hears that the design stays.
    act(() => fake.askQuit())
    act(() => fake.requestClose())
    expect(fake.titles.quitAnswered).toHaveBeenLastCalledWith(true)
    // One answer for each of the four quits: false when untouched, true on Cancel, false on
    // Discard, and true when the close request took over the question. A quit left without an
    // answer would make this count fall short.
    expect(fake.titles.quitAnswered).toHaveBeenCalledTimes(4)
  })

  it('asks before closing with changes, saves as a new template once and then under its id', async () => {
    const fake = open('?view=designer')
    fireEvent.click(button('Add text'))
    expect(screen.getByText('Unsaved changes')).toBeTruthy()
    fireEvent.click(button('Close'))
    const ask = screen.getByRole('alertdialog')
    expect(within(ask).getByText('Close without saving?')).toBeTruthy()
    // The wording is for a template that has never been saved; after the first save the same
    // question speaks of changes to this template.
    expect(within(ask).getByText("This new template hasn't been saved and will be lost.")).toBeTruthy()
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()

    fireEvent.change(nameInput(), { target: { value: 'Welcome sign' } })
    fireEvent.click(button('Save template'))
    expect(await screen.findByText('Saved')).toBeTruthy()
    // The first save turns "Save template" into "Save", which stays disabled until the next edit.
    expect(button('Save').disabled).toBe(true)
    // The second argument is the template's id, and null asks for a new one.
    expect(fake.graphics.saveScene).toHaveBeenCalledWith(expect.objectContaining({ name: 'Welcome sign' }), null)
    expect(fake.titles.templatesChanged).toHaveBeenCalledWith('user.welcome-sign-0a1b2c3d')

    fireEvent.change(nameInput(), { target: { value: 'Welcome signs' } })
    fireEvent.click(button('Close'))
    expect(
      within(screen.getByRole('alertdialog')).getByText('Your changes to this template will be lost.'),
    ).toBeTruthy()
    fireEvent.click(button('Discard changes'))
    expect(fake.close).toHaveBeenCalled()
  })

  it('still shows unsaved changes after a delayed save when the operator went on editing', async () => {
    const fake = open('?view=designer')
    // Holds the function that ends the delayed save. It does nothing until saveScene is called and
    // puts the real one in its place, so the save must be clicked before it is used.
    let answer: (doc: DesignedScene) => void = () => undefined
    fake.graphics.saveScene.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = (doc) => resolve({ ok: true, result: { templateId: 'user.sign-1', doc } })
        }),
    )
    // Stands for the design as it was when sent, without the ellipse added while the save is under
    // way.
    const sent = starterScene()
    fireEvent.click(button('Save template'))
    expect(button('Saving…').disabled).toBe(true)
    fireEvent.click(button('Add an ellipse'))
    // The async act lets the resolved promise and the updates that follow it finish before the
    // page is read.
    await act(async () => answer(sent))
    // The reply holds the older design, and the ellipse must survive it. The button now reads
    // "Save", since the template has an id, and is enabled because the ellipse is not yet stored.
    expect(layers()[0]?.textContent).toBe('Ellipse 1')
    expect(screen.getByText('Unsaved changes')).toBeTruthy()
    expect(button('Save').disabled).toBe(false)
  })

  it('opens a template of its own from the address, and shows a refusal with only Close to press', async () => {
    const fake = open(`?view=designer&template=${own.id}`)
    // The fake refuses to read this template, so the test covers the refusal: the name and the
    // playback button are disabled, and Escape still closes the window.
    expect(await screen.findByText('Only your own templates can be edited')).toBeTruthy()
    expect(fake.graphics.readScene).toHaveBeenCalledWith(own.id)
    expect(nameInput().disabled).toBe(true)
    expect((screen.getByTitle('Play the in animation') as HTMLButtonElement).disabled).toBe(true)
    key(editor(), 'Escape')
    expect(fake.close).toHaveBeenCalledTimes(1)
  })

  it('keeps the keys of a typing control for it, except Escape and Ctrl+S', async () => {
    const fake = open('?view=designer')
    fireEvent.change(nameInput(), { target: { value: 'A' } })
    // Real focus is needed because fireEvent does not move it, and the Escape step below checks
    // where focus goes.
    nameInput().focus()
    key(nameInput(), 'z', { ctrlKey: true })
    // Had the designer taken Ctrl+Z as its own undo, the name would have gone back to the
    // starter's.
    expect(nameInput().value).toBe('A')
    key(nameInput(), 's', { ctrlKey: true })
    await waitFor(() => expect(fake.graphics.saveScene).toHaveBeenCalledTimes(1))
    key(nameInput(), 'Escape')
    // Escape in a typing control just hands focus back to the editor; it neither closes the
    // designer nor asks anything.
    expect(document.activeElement).toBe(editor())
    expect(screen.queryByRole('alertdialog')).toBeNull()

    fireEvent.click(layers()[0] as Element)
    key(editor(), 'Delete')
    // Row 0 was Title, the topmost element.
    expect(layers().map((row) => row.textContent)).toEqual(['Name', 'Accent bar', 'Background'])
    // Undo is tried with the meta key here, while the other shortcuts use Ctrl.
    key(editor(), 'z', { metaKey: true })
    expect(layers()).toHaveLength(4)
    key(editor(), 'a', { ctrlKey: true })
    expect(screen.getByText('4 elements')).toBeTruthy()
    key(editor(), 'Escape')
    // With elements selected, Escape clears the selection and leaves the designer open.
    expect(screen.getByText('Select an element on the canvas or in Layers, or add one.')).toBeTruthy()
  })

  it('pastes copied elements, pictures from the clipboard, and nothing for other text', async () => {
    const fake = open('?view=designer')
    // Row 2 is the accent bar.
    fireEvent.click(layers()[2] as Element)
    key(editor(), 'c', { ctrlKey: true })
    paste(editor(), 'a word copied elsewhere')
    // Text copied elsewhere since then must not bring back the bar, although the designer was the
    // last to copy an element.
    expect(layers()).toHaveLength(4)
    paste(editor(), CLIPBOARD_MARK)
    // An empty clipboard text pastes the copied elements just as the mark does, so two bars are
    // added on top.
    paste(editor(), '')
    expect(layers().map((row) => row.textContent)).toEqual([
      'Accent bar',
      'Accent bar',
      'Title',
      'Name',
      'Accent bar',
      'Background',
    ])
    paste(editor(), '', [new File(['png'], 'logo.png', { type: 'image/png' })])
    // Storing the picture and reading its size are asynchronous, so the new layer has to be waited
    // for.
    await waitFor(() => expect(layers()[0]?.textContent).toBe('Image 1'))
    expect(fake.graphics.storeAsset).toHaveBeenCalledTimes(1)
    // Pasted into a typing control, the text is the control's.
    paste(nameInput(), CLIPBOARD_MARK)
    // Four starter layers, two pasted bars and one picture; the paste into the name field added
    // none.
    expect(layers()).toHaveLength(7)
  })
})
