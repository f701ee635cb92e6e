/*
 * Renders the menu bar over a small fixed set of menus and checks it by keyboard and by mouse,
 * then checks the file chooser on a stubbed document. Choosing an entry writes its label to a
 * shared list, which tests compare with what they expected to run. Timers are faked throughout,
 * because a chosen item runs, and a submenu gives way, only after a delay. A test must therefore
 * advance the timers before it looks for either.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MenuDefinition, MenuEntry } from '../../engine/menus/menu-types.ts'
import { sep } from '../../engine/menus/menu-types.ts'
import { MenuBar, SUBMENU_LINGER_MS } from './menu-bar.tsx'
import { pickFiles } from './pick-files.ts'

const chosen: string[] = []
/**
 * The overrides are spread last, so a test entry can replace any default, onSelect included.
 */
const item = (label: string, over: Partial<Extract<MenuEntry, { type: 'item' }>> = {}): MenuEntry => ({
  type: 'item',
  label,
  onSelect: () => chosen.push(label),
  ...over,
})

/**
 * Counts how often the File menu's entries are built.
 */
let computed = 0
/**
 * The File menu mixes enabled rows, a separator, a submenu and a disabled last row, so stepping
 * has something to skip. Multiview has no row that can be chosen.
 */
const MENUS: MenuDefinition[] = [
  {
    label: 'File',
    items: () => {
      computed += 1
      return [
        item('New preset', { shortcut: 'Ctrl+N' }),
        item('Open preset…'),
        sep,
        { type: 'submenu', label: 'Open recent', items: [item('Sunday'), item('Carols')] },
        item('Exit', { disabled: true }),
      ]
    },
  },
  { label: 'Edit', items: () => [item('Undo'), item('Redo')] },
  { label: 'Multiview', items: () => [{ type: 'label', label: 'Starting…' }, item('Close', { disabled: true })] },
  { label: 'Help', items: () => [item('Keyboard shortcuts'), item('About Halvex Revezi')] },
]

const title = (name: string) => screen.getByRole('menuitem', { name })
/**
 * Reads the first active row in document order, which with a submenu open is the row in the parent
 * menu.
 */
const activeRow = () => document.querySelector('.hx-menubar-row--active')?.textContent ?? null
/**
 * Sends the key to whatever has the focus, as a real keyboard would, unless a target is given.
 */
const key = (k: string, target: Element = document.activeElement ?? document.body) =>
  fireEvent.keyDown(target, { key: k })

// The list and the counter are shared by the whole module, so they are cleared before each test.
beforeEach(() => {
  vi.useFakeTimers()
  chosen.length = 0
  computed = 0
})
afterEach(() => vi.useRealTimers())

