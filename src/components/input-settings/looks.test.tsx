/*
 * Tests the input settings dialog's Color and Grading tabs, its preset menu and the compare button
 * through what a user can reach: roles, labels, keys and pointer events. The helper `open` builds
 * an engine with two colour inputs, shows the dialog on input `a` with in-memory LUT and preset
 * stores, and returns functions that read the current state. Most checks therefore compare an
 * action on screen with what the engine or the preset store then holds. Presets and imported LUTs
 * arrive after the first render, so tests that need them wait for their text or value first. The
 * last group renders the Color tab alone to record its compare calls.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { InputPreset } from '../../../common/bridge/presets.ts'
import { identityCube } from '../../engine/luts/testing/cubes.ts'
import type { StoredLut } from '../../../common/bridge/luts.ts'
import { defaultInputSettings, type InputSettingsPatch } from '../../engine/model/input-settings.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { ColorTab } from './color-tab.tsx'
import { InputSettingsModal, type DialogAudio } from './input-settings-modal.tsx'
import { memoryLuts, memoryPresets } from './testing/look-stores.ts'

/**
 * Kept outside `getState` so that each call returns the same object. A reader that compares
 * snapshots by identity would otherwise see a change on every call.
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
 * A well-formed id that is in no library used here, so a `file:` LUT built from it can't be found.
 */
const FILE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e'
/**
 * `n` must be a single digit: it is the last character of the id, so 2 gives an id ending in
 * `0002` and 10 would make it one character too long. `over` is spread last and replaces whole
 * fields, so passing `sections` drops the default pair instead of adding to it.
 */
const preset = (n: number, over: Partial<InputPreset> = {}): InputPreset => ({
  id: `00000000-0000-4000-8000-00000000000${n}`,
  name: `Look ${n}`,
  sections: ['color', 'grading'],
  settings: {},
  createdAt: '2026-01-01T00:00:00.000Z',
  ...over,
})

/**
 * Returns functions rather than values because the state moves on after rendering: `closed` as a
 * plain number would stay at 0, and `settings` has to look the input up again after each update.
 */
