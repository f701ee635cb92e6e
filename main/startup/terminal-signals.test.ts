/*
 * Plays scripted runs of signals and cancels against the handler under a fake clock, then compares
 * what it asked or closed with the expected list. In a row, a number is the absolute time of one
 * signal in milliseconds and 'cancel' is a call to closeCancelled.
 */
import { describe, expect, it } from 'vitest'
import { CLOSING_LINE, FORCE_CLOSE_WINDOW_MS, terminalSignalHandler } from './terminal-signals.ts'

describe('terminalSignalHandler', () => {
  it.each([
    ['one Ctrl+C asks', [0], ['ask']],
    ['a second within the window closes without asking', [0, 1_000], ['ask', 'close']],
    ['a second after a Cancel and some minutes asks again', [0, 10_000], ['ask', 'ask']],
    ['just at the window asks again', [0, FORCE_CLOSE_WINDOW_MS], ['ask', 'ask']],
    ['a third soon after a forced close asks again', [0, 1_000, 2_000], ['ask', 'close', 'ask']],
    ['a late one re-arms the window from itself', [0, 10_000, 12_000], ['ask', 'ask', 'close']],
    ['one just after a Cancel asks again', [0, 'cancel', 1_000], ['ask', 'ask']],
    ['a Cancel arms afresh only once', [0, 'cancel', 1_000, 2_000], ['ask', 'ask', 'close']],
  ] as const)('%s', (_name, times, expected) => {
    const done: string[] = []
    let now = 0
    let quits = 0
    const { onSignal, closeCancelled } = terminalSignalHandler({
      quit: () => (quits += 1),
      closeEveryWindow: () => done.push('close'),
      write: (text) => done.push(text === CLOSING_LINE ? 'ask' : text),
      now: () => now,
    })
    for (const at of times) {
      if (at === 'cancel') {
        closeCancelled()
        continue
      }
      // Times are absolute: in [0, 10_000, 12_000] the last gap is 2_000, under the 5_000 window,
      // so it closes.
      now = at
      onSignal()
    }
    expect(done).toEqual(expected)
    // Each signal quits, whether it asked or closed; a cancel adds none.
    expect(quits).toBe(times.filter((t) => t !== 'cancel').length)
  })
})
