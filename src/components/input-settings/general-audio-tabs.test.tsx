/*
 * Checks the General, Audio and Advanced tabs by mounting the real dialog over a fixture
 * production and an audio engine built on fakes. Tests act either through the controls or directly
 * on an engine, then compare the drawn text with the stored state. Templates arrive through a
 * promise, so tests that need a graphic's fields wait for the template's name first. Direct engine
 * changes are wrapped in act, so that the dialog has redrawn before it is read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { TEMPLATE_FORMAT, type TemplateManifest } from '../../../common/templates/template-manifest.ts'
import { engineWithFakes } from '../../engine/audio/testing/engine-fakes.ts'
import { fakeStream, fakeTrack } from '../../engine/audio/testing/fake-audio-graph.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { camera, color, graphic, image, slides, video } from '../../engine/production/testing/inputs.ts'
import { InputSettingsModal, NO_SOURCES } from './input-settings-modal.tsx'

/**
 * Two text fields and one colour; the paste box names only Name and Title as columns, so the
 * colour field is left out of it.
 */
const LOWER_THIRD: TemplateManifest = {
  format: TEMPLATE_FORMAT,
  id: 'tpl',
  name: 'Lower third',
  version: '1',
  entry: 'index.html',
  designSize: { width: 1920, height: 1080 },
  fields: [
    { id: 'name', label: 'Name', type: 'text', default: '' },
    { id: 'title', label: 'Title', type: 'text', default: '' },
    { id: 'accent', label: 'Accent', type: 'color', default: '#ffffff' },
  ],
}

/**
 * Renders the dialog for one input and answers the production fixture with the audio engine added.
 * The initial tab is left out, not passed as undefined, when a test gives none, so the dialog
 * falls back to its own first tab.
 */
function open(inputs: Input[], inputId: string, initialTab?: string) {
  const fx = engineWith(...inputs)
  const audio = engineWithFakes()
  function Dialog() {
    return (
      <InputSettingsModal
        engine={fx.engine}
        inputId={inputId}
        {...(initialTab === undefined ? {} : { initialTab })}
        audioEngine={audio.engine}
        outputSize={{ width: 1920, height: 1080 }}
        sources={{ ...NO_SOURCES, listTemplates: () => Promise.resolve([LOWER_THIRD]) }}
        onClose={() => {}}
      />
    )
  }
  render(<Dialog />)
  return { ...fx, audio: audio.engine }
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const textbox = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } })
/**
 * Finds a row by its exact label inside the open tab and reads the element after it. A missing row
 * gives undefined and does not throw, which lets waitFor try again until the row is there.
 */
const rowValue = (label: string) =>
  [...screen.getByRole('tabpanel').querySelectorAll('.hx-inforow-label, .hx-row-label')].find(
    (l) => l.textContent === label,
  )?.nextElementSibling?.textContent

describe('the General tab', () => {
  it('renames with the trimmed text while the field keeps what was typed, and never to blank', () => {
    const t = open([color('a', { name: 'Welcome' })], 'a')
    type(textbox('Name'), '  Offering  ')
    expect(t.input('a')!.name).toBe('Offering')
    expect(textbox('Name').value).toBe('  Offering  ')
    // White space alone trims to nothing and is not sent on, so the production keeps the last good
    // name.
    type(textbox('Name'), '   ')
    expect(t.input('a')!.name).toBe('Offering')
    expect(rowValue('Type')).toBe('Colour')
  })

  it('shows a preparing clip as loading and an engine clip with no position at 00:00', () => {
    // The status is already live, but preparing decides the label. With no playback report the
    // position falls back to zero and the length is unknown, and Play is still offered.
    open([video('v', { status: 'live', preparing: true, nativeEngine: true, playback: null })], 'v')
    expect(screen.getByText('Loading…')).toBeTruthy()
    expect(screen.getByText('00:00 / Unknown')).toBeTruthy()
    expect(button('Play').disabled).toBe(false)
  })

  it('reads an engine-played clip from its last report on the production’s clock', () => {
    const report = { positionMs: 5000, durationMs: 120_000, ended: false, hasVideo: true, hasAudio: true }
    // The fixture's clock stands at 1000 ms; the report came 400 ms before.
    open(
      [video('v', { status: 'live', nativeEngine: true, paused: false, playback: { ...report, receivedAt: 600 } })],
      'v',
    )
    // The report's 5000 ms plus the 400 ms since it came make 5400 ms, shown in whole seconds as
    // 00:05; 120,000 ms reads 02:00.
    expect(screen.getByText('00:05 / 02:00')).toBeTruthy()
  })

  it('offers the slide times with the current one, and a fade length only while fading', () => {
    // Index 2 is the third and last of three slides. The 90 seconds appear in the list below as
    // 1.5 minutes, in order between 1 and 2 minutes.
    const t = open([slides('s', { slideCount: 3, index: 2, slideSeconds: 90, loop: true })], 's')
    const times = screen.getByRole('combobox', { name: 'Each slide' })
    expect([...times.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '2 seconds',
      '3 seconds',
      '5 seconds',
      '8 seconds',
      '10 seconds',
      '15 seconds',
      '20 seconds',
      '30 seconds',
      '45 seconds',
      '1 minute',
      '1.5 minutes',
      '2 minutes',
    ])
    expect(screen.getByText('3 / 3')).toBeTruthy()
    // Stopped on the last slide there is no next one, even with loop set; once the slideshow
    // plays, the button works.
    expect(button('Next slide').disabled).toBe(true)
    fireEvent.click(button('Play slideshow'))
    expect(button('Next slide').disabled).toBe(false)
    expect(screen.queryByRole('combobox', { name: 'Fade length' })).toBeNull()
    fireEvent.click(button('Fade'))
    // The select deals in text, but the input must store the number 1500.
    type(screen.getByRole('combobox', { name: 'Fade length' }), '1500')
    expect(t.input('s')).toMatchObject({ transition: 'fade', transitionMs: 1500 })
  })
})

