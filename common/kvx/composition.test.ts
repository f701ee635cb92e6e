/*
 * Runs whole documents through validateComposition and checks which are refused, which are
 * repaired, and the path and message of the issues. Small builders make a minimal valid document
 * and its layers, and each case overrides just the part it is about; other helpers unwrap the
 * result or throw with its errors. Many cases compare the complete issue list, so an extra or
 * missing issue fails them as surely as a wrong one. The last group feeds in oversized and
 * generated input, where only the shape of the answer or a few errors are checked.
 */
import { describe, expect, it } from 'vitest'
import type { KvxIssue, KvxResult } from './issues'
import type { KvxComposition, KvxLayer } from './types'
import { validateComposition } from './composition'

/**
 * The overrides are spread last, so they replace the defaults. They can't remove a key: an
 * override of undefined still leaves the key on the object.
 */
const doc = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  format: 'kvx-composition/1',
  duration: 1000,
  layers: [],
  ...over,
})
const rect = (id: string, over: Record<string, unknown> = {}) => ({ id, type: 'rect', ...over })
const video = (id: string, over: Record<string, unknown> = {}) => ({ id, type: 'video', ...over })
const audio = (id: string) => ({ id, type: 'audio' })

/**
 * Throws with the errors in the message, so a document refused by surprise shows its reasons in
 * the test output.
 */
