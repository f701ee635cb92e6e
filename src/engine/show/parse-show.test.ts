/*
 * Feeds saved show data, good and broken, to parseShow and the readers below it and checks what
 * comes back. Data without the right format is refused with an error; anything else gives a show,
 * with bad values repaired or dropped and warnings for left-out entries, too many inputs or a
 * newer version. The first group goes through parseShow from version and inputs to audio, spaces
 * and transitions. The second calls the small readers directly, then puts odd values in many
 * places at once.
 */
import { describe, expect, it } from 'vitest'
import { parseShow } from './parse-show.ts'
import { pathOrNull, textRecord } from './read-rules.ts'
import { cameraSetup, captureSource } from './parse-input.ts'

/**
 * The overrides are spread last, so a test can replace even the version: show({ version: undefined
 * }) has the key with no value.
 */
const show = (over: Record<string, unknown> = {}) => ({ format: 'halvex-show', version: 1, ...over })
/**
 * A colour input needs no device, file or source, which makes it the shortest entry that reads.
 */
const colour = (name: string, over: Record<string, unknown> = {}) => ({ name, kind: 'color', ...over })

describe('parseShow', () => {
  // The format is compared with its case, so capitals are refused too, and values that aren't
  // objects get the same message instead of a type error.
  it.each([null, 'halvex-show', [], {}, { format: 'x' }, { format: 'HALVEX-SHOW' }])('refuses %j', (value) => {
    expect(() => parseShow(value)).toThrow("That file isn't a Halvex Revezi preset.")
  })

  // Only the number 2 warns. Neither 1.4 nor the text "7" counts as newer, and the show read
  // always says version 1.
  it.each([
    [2, ['This preset was saved by a newer version of Halvex Revezi; parts of it may not open.']],
    [undefined, []],
    [1.4, []],
    ['7', []],
  ])('reads version %j with warnings %j and says version 1', (version, warnings) => {
    const parsed = parseShow(show({ version }))
    expect(parsed.warnings).toEqual(warnings)
    expect(parsed.show.version).toBe(1)
  })

  // Positions start at 0, so 500 names the 501st input, which is cut off, while 499 is the last
  // one kept.
  it('opens the first 500 of 501 inputs, and a reference to the 501st names none', () => {
    const inputs = Array.from({ length: 501 }, (_, i) => colour(`c${i}`))
    const parsed = parseShow(show({ inputs, previewIndex: 500, programIndex: 499 }))
    expect(parsed.warnings).toEqual(['Only the first 500 inputs were opened.'])
    expect(parsed.show.inputs).toHaveLength(500)
    expect(parsed.show.previewIndex).toBeNull()
    expect(parsed.show.programIndex).toBe(499)
  })

  it('leaves out an unreadable entry and moves every reference to the new positions', () => {
    const box = { x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 }
    // The saved order is A 0, Name 1, M 2, V 3. Name has no deviceId and is left out, so 0 stays
    // 0, 2 becomes 1, 3 becomes 2, and 1 leads nowhere. Each kind of reference below meets the
    // lost entry in its own way.
    const parsed = parseShow(
      show({
        inputs: [
          colour('A', {
            layers: [
              { inputIndex: 1, box },
              { inputIndex: 2, box },
            ],
          }),
          { name: 'Name', kind: 'camera' },
          { name: 'M', kind: 'multiview', cells: [1, 2, 0], background: { kind: 'input', inputIndex: 1 } },
          { name: 'V', kind: 'virtual', sourceIndex: 2 },
        ],
        previewIndex: 1,
        programIndex: 2,
        overlays: { A: { inputIndex: 1, visible: true }, B: { inputIndex: 3 } },
        audio: { strips: [{ key: { kind: 'input', inputIndex: 1 } }, { key: { kind: 'input', inputIndex: 3 } }] },
        queue: { items: [{ inputIndex: 1 }, { inputIndex: 2, holdSeconds: 0 }] },
        spaces: [{ name: 'All', inputIndexes: [3, 1, 2, 2, 0] }],
      }),
    )
    expect(parsed.warnings).toEqual(['"Name" couldn\'t be read and was left out.'])
    const [a, m, v] = parsed.show.inputs
    expect(parsed.show.inputs).toHaveLength(3)
    // The layer on 1 is gone and the one on 2 now points to 1.
    expect(a!.layers.map((l) => l.inputIndex)).toEqual([1])
    // Cells [1, 2, 0] become [null, 1, 0], and the 2x2 layout adds the fourth null. The background
    // stood on the lost entry and turns into none.
    expect(m).toMatchObject({ kind: 'multiview', cells: [null, 1, 0, null], background: { kind: 'none' } })
    expect(v).toMatchObject({ kind: 'virtual', sourceIndex: 1 })
    expect(parsed.show.previewIndex).toBeNull()
    expect(parsed.show.programIndex).toBe(1)
    // An overlay is a fixed place, so it keeps its visible flag and loses only its input.
    expect(parsed.show.overlays.A).toMatchObject({ inputIndex: null, visible: true })
    expect(parsed.show.overlays.B.inputIndex).toBe(2)
    // A strip belongs to its input, so the one for the lost entry is removed.
    expect(parsed.show.audio.strips.map((s) => s.key)).toEqual([{ kind: 'input', inputIndex: 2 }])
    // The queue also drops the item on the lost entry, and a hold of 0 seconds is raised to 1.
    expect(parsed.show.queue.items).toEqual([{ inputIndex: 1, holdSeconds: 1 }])
    // Saved [3, 1, 2, 2, 0] maps to 2, nothing, 1, 1, 0; the result holds each position once, in
    // rising order.
    expect(parsed.show.spaces[0]!.inputIndexes).toEqual([0, 1, 2])
  })

  // Each row lacks the one thing its kind can't do without. An entry without a name is called
  // "Input" in the warning, as is a value that isn't an object.
  it.each([
    [{ kind: 'camera', deviceId: '' }, '"Input" couldn\'t be read and was left out.'],
    [{ name: 'Phone', kind: 'wireless', deviceId: 'short' }, '"Phone" couldn\'t be read and was left out.'],
    [{ name: 'Desk', kind: 'screen', sourceId: 'tab:1' }, '"Desk" couldn\'t be read and was left out.'],
    [{ name: 'T', kind: 'graphic', templateId: 7 }, '"T" couldn\'t be read and was left out.'],
    [{ name: 'S', kind: 'slides', source: 'keynote' }, '"S" couldn\'t be read and was left out.'],
    [
      { name: 'K', kind: 'capture', capture: { deviceId: 'x', backend: 'Deck Link' } },
      '"K" couldn\'t be read and was left out.',
    ],
    [{ name: 'Q', kind: 'hologram' }, '"Q" couldn\'t be read and was left out.'],
    // Kinds are looked up by name: one that every object answers to is no kind.
    [{ name: 'C', kind: 'constructor' }, '"C" couldn\'t be read and was left out.'],
    [{ name: 'P', kind: '__proto__' }, '"P" couldn\'t be read and was left out.'],
    [{ name: 'N', kind: 7 }, '"N" couldn\'t be read and was left out.'],
    ['not an entry', '"Input" couldn\'t be read and was left out.'],
  ])('leaves out %j', (entry, warning) => {
    // The show still opens: a single unreadable entry leaves an empty input list and one warning.
    expect(parseShow(show({ inputs: [entry] }))).toMatchObject({ warnings: [warning], show: { inputs: [] } })
  })

  // Sizes come out even and within limits, each side alone: 1279 goes to 1280, 100 up to 320,
  // 99999 down to 7680. A side that is missing or not a number takes its default, 1280 or 720.
  it.each([
    [
      { width: 1279, height: 719 },
      { width: 1280, height: 720 },
    ],
    [{ width: 100 }, { width: 320, height: 720 }],
    [undefined, { width: 1280, height: 720 }],
    [
      { width: 99999, height: 'tall' },
      { width: 7680, height: 720 },
    ],
    [
      { width: 1919.5, height: 1079.4 },
      { width: 1920, height: 1080 },
    ],
  ])('reads output %j as %j', (output, expected) => {
    expect(parseShow(show({ output })).show.output).toEqual(expected)
  })

  // A strip with no saved mute starts muted, so nothing is heard that the show didn't ask for. The
  // empty monitor send is dropped, while busA is kept with its level of 5 held to 2 and switched
  // off.
  it('reads a strip without muted as muted and without gain at 1, and a microphone without label as Microphone', () => {
    const strips = parseShow(
      show({
        audio: {
          strips: [{ key: { kind: 'microphone', deviceId: 'm1' }, sends: { monitor: {}, busA: { level: 5 } } }],
        },
      }),
    ).show.audio.strips
    expect(strips).toEqual([
      expect.objectContaining({
        key: { kind: 'microphone', deviceId: 'm1', label: 'Microphone' },
        gain: 1,
        muted: true,
        includeInMix: true,
        audioOn: true,
        sends: { busA: { on: false, level: 2 } },
      }),
    ])
    // The strict check is needed because objectContaining would let an extra key through.
    expect(strips[0]).not.toHaveProperty('pinned')
  })

  // Null and a missing value both mean no auto-out. Text is not converted, so "5" gives the
  // fallback of 1 and not 5.
  it.each([
    ['5', 1],
    [null, null],
    [undefined, null],
    [900, 600],
    [12.5, 12.5],
  ])('reads a graphic auto-out of %j as %j', (autoOutSeconds, expected) => {
    const parsed = parseShow(show({ inputs: [{ name: 'G', kind: 'graphic', templateId: 'lt', autoOutSeconds }] }))
    expect(parsed.show.inputs[0]).toMatchObject({ autoOutSeconds: expected })
  })

  // Names are trimmed before the empty check, which drops the blank one and turns " Choir " into
  // "Choir". The colour "red" is not in hex form, so a default replaces it.
  it('drops a space named with blanks only, and the next takes the colour of its own position', () => {
    const spaces = parseShow(
      show({ spaces: [{ name: 'Band', color: '#a3268f' }, { name: '   ' }, { name: ' Choir ', color: 'red' }] }),
    ).show.spaces
    expect(spaces).toEqual([
      { name: 'Band', color: '#a3268f', inputIndexes: [] },
      { name: 'Choir', color: '#5d4984', inputIndexes: [] },
    ])
  })

  // The unknown layout falls back to four cells and cuts the two extra. In pip, which has two
  // cells, 0.5 is no whole position and becomes null, and the third value is never read.
  it.each([
    [{ layout: 'grid-3x3', cells: [0, 0, 0, 0] }, [0, 0, 0, 0, null, null, null, null, null], 'grid-3x3'],
    [{ layout: 'mosaic', cells: [0, 0, 0, 0, 0, 0] }, [0, 0, 0, 0], 'grid-2x2'],
    [{ layout: 'pip', cells: [0, 0.5, 'x'] }, [0, null], 'pip'],
  ])('reads multiview %j with cells %j', (saved, cells, layout) => {
    const parsed = parseShow(show({ inputs: [{ name: 'M', kind: 'multiview', ...saved }] }))
    expect(parsed.show.inputs[0]).toMatchObject({ layout, cells, gap: 0.01, fill: false, background: { kind: 'none' } })
  })

  it('reads a multiview split, focus and border only when saved', () => {
    const [withAll, bare] = parseShow(
      show({
        inputs: [
          {
            name: 'M',
            kind: 'multiview',
            layout: 'split',
            split: 0.99,
            focus: [{ zoom: 9 }, 'x', {}],
            border: { width: 3 },
          },
          { name: 'N', kind: 'multiview', split: 'x', focus: {}, border: { width: 0 } },
        ],
      }),
    ).show.inputs
    // The split is held to 0.87 and the zoom to 4. This layout has two cells, so the text "x"
    // gives a null focus and the third entry falls away.
    expect(withAll).toMatchObject({
      split: 0.87,
      focus: [{ x: 0.5, y: 0.5, zoom: 4 }, null],
      border: { width: 3, color: '#ffffff', opacity: 1 },
    })
    // A split that isn't a number and a focus that isn't a list leave their keys off, as does a
    // border of width 0, which draws nothing.
    expect(bare).not.toHaveProperty('split')
    expect(bare).not.toHaveProperty('focus')
    expect(bare).not.toHaveProperty('border')
  })

  it('reads a layer box {x 5, width 0} as x 2, width 0.01 and drops a layer on nothing', () => {
    const parsed = parseShow(
      show({
        inputs: [
          colour('A', {
            layers: [
              { inputIndex: 0, box: { x: 5, width: 0 }, blend: 'normal', crop: { left: 0 } },
              { inputIndex: -1 },
            ],
          }),
        ],
      }),
    )
    // The exact match shows that normal blend and a crop of 0 leave no keys behind. Missing box
    // values are filled in, x is held to 2, and a width of 0 becomes 0.01 so the layer keeps some
    // size.
    expect(parsed.show.inputs[0]!.layers).toEqual([
      { inputIndex: 0, visible: true, box: { x: 2, y: 0, width: 0.01, height: 1, opacity: 1 } },
    ])
  })

  // Durations are held between limits that differ by place: a button's 1e9 stops at 60000, the
  // overlays' 20000 at 10000. The cut button stays a cut whatever style was saved, "merge" becomes
  // a fade for overlays, and the stinger id "ab" is dropped while "sting.one" is kept.
  it('reads the transition settings of the buttons and the overlays', () => {
    const parsed = parseShow(
      show({
        transitionDurationMs: 0,
        transitionButtons: {
          cut: { style: 'wipe', durationMs: 1e9, stingerId: 'ab' },
          fade: { style: 'zoom', stingerId: 'sting.one' },
        },
        overlayTransition: { style: 'merge', durationMs: 20000 },
      }),
    ).show
    expect(parsed.transitionDurationMs).toBe(1)
    expect(parsed.transitionButtons).toEqual({
      cut: { style: 'cut', durationMs: 60000 },
      fade: { style: 'zoom', durationMs: 500, stingerId: 'sting.one' },
    })
    expect(parsed.overlayTransition).toEqual({ style: 'fade', durationMs: 10000 })
  })

  it('reads paths whole or not at all', () => {
    // Seven characters, 1100 more and four for the ending make 1111, over the limit of 1024. The
    // path becomes null, since a shortened one would name a different file.
    const long = `/media/${'a'.repeat(1100)}.mp4`
    const parsed = parseShow(
      show({
        inputs: [
          { name: 'V', kind: 'video', path: long },
          {
            name: 'S',
            kind: 'slides',
            source: 'pictures',
            paths: ['/a.png', 'b.png', '\\\\server\\share\\c.png', 'D:/d.png', '/e\u0001.png', long],
          },
        ],
      }),
    )
    expect(parsed.show.inputs[0]).toMatchObject({ path: null })
    // In a list, bad paths are removed and the rest keep their order. The relative path, the one
    // with a control character and the long one go.
    expect(parsed.show.inputs[1]).toMatchObject({ paths: ['/a.png', '\\\\server\\share\\c.png', 'D:/d.png'] })
  })
})

