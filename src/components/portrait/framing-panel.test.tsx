/*
 * Renders the panel on its own and checks both ways it talks to its owner: what it shows for a
 * given profile, and what it reports through its callbacks. The panel keeps no copy of the profile
 * and no test renders it again with a new one, so a control that reports a change still shows the
 * old value afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { PortraitProfile } from '../../engine/model/portrait-framing.ts'
import { FramingPanel } from './framing-panel.tsx'

/**
 * A centred crop at 100%, the state in which Reset has nothing to do; a test names only the fields
 * that differ.
 */
const profile = (over: Partial<PortraitProfile> = {}): PortraitProfile => ({
  size: '720x1280',
  source: 'reframe',
  fit: 'crop',
  zoom: 1,
  cropOffset: 0,
  positionY: 0,
  ...over,
})

/**
 * The two engine flags default to false, so a test that doesn't set them sees the panel with blur
 * on offer.
 */
const panel = (over: Partial<PortraitProfile> = {}, engineEncodes = false, enginePortrait = false) => {
  const onChange = vi.fn()
  const onClose = vi.fn()
  const onOpenSettings = vi.fn()
  render(
    <FramingPanel
      profile={profile(over)}
      engineEncodes={engineEncodes}
      enginePortrait={enginePortrait}
      onChange={onChange}
      onOpenSettings={onOpenSettings}
      onClose={onClose}
    />,
  )
  return { onChange, onClose, onOpenSettings }
}
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement

describe('the framing panel', () => {
  it.each([
    [{}, true],
    [{ zoom: 1.01 }, false],
    [{ cropOffset: -0.01 }, false],
    [{ positionY: 0.5 }, false],
  ])('Reset with %j: disabled %s', (over, disabled) => {
    // The same click proves both cases: a disabled button ignores it, so the call list stays
    // empty, while an enabled one sends the three centred values in a single change, without the
    // fit or the source.
    const { onChange } = panel(over)
    expect(button('Reset').disabled).toBe(disabled)
    fireEvent.click(button('Reset'))
    expect(onChange.mock.calls).toEqual(disabled ? [] : [[{ cropOffset: 0, zoom: 1, positionY: 0 }]])
  })

  it('shows a blurred profile as "Blurred fill", not to be picked, while the engine makes the program', () => {
    panel({ fit: 'blur' }, true)
    const blur = button('Blurred fill')
    expect([blur.getAttribute('aria-pressed'), blur.disabled, blur.title]).toEqual([
      'true',
      true,
      'Not available with the media engine yet',
    ])
  })

  it('reports each control alone, with the value shown beside it', () => {
    const { onChange } = panel({ zoom: 1.5, cropOffset: -0.4, positionY: 0.01 })
    expect(screen.getByLabelText(/Scale/).closest('label')?.textContent).toContain('150%')
    expect(screen.getByLabelText(/Horizontal/).closest('label')?.textContent).toContain('Left')
    // An offset of 0.01 still reads as "Centre", while -0.4 above reads as "Left": the label is
    // words, not the exact number.
    expect(screen.getByLabelText(/Vertical/).closest('label')?.textContent).toContain('Centre')
    fireEvent.change(screen.getByLabelText(/Scale/), { target: { value: '2' } })
    fireEvent.change(screen.getByLabelText(/Vertical/), { target: { value: '1' } })
    fireEvent.click(button('Black bars'))
    fireEvent.click(button('Portrait layout'))
    // Four controls give four calls of one field each, in the order used, so no control sends back
    // values it merely shows.
    expect(onChange.mock.calls).toEqual([[{ zoom: 2 }], [{ positionY: 1 }], [{ fit: 'bars' }], [{ source: 'layout' }]])
  })

  it('explains the portrait layout in place of the reframing controls', () => {
    panel({ source: 'layout' })
    expect(screen.queryByLabelText(/Scale/)).toBeNull()
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull()
    expect(screen.getByText(/Uses a little more GPU than reframing/)).toBeTruthy()
    expect(button('Portrait layout').getAttribute('aria-pressed')).toBe('true')
  })

  it('keeps the reframing controls for a layout profile while the engine makes the program without a portrait destination', () => {
    // The stored source stays marked as chosen although the controls follow what the engine can
    // do.
    panel({ source: 'layout' }, true, false)
    expect(screen.getByLabelText(/Scale/)).toBeTruthy()
    expect(button('Portrait layout').getAttribute('aria-pressed')).toBe('true')
    expect(button('Landscape picture').getAttribute('aria-pressed')).toBe('false')
  })

  it('closes on Escape without the window’s shortcuts seeing the key', () => {
    const shortcut = vi.fn()
    // The listener sits on the window, above React's root, so it hears a key only if the panel
    // lets it bubble that far.
    window.addEventListener('keydown', shortcut)
    const { onClose } = panel()
    fireEvent.keyDown(screen.getByLabelText(/Scale/), { key: 'Escape' })
    window.removeEventListener('keydown', shortcut)
    expect([onClose.mock.calls.length, shortcut.mock.calls.length]).toEqual([1, 0])
  })

  it('closes and opens the streaming settings from its link', () => {
    const { onClose, onOpenSettings } = panel()
    fireEvent.click(button('Portrait size and bitrate…'))
    expect([onClose.mock.calls.length, onOpenSettings.mock.calls.length]).toEqual([1, 1])
  })
})
