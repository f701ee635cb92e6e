/**
 * Inflates a zlib stream into bytes the caller keeps: a screencast frame's rows, about 30 times a second, would
 * otherwise be a fresh megabyte-sized buffer each, and that much external memory keeps Node's collector running.
 * The stream's checksum is not checked; its own structure is.
 */
// Deflate's length and distance codes: their bases and extra bits.
const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163]
LENGTH_BASE.push(195, 227, 258)
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]
const DISTANCE_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537]
DISTANCE_BASE.push(2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577)
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]
const LENGTHS_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]

/** The bits of a deflate stream, lowest first; past its end come zeros, which `overrun` then tells. */
class BitReader {
  // Open for the blocks' loop, which keeps them in locals while it runs.
  bits = 0
  count = 0
  constructor(
    readonly src: Uint8Array,
    public at: number,
  ) {}

  /** The next `n` (at most 16) bits. */
  take(n: number): number {
    while (this.count < n) {
      this.bits |= (this.src[this.at++] ?? 0) << this.count
      this.count += 8
    }
    const value = this.bits & ((1 << n) - 1)
    this.bits >>>= n
    this.count -= n
    return value
  }

  /** Leaves the bits of the byte begun, for the bytes that follow; where those start. */
  alignToByte(): number {
    const at = this.at - (this.count >> 3)
    this.bits = 0
    this.count = 0
    this.at = at
    return at
  }

  get overrun(): boolean {
    return this.at - (this.count >> 3) > this.src.length
  }
}

/**
 * A Huffman code as a table indexed by the stream's next `PRIMARY_BITS` bits, small enough to stay in the cache:
 * an entry is its symbol × 16 plus its code's length, 0 where no code begins with those bits, or for a longer
 * code minus the start of its second table, indexed by the `secondBits` bits that follow.
 */
interface Code {
  readonly table: Int32Array
  primaryBits: number
  secondBits: number
}

const PRIMARY_BITS = 10
const newCode = (): Code => ({ table: new Int32Array((1 << PRIMARY_BITS) + (1 << 15)), primaryBits: 0, secondBits: 0 })

/** Fills `code` from the code lengths of its symbols; false for lengths that make no prefix code. */
function buildCode(code: Code, lengths: Uint8Array, from: number, symbols: number): boolean {
  const counts = new Uint16Array(16)
  let bits = 0
  for (let s = 0; s < symbols; s++) {
    const length = lengths[from + s] as number
    counts[length] = (counts[length] as number) + 1
    if (length > bits) bits = length
  }
  counts[0] = 0
  // The first code of each length, as deflate assigns them: shorter codes first, in the symbols' order.
  const next = new Uint16Array(16)
  for (let length = 1, left = 1, first = 0; length <= 15; length++) {
    left = (left << 1) - (counts[length] as number)
    if (left < 0) return false
    first = (first + (counts[length - 1] as number)) << 1
    next[length] = first
  }
  const primary = Math.min(bits, PRIMARY_BITS)
  const second = bits - primary
  code.primaryBits = primary
  code.secondBits = second
  const table = code.table
  table.fill(0, 0, 1 << primary)
  let free = 1 << primary
  for (let s = 0; s < symbols; s++) {
    const length = lengths[from + s] as number
    if (length === 0) continue
    const value = next[length] as number
    next[length] = value + 1
    // The stream holds a code's first bit lowest.
    let reversed = 0
    for (let i = 0; i < length; i++) reversed |= ((value >> i) & 1) << (length - 1 - i)
    const entry = (s << 4) | length
    if (length <= primary) {
      for (let i = reversed; i < 1 << primary; i += 1 << length) table[i] = entry
      continue
    }
    const low = reversed & ((1 << primary) - 1)
    if (table[low] === 0) {
      table[low] = -free
      table.fill(0, free, free + (1 << second))
      free += 1 << second
    }
    const start = -(table[low] as number)
    for (let i = reversed >> primary; i < 1 << second; i += 1 << (length - primary)) table[start + i] = entry
  }
  return true
}

