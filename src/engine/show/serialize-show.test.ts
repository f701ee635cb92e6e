/*
 * Checks the writer and the reader of shows against each other, then the writer alone. Fixtures
 * build a production state, `source` wraps it for `serializeShow`, and the result goes through
 * JSON text into `parseShow`, which should give back the same document without warnings. The later
 * tests look at what is written for references to inputs that no longer exist, which path a video
 * is saved with, and what the fingerprint ignores. References are saved as positions in the input
 * list, so the expected numbers follow from the order in which each test lists its inputs.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { emptyOverlaySlots } from '../model/production-state.ts'
import { parseShow } from './parse-show.ts'
import { serializeShow, showFingerprint } from './serialize-show.ts'
import {
  camera,
  color,
  graphic,
  image,
  layer,
  multiview,
  ndi,
  production,
  screen,
  slides,
  source,
  strip,
  video,
  virtual,
} from './testing/show-fixtures.ts'

/** What the file holds: the document through JSON text and back. */
const throughJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value, null, 2))

/**
 * Gives an input a moved, cropped, rotated and blended picture, so that a setting lost on the way
 * shows as a difference. It is generic so that the input keeps the type of its own kind.
 */
const withSettings = <I extends Input>(input: I): I => ({
  ...input,
  settings: {
    ...input.settings,
    transform: { ...input.settings.transform, x: 0.25, width: 0.5, rotation: 12.5 },
    crop: { left: 0.1, right: 0, top: 0.05, bottom: 0 },
    blend: 'screen',
  },
  portraitLayout: { fit: 'contain', scale: 1.5, x: 0.2, y: -0.1 },
})

