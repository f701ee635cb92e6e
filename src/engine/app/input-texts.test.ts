/*
 * Checks the name taken from a file and the two removal warnings.
 */
import { describe, expect, it } from 'vitest'
import { emptyOverlaySlots } from '../model/production-state.ts'
import { baseName, removeMessage } from './input-texts.ts'

describe('input texts of the main window', () => {
  // Only the last dot counts: in 'Sermon.final.mp4' it is at index 12. In '.hidden' it is at 0, so
  // the name stays whole.
  it.each([
    ['Sermon.final.mp4', 'Sermon.final'],
    ['.hidden', '.hidden'],
    ['Notes', 'Notes'],
  ])('names the input of %j %j', (file, name) => expect(baseName(file)).toBe(name))

  it('warns that removing what is on air takes it off air', () => {
    const onAir = "It's on Live Output right now: removing it takes it off air."
    const slots = emptyOverlaySlots()
    expect(removeMessage('cam', { programInputId: 'cam', overlays: slots })).toBe(onAir)
    // 'logo' is on air through visible overlay B, although the program shows 'cam'.
    const overlay = { ...slots, B: { ...slots.B, inputId: 'logo', visible: true } }
    expect(removeMessage('logo', { programInputId: 'cam', overlays: overlay })).toBe(onAir)
    expect(removeMessage('other', { programInputId: 'cam', overlays: overlay })).toBe(
      "It's taken off the grid, and out of any overlay, layer or multiview that uses it.",
    )
  })
})
