/*
 * Checks the three walks over nested inputs: what one input holds directly, what a set of roots
 * reaches, and whether a new link would close a cycle. Small input maps are built from fixtures,
 * where withLayers links one id to the next. The walk for showing skips hidden layers and stops at
 * a depth limit, while the cycle check follows hidden layers too, so the cases set the two against
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { cameraInput, layerOf, mapOf, multiviewInput, withLayers } from './layer-fixtures.ts'
import { canNest, containedInputs, reachableInputs } from './nesting.ts'

/**
 * A sits at depth 0 and E at depth 4, the deepest level reachableInputs still takes in.
 */
const chain = mapOf(
  withLayers('A', 'B'),
  withLayers('B', 'C'),
  withLayers('C', 'D'),
  withLayers('D', 'E'),
  cameraInput('E'),
)

describe('containedInputs', () => {
  // Null cells are dropped rather than kept as gaps, and the hidden L2 appears only when hidden
  // layers are asked for.
  it('lists a multiview’s background, its filled cells, then its layers', () => {
    const mv = multiviewInput('M', {
      background: { kind: 'input', inputId: 'BG' },
      cells: ['C1', null, 'C3', null],
      layers: [layerOf('L1'), layerOf('L2', { visible: false })],
    })
    expect(containedInputs(mv)).toEqual(['BG', 'C1', 'C3', 'L1'])
    expect(containedInputs(mv, true)).toEqual(['BG', 'C1', 'C3', 'L1', 'L2'])
  })
})

describe('reachableInputs', () => {
  it('reaches one step deeper than drawing: all five of a chain of five', () => {
    expect([...reachableInputs(['A'], chain)]).toEqual(['A', 'B', 'C', 'D', 'E'])
  })

  // F would be at depth 5, one past the limit, although the map holds it.
  it('stops below depth 4', () => {
    const six = mapOf(
      ...['A', 'B', 'C', 'D', 'E'].map((id, i) => withLayers(id, 'ABCDEF'[i + 1] as string)),
      cameraInput('F'),
    )
    expect(reachableInputs(['A'], six).has('F')).toBe(false)
  })

  // B is in the map but only behind a hidden layer, and ghost is not in it at all. X and Y hold
  // each other, so the walk ends only because seen ids are not entered twice.
  it('skips hidden layers, missing ids and null roots, and survives a cycle', () => {
    const inputs = mapOf(
      cameraInput('A', { layers: [layerOf('B', { visible: false }), layerOf('ghost')] }),
      withLayers('B', 'A'),
      withLayers('X', 'Y'),
      withLayers('Y', 'X'),
    )
    expect([...reachableInputs([null, 'A', 'missing', undefined], inputs)]).toEqual(['A'])
    expect([...reachableInputs(['X'], inputs)]).toEqual(['X', 'Y'])
  })
})

describe('canNest', () => {
  const inputs = mapOf(
    withLayers('A', 'B'),
    cameraInput('B', { layers: [layerOf('C', { visible: false })] }),
    cameraInput('C'),
    multiviewInput('M', { cells: ['A', null, null, null] }),
    multiviewInput('N', { background: { kind: 'input', inputId: 'C' } }),
  )

  // Columns are parent, child, result and reason. For C ⊃ A the walk goes from A to B and on
  // through B's hidden layer to C, the parent, so the link is refused.
  it.each([
    ['B', 'A', false, 'the child already contains the parent'],
    ['C', 'A', false, 'the cycle closes through a hidden layer'],
    ['A', 'A', false, 'an input inside itself'],
    ['A', 'missing', false, 'a child that is not there'],
    ['A', 'M', false, 'a multiview that shows the parent in a cell'],
    ['C', 'N', false, 'a multiview that shows the parent as its background'],
    ['M', 'C', true, 'nothing of the child leads back'],
    ['A', 'C', true, 'a grandchild added again directly'],
    ['E', 'A', true, 'a parent that is not there is never reached'],
  ])('%s ⊃ %s: %s (%s)', (parent, child, expected) => expect(canNest(parent, child, inputs)).toBe(expected))

  // Walking from A reaches E, so E can't take A in. E holds nothing, so A may take it directly
  // although it already shows it four levels down.
  it('allows deep chains and refuses only the closing link', () => {
    expect(canNest('E', 'A', chain)).toBe(false)
    expect(canNest('A', 'E', chain)).toBe(true)
  })
})
