/*
 * Drives the real dialog against a fixture engine and checks both what the screen shows and what
 * the engine holds afterwards. Each test opens the dialog through one helper, makes changes either
 * through the controls or straight on the engine, and then reads the settings back. Engine calls
 * made outside the controls are wrapped in act, so that React has rendered their result before the
 * next query. The audio side is a silent stub, as these tests look at picture settings, resets and
 * closing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { DialogAudio } from './input-settings-modal.tsx'
import type { Input } from '../../engine/model/input-types.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { camera, color, multiview } from '../../engine/production/testing/inputs.ts'
import { InputSettingsModal } from './input-settings-modal.tsx'

/**
 * One shared object, so each getState call returns the same snapshot and a reader that compares by
 * identity sees no change. It has no buses, which the dialog takes as an empty list.
 */
const SILENT = { sources: [] }
const NO_AUDIO: DialogAudio = {
  getState: () => SILENT,
  setGain: () => {},
  setMuted: () => {},
  setIncludeInMix: () => {},
  setProcessing: () => {},
  setAudioOn: () => {},
  setSend: () => {},
  getEngineLevels: () => undefined,
  subscribe: () => () => undefined,
}

/**
 * Renders the dialog for one of the inputs and returns the fixture along with two readers. The
 * output is 1920 × 1080, which the pixel figures in the crop tests rest on.
 */
function open(inputs: Input[], inputId: string, initialTab?: string) {
  const fx = engineWith(...inputs)
  // Counts the calls to onClose. The dialog stays mounted after closing, because nothing here
  // removes it, so tests can go on reading the screen and the engine.
  let closed = 0
  function Dialog() {
    return (
      <InputSettingsModal
        engine={fx.engine}
        inputId={inputId}
        {...(initialTab === undefined ? {} : { initialTab })}
        audioEngine={NO_AUDIO}
        outputSize={{ width: 1920, height: 1080 }}
        onClose={() => (closed += 1)}
      />
    )
  }
  render(<Dialog />)
  // A function rather than a value, so each call looks the input up again and sees the settings as
  // they are after the latest edit.
  const settings = () => fx.input(inputId)!.settings
  return { ...fx, settings, closed: () => closed }
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent)
/**
 * Matches the start of the name, so "Position" is enough to find the Position & Scale tab.
 */
const chooseTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name: new RegExp(`^${name}`) }))
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Goes through focus, change and blur as an operator would. After the blur the box shows the value
 * it settled on, which can differ from the typed one: 120 percent becomes 95.0.
 */
function type(label: string, value: string) {
  const field = screen.getByRole('spinbutton', { name: label }) as HTMLInputElement
  field.focus()
  fireEvent.change(field, { target: { value } })
  fireEvent.blur(field)
  return field
}
const field = (label: string) => (screen.getByRole('spinbutton', { name: label }) as HTMLInputElement).value

