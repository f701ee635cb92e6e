/*
 * Checks the splash page against a hand-made bridge, in its progress layout, in its notice layout
 * and with no bridge at all. The fake keeps the callbacks the page registers in its effects, so a
 * test has to render the page first and only then push lines or notices through it. Pushes run
 * inside React's `act`, so the document is up to date when the next assertion reads it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { SplashPage, type SplashChannel } from './splash-page.tsx'

function fakeSplash() {
  // Until the page subscribes these do nothing: a text sent before rendering is dropped, not
  // queued.
  let line: (text: string) => void = () => undefined
  let notice: (text: string) => void = () => undefined
  const stops = { line: vi.fn(), notice: vi.fn() }
  const bridge: SplashChannel = {
    // The comma expression stores the callback, then returns the spy as the unsubscribe function,
    // so a test can see the page's cleanup run.
    onLine: (cb) => ((line = cb), stops.line),
    onNotice: (cb) => ((notice = cb), stops.notice),
    continue: vi.fn(),
  }
  return {
    bridge,
    stops,
    line: (t: string) => act(() => line(t)),
    notice: (t: string) => act(() => notice(t)),
  }
}

describe('the splash page', () => {
  it('shows the title and replaces the line as lines arrive', () => {
    const splash = fakeSplash()
    render(<SplashPage bridge={splash.bridge} />)
    expect(screen.getByRole('heading', { name: 'Halvex Revezi' })).toBeTruthy()
    splash.line('Loading required components…')
    splash.line('Almost ready…')
    expect(screen.getByText('Almost ready…')).toBeTruthy()
    expect(screen.queryByText('Loading required components…')).toBeNull()
    expect(screen.getByRole('img').getAttribute('width')).toBe('150')
  })

  it('switches to the notice layout with a focused Continue, and back when it is pressed', () => {
    const splash = fakeSplash()
    render(<SplashPage bridge={splash.bridge} />)
    splash.line('Starting Halvex Revezi engine…')
    splash.notice('The Halvex Revezi engine could not start.')
    const button = screen.getByRole('button', { name: 'Continue' })
    expect(document.activeElement).toBe(button)
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(screen.queryByText('Starting Halvex Revezi engine…')).toBeNull()
    expect(screen.getByRole('img').getAttribute('width')).toBe('64')
    fireEvent.click(button)
    expect(splash.bridge.continue).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // Continue only set the notice back to null; the subscription is still there, so a second
    // notice brings the layout back.
    splash.notice('Your graphics driver may be missing.')
    expect(screen.getByRole('alert').textContent).toBe('Your graphics driver may be missing.')
  })

  it('shows only its static content without the bridge, and stops listening when it goes', () => {
    const { unmount } = render(<SplashPage bridge={undefined} />)
    expect(screen.getByRole('heading', { name: 'Halvex Revezi' })).toBeTruthy()
    unmount()
    const splash = fakeSplash()
    render(<SplashPage bridge={splash.bridge} />).unmount()
    expect(splash.stops.line).toHaveBeenCalled()
    expect(splash.stops.notice).toHaveBeenCalled()
  })
})
