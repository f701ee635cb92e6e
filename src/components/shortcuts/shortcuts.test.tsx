/*
 * Tests the shortcut listener with simulated key events, and the dialog that lists the shortcuts.
 * A small harness mounts the hook next to a text field, a checkbox and, on request, an open
 * dialog. Its handlers record their ids in one array shared by the tests, so a test that reads the
 * array empties it first. The dialog tests then check which sections and rows appear, and in what
 * order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ConfirmDialog } from '../../../pages-common/kit/index.ts'
import { ShortcutsDialog } from './shortcuts-dialog.tsx'
import { useAppShortcuts, type ShortcutHandlers } from './use-app-shortcuts.ts'

function Harness({ handlers, dialog = false }: { handlers: ShortcutHandlers; dialog?: boolean }) {
  useAppShortcuts(handlers)
  return (
    <>
      <input aria-label="Name" defaultValue="Camera 1" />
      <input aria-label="On" type="checkbox" />
      {dialog && (
        <ConfirmDialog
          title="Remove input"
          message="Sure?"
          confirmLabel="Remove"
          onConfirm={() => undefined}
          onCancel={() => undefined}
        />
      )}
    </>
  )
}

const ran: string[] = []
/**
 * Each handler pushes its own id, so the array shows both which shortcuts ran and in what order.
 * Ids left out of this list have no handler, which a test below relies on.
 */
const handlers: ShortcutHandlers = Object.fromEntries(
  ['save', 'removeInput', 'rename', 'zoomIn', 'fullscreen', 'shortcuts'].map((id) => [id, () => ran.push(id)]),
)

/**
 * Returns what fireEvent returns: false when a listener called preventDefault, true when the key
 * went through untaken. That only works because the event is cancelable, and it must bubble to
 * reach the listener on the window.
 */
const press = (target: Element | Window, key: string, mods: Record<string, boolean> = {}) =>
  fireEvent.keyDown(target, { key, bubbles: true, cancelable: true, ...mods })

describe('application shortcuts', () => {
  it('saves while typing, leaves Delete and F2 to the field, and takes the key it runs', () => {
    // Emptied in place, because the handlers hold on to this same array.
    ran.length = 0
    render(<Harness handlers={handlers} />)
    const field = screen.getByRole('textbox', { name: 'Name' })
    expect(press(field, 's', { ctrlKey: true })).toBe(false)
    // Here true means the key keeps its default action, so Delete still edits the text in the
    // field.
    expect(press(field, 'Delete')).toBe(true)
    press(field, 'F2')
    expect(ran).toEqual(['save'])
    // A checkbox is no text field.
    press(screen.getByRole('checkbox'), 'Delete')
    expect(ran).toEqual(['save', 'removeInput'])
  })

  it('keeps only the window keys working while a dialog is open', () => {
    ran.length = 0
    render(<Harness handlers={handlers} dialog />)
    press(document.body, 'Delete')
    press(document.body, 'F1')
    press(document.body, 's', { ctrlKey: true })
    press(document.body, '+', { ctrlKey: true, shiftKey: true })
    press(document.body, 'F11')
    // Delete and Ctrl+S have handlers and run in the first test, so their absence here comes from
    // the open dialog alone.
    expect(ran).toEqual(['zoomIn', 'fullscreen'])
  })

  it('ignores repeats, keys already taken and shortcuts without a handler', () => {
    ran.length = 0
    render(<Harness handlers={handlers} />)
    press(document.body, '=', { ctrlKey: true, repeat: true })
    const taken = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true })
    // Marks the event as handled before it is dispatched, as a listener nearer to the target
    // would. The hook must then leave it alone although Ctrl+S has a handler.
    taken.preventDefault()
    document.body.dispatchEvent(taken)
    // No handler for Ctrl+O here: the key goes on untaken.
    expect(press(document.body, 'o', { ctrlKey: true })).toBe(true)
    expect(ran).toEqual([])
  })

  it('uses the latest handlers without installing the listener again', () => {
    const calls: string[] = []
    const { rerender } = render(<Harness handlers={{ save: () => calls.push('first') }} />)
    rerender(<Harness handlers={{ save: () => calls.push('second') }} />)
    press(document.body, 's', { ctrlKey: true })
    // A handler captured at the first render would give 'first', and a listener left behind by the
    // rerender would give two entries.
    expect(calls).toEqual(['second'])
  })
})

describe('keyboard shortcuts dialog', () => {
  it('lists the sections in order, production first, with the system keys last', () => {
    let customised = 0
    render(
      <ShortcutsDialog
        productionShortcuts={[{ keys: 'Space', label: 'Take' }]}
        onCustomise={() => (customised += 1)}
        onClose={() => undefined}
      />,
    )
    // A section element gets the region role only when it has an accessible name, so this query
    // depends on the aria-label the dialog sets.
    const sections = screen.getAllByRole('region')
    expect(sections.map((s) => s.getAttribute('aria-label'))).toEqual([
      'Production',
      'File',
      'Edit',
      'View',
      'Settings',
      'Help',
    ])
    // Reads the labels of one section. The keys sit in kbd elements, so selecting span leaves them
    // out.
    const rows = (name: string) =>
      [...within(screen.getByRole('region', { name })).getAllByText(/./, { selector: 'span' })].map(
        (e) => e.textContent,
      )
    expect(rows('File').at(-1)).toBe('Close Halvex Revezi (asks first when on air or unsaved)')
    // Taken from the end, because the rows of OTHER_SHORTCUTS are appended after the application
    // shortcuts of their section.
    expect(rows('Edit').slice(-2)).toEqual(['Undo / redo typing in a text field', 'Cut, copy, paste text'])
    expect(document.body.textContent).not.toContain('Ctrl+Shift+=')
    fireEvent.click(screen.getByRole('button', { name: 'Change shortcuts…' }))
    expect(customised).toBe(1)
  })

  it('leaves out Production when the operator has no keyboard bindings', () => {
    render(<ShortcutsDialog productionShortcuts={[]} onCustomise={() => undefined} onClose={() => undefined} />)
    expect(screen.queryByRole('region', { name: 'Production' })).toBeNull()
    expect(screen.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeTruthy()
  })
})
