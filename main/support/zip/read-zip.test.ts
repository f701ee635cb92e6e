/*
 * Reads archives made by the writer beside the reader. Good ones must come back with the same
 * names and bytes; most bad ones are copies with a header field overwritten, and must give an
 * exact error. The helpers build on each other: the end record leads to the directory, and the
 * directory to one entry's field. They count on the end record being the last 22 bytes, so they
 * suit archives without a comment.
 */
import { describe, expect, it } from 'vitest'
import { readZip } from './read-zip.ts'
import type { ZipReadOptions } from './read-zip.ts'
import { writeZip } from './write-zip.ts'

const text = (s: string) => new TextEncoder().encode(s)
const all: ZipReadOptions = { limit: () => 1_000_000, maxTotal: 10_000_000, maxEntries: 100 }
const only = (limits: Record<string, number>, over: Partial<ZipReadOptions> = {}): ZipReadOptions => ({
  ...all,
  // An undefined limit marks an entry as unwanted. The own-property test matters for `__proto__`,
  // which the sample contains: a plain lookup would give an inherited object and not undefined.
  limit: (name) => (Object.hasOwn(limits, name) ? limits[name] : undefined),
  ...over,
})

// Damaged archives are made by changing one field of a written one.
const endOf = (zip: Uint8Array) => zip.length - 22
/**
 * Reads the directory's offset from the end record, then steps over entries of 46 fixed bytes plus
 * the name. Entry 1 of the sample starts 46 + 13 = 59 bytes after entry 0, because `manifest.json`
 * has 13 bytes. Extra fields and entry comments aren't counted, so the entries must have none.
 */
const centralOf = (zip: Uint8Array, index: number) => {
  const v = new DataView(zip.buffer, zip.byteOffset)
  let at = v.getUint32(endOf(zip) + 16, true)
  for (let i = 0; i < index; i++) at += 46 + v.getUint16(at + 28, true)
  return at
}
/**
 * Changes a copy, so the shared sample stays whole for the other cases. Zip numbers are
 * little-endian, hence the `true`.
 */
const patched = (zip: Uint8Array, at: number, bytes: 2 | 4, value: number) => {
  const copy = Uint8Array.from(zip)
  const v = new DataView(copy.buffer)
  if (bytes === 2) v.setUint16(at, value, true)
  else v.setUint32(at, value, true)
  return copy
}
/**
 * `field` counts from the start of the directory entry: 8 is the flags, 10 the method, 16 the
 * checksum, 20 the packed size, 24 the full size, 28 the name's length and 42 the local header's
 * offset.
 */
const central = (zip: Uint8Array, index: number, field: number, bytes: 2 | 4, value: number) =>
  patched(zip, centralOf(zip, index) + field, bytes, value)

const varied = text('Lorem ipsum dolor sit amet, consectetur adipiscing elit.')
const sample = writeZip([
  { name: 'manifest.json', data: text('{"name":"Lower third"}') },
  { name: 'assets/ünï.png', data: varied },
  { name: 'big.txt', data: new Uint8Array(5000).fill(7) },
  { name: 'empty', data: new Uint8Array(0) },
  { name: '__proto__', data: text('x') },
])

