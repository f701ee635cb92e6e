/*
 * Drives the rendered menu as an operator would, by keys, pointer and window events, and reads the
 * outcome from the focus, the ARIA roles and the calls to `onClose`. The owner here is a mock that
 * doesn't remove the menu, so the menu stays on screen after asking to be closed, and the tests
 * check the request and not the removal.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { PopupMenu } from './popup-menu.tsx'
import type { PopupMenuItem } from './popup-menu-item.ts'

/**
 * `over` comes last, so a test can replace the mock `onSelect` with its own function.
 */
const item = (label: string, over: Partial<Extract<PopupMenuItem, { kind: 'item' }>> = {}): PopupMenuItem => ({
  kind: 'item',
  label,
  onSelect: vi.fn(),
  ...over,
})

/**
 * The grid beside the menu stands for the rest of the page, giving tests a target for presses and
 * scrolling outside the menu.
 */
const open = (items: PopupMenuItem[]) => {
  const onClose = vi.fn()
  render(
    <div>
      <div data-testid="grid" style={{ overflow: 'auto' }}>
        grid
      </div>
      <PopupMenu x={40} y={40} items={items} onClose={onClose} />
    </div>,
  )
  return onClose
}

const focused = () => document.activeElement?.textContent

describe('PopupMenu', () => {
  // These two are made once for the whole suite, so their mocks would carry calls from one test to
  // the next; tests that check `onSelect` make their own item.
  const rename = item('Rename')
  const remove = item('Remove', { danger: true })
  const entries = (): PopupMenuItem[] => [
    { kind: 'heading', label: 'Camera 1' },
    rename,
    item('Hidden', { disabled: true }),
    { kind: 'separator' },
    {
      kind: 'submenu',
      label: 'Move to space',
      value: 'Main',
      items: [item('Main', { checked: true }), item('Side'), { kind: 'submenu', label: 'Nested', items: [] }],
    },
    remove,
  ]

  it('is a marked menu with the focus on its first enabled row', () => {
    open(entries())
    expect(screen.getByRole('menu').hasAttribute('data-modal')).toBe(true)
    expect(focused()).toBe('Rename')
    expect(screen.getByText('Camera 1').getAttribute('role')).toBe('presentation')
  })

  // The enabled rows are at 1, 4 and 5. Down goes 1, 4, 5, then past the heading at 0 back to 1;
  // up from 1 skips 0 and wraps to 5.
  it('moves with the arrows among enabled rows, wrapping both ways', async () => {
    open(entries())
    await userEvent.keyboard('{ArrowDown}')
    expect(focused()).toContain('Move to space')
    await userEvent.keyboard('{ArrowDown}{ArrowDown}')
    expect(focused()).toBe('Rename')
    await userEvent.keyboard('{ArrowUp}')
    expect(focused()).toBe('Remove')
  })

  it('chooses an item by Enter: closes first, then runs it', async () => {
    const order: string[] = []
    const onClose = open([item('Rename', { onSelect: () => order.push('select') })])
    // Set after `open`, which creates the mock; both callbacks write into one list, so the order
    // between them can be compared.
    onClose.mockImplementation(() => order.push('close'))
    await userEvent.keyboard('{Enter}')
    expect(order).toEqual(['close', 'select'])
  })

  it('does nothing for a disabled row', async () => {
    const hidden = item('Hidden', { disabled: true })
    const onClose = open([rename, hidden])
    await userEvent.click(screen.getByText('Hidden'))
    expect(onClose).not.toHaveBeenCalled()
    // The check of `kind` narrows the union so that `onSelect` can be read.
    expect(hidden.kind === 'item' && hidden.onSelect).not.toHaveBeenCalled()
  })

  it('opens its submenu by ArrowRight with the focus inside; Escape there closes only the submenu', async () => {
    const onClose = open(entries())
    await userEvent.keyboard('{ArrowDown}{ArrowRight}')
    const row = screen.getByRole('menuitem', { name: /Move to space/ })
    expect(row.getAttribute('aria-expanded')).toBe('true')
    expect(focused()).toBe('Main')
    // Only one level of submenus is drawn, so the nested entry is left out. With Main and Side as
    // the only rows, two presses down wrap back to Main.
    expect(screen.queryByText('Nested')).toBeNull()
    await userEvent.keyboard('{ArrowDown}{ArrowDown}')
    expect(focused()).toBe('Main')
    await userEvent.keyboard('{Escape}')
    expect(screen.getAllByRole('menu')).toHaveLength(1)
    // The focus must return to the very row that opened the submenu, which lets the second Escape
    // reach the main menu's own key handler.
    expect(document.activeElement).toBe(row)
    expect(onClose).not.toHaveBeenCalled()
    await userEvent.keyboard('{Escape}')
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('goes back from a submenu by ArrowLeft and chooses inside it by click', async () => {
    const side = item('Side')
    const onClose = open([{ kind: 'submenu', label: 'Move', items: [side] }])
    await userEvent.keyboard('{Enter}')
    expect(focused()).toBe('Side')
    await userEvent.keyboard('{ArrowLeft}')
    expect(screen.queryByText('Side')).toBeNull()
    // ArrowLeft took the submenu away, so a click on its row has to open it again before Side can
    // be found.
    await userEvent.click(screen.getByText('Move'))
    await userEvent.click(screen.getByText('Side'))
    expect(onClose).toHaveBeenCalledOnce()
    expect(side.kind === 'item' && side.onSelect).toHaveBeenCalledOnce()
  })

  it('opens a submenu on hover without taking the focus, and closes it on entering an item', async () => {
    open(entries())
    await userEvent.hover(screen.getByText('Move to space'))
    expect(screen.getByText('Side')).toBeTruthy()
    // Hovering must not pull the focus from the row that the keyboard is on.
    expect(focused()).toBe('Rename')
    await userEvent.hover(screen.getByText('Remove'))
    expect(screen.queryByText('Side')).toBeNull()
  })

  it('shows check marks, and the danger look', () => {
    open(entries())
    // The text sits in a label span; the row that carries the handler is its parent.
    fireEvent.mouseEnter(screen.getByText('Move to space').parentElement!)
    expect(screen.getByRole('menuitemcheckbox', { name: 'Main' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText('Remove').parentElement!.className).toContain('hx-menu-row--danger')
  })

  it.each([
    ['a press outside it', () => fireEvent.pointerDown(screen.getByTestId('grid'))],
    ['the window losing focus', () => fireEvent.blur(window)],
    ['a window resize', () => fireEvent(window, new Event('resize'))],
    ['a scroll outside it', () => fireEvent.scroll(screen.getByTestId('grid'))],
  ])('closes on %s', (_, act) => {
    const onClose = open(entries())
    act()
    expect(onClose).toHaveBeenCalled()
  })

  it('stays open for presses and scrolling inside it, and suppresses the system menu', () => {
    const onClose = open(entries())
    fireEvent.pointerDown(screen.getByText('Rename'))
    fireEvent.scroll(screen.getByRole('menu'))
    // fireEvent answers false when a handler called preventDefault, which is what keeps the system
    // menu away.
    expect(fireEvent.contextMenu(screen.getByRole('menu'))).toBe(false)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('gives the focus back to where it was when it goes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // The opener needs the focus before the render, because the menu notes the focused element on
    // its first render.
    opener.focus()
    const { unmount } = render(<PopupMenu x={0} y={0} items={[rename]} onClose={vi.fn()} />)
    expect(focused()).toBe('Rename')
    unmount()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
