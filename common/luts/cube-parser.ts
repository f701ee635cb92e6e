/**
 * Reader of .cube LUT files: 3D tables, 1D tables, both in one file (the 1D table
 * as a shaper before the 3D one), domains and input ranges. The page reads with
 * it and the main process checks with it what it stores, so neither end takes
 * a file the other would refuse.
 */
import { BAKED_1D_SIZE, MAX_1D_SIZE, MAX_3D_SIZE, bakeLut, sampleLut, type FloatLut, type Rgb } from './float-lut.ts'

export class CubeParseError extends Error {
  override readonly name = 'CubeParseError'
}

/** The refusal of a file the parser won't read, the same whichever process read it. */
export const unreadableLut = (problem: string): string => `That isn't a LUT this app can read: ${problem}`

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const LETTER = /^[A-Za-z]/
const TITLE_LIMIT = 200
/** The most numbers any keyword line holds (DOMAIN_MIN and DOMAIN_MAX). */
const MAX_ARGS = 3

interface Domain {
  readonly min: Rgb
  readonly max: Rgb
}

const UNIT: Domain = { min: [0, 0, 0], max: [1, 1, 1] }

function readNumbers(args: readonly string[], count: number, what: string, line: number): number[] {
  if (args.length !== count) throw new CubeParseError(`Line ${line}: ${what} needs ${count} numbers.`)
  return args.map((text) => {
    const value = NUMBER.test(text) ? Number(text) : NaN
    if (!Number.isFinite(value)) throw new CubeParseError(`Line ${line}: "${text}" isn't a number.`)
    return value
  })
}

function readSize(args: readonly string[], keyword: string, max: number, line: number): number {
  const [value] = readNumbers(args, 1, keyword, line) as [number]
  if (!Number.isInteger(value) || value < 2 || value > max) {
    throw new CubeParseError(`Line ${line}: ${keyword} must be a whole number from 2 to ${max}.`)
  }
  return value
}

function readTitle(rest: string): string | null {
  let title = rest
  if (title.startsWith('"')) title = title.slice(1)
  if (title.endsWith('"')) title = title.slice(0, -1)
  title = title.slice(0, TITLE_LIMIT)
  return title === '' ? null : title
}

const triple = (values: number[]): Rgb => [values[0]!, values[1]!, values[2]!]
const isEmpty = (d: Domain): boolean => d.min.some((min, c) => !(d.max[c]! > min))
const range = ([min, max]: number[]): Domain => ({ min: [min!, min!, min!], max: [max!, max!, max!] })

function emptyDomain(): never {
  throw new CubeParseError("The LUT's domain is empty: each maximum must be above its minimum.")
}

export function parseCube(source: string): FloatLut {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source
  let title: string | null = null
  let size3 = 0
  let size1 = 0
  let domainMin: Rgb | null = null
  let domainMax: Rgb | null = null
  let range1: Domain | null = null
  let range3: Domain | null = null
  // Sized from the declared sizes at the first colour line, so a big table is never grown piece by piece.
  let data: Float32Array | null = null
  let filled = 0
  let lineNo = 0
  let start = 0
  while (start <= text.length) {
    let end = text.indexOf('\n', start)
    if (end < 0) end = text.length
    const line = text.slice(start, end).trim()
    start = end + 1
    lineNo++
    if (line === '' || line.startsWith('#')) continue

    if (LETTER.test(line)) {
      const cut = line.search(/\s/)
      const keyword = (cut < 0 ? line : line.slice(0, cut)).toUpperCase()
      const rest = cut < 0 ? '' : line.slice(cut).trim()
      // One more piece than any keyword takes is enough to refuse the line: a long one is never split whole.
      const args = rest === '' ? [] : rest.split(/\s+/, MAX_ARGS + 1)
      if (keyword === 'TITLE') {
        title = readTitle(rest)
        continue
      }
      if (data !== null) throw new CubeParseError(`Line ${lineNo}: ${keyword} comes after the colour data.`)
      if (keyword === 'LUT_3D_SIZE') size3 = readSize(args, keyword, MAX_3D_SIZE, lineNo)
      else if (keyword === 'LUT_1D_SIZE') size1 = readSize(args, keyword, MAX_1D_SIZE, lineNo)
      else if (keyword === 'DOMAIN_MIN') domainMin = triple(readNumbers(args, 3, keyword, lineNo))
      else if (keyword === 'DOMAIN_MAX') domainMax = triple(readNumbers(args, 3, keyword, lineNo))
      else if (keyword === 'LUT_1D_INPUT_RANGE') range1 = range(readNumbers(args, 2, keyword, lineNo))
      else if (keyword === 'LUT_3D_INPUT_RANGE') range3 = range(readNumbers(args, 2, keyword, lineNo))
      continue
    }

    if (data === null) {
      if (size3 === 0 && size1 === 0) {
        throw new CubeParseError(
          "This isn't a .cube LUT: there's no LUT_3D_SIZE or LUT_1D_SIZE before the colour data.",
        )
      }
      data = new Float32Array((size1 + size3 * size3 * size3) * 3)
    }
    if (filled >= data.length)
      throw new CubeParseError(`More colour lines than the LUT's size allows (line ${lineNo}).`)
    const [r, g, b] = readNumbers(line.split(/\s+/, 4), 3, 'A colour line', lineNo) as [number, number, number]
    data[filled++] = r
    data[filled++] = g
    data[filled++] = b
  }

  if (data === null) throw new CubeParseError('This file has no colour data.')
  if (filled < data.length) {
    throw new CubeParseError(
      `The LUT's size calls for ${data.length / 3} colour lines, but the file has ${filled / 3}.`,
    )
  }

  const declared: Domain | null =
    domainMin === null && domainMax === null ? null : { min: domainMin ?? UNIT.min, max: domainMax ?? UNIT.max }
  const onlyOneKind = size1 === 0 || size3 === 0
  const domain3 = range3 ?? (onlyOneKind ? declared : null) ?? UNIT
  const domain1 = range1 ?? (onlyOneKind ? declared : null) ?? UNIT

  let table3: FloatLut | null = null
  if (size3 > 0) {
    if (isEmpty(domain3)) emptyDomain()
    const colours = size1 === 0 ? data : data.subarray(size1 * 3)
    table3 = { title, size: size3, data: colours, domainMin: domain3.min, domainMax: domain3.max }
    if (size1 === 0) return table3
  }

  if (isEmpty(domain1)) emptyDomain()
  const curve = oneDimensionalCurve(data, size1, domain1)
  if (table3 === null) {
    return bakeLut(
      Math.min(size1, BAKED_1D_SIZE),
      (r, g, b) => [curve(r, 0), curve(g, 1), curve(b, 2)],
      domain1.min,
      domain1.max,
      title,
    )
  }
  const lut3 = table3
  return bakeLut(
    size3,
    (r, g, b) => sampleLut(lut3, curve(r, 0), curve(g, 1), curve(b, 2)),
    domain1.min,
    domain1.max,
    title,
  )
}

/** Straight-line interpolation between the two nearest entries, the input held at the domain's ends. */
function oneDimensionalCurve(entries: Float32Array, size: number, domain: Domain): (v: number, c: 0 | 1 | 2) => number {
  return (v, c) => {
    const min = domain.min[c]
    const t = Math.min(1, Math.max(0, (v - min) / (domain.max[c] - min))) * (size - 1)
    const i = Math.min(Math.floor(t), size - 2)
    const lo = entries[i * 3 + c]!
    return lo + (entries[(i + 1) * 3 + c]! - lo) * (t - i)
  }
}
