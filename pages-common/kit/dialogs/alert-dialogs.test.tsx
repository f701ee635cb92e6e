/*
 * Exercises the confirm, notice and prompt dialogs and the general in-window modal through the
 * rendered DOM. The checks centre on where the focus goes on opening and after removal, which key
 * or click gives an answer, and how often a callback runs. The callbacks are mocks that remove
 * nothing, so a dialog stays mounted after an answer and one test can try several in turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConfirmDialog } from './confirm-dialog.tsx'
import { InWindowModal } from './in-window-modal.tsx'
import { NoticeDialog } from './notice-dialog.tsx'
import { PromptDialog } from './prompt-dialog.tsx'

/**
 * Renders the dialog with working defaults and hands back the merged props, so a test can check
 * the very mocks the dialog received. Entries in over are spread last and replace the defaults.
 */
const confirm = (over: Partial<Parameters<typeof ConfirmDialog>[0]> = {}) => {
  const props = {
    title: 'Remove input?',
    message: 'Camera 1 will be removed.',
    confirmLabel: 'Remove',
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
    ...over,
  }
  render(<ConfirmDialog {...props} />)
  return props
}

describe('ConfirmDialog', () => {
  it('is an alert labelled by its title, described by its message, with the focus on cancel', () => {
    confirm()
    const dialog = screen.getByRole('alertdialog', { name: 'Remove input?' })
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Camera 1 will be removed.').id)
    expect(dialog.hasAttribute('data-modal')).toBe(true)
    // With the focus here, an Enter pressed right after opening cancels rather than removes.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }))
  })

  it('cancels on Escape without letting the key reach an enclosing dialog or the window', async () => {
    const windowKeys = vi.fn()
    window.addEventListener('keydown', windowKeys)
    const onCancel = vi.fn()
    const closeOuter = vi.fn()
    function Outer() {
      // React events bubble through the component tree, even out of a portal, so this handler
      // would see the key unless the dialog stops it. The listener on the window checks the other
      // path, up the real DOM.
      return (
        <div onKeyDown={(e) => e.key === 'Escape' && closeOuter()}>
          <ConfirmDialog title="Sure?" message="m" confirmLabel="Yes" onConfirm={vi.fn()} onCancel={onCancel} />
        </div>
      )
    }
    render(<Outer />)
    await userEvent.keyboard('{Escape}')
    expect(onCancel).toHaveBeenCalledOnce()
    expect(closeOuter).not.toHaveBeenCalled()
    expect(windowKeys).not.toHaveBeenCalled()
    // The window outlives the test, so its listener is taken off by hand.
    window.removeEventListener('keydown', windowKeys)
  })

  it('puts cancel, secondary and confirm in that order and runs each once per click', async () => {
    const props = confirm({ secondaryLabel: "Don't save", onSecondary: vi.fn(), cancelLabel: 'Keep editing' })
    // getAllByRole answers in document order, so comparing the texts also checks the order of the
    // buttons.
    const names = screen.getAllByRole('button').map((b) => b.textContent)
    expect(names).toEqual(['Keep editing', "Don't save", 'Remove'])
    await userEvent.click(screen.getByRole('button', { name: "Don't save" }))
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }))
    expect(props.onSecondary).toHaveBeenCalledOnce()
    expect(props.onConfirm).toHaveBeenCalledOnce()
    expect(props.onCancel).not.toHaveBeenCalled()
  })

  // Each case gives one half of what the secondary button needs; with the other half absent, only
  // Cancel and Remove are drawn.
  it.each([
    ['only a label', { secondaryLabel: 'Other' }],
    ['only an action', { onSecondary: () => undefined }],
  ])('shows no third button with %s', (_, over) => {
    confirm(over)
    expect(screen.getAllByRole('button')).toHaveLength(2)
  })

  it('draws the confirm button as dangerous when asked', () => {
    confirm({ danger: true })
    expect(screen.getByRole('button', { name: 'Remove' }).className).toContain('hx-btn--danger')
  })

  it('ignores a click on its backdrop, which leaves the focus and Escape in the dialog', async () => {
    const props = confirm()
    await userEvent.click(document.querySelector('.hx-backdrop--alert')!)
    expect(props.onCancel).not.toHaveBeenCalled()
    expect(props.onConfirm).not.toHaveBeenCalled()
    // userEvent sends keys to whatever holds the focus, so this press also shows that the click on
    // the backdrop hasn't taken Escape away from the dialog.
    await userEvent.keyboard('{Escape}')
    expect(props.onCancel).toHaveBeenCalledOnce()
  })

  it('gives the focus back to where it was when removed', () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // The opener must hold the focus before the dialog mounts, as that is the place the focus has
    // to return to.
    opener.focus()
    const { unmount } = render(
      <ConfirmDialog title="t" message="m" confirmLabel="OK" onConfirm={vi.fn()} onCancel={vi.fn()} />,
    )
    // Without this check, a dialog that never took the focus would pass the last one too.
    expect(document.activeElement).not.toBe(opener)
    unmount()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('keeps Tab inside the dialog', async () => {
    confirm()
    // From Cancel the first Tab reaches Remove and the second wraps round to Cancel; Shift+Tab
    // then wraps backwards to Remove.
    await userEvent.tab()
    await userEvent.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }))
    await userEvent.tab({ shift: true })
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Remove' }))
  })
})

