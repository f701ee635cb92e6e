/*
 * Tests the output dialog through what a user sees and presses, with the pure choice helpers and
 * the resolution picker checked first. The dialog tests run on a real OutputManager with stubbed
 * windows, NDI and device lists, so a click passes through the manager and returns as a redraw.
 * openDialog sets up that loop, and `card` and `field` then find the controls in the page. The
 * device lists answer asynchronously, so a test that reads them must first await an empty `act`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { OutputManager, type OutputConfig } from '../../engine/outputs/output-manager.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { parseSourceValue, sdiModeLabel } from './output-choices.ts'
import { OutputModal, type OutputDeviceSource } from './output-modal.tsx'
import { OutputResolutionPicker } from './output-resolution-picker.tsx'

describe('the little choosers', () => {
  // Only a rate of exactly four digits gets a point: 5994 becomes 59.94, while 500 stays 500.
  // Words that don't fit the pattern, such as NTSC or 1080x30, come back unchanged.
  it.each([
    ['1080p30', '1080p 30'],
    ['1080i5994', '1080i 59.94'],
    ['2160p2997', '2160p 29.97 (4K)'],
    ['720p50', '720p 50'],
    ['720p500', '720p 500'],
    ['NTSC', 'NTSC'],
    ['1080x30', '1080x30'],
  ])('labels the DeckLink mode %s as %s', (mode, label) => expect(sdiModeLabel(mode)).toBe(label))

  // Only the leading prefix is cut, so an id may hold a colon itself: 'input:in:2' gives 'in:2'.
  // An unknown word falls back to Program.
  it.each([
    ['multiview:mv-1', { kind: 'multiview', multiviewId: 'mv-1' }],
    ['input:in:2', { kind: 'input', inputId: 'in:2' }],
    ['preview', { kind: 'preview' }],
    ['program', { kind: 'program' }],
    ['anything', { kind: 'program' }],
  ])('reads the source choice %s', (value, source) => expect(parseSourceValue(value)).toEqual(source))

  it('shows a size of no preset as it is without changing it, and sets a chosen preset', () => {
    const chosen: number[][] = []
    const r = render(<OutputResolutionPicker width={4096} height={2160} onChange={(w, h) => chosen.push([w, h])} />)
    const picker = screen.getByLabelText<HTMLSelectElement>('Output resolution')
    expect(picker.selectedOptions[0]?.textContent).toBe('4096 × 2160')
    // Choosing the entry that stands for the present size must report nothing, or an unusual size
    // would count as a change.
    fireEvent.change(picker, { target: { value: '4096 × 2160' } })
    expect(chosen).toEqual([])
    fireEvent.change(picker, { target: { value: '4K' } })
    expect(chosen).toEqual([[3840, 2160]])
    // At a preset size the extra entry for the own size is gone, which leaves the four presets.
    r.rerender(<OutputResolutionPicker width={1920} height={1080} onChange={() => {}} />)
    expect(picker.selectedOptions[0]?.textContent).toBe('1080p (1920 × 1080)')
    expect(picker.options).toHaveLength(4)
  })
})

/**
 * The platform defaults to 'linux', where the Windows-only kind can't be added. `over` replaces
 * single answers.
 */
const devices = (platform = 'linux', over: Partial<OutputDeviceSource> = {}): OutputDeviceSource => ({
  platform,
  listDisplayLayout: async () => [
    { id: '1', name: 'Display 1', isPrimary: true },
    { id: '2', name: 'Display 2', isPrimary: false },
  ],
  listAudioOutputs: async () => ({ ok: true, result: { outputs: [{ id: 'spk', name: 'Speakers' }] } }),
  // A failed answer: its message has to arrive on an SDI card as the reason why no card is listed.
  listSdiOutputs: async () => ({ ok: false, error: { message: 'The DeckLink driver is missing' } }),
  ...over,
})

/**
 * The name is the id in capitals, so 'aux1' is listed as AUX1 and a test can tell a name from an
 * id.
 */
const bus = (id: string, enabled: boolean): AudioBus => ({ id, name: id.toUpperCase(), enabled, gain: 1, muted: false })