describe('serializeShow then parseShow', () => {
  // Comes first in the production below, so it is position 0 and the input under test position 1.
  // The cases refer to it by its id 'helper'.
  const helper = color('helper')
  // One entry per kind, with extra ones where a kind has a second shape, such as a camera without
  // setup or an NDI input without a source. The values have to lie within the reader's limits,
  // because a mended value would no longer equal the written one.
  const cases: [string, Input][] = [
    ['video', video('v', { sourcePath: 'C:\\Media\\intro.mp4', fileName: 'intro.mp4', loop: false, audioOnly: true })],
    ['image', image('i')],
    [
      'camera',
      camera('c', {
        setup: {
          mode: { width: 1920, height: 1080, framerate: '30000/1001', fps: 29.97, format: 'NV12', convert: true },
          audio: { kind: 'device', deviceId: 'mic-1', label: 'Lectern' },
          engineDevice: { id: 'engine-cam-1', name: 'USB Camera' },
        },
      }),
    ],
    ['camera without setup', camera('c2')],
    [
      'capture',
      camera('k', {
        capture: {
          deviceId: 'decklink:0',
          backend: 'decklink',
          vendor: 'Blackmagic',
          card: true,
          connection: 'sdi',
          embeddedAudio: false,
        },
      }),
    ],
    ['wireless', camera('w', { wireless: { deviceId: 'phone-1234abcd' } })],
    ['screen', screen('s')],
    ['window', screen('win', { sourceId: 'window:42:0', kind: 'window', windowTitle: 'Lyrics' })],
    ['ndi', ndi('n')],
    ['ndi without source', ndi('n2', { source: null })],
    [
      'graphic',
      graphic('g', {
        templateId: 'lower-third',
        fields: { title: 'Welcome', __proto__x: 'kept' },
        rundown: [{ title: 'One' }, { title: 'Two' }],
        rundownIndex: 1,
        autoOutSeconds: 7.5,
      }),
    ],
    [
      'colour gradient',
      color('col', { fill: { kind: 'gradient', from: '#112233', to: '#445566', angle: 90, alpha: 0.5 } }),
    ],
    ['slides', slides('sl')],
    ['virtual', virtual('vi', 'helper')],
    [
      'multiview',
      multiview('m', ['helper', null, 'helper', null], {
        layout: 'split',
        cells: ['helper', null],
        gap: 0.02,
        fill: true,
        split: 0.4,
        focus: [{ x: 0.3, y: 0.6, zoom: 2 }, null],
        border: { width: 4, color: '#ff0000', opacity: 0.8 },
        background: { kind: 'input', inputId: 'helper' },
      }),
    ],
    [
      'multiview on a fill',
      multiview('m2', [null, null, null, null], {
        background: { kind: 'fill', fill: { kind: 'color', color: '#123456', alpha: 1 } },
      }),
    ],
  ]

  it.each(cases)('%s reads back as written', (_, input) => {
    // Layers are put on every kind, with flips, crop, border and visibility spread over the two,
    // so that both the set and the unset form of these are read back.
    const layered = {
      ...withSettings(input),
      layers: [
        layer('l1', 'helper', { blend: 'multiply', border: { width: 2, color: '#00ff00', opacity: 1 }, flipH: true }),
        layer('l2', 'helper', { visible: false, crop: { left: 0.2, right: 0, top: 0, bottom: 0.1 }, flipV: true }),
      ],
    }
    const state = production([helper, layered], { previewInputId: 'helper', programInputId: input.id })
    // A fixed time is passed in, so `savedAt` takes part in the comparison as a real text and not
    // as an empty one.
    const written = serializeShow(source(state), '2026-12-30T05:00:00.000Z')
    const { warnings, show } = parseShow(throughJson(written))
    expect(warnings).toEqual([])
    expect(show).toEqual(written)
    // `toEqual` ignores the order of keys, but the JSON text doesn't. This line therefore fails if
    // the reader builds its objects in another key order than the writer.
    expect(JSON.stringify(show)).toBe(JSON.stringify(written))
  })

  it('keeps the mix, the queue, the spaces and the overlays', () => {
    // Here 'a' is position 0 and 'b' position 1. The space lists them the other way round on
    // purpose, to show the sorting.
    const state = production([color('a'), video('b', { sourcePath: '/m/b.mp4' })], {
      overlays: {
        ...emptyOverlaySlots(),
        B: { ...emptyOverlaySlots().B, inputId: 'a', visible: true, x: 0.1, opacity: 0.5 },
      },
      spaces: [{ id: 'space-1', name: 'Band', color: '#1d5fae', inputIds: ['b', 'a'] }],
      transitionButtons: {
        cut: { style: 'cut', durationMs: 500 },
        fade: { style: 'zoom', durationMs: 900, stingerId: 'swoosh.v2' },
      },
      overlayTransition: { style: 'cut', durationMs: 250 },
      transitionDurationMs: 1200,
    })
    // The three strips stand for the three kinds of key: an input, the system sound and a
    // microphone. The gains lie between 0 and 2 and the output sizes are even, so the reader has
    // nothing to adjust.
    const written = serializeShow(
      source(state, {
        audio: {
          sources: [
            strip('s1', {
              inputId: 'b',
              gain: 0.8,
              muted: true,
              pinned: true,
              sends: { busA: { on: true, level: 0.5 } },
            }),
            strip('s2', { deviceId: 'system-audio', audioOn: false }),
            strip('s3', { deviceId: 'mic-7', name: 'Pulpit mic', includeInMix: false }),
          ],
          masterGain: 1.4,
          masterMuted: true,
          buses: [
            { id: 'busA', name: 'Choir', enabled: true, gain: 1, muted: false },
            { id: 'busB', name: 'Bus B', enabled: false, gain: 1, muted: false },
            { id: 'stream', name: 'Stream', enabled: true, gain: 0.7, muted: true },
          ],
        },
        output: { width: 1920, height: 1080 },
        queue: {
          items: [
            { inputId: 'b', holdSeconds: 30 },
            { inputId: 'a', holdSeconds: 4 },
          ],
          loop: true,
          transition: 'cut',
        },
      }),
    )
    // The ids 'b' and 'a' give positions 1 and 0, which are written in ascending order.
    expect(written.spaces).toEqual([{ name: 'Band', color: '#1d5fae', inputIndexes: [0, 1] }])
    // A strip with an `inputId` is keyed by position, the device 'system-audio' becomes the system
    // key, and another device becomes a microphone labelled with the strip's name.
    expect(written.audio.strips.map((s) => s.key)).toEqual([
      { kind: 'input', inputIndex: 1 },
      { kind: 'system' },
      { kind: 'microphone', deviceId: 'mic-7', label: 'Pulpit mic' },
    ])
    const { warnings, show } = parseShow(throughJson(written))
    expect(warnings).toEqual([])
    expect(show).toEqual(written)
  })
})

