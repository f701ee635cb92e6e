/*
 * Tests the 720p offer under a fake clock, with scripted engine answers and an in-memory
 * preference store. The setup function renders the component and hands back the spies, the store
 * and a rerender that keeps the component mounted. Tests then move the clock to trigger asks and
 * look for the alert dialog. Time and promises have to advance together, because the next ask is
 * scheduled only after the previous answer has come.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import { PREF_OUTPUT_ADVICE_ANSWERED } from '../../engine/ui/ui-prefs.ts'
import { UiPrefsContext, UiPrefStore } from '../../../pages-common/kit/index.ts'
import { GIVE_UP_MS, OutputSizeAdvice, POLL_MS } from './output-size-advice.tsx'
import { capabilities, withHardwareEncoder } from './testing/capabilities.ts'

const FULL_HD = { width: 1920, height: 1080 }

/**
 * Answers are given out in turn and the last one repeats: three answers are read at indexes 0, 1,
 * 2, 2 and so on. Stored values must be in the form the preference store reads, which is why the
 * answered PC below goes through JSON.stringify.
 */
function setup(answers: (EngineCapabilities | null)[], stored: Record<string, string> = {}) {
  const storage = { ...stored }
  const prefs = new UiPrefStore(() => ({
    getItem: (key) => storage[key] ?? null,
    setItem: (key, value) => void (storage[key] = value),
  }))
  let asked = 0
  const mediaEngine = {
    getCapabilities: vi.fn(async () => answers[Math.min(asked++, answers.length - 1)] ?? null),
    recheckCapabilities: async () => null,
  }
  const onUse720p = vi.fn()
  // The same store and engine objects go into each view. A new engine object would restart the
  // asking, since the hook's effect depends on it.
  const view = (output = FULL_HD, onAir = false) => (
    <UiPrefsContext.Provider value={prefs}>
      <OutputSizeAdvice output={output} onAir={onAir} onUse720p={onUse720p} mediaEngine={mediaEngine} />
    </UiPrefsContext.Provider>
  )
  const r = render(view())
  return {
    mediaEngine,
    onUse720p,
    prefs,
    rerender: (output = FULL_HD, onAir = false) => r.rerender(view(output, onAir)),
  }
}

const running: EngineCapabilities = { probe: { state: 'running' } }
/**
 * The async form also lets promises settle between timers; without that, the chain of ask, answer
 * and next timer would stop after one step.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const advice = () => screen.queryByRole('alertdialog')

describe('OutputSizeAdvice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks every 3 s until the PC is tested, then offers 720p once and stores the answer', async () => {
    const t = setup([null, running, capabilities()])
    // The first ask is made on mount, not after an interval, so moving the clock by zero is enough
    // to receive its answer.
    await tick(0)
    expect(t.mediaEngine.getCapabilities).toHaveBeenCalledTimes(1)
    await tick(POLL_MS)
    expect(advice()).toBeNull()
    await tick(POLL_MS)
    expect(t.mediaEngine.getCapabilities).toHaveBeenCalledTimes(3)
    expect(screen.getByRole('heading').textContent).toBe('This PC may struggle with 1080p')
    expect(advice()?.textContent).toContain('its processor has 4 threads')
    fireEvent.click(screen.getByRole('button', { name: 'Use 720p' }))
    expect(t.onUse720p).toHaveBeenCalledTimes(1)
    expect(advice()).toBeNull()
    expect(t.prefs.read(PREF_OUTPUT_ADVICE_ANSWERED, null)).toBe('32902:22807:31.0.101#4')
    // A further 15 s passes with the count still at 3, because a complete answer schedules no new
    // timer.
    await tick(POLL_MS * 5)
    expect(t.mediaEngine.getCapabilities).toHaveBeenCalledTimes(3)
  })

  it('gives up after two minutes without a tested PC', async () => {
    const t = setup([running])
    await tick(GIVE_UP_MS + POLL_MS * 3)
    // Asks fall at 0, 3, 6 and so on up to 120 s, which makes 120000 / 3000 + 1 = 41. The one at
    // 120 s is the last, as the elapsed time is then no longer below the limit.
    expect(t.mediaEngine.getCapabilities).toHaveBeenCalledTimes(GIVE_UP_MS / POLL_MS + 1)
    expect(advice()).toBeNull()
  })

  it('waits while on air and comes up after; never at 720p; keeps an answered PC silent', async () => {
    const t = setup([capabilities()])
    // Goes on air before the first answer arrives, so the offer has no chance to show early. The
    // capabilities are kept through the later rerenders, and so the offer comes up at once without
    // another tick.
    t.rerender(FULL_HD, true)
    await tick(0)
    expect(advice()).toBeNull()
    t.rerender({ width: 1280, height: 720 }, false)
    expect(advice()).toBeNull()
    t.rerender(FULL_HD, false)
    expect(advice()).not.toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Keep 1080p' }))
    expect(t.onUse720p).not.toHaveBeenCalled()
    expect(advice()).toBeNull()
  })

  it.each([
    [
      'a PC answered before',
      [capabilities()],
      { [PREF_OUTPUT_ADVICE_ANSWERED]: JSON.stringify('32902:22807:31.0.101#4') },
    ],
    ['a graphics card that encodes', [withHardwareEncoder()], {}],
  ])('says nothing for %s', async (_, answers, stored) => {
    setup(answers, stored)
    await tick(0)
    expect(advice()).toBeNull()
  })
})