describe('read rules', () => {
  // The two long rows sit on either side of the limit: a slash and 1023 letters make 1024 and
  // pass, one more letter fails. "C:b.mp4" has a drive but no slash after it, so it counts as
  // relative.
  it.each([
    ['/a/b.mp4', '/a/b.mp4'],
    ['C:\\Media\\b.mp4', 'C:\\Media\\b.mp4'],
    ['c:/b.mp4', 'c:/b.mp4'],
    ['\\\\server\\b.mp4', '\\\\server\\b.mp4'],
    ['relative/b.mp4', null],
    ['C:b.mp4', null],
    [`/${'x'.repeat(1023)}`, `/${'x'.repeat(1023)}`],
    [`/${'x'.repeat(1024)}`, null],
    [42, null],
  ])('pathOrNull(%j) is %j', (value, expected) => {
    expect(pathOrNull(value)).toBe(expected)
  })

  it('keeps a text record key such as __proto__ as an own entry and drops bad keys and values', () => {
    // JSON.parse is used because it makes __proto__ an ordinary own key; an object literal written
    // here would set the prototype instead.
    const record = textRecord(JSON.parse('{"__proto__":"p","ok":"a\\u0001b\\tc","bad key":"x","n":1}'))
    expect(Object.keys(record)).toEqual(['__proto__', 'ok'])
    expect(record.ok).toBe('ab\tc')
    // Assigning the key in the usual way could have changed the record's prototype or lost the
    // entry; this shows that neither happened.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
  })

  // The empty object has neither mode nor audio and so is no setup. The third row repairs each
  // value alone, with the lower-case "nv12" becoming null, and in the last an empty device name
  // drops engineDevice whole.
  it.each([
    [{}, null],
    [{ mode: null }, { mode: null, audio: { kind: 'camera' } }],
    [
      {
        mode: { width: 3840.4, height: 2, framerate: '60/1/2', fps: 0, format: 'nv12', convert: 'yes' },
        audio: { kind: 'device', deviceId: 'd' },
      },
      {
        mode: { width: 3840, height: 16, framerate: '30', fps: 1, format: null },
        audio: { kind: 'device', deviceId: 'd', label: '' },
      },
    ],
    [
      { audio: { kind: 'none' }, engineDevice: { id: 'cam', name: '' } },
      { mode: null, audio: { kind: 'none' } },
    ],
  ])('cameraSetup(%j) is %j', (value, expected) => {
    expect(cameraSetup(value)).toEqual(expected)
  })

  // Only a missing device id or backend gives null. A numeric vendor or a connection in capitals
  // falls back to its default and the source stays.
  it.each([
    [
      { deviceId: 'x', backend: 'aja' },
      { deviceId: 'x', backend: 'aja', vendor: null, card: false, connection: 'auto', embeddedAudio: true },
    ],
    [
      { deviceId: 'x', backend: 'test', vendor: 3, connection: 'HDMI' },
      { deviceId: 'x', backend: 'test', vendor: null, card: false, connection: 'auto', embeddedAudio: true },
    ],
    [{ deviceId: '', backend: 'aja' }, null],
    [{ deviceId: 'x', backend: '' }, null],
  ])('captureSource(%j) is %j', (value, expected) => {
    expect(captureSource(value)).toEqual(expected)
  })

  // Values of the wrong type, numbers out of range and a text of 1048576 characters, each tried in
  // every place of the show below.
  const HOSTILE: unknown[] = ['__proto__', '../x', NaN, Infinity, 'x'.repeat(1 << 20), {}, [], null, -1, true]
  // The title gets a shortened copy of long text, so the test report stays readable; the test
  // itself uses the full value.
  it.each(HOSTILE.map((v) => [typeof v === 'string' ? v.slice(0, 12) : v, v]))(
    'reads %j in every place without failing',
    (_, v) => {
      // The same value goes in at several depths at once: whole sections, list entries and single
      // fields.
      const everywhere = show({
        savedAt: v,
        output: v,
        transitionButtons: v,
        inputs: [
          v,
          colour('c', { settings: v, layers: v, portraitLayout: v, fill: v }),
          { name: v, kind: 'multiview', cells: v, focus: v, background: v },
        ],
        previewIndex: v,
        overlays: { A: v },
        audio: { strips: [v, { key: v }], buses: v, masterGain: v },
        queue: { items: v },
        spaces: v,
      })
      const parsed = parseShow(everywhere)
      // The colour and the multiview have a valid kind, so they must survive whatever their fields
      // hold; only the bare value in front of them may be left out.
      expect(parsed.show.inputs.length).toBeGreaterThanOrEqual(2)
      // The million-character text would pass this bound many times over, so it shows that text is
      // limited everywhere it is read.
      expect(JSON.stringify(parsed.show).length).toBeLessThan(100_000)
    },
  )
})
