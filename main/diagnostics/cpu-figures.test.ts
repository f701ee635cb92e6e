/*
 * Checks `applicationShare` in a table of cases, each giving its inputs and the exact share
 * expected, with null or zero where a figure is missing.
 */
import { describe, expect, it } from 'vitest'
import { applicationShare } from './cpu-figures.ts'

// First row: 10 % of one core over four cores is 2.5, which added to 20 gives 22.5.
describe('the application’s share of the machine', () => {
  it.each([
    ['the engine’s core spread over every core', 20, 10, 4, 25, 22.5],
    ['an engine busy on one of eight cores', 5, 100, 8, 55, 17.5],
    ['never more than the whole machine', 20, 200, 4, 30, 30],
    ['the machine’s figure missing: at most everything', 90, 400, 2, null, 100],
    ['no engine figure: the application alone', 12, null, 4, 40, 12],
    ['no core count: the engine left out', 12, 50, 0, 40, 12],
    ['no application figure: nothing', null, 50, 4, 40, null],
  ])('%s', (_name, app, engine, cores, machine, share) => {
    expect(applicationShare(app, engine, cores, machine)).toBe(share)
  })
})