describe('the graphic rundown', () => {
  it('pastes a list with its header, adds and selects entries, and steps', async () => {
    const t = open([graphic('g', { fields: { name: 'Ann', title: 'Host' } })], 'g')
    // The columns come from the template's fields, so nothing can be pasted until the template has
    // loaded.
    await waitFor(() => expect(rowValue('Template')).toBe('Lower third'))
    fireEvent.click(button('Paste list…'))
    const paste = textbox('Rundown rows')
    expect(paste.placeholder).toBe('One entry per line (Name, Title), copied from a spreadsheet, or comma-separated')
    // The first row matches the field labels and is taken as a header, so two pasted lines count
    // as one entry.
    type(paste, 'Name\tTitle\nJane Doe\tPastor')
    expect(screen.getByText('1 entry')).toBeTruthy()
    fireEvent.click(button('Add to list'))
    expect((t.input('g') as { rundown: unknown }).rundown).toEqual([{ name: 'Jane Doe', title: 'Pastor' }])
    fireEvent.click(button('Add entry'))
    // The new entry copies the values now in the fields, Ann and Host, goes to the end and becomes
    // the selected one. The empty object matches whatever the first entry holds.
    expect(t.input('g')).toMatchObject({ rundownIndex: 1, rundown: [{}, { name: 'Ann', title: 'Host' }] })
    expect(screen.getByText('Rundown (2)')).toBeTruthy()
    fireEvent.click(screen.getByText('Jane Doe · Pastor'))
    // Selecting an entry loads its values into the graphic's fields.
    expect(t.input('g')).toMatchObject({ rundownIndex: 0, fields: { name: 'Jane Doe' } })
    type(textbox('Title'), 'Senior Pastor')
    // With an entry selected, typing in a field edits that entry in the rundown too.
    expect(t.input('g')).toMatchObject({ rundown: [{ name: 'Jane Doe', title: 'Senior Pastor' }, {}] })
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove this entry' })[0]!)
    // Removing the selected entry leaves none selected; the selection does not slide to the entry
    // that takes its place.
    expect(t.input('g')).toMatchObject({ rundownIndex: null })
  })

  it('refuses to add more than the room, and reads the take-off seconds', async () => {
    const hundred = Array.from({ length: 100 }, (_, i) => ({ name: `P${i}` }))
    const t = open([graphic('g', { rundown: hundred })], 'g')
    await waitFor(() => expect(rowValue('Template')).toBe('Lower third'))
    fireEvent.click(button('Paste list…'))
    type(textbox('Rundown rows'), Array.from({ length: 600 }, (_, i) => `Q${i}`).join('\n'))
    // The 600 pasted lines are cut to 500. Added to the 100 already there they would make 600,
    // which is refused, while replacing the list with 500 is allowed.
    expect(screen.getByText('500 entries')).toBeTruthy()
    expect(button('Add to list').disabled).toBe(true)
    expect(button('Replace list').disabled).toBe(false)

    const seconds = screen.getByRole('spinbutton', { name: 'Seconds on air' }) as HTMLInputElement
    expect(seconds.disabled).toBe(true)
    fireEvent.click(screen.getByRole('switch', { name: 'Take off automatically' }))
    // Switching it on starts from 8 seconds; until then the field is disabled.
    expect(t.input('g')).toMatchObject({ autoOutSeconds: 8 })
    // Typed seconds are held between 1 and 600. The empty text must come last, as it shows that
    // the 600 stored by the row before stays in place.
    for (const [text, stored] of [
      ['0.4', 1],
      ['900', 600],
      ['', 600],
    ] as const) {
      type(seconds, text)
      expect(t.input('g')).toMatchObject({ autoOutSeconds: stored })
    }
    // Leaving the empty field puts the stored value back into it.
    fireEvent.blur(seconds)
    expect(seconds.value).toBe('600')
  })

  // The entries are still listed from their own data, but without a template there are no columns
  // to paste into.
  it('keeps the rundown of a graphic whose template is missing', () => {
    open([graphic('g', { templateId: 'gone', rundown: [{ who: 'Sam' }] })], 'g')
    expect(screen.getByText("This graphic's template isn't installed, so its fields can't be edited.")).toBeTruthy()
    expect(screen.getByText('Sam')).toBeTruthy()
    expect(button('Paste list…').disabled).toBe(true)
  })
})

