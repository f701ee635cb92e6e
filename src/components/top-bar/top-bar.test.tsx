/*
 * Renders the title bar and the workspace selector and checks them through roles, text and
 * attributes. The title bar reads its state from a fixed source, so its cases differ only in what
 * they pass in. The selector gets its current workspace by way of the real parsing and fallback
 * functions, which ties the stored value to the label on the button. Fake timers run around every
 * test because a choice is reported from a timeout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectiveWorkspace, parseWorkspace, type WorkspaceId } from '../../engine/workspaces/workspaces.ts'
import { TopBar, UNSAVED_TOOLTIP, type TitleShowState } from './top-bar.tsx'
import { WorkspaceSelector } from './workspace-selector.tsx'

/**
 * A source whose state stays the same: subscribing stores no listener, and the unsubscribe
 * function it returns does nothing.
 */
const showOf = (state: TitleShowState) => ({ getState: () => state, subscribe: () => () => undefined })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('top bar', () => {
  // Columns are dirty, busy, mark and working. The mark follows dirty and "Working…" follows busy,
  // so a row of true, false expects the mark without the busy text.
  it.each([
    [false, false, false, false],
    [true, false, true, false],
    [true, true, true, true],
  ])('dirty %s, busy %s: mark %s, working %s', (dirty, busy, mark, working) => {
    render(<TopBar show={showOf({ name: 'Sunday Morning', dirty, busy })} menus={[]} platform="linux" />)
    // The tooltip sits on the span around the name, hence the step up to the parent.
    const name = screen.getByText('Sunday Morning').parentElement!
    expect(name.getAttribute('title')).toBe(mark ? UNSAVED_TOOLTIP : null)
    expect(screen.queryByRole('img', { name: 'Unsaved changes' }) !== null).toBe(mark)
    expect(screen.queryByText('Working…') !== null).toBe(working)
    expect(screen.getByText('Halvex Revezi')).toBeTruthy()
  })

  it('leaves room for the window buttons on macOS', () => {
    const { container } = render(
      <TopBar show={showOf({ name: 'x', dirty: false, busy: false })} menus={[]} platform="darwin" />,
    )
    expect((container.querySelector('.hx-topbar-title') as HTMLElement).style.paddingLeft).toBe('80px')
  })
})

describe('workspace selector', () => {
  // Shared by the tests of this block, so a test that reads it has to empty it first.
  const chosen: WorkspaceId[] = []
  const selector = (stored: unknown, portraitConfigured: boolean) => (
    <WorkspaceSelector
      current={effectiveWorkspace(parseWorkspace(stored), portraitConfigured)}
      portraitConfigured={portraitConfigured}
      onSelect={(id) => chosen.push(id)}
    />
  )

  it('reads a stored multi without a portrait destination as Standard, Multi dimmed', () => {
    render(selector('multi', false))
    fireEvent.click(screen.getByRole('button', { name: 'Workspace: Standard' }))
    const multi = screen.getByRole('option', { name: /Multi/ })
    expect(multi.textContent).toContain('Needs a portrait stream. Set one up first')
    expect(multi.className).toContain('waiting')
    expect(screen.getByRole('option', { name: /Standard/ }).getAttribute('aria-selected')).toBe('true')
  })

  it('switches to the stored choice once portrait is configured', () => {
    const { rerender } = render(selector('multi', false))
    // The same stored value goes through the fallback again, now with portrait configured, and the
    // mounted selector has to follow its new prop.
    rerender(selector('multi', true))
    expect(screen.getByRole('button', { name: 'Workspace: Multi' })).toBeTruthy()
  })

  it('closes on a choice and then calls back, also for the current and a dimmed workspace', () => {
    chosen.length = 0
    render(selector('standard', false))
    for (const name of [/Standard/, /Portrait Only/]) {
      const before = chosen.length
      fireEvent.click(screen.getByRole('button'))
      fireEvent.click(screen.getByRole('option', { name }))
      expect(screen.queryByRole('listbox')).toBeNull()
      // Nothing new may have been reported yet: the list is already gone while the callback still
      // waits in its zero-delay timeout.
      expect(chosen).toHaveLength(before)
      act(() => {
        vi.runAllTimers()
      })
    }
    expect(chosen).toEqual(['standard', 'portraitOnly'])
  })

  it('keeps its keys while open and closes on Escape or a press outside', () => {
    let reachedWindow = 0
    // Counts the keys that bubble all the way up to the window, where a key stopped in the
    // selector never arrives.
    window.addEventListener('keydown', () => (reachedWindow += 1))
    render(
      <>
        {selector('standard', true)}
        <p>elsewhere</p>
      </>,
    )
    fireEvent.click(screen.getByRole('button'))
    fireEvent.keyDown(within(screen.getByRole('listbox')).getAllByRole('option')[0]!, { key: 'Delete' })
    expect(reachedWindow).toBe(0)
    // Escape is stopped too, although it closes the list: the handler that sees it still belongs
    // to the open state.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Escape' })
    expect(screen.queryByRole('listbox')).toBeNull()
    expect(reachedWindow).toBe(0)
    fireEvent.click(screen.getByRole('button'))
    fireEvent.pointerDown(screen.getByText('elsewhere'))
    expect(screen.queryByRole('listbox')).toBeNull()
  })
})