describe('menu bar by keyboard', () => {
  it('takes the keyboard with Alt and opens, steps and chooses with arrows and Enter', () => {
    render(<MenuBar menus={MENUS} />)
    expect(screen.getByRole('menubar', { name: 'Main menu' })).toBeTruthy()
    // Alt counts when it is pressed and let go with no other key between.
    fireEvent.keyDown(window, { key: 'Alt' })
    fireEvent.keyUp(window, { key: 'Alt' })
    expect(document.activeElement).toBe(title('File'))
    key('ArrowDown')
    expect(activeRow()).toContain('New preset')
    key('ArrowDown')
    // The second step passes over the separator: New preset, Open preset…, Open recent.
    key('ArrowDown')
    expect(activeRow()).toContain('Open recent')
    key('ArrowRight')
    expect(activeRow()).toContain('Open recent')
    expect(screen.getAllByRole('menu')).toHaveLength(2)
    // Right has already made Sunday active in the submenu, so a single Down reaches Carols.
    key('ArrowDown')
    key('Enter')
    expect(screen.queryByRole('menu')).toBeNull()
    // The operation runs only after the menu has gone.
    expect(chosen).toEqual([])
    act(() => {
      vi.runAllTimers()
    })
    expect(chosen).toEqual(['Carols'])
    // The focus goes back to where it was before Alt, here the body.
    expect(document.activeElement).toBe(document.body)
  })

  it('moves between menus with Left and Right, wrapping, and closes with Escape step by step', () => {
    render(<MenuBar menus={MENUS} />)
    key('Enter', title('File'))
    // File is the first title, so Left wraps round to Help, the last; Right then wraps back.
    key('ArrowLeft')
    expect(title('Help').getAttribute('aria-expanded')).toBe('true')
    expect(activeRow()).toContain('Keyboard shortcuts')
    key('ArrowRight')
    expect(title('File').getAttribute('aria-expanded')).toBe('true')
    // Up wraps to the bottom of the menu and, with Exit disabled, lands on Open recent.
    key('ArrowUp')
    expect(activeRow()).toContain('Open recent')
    // On a row with a submenu Right opens it and doesn't move on to Edit, so the first Escape has
    // a submenu to close.
    key('ArrowRight')
    key('Escape')
    expect(screen.getAllByRole('menu')).toHaveLength(1)
    key('Escape')
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('opens a menu of disabled entries and labels with nothing active, and Down keeps it so', () => {
    render(<MenuBar menus={MENUS} />)
    key('ArrowDown', title('Multiview'))
    expect(screen.getByRole('menu').textContent).toContain('Starting…')
    expect(activeRow()).toBeNull()
    key('ArrowDown')
    expect(activeRow()).toBeNull()
    // With no active row Enter has nothing to choose; the timers are run out so that a late choice
    // would show.
    key('Enter')
    act(() => {
      vi.runAllTimers()
    })
    expect(chosen).toEqual([])
  })

  it('opens a menu by its first letter and jumps to an entry by letter', () => {
    render(<MenuBar menus={MENUS} />)
    title('File').focus()
    // With no menu open a letter picks a title; once Help is open, the next letter picks among its
    // entries.
    key('h')
    expect(title('Help').getAttribute('aria-expanded')).toBe('true')
    key('a')
    expect(activeRow()).toContain('About Halvex Revezi')
    key(' ')
    act(() => {
      vi.runAllTimers()
    })
    expect(chosen).toEqual(['About Halvex Revezi'])
  })

  it('keeps a disabled item from running', () => {
    render(<MenuBar menus={MENUS} />)
    fireEvent.mouseDown(title('File'))
    // Clicking a disabled row neither runs it nor closes the menu.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Exit' }))
    act(() => {
      vi.runAllTimers()
    })
    expect(chosen).toEqual([])
    expect(screen.getByRole('menu')).toBeTruthy()
  })
})

describe('menu bar by mouse', () => {
  it('opens on a press, follows the pointer across titles and closes on a press outside', () => {
    render(
      <>
        <MenuBar menus={MENUS} />
        <p>outside</p>
      </>,
    )
    fireEvent.mouseDown(title('File'))
    // Opened by mouse, a menu starts with no active row, unlike one opened by keyboard.
    expect(activeRow()).toBeNull()
    // One opening builds the entries once, even if the bar is drawn more often.
    expect(computed).toBe(1)
    // While a menu is open, merely entering another title switches to it.
    fireEvent.mouseEnter(title('Edit'))
    expect(title('Edit').getAttribute('aria-expanded')).toBe('true')
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: 'Redo' }))
    expect(activeRow()).toContain('Redo')
    fireEvent.pointerDown(screen.getByText('outside'))
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('closes the open menu on a second press of its title, and when the window loses focus', () => {
    render(<MenuBar menus={MENUS} />)
    fireEvent.mouseDown(title('File'))
    fireEvent.mouseDown(title('File'))
    expect(screen.queryByRole('menu')).toBeNull()
    fireEvent.mouseDown(title('Edit'))
    // The window losing focus closes the menu as well, with no press at all.
    fireEvent.blur(window)
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('opens a submenu on hover with nothing active and chooses its item by click', () => {
    render(<MenuBar menus={MENUS} />)
    fireEvent.mouseDown(title('File'))
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: 'Open recent' }))
    const panels = screen.getAllByRole('menu')
    expect(panels).toHaveLength(2)
    // A click on a submenu's item chooses it although no row was made active by key.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sunday' }))
    act(() => {
      vi.runAllTimers()
    })
    expect(chosen).toEqual(['Sunday'])
  })

  it('keeps an open submenu while the pointer crosses the rows below on its way there', () => {
    render(<MenuBar menus={MENUS} />)
    fireEvent.mouseDown(title('File'))
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: 'Open recent' }))
    // Over Exit on the way, then into the submenu before the moment is over: it stays, and its item runs.
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: 'Exit' }))
    act(() => {
      // Stops 50 ms short of the delay, while the switch to Exit is still pending.
      vi.advanceTimersByTime(SUBMENU_LINGER_MS - 50)
    })
    // The second menu in the document is the submenu. Entering it must call off the pending
    // switch, which the full delay that follows proves.
    fireEvent.mouseEnter(screen.getAllByRole('menu')[1]!)
    act(() => {
      vi.advanceTimersByTime(SUBMENU_LINGER_MS)
    })
    expect(screen.getAllByRole('menu')).toHaveLength(2)
    fireEvent.click(screen.getByRole('menuitem', { name: 'Carols' }))
    act(() => {
      vi.runAllTimers()
    })
    expect(chosen).toEqual(['Carols'])

    // A pointer that stays on another row takes it after the moment, and the submenu closes.
    fireEvent.mouseDown(title('File'))
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: 'Open recent' }))
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: 'Open preset…' }))
    // Right after the pointer moves the submenu is still there; only the delay takes it away.
    expect(screen.getAllByRole('menu')).toHaveLength(2)
    act(() => {
      vi.advanceTimersByTime(SUBMENU_LINGER_MS)
    })
    expect(screen.getAllByRole('menu')).toHaveLength(1)
    expect(activeRow()).toContain('Open preset…')
  })

  it('shows a shortcut beside its item and "Nothing here yet" for an empty menu', () => {
    render(<MenuBar menus={[...MENUS, { label: 'Tools', items: () => [] }]} />)
    fireEvent.mouseDown(title('File'))
    expect(screen.getByText('Ctrl+N')).toBeTruthy()
    // Pressing another title while File is open goes straight to that menu.
    fireEvent.mouseDown(title('Tools'))
    expect(screen.getByText('Nothing here yet')).toBeTruthy()
  })
})

describe('file chooser', () => {
  it('answers the picked files, or an empty list when cancelled, and tells why a pick was refused', async () => {
    const made: HTMLInputElement[] = []
    const doc = {
      createElement: () => {
        const input = document.createElement('input')
        // The click does nothing, so no chooser opens and the test decides how the pick ends.
        input.click = () => undefined
        made.push(input)
        return input
      },
    } as unknown as Document
    const refused: string[] = []
    // Not awaited yet: the promise settles only after the cancel event below. The input has to
    // exist as soon as pickFiles returns, since it is read on the next line.
    const cancelled = pickFiles('image/*', true, (reason) => refused.push(reason), doc)
    expect(made[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: true })
    // A refusal only reports its reason to the callback; the cancel event that follows settles the
    // answer with an empty list.
    made[0]!.dispatchEvent(new CustomEvent('halvex-refused', { detail: "The file chooser isn't available." }))
    made[0]!.dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual([])
    expect(refused).toEqual(["The file chooser isn't available."])
  })
})
