/*
 * Checks what writeZip produces by reading header fields straight out of the returned bytes, with
 * no zip reader in between. Offsets, signatures and sizes are spelled out as numbers instead of
 * taken from the shared format constants, so a wrong constant can't agree with itself here. The
 * multi-byte reads are little-endian, which is what the `true` argument asks for.
 */
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { writeZip } from './write-zip.ts'

const text = (s: string) => new TextEncoder().encode(s)
const view = (zip: Uint8Array) => new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
/**
 * The writer adds no archive comment, so the 22-byte end record is the last thing in the archive.
 */
const endRecord = (zip: Uint8Array) => zip.length - 22

describe('writeZip', () => {
  it('stores 10 varied bytes and deflates 1000 equal ones', () => {
    const zip = writeZip([
      { name: 'short.txt', data: text('q8#Zk!2vLm') },
      { name: 'long.txt', data: new Uint8Array(1000).fill(65) },
    ])
    const v = view(zip)
    // The second local header follows the first one's 30 bytes, its 9-byte name and its 10 stored
    // bytes, so it starts at 49.
    const second = 30 + 'short.txt'.length + 10
    expect(v.getUint16(8, true)).toBe(0)
    expect(v.getUint32(18, true)).toBe(10)
    expect(v.getUint16(second + 8, true)).toBe(8)
    expect(v.getUint32(second + 18, true)).toBeLessThan(1000)
    expect(v.getUint32(second + 22, true)).toBe(1000)
  })

  it('gives the same bytes for the same entries', () => {
    const entries = [
      { name: 'a/b.json', data: text('{"x":1}'.repeat(50)) },
      { name: 'c.bin', data: Uint8Array.from([1, 2, 3]) },
    ]
    expect(Buffer.from(writeZip(entries)).equals(Buffer.from(writeZip(entries)))).toBe(true)
  })

  it('writes the headers and the end record field by field', () => {
    const data = text('hello there')
    const zip = writeZip([{ name: 'é.txt', data }])
    const v = view(zip)
    // The headers count a name in UTF-8 bytes, and "é" takes more than one, so the string's own
    // length would be too small here.
    const nameBytes = Buffer.byteLength('é.txt')
    // In the order of the reads below. Both sizes are 11 because deflating so short a text doesn't
    // shrink it, which leaves the method at 0.
    const local = [0x04034b50, 20, 0x0800, 0, 0, 0x5021, crc32(data) >>> 0, 11, 11, nameBytes, 0]
    expect([
      v.getUint32(0, true),
      ...[4, 6, 8, 10, 12].map((at) => v.getUint16(at, true)),
      ...[14, 18, 22].map((at) => v.getUint32(at, true)),
      v.getUint16(26, true),
      v.getUint16(28, true),
    ]).toEqual(local)
    expect(Buffer.from(zip.subarray(30, 30 + nameBytes)).toString('utf8')).toBe('é.txt')

    const central = 30 + nameBytes + 11
    expect(v.getUint32(central, true)).toBe(0x02014b50)
    expect([4, 6, 8, 10, 12, 14].map((at) => v.getUint16(central + at, true))).toEqual([20, 20, 0x0800, 0, 0, 0x5021])
    expect([16, 20, 24].map((at) => v.getUint32(central + at, true))).toEqual([crc32(data) >>> 0, 11, 11])
    expect([28, 30, 32, 34, 36].map((at) => v.getUint16(central + at, true))).toEqual([nameBytes, 0, 0, 0, 0])
    expect([38, 42].map((at) => v.getUint32(central + at, true))).toEqual([0, 0])

    const end = endRecord(zip)
    expect(end).toBe(central + 46 + nameBytes)
    expect(v.getUint32(end, true)).toBe(0x06054b50)
    expect([4, 6, 8, 10].map((at) => v.getUint16(end + at, true))).toEqual([0, 0, 1, 1])
    // The directory's size and its start: one 46-byte header with its name, right after the
    // entry's data.
    expect([12, 16].map((at) => v.getUint32(end + at, true))).toEqual([46 + nameBytes, central])
    expect(v.getUint16(end + 20, true)).toBe(0)
  })

  it('writes an empty archive as the end record alone', () => {
    expect(Array.from(writeZip([]))).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])
  })

  it('refuses a name longer than the format holds', () => {
    // 70,000 ASCII characters are 70,000 bytes, more than a 16-bit name length can say.
    expect(() => writeZip([{ name: 'x'.repeat(70_000), data: new Uint8Array(1) }])).toThrow(RangeError)
  })
})