describe('NoticeDialog', () => {
  // Real timers come back even after a failed test. userEvent waits on timers between its steps,
  // so fake ones left in place could hang a later test.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows one line as a paragraph and two as a list, with the focus on OK', () => {
    const { unmount } = render(<NoticeDialog title="Saved" lines={['All good.']} onClose={vi.fn()} />)
    expect(screen.getByText('All good.').tagName).toBe('P')
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }))
    // The first dialog goes before the second is rendered, so the queries that follow see only
    // one.
    unmount()
    render(<NoticeDialog title="Problems" lines={['One.', 'Two.']} onClose={vi.fn()} />)
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['One.', 'Two.'])
  })

  it.each([
    ['OK', async () => userEvent.click(screen.getByRole('button', { name: 'OK' }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('closes on %s', async (_, act) => {
    const onClose = vi.fn()
    render(<NoticeDialog title="t" lines={['x']} onClose={onClose} />)
    // Here act is the case's own action, hiding the act imported from the testing library.
    await act()
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('closes by itself after autoCloseMs with the latest onClose, unless removed before', () => {
    vi.useFakeTimers()
    const first = vi.fn()
    const latest = vi.fn()
    const { rerender, unmount } = render(<NoticeDialog title="t" lines={['x']} onClose={first} autoCloseMs={10_000} />)
    // Time is advanced inside act so that React finishes any update a timer causes before the
    // checks run.
    act(() => {
      vi.advanceTimersByTime(9_000)
    })
    // At 9 s only the callback changes. The wait must not start again, so the next second
    // completes the 10 s, and it is the new callback that runs.
    rerender(<NoticeDialog title="t" lines={['x']} onClose={latest} autoCloseMs={10_000} />)
    act(() => {
      vi.advanceTimersByTime(1_000)
    })
    expect(first).not.toHaveBeenCalled()
    expect(latest).toHaveBeenCalledOnce()
    unmount()

    const early = vi.fn()
    const second = render(<NoticeDialog title="t" lines={['x']} onClose={early} autoCloseMs={10_000} />)
    // Removal must cancel the wait: the 20 s that follow are well past the 10 s at which a
    // leftover timer would fire.
    second.unmount()
    act(() => {
      vi.advanceTimersByTime(20_000)
    })
    expect(early).not.toHaveBeenCalled()
  })

  it('starts the wait again when autoCloseMs changes', () => {
    vi.useFakeTimers()
    const onClose = vi.fn()
    const { rerender } = render(<NoticeDialog title="t" lines={['x']} onClose={onClose} autoCloseMs={1_000} />)
    act(() => {
      vi.advanceTimersByTime(900)
    })
    // At 900 ms the wait becomes 2,000 ms and counts afresh, ending at 2,900 ms. The next advance
    // stops at 2,800 ms, so a wait still counted from the first render would already have closed
    // the dialog at 2,000 ms.
    rerender(<NoticeDialog title="t" lines={['x']} onClose={onClose} autoCloseMs={2_000} />)
    act(() => {
      vi.advanceTimersByTime(1_900)
    })
    expect(onClose).not.toHaveBeenCalled()
    act(() => {
      vi.advanceTimersByTime(100)
    })
    expect(onClose).toHaveBeenCalledOnce()
  })
})

describe('PromptDialog', () => {
  const prompt = (initialValue = 'Camera 1') => {
    const props = { onConfirm: vi.fn(), onCancel: vi.fn() }
    render(
      <PromptDialog title="Rename input" label="Name" initialValue={initialValue} confirmLabel="Rename" {...props} />,
    )
    // Finding the field by its accessible name also proves that the label is tied to it.
    return { ...props, field: screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement }
  }

  it('opens with the focus in the field and its whole text selected', () => {
    const { field } = prompt()
    expect(document.activeElement).toBe(field)
    // The selection runs from 0 to 8, the length of the name, so typing replaces the old name at
    // once.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Camera 1'.length])
    // The helper passes no limit, so the 200 comes from the dialog itself.
    expect(field.maxLength).toBe(200)
    expect(screen.getByRole('dialog', { name: 'Rename input' })).toBeTruthy()
  })

  it('submits the trimmed text by Enter or by its button', async () => {
    const { field, onConfirm } = prompt()
    await userEvent.clear(field)
    await userEvent.type(field, '  Pulpit  {Enter}')
    // Enter has already submitted once and the mock left the dialog open, so the button submits
    // the same text again: two equal calls.
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }))
    expect(onConfirm.mock.calls).toEqual([['Pulpit'], ['Pulpit']])
  })

  it('cannot be submitted while the text is blank', async () => {
    const { field, onConfirm } = prompt('')
    const submit = screen.getByRole('button', { name: 'Rename' }) as HTMLButtonElement
    expect(submit.disabled).toBe(true)
    await userEvent.type(field, '   {Enter}')
    expect(submit.disabled).toBe(true)
    // The disabled button already stops Enter from submitting, so the event is fired straight at
    // the form to reach the dialog's own guard against blank text.
    fireEvent.submit(field.form!)
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('cancels on Escape and by its Cancel button', async () => {
    const { onCancel } = prompt()
    await userEvent.keyboard('{Escape}')
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(onCancel).toHaveBeenCalledTimes(2)
  })
})

describe('InWindowModal', () => {
  it('closes on a backdrop click, not on a click inside, and leaves Escape alone', async () => {
    const onClose = vi.fn()
    render(
      <InWindowModal title="Outputs" onClose={onClose}>
        <p>Content</p>
      </InWindowModal>,
    )
    const dialog = screen.getByRole('dialog', { name: 'Outputs' })
    expect(dialog.hasAttribute('data-modal')).toBe(true)
    await userEvent.click(screen.getByText('Content'))
    // Unlike the confirm, notice and prompt dialogs, this modal doesn't answer Escape, so its user
    // has to handle the key.
    await userEvent.keyboard('{Escape}')
    expect(onClose).not.toHaveBeenCalled()
    await userEvent.click(document.querySelector('.hx-backdrop--dialog')!)
    expect(onClose).toHaveBeenCalledOnce()
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  it('does not close when a press inside the box is released over the backdrop', () => {
    const onClose = vi.fn()
    render(
      <InWindowModal title="t" onClose={onClose}>
        x
      </InWindowModal>,
    )
    const backdrop = document.querySelector('.hx-backdrop--dialog')!
    // Dragging from inside the box to the outside, as when selecting text, ends in a click on the
    // backdrop. These two events imitate that; judging by the click alone would close the modal.
    fireEvent.mouseDown(screen.getByText('x'))
    fireEvent.click(backdrop)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('leaves the focus on a field that focused itself, and gives it back to the opener when removed', () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const { unmount } = render(
      <InWindowModal title="Find" onClose={vi.fn()}>
        <input aria-label="Search" autoFocus />
      </InWindowModal>,
    )
    // React focuses an autoFocus field while mounting it, so the focus is already inside when the
    // modal's effects run, and they must leave it there.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }))
    // For the focus to return correctly, the opener has to be noted before the field takes the
    // focus.
    unmount()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('is 512 px wide unless the caller chooses a width', () => {
    const { unmount } = render(<InWindowModal title="a" onClose={vi.fn()} />)
    expect(screen.getByRole('dialog').style.width).toBe('512px')
    // getByRole throws when several elements match, so the first dialog has to go before the
    // second is queried.
    unmount()
    render(<InWindowModal title="b" onClose={vi.fn()} width={720} />)
    expect(screen.getByRole('dialog').style.width).toBe('720px')
  })
})