/** The dialog over a real manager, redrawn as the root would on every change. */
function openDialog(
  o: { platform?: string; buses?: readonly AudioBus[]; manager?: OutputManager; inputs?: readonly Input[] } = {},
) {
  const manager =
    o.manager ??
    new OutputManager({
      output: { openWindow: async () => undefined, closeWindow: async () => undefined },
      ndi: { startSend: async () => true, stopSend: async () => undefined },
    })
  // Made once, outside `ui`. The dialog asks for its device lists again whenever this object
  // changes, so a fresh one at each redraw would repeat the requests.
  const source = devices(o.platform)
  const inputs = o.inputs ?? [color('red', { name: 'Red' })]
  // Builds the same dialog for any list of outputs; only `outputs` differs from one redraw to the
  // next.
  const ui = (outputs: readonly OutputConfig[]) => (
    <OutputModal
      engine={manager}
      outputs={outputs}
      multiviewLayouts={[{ id: 'mv-1', name: 'Multiview 1' }]}
      inputs={inputs}
      outputWidth={1920}
      outputHeight={1080}
      onChangeOutput={() => undefined}
      buses={o.buses ?? []}
      devices={source}
      onClose={() => undefined}
    />
  )
  const view = render(ui(manager.getState().outputs))
  // Stands in for the parent component: without it a change in the manager would never reach the
  // dialog, since the outputs come in as props.
  manager.subscribe((s) => view.rerender(ui(s.outputs)))
  return { manager, view }
}

/**
 * Looks the card up afresh at each call, so it also finds cards added after the dialog was opened.
 */
const card = (n = 0) => document.querySelectorAll<HTMLElement>('.hx-output-card')[n]!
/**
 * Matches the start of the label's text, because that text also contains every option of the
 * select. It gives undefined when the card has no such field, which is how the tests check that a
 * field is hidden. 'Sound' would match 'Sound device' as well, so use it on SDI cards.
 */
const field = (container: HTMLElement, caption: string) =>
  [...container.querySelectorAll('label.hx-output-field')]
    .find((l) => l.textContent?.startsWith(caption))
    ?.querySelector('select, input') as HTMLSelectElement | undefined

