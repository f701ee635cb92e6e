/*
 * Compares sorted copies of both id lists, so a missing, extra or repeated mode fails but menu
 * order is free.
 */
import { expect, it } from 'vitest'
import { ENGINE_BLEND_MODES } from '../../../common/engine/request-records.ts'
import { BLEND_MODES } from './blend-modes.ts'

it('offers every blend the engine draws, each once', () => {
  expect(BLEND_MODES.map((m) => m.id).sort()).toEqual([...ENGINE_BLEND_MODES].sort())
})
