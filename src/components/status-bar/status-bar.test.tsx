/*
 * Renders the status bar over fake engines and a fake clock, then checks its text and warning
 * classes. The fake bridge answers CPU polls from a list and lets a test send engine events by
 * hand, while the other engines are either frozen or real stores. Promises are not driven by the
 * fake timers, so a test has to flush them before it reads a CPU figure.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CpuUsage } from '../../../common/bridge/app.ts'
import { Store } from '../../../common/store.ts'
import {
  IDLE_STREAMING_STATE,
  type StatusDestination,
  type StatusStreamingState,
} from '../../engine/status/status-model.ts'
import { StatusBar, type StatusEngines } from './status-bar.tsx'

/**
 * A healthy live destination by default; `over` is spread last, so its fields win, including an
 * explicit null rate.
 */
const dest = (status: string, over: Partial<StatusDestination> = {}): StatusDestination => ({
  status,
  congested: false,
  sendKbps: 3000,
  droppedFrames: 0,
  ...over,
})

/**
 * Each poll takes the next answer, and an `Error` in the list becomes a rejected promise. Once the
 * list is empty, polls resolve to undefined, which the bar ignores.
 */
function fakeSources(answers: (CpuUsage | Error)[] = []) {
  const listeners = new Set<(e: { type: string; fps?: unknown }) => void>()
  let asked = 0
  const bridge: StatusEngines['bridge'] = {
    app: {
      cpuUsage: () => {
        asked += 1
        const next = answers.shift()
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      },
    },
    mediaEngine: {
      onEvent: (l) => {
        listeners.add(l)
        // Unsubscribing really removes the listener, so the size of the set shows whether the bar
        // has let go.
        return () => listeners.delete(l)
      },
    },
  }
  return {
    bridge,
    // A function, because a plain number would be copied when the object is built and stay at 0.
    asked: () => asked,
    emit: (e: { type: string; fps?: unknown }) => listeners.forEach((l) => l(e)),
    listeners,
  }
}

/**
 * Hands out the same object on every read, so a subscriber sees no change between renders.
 */
function fixed<S>(state: S) {
  return { getState: () => state, subscribe: () => () => undefined }
}

/** The bar's engines at 30 fps with no recordings, over the fake bridge. */
const barEngines = (bridge: StatusEngines['bridge'], streaming = IDLE_STREAMING_STATE): StatusEngines => ({
  streaming: fixed(streaming),
  recorders: fixed({ recorders: [] }),
  streamConfig: fixed({ config: { landscape: { fps: 30 } } }),
  bridge,
})

/**
 * `contentinfo` is the implicit role of the bar's `footer` element.
 */
const text = () => screen.getByRole('contentinfo').textContent
/**
 * An empty async `act` lets settled promises run their handlers and applies the state updates they
 * cause.
 */
const flush = () => act(async () => undefined)

beforeEach(() => {
  vi.useFakeTimers()
  // Pins `Date.now()`, so start times can be written as offsets from 100 000.
  vi.setSystemTime(100_000)
})
afterEach(() => vi.useRealTimers())

