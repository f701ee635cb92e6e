/*
 * Pins the bridge's argument checks to exact answers: each case hands a raw value to a check and
 * compares the whole result record, cleaned value or refusal sentence. The first group covers
 * checks that turn unwanted input into null or false, with plain pattern matching beside them as
 * the one that refuses. The second covers checks built from other checks, where the order of
 * fields or entries decides which refusal comes back.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../result.ts'
import { v } from './check.ts'

describe('the checks that count what they refuse as nothing', () => {
  // The pattern allows 64 characters, so the 65-character row is the shortest that fails by length
  // alone.
  const displayId = v.orNothing(v.matching(/^[A-Za-z0-9_-]{1,64}$/))

  it.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ['yes: exactly true', v.yes, true, ok(true)],
    ['yes: a truthy value is no', v.yes, 'true', ok(false)],
    ['yes: nothing is no', v.yes, undefined, ok(false)],
    ['a display id of its form', displayId, 'HDMI-1', ok('HDMI-1')],
    ['a display id too long counts as none', displayId, 'd'.repeat(65), ok(null)],
    ['a display id with a path in it counts as none', displayId, '../x', ok(null)],
    ['a display id that is a number counts as none', displayId, 7, ok(null)],
  ])('%s', (_, check, value, answer) => {
    expect(check(value)).toEqual(answer)
  })

  it('refuses text of another form and anything that is not text', () => {
    const layout = v.matching(/^[a-z0-9]{1,16}$/)
    // A pattern test turns its input into text first, so 3, null and the object whose toString
    // gives "grid" would all match this layout. They are refused only because the check looks at
    // the type before the pattern.
    for (const value of ['Grid', '', 3, null, { toString: () => 'grid' }])
      expect(layout(value)).toEqual(fail('Not allowed.'))
  })

  it('keeps the check of each place of an argument list', () => {
    // Functions compare by identity here, so the places must be the very checks passed in, in
    // order, not wrappers around them.
    expect(v.args(v.id, v.yes).places).toEqual([v.id, v.yes])
  })
})

describe('the checks of records and lists', () => {
  // The label may be null but not absent: an absent field reaches its check as undefined, which
  // the inner text check refuses with "Expected text."
  const point = v.fields({ x: v.finite(), label: v.nullOr(v.text(8)), note: v.textOrNothing })

  // Fields are checked in the order of the shape above. In the first-refusal row both x and label
  // are bad, and x answers because it is named first. The row with inherited fields fails on x,
  // since a value found only on the prototype is handed on as undefined.
  it.each<[string, unknown, unknown]>([
    ['keeps its fields only', { x: 1, label: null, note: 'n', extra: true }, ok({ x: 1, label: null, note: 'n' })],
    ['leaves out a field that counts as nothing', { x: 1, label: 'a' }, ok({ x: 1, label: 'a' })],
    ['answers the first refusal', { x: 'one', label: 9 }, fail('The number is out of range.')],
    ['refuses nothing where null is not nothing', { x: 1 }, fail('Expected text.')],
    ['reads own fields only', Object.create({ x: 1, label: null }), fail('The number is out of range.')],
    ['refuses a list', [1], fail('Expected a record.')],
  ])('fields %s', (_, value, answer) => {
    expect(point(value)).toEqual(answer)
  })

  it('takes a list entry by entry, answering the first refusal', () => {
    const names = v.list(v.text(3))
    expect(names(['a', 'bc'])).toEqual(ok(['a', 'bc']))
    expect(names(['a', 'long', 7])).toEqual(fail('The text is too long.'))
    // An object with a length is not enough; only a real array counts as a list.
    expect(names({ length: 0 })).toEqual(fail('Expected a list.'))
  })

  it('makes a record whole by its normaliser and refuses anything else', () => {
    const whole = v.normalised((r) => ({ on: r.on === true }))
    expect(whole({ on: true, other: 1 })).toEqual(ok({ on: true }))
    for (const value of [null, [], 'on']) expect(whole(value)).toEqual(fail('Expected a record.'))
  })
})
