/*
 * Checks the mixer's pure rules from tables of inputs and expected results: how numbers are
 * written, how strips are numbered, ordered and named, which destinations and outputs use a bus,
 * and what the speaker button says. No engine or component is started, and the sources are plain
 * objects built by one helper.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AUDIO_PROCESSING } from '../../engine/audio/audio-records.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { balanceText, frequencyText, gainDbText, plainNumber, sendLevelText, signedDbText } from './audio-format.ts'
import { audioOnTitle, busTag, busUsers, isOnMaster, mixerStrips, stripSubtitle } from './mixer-strips.ts'

/**
 * Without overrides this is an unpinned microphone that is on Master: it has no inputId, an empty
 * device id, and both audioOn and includeInMix set.
 */
const source = (id: string, over: Partial<AudioSource> = {}): AudioSource => ({
  id,
  name: id,
  deviceId: '',
  status: 'live',
  followsProgram: false,
  audioOn: true,
  ownsStream: false,
  muted: false,
  soloed: false,
  includeInMix: true,
  gain: 1,
  processing: DEFAULT_AUDIO_PROCESSING,
  ...over,
})

describe('readouts', () => {
  // Gain is turned into decibels as 20 * log10, so 0.5 gives -6.0. 0.01 is -40 dB and still a
  // number, while 0.001 would be -60 dB and already reads as -∞, just like 0.
  it.each([
    [1, '0.0'],
    [2, '6.0'],
    [0.5, '-6.0'],
    [0.01, '-40.0'],
    [0.001, '-∞'],
    [0, '-∞'],
  ])('gain %d reads %s dB', (gain, text) => expect(gainDbText(gain)).toBe(text))

  // Unlike the gain readout, this one carries its unit and a plus sign above zero. 1.01 is about
  // 0.086 dB, which rounds to +0.1.
  it.each([
    [1, '0.0 dB'],
    [2, '+6.0 dB'],
    [1.01, '+0.1 dB'],
    [0.5, '-6.0 dB'],
    [0.99, '-0.1 dB'],
    [0.001, '-∞ dB'],
  ])('send level %d reads %s', (level, text) => expect(sendLevelText(level)).toBe(text))

  // 0.004 is less than half a percent off centre, so it must not read as 0% to one side.
  it.each([
    [0.004, 'Centre'],
    [-0.25, '25% L'],
    [1, '100% R'],
  ])('balance %d reads %s', (balance, text) => expect(balanceText(balance)).toBe(text))

  it('writes plain numbers, signed decibels and band frequencies shortest', () => {
    // 0.1 + 0.2 is slightly more than 0.3 in floating point, and the extra digits must not show.
    expect([plainNumber(-24), plainNumber(2.5), plainNumber(0.5), plainNumber(0.1 + 0.2)]).toEqual([
      '-24',
      '2.5',
      '0.5',
      '0.3',
    ])
    expect([signedDbText(0), signedDbText(3.5), signedDbText(-12)]).toEqual(['0.0 dB', '+3.5 dB', '-12.0 dB'])
    expect([frequencyText(120), frequencyText(1000), frequencyText(8000), frequencyText(1500)]).toEqual([
      '120 Hz',
      '1 kHz',
      '8 kHz',
      '1.5 kHz',
    ])
  })
})

