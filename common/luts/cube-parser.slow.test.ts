/*
 * Checks parseCube through its public result alone: the exact sentence it refuses a text with, and
 * the size, title, domain and colours of the table it returns. Texts are built line by line,
 * mostly around the same eight identity colours, so a changed value can be traced to the keyword
 * or curve under test. Later cases follow a 1D table through baking, alone and as a shaper before
 * a 3D one. The last case bounds the time and heap a huge line may take.
 */
import { describe, expect, it } from 'vitest'
import { parseCube } from './cube-parser.ts'

// The eight corners of the unit cube in file order: red fastest, then green, then blue.
const IDENTITY_2 = ['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1']
const cube = (...lines: string[]): string => lines.join('\n')
const failure = (text: string): string => {
  try {
    parseCube(text)
  } catch (e) {
    return (e as Error).message
  }
  // Stands after the try: thrown inside it, this error would be caught and its message returned as
  // if it were the parser's refusal.
  throw new Error('the file was accepted')
}

describe('parseCube', () => {
  // Which check answers depends on how a line starts. "one two three" starts with a letter, so
  // it's skipped as an unknown keyword and the file ends without data, while "0x1 0 0" starts with
  // a digit and is read as a colour. "1e999" has the form of a number but overflows to Infinity.
  // "DOMAIN_MAX 1 0 1" leaves green running from the default 0 to 0, which is empty.
  it.each([
    ['an empty file', '', 'This file has no colour data.'],
    ['only keywords', cube('TITLE "x"', 'LUT_3D_SIZE 2'), 'This file has no colour data.'],
    [
      'colour lines without a size',
      cube('# made by hand', '0 0 0'),
      "This isn't a .cube LUT: there's no LUT_3D_SIZE or LUT_1D_SIZE before the colour data.",
    ],
    ['a fractional size', cube('', 'LUT_3D_SIZE 33.5'), 'Line 2: LUT_3D_SIZE must be a whole number from 2 to 129.'],
    ['a 3D size of 130', 'LUT_3D_SIZE 130', 'Line 1: LUT_3D_SIZE must be a whole number from 2 to 129.'],
    ['a 1D size of 1', 'lut_1d_size 1', 'Line 1: LUT_1D_SIZE must be a whole number from 2 to 65536.'],
    ['a size without a number', 'LUT_3D_SIZE', 'Line 1: LUT_3D_SIZE needs 1 numbers.'],
    ['a size that is a word', 'LUT_3D_SIZE big', 'Line 1: "big" isn\'t a number.'],
    ['a short domain', 'DOMAIN_MIN 0 0', 'Line 1: DOMAIN_MIN needs 3 numbers.'],
    ['a short input range', 'LUT_3D_INPUT_RANGE 0', 'Line 1: LUT_3D_INPUT_RANGE needs 2 numbers.'],
    ['an overflowing number', cube('LUT_3D_SIZE 2', '1e999 0 0'), 'Line 2: "1e999" isn\'t a number.'],
    ['a word among numbers', cube('LUT_3D_SIZE 2', '0.5 abc 0.2'), 'Line 2: "abc" isn\'t a number.'],
    ['a hex number', cube('LUT_3D_SIZE 2', '0x1 0 0'), 'Line 2: "0x1" isn\'t a number.'],
    ['a colour line of two', cube('LUT_3D_SIZE 2', '0 0'), 'Line 2: A colour line needs 3 numbers.'],
    ['numbers written as words', cube('LUT_3D_SIZE 2', 'one two three'), 'This file has no colour data.'],
    [
      'a ninth line for size 2',
      cube('LUT_3D_SIZE 2', ...IDENTITY_2, '0.5 0.5 0.5'),
      "More colour lines than the LUT's size allows (line 10).",
    ],
    [
      'too few colours',
      cube('LUT_3D_SIZE 2', ...IDENTITY_2.slice(0, 5)),
      "The LUT's size calls for 8 colour lines, but the file has 5.",
    ],
    [
      'a keyword after the data',
      cube('LUT_3D_SIZE 2', ...IDENTITY_2, 'Domain_Min 0 0 0'),
      'Line 10: DOMAIN_MIN comes after the colour data.',
    ],
    [
      'an unknown keyword after the data',
      cube('LUT_3D_SIZE 2', '0 0 0', 'FOO', ...IDENTITY_2.slice(1)),
      'Line 3: FOO comes after the colour data.',
    ],
    [
      'a domain maximum below the default minimum on one axis',
      cube('DOMAIN_MAX 1 0 1', 'LUT_3D_SIZE 2', ...IDENTITY_2),
      "The LUT's domain is empty: each maximum must be above its minimum.",
    ],
    [
      'an empty 1D range',
      cube('LUT_1D_SIZE 2', 'LUT_1D_INPUT_RANGE 1 1', '0 0 0', '1 1 1'),
      "The LUT's domain is empty: each maximum must be above its minimum.",
    ],
  ])('refuses %s', (_what, text, message) => expect(failure(text)).toBe(message))

  // The byte order mark, the unknown keyword before the data, the indents and the carriage returns
  // must leave no trace in the result.
  it('gives a 3D table unchanged, with the unit domain', () => {
    const lut = parseCube(
      cube('\uFEFFTITLE "Grade one"', 'FOO bar', 'LUT_3D_SIZE 2', ...IDENTITY_2.map((l) => `  ${l}\r`)),
    )
    expect(lut.size).toBe(2)
    expect(lut.title).toBe('Grade one')
    // Exact equality holds because 0 and 1 survive the trip through 32-bit floats unrounded.
    expect(Array.from(lut.data)).toEqual(IDENTITY_2.flatMap((l) => l.split(' ').map(Number)))
    expect(lut.domainMin).toEqual([0, 0, 0])
    expect(lut.domainMax).toEqual([1, 1, 1])
  })

  // TITLE is the one keyword still read once colours have begun. Were the first size kept, the
  // file would be refused for having 8 of 729 colour lines.
  it('takes a title after the data, the last value of a repeated keyword, and cuts long titles', () => {
    const long = 'x'.repeat(300)
    const lut = parseCube(cube('LUT_3D_SIZE 9', 'LUT_3D_SIZE 2', ...IDENTITY_2, `TITLE ${long}`))
    expect(lut.size).toBe(2)
    expect(lut.title).toBe(long.slice(0, 200))
    // Stripping both quotes leaves an empty title, which is reported as null.
    expect(parseCube(cube('TITLE ""', 'LUT_3D_SIZE 2', ...IDENTITY_2)).title).toBeNull()
  })

  // A bound that isn't declared comes from the unit domain. An input range replaces both bounds on
  // all three axes, so "0 2" drops the declared maximum of 4.
  it.each([
    ['a minimum alone', ['DOMAIN_MIN 0 0 0'], [0, 0, 0], [1, 1, 1]],
    ['a declared domain', ['DOMAIN_MIN -1 0 0', 'DOMAIN_MAX 2 1 3'], [-1, 0, 0], [2, 1, 3]],
    ['an input range over a declared domain', ['DOMAIN_MAX 4 4 4', 'LUT_3D_INPUT_RANGE 0 2'], [0, 0, 0], [2, 2, 2]],
  ])('reads the 3D domain from %s', (_what, keywords, min, max) => {
    const lut = parseCube(cube(...keywords, 'LUT_3D_SIZE 2', ...IDENTITY_2))
    expect(lut.domainMin).toEqual(min)
    expect(lut.domainMax).toEqual(max)
  })

  it('bakes a 1D table of 1024 into 65 points and one of 10 into 10', () => {
    // Red is the square of the position from 0 to 1; green stays 0 and blue 1, so a mixed-up
    // channel shows.
    const ramp = (n: number): string[] => Array.from({ length: n }, (_, i) => `${(i / (n - 1)) ** 2} 0 1`)
    const big = parseCube(cube('LUT_1D_SIZE 1024', ...ramp(1024)))
    expect(big.size).toBe(65)
    expect(big.data.length).toBe(65 ** 3 * 3)
    const small = parseCube(cube('LUT_1D_SIZE 10', ...ramp(10)))
    // The grid has the smaller of the entry count and 65 points per axis, so a short table isn't
    // padded out.
    expect(small.size).toBe(10)
    // The last grid point sits on the domain's maximum and gives the last entry.
    const last = (10 ** 3 - 1) * 3
    expect(Array.from(small.data.subarray(last, last + 3))).toEqual([1, 0, 1])
  })

  it('interpolates a 1D curve between its entries over its own domain', () => {
    // Red doubles then saturates; green and blue are identity over 0..2, so grid point 1 of 3 reads input 1.
    const lut = parseCube(cube('LUT_1D_SIZE 3', 'DOMAIN_MAX 2 2 2', '0 0 0', '1 1 1', '1 2 2'))
    expect(lut.size).toBe(3)
    expect(lut.domainMax).toEqual([2, 2, 2])
    // Floats 3 to 5 are grid point (1, 0, 0). Red input 1 is halfway along 0..2, so it lands on
    // entry 1, whose red is 1; green and blue read input 0.
    expect(Array.from(lut.data.subarray(3, 6))).toEqual([1, 0, 0])
  })

  it('runs a 1D shaper before the 3D table, ignoring the declared domain', () => {
    // The shaper halves every channel; the 3D table is the identity, so the result is half the input.
    const lut = parseCube(
      cube('DOMAIN_MAX 9 9 9', 'LUT_1D_SIZE 2', 'LUT_3D_SIZE 2', '0 0 0', '0.5 0.5 0.5', ...IDENTITY_2),
    )
    expect(lut.size).toBe(2)
    expect(lut.domainMax).toEqual([1, 1, 1])
    // Grid point 7 is the last of eight, input (1, 1, 1). The shaper turns it into 0.5 on each
    // axis, midway between the identity's corners.
    const white = lut.data.subarray(7 * 3, 8 * 3)
    expect(Array.from(white)).toEqual([0.5, 0.5, 0.5])
  })

  it('refuses a 50 MB one-line table at once, without splitting the line', () => {
    const numbers = '0.5 '.repeat(12_500_000)
    const text = cube('LUT_3D_SIZE 2', numbers)
    // The unit project runs in Node; pages' types know nothing of its process.
    const node = (globalThis as unknown as { process: { memoryUsage(): { heapUsed: number } } }).process
    const heap = node.memoryUsage().heapUsed
    const started = performance.now()
    // Four pieces are enough to see that the count isn't three, and the count is checked before a
    // number is parsed.
    expect(failure(text)).toBe('Line 2: A colour line needs 3 numbers.')
    expect(performance.now() - started).toBeLessThan(1000)
    expect(node.memoryUsage().heapUsed - heap).toBeLessThan(100 * 1024 * 1024)
    // Keyword lines are split by a separate call with its own limit, so they need their own check.
    expect(failure(cube(`DOMAIN_MIN ${numbers}`))).toBe('Line 1: DOMAIN_MIN needs 3 numbers.')
  })
})
