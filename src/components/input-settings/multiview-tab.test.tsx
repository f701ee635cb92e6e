/*
 * Tests the Multiview tab in the full dialog by clicking its controls and reading the grid back
 * from the engine. They cover cells across layout changes, the background choices, and the file
 * picker that stands in when no input fits as a background.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { MultiviewInput } from '../../engine/model/input-types.ts'
import { color, multiview } from '../../engine/production/testing/inputs.ts'
import { openDialog } from './testing/open-dialog.tsx'

/**
 * Reads the grid anew on each call, since an earlier result wouldn't show later updates.
 */
const grid = (t: ReturnType<typeof openDialog>) => t.input('m') as MultiviewInput
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Searches only inside the Background group, so a button of the same name elsewhere in the dialog
 * can't be hit.
 */
const background = (name: string) =>
  fireEvent.click(within(screen.getByRole('group', { name: 'Background' })).getByRole('button', { name }))

describe('the Multiview tab', () => {
  it('keeps cells by position across layouts and never offers the grid or what holds it', () => {
    const nine = Array.from({ length: 9 }, (_, i) => color(`c${i}`))
    const t = openDialog(
      [
        multiview(
          'm',
          nine.map((c) => c.id),
          { layout: 'grid-3x3' },
        ),
        ...nine,
      ],
      'm',
      {
        tab: 'multiview',
      },
    )
    const offered = [...(screen.getByRole('combobox', { name: 'Cell 1 input' }) as HTMLSelectElement).options]
    expect(offered.map((o) => o.value)).not.toContain('m')
    fireEvent.click(button(/^2 × 2/))
    // Going to 2 × 2 cuts the list to its first four. The other five aren't remembered, so going
    // back to 3 × 3 pads with null.
    expect(grid(t).cells).toEqual(['c0', 'c1', 'c2', 'c3'])
    fireEvent.click(button(/^3 × 3/))
    expect(grid(t).cells).toEqual(['c0', 'c1', 'c2', 'c3', null, null, null, null, null])
    fireEvent.change(screen.getByRole('combobox', { name: 'Cell 9 input' }), { target: { value: 'c8' } })
    expect(grid(t).cells[8]).toBe('c8')
  })

  it('puts the default gradient back each time, keeps a chosen colour, and hides Fill for Split', () => {
    const t = openDialog([multiview('m', []), color('c')], 'm', { tab: 'multiview' })
    background('Gradient')
    expect(grid(t).background).toEqual({
      kind: 'fill',
      fill: { kind: 'gradient', from: '#1e1b4b', to: '#7c3aed', angle: 135, alpha: 1 },
    })
    background('Colour')
    act(() =>
      t.engine.updateMultiview('m', {
        background: { kind: 'fill', fill: { kind: 'color', color: '#ff0000', alpha: 1 } },
      }),
    )
    // Choosing Colour while a colour is already set must keep the red, not bring back the default.
    background('Colour')
    expect(grid(t).background).toMatchObject({ fill: { color: '#ff0000' } })
    background('Input')
    expect(grid(t).background).toEqual({ kind: 'input', inputId: 'c' })
    expect(screen.getByRole('switch', { name: 'Fill cells' })).toBeTruthy()
    fireEvent.click(button(/^Split/))
    expect(screen.queryByRole('switch', { name: 'Fill cells' })).toBeNull()
    expect(button('Centre left box').disabled).toBe(true)
  })

  it('opens the file picker for Input when only grids could be the background, and names the new input', () => {
    const t = openDialog([multiview('m', []), multiview('n', [])], 'm', { tab: 'multiview' })
    const picker = screen.getByTestId('background-file') as HTMLInputElement
    // The spy sits on this one element, so it counts only while the tab keeps the same file input
    // mounted.
    const opened = vi.spyOn(picker, 'click')
    background('Input')
    expect(opened).toHaveBeenCalledTimes(1)
    // Opening the picker changes nothing by itself; the background waits for a file.
    expect(grid(t).background).toEqual({ kind: 'none' })
    // Two dots in the name show that only the last extension is removed.
    const file = new File(['x'], 'intro.final.mp4', { type: 'video/mp4' })
    fireEvent.change(picker, { target: { files: [file] } })
    // No wait is needed: a video's id comes back at once, so input and background are both set
    // within the change event.
    const added = t.engine.getState().inputs.at(-1)!
    expect(added.name).toBe('intro.final')
    expect(grid(t).background).toEqual({ kind: 'input', inputId: added.id })
  })
})
