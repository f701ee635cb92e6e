/*
 * Tests unasked advice in two groups: how the boxes share focus and Escape with the operator's own
 * controls, and where their stack stands and how a box is dragged. A small fixture page offers a
 * button, a field and a menu bar, with advice and a modal switched on by props, so a rerender can
 * add or remove them in place. The second group feeds in fixed measurements, which makes its
 * expected pixels exact.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AdviceConfirm, AdviceNotice } from './advice-dialogs.tsx'
import { ConfirmDialog } from './confirm-dialog.tsx'
import { anyModalPresent } from './modal-mark.ts'

/**
 * Sends Escape where a real key press would go: to the focused element, or to the body when there
 * is none. It bubbles from there to AdviceFrame's listener on the window.
 */
const escapeInWindow = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })

/**
 * The name hides the global Window type in this module; lower-case window is still the browser's.
 * Each box has a fixed slot that holds null when off, so dropping the second leaves the first
 * mounted.
 */
function Window(p: {
  first?: boolean
  second?: boolean
  modal?: boolean
  onFirst?: () => void
  onSecond?: () => void
}) {
  return (
    <>
      <button type="button">Take</button>
      <input aria-label="Rate" />
      <div role="menubar">
        <button type="button">File</button>
      </div>
      {p.first === true ? (
        <AdviceConfirm
          title="Your computer can't keep up"
          message="Choppy."
          confirmLabel="Use recommended settings"
          cancelLabel="Keep my settings"
          onConfirm={vi.fn()}
          onCancel={p.onFirst ?? vi.fn()}
        />
      ) : null}
      {p.second === true ? (
        <AdviceNotice title="A file couldn't be written" lines={['Disk full.']} onClose={p.onSecond ?? vi.fn()} />
      ) : null}
      {p.modal === true ? (
        <ConfirmDialog title="Stop streaming?" message="m" confirmLabel="Stop" onConfirm={vi.fn()} onCancel={vi.fn()} />
      ) : null}
    </>
  )
}

describe('advice the operator never asked for', () => {
  it('leaves the focus, the keys and the window to the operator', () => {
    // Rendered without advice first, so Take already holds the focus when the boxes arrive and a
    // stolen focus would show.
    const r = render(<Window />)
    screen.getByRole('button', { name: 'Take' }).focus()
    const windowKeys = vi.fn()
    window.addEventListener('keydown', windowKeys)
    r.rerender(<Window first second />)
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Take' }))
    expect(anyModalPresent(document)).toBe(false)
    expect(document.querySelector('.hx-backdrop')).toBeNull()
    const advice = screen.getByRole('alertdialog', { name: "Your computer can't keep up" })
    expect(advice.getAttribute('aria-modal')).toBe('false')
    // The message is plain text directly inside its wrapper, so getByText finds the element that
    // carries the generated id.
    expect(advice.getAttribute('aria-describedby')).toBe(screen.getByText('Choppy.').id)
    fireEvent.keyDown(document.activeElement!, { key: '2', code: 'Digit2' })
    expect(windowKeys).toHaveBeenCalledOnce()
    window.removeEventListener('keydown', windowKeys)
  })

  it('answers Escape in the window with the newest advice only, one at a time', () => {
    const onFirst = vi.fn()
    const onSecond = vi.fn()
    const r = render(<Window first second onFirst={onFirst} onSecond={onSecond} />)
    // Both boxes listen on the window and hear this key. Only the one that is the stack's last
    // child answers, here the second.
    escapeInWindow()
    expect(onSecond).toHaveBeenCalledOnce()
    expect(onFirst).not.toHaveBeenCalled()
    r.rerender(<Window first onFirst={onFirst} onSecond={onSecond} />)
    escapeInWindow()
    expect(onFirst).toHaveBeenCalledOnce()
  })

  it('leaves Escape to a field being typed in, the menu bar and a dialog the operator opened', () => {
    const onFirst = vi.fn()
    const r = render(<Window first onFirst={onFirst} />)
    // The input keeps Escape because of its tag; File, a plain button, keeps it through its
    // menubar ancestor.
    screen.getByRole('textbox', { name: 'Rate' }).focus()
    escapeInWindow()
    screen.getByRole('button', { name: 'File' }).focus()
    escapeInWindow()
    r.rerender(<Window first modal onFirst={onFirst} />)
    // The modal's onCancel is a mock, so it stays open for both presses. The first goes to the
    // focused element; the next is sent to the body, past the dialog, where the mark of an open
    // modal holds the advice back.
    escapeInWindow()
    fireEvent.keyDown(document.body, { key: 'Escape' })
    expect(onFirst).not.toHaveBeenCalled()
  })

  it('answers Escape inside its box with that box, even when it is the older one', async () => {
    const onFirst = vi.fn()
    const onSecond = vi.fn()
    render(<Window first second onFirst={onFirst} onSecond={onSecond} />)
    // The box can take the focus through its tabIndex of -1. Its own key handler then answers and
    // stops the event before the window listeners, which would have chosen the second box.
    screen.getByRole('alertdialog', { name: "Your computer can't keep up" }).focus()
    await userEvent.keyboard('{Escape}')
    expect(onFirst).toHaveBeenCalledOnce()
    expect(onSecond).not.toHaveBeenCalled()
  })

  it('answers by its buttons and leaves no corner behind once gone', async () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    const r = render(
      <AdviceConfirm
        title="t"
        message="m"
        confirmLabel="Yes"
        cancelLabel="No"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    )
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes'])
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }))
    await userEvent.click(screen.getByRole('button', { name: 'No' }))
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1])
    r.unmount()
    expect(document.querySelector('.hx-advice-stack')).toBeNull()
  })
})

