/*
 * Runs the preference hooks against the page's own store and the real `localStorage`. No provider
 * is rendered, so the hooks fall back to the store that `pagePrefs(window)` returns, and a case
 * can read or write it directly beside its rendered screens. Nothing resets that store between
 * cases: what one case reads or writes stays cached for those after it.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { pagePrefs } from './ui-prefs-context.ts'
import { usePanelCollapsed, useUiPref } from './use-ui-pref.ts'

// A key of the main window's, as its panels use it.
const PREF_CONTROLS_COLLAPSED = 'halvex.panel.controls.collapsed'

// The store lives for the page's life, so every case uses keys of its own.

function Shows({ prefKey, fallback, name }: { prefKey: string; fallback: unknown; name: string }) {
  const [value] = useUiPref(prefKey, fallback)
  return <output aria-label={name}>{JSON.stringify(value)}</output>
}

describe('useUiPref', () => {
  it('reads text that is not JSON as the fallback and keeps that fallback cached', () => {
    localStorage.setItem('halvex.test.broken', '{nope')
    render(<Shows prefKey="halvex.test.broken" fallback="standard" name="value" />)
    expect(screen.getByLabelText('value').textContent).toBe('"standard"')
    // Changed behind the store's back. The first render already cached 'standard' when
    // `JSON.parse` threw, so the read below finds the key in the cache and uses neither this new
    // text nor its own fallback 'other'.
    localStorage.setItem('halvex.test.broken', '"stored later"')
    expect(pagePrefs(window).read('halvex.test.broken', 'other')).toBe('standard')
  })

  it('gives both screens the first fallback when they read one key with different fallbacks', () => {
    render(
      <>
        <Shows prefKey="halvex.test.fallbacks" fallback="first" name="a" />
        <Shows prefKey="halvex.test.fallbacks" fallback="second" name="b" />
      </>,
    )
    // Screen a reads first and caches "first"; b then finds the key cached and never gets to its
    // own fallback.
    expect(screen.getByLabelText('a').textContent).toBe('"first"')
    expect(screen.getByLabelText('b').textContent).toBe('"first"')
  })

  it('reads a stored JSON value and stores writes as JSON under the key', async () => {
    localStorage.setItem('halvex.test.size', '{"width":1280,"height":720}')
    function Size() {
      const [size, setSize] = useUiPref('halvex.test.size', { width: 1920, height: 1080 })
      return <button onClick={() => setSize({ width: 3840, height: 2160 })}>{`${size.width}x${size.height}`}</button>
    }
    render(<Size />)
    // Finding the button by 1280x720 shows that the stored object won over the 1920x1080 fallback.
    const button = screen.getByRole('button', { name: '1280x720' })
    await userEvent.click(button)
    expect(button.textContent).toBe('3840x2160')
    expect(localStorage.getItem('halvex.test.size')).toBe('{"width":3840,"height":2160}')
  })

  it('keeps a menu check and the panel it collapses in step', async () => {
    function ViewMenuCheck() {
      const [collapsed, setCollapsed] = usePanelCollapsed(PREF_CONTROLS_COLLAPSED)
      // The menu item and the rail share no props or parent state; the key alone ties them
      // together.
      return (
        <button role="menuitemcheckbox" aria-checked={collapsed} onClick={() => setCollapsed(!collapsed)}>
          Controls panel
        </button>
      )
    }
    function ControlsRail() {
      const [collapsed] = usePanelCollapsed(PREF_CONTROLS_COLLAPSED)
      return <aside aria-label="Controls">{collapsed ? 'icons' : 'full'}</aside>
    }
    render(
      <>
        <ViewMenuCheck />
        <ControlsRail />
      </>,
    )
    expect(screen.getByLabelText('Controls').textContent).toBe('full')
    await userEvent.click(screen.getByRole('menuitemcheckbox'))
    expect(screen.getByLabelText('Controls').textContent).toBe('icons')
    expect(localStorage.getItem(PREF_CONTROLS_COLLAPSED)).toBe('true')
  })

  it('redraws a screen only when its own key gets another object', () => {
    let renders = 0
    function Counting() {
      renders += 1
      // The `[]` is a new array on each render, but the store caches the first one and keeps
      // returning it. Without that, `useSyncExternalStore` would see a changed snapshot on each
      // read and render without end.
      const [list] = useUiPref<string[]>('halvex.test.list', [])
      return <span>{list.join(',')}</span>
    }
    render(<Counting />)
    const before = renders
    // The write makes this screen re-read its key, which yields the same cached array, so React
    // skips the render.
    act(() => pagePrefs(window).set('halvex.test.unrelated', 1))
    expect(renders).toBe(before)
    act(() => pagePrefs(window).set('halvex.test.list', ['input-a']))
    expect(renders).toBe(before + 1)
  })
})
