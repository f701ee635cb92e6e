/*
 * Holds the operator's sentences word for word, one for each reason the engine can be off, so a
 * change of wording in `engineOffSentence` has to be made here as well.
 */
import { describe, expect, it } from 'vitest'
import { engineOffSentence, type EngineOffReason } from './engine-off.ts'

const RECORDING = { subject: 'Recording', purpose: 'record' }
/**
 * `as const` keeps `plural` as the literal `true`, which `EngineNeed` asks for; a plain object
 * would widen it to boolean and not type-check.
 */
const AUDIO = { subject: 'Audio outputs', purpose: 'use audio outputs', plural: true } as const

describe('the sentence for a feature whose engine is off on purpose', () => {
  it.each<[EngineOffReason, string]>([
    [
      'engine-setting',
      'Recording needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to record.',
    ],
    [
      'native-setting',
      'Recording needs native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi without that setting to record.',
    ],
    [
      'native-setting-off-here',
      'Recording needs native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to record.',
    ],
    [
      'off-here',
      'Recording needs native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to record.',
    ],
  ])('%s', (reason, sentence) => expect(engineOffSentence(RECORDING, reason)).toBe(sentence))

  // One reason is enough here, because the verb is picked before the switch and every sentence
  // uses the same one.
  it('agrees with a plural subject', () =>
    expect(engineOffSentence(AUDIO, 'off-here')).toBe(
      'Audio outputs need native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to use audio outputs.',
    ))
})