describe('where advice stands and how it moves', () => {
  // In a window of 1440 × 900 this room leaves 320 free at the right and 40 at the bottom. BOX
  // stands in its bottom-right corner, 8 in from both edges.
  const ROOM = { left: 220, top: 430, right: 1120, bottom: 860, width: 900, height: 430, x: 220, y: 430 }
  const BOX = { left: 712, top: 600, right: 1112, bottom: 852, width: 400, height: 252, x: 712, y: 600 }
  afterEach(() => {
    vi.restoreAllMocks()
    // The room is appended to the body by hand, so unmounting the rendered tree doesn't remove it.
    document.querySelector('[data-advice-room]')?.remove()
  })
  const layOut = () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1440 })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 })
    // One stub on the prototype serves all elements, so it needs a plain function whose this is
    // the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const r = this.hasAttribute('data-advice-room') ? ROOM : BOX
      return { ...r, toJSON: () => r } as DOMRect
    })
  }
  const pointer = (target: Element, type: 'down' | 'move' | 'up', x: number, y: number) => {
    const init = { button: 0, pointerId: 7, clientX: x, clientY: y }
    if (type === 'down') fireEvent.pointerDown(target, init)
    else if (type === 'move') fireEvent.pointerMove(target, init)
    else fireEvent.pointerUp(target, init)
  }

  it("keeps inside the window's room for it, clear of what lies beside the room", () => {
    layOut()
    // The room must exist before the advice mounts: followAdviceRoom looks for it once and follows
    // nothing if it finds none.
    const room = document.createElement('div')
    room.setAttribute('data-advice-room', '')
    document.body.append(room)
    render(<Window first />)
    const stack = document.querySelector<HTMLElement>('.hx-advice-stack')!
    // 1440 − 1120 + 8 from the right, 900 − 860 + 8 from the bottom, 900 − 16 wide at most.
    expect([stack.style.right, stack.style.bottom, stack.style.maxWidth]).toEqual(['328px', '48px', '884px'])
    // The room's 430 less 8 at the top and 8 at the bottom.
    expect(stack.style.getPropertyValue('--hx-advice-room-height')).toBe('414px')
  })

  it('moves exactly with a drag of its header, and not at all by its text or buttons', () => {
    layOut()
    render(<Window first />)
    const box = screen.getByRole('alertdialog', { name: "Your computer can't keep up" })
    const head = screen.getByRole('heading', { name: "Your computer can't keep up" })
    // Neither element is in the header row, which alone carries the drag handlers.
    for (const still of [screen.getByText('Choppy.'), screen.getByRole('button', { name: 'Keep my settings' })]) {
      pointer(still, 'down', 800, 700)
      pointer(still, 'move', 700, 500)
      pointer(still, 'up', 700, 500)
    }
    expect(box.style.transform).toBe('')
    pointer(head, 'down', 800, 620)
    pointer(head, 'move', 790, 610)
    pointer(head, 'move', 600, 300)
    pointer(head, 'up', 600, 300)
    // The shift counts from the press, not from the last move: 600 − 800 = −200 and 300 − 620 =
    // −320, with nothing lost to the small first move.
    expect(box.style.transform).toBe('translate(-200px, -320px)')
    expect(getComputedStyle(head.parentElement!).userSelect).toBe('none')
  })
})