describe('serializeShow', () => {
  it('writes what is gone as none and leaves out what refers to it', () => {
    const slots = emptyOverlaySlots()
    // The positions are a 0, b 1, v 2 and m 3. No input has the id 'gone', so each use of it is a
    // reference that can't be resolved.
    const state = production(
      [
        color('a', { layers: [layer('l-gone', 'gone'), layer('l-ok', 'b')] }),
        color('b'),
        virtual('v', 'gone'),
        multiview('m', ['gone', 'a', null, 'b'], { background: { kind: 'input', inputId: 'gone' } }),
      ],
      {
        previewInputId: 'gone',
        overlays: {
          ...slots,
          A: { ...slots.A, inputId: 'a', visible: true, leaving: true },
          C: { ...slots.C, inputId: 'gone' },
        },
        spaces: [{ id: 'space-1', name: 'S', color: '#9e6d11', inputIds: ['b', 'gone', 'a'] }],
      },
    )
    const show = serializeShow(
      source(state, {
        audio: { sources: [strip('x', { inputId: 'gone' })], masterGain: 1, masterMuted: false, buses: [] },
        queue: { items: [{ inputId: 'gone', holdSeconds: 5 }], loop: false, transition: 'fade' },
      }),
    )
    // The layer showing 'gone' is left out altogether, and the remaining one points to 'b' at
    // position 1.
    expect(show.inputs[0]!.layers).toEqual([
      { inputIndex: 1, visible: true, box: { x: 0, y: 0, width: 1, height: 1, opacity: 1 } },
    ])
    // The virtual input itself stays, with no source. Removing it would shift the position of the
    // multiview after it.
    expect(show.inputs[2]).toMatchObject({ kind: 'virtual', sourceIndex: null })
    // A cell that lost its input becomes null and isn't removed, because its place in the list is
    // its place in the layout: 'gone', 'a', null, 'b' gives null, 0, null, 1.
    expect(show.inputs[3]).toMatchObject({ cells: [null, 0, null, 1], background: { kind: 'none' } })
    expect(show.previewIndex).toBeNull()
    // The overlay is still visible in the state but already leaving, so it is written as hidden,
    // the state it is on its way to.
    expect(show.overlays.A).toMatchObject({ inputIndex: 0, visible: false })
    expect(show.overlays.C.inputIndex).toBeNull()
    expect(show.spaces[0]!.inputIndexes).toEqual([0, 1])
    expect(show.audio.strips).toEqual([])
    // The state has no buses, yet the two mix buses are written; the stream bus isn't added in the
    // same way.
    expect(show.audio.buses.map((b) => b.id)).toEqual(['busA', 'busB'])
    expect(show.queue.items).toEqual([])
  })

  // Each row takes away the better source of the path, which shows the order of preference: the
  // source path, then the engine's file path, then that of the decoded file, else null.
  it.each([
    ['its source path', { sourcePath: '/a.mp4', filePath: '/b.mp4' }, '/a.mp4'],
    ['the engine file path', { sourcePath: null, filePath: '/b.mp4' }, '/b.mp4'],
    [
      'the decoded file',
      { sourcePath: null, decoded: { filePath: '/c.mp4', mimeType: 'video/mp4', durationSeconds: 3 } },
      '/c.mp4',
    ],
    ['none', { sourcePath: null }, null],
  ])('writes a video at %s', (_, over, path) => {
    const show = serializeShow(source(production([video('v', over)])))
    expect(show.inputs[0]).toMatchObject({ kind: 'video', path })
  })

  // The two writes differ only in their time, seven seconds apart. The fingerprint must not see
  // that, or an unchanged production would look changed at each save.
  it('writes twice from one state with equal fingerprints', () => {
    const state = production([color('a'), video('b')], { programInputId: 'b' })
    const first = serializeShow(source(state), '2026-12-30T05:00:00.000Z')
    const second = serializeShow(source(state), '2026-12-30T05:00:07.000Z')
    expect({ ...first, savedAt: '' }).toEqual({ ...second, savedAt: '' })
    expect(showFingerprint(first)).toBe(showFingerprint(second))
    // The fingerprint is a single line, unlike the indented JSON text that `throughJson` makes.
    expect(showFingerprint(first)).not.toContain('\n')
    // Without a time argument `savedAt` is empty; the writer doesn't read the clock itself.
    expect(serializeShow(source(state)).savedAt).toBe('')
  })
})
