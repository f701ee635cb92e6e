/*
 * Drives the rendered Titles window over the in-memory bridge, from the gallery through the value
 * editor, and checks what the user sees and which bridge calls were made. The shared templates
 * cover one case each: built-in, own, saved, verified import, unsigned import and stinger. Tests
 * open the window, wait for the first listing, then act by role or label. Refusals are queued for
 * a single call, so the next one succeeds again. The last test renders the editor step alone,
 * without previews.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { fakeTitlesBridge, template, textField } from './testing/fake-titles-bridge.ts'
import { TemplateEditorStep } from './template-editor-step.tsx'
import { TitlesWindow } from './titles-window.tsx'

/**
 * Has the default template's id, so it is selected when nothing else is chosen. One field has a
 * sample and the other none, which lets the editor test tell the two apart.
 */
const speaker = template({
  id: 'halvex.lower-third.speaker',
  name: 'Speaker lower third',
  category: 'lower-third',
  fields: [textField({ sample: 'Pastor Sam' }), textField({ id: 'role', label: 'Role' })],
})
/**
 * Own, with neither baseTemplateId nor kvx: the one template here whose menu offers edit and
 * export.
 */
const welcome = template({ id: 'user.welcome-1a2b3c4d', name: 'Welcome', category: 'title', fields: [textField()] })
/**
 * Has no category, so it is listed under "All templates" and "My templates" alone.
 */
const savedWelcome = template({ id: 'user.my-welcome-5e6f7a8b', name: 'My Welcome', baseTemplateId: welcome.id })
const verified = template({ id: 'user.kvx-signed', name: 'Signed pack', kvx: { verified: true, note: null } })
/**
 * The note ends up in the badge's tooltip, after a dash and in lower case.
 */
const unsigned = template({
  id: 'user.kvx-plain',
  name: 'Plain pack',
  kvx: { verified: false, note: 'It has no signature' },
})
/**
 * Having a stinger entry is what keeps it out of the gallery.
 */
const stinger = template({
  id: 'halvex.stinger.wipe',
  name: 'Colour wipe',
  stinger: { cutPointMs: 400, durationMs: 900 },
})
/**
 * The default template isn't first, so a test can tell a default selection from a fallback to the
 * first card.
 */
const all = [savedWelcome, unsigned, verified, speaker, stinger, welcome]

/**
 * Returns the fake's controls together with the close spy. The templates are listed
 * asynchronously, so a test must wait for its first card.
 */
function open(templates = all, inUse: string[] = [], search = '?view=add-title') {
  const fake = fakeTitlesBridge(templates, inUse)
  const close = vi.fn()
  render(<TitlesWindow bridge={fake.bridge} search={search} close={close} />)
  return { ...fake, close }
}

/**
 * Matches the card's aria-label and throws when no card or more than one has that name.
 */
const card = (name: string) => screen.getByRole('radio', { name })

