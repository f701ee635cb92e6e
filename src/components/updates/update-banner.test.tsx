/*
 * Tests the update hook and the banner drawn from it against a fake bridge that the test drives by
 * hand. The hook is given the bridge directly, while the banner has no prop for it and finds it
 * through the `halvexStream` global, set before each banner test. A test renders first, then
 * answers the pending `getState` or pushes states to the listeners, and checks what is shown.
 * Dismissals go through `localStorage`, which is cleared between banner tests.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UpdateState } from '../../../common/bridge/update-state.ts'
import type { UpdatesBridge } from '../../engine/updates/updates-bridge.ts'
import { DISMISSED_UPDATE_KEY } from '../../engine/updates/update-banner-model.ts'
import { UpdateBanner } from './update-banner.tsx'
import { useUpdateState } from './use-update-state.ts'

/**
 * An available update from 1.0.0 to 2.0.0; each test overrides only the fields it is about.
 */
const updateState = (over: Partial<UpdateState> = {}): UpdateState => ({
  status: 'available',
  currentVersion: '1.0.0',
  version: '2.0.0',
  releaseNotes: [],
  releaseDate: null,
  progress: null,
  error: null,
  unsupportedReason: null,
  waitingForLive: false,
  lastChecked: null,
  ...over,
})

/** The `updates` area of a bridge, with the answer to `getState` held until the test gives it. */
function fakeBridge() {
  const listeners = new Set<(state: UpdateState) => void>()
  // Both do nothing until `getState` is called and puts its promise's own functions here, so a
  // test must render before it answers or refuses.
  let answer: (state: UpdateState | null) => void = () => undefined
  let refuse: (error: Error) => void = () => undefined
  const bridge: UpdatesBridge = {
    getState: () =>
      new Promise((resolve, reject) => {
        // Null stands for a bridge that answers with no state; the promise then resolves to
        // undefined.
        answer = (state) => resolve(state ?? undefined)
        refuse = reject
      }),
    check: vi.fn(),
    download: vi.fn(),
    install: vi.fn(),
    onState: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // `act` applies the resulting state updates before it returns, so the next line can already
  // check them.
  const push = (state: UpdateState) => act(() => listeners.forEach((l) => l(state)))
  return {
    bridge,
    listeners,
    push,
    // The async form also lets the promise's handlers run, so it has to be awaited before
    // checking.
    answer: (s: UpdateState | null) => act(async () => answer(s)),
    refuse: (e: Error) => act(async () => refuse(e)),
  }
}

describe('useUpdateState', () => {
  it('is nothing at first, takes the asked state, then every pushed one, and unsubscribes with the screen', async () => {
    const fake = fakeBridge()
    const { result, unmount } = renderHook(() => useUpdateState(fake.bridge))
    expect(result.current).toBeNull()
    await fake.answer(updateState({ status: 'idle' }))
    expect(result.current?.status).toBe('idle')
    fake.push(updateState({ status: 'checking' }))
    expect(result.current?.status).toBe('checking')
    unmount()
    // Unmounting must run the remover that `onState` returned, which leaves the set empty.
    expect(fake.listeners.size).toBe(0)
  })

  it('ignores an asked state that arrives after a pushed one, and a failed ask', async () => {
    const fake = fakeBridge()
    const { result } = renderHook(() => useUpdateState(fake.bridge))
    // The push comes while the ask is still open, so the later 'idle' answer counts as stale and
    // 'downloading' stays.
    fake.push(updateState({ status: 'downloading' }))
    await fake.answer(updateState({ status: 'idle' }))
    expect(result.current?.status).toBe('downloading')
    const other = fakeBridge()
    const failing = renderHook(() => useUpdateState(other.bridge))
    // The hook handles the rejection itself: the state stays null and no unhandled rejection fails
    // the run.
    await other.refuse(new Error('gone'))
    expect(failing.result.current).toBeNull()
  })

  it('stays nothing without an updates area', () => {
    // An explicit undefined still triggers the parameter's default, so this looks the bridge up on
    // the window; it rests on no `halvexStream` global being set in this block.
    expect(renderHook(() => useUpdateState(undefined)).result.current).toBeNull()
  })
})

describe('UpdateBanner', () => {
  let fake: ReturnType<typeof fakeBridge>
  beforeEach(() => {
    fake = fakeBridge()
    ;(globalThis as { halvexStream?: unknown }).halvexStream = { updates: fake.bridge }
    // The banner reads the stored dismissal when it mounts, so one left by an earlier test would
    // hide it here.
    localStorage.clear()
  })
  afterEach(() => {
    delete (globalThis as { halvexStream?: unknown }).halvexStream
  })

  // `queryByRole` answers null when there is no banner, where `getByRole` would throw.
  const banner = () => screen.queryByRole('status')

  it('tells of a found update and of a downloaded one, and runs View Update', async () => {
    const onView = vi.fn()
    render(<UpdateBanner onAir={false} onViewUpdate={onView} />)
    expect(banner()).toBeNull()
    await fake.answer(updateState())
    // `textContent` joins the labels without spaces, and the icon-only Dismiss button adds no
    // text.
    expect(banner()?.textContent).toBe('Halvex Revezi 2.0.0 is available.View UpdateLater')
    await userEvent.click(screen.getByRole('button', { name: 'View Update' }))
    expect(onView).toHaveBeenCalledTimes(1)
    fake.push(updateState({ status: 'downloaded' }))
    expect(banner()?.textContent).toContain('Halvex Revezi 2.0.0 is ready: it installs when you restart.')
  })

  // The first row's state would show the banner off air, so only `onAir` hides it; the others are
  // off air and differ from the default state in one field.
  it.each([
    ['while on air', true, updateState()],
    ['without a version', false, updateState({ version: null })],
    ['while checking', false, updateState({ status: 'checking' })],
    ['after an error', false, updateState({ status: 'error' })],
    ['while installing', false, updateState({ status: 'installing' })],
  ])('stays hidden %s', async (_name, onAir, state) => {
    render(<UpdateBanner onAir={onAir} onViewUpdate={() => undefined} />)
    await fake.answer(state)
    expect(banner()).toBeNull()
  })

  it.each(['Later', 'Dismiss'])('%s dismisses the found update, which comes back once downloaded', async (button) => {
    render(<UpdateBanner onAir={false} onViewUpdate={() => undefined} />)
    await fake.answer(updateState())
    await userEvent.click(screen.getByRole('button', { name: button }))
    expect(banner()).toBeNull()
    // The key holds the version and the stage. Once downloaded, the same version no longer matches
    // '2.0.0:found', so the banner returns.
    expect(localStorage.getItem(DISMISSED_UPDATE_KEY)).toBe('2.0.0:found')
    fake.push(updateState({ status: 'downloading' }))
    expect(banner()).toBeNull()
    fake.push(updateState({ status: 'downloaded' }))
    expect(banner()).not.toBeNull()
  })

  it('reads the dismissed update as plain text, and survives storage that fails', async () => {
    localStorage.setItem(DISMISSED_UPDATE_KEY, '2.0.0:ready')
    const first = render(<UpdateBanner onAir={false} onViewUpdate={() => undefined} />)
    await fake.answer(updateState({ status: 'downloaded' }))
    expect(banner()).toBeNull()
    // The dismissal is read only on mount, so the failing storage needs a fresh one.
    first.unmount()
    const spy = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    const write = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full')
    })
    try {
      render(<UpdateBanner onAir={false} onViewUpdate={() => undefined} />)
      await fake.answer(updateState({ status: 'downloaded' }))
      // The stored '2.0.0:ready' can't be read now, so the banner that was hidden above shows.
      expect(banner()).not.toBeNull()
      await userEvent.click(screen.getByRole('button', { name: 'Later' }))
      // The write throws, yet the dismissal still holds in the component's own state.
      expect(banner()).toBeNull()
    } finally {
      // Restored even when a check fails, so later tests don't get the throwing storage.
      spy.mockRestore()
      write.mockRestore()
    }
  })
})
