/*
 * Checks `TitlesLink` against a faked Titles window and production. The fakes keep the listeners
 * the link registers, so the test can play both sides by calling them, then looks at the calls
 * that come out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AddGraphicRequest } from '../../../common/bridge/titles.ts'
import type { ProductionState } from '../model/production-state.ts'
import { TitlesLink, type TitlesArea, type TitlesProduction } from './titles-link.ts'

const graphic = (id: string, templateId: string) => ({ id, type: 'graphic', templateId })
const stateOf = (inputs: unknown[]) => ({ inputs }) as unknown as ProductionState

describe('the main window’s titles link', () => {
  it('adds a title sent from the Titles window and publishes the templates in use as they change', () => {
    // These do nothing until the link's constructor hands over its listeners, so they may be
    // called only after it is built.
    let add: (graphic: AddGraphicRequest) => void = () => {}
    let changed: (state: ProductionState) => void = () => {}
    const titles = {
      open: vi.fn(async () => undefined),
      onAddGraphic: (listener: (graphic: AddGraphicRequest) => void) => ((add = listener), () => {}),
      publishInUse: vi.fn(),
    } as unknown as TitlesArea
    const production: TitlesProduction = {
      // The colour input has no template and must not show up in the published list.
      getState: () => stateOf([graphic('g1', 'halvex.a'), { id: 'c', type: 'color' }]),
      subscribe: (listener) => ((changed = listener), () => {}),
      addGraphicInput: vi.fn(),
    }
    const link = new TitlesLink(titles, production)
    add({ name: 'Pastor Jane', templateId: 'halvex.lower-third.speaker', values: { name: 'Pastor Jane' } })
    expect(production.addGraphicInput).toHaveBeenCalledWith('Pastor Jane', 'halvex.lower-third.speaker', {
      name: 'Pastor Jane',
    })
    changed(stateOf([graphic('g1', 'halvex.a'), { id: 'c', type: 'color' }]))
    changed(stateOf([graphic('g1', 'halvex.a'), graphic('g2', 'halvex.a')]))
    // Each inner array is one call's argument list. The list keeps duplicates: two graphics on
    // `halvex.a` give two entries.
    expect(vi.mocked(titles.publishInUse).mock.calls).toEqual([[['halvex.a']], [['halvex.a', 'halvex.a']]])
    link.open({ kind: 'add-title', templateId: null })
    expect(titles.open).toHaveBeenCalledWith({ kind: 'add-title', templateId: null })
  })
})
