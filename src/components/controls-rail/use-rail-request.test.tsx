/*
 * Follows a recorder's notice through its timed life with a real RecorderManager and fake timers.
 * A probe component prints what the hook returns; the manager is handed a notice through its
 * engine state callback, and moving the clock on by the closing time must empty the text again.
 */
import { act, render, screen } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PRIMARY_RECORDER_ID, RecorderManager } from '../../engine/recording/recorder-manager.ts'
import { NOTICE_CLOSE_MS, useRecorderNotice } from './use-rail-request.ts'

const files = {
  choosePath: async () => '/v/a.mp4',
  companionPath: async () => '/v/a (Portrait).mp4',
  getFreeDiskSpace: async () => null,
}

/**
 * Subscribes to the manager, so a notice set or dismissed there renders the hook again with the
 * new recorder list.
 */
function Probe({ manager }: { manager: RecorderManager }) {
  const { recorders } = useSyncExternalStore(manager.subscribe, manager.getState)
  const notice = useRecorderNotice(manager, recorders)
  return (
    <div>
      <span data-testid="notice">{notice?.notice ?? ''}</span>
    </div>
  )
}

describe('the root hooks of recording', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows a recording notice until it goes by itself after 10 s', async () => {
    const manager = new RecorderManager(files)
    manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
    manager.setEngineRecording({
      start: async () => ({ ok: true }),
      stop: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
    })
    render(<Probe manager={manager} />)
    await act(() => manager.start(PRIMARY_RECORDER_ID))
    act(() => manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, 'Shared encode.'))
    expect(screen.getByTestId('notice').textContent).toBe('Shared encode.')
    // The timer's dismissal changes state that React renders, so the clock moves inside act to
    // have the empty text in place before the check.
    act(() => {
      vi.advanceTimersByTime(NOTICE_CLOSE_MS)
    })
    expect(screen.getByTestId('notice').textContent).toBe('')
  })
})
