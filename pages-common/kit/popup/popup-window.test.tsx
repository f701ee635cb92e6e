/*
 * Renders the popup component against child windows that happy-dom really opens, then looks at the
 * result from both sides: the popup's document and the registry kept on the main window. A spy on
 * window.open records each opened window, so a test can reach the popup belonging to its latest
 * render. That registry and the list of windows outlive a single test, while spies and style
 * elements are undone after each one.
 */
import { act, render, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pagePopups } from './popup-registry-context.ts'
import { STYLE_MARK } from './copy-styles.ts'
import { useOwnerDocument, usePopupHost } from './popup-host-context.ts'
import { PopupWindow } from './popup-window.tsx'

// happy-dom opens real (layout-free) child windows; placement is covered in the browser test.

afterEach(() => {
  vi.restoreAllMocks()
  document.head.querySelectorAll('style').forEach((s) => s.remove())
})

/**
 * Not emptied between tests, so a test takes the last entry, after its own render.
 */
const opened: Window[] = []
const trackOpen = () => {
  // Taken before the spy is installed; looked up inside the mock, window.open would be the mock
  // itself and recurse.
  const real = window.open.bind(window)
  return vi.spyOn(window, 'open').mockImplementation((...args) => {
    const win = real(...args)
    if (win !== null) opened.push(win)
    return win
  })
}

function WhereAmI() {
  const doc = useOwnerDocument()
  const host = usePopupHost()
  // Shows which host and document the content sees through context, for instance "halvex-popup-1
  // popup".
  return <p data-testid="inside">{`${host?.name} ${doc === document ? 'main' : 'popup'}`}</p>
}

describe('PopupWindow', () => {
  it('opens popups named by a serial that is never reused and draws its content into them', async () => {
    const open = trackOpen()
    const first = render(
      <PopupWindow title="Outputs" onClose={vi.fn()}>
        <WhereAmI />
      </PopupWindow>,
    )
    // Serial 1 holds only while this is the first test to render a popup, as the registry stays on
    // the window.
    expect(open).toHaveBeenCalledWith(
      'about:blank',
      'halvex-popup-1',
      expect.stringMatching(/^popup,width=\d+,height=\d+$/),
    )
    const win = opened.at(-1)!
    expect(win.document.querySelector('[data-testid="inside"]')?.textContent).toBe('halvex-popup-1 popup')
    expect(document.querySelector('[data-testid="inside"]')).toBeNull()
    expect(win.document.title).toBe('Outputs')
    expect(pagePopups(window).anyOpen()).toBe(true)
    first.unmount()
    // The component closes its window in a microtask after its cleanup, so the closed flag has to
    // be waited for.
    await waitFor(() => expect(win.closed).toBe(true))
    expect(pagePopups(window).anyOpen()).toBe(false)
    render(<PopupWindow title="Audio" onClose={vi.fn()} />)
    expect(open).toHaveBeenLastCalledWith('about:blank', 'halvex-popup-2', expect.any(String))
  })

  it('draws its fallback in the main window when no popup window can be opened', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const { getByText } = render(
      <PopupWindow title="t" onClose={vi.fn()} fallback={<p>in the window</p>}>
        x
      </PopupWindow>,
    )
    expect(getByText('in the window')).toBeTruthy()
    // The name is marked open only after a window was obtained. The shared registry must also be
    // free of popups from the test before.
    expect(pagePopups(window).anyOpen()).toBe(false)
  })

  it('copies the main window styles, again whenever they change', async () => {
    const style = document.createElement('style')
    style.textContent = '.a { color: red }'
    document.head.append(style)
    trackOpen()
    render(<PopupWindow title="t" onClose={vi.fn()} />)
    const doc = opened.at(-1)!.document
    const copies = () => [...doc.head.querySelectorAll(`[${STYLE_MARK}]`)].map((n) => n.textContent)
    expect(copies()).toEqual(['.a { color: red }'])
    const later = document.createElement('style')
    later.textContent = '.b { color: blue }'
    document.head.append(later)
    // The second copy comes from a MutationObserver callback, which runs after the append has
    // returned.
    await waitFor(() => expect(copies()).toEqual(['.a { color: red }', '.b { color: blue }']))
  })

  it('keeps the popup title equal to its title', () => {
    trackOpen()
    const { rerender } = render(<PopupWindow title="One" onClose={vi.fn()} />)
    rerender(<PopupWindow title="Two" onClose={vi.fn()} />)
    expect(opened.at(-1)!.document.title).toBe('Two')
  })

  it.each([
    ['its page going away', true],
    ['only its closed flag', false],
  ])('calls onClose once when closed from outside, noticed by %s', (_, pagehide) => {
    // Installed before rendering, so that the component's 500 ms poll is created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    trackOpen()
    const outside = vi.fn()
    render(<PopupWindow title="t" onClose={outside} />)
    const win = opened.at(-1)!
    // As the window system closes it: happy-dom's own close() would also tear down its document.
    Object.defineProperty(win, 'closed', { configurable: true, value: true })
    if (pagehide) win.dispatchEvent(new Event('pagehide'))
    act(() => {
      // Four polls run in 2,000 ms. With pagehide the close is already reported and all four do
      // nothing; without it the first reports and the other three are ignored.
      vi.advanceTimersByTime(2_000)
    })
    expect(outside).toHaveBeenCalledOnce()
    expect(pagePopups(window).anyOpen()).toBe(false)
    vi.useRealTimers()
  })

  it('never calls onClose when its owner removes it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    trackOpen()
    const removed = vi.fn()
    const { unmount } = render(<PopupWindow title="t" onClose={removed} />)
    unmount()
    // Lets the microtask queued by the unmount run, which is where the window is closed.
    await Promise.resolve()
    expect(opened.at(-1)!.closed).toBe(true)
    act(() => {
      vi.advanceTimersByTime(2_000)
    })
    expect(removed).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
