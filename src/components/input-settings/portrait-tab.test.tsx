/*
 * Tests the Portrait tab in the full dialog: how the first change stores a layout, which notice
 * appears for the state of the portrait stream, and how the default follows the input's role.
 * Layouts are read back from the engine, while the stream callbacks only write to a list.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { camera, color } from '../../engine/production/testing/inputs.ts'
import { openDialog } from './testing/open-dialog.tsx'

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * By default there is no portrait stream at all. `over` replaces single fields, and `calls`
 * records the order in which the two callbacks run.
 */
const stream = (over: object = {}) => {
  const calls: string[] = []
  return {
    calls,
    stream: {
      inUse: false,
      configured: false,
      onUseLayout: () => calls.push('use'),
      onSetUpPortrait: () => calls.push('set up'),
      ...over,
    },
  }
}

describe('the Portrait tab', () => {
  it('shows the default until the first change stores a whole layout', () => {
    const s = stream()
    const t = openDialog([camera('c')], 'c', { tab: 'portrait', portrait: s.stream })
    expect(screen.getByText(/Not framed yet — showing the default for the main picture\./)).toBeTruthy()
    const reset = button(/^Back to the default \(fill the frame, centred\)/)
    expect(reset.disabled).toBe(true)
    fireEvent.change(screen.getByRole('slider', { name: 'Scale' }), { target: { value: '1.5' } })
    // Only the scale was moved, yet fit and both offsets are stored too, taken from the default on
    // show.
    expect(t.input('c')!.portraitLayout).toEqual({ fit: 'cover', scale: 1.5, x: 0, y: 0 })
    expect(screen.queryByText(/Not framed yet/)).toBeNull()
    expect(screen.getByText('150%')).toBeTruthy()
    fireEvent.click(reset)
    // Resetting removes the stored layout instead of saving a copy of the default, so the input
    // follows its role again.
    expect(t.input('c')!.portraitLayout).toBeUndefined()
  })

  it('keeps the changes and closes when a portrait stream is to be set up', () => {
    const s = stream()
    const t = openDialog([color('a')], 'a', { tab: 'portrait', portrait: s.stream })
    fireEvent.click(button('Show it whole'))
    fireEvent.click(button('Set up portrait stream'))
    // Setting up a stream closes the dialog once, and the fit chosen just before must survive
    // that.
    expect([t.closed(), s.calls]).toEqual([1, ['set up']])
    expect(t.input('a')!.portraitLayout).toMatchObject({ fit: 'contain' })
  })

  it('offers the portrait layout while a portrait stream crops, shows no notice once it is used, and follows the role', () => {
    const s = stream({ configured: true })
    const t = openDialog([color('a'), color('b')], 'a', { tab: 'portrait', portrait: s.stream })
    fireEvent.click(button('Use Portrait layout'))
    expect(s.calls).toEqual(['use'])
    // Puts the input on an overlay channel while the dialog is open. Nothing has been stored for
    // it, so the tab must switch to the overlay default at once.
    act(() => t.engine.toggleOverlayPreview('A', 'a'))
    expect(button(/^Back to the default \(whole, low in the frame\)/)).toBeTruthy()
    expect(screen.getByText('Bottom')).toBeTruthy()
  })

  it('shows no notice while portrait uses the layouts', () => {
    // `inUse` decides alone: `configured` is true as well, and still neither notice may appear.
    openDialog([color('a')], 'a', { tab: 'portrait', portrait: stream({ inUse: true, configured: true }).stream })
    expect(screen.queryByRole('button', { name: 'Use Portrait layout' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Set up portrait stream' })).toBeNull()
  })
})
