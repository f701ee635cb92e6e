/*
 * Checks the pure functions and the two stateful helpers of remote-helpers.ts against tables of
 * inputs and expected results. The tap recognizer runs on a ManualClock passed in as its `timers`,
 * so its time moves only when a step advances it. Each recognizer or joiner case makes its own
 * instance, because both keep state between calls: the pending input and the swallow time in one,
 * a left-over byte in the other.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../common/testing/manual-clock.ts'
import {
  createTapRecognizer,
  levelText,
  meterFill,
  pairCode,
  parseEventBlock,
  PcmJoiner,
  phoneName,
  sampleRate,
  shortName,
} from './remote-helpers.ts'

// The window is 280 ms here. In the third-tap case the double comes at 100 ms and swallows taps on
// 3 until 380, so the tap at 200 is dropped and moves that limit to 480.
describe('the tap recognizer', () => {
  // Each step: a tap on an input, or a wait in ms; the actions are written as "single 3" or "double 3".
  it.each([
    ['two taps on 3 within the window cut it once, never to Preview', ['3', 100, '3', 500], ['double 3']],
    ['a third quick tap does nothing', ['3', 100, '3', 100, '3', 500], ['double 3']],
    [
      'taps on 3 then 5: 3 at once, 5 after the window',
      ['3', 50, '5', 0, 'mark', 280],
      ['single 3', 'mark', 'single 5'],
    ],
    ['a single tap waits the window out', ['3', 279, 'mark', 1], ['mark', 'single 3']],
    ['a tap after the window is a new single tap', ['3', 300, '3', 300], ['single 3', 'single 3']],
    ['a tap long after a double tap is a new tap', ['3', 100, '3', 300, '3', 300], ['double 3', 'single 3']],
  ] as const)('%s', (_name, steps, expected) => {
    const timers = new ManualClock()
    const seen: string[] = []
    const taps = createTapRecognizer({
      windowMs: () => 280,
      onPending: () => undefined,
      onSingle: (id) => seen.push(`single ${id}`),
      onDouble: (id) => seen.push(`double ${id}`),
      timers,
    })
    for (const step of steps) {
      // A mark goes into the same list as the actions, which pins their timing: after 279 ms the
      // mark still comes first, and 1 ms more brings the single.
      if (step === 'mark') seen.push('mark')
      else if (typeof step === 'number') timers.advance(step)
      else taps.tap(step)
    }
    expect(seen).toEqual(expected)
  })

  it('tells every change of the pending input and asks the window anew at each tap', () => {
    const timers = new ManualClock()
    const pending: (string | null)[] = []
    let windowMs = 200
    const taps = createTapRecognizer({
      windowMs: () => windowMs,
      onPending: (id) => pending.push(id),
      onSingle: () => undefined,
      onDouble: () => undefined,
      timers,
    })
    taps.tap('a')
    timers.advance(200)
    // Changed while no tap is pending, so the tap on b is the first to read 380: at 300 ms it
    // still waits, and 80 ms more end it.
    windowMs = 380
    taps.tap('b')
    timers.advance(300)
    expect(taps.pending()).toBe('b')
    timers.advance(80)
    expect(pending).toEqual(['a', null, 'b', null])
  })
})

describe('texts and numbers of the page', () => {
  // -0.04 rounds to "-0.0", whose sign must not show, and -12.25 is a tie that toFixed rounds away
  // from zero.
  it.each([
    [-60, '−∞ dB'],
    [-75, '−∞ dB'],
    [Number.NaN, '−∞ dB'],
    [3.5, '+3.5 dB'],
    [0, '0.0 dB'],
    [-0.04, '0.0 dB'],
    [-12.25, '-12.3 dB'],
    [6, '+6.0 dB'],
  ])('level %s reads %s', (db, text) => {
    expect(levelText(db)).toBe(text)
  })

  it.each([
    [-60, 0],
    [-90, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])('a level of %s dB fills %s of the meter', (db, fill) => {
    expect(meterFill(db)).toBeCloseTo(fill)
  })

  // With a max of 34 and no extension, 31 characters stay. "toolongext" is over the five-letter
  // limit, so its dot is just the 31st character kept and four points follow the c's. A leading
  // dot starts no extension, and spaces at the cut are trimmed.
  it.each([
    ['Short.mp4', 34, 'Short.mp4'],
    ['b'.repeat(40), 34, `${'b'.repeat(31)}...`],
    [`${'c'.repeat(30)}.toolongext`, 34, `${'c'.repeat(30)}....`],
    [`.${'d'.repeat(39)}`, 34, `.${'d'.repeat(30)}...`],
    [`${'e'.repeat(28)}      ${'f'.repeat(10)}`, 34, `${'e'.repeat(28)}...`],
  ])('shortName(%j, %i)', (name, max, short) => {
    expect(shortName(name, max)).toBe(short)
    expect(shortName(name, max).length).toBeLessThanOrEqual(max)
  })

  it('a 40-character name with an extension keeps its first 28 characters, then three points and mp4', () => {
    const name = `${'x'.repeat(36)}.mp4`
    expect(name).toHaveLength(40)
    expect(shortName(name, 34)).toBe(`${'x'.repeat(28)}...mp4`)
  })

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari', 'Android phone'],
    ['Mozilla/5.0 (Linux; Android 14; Tab S9) Safari', 'Android tablet'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Phone'],
  ])('the phone named by %j is %s', (agent, name) => {
    expect(phoneName(agent)).toBe(name)
  })

  // "pair=" counts only right after "#" or "&", and at least one character must follow it.
  it.each([
    ['#pair=ab_C-9', 'ab_C-9'],
    ['#x=1&pair=abc', 'abc'],
    ['#pair=', null],
    ['#repair=abc', null],
    ['', null],
  ])('the address fragment %j holds the code %j', (hash, code) => {
    expect(pairCode(hash)).toBe(code)
  })

  it.each([
    [null, 48_000],
    ['', 48_000],
    ['fast', 48_000],
    ['24000', 24_000],
  ])('a sample-rate header %j plays at %i Hz', (header, rate) => {
    expect(sampleRate(header)).toBe(rate)
  })

  // Data lines are joined with nothing between them, and a block without an event line is named
  // "message".
  it('reads event blocks: the event name, data lines joined, comments only as nothing', () => {
    expect(parseEventBlock('event: state\ndata: {"a":\ndata: 1}')).toEqual({ event: 'state', data: '{"a":1}' })
    expect(parseEventBlock('data: x')).toEqual({ event: 'message', data: 'x' })
    expect(parseEventBlock(': ping')).toBeNull()
  })
})

describe('joining the sound stream', () => {
  // In the odd case 0x34 is held back as a low byte and pairs with the next chunk's 0x12 to give
  // 0x1234.
  it.each([
    ['whole samples', [[0x01, 0x00, 0xff, 0xff]], [1, -1]],
    [
      'an odd chunk joined with the next',
      [
        [0x00, 0x80, 0x34],
        [0x12, 0xff, 0x7f],
      ],
      [-32768, 0x1234, 32767],
    ],
    ['one byte at a time', [[0x02], [0x00], [0xfe], [0xff]], [2, -2]],
    ['an empty chunk between', [[0x05], [], [0x00]], [5]],
  ])('%s', (_name, chunks, samples) => {
    const joiner = new PcmJoiner()
    const out = chunks.flatMap((chunk) => [...joiner.push(Uint8Array.from(chunk))])
    expect(out).toEqual(samples)
  })
})
