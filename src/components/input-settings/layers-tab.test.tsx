/*
 * Drives the Layers tab as a user would: each test builds a few inputs, opens the dialog on input
 * a with the layers tab in front, and works the controls through their accessible roles and names.
 * Results are read back from the controls, from the engine's own state, or from both, so a display
 * that drifts from the stored fractions shows up. The small helpers find controls afresh on every
 * call, because a change can redraw them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { color, layer, withLayers } from '../../engine/production/testing/inputs.ts'
import { openDialog } from './testing/open-dialog.tsx'

const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement
const options = (name: string) => [...select(name).options].map((o) => o.textContent)
/**
 * The scope matters for the channel cards, where a search can be held to one card; without it the
 * whole page is searched.
 */
const spin = (name: string, scope: HTMLElement = document.body) =>
  within(scope).getByRole('spinbutton', { name }) as HTMLInputElement
/**
 * Focus, change and blur run in the order of a user's edit, so a field that commits on change or
 * on blur has handed its value on by the time this returns.
 */
function typeInto(el: HTMLInputElement, value: string) {
  el.focus()
  fireEvent.change(el, { target: { value } })
  fireEvent.blur(el)
}

describe('the Layers tab', () => {
  it('adds a layer and opens its editor at full frame, never offering the input or what holds it', () => {
    const holder = withLayers(color('h', { name: 'Holder' }), layer('l0', 'a', { visible: false }))
    const t = openDialog([color('a', { name: 'Base' }), color('b', { name: 'Logo' }), holder], 'a', { tab: 'layers' })
    // Base is the input being edited and Holder already contains it, even though that layer is
    // hidden, so Logo alone is left. Its 2 is its place in the input list, not in the menu.
    expect(options('Add a layer')).toEqual(['+ Add a layer…', '2. Logo'])
    fireEvent.change(select('Add a layer'), { target: { value: 'b' } })
    expect(screen.getByText('Layer 1 position')).toBeTruthy()
    expect([spin('Layer W').value, spin('Layer H').value, spin('Layer opacity').value]).toEqual(['1920', '1080', '100'])
    expect(select('Add a layer').value).toBe('')
    typeInto(spin('Layer 1 crop right'), '30')
    typeInto(spin('Layer 1 crop left'), '80')
    // Opposite edges share one limit: with 0.30 cut from the right, a request for 0.80 on the left
    // is held to 0.65, making 0.95 together.
    expect(t.input('a')!.layers[0]!.crop?.left).toBeCloseTo(0.65)
    expect(spin('Layer 1 crop left').value).toBe('65.0')
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(screen.queryByText('Layer 1 position')).toBeNull()
  })

  it('hides the add row at ten layers and disables the outer move buttons', () => {
    const ten = Array.from({ length: 10 }, (_, i) => layer(`l${i}`, 'b'))
    openDialog([withLayers(color('a'), ...ten), color('b')], 'a', { tab: 'layers' })
    expect(screen.queryByRole('combobox', { name: 'Add a layer' })).toBeNull()
    const downs = screen.getAllByRole('button', { name: 'Move down (behind)' }) as HTMLButtonElement[]
    const ups = screen.getAllByRole('button', { name: 'Move up (in front)' }) as HTMLButtonElement[]
    // Layer 1 is lowest, so the first row can't go down and the tenth can't go up; their
    // neighbours still can.
    expect([downs[0]!.disabled, downs[1]!.disabled, ups[9]!.disabled, ups[8]!.disabled]).toEqual([
      true,
      false,
      true,
      false,
    ])
  })

  it('arranges three layers into a 2 × 2 and shows a missing input as such', () => {
    const t = openDialog(
      [withLayers(color('a'), layer('1', 'b'), layer('2', 'b'), layer('3', 'gone')), color('b')],
      'a',
      { tab: 'layers' },
    )
    expect(select('Layer 3 input').selectedOptions[0]!.textContent).toBe('(missing input)')
    fireEvent.click(screen.getByRole('button', { name: /2 × 2/ }))
    // Cells fill row by row: layer 3 starts the second row at y 0.5, and the fourth cell stays
    // empty.
    expect(t.input('a')!.layers.map((l) => [l.box.x, l.box.y, l.box.width])).toEqual([
      [0, 0, 0.5],
      [0.5, 0, 0.5],
      [0, 0.5, 0.5],
    ])
  })

  it('reads a channel that shows another input, and edits and clamps its own channel’s box', () => {
    const t = openDialog([color('a', { name: 'Logo' }), color('b', { name: 'Welcome' })], 'a', { tab: 'layers' })
    act(() => t.engine.toggleOverlayAssignment('A', 'b'))
    const a = screen.getByRole('group', { name: 'Channel A' })
    expect(within(a).getByText('Showing Welcome')).toBeTruthy()
    expect(within(a).getByRole('button', { name: 'Show' }).getAttribute('title')).toBe('Replaces Welcome')
    expect(within(a).queryByRole('spinbutton')).toBeNull()

    const b = screen.getByRole('group', { name: 'Channel B' })
    fireEvent.click(within(b).getByRole('button', { name: 'Show' }))
    expect(within(b).getByText('On Live Output')).toBeTruthy()
    const fullFrame = within(b).getByRole('button', { name: 'Full frame' }) as HTMLButtonElement
    expect(fullFrame.disabled).toBe(true)
    // Typed percentages are clamped before they are stored as fractions: width 0 becomes 1 %, or
    // 0.01, and X 150 becomes 100 %, or 1.
    typeInto(spin('B width %', b), '0')
    typeInto(spin('B X %', b), '150')
    expect(t.engine.getState().overlays.B).toMatchObject({ width: 0.01, x: 1 })
    expect(fullFrame.disabled).toBe(false)
    // The first input is in Preview, so there is nothing to send.
    expect(screen.getByText('In Preview')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Send to Preview' })).toBeNull()
  })
})
