/*
 * Drives the stinger dialog against an in-memory store that hands out prepared answers and records
 * the calls it gets. The dialog asks for a video as soon as it mounts, so a test renders, flushes
 * the pending promises and then looks at the result. Fake timers control the delay before a frame
 * is requested. Covered are the values derived from the file, the delayed frame request, a
 * dismissed choice, and refusals from choosing and from adding.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActionResult } from '../../../common/bridge/graphics.ts'
import { StingerVideoDialog, type ChosenStingerVideo, type StingerVideoStore } from './stinger-video-dialog.tsx'

/**
 * The dot inside the name shows that only the last extension is cut off, and the odd length shows
 * the rounding of the half.
 */
const clip: ChosenStingerVideo = {
  token: 'tok-1',
  fileName: 'Wipe.Logo.mov',
  info: { durationMs: 1501, width: 1920, height: 1080, hasAlpha: true },
}

/**
 * Each call to choose takes the next answer from `choices`; once they run out, it acts like a
 * dismissed file dialog. `added` answers every add.
 */
function fakeStore(
  choices: ActionResult<ChosenStingerVideo | null>[],
  added: ActionResult<{ templateId: string }> = { ok: true, result: { templateId: 'tpl-new' } },
) {
  const frames: [string, number][] = []
  const adds: [string, string, number][] = []
  const store: StingerVideoStore = {
    chooseStingerVideo: () => Promise.resolve(choices.shift() ?? { ok: true, result: null }),
    stingerVideoFrame: (token, at) => {
      frames.push([token, at])
      // The time is written into the picture's address, so a test can tell which frame is on
      // screen.
      return Promise.resolve({ ok: true, result: `data:image/png;base64,${at}` })
    },
    addVideoStinger: (token, name, cut) => {
      adds.push([token, name, cut])
      return Promise.resolve(added)
    },
  }
  return { store, frames, adds }
}

/**
 * Lets answers that are already resolved reach the component's state; it doesn't move the fake
 * clock.
 */
const flush = () => act(async () => undefined)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('stinger video dialog', () => {
  it('names the stinger after its file, starts at half its length and adds it with the trimmed name', async () => {
    const { store, adds } = fakeStore([{ ok: true, result: clip }])
    const added: string[] = []
    render(<StingerVideoDialog store={store} onAdded={(id) => added.push(id)} onClose={() => undefined} />)
    await flush()
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Wipe.Logo')
    expect(screen.getByText('Wipe.Logo.mov · 1.5 s · 1920×1080')).toBeTruthy()
    expect(screen.getByText('Has transparency: Live Output shows through it.')).toBeTruthy()
    expect(screen.getByText(/Cut point — when it covers the picture: 0\.75 s/)).toBeTruthy()
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Logo wipe  ' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add stinger' })))
    // 1501 / 2 is 750.5, rounded to 751. The label shows it as 0.75 s, but the store gets the
    // whole milliseconds.
    expect(adds).toEqual([['tok-1', 'Logo wipe', 751]])
    expect(added).toEqual(['tpl-new'])
  })

  it('asks for the frame 120 ms after the last slider change, and only that one', async () => {
    const { store, frames } = fakeStore([{ ok: true, result: clip }])
    render(<StingerVideoDialog store={store} onAdded={() => undefined} onClose={() => undefined} />)
    await flush()
    const slider = screen.getByRole('slider')
    fireEvent.change(slider, { target: { value: '100' } })
    // Stops 20 ms short of the delay, so the request for 100 is still waiting when the next change
    // cancels it.
    act(() => {
      vi.advanceTimersByTime(100)
    })
    fireEvent.change(slider, { target: { value: '200' } })
    // Async, because the frame's promise has to settle after the timer fires and before the
    // picture is checked.
    await act(async () => {
      vi.advanceTimersByTime(120)
    })
    // The request for the starting point, 751, is missing as well: the first slider change came
    // before its delay was over.
    expect(frames).toEqual([['tok-1', 200]])
    expect(screen.getByRole('img').getAttribute('src')).toBe('data:image/png;base64,200')
  })

  it('closes when the file dialog is dismissed with nothing chosen', async () => {
    const { store } = fakeStore([{ ok: true, result: null }])
    let closed = 0
    render(<StingerVideoDialog store={store} onAdded={() => undefined} onClose={() => (closed += 1)} />)
    await flush()
    expect(closed).toBe(1)
  })

  it('shows a refusal and lets the operator choose again; a failed add keeps the dialog', async () => {
    const { store } = fakeStore(
      [
        { ok: false, error: 'That video is longer than 10 seconds.' },
        { ok: true, result: clip },
      ],
      { ok: false, error: 'The stinger could not be installed.' },
    )
    render(<StingerVideoDialog store={store} onAdded={() => undefined} onClose={() => undefined} />)
    await flush()
    expect(screen.getByRole('alert').textContent).toBe('That video is longer than 10 seconds.')
    // The refusal left no video, and without one there is nothing to add.
    expect((screen.getByRole('button', { name: 'Add stinger' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Choose a video…' })))
    // A successful choice clears the earlier refusal.
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.getByRole('button', { name: 'Choose another…' })).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add stinger' })))
    // The message shows inside the dialog, so a failed add has left it open.
    expect(screen.getByRole('alert').textContent).toBe('The stinger could not be installed.')
  })
})