/** The entry of the code the stream's next bits begin with; they hold at least the longest code's length. */
function codeEntry(code: Code, bits: number): number {
  const entry = code.table[bits & ((1 << code.primaryBits) - 1)] as number
  if (entry >= 0) return entry
  return code.table[-entry + ((bits >> code.primaryBits) & ((1 << code.secondBits) - 1))] as number
}

/** The next symbol of `code`; -1 for bits no code begins with. */
function readSymbol(input: BitReader, code: Code): number {
  while (input.count < code.primaryBits + code.secondBits) {
    input.bits |= (input.src[input.at++] ?? 0) << input.count
    input.count += 8
  }
  const entry = codeEntry(code, input.bits)
  if (entry === 0) return -1
  input.bits >>>= entry & 15
  input.count -= entry & 15
  return entry >> 4
}

const literals = newCode()
const distances = newCode()
const lengthsCode = newCode()
const codeLengths = new Uint8Array(288 + 32)
let fixedLiterals: Code | null = null
let fixedDistances: Code | null = null

function fixedCodes(): [Code, Code] {
  if (fixedLiterals === null || fixedDistances === null) {
    const lengths = new Uint8Array(288 + 30)
    lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288).fill(5, 288)
    fixedLiterals = newCode()
    fixedDistances = newCode()
    buildCode(fixedLiterals, lengths, 0, 288)
    buildCode(fixedDistances, lengths, 288, 30)
  }
  return [fixedLiterals, fixedDistances]
}

/** Reads a dynamic block's two codes into `literals` and `distances`; false for a broken header. */
function readDynamicCodes(input: BitReader): boolean {
  const literalCount = input.take(5) + 257
  const distanceCount = input.take(5) + 1
  const lengthCount = input.take(4) + 4
  codeLengths.fill(0, 0, 19)
  for (let i = 0; i < lengthCount; i++) codeLengths[LENGTHS_ORDER[i] as number] = input.take(3)
  if (!buildCode(lengthsCode, codeLengths, 0, 19)) return false
  const total = literalCount + distanceCount
  for (let i = 0; i < total;) {
    const symbol = readSymbol(input, lengthsCode)
    if (symbol < 0) return false
    if (symbol < 16) {
      codeLengths[i++] = symbol
      continue
    }
    if (symbol === 16 && i === 0) return false
    const value = symbol === 16 ? (codeLengths[i - 1] as number) : 0
    const repeat = symbol === 16 ? 3 + input.take(2) : symbol === 17 ? 3 + input.take(3) : 11 + input.take(7)
    if (i + repeat > total) return false
    codeLengths.fill(value, i, i + repeat)
    i += repeat
  }
  return (
    buildCode(literals, codeLengths, 0, literalCount) && buildCode(distances, codeLengths, literalCount, distanceCount)
  )
}

/**
 * Inflates a zlib stream into `out`: the bytes written, or -1 for a stream that is broken or longer than `out`.
 * Its checksum is not checked: the frames come over Chromium's own pipe, and a frame read wrongly would show as one
 * that can't be decoded anyway.
 */
export function inflateInto(src: Uint8Array, out: Uint8Array): number {
  const [cmf = 0, flg = 0] = src
  if ((cmf & 0x0f) !== 8 || ((cmf << 8) | flg) % 31 !== 0 || (flg & 0x20) !== 0) return -1
  const input = new BitReader(src, 2)
  let at = 0
  for (let last = 0; last === 0;) {
    last = input.take(1)
    const type = input.take(2)
    if (type === 0) {
      const start = input.alignToByte()
      const length = (src[start] ?? 0) | ((src[start + 1] ?? 0) << 8)
      const check = (src[start + 2] ?? 0) | ((src[start + 3] ?? 0) << 8)
      if ((length ^ 0xffff) !== check || start + 4 + length > src.length || at + length > out.length) return -1
      out.set(src.subarray(start + 4, start + 4 + length), at)
      at += length
      input.at = start + 4 + length
    } else if (type === 1) at = inflateBlock(input, ...fixedCodes(), out, at)
    else if (type === 2 && readDynamicCodes(input)) at = inflateBlock(input, literals, distances, out, at)
    else return -1
    if (at < 0 || input.overrun) return -1
  }
  return at
}

