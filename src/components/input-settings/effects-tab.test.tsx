/*
 * Drives the effects tab through the whole dialog, by the roles and labels a user would meet, and
 * checks both what is drawn and what the input's settings hold afterwards. The helpers open the
 * Add menu, list the effect cards in page order and type into number fields. Each test opens its
 * own dialog on one colour input with no effects and builds the list up from there.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { color } from '../../engine/production/testing/inputs.ts'
import { openDialog } from './testing/open-dialog.tsx'

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * The pattern is tied to the start only, because an item's accessible name runs on from its label
 * into its description.
 */
const add = (label: string) => {
  fireEvent.click(button(/Add effect/))
  fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(`^${label}`) }))
}
/**
 * Each effect card is a labelled section, which has the role of region, so the result gives the
 * cards in drawn order.
 */
const cards = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))
const field = (label: string, within_: HTMLElement = document.body) =>
  within(within_).getByRole('spinbutton', { name: label }) as HTMLInputElement
/**
 * Goes through focus, change and blur, as a user who types and then leaves the field would.
 */
function typeInto(el: HTMLInputElement, value: string) {
  el.focus()
  fireEvent.change(el, { target: { value } })
  fireEvent.blur(el)
}

describe('the Effects tab', () => {
  it('offers what the input lacks, keeps stage order, and disables Add with all three', () => {
    const t = openDialog([color('a')], 'a', { tab: 'effects' })
    expect(screen.getByText('No effects on this input.')).toBeTruthy()
    fireEvent.click(button(/Add effect/))
    // Only the first span is read, since the second holds the description.
    expect(screen.getAllByRole('menuitem').map((m) => m.querySelector('span')?.textContent)).toEqual([
      'Chroma key',
      'Luma key',
      'Sharpen',
    ])
    fireEvent.click(screen.getByRole('menuitem', { name: /^Chroma key/ }))
    add('Sharpen')
    // The chroma key was added first yet stands second: cards follow the stage order, not the
    // order of adding.
    expect(cards()).toEqual(['Sharpen', 'Chroma key'])
    add('Luma key')
    expect(button(/Add effect/).disabled).toBe(true)
    expect(t.settings().effects.every((e) => e.id.startsWith('fx-'))).toBe(true)
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Luma key' })).getByRole('button', { name: 'Remove effect' }),
    )
    fireEvent.click(button(/Add effect/))
    // With the luma key gone, it is the one kind left to offer.
    expect(screen.getAllByRole('menuitem')).toHaveLength(1)
  })

  it('tunes the key to a chosen colour and holds typed amounts to their range', () => {
    const t = openDialog([color('a')], 'a', { tab: 'effects' })
    add('Chroma key')
    const amounts = () => ['Similarity', 'Smoothness', 'Spill removal'].map((l) => field(l).value)
    fireEvent.change(screen.getByLabelText('Key colour'), { target: { value: '#808080' } })
    // Grey has no hue to key on, and all three amounts drop to 2.0. Pure green below gives three
    // different values, so the amounts do follow the colour.
    expect(amounts()).toEqual(['2.0', '2.0', '2.0'])
    fireEvent.change(screen.getByLabelText('Key colour'), { target: { value: '#00ff00' } })
    expect(amounts()).toEqual(['35.7', '8.9', '59.6'])
    typeInto(field('Similarity'), '0')
    // A typed 0 is held to the slider's minimum of 0.1 percent, stored as the fraction 0.1 / 100 =
    // 0.001.
    expect(t.settings().effects[0]).toMatchObject({ similarity: 0.001 })
  })

  it('mirrors the luma threshold when it removes the light parts instead', () => {
    const t = openDialog([color('a')], 'a', { tab: 'effects' })
    add('Luma key')
    fireEvent.click(screen.getByRole('switch', { name: 'Remove light parts' }))
    expect(t.settings().effects[0]).toMatchObject({ invert: true, threshold: 0.9 })
    expect(field('Threshold').value).toBe('90.0')
    // At its neutral value the slider offers no reset.
    expect(screen.queryByRole('button', { name: 'Reset threshold' })).toBeNull()
    // Switching back mirrors 0.9 to 0.1 again, so two flips lose nothing; turning the effect off
    // afterwards leaves the threshold alone.
    fireEvent.click(screen.getByRole('switch', { name: 'Remove light parts' }))
    expect(t.settings().effects[0]).toMatchObject({ invert: false, threshold: 0.1 })
    fireEvent.click(screen.getByRole('switch', { name: 'Luma key on/off' }))
    expect(t.settings().effects[0]).toMatchObject({ enabled: false, threshold: 0.1 })
    fireEvent.click(button('Remove all'))
    expect(t.settings().effects).toEqual([])
  })
})