describe('the Audio tab', () => {
  it('edits the input’s own strip in dB, and sends silence at the floor', () => {
    const t = open([camera('c')], 'c', 'audio')
    expect(screen.getByText(/no microphone of its own/)).toBeTruthy()
    let strip = ''
    // Before this the camera has no strip and the tab says so. Connecting a stream creates the
    // strip, whose id the later engine calls need.
    act(() => {
      strip = t.audio.connectCameraAudio('c', 'Pulpit', fakeStream([fakeTrack('audio')]) as never)!
    })
    const gain = () => t.audio.getState().sources.find((s) => s.id === strip)!.gain
    const slider = screen.getByRole('slider', { name: 'Gain' }) as HTMLInputElement
    const readout = () => screen.getByRole('spinbutton', { name: 'Gain' }).getAttribute('aria-valuetext')
    expect([slider.value, readout()]).toEqual(['0', '0.0 dB'])
    // A gain of 0.5 is 20 * log10(0.5), about -6.02 dB, which both the slider and the readout
    // round to -6.
    act(() => t.audio.setGain(strip, 0.5))
    expect([slider.value, readout()]).toEqual(['-6', '-6.0 dB'])
    type(slider, '-60')
    // The bottom of the slider means silence: -60 dB taken literally would be a gain of 0.001, but
    // 0 is stored.
    expect(gain()).toBe(0)
    fireEvent.click(screen.getByRole('switch', { name: 'Mute monitor' }))
    fireEvent.click(button('Mono'))
    // A camera's strip starts off the operator's own speakers, so the switch brings it back.
    expect(t.audio.getState().sources[0]).toMatchObject({ muted: false, processing: { format: 'mono' } })
    expect(rowValue('Source')).toBe('Camera microphone')
  })

  // The title uses the row's number because the first argument is an input object, which would
  // make an unreadable name.
  it.each([
    [image('i'), 'Pictures and graphics have no audio.'],
    [video('i', { status: 'connecting', preparing: true }), "The clip isn't ready yet."],
  ])('says why %# has no strip', (input, text) => {
    open([input], 'i', 'audio')
    expect(screen.getByText(text)).toBeTruthy()
  })
})

describe('the Advanced tab', () => {
  it('reads the crop, the geometry and the GPU stages', () => {
    const t = open([color('a')], 'a', 'advanced')
    // Cropping an eighth from the left and the right leaves 12.5% to 87.5% of the width and the
    // full height. The crop adds no GPU stage, so opacity is the only one listed.
    act(() => t.engine.updateInputSettings('a', { crop: { left: 0.125, right: 0.125 }, transform: { opacity: 0.5 } }))
    expect(rowValue('Crop')).toBe('L 12.5% · R 12.5% · T 0.0% · B 0.0%')
    expect(rowValue('Decoder')).toBe('Drawn once on each change')
    expect(rowValue('GPU stages')).toBe('opacity')
    expect(rowValue('Opacity')).toBe('50%')
    expect(rowValue('Source area')).toBe('12.5% to 87.5% × 0.0% to 100.0%')
  })

  it('draws nothing for an input without a picture', () => {
    // An audio-only clip has no frame, so the rows give the reason in words in place of a size.
    open([video('v', { audioOnly: true })], 'v', 'advanced')
    expect(rowValue('Frame size')).toBe('No picture')
    expect(rowValue('Picture')).toBe('Not drawn: no picture yet')
  })
})