/**
 * One block's symbols into `out` from `at`: where the block ends, or -1 for a broken one. Its bits are kept in
 * locals, refilled to 24 or more at a time, enough for a code and its extra bits.
 */
function inflateBlock(input: BitReader, literal: Code, distance: Code, out: Uint8Array, from: number): number {
  const src = input.src
  const end = out.length
  const literalTable = literal.table
  const literalMask = (1 << literal.primaryBits) - 1
  const distanceTable = distance.table
  const distanceMask = (1 << distance.primaryBits) - 1
  let { bits, count, at: next } = input
  let at = from
  // Matches that go on from where the one before ended, from as far back, are one copy: most of a frame is rows
  // that repeat the row above, each sent as a run of matches.
  let copyAt = 0
  let copyBack = 0
  let copyLength = 0
  for (;;) {
    while (count < 24) {
      bits |= (src[next++] ?? 0) << count
      count += 8
    }
    let entry = literalTable[bits & literalMask] as number
    if (entry < 0) entry = codeEntry(literal, bits)
    if (entry === 0) return -1
    bits >>>= entry & 15
    count -= entry & 15
    const symbol = entry >> 4
    if (symbol < 256) {
      if (at >= end) return -1
      out[at++] = symbol
      continue
    }
    if (symbol === 256) break
    const lengthCode = symbol - 257
    if (lengthCode >= 29) return -1
    const lengthExtra = LENGTH_EXTRA[lengthCode] as number
    const length = (LENGTH_BASE[lengthCode] as number) + (bits & ((1 << lengthExtra) - 1))
    bits >>>= lengthExtra
    count -= lengthExtra
    while (count < 24) {
      bits |= (src[next++] ?? 0) << count
      count += 8
    }
    let distanceEntry = distanceTable[bits & distanceMask] as number
    if (distanceEntry < 0) distanceEntry = codeEntry(distance, bits)
    const distanceCode = distanceEntry >> 4
    if (distanceEntry === 0 || distanceCode >= 30) return -1
    bits >>>= distanceEntry & 15
    count -= distanceEntry & 15
    const distanceExtra = DISTANCE_EXTRA[distanceCode] as number
    if (count < distanceExtra) {
      bits |= (src[next++] ?? 0) << count
      count += 8
    }
    const back = (DISTANCE_BASE[distanceCode] as number) + (bits & ((1 << distanceExtra) - 1))
    bits >>>= distanceExtra
    count -= distanceExtra
    if (back > at || at + length > end) return -1
    if (back === copyBack && at === copyAt + copyLength) copyLength += length
    else {
      copyMatch(out, copyAt, copyBack, copyLength)
      copyAt = at
      copyBack = back
      copyLength = length
    }
    at += length
  }
  copyMatch(out, copyAt, copyBack, copyLength)
  input.bits = bits
  input.count = count
  input.at = next
  return at
}

/**
 * A match: bytes from `back` before, which may overlap those being written. What is copied repeats every `back`
 * bytes, so each copy can take twice as much as the one before.
 */
function copyMatch(out: Uint8Array, at: number, back: number, length: number): void {
  if (back === 1) {
    out.fill(out[at - 1] as number, at, at + length)
    return
  }
  if (length <= 16) {
    for (let i = 0; i < length; i++) out[at + i] = out[at + i - back] as number
    return
  }
  const from = at - back
  for (let done = 0; done < length;) {
    const n = Math.min(at + done - from, length - done)
    out.copyWithin(at + done, from, from + n)
    done += n
  }
}
