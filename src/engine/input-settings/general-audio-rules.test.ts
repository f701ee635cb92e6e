/*
 * Checks the exact texts and numbers that the rules behind the General, Audio and Advanced tabs
 * return. Each case passes plain values or inputs from the testing builders to one rule and
 * compares what comes back, so nothing carries over from one case to the next. Most cases are
 * table rows, and a new edge case is one more row. The texts are matched letter for letter, so
 * rewording a label means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { defaultColor, defaultInputSettings, type InputSettings } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { camera, image, screen, video } from '../production/testing/inputs.ts'
import { cropText, dbToGain, gainToDb, gpuStages, kindFacts, noAudioReason } from './audio-advanced-rules.ts'
import { formatTime, signalText, slideTimeLabel, slideTimeOptions } from './general-rules.ts'

describe('the General tab’s texts', () => {
  // Parts of a second are dropped, not rounded: 3725.9 gives 1 hour, 2 minutes and 5 seconds, and
  // 59.9 stays at 59 instead of reading 60.
  it.each([
    [3725.9, '1:02:05'],
    [59.9, '00:59'],
    [0, '00:00'],
    [309, '05:09'],
    [-1, 'Unknown'],
    [Number.NaN, 'Unknown'],
    [Number.POSITIVE_INFINITY, 'Unknown'],
  ])('formatTime(%s) reads %s', (seconds, text) => expect(formatTime(seconds)).toBe(text))

  it('offers the slide times with the current one in order and names them in seconds or minutes', () => {
    // 90 isn't one of the fixed times, so it is slotted in between 60 and 120; 60 already is, so
    // the list keeps its 11 entries.
    expect(slideTimeOptions(90)).toEqual([2, 3, 5, 8, 10, 15, 20, 30, 45, 60, 90, 120])
    expect(slideTimeOptions(60)).toHaveLength(11)
    expect([30, 60, 90, 120].map(slideTimeLabel)).toEqual(['30 seconds', '1 minute', '1.5 minutes', '2 minutes'])
  })

  it.each([
    [{ present: false, format: null }, 'No signal'],
    [{ present: true, format: { width: 1920, height: 1080, fps: 29.97, interlaced: true } }, '1920 × 1080i 29.97'],
    [{ present: true, format: null }, 'Unknown'],
  ])('reads a card signal %j as %s', (signal, text) => expect(signalText(signal)).toBe(text))
})

describe('the Audio and Advanced tabs’ rules', () => {
  // Half gain is about -6.02 dB and reads -6. Gain 0 has no finite level, so it reads the -60
  // floor that 0.001 reaches exactly.
  it.each([
    [1, 0],
    [0.5, -6],
    [0.001, -60],
    [0, -60],
  ])('gain %s reads %s dB', (gain, db) => expect(gainToDb(gain)).toBe(db))

  it('sends silence at the floor and at most the top gain', () => {
    // The plain formula would give 0.001 at -60 dB; the floor must give exactly 0.
    expect(dbToGain(-60)).toBe(0)
    expect(dbToGain(6)).toBeCloseTo(1.995, 3)
    expect(dbToGain(-6)).toBeCloseTo(0.501, 3)
  })

  // The two clips show that a clip still preparing gets a different reason from one that is live
  // without sound.
  it.each([
    [camera('c'), 'This camera has no microphone of its own. Add a microphone from Add Input to hear it in the mix.'],
    [video('v', { status: 'connecting', preparing: true }), "The clip isn't ready yet."],
    [video('v', { status: 'live' }), 'This clip has no audio track.'],
    [image('i'), 'Pictures and graphics have no audio.'],
  ])('says why %# has no strip', (input, text) => expect(noAudioReason(input)).toBe(text))

  const decoded = { filePath: '/media/hymn.mkv', mimeType: 'video/webm', durationSeconds: 1 }
  it.each<[string, Input, ReturnType<typeof kindFacts>]>([
    [
      'a screen the engine captures',
      screen('s', { nativeEngine: true, showCursor: true }),
      { input: [{ label: 'Mouse cursor', value: 'In the picture' }], source: [] },
    ],
    ['a screen the window captures', screen('s'), { input: [], source: [] }],
    [
      'a clip decoded live',
      video('v', { decoded }),
      { input: [{ label: 'Original file', value: '/media/hymn.mkv', mono: true }], source: [] },
    ],
    ['a camera', camera('c', { frameRate: 30 }), { input: [], source: [{ label: 'Frame rate', value: '30 fps' }] }],
    ['a picture', image('i'), { input: [], source: [] }],
  ])('gives the Advanced tab the lines of its own of %s', (_what, input, facts) =>
    expect(kindFacts(input)).toEqual(facts),
  )

  // The merge is shallow, so a row that changes one colour value has to spread the whole default
  // colour first.
  const settings = (over: Partial<InputSettings>): InputSettings => ({ ...defaultInputSettings(), ...over })
  // A disabled effect is left out of the text, and a LUT staged before is named ahead of the
  // colour.
  it.each<[string, InputSettings, string]>([
    ['nothing', settings({}), 'none (drawn as is)'],
    [
      'a key off and sharpen on',
      settings({
        effects: [
          {
            id: 'k',
            type: 'chromaKey',
            enabled: false,
            color: '#00ff00',
            similarity: 0.4,
            smoothness: 0.1,
            spill: 0.5,
          },
          { id: 's', type: 'sharpen', enabled: true, amount: 0.5 },
        ],
      }),
      'sharpen',
    ],
    [
      'a LUT before the colour',
      settings({
        lut: { id: 'l', name: 'Warm', amount: 1, stage: 'before' },
        color: { ...defaultColor(), brightness: 0.2 },
      }),
      'LUT (Warm) → color',
    ],
  ])('lists the GPU stages for %s', (_, s, text) => expect(gpuStages(s)).toBe(text))

  it('reads a crop in percent', () => {
    expect(cropText({ left: 0.125, right: 0.125, top: 0, bottom: 0 })).toBe('L 12.5% · R 12.5% · T 0.0% · B 0.0%')
  })
})
