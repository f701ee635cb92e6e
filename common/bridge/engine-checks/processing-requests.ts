/** Checks of an input's colour processing and of the LUT tables that it names. */
import type {
  ChromaKey,
  ColorAdjust,
  ColorGrade,
  InputProcessing,
  LumaKey,
  LutTable,
  LutUse,
  Vec3,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { isLutId } from './ids.ts'
import {
  field,
  inRange,
  integerIn,
  isAbsent,
  isBoolean,
  isRecord,
  readNumbers,
  readVec3,
  type Building,
} from './predicates.ts'

/**
 * The ranges double as the list of fields to copy: a name outside this table is left behind, and a
 * missing one makes the whole key undefined.
 */
const readKey = (value: unknown): ChromaKey | undefined =>
  readNumbers(value, { cb: [0, 1], cr: [0, 1], similarity: [0, 1], smoothness: [0, 1], spill: [0, 1] })

/**
 * Read by hand because `invert` isn't a number, which readNumbers can't take. Smoothness starts at
 * 0.001, so 0 fails here though the chroma key allows it.
 */
function readLumaKey(value: unknown): LumaKey | undefined {
  if (!isRecord(value)) return undefined
  const threshold = field(value, 'threshold')
  const smoothness = field(value, 'smoothness')
  const invert = field(value, 'invert')
  return inRange(threshold, 0, 1) && inRange(smoothness, 0.001, 1) && isBoolean(invert)
    ? { threshold, smoothness, invert }
    : undefined
}

/**
 * Gives undefined for any fault without saying which; the caller has one message for the group.
 * Shadows and highlights may be absent, but null fails the range test.
 */
function readColor(value: unknown): ColorAdjust | undefined {
  if (!isRecord(value)) return undefined
  const brightness = field(value, 'brightness')
  const contrast = field(value, 'contrast')
  const saturation = field(value, 'saturation')
  const gammaInv = field(value, 'gammaInv')
  const hueCos = field(value, 'hueCos')
  const hueSin = field(value, 'hueSin')
  const whiteBalance = readVec3(field(value, 'whiteBalance'), 0, 3)
  const shadows = field(value, 'shadows')
  const highlights = field(value, 'highlights')
  if (
    !inRange(brightness, -1, 1) ||
    !inRange(contrast, 0, 3) ||
    !inRange(saturation, 0, 3) ||
    !inRange(gammaInv, 0.2, 5) ||
    !inRange(hueCos, -1, 1) ||
    !inRange(hueSin, -1, 1) ||
    whiteBalance === undefined ||
    (!isAbsent(shadows) && !inRange(shadows, -1, 1)) ||
    (!isAbsent(highlights) && !inRange(highlights, -1, 1))
  ) {
    return undefined
  }
  const color: Building<ColorAdjust> = { brightness, contrast, saturation, gammaInv, hueCos, hueSin, whiteBalance }
  // 0 is treated like absent and left off, so both ways of asking for no change give the same
  // record.
  if (typeof shadows === 'number' && shadows !== 0) color.shadows = shadows
  if (typeof highlights === 'number' && highlights !== 0) color.highlights = highlights
  return color
}

function readGrade(value: unknown): ColorGrade | undefined {
  if (!isRecord(value)) return undefined
  const lift = readVec3(field(value, 'lift'), -2, 2)
  const gain = readVec3(field(value, 'gain'), 0, 5)
  const gammaInv = readVec3(field(value, 'gammaInv'), 0.05, 20)
  // Truthiness is enough here, because an array is truthy even when it holds [0, 0, 0]; only a
  // refused vector is undefined.
  return lift && gain && gammaInv ? { lift, gain, gammaInv } : undefined
}

function readLut(value: unknown): LutUse | undefined {
  if (!isRecord(value)) return undefined
  const id = field(value, 'id')
  const stage = field(value, 'stage')
  const amount = field(value, 'amount')
  return isLutId(id) && (stage === 'before' || stage === 'after') && inRange(amount, 0, 1)
    ? { id, stage, amount }
    : undefined
}

/** Every group is optional, but one that is present, even as null, must pass; an empty record means none. */
export function normalizeProcessing(value: unknown): Result<InputProcessing> {
  // Not being an object is the one fault of the whole; after that, faults are reported group by
  // group.
  if (!isRecord(value)) return fail('The look must be an object')
  const processing: Building<InputProcessing> = {}
  const sharpen = field(value, 'sharpen')
  if (!isAbsent(sharpen)) {
    // Since only undefined is absent, null comes here and is refused. A valid 0 passes the range
    // test but isn't stored.
    if (!inRange(sharpen, 0, 1)) return fail('sharpen must be 0..1')
    if (sharpen > 0) processing.sharpen = sharpen
  }
  // The order of the rows matters twice: it decides which fault is reported when several groups
  // are bad, and the order of keys in the answer. Sharpen stands outside because it is a bare
  // number.
  const groups = [
    ['key', readKey, 'key: cb, cr, similarity, smoothness and spill must be 0..1'],
    ['lumaKey', readLumaKey, 'lumaKey: threshold must be 0..1, smoothness 0.001..1, invert true or false'],
    ['color', readColor, 'color is out of range'],
    ['grade', readGrade, 'grade is out of range'],
    ['lut', readLut, 'lut must be { id, stage, amount }'],
  ] as const
  for (const [key, read, message] of groups) {
    const raw = field(value, key)
    if (isAbsent(raw)) continue
    const group = read(raw)
    if (group === undefined) return fail(message)
    // Object.assign is used since TypeScript can't tell that `group` is the type belonging to this
    // `key`; a plain indexed assignment wouldn't compile.
    Object.assign(processing, { [key]: group })
  }
  return ok(processing)
}

/** The 16-bit values of a block of little-endian bytes or of 16-bit values, copied; undefined for another count. */
function readHalves(data: unknown, count: number): Uint16Array | undefined {
  // `count` is in 16-bit values, so this length is compared as it is and the byte length below
  // with its double. slice makes the copy that keeps later writes by the caller out of the table.
  if (data instanceof Uint16Array) return data.length === count ? data.slice() : undefined
  if (!(data instanceof Uint8Array) || data.length !== count * 2) return undefined
  // The view starts at the array's own offset, which matters when the bytes are a part of a larger
  // buffer. DataView also reads at odd offsets, where a Uint16Array can't be placed.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const halves = new Uint16Array(count)
  // `true` asks for little-endian whatever the machine's own order: the bytes 00 3c give 0x3c00.
  for (let i = 0; i < count; i++) halves[i] = view.getUint16(i * 2, true)
  return halves
}

/** A LUT's table: `size`³ points of three half floats, over a domain of three numbers at each end. */
export function normalizeLutTable(
  id: unknown,
  size: unknown,
  data: unknown,
  domainMin: unknown,
  domainMax: unknown,
): Result<LutTable> {
  if (!isLutId(id)) return fail('Unknown LUT id')
  // Has to come before the cube below, which needs a whole number; the limit also bounds the table
  // at 129³ × 3 = 6,440,067 values.
  if (!integerIn(size, 2, 129)) return fail('LUT size must be 2..129')
  const halves = readHalves(data, size * size * size * 3)
  if (halves === undefined) return fail('LUT data must be size³ × 3 half floats')
  const min: Vec3 | undefined = readVec3(domainMin, -100, 100)
  const max: Vec3 | undefined = readVec3(domainMax, -100, 100)
  if (min === undefined || max === undefined) return fail('LUT domain out of range')
  return ok({ id, size, halves, domainMin: min, domainMax: max })
}