describe('readZip', () => {
  it('reads back every name and its bytes', () => {
    const result = readZip(sample, all)
    expect(result.ok).toBe(true)
    if (!result.ok) return
    expect([...result.entries.keys()]).toEqual(['manifest.json', 'assets/ünï.png', 'big.txt', 'empty', '__proto__'])
    expect(result.entries.get('assets/ünï.png')).toEqual(varied)
    expect(result.entries.get('big.txt')).toEqual(new Uint8Array(5000).fill(7))
    expect(result.entries.get('empty')).toEqual(new Uint8Array(0))
  })

  it('keeps only the wanted entries', () => {
    // A limit of 0 still asks for the entry, unlike undefined, and an empty file fits it.
    const result = readZip(sample, only({ 'manifest.json': 1000, empty: 0 }))
    expect(result.ok && [...result.entries.keys()]).toEqual(['manifest.json', 'empty'])
  })

  it('finds the end record behind a 100-byte comment', () => {
    const withComment = new Uint8Array(sample.length + 100)
    withComment.set(sample)
    withComment.fill(0x20, sample.length)
    // Offset 20 of the end record holds the comment's length, which must say 100 to match the
    // added bytes. The record then starts 122 bytes before the end.
    const zip = patched(withComment, endOf(sample) + 20, 2, 100)
    expect(readZip(zip, all).ok).toBe(true)
  })

  it('reads a view into a larger buffer', () => {
    const padded = new Uint8Array(sample.length + 20)
    // Ten bytes stand before the archive, so a reader that ignored the view's offset would look in
    // the wrong place.
    padded.set(sample, 10)
    expect(readZip(padded.subarray(10, 10 + sample.length), all).ok).toBe(true)
  })

  describe('refusals', () => {
    // Holds 101 bytes but declares 100, so the declaration fits both limits used below, 200 and
    // 100, and only inflating shows the difference.
    const declaredSmaller = central(writeZip([{ name: 'n', data: new Uint8Array(101).fill(1) }]), 0, 24, 4, 100)
    const twice = writeZip([
      { name: 'x', data: text('1') },
      { name: 'x', data: text('2') },
    ])
    const storedFirst = writeZip([{ name: 'n', data: text('q8#Zk!2vLm') }])
    const flippedData = Uint8Array.from(storedFirst)
    // The local header takes 30 bytes and the name one, so index 31 is the first byte of data.
    // Flipping one bit keeps the length, which leaves the checksum to notice it.
    flippedData[31] = flippedData[31]! ^ 1
    // The sample has 5 entries, so a maximum of 4 refuses it and a stated count of 6 asks for one
    // too many. Its sizes add up to 22 + 56 + 5000 + 0 + 1 = 5079, just over the total of 5050.
    const cases: [string, Uint8Array, ZipReadOptions, string][] = [
      ['no bytes', new Uint8Array(0), all, "It isn't a zip file"],
      ['plain text', text('just some text that is long enough'), all, "It isn't a zip file"],
      ['a split archive', patched(sample, endOf(sample) + 4, 2, 1), all, "Split or zip64 archives aren't supported"],
      [
        'a zip64 count',
        patched(sample, endOf(sample) + 10, 2, 0xffff),
        all,
        "Split or zip64 archives aren't supported",
      ],
      [
        'a zip64 offset',
        patched(sample, endOf(sample) + 16, 4, 0xffffffff),
        all,
        "Split or zip64 archives aren't supported",
      ],
      ['more entries than allowed', sample, { ...all, maxEntries: 4 }, 'It has too many files'],
      ['a directory past the end', patched(sample, endOf(sample) + 12, 4, 100_000), all, 'The zip file is damaged'],
      [
        'more entries than the directory has',
        patched(sample, endOf(sample) + 10, 2, 6),
        all,
        'The zip file is damaged',
      ],
      ['a bad directory signature', central(sample, 1, 0, 4, 0x12345678), all, 'The zip file is damaged'],
      ['a name running past the end', central(sample, 4, 28, 2, 500), all, 'The zip file is damaged'],
      ['a local header out of the data', central(sample, 0, 42, 4, sample.length), all, 'The zip file is damaged'],
      ['a local header without its signature', central(sample, 1, 42, 4, 1), all, 'The zip file is damaged'],
      ['data running past the end', central(storedFirst, 0, 20, 4, 10_000), all, 'The zip file is damaged'],
      ['the same unwanted name twice', twice, only({}), '"x" is in the zip twice'],
      ['an encrypted entry', central(sample, 0, 8, 2, 0x0801), all, "Encrypted zip files aren't supported"],
      [
        'another method',
        central(sample, 0, 10, 2, 12),
        all,
        '"manifest.json" uses a compression method that isn\'t supported',
      ],
      ['an entry over its limit', sample, only({ 'big.txt': 4999 }), '"big.txt" is too large'],
      ['a total over the limit', sample, { ...all, maxTotal: 5050 }, 'The package is too large'],
      ['a size that inflates larger, under the limit', declaredSmaller, only({ n: 200 }), '"n" is damaged'],
      ['a size that inflates larger, at the limit', declaredSmaller, only({ n: 100 }), '"n" is damaged or too large'],
      ['a wrong checksum', central(sample, 0, 16, 4, 1), all, '"manifest.json" is damaged'],
      ['changed stored data', flippedData, all, '"n" is damaged'],
      ['a deflated entry that is not deflate', central(storedFirst, 0, 10, 2, 8), all, '"n" is damaged or too large'],
    ]
    it.each(cases)('refuses %s', (_, zip, options, error) => {
      expect(readZip(zip, options)).toEqual({ ok: false, error })
    })

    it('skips an unwanted entry without testing its method, flags or size', () => {
      // Entry 2 is `big.txt`. It gets the same method and flags that are refused above on a wanted
      // entry.
      const odd = central(central(sample, 2, 10, 2, 12), 2, 8, 2, 0x0801)
      const result = readZip(odd, only({ 'manifest.json': 100 }))
      expect(result.ok && [...result.entries.keys()]).toEqual(['manifest.json'])
    })

    it('counts declared sizes against the total before inflating anything', () => {
      // Declares far more than it holds: refused on the declaration, without inflating.
      const zip = central(sample, 2, 24, 4, 0xfffffff0)
      // With no limit per entry, only the total can refuse. The 5000 bytes really there would fit
      // it, so the error must come from the declared size.
      expect(readZip(zip, { ...all, limit: () => Infinity, maxTotal: 1_000_000 })).toEqual({
        ok: false,
        error: 'The package is too large',
      })
    })
  })
})