describe('template gallery', () => {
  it('lists the offered templates with their badges, categories and the default selection', async () => {
    open()
    await screen.findByRole('radio', { name: 'Welcome' })
    expect(document.title).toBe('Halvex Titles')
    expect(screen.getByText('Add Title / Lower Third')).toBeTruthy()
    expect(screen.getByText('Step 1 of 2 · Choose a template')).toBeTruthy()
    // The stinger was passed in but must not get a card.
    expect(screen.queryByRole('radio', { name: 'Colour wipe' })).toBeNull()
    const nav = within(screen.getByRole('navigation', { name: 'Template categories' }))
    // Label and count are separate elements, so their text joins without a space. Five of the six
    // templates are offered, and four of those are own.
    expect(nav.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'All templates5',
      'Lower Thirds1',
      'Titles1',
      'My templates4',
    ])
    expect(within(card('Signed pack')).getByText('✓ Verified').title).toBe(
      'This template file was made and signed by Halvex.',
    )
    expect(within(card('Plain pack')).getByText('⚠ Imported').title).toBe('Imported from a file — it has no signature.')
    expect(within(card('My Welcome')).getByText('Saved')).toBeTruthy()
    expect(within(card('Welcome')).getByText('Yours')).toBeTruthy()
    expect(card('Speaker lower third').getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText('Selected: Speaker lower third')).toBeTruthy()
    // The fake's preview creation doesn't settle, so the card stays at its waiting text.
    expect(within(card('Welcome')).getByText('Drawing…')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'New template' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('selects the first template when the default is missing, and says it is loading while there are none', async () => {
    // With no templates the whole grid is replaced by the loading text, so the import card is
    // missing too.
    const fake = open([])
    expect(await screen.findByText('Loading templates…')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Import template' })).toBeNull()
    fake.setList([savedWelcome, welcome])
    // setList says nothing to the window; the focus event makes it list again.
    act(() => void window.dispatchEvent(new Event('focus')))
    await waitFor(() => expect(card('My Welcome').getAttribute('aria-checked')).toBe('true'))
    // No card was clicked, so the default template takes the selection over from the first card as
    // soon as it is listed.
    fake.setList([savedWelcome, welcome, speaker])
    act(() => void window.dispatchEvent(new Event('focus')))
    await waitFor(() => expect(card('Speaker lower third').getAttribute('aria-checked')).toBe('true'))
  })

  it('counts the titles using a template and its saved variants before deleting it, and keeps a refused card', async () => {
    // Welcome is used twice and its saved variant once, which makes 3; the speaker's title doesn't
    // count.
    const fake = open(all, [welcome.id, speaker.id, savedWelcome.id, welcome.id])
    fireEvent.contextMenu(await screen.findByRole('radio', { name: 'Welcome' }))
    fireEvent.click(await screen.findByText('Delete template…'))
    const dialog = await screen.findByRole('alertdialog')
    expect(within(dialog).getByText('Delete "Welcome"?')).toBeTruthy()
    expect(
      within(dialog).getByText("3 titles use this template and will stop showing. This can't be undone."),
    ).toBeTruthy()
    // Refuses this one call, so the card must stay and the main window must not be told.
    fake.graphics.deleteTemplate.mockResolvedValueOnce({ ok: false, error: 'Only your own templates can be deleted' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete template' }))
    expect(await screen.findByText('Only your own templates can be deleted')).toBeTruthy()
    expect(card('Welcome')).toBeTruthy()
    expect(fake.titles.templatesChanged).not.toHaveBeenCalled()
  })

  it('offers only the delete for saved and imported templates', async () => {
    open()
    // One saved variant and one imported package, the two kinds whose menu is cut down to the
    // delete.
    for (const name of ['My Welcome', 'Plain pack']) {
      fireEvent.click(await screen.findByRole('button', { name: `${name} actions` }))
      const menu = await screen.findByRole('menu')
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((i) => i.textContent),
      ).toEqual(['Delete template…'])
      // The menu has to be gone before the next round, or the lookup by role could find the old
      // one.
      fireEvent.keyDown(menu, { key: 'Escape' })
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull())
    }
    // A built-in template has no menu, so the right click opens nothing.
    fireEvent.contextMenu(card('Speaker lower third'))
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it("shows the store's refusal of an import and an export, and an import's notice, as they stand", async () => {
    const fake = open()
    fake.graphics.importTemplate.mockResolvedValueOnce({ ok: false, error: "It isn't a Halvex template file" })
    fireEvent.click(await screen.findByRole('button', { name: 'Import template' }))
    expect(await screen.findByText("It isn't a Halvex template file")).toBeTruthy()
    // A success can bring its own notice, and this one has to replace the earlier error.
    fake.graphics.importTemplate.mockResolvedValueOnce({
      ok: true,
      result: { templateId: 'user.kvx.test.welcome', name: 'Welcome title', notice: 'Imported "Welcome title".' },
    })
    fireEvent.click(screen.getByRole('button', { name: 'Import template' }))
    expect(await screen.findByText('Imported "Welcome title".')).toBeTruthy()
    fake.graphics.exportTemplate.mockResolvedValueOnce({ ok: false, error: "Couldn't write the file: disk full" })
    // Welcome is used because saved and imported templates have no export item.
    fireEvent.contextMenu(card('Welcome'))
    fireEvent.click(await screen.findByText('Export…'))
    expect(await screen.findByText("Couldn't write the file: disk full")).toBeTruthy()
  })

  it('deletes, tells the main window, and selects a template named by a new view', async () => {
    // With no titles in use the dialog's message is the bare warning, without a count.
    const fake = open(all, [])
    fireEvent.contextMenu(await screen.findByRole('radio', { name: 'Welcome' }))
    fireEvent.click(await screen.findByText('Delete template…'))
    expect(screen.getByText("This can't be undone.")).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Delete template' }))
    await waitFor(() => expect(fake.titles.templatesChanged).toHaveBeenCalledWith(welcome.id))
    // Moves the selection elsewhere first, so that the check below proves the new view changed it.
    fireEvent.click(card('Signed pack'))
    act(() => fake.sendView({ kind: 'add-title', templateId: welcome.id }))
    expect(card('Welcome').getAttribute('aria-checked')).toBe('true')
  })
})

describe('template value editor', () => {
  it('starts from the samples, and adds the title named from its first filled text', async () => {
    const fake = open()
    // A double click continues with that card, which skips the Continue button.
    fireEvent.doubleClick(await screen.findByRole('radio', { name: 'Speaker lower third' }))
    expect(screen.getByText('Step 2 of 2 · Edit the template')).toBeTruthy()
    const name = screen.getByLabelText('Name') as HTMLInputElement
    expect(name.value).toBe('Pastor Sam')
    expect(screen.getByText('Content')).toBeTruthy()
    // Both fields are texts and belong to the content group, so no Style heading appears.
    expect(screen.queryByText('Style')).toBeNull()
    await userEvent.clear(name)
    await userEvent.type(name, 'Pastor Jane')
    // The first add is refused and must leave the window open; the second gets the default success
    // and closes it.
    fake.titles.addGraphic.mockResolvedValueOnce({ ok: false, error: "That title couldn't be added" })
    fireEvent.click(screen.getByRole('button', { name: 'Add to Production' }))
    expect(await screen.findByText("That title couldn't be added")).toBeTruthy()
    expect(fake.close).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Add to Production' }))
    await waitFor(() => expect(fake.close).toHaveBeenCalled())
    // The title's name follows the edited value, not the sample. Two calls were made, so the last
    // one is checked.
    expect(fake.titles.addGraphic).toHaveBeenLastCalledWith({
      name: 'Pastor Jane',
      templateId: speaker.id,
      values: { name: 'Pastor Jane', role: '' },
    })
  })

  // Both starting points propose the same name: the own template gains "My ", the saved one has it
  // replaced rather than doubled.
  it.each([
    ['Welcome', 'My Welcome'],
    ['My Welcome', 'My Welcome'],
  ])('proposes a name for saving %s, saves it and selects the new template on the way back', async (from, proposal) => {
    const fake = open()
    fireEvent.doubleClick(await screen.findByRole('radio', { name: from }))
    fireEvent.click(screen.getByRole('button', { name: 'Save Template' }))
    const input = screen.getByLabelText('Template name') as HTMLInputElement
    expect(input.value).toBe(proposal)
    // The added spaces make the typed text differ from the proposal, so the second click on Save
    // Template would show if it reset the input.
    await userEvent.type(input, '  ')
    fireEvent.click(screen.getByRole('button', { name: 'Save Template' }))
    expect(input.value).toBe(`${proposal}  `)
    // Uses the id the fake's save answers with. It is put in before saving, so that the listing
    // after the save finds it.
    fake.setList([...all, template({ id: 'user.my-welcome-0a1b2c3d', name: 'My Welcome', baseTemplateId: welcome.id })])
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByText(`Saved as "${proposal}": it's in My templates.`)).toBeTruthy()
    // The store gets the name with its spaces, while the notice shows it trimmed.
    expect(fake.graphics.saveTemplate).toHaveBeenCalledWith(expect.any(String), `${proposal}  `, expect.any(Object))
    expect(fake.titles.templatesChanged).toHaveBeenCalledWith('user.my-welcome-0a1b2c3d')
    expect(screen.queryByLabelText('Template name')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '← Templates' }))
    // Two cards now share this name, so the test asks for all of them and expects a selected one
    // among them.
    const cards = await screen.findAllByRole('radio', { name: 'My Welcome' })
    expect(cards.map((c) => c.getAttribute('aria-checked'))).toContain('true')
  })

  it('keeps the naming bar open with the refusal, and never submits a blank name', async () => {
    const fake = open()
    fireEvent.doubleClick(await screen.findByRole('radio', { name: 'Welcome' }))
    fireEvent.click(screen.getByRole('button', { name: 'Save Template' }))
    const input = screen.getByLabelText('Template name')
    await userEvent.clear(input)
    await userEvent.type(input, '   ')
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true)
    // Submitting the form directly goes past the disabled button and reaches the check inside the
    // handler.
    fireEvent.submit(input.closest('form') as HTMLFormElement)
    expect(fake.graphics.saveTemplate).not.toHaveBeenCalled()
    // Typing continues after the three spaces, hence the "   Mine" expected below once the save is
    // refused.
    await userEvent.type(input, 'Mine')
    fake.graphics.saveTemplate.mockResolvedValueOnce({ ok: false, error: "That template doesn't exist" })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByText("That template doesn't exist")).toBeTruthy()
    expect((screen.getByLabelText('Template name') as HTMLInputElement).value).toBe('   Mine')
    // Escape closes the naming bar.
    fireEvent.keyDown(screen.getByLabelText('Template name'), { key: 'Escape' })
    expect(screen.queryByLabelText('Template name')).toBeNull()
  })

  it('says when there is no preview, and shows only the Style section for a template without content', () => {
    // A colour and a number field both belong to the style group, so the Content heading must be
    // missing.
    const styled = template({
      id: 'halvex.style-only',
      name: 'Style only',
      fields: [
        { id: 'tint', label: 'Tint', type: 'color', default: '#ffffff' },
        { id: 'size', label: 'Size', type: 'number', default: '10' },
      ],
    })
    // Renders the step without the window, which allows passing null for the previews and for the
    // save.
    render(
      <TemplateEditorStep
        previews={null}
        template={styled}
        saveTemplate={null}
        onBack={() => {}}
        onSaved={() => {}}
        onAdd={async () => undefined}
      />,
    )
    expect(screen.getByText("The preview isn't available here.")).toBeTruthy()
    expect(screen.getByText('Style')).toBeTruthy()
    expect(screen.queryByText('Content')).toBeNull()
  })
})
