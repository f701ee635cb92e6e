import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConfirmDialog } from './confirm-dialog.tsx'
import { InWindowModal } from './in-window-modal.tsx'
import { DIALOG_MOVED_EVENT } from './use-draggable-dialog.ts'

// happy-dom lays nothing out: the box stands at 100..400 × 100..300 in a 1024 × 768 window.
const RECT = { left: 100, top: 100, right: 400, bottom: 300, width: 300, height: 200, x: 100, y: 100 }

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...RECT, toJSON: () => RECT } as DOMRect)
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 })
})
afterEach(() => {
  vi.restoreAllMocks()
})

const drag = (from: Element, dx: number, dy: number) => {
  fireEvent.pointerDown(from, { button: 0, pointerId: 1, clientX: 200, clientY: 150 })
  fireEvent.pointerMove(from, { pointerId: 1, clientX: 200 + dx, clientY: 150 + dy })
  fireEvent.pointerUp(from, { pointerId: 1, clientX: 200 + dx, clientY: 150 + dy })
}

const modal = () => {
  render(<InWindowModal title="Audio settings" onClose={vi.fn()} />)
  return { box: screen.getByRole('dialog'), header: screen.getByRole('heading', { name: 'Audio settings' }) }
}

describe('dragging a dialog', () => {
  it.each([
    ['far right: 48 px of its left part stay inside', 5000, 0, 'translate(876px, 0px)'],
    ['far left: 48 px of its right part stay inside', -5000, 0, 'translate(-352px, 0px)'],
    ['up: its top stops at the window top', 0, -5000, 'translate(0px, -100px)'],
    ['down: 48 px stay visible at the bottom', 0, 5000, 'translate(0px, 620px)'],
    ['a little', 30, -20, 'translate(30px, -20px)'],
  ])('moves by its header row %s', (_, dx, dy, transform) => {
    const { box, header } = modal()
    drag(header, dx, dy)
    expect(box.style.transform).toBe(transform)
  })

  it('adds a second drag to the first', () => {
    const { box, header } = modal()
    drag(header, 10, 10)
    drag(header, 5, 0)
    expect(box.style.transform).toBe('translate(15px, 10px)')
  })

  it('ignores presses that are not the primary button', () => {
    const { box, header } = modal()
    fireEvent.pointerDown(header, { button: 2, pointerId: 1, clientX: 200, clientY: 150 })
    fireEvent.pointerMove(header, { pointerId: 1, clientX: 300, clientY: 150 })
    expect(box.style.transform).toBe('')
  })

  it('moves an alert by its text but not by its buttons or fields', () => {
    render(
      <ConfirmDialog title="Sure?" message="Some text" confirmLabel="Yes" onConfirm={vi.fn()} onCancel={vi.fn()} />,
    )
    const box = screen.getByRole('alertdialog')
    drag(screen.getByRole('button', { name: 'Yes' }), 50, 0)
    expect(box.style.transform).toBe('')
    drag(screen.getByText('Some text'), 50, 0)
    expect(box.style.transform).toBe('translate(50px, 0px)')
  })

  it('opens in its laid-out place each time', () => {
    const shown = (open: boolean) => (open ? <InWindowModal title="Outputs" onClose={vi.fn()} /> : null)
    const { rerender } = render(shown(true))
    drag(screen.getByRole('heading', { name: 'Outputs' }), 40, 40)
    expect(screen.getByRole('dialog').style.transform).toBe('translate(40px, 40px)')
    rerender(shown(false))
    rerender(shown(true))
    expect(screen.getByRole('dialog').style.transform).toBe('')
  })

  it('announces on show, on every move, on release, and on the frame after it goes', () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const moved = vi.fn()
    window.addEventListener(DIALOG_MOVED_EVENT, moved)
    const { unmount } = render(<InWindowModal title="t" onClose={vi.fn()} />)
    expect(moved).toHaveBeenCalledTimes(1)
    const header = screen.getByRole('heading', { name: 't' })
    fireEvent.pointerDown(header, { button: 0, pointerId: 1, clientX: 0, clientY: 0 })
    fireEvent.pointerMove(header, { pointerId: 1, clientX: 5, clientY: 0 })
    fireEvent.pointerMove(header, { pointerId: 1, clientX: 9, clientY: 0 })
    expect(moved).toHaveBeenCalledTimes(3)
    fireEvent.pointerCancel(header, { pointerId: 1 })
    expect(moved).toHaveBeenCalledTimes(4)
    unmount()
    expect(moved).toHaveBeenCalledTimes(4)
    act(() => frames.forEach((f) => f(0)))
    expect(moved).toHaveBeenCalledTimes(5)
    window.removeEventListener(DIALOG_MOVED_EVENT, moved)
  })
})