function okDoc(result: KvxResult<KvxComposition>): KvxComposition {
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.errors)}`)
  return result.doc
}
/**
 * An accepted document gives an empty list, so a case that expects an error fails on the
 * comparison and needs no separate check of ok.
 */
const errorsOf = (result: KvxResult<KvxComposition>): readonly KvxIssue[] => (result.ok ? [] : result.errors)
/**
 * Sends one raw layer through the full validator, because defaults and repairs depend on the
 * document around it. The second argument changes that document, not the layer.
 */
const layerOf = (raw: Record<string, unknown>, over: Record<string, unknown> = {}): KvxLayer => {
  const layer = okDoc(validateComposition(doc({ layers: [raw], ...over }))).layers[0]
  if (layer === undefined) throw new Error('no layer')
  return layer
}

describe('the document', () => {
  // These faults end the reading at once, which is why the warnings must be empty too. The empty
  // path stands for the document itself, and 3_600_001 is one past the longest duration.
  it.each([
    [null, '', "The composition isn't an object"],
    [[], '', "The composition isn't an object"],
    [doc({ format: 'kvx-composition/2' }), 'format', 'Must be "kvx-composition/1"'],
    [doc({ format: 'KVX-composition/1' }), 'format', 'Must be "kvx-composition/1"'],
    [doc({ duration: 0 }), 'duration', 'Must be a length in milliseconds, 1 to 3600000'],
    [doc({ duration: 3_600_001 }), 'duration', 'Must be a length in milliseconds, 1 to 3600000'],
    [doc({ duration: '1000' }), 'duration', 'Must be a length in milliseconds, 1 to 3600000'],
  ])('refuses %j with exactly one issue', (raw, path, message) => {
    expect(validateComposition(raw)).toEqual({ ok: false, errors: [{ path, message }], warnings: [] })
  })

  it('gives the defaults in field order, and rounds the duration for every later bound', () => {
    const result = validateComposition(doc({ duration: 2.5, holds: [9], posterAt: 'x' }))
    // toEqual ignores the order of keys in an object, so the order is checked on the array that
    // Object.keys gives.
    expect(result.ok && Object.keys(result.doc)).toEqual([
      'format',
      'duration',
      'holds',
      'loop',
      'cutPoint',
      'stopFadeMs',
      'posterAt',
      'markers',
      'variables',
      'layers',
    ])
    // The hold of 9 lands on 3, not 2.5, which shows that the bound is the rounded duration. The
    // unreadable poster time becomes 0, whereas a missing one would be null.
    expect(okDoc(result)).toMatchObject({
      duration: 3,
      holds: [3],
      loop: null,
      cutPoint: null,
      stopFadeMs: 400,
      posterAt: 0,
    })
    expect(result.warnings).toEqual([
      { path: 'holds[0]', message: 'Out of range (0 to 3); using 3' },
      { path: 'posterAt', message: 'Not a number; using 0' },
    ])
  })

  it('sorts holds and drops repeats with one warning', () => {
    const result = validateComposition(doc({ holds: [2000, 1000, 2000], duration: 3000 }))
    // The input has both faults at once: 2000 stands before 1000 and also comes twice. One
    // comparison with the sorted list finds both, hence the single warning.
    expect(okDoc(result).holds).toEqual([1000, 2000])
    expect(result.warnings).toEqual([{ path: 'holds', message: "Holds weren't in order (or repeated); sorted" }])
  })

  // Each row breaks one rule at its edge where it has one. A loop from 100 to 100.4 rounds to 100
  // at both ends and is empty, a cut point of 1000 equals the duration and so isn't inside, and 33
  // holds is one too many.
  it.each([
    [{ holds: null }, 'holds', 'Must be a list of times'],
    [{ holds: ['a'] }, 'holds[0]', 'Not a time'],
    [{ holds: Array.from({ length: 33 }, (_, i) => i) }, 'holds', 'More than 32 holds'],
    [{ loop: { from: 100, to: 100.4 } }, 'loop', 'Needs { from, to } with 0 ≤ from < to ≤ duration'],
    [{ loop: { from: -1, to: 10 } }, 'loop', 'Needs { from, to } with 0 ≤ from < to ≤ duration'],
    [{ loop: 5 }, 'loop', 'Needs { from, to } with 0 ≤ from < to ≤ duration'],
    [{ cutPoint: 1000 }, 'cutPoint', 'Must be a time inside the composition'],
    [
      { cutPoint: 500, loop: { from: 0, to: 10 } },
      'cutPoint',
      "A transition (with a cut point) can't also have holds or a loop",
    ],
    [{ loop: { from: 0, to: 10 }, holds: [5] }, 'loop', 'A template can have holds or a loop, not both'],
    [{ layers: undefined }, 'layers', 'Must be a list of layers'],
    [{ layers: {} }, 'layers', 'Must be a list of layers'],
    [{ variables: null }, 'variables', 'Must be a list'],
  ])('refuses %j', (over, path, message) => {
    const raw = doc(over)
    // The validator asks whether the key exists, not what it holds, so the key has to be deleted
    // to stand for a document without layers. Parsed JSON can't hold undefined anyway.
    if ('layers' in over && (over as Record<string, unknown>).layers === undefined) delete raw.layers
    expect(errorsOf(validateComposition(raw))).toEqual([{ path, message }])
  })

  it('takes null as none for the loop and the cut point', () => {
    expect(okDoc(validateComposition(doc({ loop: null, cutPoint: null, posterAt: null })))).toMatchObject({
      loop: null,
      cutPoint: null,
      posterAt: null,
    })
    // Both ends lie inside the duration before rounding, and the rounded values are what is
    // stored: 0.4 gives 0 and 999.6 gives 1000.
    expect(okDoc(validateComposition(doc({ loop: { from: 0.4, to: 999.6 } }))).loop).toEqual({ from: 0, to: 1000 })
  })

  it('keeps markers unsorted, drops those without their own id and labels them by id', () => {
    const result = validateComposition(
      doc({ markers: [{ id: 'b', t: 900, label: '  ' }, { id: 'a', t: 5, label: ' In ' }, { id: 'b' }, { id: '1x' }] }),
    )
    expect(okDoc(result).markers).toEqual([
      { id: 'b', label: 'b', t: 900 },
      { id: 'a', label: 'In', t: 5 },
    ])
    expect(result.warnings.map((w) => w.path)).toEqual(['markers[2]', 'markers[3]'])
  })

  it('is still ok when every field was repaired', () => {
    const result = validateComposition(
      doc({ stopFadeMs: 9000, posterAt: 5000, layers: [rect('r', { transform: { opacity: 2 } })] }),
    )
    expect(result.ok).toBe(true)
    expect(result.warnings.length).toBeGreaterThan(0)
  })
})

describe('variables', () => {
  // The overrides follow the type, so a row can replace "text" with the type it tests.
  const variable = (over: Record<string, unknown>) => doc({ variables: [{ id: 'v', type: 'text', ...over }] })
  const firstVariable = (over: Record<string, unknown>) => okDoc(validateComposition(variable(over))).variables[0]

  // The rows separate quiet repairs from warned ones. With a min of 5, "3" is a number and is
  // raised to "5" without a word, but "abc" isn't one, so it falls back to "5" with a warning.
  // Text over its maximum length is cut quietly, and a missing default never warns.
  it.each([
    [{ type: 'number', min: 5, default: '3' }, '5', []],
    [{ type: 'number', min: 5, default: 'abc' }, '5', ['Not a valid number value; using "5"']],
    [{ type: 'number', default: ' 007 ' }, '7', []],
    [{ type: 'number', default: '1.50' }, '1.5', []],
    [{ type: 'number', max: 2, default: 9 }, '2', []],
    [{ type: 'toggle', default: true }, 'true', []],
    [{ type: 'toggle', default: 'yes' }, 'false', ['Not a valid toggle value; using "false"']],
    [{ type: 'text', maxLength: 10, default: 'abcdefghijkl' }, 'abcdefghij', []],
    [{ type: 'color', default: '#ABCDEF' }, '#abcdef', []],
    [{ type: 'color' }, '#ffffff', []],
    [{ type: 'image', default: `${'a'.repeat(64)}.png` }, `${'a'.repeat(64)}.png`, []],
    [{ type: 'image', default: `${'a'.repeat(64)}.mp4` }, '', ['Not a valid image value; using ""']],
    [{ type: 'icon', default: 'Star' }, '', ['Not a valid icon value; using ""']],
    [{ type: 'choice', options: [{ value: 'a' }, { value: 'b' }], default: 'b' }, 'b', []],
    [{ type: 'choice', options: [{ value: 'a' }], default: 'z' }, 'a', ['Not a valid choice value; using "a"']],
  ])('a default of %j is %j', (over, expected, warnings) => {
    const result = validateComposition(variable(over))
    expect(okDoc(result).variables[0]?.default).toBe(expected)
    expect(result.warnings.map((w) => w.message)).toEqual(warnings)
  })

  it('gives the fields in order with their defaults for the type', () => {
    // The empty group comes back as null, not as an empty string, and the label loses its outer
    // spaces. Limits that don't belong to a text variable are null.
    expect(firstVariable({ label: ' Name ', group: '', sample: 'Jo' })).toEqual({
      id: 'v',
      label: 'Name',
      type: 'text',
      group: null,
      maxLength: null,
      sample: 'Jo',
      min: null,
      max: null,
      step: null,
      options: [],
      accept: null,
      default: '',
    })
    // A max of 1 lies below the min of 5, so the max goes and the min stays. A step has to be
    // above 0, and an accepted length of 0 is raised to 1.
    expect(firstVariable({ type: 'number', min: 5, max: 1, step: 0 })).toMatchObject({ min: 5, max: null, step: null })
    expect(firstVariable({ type: 'video', accept: { maxDurationMs: 0 } })?.accept).toEqual({ maxDurationMs: 1 })
  })

  it('keeps 50 options without a warning, and refuses a choice with none', () => {
    const options = Array.from({ length: 60 }, (_, i) => ({ value: `o${i}` }))
    const kept = validateComposition(variable({ type: 'choice', options }))
    expect(okDoc(kept).variables[0]?.options).toHaveLength(50)
    expect(kept.warnings).toEqual([])

    // The only option has an empty value and is dropped, which leaves the choice with nothing to
    // choose from. The variable is refused and never reaches the lookup, so the layer that refers
    // to it adds a warning of its own. An error in the variables doesn't stop the layers from
    // being read.
    const none = validateComposition(
      doc({
        variables: [{ id: 'c', type: 'choice', options: [{ value: '' }] }],
        layers: [rect('r', { fill: { $var: 'c' } })],
      }),
    )
    expect(errorsOf(none)).toEqual([
      { path: 'variables[0].options', message: 'A choice variable needs at least one option' },
    ])
    expect(none.warnings).toEqual([
      { path: 'variables[0].options[0]', message: 'Each option needs its own value; dropped' },
      { path: 'layers[0].fill', message: 'No variable called "c"' },
    ])
  })

  // The first error ends the reading of a variable, so each row gives one error even where other
  // fields are missing as well.
  it.each([
    [
      [{ type: 'text' }],
      'variables[0].id',
      'Every variable needs an id (letters, digits, - and _, starting with a letter)',
    ],
    [
      [
        { id: 'a', type: 'text' },
        { id: 'a', type: 'text' },
      ],
      'variables[1].id',
      'Two variables are both called "a"',
    ],
    [[{ id: 'a', type: 'font' }], 'variables[0].type', 'Unknown variable type "font"'],
  ])('refuses %j', (variables, path, message) => {
    expect(errorsOf(validateComposition(doc({ variables })))).toEqual([{ path, message }])
  })

  it('checks references by type', () => {
    const result = validateComposition(
      doc({
        variables: [
          { id: 'name', type: 'text' },
          { id: 'tint', type: 'color' },
        ],
        layers: [rect('a', { fill: { $var: 'name' } }), rect('b', { fill: { $var: 'tint' } })],
      }),
    )
    // The first rectangle asks for a colour but names a text variable, so it gets the default
    // fill; the second keeps its reference as it was. The "in" test is needed because not every
    // kind of layer has a fill.
    expect(okDoc(result).layers.map((l) => ('fill' in l ? l.fill : null))).toEqual(['#0f172a', { $var: 'tint' }])
    expect(result.warnings).toEqual([
      { path: 'layers[0].fill', message: 'Variable "name" is a text; this needs color' },
    ])
  })
})

describe('layer lists', () => {
  // Each row is built to trip one rule alone. Ids are shared across all depths, so a child can
  // clash with a layer outside its group. The last row has three videos, which is still allowed,
  // but three separate runs of graphics.
  it.each([
    [
      [rect('a'), { id: 'g', type: 'group', children: [rect('a')] }],
      'layers[1].children[0].id',
      'Two layers are both called "a"',
    ],
    [[rect('a', { start: 1000 })], 'layers[0].start', 'Starts at or after the end of the composition'],
    [
      [{ id: 'g', type: 'group', children: [video('v')] }],
      'layers[0].children[0]',
      "Video and audio layers can't be inside a group (the media engine plays them, not the graphics page)",
    ],
    [[rect('a', { type: 'blob' })], 'layers[0].type', 'Unknown layer type "blob"'],
    [['rect'], 'layers[0]', "A layer isn't an object"],
    [[{ type: 'rect' }], 'layers[0].id', 'Every layer needs an id (letters, digits, - and _, starting with a letter)'],
    [[video('a'), video('b'), video('c'), video('d')], 'layers', 'More than 3 video layers'],
    [[audio('a'), audio('b'), audio('c'), audio('d'), audio('e')], 'layers', 'More than 4 audio layers'],
    [
      [video('v1'), rect('g1'), video('v2'), rect('g2'), video('v3'), rect('g3')],
      'layers',
      'Graphics can sit in at most 2 runs between video layers',
    ],
  ])('refuses %#', (layers, path, message) => {
    expect(errorsOf(validateComposition(doc({ layers })))).toEqual([{ path, message }])
  })

  // The id is taken before the start time is checked. A copy of a broken layer is therefore
  // reported as a repeat, although the first one never makes it into the document.
  it('keeps the id of a layer that failed after taking it', () => {
    const result = validateComposition(doc({ layers: [rect('a', { start: 1000 }), rect('a')] }))
    expect(errorsOf(result).map((e) => e.message)).toEqual([
      'Starts at or after the end of the composition',
      'Two layers are both called "a"',
    ])
  })

  // Audio doesn't split a run: the rectangles a and b count as one band despite the audio layer
  // between them, and only the video starts the second.
  it('makes two bands of graphics, audio, graphics, video, graphics', () => {
    expect(validateComposition(doc({ layers: [rect('a'), audio('s'), rect('b'), video('v'), rect('c')] })).ok).toBe(
      true,
    )
  })

  it('nests groups four deep at most, while a rectangle may stand at that depth', () => {
    // Counts down, so g4 is the outermost group and g1 holds the inner layer. With a depth of 4
    // the inner layer sits inside four groups, and a group put there would be the fifth.
    const nest = (depth: number, inner: unknown): unknown =>
      depth === 0 ? inner : { id: `g${depth}`, type: 'group', children: [nest(depth - 1, inner)] }
    expect(validateComposition(doc({ layers: [nest(4, rect('r'))] })).ok).toBe(true)
    expect(errorsOf(validateComposition(doc({ layers: [nest(4, { id: 'deep', type: 'group' })] })))).toEqual([
      {
        path: 'layers[0].children[0].children[0].children[0].children[0]',
        message: 'Groups can be nested 4 deep at most',
      },
    ])
  })

  it('counts layers at every depth and reads nothing after the 200th', () => {
    const layers = [
      { id: 'g', type: 'group', children: Array.from({ length: 150 }, (_, i) => rect(`c${i}`)) },
      ...Array.from({ length: 60 }, (_, i) => rect(`t${i}`, { transform: { opacity: 5 } })),
    ]
    const result = validateComposition(doc({ layers }))
    expect(errorsOf(result)).toEqual([{ path: 'layers', message: 'More than 200 layers' }])
    // 151 counted in the group and 49 on top: only those 49 were read, so only they warn.
    expect(result.warnings).toHaveLength(49)
  })

  it('sends an end before the start to the end of the composition', () => {
    const result = validateComposition(doc({ layers: [rect('a', { start: 500, end: 200, name: ' ' })] }))
    // The start of 500 is kept and only the end moves, to the duration of 1000. The blank name is
    // replaced by the id.
    expect(okDoc(result).layers[0]).toMatchObject({ id: 'a', name: 'a', start: 500, end: 1000 })
    expect(result.warnings).toEqual([
      { path: 'layers[0].end', message: 'Ends before it starts; runs to the end of the composition' },
    ])
  })

  // The refused first layer shifts the list of kept layers by one, so a path built from that list
  // would say layers[3] for m2 instead of layers[4]. m1 gives no warning, because its source lies
  // in the same band, even though it comes later in the list. m4 names itself, which doesn't count
  // as another layer.
  it('resolves layer masks among siblings of the same band, naming the source position', () => {
    const result = validateComposition(
      doc({
        layers: [
          { id: 'bad', type: 'nope' },
          rect('m1', { mask: { layer: 'src' } }),
          rect('src'),
          video('v'),
          rect('m2', { mask: { layer: 'src' } }),
          rect('m3', { mask: { layer: 'v' } }),
          rect('m4', { mask: { layer: 'm4' } }),
        ],
      }),
    )
    expect(result.ok).toBe(false)
    expect(result.warnings).toEqual([
      {
        path: 'layers[4].mask',
        message: 'A layer mask can\'t come from the other side of a video layer ("src"); removed',
      },
      {
        path: 'layers[5].mask',
        message: 'A layer mask must be another graphics layer beside this one; "v" isn\'t, so the mask is removed',
      },
      {
        path: 'layers[6].mask',
        message: 'A layer mask must be another graphics layer beside this one; "m4" isn\'t, so the mask is removed',
      },
    ])
  })

  it('keeps a mask that names a sibling in its band', () => {
    const layers = okDoc(
      validateComposition(doc({ layers: [rect('a', { mask: { layer: 'b', mode: 'luma' } }), rect('b')] })),
    ).layers
    // The source stands after the layer that uses it, so masks can't be settled until the whole
    // list has been read. A missing invert becomes false.
    expect(layers[0]).toMatchObject({ mask: { layer: 'b', mode: 'luma', invert: false } })
  })
})

describe('layer kinds', () => {
  it('fills a rectangle by default and leaves a path without fill', () => {
    expect(layerOf(rect('r'))).toMatchObject({ fill: '#0f172a', stroke: null, shape: 'rect', radius: 0, animate: {} })
    expect(layerOf({ id: 'p', type: 'path' })).toMatchObject({ fill: null, d: '', trimStart: 0, trimEnd: 1 })
  })

  // The limits can depend on each other: trimEnd may not go below trimStart, so 0.2 is raised to
  // 0.6. A crop of 0.5 from two opposite sides leaves no width, and a trimOut equal to trimIn
  // leaves nothing to play. On a video even a null animate counts as given and is warned about.
  it.each([
    [{ id: 'p', type: 'path', d: 'M0 0 L10 10 #' }, 'layers[0].d', 'Not SVG path data; the path is left empty'],
    [
      { id: 'p', type: 'path', trimStart: 0.6, trimEnd: 0.2 },
      'layers[0].trimEnd',
      'Out of range (0.6 to 1); using 0.6',
    ],
    [{ id: 'i', type: 'icon' }, 'layers[0].icon', 'Not an icon id or icon variable; left empty'],
    [rect('r', { blend: 'subtract' }), 'layers[0].blend', '"subtract" works on video layers only; using normal'],
    [video('v', { animate: null }), 'layers[0].animate', 'Video layers have a fixed box in v1 (no animate); ignored'],
    [video('v', { crop: [0.5, 0.5, 0, 0] }), 'layers[0].crop', 'Crops away the whole picture; crop removed'],
    [video('v', { trimIn: 100, trimOut: 100 }), 'layers[0].trimOut', 'Is before trimIn; plays to the end of the file'],
  ])('warns of %j', (raw, path, message) => {
    const result = validateComposition(doc({ layers: [raw] }))
    expect(result.ok).toBe(true)
    expect(result.warnings).toEqual([{ path, message }])
  })

  it('keeps subtract on video, mutes video by default and gives audio no muted field', () => {
    expect(layerOf(video('v', { blend: 'subtract' }))).toMatchObject({ blend: 'subtract', muted: true, trimOut: null })
    // Looks for the key itself, since a field set to undefined would pass a comparison of values.
    expect('muted' in layerOf(audio('a'))).toBe(false)
  })

  it('gives a text trim-out two warnings and none', () => {
    const result = validateComposition(doc({ layers: [video('v', { trimOut: 'x' })] }))
    // The text is first replaced by 0, with a warning, and 0 isn't past the trim-in either, so the
    // second check speaks as well. Both come from the one bad field.
    expect(result.warnings.map((w) => w.message)).toEqual([
      'Not a number; using 0',
      'Is before trimIn; plays to the end of the file',
    ])
  })
})

describe('a fuzzed document', () => {
  // A tiny seeded generator keeps failures repeatable.
  function random(seed: number): () => number {
    let s = seed
    // The remainder keeps the state below 2 ** 31, so the quotient is at least 0 and below 1, as
    // Math.random would give. From seed 7 the first state is 1282168116, or about 0.597. Larger
    // products are rounded by floating point, but in the same way on every run.
    return () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
  }
  // Real field names let generated objects reach the deeper readers instead of being ignored as
  // unknown keys. "__proto__" is in the list because Object.fromEntries and JSON.parse both make
  // it an ordinary own key, which a reader may then meet.
  const KEYS = [
    'format',
    'duration',
    'layers',
    'type',
    'id',
    'children',
    'animate',
    'fill',
    'stops',
    'mask',
    'x',
    'v',
    't',
    '$var',
    '__proto__',
  ]
  function value(next: () => number, depth: number): unknown {
    // Of the nine picks, 0 and 1 give a plain value, 2 to 4 a list of up to three entries, and 5
    // to 8 an object of up to four keys. Past depth 5 only plain values are made, which is what
    // ends the recursion.
    const pick = Math.floor(next() * 9)
    if (depth > 5 || pick < 2)
      return [null, true, -0.5, 1e6, 'rect', '#fff', 'kvx-composition/1'][Math.floor(next() * 7)]
    if (pick < 5) return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1))
    return Object.fromEntries(
      Array.from({ length: Math.floor(next() * 5) }, () => [
        KEYS[Math.floor(next() * KEYS.length)] ?? 'x',
        value(next, depth + 1),
      ]),
    )
  }

  it('reads only what the limits allow of a huge document', () => {
    const huge = Array.from({ length: 200_000 }, (_, i) => rect(`r${i}`))
    const result = validateComposition(doc({ layers: huge, variables: huge, holds: huge, markers: huge }))
    // The entries are rectangles, so as variables and holds they cause further errors. The check
    // asks only that these two messages are among them. A reader that walked the full lists would
    // show up as a very slow test.
    expect(errorsOf(result).map((e) => e.message)).toEqual(
      expect.arrayContaining(['More than 200 layers', 'More than 64 variables']),
    )
  })

  it('answers a result record for any JSON value', () => {
    const next = random(7)
    for (let i = 0; i < 300; i++) {
      // About seven in ten inputs are laid over a valid document, so that format and duration
      // often survive and the layers are reached. The others are raw values, which test the early
      // refusals.
      const raw = next() < 0.7 ? { ...doc(), ...(value(next, 0) as object) } : value(next, 0)
      // The round trip through JSON leaves only what a parsed document can contain, and also gives
      // the validator a copy that shares nothing with the generator.
      const result = validateComposition(JSON.parse(JSON.stringify(raw ?? null)))
      expect(typeof result.ok).toBe('boolean')
      // A refusal has to give at least one reason, or the caller would have nothing to show.
      if (!result.ok) expect(result.errors.length).toBeGreaterThan(0)
    }
  })
})
