/*
 * Tests the checks of an input's processing groups and of LUT tables, comparing whole results,
 * messages included. The first table spreads valid groups and spoils one field at a time, so a
 * refusal can be traced to that field. Further cases pin the order of the answer's groups, the
 * count of values in a table, and the copying of its bytes.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import { normalizeLutTable, normalizeProcessing } from './processing-requests.ts'

describe('input processing', () => {
  // Valid without shadows and highlights, which are optional; rows add them to show that 0 is
  // dropped and 0.2 kept.
  const color = {
    brightness: 0.1,
    contrast: 1.2,
    saturation: 1,
    gammaInv: 1,
    hueCos: 1,
    hueSin: 0,
    whiteBalance: [1, 1, 0.9],
  }
  // The chroma key row adds an unknown `colour` to this and expects the plain key back, which
  // proves that extra fields are stripped.
  const key = { cb: 0.2, cr: 0.1, similarity: 0.4, smoothness: 0.1, spill: 0.5 }
  const lumaKey = { threshold: 0.1, smoothness: 0.05, invert: false }
  const grade = { lift: [0, 0, 0], gain: [1, 1, 1], gammaInv: [1, 1, 1] }
  const lut = { id: 'look:warm', stage: 'after', amount: 0.5 }
  // The row with both sharpen 2 and a null colour has two faults; it must answer with sharpen's
  // message, as that is checked first.
  it.each<[string, unknown, unknown]>([
    ['nothing means no processing', {}, ok({})],
    ['sharpen 0 is not kept', { sharpen: 0 }, ok({})],
    ['a sharpen', { sharpen: 0.5 }, ok({ sharpen: 0.5 })],
    ['a sharpen of 2', { sharpen: 2 }, no('sharpen must be 0..1')],
    ['a null sharpen', { sharpen: null }, no('sharpen must be 0..1')],
    ['a chroma key', { key: { ...key, colour: 'green' } }, ok({ key })],
    [
      'a chroma key cb of 1.2',
      { key: { ...key, cb: 1.2 } },
      no('key: cb, cr, similarity, smoothness and spill must be 0..1'),
    ],
    ['a luma key', { lumaKey }, ok({ lumaKey })],
    [
      'a luma key smoothness of 0',
      { lumaKey: { ...lumaKey, smoothness: 0 } },
      no('lumaKey: threshold must be 0..1, smoothness 0.001..1, invert true or false'),
    ],
    ['a colour adjustment', { color }, ok({ color })],
    ['a null colour', { color: null }, no('color is out of range')],
    [
      'shadows 0 and highlights 0.2',
      { color: { ...color, shadows: 0, highlights: 0.2 } },
      ok({ color: { ...color, highlights: 0.2 } }),
    ],
    ['shadows of 1.5', { color: { ...color, shadows: 1.5 } }, no('color is out of range')],
    ['a white balance of two numbers', { color: { ...color, whiteBalance: [1, 1] } }, no('color is out of range')],
    ['a gammaInv of 0.1', { color: { ...color, gammaInv: 0.1 } }, no('color is out of range')],
    ['a grade', { grade }, ok({ grade })],
    ['a grade gammaInv of 0.01', { grade: { ...grade, gammaInv: [0.01, 1, 1] } }, no('grade is out of range')],
    ['a grade lift of text', { grade: { ...grade, lift: ['0', 0, 0] } }, no('grade is out of range')],
    ['a built-in look', { lut }, ok({ lut })],
    [
      'an imported LUT file',
      { lut: { ...lut, id: 'file:3f2a9c4e-1b7d-4e8a-9f00-5c6d7e8f9a0b', stage: 'before' } },
      ok({ lut: { ...lut, id: 'file:3f2a9c4e-1b7d-4e8a-9f00-5c6d7e8f9a0b', stage: 'before' } }),
    ],
    ['another LUT prefix', { lut: { ...lut, id: 'lut:warm' } }, no('lut must be { id, stage, amount }')],
    ['an unknown stage', { lut: { ...lut, stage: 'middle' } }, no('lut must be { id, stage, amount }')],
    ['groups in table order', { sharpen: 2, color: null }, no('sharpen must be 0..1')],
    ['not a record', 'warm', no('The look must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeProcessing(input)).toStrictEqual(answer)
  })

  it('answers the groups in their order', () => {
    // The groups are handed over in reverse, so the expected order can only come from the check
    // and not from the input.
    const answer = normalizeProcessing({ lut, grade, color, lumaKey, key, sharpen: 0.1 })
    expect(answer.ok && Object.keys(answer.value)).toEqual(['sharpen', 'key', 'lumaKey', 'color', 'grade', 'lut'])
  })
})

describe('LUT table', () => {
  const DATA = 'LUT data must be size³ × 3 half floats'
  const lo = [0, 0, 0]
  const hi = [1, 1, 1]
  // A number is the expected count of 16-bit values, a text the expected message. Size 17 needs
  // 17³ × 3 = 14,739 values or 29,478 bytes, so 29,476 bytes are one value short. Size 2 needs 8 ×
  // 3 = 24 values or 48 bytes.
  it.each<[string, unknown[], string | number]>([
    ['size 17 as 29,478 bytes', ['look:warm', 17, new Uint8Array(29_478), lo, hi], 14_739],
    ['size 17 as 16-bit values', ['look:warm', 17, new Uint16Array(14_739), lo, hi], 14_739],
    ['size 2 as 48 bytes', ['file:abc', 2, new Uint8Array(48), [-0.5, 0, 0], [1, 2, 100]], 24],
    ['29,476 bytes', ['look:warm', 17, new Uint8Array(29_476), lo, hi], DATA],
    ['a plain list of values', ['look:warm', 2, Array.from({ length: 24 }, () => 0), lo, hi], DATA],
    ['size 130', ['look:warm', 130, new Uint8Array(0), lo, hi], 'LUT size must be 2..129'],
    ['size 1', ['look:warm', 1, new Uint8Array(6), lo, hi], 'LUT size must be 2..129'],
    ['a bad id', ['warm', 2, new Uint8Array(48), lo, hi], 'Unknown LUT id'],
    ['a domain of two numbers', ['look:warm', 2, new Uint8Array(48), [0, 0], hi], 'LUT domain out of range'],
    ['a domain of 101', ['look:warm', 2, new Uint8Array(48), lo, [1, 1, 101]], 'LUT domain out of range'],
  ])('%s', (_, args, answer) => {
    const [id, size, data, min, max] = args
    const result = normalizeLutTable(id, size, data, min, max)
    if (typeof answer === 'string') expect(result).toStrictEqual(no(answer))
    else expect(result.ok && result.value.halves.length).toBe(answer)
  })

  // Guards against two mistakes: building a Uint16Array straight over the bytes, which throws at
  // an odd offset, and keeping a view of the caller's memory.
  it('reads little-endian bytes at any offset into a copy of 16-bit values', () => {
    // One byte more than the 48 that size 2 needs, so that the view below can start at offset 1.
    const bytes = new Uint8Array(49)
    bytes.set([0x00, 0x3c, 0xff, 0x7b], 1) // 1.0 and the largest finite half
    const data = bytes.subarray(1)
    const answer = normalizeLutTable('look:warm', 2, data, [0, 0, 0], [1, 1, 1])
    if (!answer.ok) throw new Error(answer.message)
    expect([answer.value.halves[0], answer.value.halves[1]]).toEqual([0x3c00, 0x7bff])
    // Writes through to the shared buffer after the check; the value read before must still stand,
    // since the answer owns its copy.
    data[0] = 0xff
    expect(answer.value.halves[0]).toBe(0x3c00)
    expect(answer.value).toMatchObject({ id: 'look:warm', size: 2, domainMin: [0, 0, 0], domainMax: [1, 1, 1] })
  })
})
