/*
 * Checks the cut that boundShowText makes in a show's raw text: long top-level inputs lists are
 * shortened to KEPT_INPUTS, and text nested too deep is refused. Since the cut works on text and
 * not on parsed values, the inputs are full of quotes, backslashes and brackets that could mislead
 * it, and the result is parsed to prove it is still JSON.
 */
import { describe, expect, it } from 'vitest'
import { boundShowText, KEPT_INPUTS, MAX_SHOW_DEPTH, TOO_DEEP } from './show-bounds.ts'

/** Inputs whose texts hold everything a scanner could take for the list's own shape. */
const tricky = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `In ${i}: 5" \\ ], [ {`,
    settings: { layers: [[1, 2], { a: [null, true, 'x,y'] }], tail: '\\' },
  }))

const show = (rest: Record<string, unknown>) => ({ format: 'halvex-show', version: 1, ...rest })

const keptNames = (text: string) => {
  const bounded = boundShowText(text)
  if (!bounded.ok) throw new Error(bounded.error)
  return (JSON.parse(bounded.text) as { inputs: { name: string }[] }).inputs.map((input) => input.name)
}

describe('boundShowText', () => {
  it.each([
    ['compact', (v: unknown) => JSON.stringify(v)],
    ['indented', (v: unknown) => JSON.stringify(v, null, 2)],
  ])('keeps the first inputs of a long list, whatever their texts hold (%s)', (_, write) => {
    const inputs = tricky(KEPT_INPUTS + 100)
    expect(keptNames(write(show({ inputs, after: { inputs: [1] } })))).toEqual(
      inputs.slice(0, KEPT_INPUTS).map((input) => input.name),
    )
  })

  it('leaves a list of no more than the kept inputs as it is', () => {
    const text = JSON.stringify(show({ inputs: tricky(KEPT_INPUTS) }))
    expect(boundShowText(text)).toEqual({ ok: true, text })
  })

  it('cuts every top-level inputs list, and no list of that name deeper down', () => {
    const numbers = Array.from({ length: 600 }, (_, i) => i)
    // Written by hand because an object can't hold the key inputs twice. The string value inputs
    // just before x must not be taken for a key, so x keeps its 600 numbers.
    const text = `{"format":"halvex-show","inputs":${JSON.stringify(numbers)},"spaces":[{"inputs":${JSON.stringify(numbers)}}],"name":"inputs","x":${JSON.stringify(numbers)},"inputs":${JSON.stringify(numbers)}}`
    const bounded = boundShowText(text)
    expect(bounded.ok).toBe(true)
    // Matches flat lists of numbers in text order: inputs, the one in spaces, x, then inputs
    // again.
    const lengths = bounded.ok ? [...bounded.text.matchAll(/\[[\d,]*\]/g)].map((m) => m[0].split(',').length) : []
    expect(lengths).toEqual([KEPT_INPUTS, 600, 600, KEPT_INPUTS])
  })

  it.each([
    [MAX_SHOW_DEPTH, true],
    [MAX_SHOW_DEPTH + 1, false],
  ])('takes a text nested %i levels deep: %s', (levels, ok) => {
    // The outer object is the first level, so levels - 1 arrays bring the depth to exactly levels.
    const text = `{"format":"halvex-show","inputs":[],"x":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`
    expect(boundShowText(text)).toEqual(ok ? { ok, text } : { ok, error: TOO_DEEP })
  })

  it('leaves what is not well-formed to the parser', () => {
    // Unclosed lists and strings, and closers without openers, come back unchanged as ok, so the
    // error is the parser's to give.
    for (const text of ['{"format":"halvex-show","inputs":[1,2', '{"a":"never closed', '}}]]', '']) {
      expect(boundShowText(text)).toEqual({ ok: true, text })
    }
  })
})
