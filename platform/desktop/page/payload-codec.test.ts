/*
 * Checks what survives a trip through the payload codec and what it refuses. Most cases encode a
 * list of arguments and decode it again, comparing with the expected values. The hostile or
 * oversized ones call one side directly and compare the sentence of `PayloadRefused`, since
 * callers show that text.
 */
import { describe, expect, it } from 'vitest'
import {
  decodePayload,
  encodePayload,
  MAX_PAYLOAD_CHARS,
  MAX_PAYLOAD_DEPTH,
  PayloadRefused,
  TOO_DEEP,
  TOO_LARGE,
} from './payload-codec.ts'

const roundTrip = (values: unknown[], translate?: (t: string) => string) =>
  decodePayload(encodePayload(values, translate ? { translate } : {}))

describe('payload codec', () => {
  // The view case starts at byte 2 of an 8-byte buffer and is 3 long, so only those three nines
  // may arrive, not the whole buffer.
  it.each([
    ['bytes', [new Uint8Array([0, 1, 254, 255])], [new Uint8Array([0, 1, 254, 255])]],
    [
      'a byte view inside a record',
      [{ jpeg: new Uint8Array(new ArrayBuffer(8), 2, 3).fill(9) }],
      [{ jpeg: new Uint8Array([9, 9, 9]) }],
    ],
    ['an ArrayBuffer as bytes', [new Uint8Array([5, 6]).buffer], [new Uint8Array([5, 6])]],
    ['a missing argument', ['in-1', undefined, null], ['in-1', undefined, null]],
    ['undefined fields dropped', [{ a: 1, b: undefined }], [{ a: 1 }]],
    ['numbers JSON cannot hold', [NaN, Infinity], [null, null]],
  ])('carries %s', (_, values, expected) => {
    expect(roundTrip(values)).toEqual(expected)
  })

  it('carries a megabyte of bytes intact', () => {
    // Since 31 is odd, the pattern runs through all 256 byte values in every block of 256.
    const big = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 255)
    const [back] = roundTrip([big]) as [Uint8Array]
    expect(Buffer.from(back).equals(Buffer.from(big))).toBe(true)
  })

  it('keeps a "__proto__" key as a plain field', () => {
    // Written as JSON text because `__proto__` in an object literal would set the prototype
    // instead of making a field.
    const [value] = decodePayload('[{"__proto__":{"polluted":true}}]') as [Record<string, unknown>]
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(value)).toEqual(['__proto__'])
  })

  it('translates every string, in keys’ values and lists', () => {
    const t = (s: string) => s.replace(/^halvex-media:\/\//, 'http://halvex-media.localhost:9/')
    expect(roundTrip([{ src: 'halvex-media://file/ab/c.mp4', list: ['halvex-media://x'] }], t)).toEqual([
      { src: 'http://halvex-media.localhost:9/file/ab/c.mp4', list: ['http://halvex-media.localhost:9/x'] },
    ])
  })

  it('refuses a payload that holds itself', () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => encodePayload([loop])).toThrow()
  })

  it('refuses, with a sentence to show, what is nested deeper or is larger than it carries', () => {
    let deep: unknown = []
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(() => encodePayload([deep])).toThrow(new PayloadRefused(TOO_DEEP))
    expect(() => decodePayload(`[${'['.repeat(100_000)}${']'.repeat(100_000)}]`)).toThrow(new PayloadRefused(TOO_DEEP))
    // Five quarters of the limit are too much together, though each string alone would fit.
    const big = 'x'.repeat(MAX_PAYLOAD_CHARS / 4)
    expect(() => encodePayload([[big, big, big, big, big]])).toThrow(new PayloadRefused(TOO_LARGE))
    // At four characters for three bytes, (MAX / 4) * 3 bytes already fill the limit, and three
    // more go past it.
    expect(() => encodePayload([new Uint8Array((MAX_PAYLOAD_CHARS / 4) * 3 + 3)])).toThrow(
      new PayloadRefused(TOO_LARGE),
    )
    // A channel's own smaller limit holds before any byte is turned into text.
    expect(() => encodePayload([new Uint8Array(3000)], { maxChars: 1000 })).toThrow(new PayloadRefused(TOO_LARGE))
    // By the same count 600 bytes take 800 characters, which leaves room for the wrapping within
    // 1000.
    expect(decodePayload(encodePayload([new Uint8Array(600)], { maxChars: 1000 }))).toEqual([new Uint8Array(600)])
    let nested: unknown = 'end'
    // Stops two short of the limit, as the argument list around the value adds a level of its own.
    for (let i = 0; i < MAX_PAYLOAD_DEPTH - 2; i++) nested = { n: nested }
    expect(roundTrip([nested])).toEqual([nested])
  })
})