describe('the input settings dialog', () => {
  it('opens on General where the input has no such tab, and gives a grid its four tabs', () => {
    // A camera has no Multiview tab, so the requested starting tab falls back to General.
    open([camera('c', { name: 'Pulpit' })], 'c', 'multiview')
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('General')
    expect(screen.getByText('1. Pulpit · Camera')).toBeTruthy()
  })

  it('lists exactly General, Multiview, Layers and Advanced for a grid', () => {
    open([multiview('m', [])], 'm')
    expect(tabs()).toEqual(['General', 'Multiview', 'Layers', 'Advanced'])
  })

  it('asks before resetting everything of the Live Output input, and resets a staged one at once', () => {
    const t = open([color('a', { name: 'Welcome' }), color('b', { name: 'Logo' })], 'a')
    // Staging the input and then cutting puts it on Live Output, which is what makes "Reset all"
    // ask first. The crop gives the reset something visible to undo.
    act(() => {
      t.engine.setPreviewInput('a')
      t.engine.cut()
      t.engine.updateInputSettings('a', { crop: { left: 0.2 } })
    })
    expect(screen.getByText('LIVE').getAttribute('title')).toBe('On Live Output')
    fireEvent.click(button(/^Reset/))
    // Just the crop was edited, so the colour item is expected to be disabled.
    expect((screen.getByRole('menuitem', { name: 'Reset color' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reset all…' }))
    const ask = screen.getByRole('alertdialog')
    expect(within(ask).getByText('Reset every setting?')).toBeTruthy()
    expect(ask.textContent).toContain(
      'Welcome is on Live Output: viewers will see its position, crop, colour and effects go back to the defaults straight away. Cancel in Input Settings can still bring them back.',
    )
    fireEvent.click(within(ask).getByRole('button', { name: 'Reset all' }))
    expect(t.settings().crop.left).toBe(0)
  })

  it('resets an input that is only staged on an overlay without asking', () => {
    const t = open([color('a'), color('b')], 'b')
    act(() => {
      // Staged on the overlay's preview but not on air, so the reset goes through without a
      // question.
      t.engine.toggleOverlayPreview('A', 'b')
      t.engine.updateInputSettings('b', { crop: { top: 0.1 } })
    })
    fireEvent.click(button(/^Reset/))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reset all…' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(t.settings().crop.top).toBe(0)
  })

  it('shows live edits, and Cancel puts back what other screens changed too', () => {
    const t = open([color('a')], 'a')
    expect(screen.queryByText('Edited: showing live')).toBeNull()
    // Edits the engine directly, as another screen would. Cancel still undoes it, because it
    // restores the values captured when the dialog opened and not a list of the dialog's own
    // edits.
    act(() => t.engine.updateInputSettings('a', { transform: { x: 0.2 } }))
    expect(screen.getByText('Edited: showing live')).toBeTruthy()
    expect(
      screen
        .getByRole('tab', { name: /^Position/ })
        .querySelector('[title]')
        ?.getAttribute('title'),
    ).toBe('Changed from the default')
    fireEvent.click(button('Cancel'))
    expect(t.settings().transform.x).toBe(0)
    expect(t.closed()).toBe(1)
  })

  it('closes the reset menu on the first Escape and cancels on the second', () => {
    const t = open([color('a')], 'a')
    act(() => t.engine.updateInputSettings('a', { crop: { left: 0.1 } }))
    fireEvent.click(button(/^Reset/))
    // Sent to the window, where the dialog listens. The first press is used up by the open menu;
    // the second finds nothing open and cancels, which also puts the crop back.
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(screen.queryByRole('menu')).toBeNull()
    expect(t.closed()).toBe(0)
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(t.closed()).toBe(1)
    expect(t.settings().crop.left).toBe(0)
  })

  it('keeps changes on Apply', () => {
    const t = open([color('a')], 'a')
    // The edit is in the engine already, so Apply has nothing to write and just closes.
    act(() => t.engine.updateInputSettings('a', { crop: { left: 0.1 } }))
    fireEvent.click(button('Apply'))
    expect(t.settings().crop.left).toBe(0.1)
    expect(t.closed()).toBe(1)
  })
})

describe('the Crop tab', () => {
  it('works in pixels of the picture, lets the typed edge give way, and crops to shapes', () => {
    const t = open([color('a')], 'a')
    chooseTab('Crop')
    type('Right', '900')
    // With 900 off the right, 1000 off the left would leave 20 pixels. The edge being typed gives
    // way to 924, which leaves 1920 - 900 - 924 = 96, or 5% of the width.
    type('Left', '1000')
    expect([field('Left'), field('Right')]).toEqual(['924', '900'])
    expect(Math.round(t.settings().crop.left * 1920)).toBe(924)
    expect(screen.getByRole('tab', { name: /^Crop/ }).querySelector('[title]')?.getAttribute('title')).toBe('Cropped')
    // At full height, 4:3 is 1080 × 4 / 3 = 1440 wide.
    fireEvent.click(screen.getByRole('button', { name: '4:3' }))
    expect(screen.getByText('1440 × 1080 of 1920 × 1080')).toBeTruthy()
    // 9:16 is 1080 × 9 / 16 = 607.5 wide, shown as 608, with (1920 - 607.5) / 2 = 656.25 off each
    // side, shown as 656.
    fireEvent.click(screen.getByRole('button', { name: '9:16' }))
    expect([field('Left'), field('Right')]).toEqual(['656', '656'])
    expect(screen.getByText('608 × 1080 of 1920 × 1080')).toBeTruthy()
    // The same 5% must remain in height: 1080 - 54 = 1026.
    type('Top', '5000')
    expect(field('Top')).toBe('1026')
    fireEvent.click(button('Reset crop'))
    expect(t.settings().crop).toEqual({ left: 0, right: 0, top: 0, bottom: 0 })
  })

  it('works in percent without a picture size and offers no shapes', () => {
    open([camera('c')], 'c')
    chooseTab('Crop')
    type('Left', '120')
    expect(field('Left')).toBe('95.0')
    expect(screen.getByRole('button', { name: '4:3' }).hasAttribute('disabled')).toBe(true)
  })
})

describe('the Position & Scale tab', () => {
  it('keeps the aspect on W, switches Fit inside to Stretch when unlocked, and turns by quarters', () => {
    const t = open([color('a')], 'a')
    chooseTab('Position')
    // Half the width of a 16:9 picture gives half the height, 540, while the aspect is locked.
    type('W', '960')
    expect(field('H')).toBe('540')
    expect(screen.getByRole('button', { name: 'Fit inside', pressed: true })).toBeTruthy()
    fireEvent.click(screen.getByRole('checkbox', { name: 'Lock aspect ratio' }))
    expect(t.settings().transform).toMatchObject({ lockAspect: false, fit: 'stretch' })
    act(() => t.engine.updateInputSettings('a', { transform: { rotation: 135 } }))
    // 135 + 90 is 225, which is stored wrapped as 225 - 360 = -135.
    fireEvent.click(button('Rotate 90° clockwise'))
    expect(t.settings().transform.rotation).toBe(-135)
  })

  it('places by anchor with the title-safe margin, and Center ignores it', () => {
    const t = open([color('a')], 'a')
    chooseTab('Position')
    const group = () => within(screen.getByRole('group', { name: 'Place in the frame' }))
    expect(group().queryByRole('button', { pressed: true })).toBeNull()
    // Smaller than the frame, so that the anchors lead to different places.
    act(() => t.engine.updateInputSettings('a', { transform: { width: 0.3, height: 0.3 } }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Keep 5% in from the edges (title safe)' }))
    fireEvent.click(group().getByRole('button', { name: 'Move to the bottom right (5% in)' }))
    // Right edge less width less margin: 1 - 0.3 - 0.05 = 0.65.
    expect(t.settings().transform.x).toBeCloseTo(0.65)
    expect(group().getByRole('button', { pressed: true }).getAttribute('title')).toBe(
      'Move to the bottom right (5% in)',
    )
    fireEvent.click(button('Center'))
    // Centred without the margin: (1 - 0.3) / 2 = 0.35 on both axes.
    expect([t.settings().transform.x, t.settings().transform.y].map((n) => n.toFixed(2))).toEqual(['0.35', '0.35'])
    act(() => t.engine.updateInputSettings('a', { blend: 'screen' }))
    expect(screen.getByRole('tab', { name: /^Position/ }).querySelector('[title]')).toBeTruthy()
  })
})
