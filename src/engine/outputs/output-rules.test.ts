/*
 * Pins down which refusal, if any, a start gets before the engine or the window is asked for
 * anything. Each case builds an output and an engine state, passes both to refusalBeforeStart with
 * an empty list of outputs, and compares the sentence returned. With that list empty, the
 * second-camera refusal can't come up here.
 */
import { describe, expect, it } from 'vitest'
import type { EngineOffReason } from '../../../common/engine/engine-off.ts'
import { OUTPUT_TEXTS, refusalBeforeStart, type OutputEngineReach } from './output-rules.ts'
import type { OutputConfig, OutputDestination } from './output-types.ts'

/**
 * The SDI default carries a device because a missing one is refused before the engine is looked
 * at. The overrides are spread last, so a case can set sdiDeviceId back to null.
 */
const output = (destination: OutputDestination, over: Partial<OutputConfig> = {}): OutputConfig => ({
  id: 'out-1',
  name: 'Output',
  source: { kind: 'program' },
  destination,
  displayId: null,
  ndiSourceName: null,
  ...(destination === 'sdi' ? { sdiDeviceId: 'decklink-1' } : {}),
  status: 'inactive',
  errorMessage: null,
  ...over,
})

/**
 * A null reason means the engine is away without having been switched off on purpose, which gives
 * the fixed OUTPUT_TEXTS sentence; any other reason goes through engineOffSentence.
 */
const away = (offReason: EngineOffReason | null): OutputEngineReach => ({ connected: false, offReason })

// The sentences for a given reason are spelled out in full because they are put together from the
// subject, purpose and plural in ENGINE_NEEDS: a change of wording there has to be made here too.
describe('an output the engine alone makes, started without it', () => {
  it.each<[OutputDestination, EngineOffReason | null, string]>([
    ['virtualcam', null, OUTPUT_TEXTS.cameraNeedsEngine],
    ['audio-device', null, OUTPUT_TEXTS.audioNeedsEngine],
    ['sdi', null, OUTPUT_TEXTS.sdiNeedsEngine],
    [
      'virtualcam',
      'engine-setting',
      'The Virtual Camera needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to use the Virtual Camera.',
    ],
    [
      'audio-device',
      'native-setting',
      'Audio outputs need native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi without that setting to use audio outputs.',
    ],
    [
      'sdi',
      'native-setting-off-here',
      'SDI outputs need native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to use SDI outputs.',
    ],
    [
      'sdi',
      'off-here',
      'SDI outputs need native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to use SDI outputs.',
    ],
  ])('%s, off for %s: %s', (destination, reason, sentence) =>
    expect(refusalBeforeStart(output(destination), [], away(reason))).toBe(sentence),
  )

  // The first case meets two grounds for refusal at once, no device and an engine switched off, so
  // it fails if the order of the checks is swapped. The display output falls to the default branch
  // and gets null although the engine is away.
  it.each<[string, OutputConfig, OutputEngineReach, string | null]>([
    [
      'an SDI output with no device chosen',
      output('sdi', { sdiDeviceId: null }),
      away('engine-setting'),
      OUTPUT_TEXTS.chooseDeckLink,
    ],
    ['a display output', output('gpu-display'), away('engine-setting'), null],
    ['a Virtual Camera with the engine connected', output('virtualcam'), { connected: true }, null],
  ])('asks first what comes before the engine: %s', (_case, config, engine, refusal) =>
    expect(refusalBeforeStart(config, [], engine)).toBe(refusal),
  )
})