describe('strips', () => {
  const inputs = ['camera', 'clip', 'ndi']
  it('numbers inputs by place and others after them, pinned first', () => {
    const sources = [
      source('mic'),
      source('clip', { inputId: 'clip' }),
      source('cam', { inputId: 'camera', pinned: true }),
      source('pc', { deviceId: 'system-audio' }),
    ]
    const order = (list: AudioSource[]) => mixerStrips(list, inputs).map((s) => `${s.source.id} ${s.number}`)
    // The three inputs take 1 to 3 even though ndi has no source here, so the microphone starts at
    // 4. The pinned cam leads.
    expect(order(sources)).toEqual(['cam 1', 'clip 2', 'mic 4', 'pc 5'])
    // Pins the microphone and unpins cam: the order changes, but each strip keeps its number.
    const micPinned = sources.map((s) => ({ ...s, pinned: s.id === 'mic' }))
    expect(order(micPinned)).toEqual(['mic 4', 'cam 1', 'clip 2', 'pc 5'])
    // An inputId that is not in the list is numbered like a source without an input.
    expect(order([source('gone', { inputId: 'removed' })])).toEqual(['gone 4'])
  })

  // A type without a label gives an empty subtitle. "constructor" is a property every plain object
  // inherits, so it shows that only the table's own keys are looked up.
  it.each([
    [{}, undefined, 'Microphone'],
    [{ deviceId: 'system-audio' }, undefined, "This PC's sound"],
    [{ inputId: 'v' }, { id: 'v', name: 'V', type: 'video', audioOnly: true }, 'Audio file'],
    [{ inputId: 'c' }, { id: 'c', name: 'C', type: 'color' }, 'Colour'],
    [{ inputId: 'x' }, { id: 'x', name: 'X', type: 'hologram' }, ''],
    [{ inputId: 'x' }, { id: 'x', name: 'X', type: 'constructor' }, ''],
  ])('subtitles %j of %j as %j', (over, input, subtitle) => {
    expect(stripSubtitle(source('s', over), input)).toBe(subtitle)
  })

  // The last character is used only if it is a letter or digit, so "bus_" and "x-" fall back to
  // their first.
  it.each([
    ['master', 'M'],
    ['busA', 'A'],
    ['bus_', 'B'],
    ['x-', 'X'],
    ['mon2', '2'],
  ])('tags %s as %s', (id, tag) => expect(busTag(id)).toBe(tag))
})

describe('bus users', () => {
  it('lists enabled destinations and outputs that carry sound under their bus', () => {
    // Facebook is disabled, the lobby screen and virtual camera carry no sound, and one SDI output
    // has its sound turned off, so these four drop out. An SDI output that doesn't say counts as
    // carrying sound.
    const users = busUsers(
      [
        { enabled: true, label: 'YouTube' },
        { enabled: false, label: 'Facebook', audioBus: 'busA' },
        { enabled: true, label: 'Radio', audioBus: 'busA' },
      ],
      [
        { name: 'Lobby screen', destination: 'gpu-display' },
        { name: 'Virtual camera', destination: 'virtualcam' },
        { name: 'NDI out', destination: 'ndi', audioBus: 'busA' },
        { name: 'Speakers', destination: 'audio-device', audioBus: '' },
        { name: 'SDI silent', destination: 'sdi', sdiAudio: false },
        { name: 'SDI', destination: 'sdi' },
        { name: 'Odd', destination: 'ndi', audioBus: '__proto__' },
      ],
    )
    // Destinations come before outputs within a bus. The brackets make __proto__ an ordinary key;
    // written without them it would set the object's prototype.
    expect(users).toEqual({
      master: ['YouTube', 'Speakers', 'SDI'],
      busA: ['Radio', 'NDI out'],
      ['__proto__']: ['Odd'],
    })
    // Confirms that the odd bus id has not replaced the result's prototype.
    expect(Object.getPrototypeOf(users)).toBe(Object.prototype)
  })
})

describe('the input card speaker', () => {
  // The first row has audioOn set but is left out of the mix, so it is off Master and the muted
  // text wins. The last two have an input, whose titles also mention Live Output.
  it.each([
    [{ includeInMix: false, audioOn: true }, false, /^Muted, so not on Master/],
    [{ audioOn: true }, true, /^On Master. Click to take it off$/],
    [{ audioOn: false }, false, /^Off Master. Click to put it on$/],
    [{ audioOn: true, inputId: 'a' }, true, /even while its picture is on Live Output$/],
    [{ audioOn: false, inputId: 'a' }, false, /switches it on too$/],
  ])('%j: on Master %s, titled %s', (over, on, title) => {
    const s = source('s', over)
    expect(isOnMaster(s)).toBe(on)
    expect(audioOnTitle(s)).toMatch(title)
  })
})
