/*
 * Drives the whole Shortcuts dialog as an operator would, with the real command registry and a
 * real GamepadHub. Only the controllers are made up: the hub reads a shared array that a test
 * fills and then polls by hand. Each test calls open first, which empties that array and renders a
 * fresh dialog, then fires clicks and key-downs and reads the result from labels, button states
 * and the callbacks passed in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { TargetNames } from '../../engine/control/binding-words.ts'
import { createBuiltinRegistry } from '../../engine/control/builtin-registry.ts'
import { DEFAULT_CONTROL_PROFILE, type ControlProfile } from '../../engine/control/control-profile.ts'
import { GamepadHub, type GamepadWindow, type RawGamepad } from '../../engine/control/gamepad-hub.ts'
import { APP_SHORTCUT_KEYS } from '../../engine/shortcuts/shortcuts.ts'
import { ShortcutSettings } from './shortcut-settings.tsx'

const registry = createBuiltinRegistry()
/**
 * Three named inputs, fewer than the ten the target list offers, so both named and unnamed entries
 * appear.
 */
const names: TargetNames = {
  inputs: [
    { id: 'a', name: 'Camera' },
    { id: 'b', name: 'Slides' },
    { id: 'c', name: 'Band' },
  ],
  audioSources: [],
  outputs: [],
  recorders: [],
}
/**
 * The hub's reader returns this same array each time, so tests must change it in place instead of
 * replacing it.
 */
const pads: RawGamepad[] = []
/**
 * A standard-layout pad with four buttons, one held and both axes at rest. padWith(3) holds the
 * last button; padWith(-1) matches no index and so holds none.
 */
const padWith = (pressed: number): RawGamepad => ({
  index: 0,
  id: 'Test pad',
  mapping: 'standard',
  connected: true,
  buttons: Array.from({ length: 4 }, (_, i) => ({ pressed: i === pressed, value: i === pressed ? 1 : 0 })),
  axes: [0, 0],
})
/**
 * The controller binding comes first, so a test can tell whether resetting the keyboard keeps it
 * and where it lands.
 */
const profile: ControlProfile = {
  ...DEFAULT_CONTROL_PROFILE,
  bindings: [
    {
      id: 'pad-take',
      inputSource: 'gamepad',
      trigger: 'button:0',
      command: 'production.take',
      parameters: {},
      enabled: true,
    },
    ...DEFAULT_CONTROL_PROFILE.bindings,
  ],
}

/**
 * Saves succeed unless a test passes its own onSave. The hub is returned without being started, so
 * only the controller test starts, polls and stops it.
 */
function open(onSave: (p: ControlProfile) => Promise<boolean> = async () => true) {
  pads.length = 0
  const hub = new GamepadHub(() => pads, window as unknown as GamepadWindow)
  const onClose = vi.fn()
  render(
    <ShortcutSettings
      registry={registry}
      profile={profile}
      problems={[]}
      names={names}
      appShortcuts={APP_SHORTCUT_KEYS}
      gamepads={hub}
      onSave={onSave}
      onClose={onClose}
    />,
  )
  return { onClose, hub }
}

/**
 * Fired on the window itself, where the editor's capture listener sits while it records.
 */
const key = (key: string, code: string, over: Record<string, unknown> = {}) =>
  fireEvent.keyDown(window, { key, code, bubbles: true, cancelable: true, ...over })
const done = () => screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement
/**
 * Finds the trigger button by its row label, which names it: "Key", "Button" or "Axis". The text
 * it returns is what the button shows, such as "Ctrl+C".
 */
const trigger = (label: string) => screen.getByRole('button', { name: label }).textContent
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement

