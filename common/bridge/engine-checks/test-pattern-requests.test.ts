/*
 * Checks the options of the test pattern and the changes to its overlay box, with one table of
 * cases for each. A row gives an input and the exact Result expected, so both the message and the
 * set of keys in the answer are pinned. The two differ on missing input, which the options accept
 * as empty and the box refuses.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import { normalizeOverlayBox, normalizeTestPatternOptions } from './test-pattern-requests.ts'

describe('test pattern options', () => {
  // The row using this expects the same five fields back, which shows that a valid field is
  // neither changed nor lost.
  const all = { width: 1920, height: 1080, fps: 60, output: 'window', backend: 'gl' }
  it.each<[string, unknown, unknown]>([
    ['null', null, ok({})],
    ['absent', undefined, ok({})],
    ['not a record', 'hd', no('Test pattern options must be an object')],
    ['every field', all, ok(all)],
    ['an odd width', { width: 1921 }, no('width must be an even integer from 64 to 7680')],
    ['too short', { height: 62 }, no('height must be an even integer from 64 to 4320')],
    ['fps 121', { fps: 121 }, no('fps must be an integer from 1 to 120')],
    ['an unknown output', { output: 'screen' }, no('output must be "headless" or "window"')],
    ['an unknown backend', { backend: 'vulkan' }, no('backend must be one of auto, d3d12, d3d11, gl, cpu')],
  ])('%s', (_, input, answer) => {
    expect(normalizeTestPatternOptions(input)).toStrictEqual(answer)
  })
})

describe('test pattern overlay box', () => {
  const all = { x: 0.1, y: 0.2, width: 0.5, height: 0.5, opacity: 1, visible: true }
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, no('Overlay must be an object')],
    ['nothing to change', {}, ok({})],
    ['every field', all, ok(all)],
    ['a width of 0', { width: 0 }, no('width and height must be greater than 0')],
    ['a height of 0', { height: 0 }, no('width and height must be greater than 0')],
    ['x of 1.5', { x: 1.5 }, no('x must be a number from 0 to 1')],
    ['ranges before the size rule', { width: 0, opacity: -0.1 }, no('opacity must be a number from 0 to 1')],
    ['visible as a number', { visible: 1 }, no('visible must be true or false')],
  ])('%s', (_, input, answer) => {
    // Where two fields are bad, the expected message fixes the order of the checks. A width of 0
    // is inside 0 to 1, so the opacity of -0.1 is reported before the size rule is reached.
    expect(normalizeOverlayBox(input)).toStrictEqual(answer)
  })
})
