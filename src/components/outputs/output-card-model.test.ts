/*
 * Pins down what an output's card shows, using plain data and no rendering. Each table varies an
 * output configuration, the aux buses or the SDI card state, and compares one part of the view:
 * its fields, the SDI sound row, the notes or the button. The last table checks how an output's
 * source resolves to an input, including one that no longer exists.
 */
import { describe, expect, it } from 'vitest'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { OutputConfig } from '../../engine/outputs/output-manager.ts'
import { CABLE_NOTE, CAMERA_NOTE, NO_DECKLINK, outputCardView, shownInputOf } from './output-card-model.ts'

/**
 * An idle display output showing the program. It sets neither audioBus nor sdiAudio, so a case
 * that leaves them out tests the defaults: the master bus, with sound on.
 */
const output = (over: Partial<OutputConfig> = {}): OutputConfig => ({
  id: 'out-1',
  name: 'Projector',
  source: { kind: 'program' },
  destination: 'gpu-display',
  displayId: null,
  ndiSourceName: null,
  status: 'inactive',
  errorMessage: null,
  ...over,
})
const aux: AudioBus = { id: 'aux-1', name: 'Hall', enabled: true, gain: 1, muted: false }
/**
 * One card present and no reason given, so cases using this get no note about a missing card.
 */
const CARDS = { cards: 1, reason: null }

describe('the fields of each kind', () => {
  // The two NDI rows differ only in the bus list: with no aux bus there is nothing to choose and
  // the mix field is hidden, while one aux bus brings it up.
  it.each<[OutputConfig['destination'], readonly AudioBus[], Record<string, boolean>]>([
    ['gpu-display', [aux], { soundDevice: false, display: true, sdiCard: false, ndiName: false, mix: false }],
    ['virtualcam', [aux], { soundDevice: false, display: false, sdiCard: false, ndiName: false, mix: false }],
    ['ndi', [], { soundDevice: false, display: false, sdiCard: false, ndiName: true, mix: false }],
    ['ndi', [aux], { soundDevice: false, display: false, sdiCard: false, ndiName: true, mix: true }],
    ['audio-device', [aux], { soundDevice: true, display: false, sdiCard: false, ndiName: false, mix: true }],
    // An SDI output's bus sits on its second row, with its sound.
    ['sdi', [aux], { soundDevice: false, display: false, sdiCard: true, ndiName: false, mix: false }],
  ])('%s with buses %j', (destination, buses, fields) => {
    expect(outputCardView(output({ destination }), buses, CARDS).fields).toEqual(fields)
  })

  // The bus list is empty, which would normally hide the chooser. The output still points at
  // 'aux-1', so the chooser stays and the user can move it off that bus.
  it('an NDI output on an aux bus keeps its chooser though no aux bus is on', () => {
    const view = outputCardView(output({ destination: 'ndi', audioBus: 'aux-1' }), [], CARDS)
    expect(view).toMatchObject({ bus: 'aux-1', fields: { mix: true } })
  })

  // The row's mix chooser needs both an aux bus and the sound on: the last case keeps 'aux-1' but
  // sets sdiAudio to false, and mix turns false. An output that is not SDI has no row at all.
  it.each<[string, Partial<OutputConfig>, readonly AudioBus[], object | null]>([
    ['not SDI', { destination: 'ndi' }, [aux], null],
    ['on the master', { destination: 'sdi' }, [], { soundOff: false, soundLabel: 'Program sound', mix: false }],
    [
      'on an aux bus',
      { destination: 'sdi', audioBus: 'aux-1' },
      [aux],
      { soundOff: false, soundLabel: 'With sound', mix: true },
    ],
    [
      'with its sound off',
      { destination: 'sdi', audioBus: 'aux-1', sdiAudio: false },
      [aux],
      { soundOff: true, soundLabel: 'With sound', mix: false },
    ],
  ])('the SDI sound row of an output %s', (_, over, buses, row) => {
    expect(outputCardView(output(over), buses, CARDS).sdiRow).toEqual(row)
  })
})

describe('the notes and the button', () => {
  // The module's own reason replaces the general no-card note rather than joining it. A failed
  // output lists the card note first and its error second, and an error status with a null message
  // adds no note.
  it.each<[string, Partial<OutputConfig>, { cards: number; reason: string | null }, string[]]>([
    ['an idle display', {}, CARDS, []],
    ['SDI with no card', { destination: 'sdi' }, { cards: 0, reason: null }, [NO_DECKLINK]],
    [
      "SDI with the module's reason",
      { destination: 'sdi' },
      { cards: 0, reason: 'The DeckLink driver is not installed.' },
      ['The DeckLink driver is not installed.'],
    ],
    ['a sound output running', { destination: 'audio-device', status: 'active' }, CARDS, [CABLE_NOTE]],
    ['a sound output stopped', { destination: 'audio-device' }, CARDS, []],
    ['a virtual camera running', { destination: 'virtualcam', status: 'active' }, CARDS, [CAMERA_NOTE]],
    [
      'an SDI output that failed with no card',
      { destination: 'sdi', status: 'error', errorMessage: 'The card stopped.' },
      { cards: 0, reason: null },
      [NO_DECKLINK, 'The card stopped.'],
    ],
    ['an error with no sentence', { status: 'error' }, CARDS, []],
  ])('%s', (_, over, sdi, notes) => {
    // Compares the texts alone, in order; the error flag has its own test below.
    expect(outputCardView(output(over), [], sdi).notes.map((n) => n.text)).toEqual(notes)
  })

  it('marks only the error sentence as an error', () => {
    const view = outputCardView(output({ status: 'error', errorMessage: 'The display went away.' }), [], CARDS)
    expect(view.notes).toEqual([{ text: 'The display went away.', isError: true }])
  })

  // Only an active output offers stop. While starting, the press value is still 'start', but the
  // button is disabled, so a second start cannot be pressed.
  it.each<[OutputConfig['status'], object]>([
    ['inactive', { label: 'Start', enabled: true, primary: true, press: 'start' }],
    ['error', { label: 'Retry', enabled: true, primary: true, press: 'start' }],
    ['starting', { label: '…', enabled: false, primary: true, press: 'start' }],
    ['active', { label: 'Stop', enabled: true, primary: false, press: 'stop' }],
  ])('while %s the button is %j', (status, toggle) => {
    expect(outputCardView(output({ status }), [], CARDS).toggle).toEqual(toggle)
  })
})

describe('shownInputOf', () => {
  const inputs = [{ id: 'in-1' }]
  // 'in-9' is not among the inputs, so it is marked as removed, yet its id is still returned. A
  // program output has a null id and does not count as removed.
  it.each<[OutputConfig['source'], { inputId: string | null; removed: boolean }]>([
    [{ kind: 'program' }, { inputId: null, removed: false }],
    [
      { kind: 'input', inputId: 'in-1' },
      { inputId: 'in-1', removed: false },
    ],
    [
      { kind: 'input', inputId: 'in-9' },
      { inputId: 'in-9', removed: true },
    ],
  ])('an output showing %j', (source, shown) => {
    expect(shownInputOf({ source }, inputs)).toEqual(shown)
  })
})