describe('the Shortcuts dialog', () => {
  it('records a key as soon as a shortcut is added, refusing reserved keys and asking what it acts on', () => {
    open()
    fireEvent.click(screen.getByRole('button', { name: 'Add shortcut' }))
    expect(screen.getByText('Press a key… (Esc to stop)')).toBeTruthy()
    // A reserved combo is still recorded and shown; it is the problem sentence that keeps Done
    // disabled.
    key('c', 'KeyC', { ctrlKey: true })
    expect(screen.getByText('Ctrl+C is Copy (text)')).toBeTruthy()
    expect(done().disabled).toBe(true)
    expect(trigger('Key')).toBe('Ctrl+C')
    // Recording ended with the first key, so it has to be started again before F7 can be taken.
    fireEvent.click(screen.getByRole('button', { name: 'Key' }))
    key('F7', 'F7')
    expect(screen.getByText('Choose what it acts on')).toBeTruthy()
    // The option's value is the target as JSON, so the key order here must match what the editor
    // produces.
    fireEvent.change(select('Acts on'), { target: { value: JSON.stringify({ kind: 'currentPreview' }) } })
    expect(done().disabled).toBe(false)
  })

  it('lists Live Output then ten inputs for Put on Preview, and stops recording on Escape without closing', () => {
    const { onClose } = open()
    fireEvent.click(screen.getByRole('button', { name: 'Add shortcut' }))
    key('Escape', 'Escape')
    // Escape stopped the recording without giving the new binding a trigger, so the button offers
    // "Set".
    expect(trigger('Key')).toBe('Set')
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.change(select('Command'), { target: { value: 'production.setPreview' } })
    const labels = [...select('Acts on').options].map((o) => o.textContent)
    expect(labels.slice(0, 5)).toEqual([
      'Live Output',
      'Input 1 (Camera)',
      'Input 2 (Slides)',
      'Input 3 (Band)',
      'Input 4',
    ])
    // Live Output plus ten inputs makes 11; inputs beyond the three named ones show their number
    // alone.
    expect(labels).toHaveLength(11)
  })

  it('resets the keyboard to the defaults after the controller bindings, and saves the working list', async () => {
    const onSave = vi.fn(async (_: ControlProfile) => true)
    const { onClose } = open(onSave)
    // Removes the first keyboard row, so the reset has something to put back.
    fireEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Remove' }))
    fireEvent.click(screen.getByRole('button', { name: 'Reset keyboard to defaults' }))
    // The dialog closes only after the promise from onSave resolves, so act has to be awaited
    // before the checks below.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })))
    const saved = onSave.mock.calls[0]![0]
    expect(saved.bindings.map((b) => b.id)).toEqual(['pad-take', ...DEFAULT_CONTROL_PROFILE.bindings.map((b) => b.id)])
    expect(onClose).toHaveBeenCalled()
  })

  it('stays open with the sentence when the save is refused', async () => {
    const { onClose } = open(async () => false)
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })))
    expect(screen.getByRole('alert').textContent).toBe(
      "The shortcuts couldn't be saved. They work until Halvex Revezi closes.",
    )
    expect(onClose).not.toHaveBeenCalled()
  })

  it("shows the controllers, or how to make one appear, and records a controller's button", () => {
    const { hub } = open()
    fireEvent.click(screen.getByRole('tab', { name: 'Controller' }))
    expect(screen.getByText(/^No controller seen yet\. Plug one in and press any button on it/)).toBeTruthy()
    expect(screen.getByText('A (button 0)')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Add button' }))
    expect(screen.getByText('Press a button or push a stick… (Esc to stop)')).toBeTruthy()
    // The pad appears with button 0 held, then its entry is swapped for one with button 3 held.
    // The hub sees a press only by comparing polls, so each change needs a poll of its own.
    act(() => {
      hub.start()
      pads.push(padWith(0))
      hub.refresh()
      hub.poll()
      pads[0] = padWith(3)
      hub.poll()
    })
    expect(trigger('Button')).toBe('Y (button 3)')
    expect(screen.getByText('Controller 1: Test pad')).toBeTruthy()

    // As a fader, a button records nothing and a stick pushed past its threshold records its whole axis.
    fireEvent.change(select('Command'), { target: { value: 'audio.setLevel' } })
    fireEvent.click(screen.getByRole('switch', { name: 'Use an axis as a fader' }))
    expect(screen.getByText('Move the stick, slider or throttle… (Esc to stop)')).toBeTruthy()
    act(() => {
      pads[0] = padWith(1)
      hub.poll()
      // Lets go of the buttons and pushes axis 1 to -0.7. The fader keeps only the axis, so the
      // trigger reads "Axis 1" with no direction.
      pads[0] = { ...padWith(-1), axes: [0, -0.7] }
      hub.poll()
    })
    expect(trigger('Axis')).toBe('Axis 1 (fader)')
    expect(select('Sets').selectedOptions[0]?.textContent).toBe('Level (dB) (-60 to 6)')
    hub.stop()
  })
})
