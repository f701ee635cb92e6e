import { describe, expect, it } from 'vitest'
import { fail, ok } from '../result.ts'
import { v } from './check.ts'

describe('the checks that count what they refuse as nothing', () => {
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
    for (const value of ['Grid', '', 3, null, { toString: () => 'grid' }])
      expect(layout(value)).toEqual(fail('Not allowed.'))
  })

  it('keeps the check of each place of an argument list', () => {
    expect(v.args(v.id, v.yes).places).toEqual([v.id, v.yes])
  })
})