function open(tab: string, o: { patch?: InputSettingsPatch; presets?: InputPreset[]; library?: StoredLut[] } = {}) {
  const fx = engineWith(color('a', { name: 'Red' }), color('b'))
  // Applied before the render, so the dialog mounts with these settings and no `act` is needed.
  // Updates a test makes later do need it.
  if (o.patch !== undefined) fx.engine.updateInputSettings('a', o.patch)
  const { luts } = memoryLuts(o.library)
  const stores = memoryPresets(o.presets)
  let closed = 0
  function Dialog() {
    return (
      <InputSettingsModal
        engine={fx.engine}
        inputId="a"
        initialTab={tab}
        audioEngine={NO_AUDIO}
        outputSize={{ width: 1920, height: 1080 }}
        luts={luts}
        presets={stores.presets}
        onClose={() => (closed += 1)}
      />
    )
  }
  render(<Dialog />)
  return { ...fx, settings: () => fx.input('a')!.settings, closed: () => closed, list: stores.list }
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Focus, change and blur in that order, as when a user types and leaves the field. Callers check
 * the stored value only after the blur.
 */
function type(label: string, value: string) {
  const field = screen.getByRole('spinbutton', { name: label }) as HTMLInputElement
  field.focus()
  fireEvent.change(field, { target: { value } })
  fireEvent.blur(field)
  return field
}
const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement
/**
 * Lists the options alone. The label of an optgroup is an attribute and never shows up here.
 */
const optionTexts = (name: string) => [...select(name).options].map((o) => o.textContent)

describe('the Color tab', () => {
  // Typed values are brought into range or rounded before they are stored: gamma 5 stops at 3,
  // gamma 0.555 becomes 0.56 and hue 200 stops at 180.
  it.each<[string, string, 'gamma' | 'hue', number]>([
    ['Gamma', '5', 'gamma', 3],
    ['Gamma', '0.555', 'gamma', 0.56],
    ['Hue', '200', 'hue', 180],
  ])('typing %s %s stores %s %d', (label, text, key, stored) => {
    const t = open('color')
    type(label, text)
    expect(t.settings().color[key]).toBe(stored)
  })

  it('resets colour without touching opacity, and enables its buttons only off neutral', () => {
    // Half opacity is set from the start, to show that it doesn't count as a colour change: both
    // buttons are still disabled.
    const t = open('color', { patch: { transform: { opacity: 0.5 } } })
    expect(button('Reset color').disabled).toBe(true)
    expect(button('Hold to compare').disabled).toBe(true)
    // The change comes from outside the dialog, so `act` lets React render it before the next
    // query.
    act(() => t.engine.updateInputSettings('a', { color: { tint: 40 } }))
    expect(screen.queryByRole('button', { name: 'Reset tint' })).not.toBeNull()
    fireEvent.doubleClick(screen.getByText('Tint'))
    expect(t.settings().color.tint).toBe(0)
    expect(screen.queryByRole('button', { name: 'Reset tint' })).toBeNull()
    // The double click has put tint back to 0, so it must be moved off neutral again or Reset
    // color would be disabled and the click would do nothing.
    act(() => t.engine.updateInputSettings('a', { color: { tint: 40 } }))
    expect(button('Hold to compare').disabled).toBe(false)
    fireEvent.click(button('Reset color'))
    expect(t.settings().color.tint).toBe(0)
    expect(t.settings().transform.opacity).toBe(0.5)
    // The field shows percent while the engine stores a fraction, so 0.5 reads as 50.
    expect((screen.getByRole('spinbutton', { name: 'Opacity' }) as HTMLInputElement).value).toBe('50')
  })
})

describe('the Grading tab', () => {
  it('stores a built-in look at full strength after adjustments, and keeps strength and stage on another', () => {
    const t = open('grading')
    expect(optionTexts('LUT')).not.toContain('Your LUTs')
    // `optionTexts` can't see group labels, so the missing group has to be checked on the select
    // itself.
    expect(select('LUT').querySelector('optgroup[label="Your LUTs"]')).toBeNull()
    const look = [...select('LUT').options].find((o) => o.value.startsWith('look:'))!
    fireEvent.change(select('LUT'), { target: { value: look.value } })
    expect(t.settings().lut).toEqual({ id: look.value, name: look.textContent, amount: 1, stage: 'after' })
    // From here strength and stage differ from what a first choice stores (1 and `after`), so the
    // last check can tell kept values from fresh ones: 40 typed is 0.4 stored.
    type('Strength', '40')
    fireEvent.click(button('Before adjustments'))
    // The second built-in look, so that the change really moves to another LUT.
    const other = [...select('LUT').options].filter((o) => o.value.startsWith('look:'))[1]!
    fireEvent.change(select('LUT'), { target: { value: other.value } })
    expect(t.settings().lut).toMatchObject({ id: other.value, amount: 0.4, stage: 'before' })
  })

  it('imports a .cube at 100 % whatever the strength was, and lists it under Your LUTs', async () => {
    // Starts at 0.4 so that the 1 found after the import can only come from the import. Choosing
    // another look from the list would have kept 0.4.
    const t = open('grading', { patch: { lut: { id: 'look:warm', name: 'Warm', amount: 0.4, stage: 'after' } } })
    // The file name and the title inside the file differ on purpose: the LUT is named `Chapel`
    // after the file, while `Two` appears only in the detail line.
    const file = new File([identityCube('Two')], 'Chapel.cube')
    fireEvent.change(screen.getByLabelText('LUT file'), { target: { files: [file] } })
    // The import finishes later. Until then the id is still `look:warm`, so this check fails and
    // is tried again.
    await waitFor(() => expect(t.settings().lut?.id.startsWith('file:')).toBe(true))
    expect(t.settings().lut).toMatchObject({ name: 'Chapel', amount: 1, stage: 'after' })
    expect(select('LUT').querySelector('optgroup[label="Your LUTs"]')?.textContent).toBe('Chapel')
    expect(button('Remove this LUT from your LUTs')).toBeTruthy()
    await waitFor(() => expect(screen.getByText('2³ lookup · Two')).toBeTruthy())
  })

  it('shows a LUT missing from the library by name, with its error line and no bin', async () => {
    open('grading', { patch: { lut: { id: `file:${FILE_ID}`, name: 'Old chapel', amount: 1, stage: 'after' } } })
    // The name comes from the input's own settings, as the library has no entry to take it from.
    expect(select('LUT').selectedOptions[0]!.textContent).toBe('Old chapel')
    await waitFor(() =>
      expect(screen.getByText("Couldn't load Old chapel: This LUT is no longer in your library.")).toBeTruthy(),
    )
    expect(screen.queryByRole('button', { name: 'Remove this LUT from your LUTs' })).toBeNull()
  })

  it('moves a wheel by keys, reads tiny pushes as None, and resets wheels keeping the LUT', () => {
    const lut = { id: 'look:warm', name: 'Warm', amount: 1, stage: 'after' as const }
    // The highlights push has a length of about 0.0036, under half a percent, and is expected to
    // read as None although it isn't exactly zero.
    const t = open('grading', { patch: { lut, grade: { highlights: { x: 0.002, y: 0.003 } } } })
    const disc = screen.getByRole('slider', { name: 'Shadows colour' })
    // Eleven presses end at 0.22, which is 0.02 a press. The check is exact, so repeated adding
    // must not leave a floating-point remainder in the stored value.
    for (let i = 0; i < 11; i++) fireEvent.keyDown(disc, { key: 'ArrowRight' })
    expect(t.settings().grade.shadows.x).toBe(0.22)
    const wheels = [...document.querySelectorAll('.hx-is-wheel-readout')].map((e) => e.textContent)
    expect(wheels).toEqual(['0° · 22%', 'None', 'None'])
    fireEvent.click(button('Reset wheels'))
    expect(t.settings().grade.shadows).toEqual({ x: 0, y: 0, level: 0 })
    // The LUT sits on the same tab as the wheels but isn't part of what Reset wheels clears.
    expect(t.settings().lut).toEqual(lut)
  })
})

describe('look presets', () => {
  it('shows the empty menu, applies a saved look from the row, and keeps grading-less presets out of it', async () => {
    open('grading')
    expect(optionTexts('Apply a saved look')).toEqual(['No saved looks yet'])
    fireEvent.click(button(/^Presets/))
    const menu = screen.getByRole('menu', { name: 'Presets' })
    expect(menu.textContent).toContain("No presets yet. Save this input's settings to make one.")
    // Removes the first dialog. Without it the second one would leave two selects of the same name
    // and the single-match queries would throw.
    cleanup()

    // Has the grading section, which puts it in the row, but carries only a transform value.
    // Applying it must therefore change x, which shows that the whole preset is applied and not
    // just its grading.
    const moved = preset(2, { sections: ['transform', 'grading'], settings: { transform: { x: 0.25 } } })
    const t = open('grading', { presets: [preset(1, { sections: ['transform', 'crop'] }), moved] })
    await waitFor(() => expect(optionTexts('Apply a saved look')).toEqual(['Apply a saved look…', 'Look 2']))
    fireEvent.change(select('Apply a saved look'), { target: { value: moved.id } })
    expect(t.settings().transform.x).toBe(0.25)
    // The select falls back to its placeholder, so the same look can be picked again. A select
    // left on that look would fire no change.
    expect(select('Apply a saved look').value).toBe('')
  })

  it('warns of a replace for a differently-cased name and keeps the preset’s place', async () => {
    const t = open('color', { presets: [preset(1, { name: 'Sunday Warm' }), preset(2)] })
    fireEvent.click(button(/^Presets/))
    await waitFor(() => expect(screen.getByText('Sunday Warm')).toBeTruthy())
    fireEvent.click(screen.getByRole('menuitem', { name: 'Save current settings as a preset…' }))
    const dialog = screen.getByRole('dialog', { name: 'Save as preset' })
    // Differs from the stored name in case and by a trailing space. It still counts as the same
    // name, and it is saved trimmed but in the newly typed case.
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'sunday warm ' } })
    expect(within(dialog).getByText('Replaces your existing preset “Sunday Warm”.')).toBeTruthy()
    // The boxes start ticked, so one click on each clears them all. With no section left there is
    // nothing to save and Replace is disabled.
    for (const box of within(dialog).getAllByRole('checkbox')) fireEvent.click(box)
    expect((within(dialog).getByRole('button', { name: 'Replace' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Color' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Replace' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Save as preset' })).toBeNull())
    // The replaced preset keeps its id and its first place, and takes the new name and the single
    // section that was ticked.
    expect(t.list.map((p) => [p.id, p.name, p.sections])).toEqual([
      [preset(1).id, 'sunday warm', ['color']],
      [preset(2).id, 'Look 2', ['color', 'grading']],
    ])
  })

  it('closes only the menu on Escape, and moves the delete mark between rows', async () => {
    const t = open('color', { presets: [preset(1), preset(2)] })
    fireEvent.click(button(/^Presets/))
    await waitFor(() => expect(screen.getByText('Look 2')).toBeTruthy())
    const bins = screen.getAllByRole('button', { name: 'Delete preset' })
    fireEvent.click(bins[0]!)
    // Queried again because the first row now shows Delete in place of its bin. Index 0 is
    // therefore the second row's bin, and clicking it moves the mark from Look 1 to Look 2.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete preset' })[0]!)
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1)
    expect(screen.getAllByRole('button', { name: 'Delete preset' })).toHaveLength(1)
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(screen.queryByRole('menu', { name: 'Presets' })).toBeNull()
    expect(t.closed()).toBe(0)
    fireEvent.click(button(/^Presets/))
    // The mark outlives the closed menu: Delete is still on Look 2 after reopening, and that is
    // the preset removed.
    fireEvent.click(button('Delete'))
    await waitFor(() => expect(screen.queryByText('Look 2')).toBeNull())
    expect(t.list.map((p) => p.name)).toEqual(['Look 1'])
    // The menu is still open, so the first Escape closes it and only the second one reaches the
    // dialog, giving a count of 1.
    fireEvent.keyDown(window, { key: 'Escape' })
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(t.closed()).toBe(1)
  })
})

describe('Hold to compare', () => {
  it('is on while pressed and off on release, a cancelled press or a lost capture', () => {
    const seen: boolean[] = []
    render(
      <ColorTab
        settings={{ ...defaultInputSettings(), color: { ...defaultInputSettings().color, tint: 40 } }}
        update={() => {}}
        onReset={() => {}}
        isNeutral={false}
        compare={(on) => seen.push(on)}
      />,
    )
    const hold = button('Hold to compare')
    for (const end of ['pointerUp', 'pointerCancel', 'lostPointerCapture'] as const) {
      fireEvent.pointerDown(hold, { button: 0, pointerId: 1 })
      fireEvent[end](hold, { pointerId: 1 })
    }
    // A release with no press before it must add no call, so the list stays at three on and off
    // pairs.
    fireEvent.pointerUp(hold, { pointerId: 1 })
    expect(seen).toEqual([true, false, true, false, true, false])
  })
})
