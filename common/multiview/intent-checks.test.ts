/*
 * Checks both directions of the multiview's exchange: values read as intents, and values read as
 * answers to them. A bad intent becomes null, a bad answer a refusal.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE } from '../bridge/testing/hostile-values.ts'
import { normalizeIntent, normalizeIntentAnswer, NOT_DONE } from './intent-checks.ts'

describe('the multiview window’s intents', () => {
  // 40 ms is under the minimum of 50, and 250.5 rounds up to 251. The result is built afresh, so
  // extra fields are dropped.
  it.each([
    [{ type: 'setTransitionDuration', durationMs: 40 }, null],
    [
      { type: 'setTransitionDuration', durationMs: 250.5 },
      { type: 'setTransitionDuration', durationMs: 251 },
    ],
    [
      { type: 'cutTo', inputId: 'input-a' },
      { type: 'cutTo', inputId: 'input-a' },
    ],
    [{ type: 'cut', extra: 1 }, { type: 'cut' }],
    [{ type: 'setPreview' }, null],
  ])('reads %j as an intent', (value, intent) => expect(normalizeIntent(value)).toEqual(intent))
})

describe('the main window’s answers to them', () => {
  // Only the boolean true counts as done. An error is carried on only if it's a string, cut to 300
  // characters.
  it.each([
    [{ ok: true, error: 'ignored' }, { ok: true }],
    [
      { ok: false, message: 'The old shape.' },
      { ok: false, error: NOT_DONE },
    ],
    [{ ok: 'true' }, { ok: false, error: NOT_DONE }],
    ['no', { ok: false, error: NOT_DONE }],
    [
      { ok: false, error: 7 },
      { ok: false, error: NOT_DONE },
    ],
    [
      { ok: false, error: 'x'.repeat(400) },
      { ok: false, error: 'x'.repeat(300) },
    ],
  ])('reads %j as %j', (value, result) => expect(normalizeIntentAnswer(value)).toEqual(result))

  // Only ok is compared, since the refusal's sentence may come from the value itself.
  it('reads every hostile value as no intent and as an intent not done, never a throw', () => {
    for (const [, make] of HOSTILE) {
      const value = make()
      expect(normalizeIntent(value)).toBeNull()
      expect(normalizeIntentAnswer(value)).toMatchObject({ ok: false })
    }
  })
})