describe('the Output dialog', () => {
  it('opens on the kind picker, closes it after a choice, and offers "Add output" under the card', async () => {
    openDialog()
    const camera = screen.getByRole('button', { name: /Virtual Camera/ })
    expect(camera).toHaveProperty('disabled', true)
    expect(camera.textContent).toContain('Coming soon')
    fireEvent.click(screen.getByRole('button', { name: /External Display/ }))
    // The picker closes after the choice, so the other kinds are no longer offered.
    expect(screen.queryByRole('button', { name: /NDI Output/ })).toBeNull()
    expect(within(card()).getByText('Off')).toBeTruthy()
    expect(field(card(), 'Source')?.selectedOptions[0]?.textContent).toBe('Program')
    // Lets the device answers arrive; before that the Display list holds only its automatic entry.
    await act(async () => undefined)
    const displays = [...field(card(), 'Display')!.options].map((x) => x.textContent)
    expect(displays).toEqual(['Automatic (second monitor)', 'Display 1 (primary)', 'Display 2'])
    fireEvent.click(screen.getByRole('button', { name: 'Add output' }))
    expect(screen.getByRole('button', { name: /NDI Output/ })).toBeTruthy()
  })

  it('lets the Virtual Camera be added on Windows', () => {
    openDialog({ platform: 'win32' })
    expect(screen.getByRole('button', { name: /Virtual Camera/ })).toHaveProperty('disabled', false)
  })

  it.each([
    ['no input of its name', [color('red', { name: 'Red' })], 'Multiview 1'],
    [
      'a multiview input of its name',
      [color('red', { name: 'Red' }), color('mv', { name: 'Multiview 1' })],
      'Multiview 1 (output layout)',
    ],
  ])('lists the multiview layout beside %s once, as %s', async (_name, inputs, label) => {
    const { manager } = openDialog({ inputs })
    manager.addOutput('gpu-display')
    await act(async () => undefined)
    // An input's number in front aside, no two sources read alike.
    const names = [...field(card(0), 'Source')!.querySelectorAll('option')].map((x) =>
      x.textContent!.replace(/^\d+\. /, ''),
    )
    // A set drops repeated names, so equal sizes mean that no two sources read alike.
    expect(new Set(names).size).toBe(names.length)
    expect(field(card(0), 'Source')!.querySelector('optgroup[label=Multiview] option')?.textContent).toBe(label)
  })

  it('keeps an output of a removed input and an unplugged sound device visible', async () => {
    const { manager } = openDialog()
    const display = manager.addOutput('gpu-display')
    // No input has this id, which puts the output in the same state as one whose input was
    // removed.
    manager.setSource(display, { kind: 'input', inputId: 'gone' })
    const sound = manager.addOutput('audio-device')
    manager.setAudioDevice(sound, { id: 'usb', name: 'USB Headset' })
    await act(async () => undefined)
    expect(field(card(0), 'Source')?.selectedOptions[0]?.textContent).toBe('(removed input)')
    expect(field(card(0), 'Source')?.textContent).toContain('1. Red')
    const layouts = field(card(0), 'Source')!.querySelector('optgroup[label=Multiview]')
    expect([...layouts!.querySelectorAll('option')].map((x) => [x.value, x.textContent])).toEqual([
      ['multiview:mv-1', 'Multiview 1'],
    ])
    const device = field(card(1), 'Sound device')!
    // 'usb' isn't in the answer, which lists only Speakers, so the saved name is added at the end
    // with its mark.
    expect([...device.options].map((x) => x.textContent)).toEqual([
      'Default sound output',
      'Speakers',
      'USB Headset (not connected)',
    ])
    // The empty value is the default output; choosing it must clear both the id and the name.
    fireEvent.change(device, { target: { value: '' } })
    expect(manager.getState().outputs[1]).toMatchObject({ audioDeviceId: null, audioDeviceName: null })
  })

  it('shows the Mix chooser only by the mix rule, and the SDI sound choices by the bus', async () => {
    // The only aux bus is off and both outputs start on the master, so neither card has a reason
    // to show a Mix field.
    const off = [bus('aux1', false)]
    const { manager, view } = openDialog({ buses: off })
    const ndi = manager.addOutput('ndi')
    const sdi = manager.addOutput('sdi')
    await act(async () => undefined)
    expect(field(card(0), 'Mix')).toBeUndefined()
    expect(field(card(1), 'Mix')).toBeUndefined()
    expect(card(1).textContent).toContain('The DeckLink driver is missing')
    // Being on another bus than the master is enough to show the chooser, even though aux1 is off.
    manager.setAudioBus(ndi, 'aux1')
    // This bus isn't in the list at all; the chooser must still show it, marked as missing.
    manager.setAudioBus(sdi, 'gone')
    expect([...field(card(0), 'Mix')!.options].map((x) => x.textContent)).toEqual(['Master', 'AUX1 (off)'])
    expect(field(card(1), 'Mix')?.selectedOptions[0]?.textContent).toBe('gone (missing)')
    expect(field(card(1), 'Sound')?.selectedOptions[0]?.textContent).toBe('With sound')
    // With the sound off there is nothing to mix, so the field goes although the output is still
    // on another bus.
    fireEvent.change(field(card(1), 'Sound')!, { target: { value: 'off' } })
    expect(field(card(1), 'Mix')).toBeUndefined()
    view.unmount()
  })

  it('shows a start in progress as a pressed-in "…" while its remove button still works', async () => {
    // Set to the promise's own resolver once the start is called, so the test decides when the
    // start ends.
    let release: () => void = () => undefined
    const manager = new OutputManager({
      output: { openWindow: async () => undefined, closeWindow: async () => undefined },
      ndi: { startSend: async () => true, stopSend: async () => undefined },
    })
    manager.setEngineOutputs({
      // Stays pending until `release` is called, which holds the output in its starting state
      // while the card is checked.
      start: () => new Promise((resolve) => (release = () => resolve({ ok: true }))),
      switchSource: async () => ({ ok: true }),
      stop: async () => undefined,
    })
    openDialog({ manager })
    fireEvent.click(screen.getByRole('button', { name: /External Display/ }))
    fireEvent.click(within(card()).getByRole('button', { name: 'Start' }))
    expect(within(card()).getByRole('button', { name: '…' })).toHaveProperty('disabled', true)
    expect(within(card()).getByText('Starting…')).toBeTruthy()
    fireEvent.click(within(card()).getByRole('button', { name: 'Remove output' }))
    expect(document.querySelector('.hx-output-card')).toBeNull()
    // Ends the start after its output has been removed, inside `act` so that late updates are
    // handled before the test finishes.
    await act(async () => release())
  })

  it('says why an output failed and offers Retry', async () => {
    const { manager } = openDialog()
    const sdi = manager.addOutput('sdi')
    // No DeckLink output has been chosen, so this start ends in the error state, with a message to
    // show.
    await act(() => manager.start(sdi))
    // Only error notes have the alert role, so the plain DeckLink note on the same card doesn't
    // match.
    expect(within(card()).getByRole('alert').textContent).toBe('Choose the DeckLink output to send to first.')
    expect(within(card()).getByRole('button', { name: 'Retry' })).toBeTruthy()
    expect(within(card()).getByText('Error')).toBeTruthy()
  })
})