describe('status bar', () => {
  it('reads Off and Idle with no stream readouts while idle, and … before the first CPU answer', () => {
    const { bridge } = fakeSources()
    render(<StatusBar engines={barEngines(bridge)} />)
    expect(text()).toContain('Off')
    expect(text()).toContain('Idle')
    expect(text()).toContain('PC …')
    expect(text()).toContain('Revezi …')
    // `queryByText` gives null for a missing label, where `getByText` would throw.
    for (const label of ['Live', 'Upload', 'Dropped']) expect(screen.queryByText(label)).toBeNull()
    expect(text()).toContain('…/30.00')
  })

  it('reads Poor, Reconnecting… and 1/2 with one destination reconnecting, the time running', async () => {
    const { bridge } = fakeSources()
    // Started 65 seconds before the pinned time, which reads 1:05. One of the two destinations is
    // live, hence 1/2.
    const state: StatusStreamingState = {
      status: 'live',
      startedAt: 100_000 - 65_000,
      congested: true,
      destinations: [dest('live'), dest('reconnecting', { sendKbps: null })],
    }
    render(<StatusBar engines={barEngines(bridge, state)} />)
    await flush()
    expect(text()).toContain('Poor')
    expect(text()).toContain('Reconnecting…')
    expect(text()).toContain('1:05')
    expect(text()).toContain('1/2')
    // The null rate counts as 0, so the total is 3000 + 0. The warning colour comes from the
    // stream's `congested` flag.
    expect(screen.getByText('3000 kbps').className).toContain('warn')
    act(() => {
      vi.advanceTimersByTime(1_000)
    })
    expect(text()).toContain('1:06')
  })

  it('keeps the last figure an answer lacks, rounds without warning below 90 % and ignores a failed poll', async () => {
    // One answer for the poll at mount and one for each of the two advances below.
    const { bridge, asked } = fakeSources([
      { machine: 89.6, stream: 12.2 },
      { machine: 95, stream: undefined },
      new Error('gone'),
    ])
    render(<StatusBar engines={barEngines(bridge)} />)
    await flush()
    // 89.6 is shown rounded as 90 %, but the warning compares the unrounded figure, which is still
    // below the limit.
    expect(screen.getByText('PC 90%').className).not.toContain('warn')
    // The async form is needed because advancing the clock only starts the poll; its answer
    // arrives in a later microtask.
    await act(async () => {
      vi.advanceTimersByTime(2_000)
    })
    expect(screen.getByText('PC 95%').className).toContain('warn')
    // The second answer had no stream figure, so the 12.2 from the first one stays, shown as 12 %.
    expect(text()).toContain('Revezi 12%')
    await act(async () => {
      vi.advanceTimersByTime(2_000)
    })
    expect(text()).toContain('PC 95%')
    expect(asked()).toBe(3)
  })

  it('shows the engine frame rate while fresh and falls back to … after three seconds', () => {
    const { bridge, emit } = fakeSources()
    render(<StatusBar engines={barEngines(bridge)} />)
    // With a target of 30, the limit lies at 27, which is 90 %: 26.9 warns and 27 itself does not.
    act(() => emit({ type: 'programFps', fps: 26.9 }))
    expect(screen.getByText('26.90/30.00').className).toContain('warn')
    act(() => emit({ type: 'programFps', fps: 27 }))
    expect(screen.getByText('27.00/30.00').className).not.toContain('warn')
    act(() => {
      vi.advanceTimersByTime(4_000)
    })
    expect(text()).toContain('…/30.00')
    // The same figure as before the gap. It has to cause a new render even though the number is
    // unchanged, or the bar would stay on ….
    act(() => emit({ type: 'programFps', fps: 27 }))
    expect(text()).toContain('27.00/30.00')
  })

  it('follows the stream and the configured rate as their engines change', () => {
    // Real stores here, so that `set` notifies the bar as a running engine would.
    const streaming = new Store<StatusStreamingState>(IDLE_STREAMING_STATE)
    const config = new Store({ config: { landscape: { fps: 30 } } })
    const engines = barEngines(fakeSources().bridge)
    const live = { ...engines, streaming: { getState: streaming.get, subscribe: streaming.subscribe } }
    render(<StatusBar engines={{ ...live, streamConfig: { getState: config.get, subscribe: config.subscribe } }} />)
    expect(text()).toContain('Off')
    act(() => streaming.set({ status: 'live', startedAt: 100_000, congested: false, destinations: [dest('live')] }))
    expect(text()).toContain('1/1')
    // No frame rate event was sent, so the measured half stays … while the target alone changes.
    act(() => config.set({ config: { landscape: { fps: 25 } } }))
    expect(text()).toContain('…/25.00')
  })

  it('stops polling and listening once it goes', () => {
    const { bridge, asked, listeners } = fakeSources()
    const { unmount } = render(<StatusBar engines={barEngines(bridge)} />)
    unmount()
    // A surviving timer would poll again several times in these ten seconds; the one request
    // counted below is from mount.
    vi.advanceTimersByTime(10_000)
    expect(asked()).toBe(1)
    expect(listeners.size).toBe(0)
  })
})
