/*
 * Exercises the path from raw JSON-like input to a checked package: plain objects go through
 * validateComposition and validateManifest, and what comes out feeds the functions of ./package.
 * Two builders supply a composition and a manifest that agree with each other, so a case overrides
 * only the field it is about. Most tests are tables whose rows pair an input with the exact
 * result, errors or warnings. Faults in a composition's styling are expected to be repaired with a
 * warning, while faults in a manifest's identity, files or capabilities are expected to refuse it.
 * The last test feeds a validated document back through the validator.
 */
import { describe, expect, it } from 'vitest'
import { validateComposition } from './composition'
import type { KvxResult } from './issues'
import { validateManifest } from './manifest'
import {
  checkCompatibility,
  compositionAssets,
  deriveCapabilities,
  mediaPlan,
  STREAM_KVX_RUNTIME,
  validatePackage,
} from './package'
import type { KvxComposition } from './types'

/**
 * Only the shape of these values matters: 64 hex digits, with a file extension where an asset id
 * is wanted. Nothing here hashes a real file.
 */
const HASH = 'c'.repeat(64)
const PNG = `${'a'.repeat(64)}.png`
const FONT = `${'f'.repeat(64)}.woff2`

/**
 * The baseline has one hold and neither a cut point nor a loop, so its derived kind is "hold", and
 * its single rect needs only graphics/1. Both facts match the manifest builder below. Overrides
 * replace whole top-level keys, so passing `layers` discards the bar instead of adding to it.
 */
const composition = (over: Record<string, unknown> = {}) => ({
  format: 'kvx-composition/1',
  duration: 5000,
  holds: [2000],
  layers: [{ id: 'bar', type: 'rect' }],
  ...over,
})
/**
 * Agrees with the composition builder on kind, duration and capabilities, so the two pass
 * validatePackage together. Changing a default in one usually means changing the other. The spaces
 * around both names are deliberate input for the trimming check.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  format: 'kvx',
  formatVersion: 1,
  id: 'creator.template-name',
  name: ' Lower third ',
  version: '1.0.0',
  kind: 'hold',
  category: 'lower-third',
  creator: { id: 'halvex', name: ' Halvex ' },
  canvas: { width: 1920, height: 1080, fps: 30 },
  duration: 5000,
  requires: { capabilities: ['graphics/1'], minimumStreamVersion: '0.4.0' },
  assets: [],
  files: { 'composition.json': `sha256:${HASH}` },
  ...over,
})
/**
 * The sha256 repeats the hash part of the id, because validateManifest compares the two. A row
 * that spreads this object and changes one field therefore gets one error.
 */
const pngAsset = { id: PNG, kind: 'image', mime: 'image/png', bytes: 10, sha256: 'a'.repeat(64), width: 64 }

/**
 * Throwing with the errors in the message makes a refused document fail at this point with its
 * reasons, instead of later on a missing `doc`. Warnings are not looked at here.
 */
function okDoc<T>(result: KvxResult<T>): T {
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.errors)}`)
  return result.doc
}
/**
 * An accepted document gives an empty list, so a case that expects a refusal fails its comparison
 * when the input is let through.
 */
const errors = (result: KvxResult<unknown>) => (result.ok ? [] : result.errors.map((e) => `${e.path}: ${e.message}`))
const parsed = (raw: unknown): KvxComposition => okDoc(validateComposition(raw))

describe('text styles', () => {
  // Wraps one style in a one-layer composition, so the style goes through the public validator and
  // can refer to the declared variables.
  const text = (style: Record<string, unknown>, variables: unknown[] = []) =>
    validateComposition(composition({ variables, layers: [{ id: 't', type: 'text', text: style }] }))

  // A weight snaps to the nearest hundred without a warning, so 450 becomes 500 and 449 becomes
  // 400, but 950 lies outside the range and is clamped to 900 with one. The static row has a
  // broken countdown duration and still gives no warning, since the countdown block matters only
  // when the source is "countdown". A duration of "5:5" is refused because the seconds need two
  // digits.
  it.each([
    [{ weight: 450 }, { weight: 500 }, []],
    [{ weight: 449 }, { weight: 400 }, []],
    [{ weight: 950 }, { weight: 900 }, ['Out of range (100 to 900); using 900']],
    [{ font: PNG }, { font: 'inter' }, ['Not a built-in font or a font asset; using inter']],
    [{ font: FONT }, { font: FONT }, []],
    [
      { fill: { type: 'pattern' } },
      { fill: '#ffffff' },
      ['Not a colour (#rrggbb, #rrggbbaa or a colour variable); using #ffffff'],
    ],
    [{ source: 'static', countdown: { duration: 'x' } }, { countdown: null, clock: null }, []],
    [
      { source: 'countdown' },
      { countdown: { duration: '05:00', format: 'auto', endText: '' } },
      ['Needs "mm:ss", "hh:mm:ss", minutes, or a text/number variable; using 05:00'],
    ],
    [
      { source: 'countdown', countdown: { duration: '1:30:00' } },
      { countdown: { duration: '1:30:00', format: 'auto', endText: '' } },
      [],
    ],
    [
      { source: 'countdown', countdown: { duration: '5:5' } },
      { countdown: { duration: '05:00', format: 'auto', endText: '' } },
      ['Needs "mm:ss", "hh:mm:ss", minutes, or a text/number variable; using 05:00'],
    ],
    [{ source: 'clock', clock: { format: '12h' } }, { clock: { format: '12h', seconds: false } }, []],
  ])('reads %j', (style, expected, warnings) => {
    const result = text(style)
    // toMatchObject compares only the keys a row names, so the other style defaults can change
    // without touching this table. The warnings below are compared in full.
    expect(okDoc(result).layers[0]).toMatchObject({ text: expected })
    expect(result.warnings.map((w) => w.message)).toEqual(warnings)
  })

  it('warns of each placeholder text cannot fill and leaves the content alone', () => {
    // "title" is undeclared and "tint" is a colour, so neither can be shown as text. The choice
    // variable "name" can, with or without spaces inside the braces.
    const result = text({ content: '{{title}} and {{title}}, {{tint}} {{ name }} {{name}}' }, [
      { id: 'tint', type: 'color' },
      { id: 'name', type: 'choice', options: [{ value: 'a' }] },
    ])
    expect(okDoc(result).layers[0]).toMatchObject({
      text: { content: '{{title}} and {{title}}, {{tint}} {{ name }} {{name}}' },
    })
    // The repeated {{title}} is reported twice: there is one warning for each occurrence, in
    // reading order, not one for each name.
    expect(result.warnings).toEqual([
      { path: 'layers[0].text.content', message: "{{title}} doesn't name a variable; it will show nothing" },
      { path: 'layers[0].text.content', message: "{{title}} doesn't name a variable; it will show nothing" },
      { path: 'layers[0].text.content', message: "{{tint}} is a color variable, which text can't show" },
    ])
  })

  it('takes a countdown duration from a text variable but not from a toggle', () => {
    // The variable keeps the id "d" and only its type changes, so the two outcomes can differ only
    // because of the type check.
    const from = (type: string) =>
      text({ source: 'countdown', countdown: { duration: { $var: 'd' } } }, [{ id: 'd', type }])
    // The reference itself is kept in the document, not replaced by the variable's value.
    expect(okDoc(from('text')).layers[0]).toMatchObject({ text: { countdown: { duration: { $var: 'd' } } } })
    const toggle = from('toggle')
    expect(okDoc(toggle).layers[0]).toMatchObject({ text: { countdown: { duration: '05:00' } } })
    expect(toggle.warnings.map((w) => w.message)).toEqual(['Variable "d" is a toggle; this needs text or number'])
  })

  it('lets a text layer with blend subtract draw as normal', () => {
    // Blend modes are checked against the layer type: "subtract" is a known mode, yet a text layer
    // falls back to normal.
    const result = validateComposition(composition({ layers: [{ id: 't', type: 'text', blend: 'subtract' }] }))
    expect(okDoc(result).layers[0]).toMatchObject({ blend: 'normal' })
    expect(result.warnings.map((w) => w.message)).toEqual(['"subtract" works on video layers only; using normal'])
  })
})

describe('manifests', () => {
  it('normalises a good manifest in field order', () => {
    // The unknown key `extra` must disappear, while the optional `migratedFrom` must be kept and
    // placed before `assets`, although it was given last.
    const doc = okDoc(validateManifest(manifest({ extra: 1, migratedFrom: { format: 'scene', id: 'x' } })))
    // Comparing the key list checks the order as well as the set of keys. toEqual on the objects
    // alone would accept any order.
    expect(Object.keys(doc)).toEqual([
      'format',
      'formatVersion',
      'id',
      'name',
      'version',
      'kind',
      'category',
      'creator',
      'canvas',
      'duration',
      'requires',
      'migratedFrom',
      'assets',
      'files',
    ])
    expect(doc).toMatchObject({ name: 'Lower third', creator: { id: 'halvex', name: 'Halvex' } })
  })

  // Every row changes one top-level field, and its errors are compared in full and in order. A
  // numeric formatVersion above 1 is reported as a newer format, but the string "1" is just wrong,
  // since no conversion takes place. Some rows yield two errors: the canvas row fails on both size
  // and frame rate, and the "Composition.json" row has an unacceptable name and so also leaves the
  // required composition.json unlisted.
  it.each([
    [{ formatVersion: 2 }, ['formatVersion: Made for a newer version of the KVX format (2); this app reads version 1']],
    [{ formatVersion: '1' }, ['formatVersion: Must be 1']],
    [{ format: 'zip' }, ['format: Must be "kvx"']],
    [{ id: 'Creator.x' }, ['id: Needs an id like "creator.template-name" (lower-case letters, digits, - and .)']],
    [{ id: 'a..b' }, ['id: Needs an id like "creator.template-name" (lower-case letters, digits, - and .)']],
    [{ id: 'a.b.c.d.e.f.g' }, ['id: Needs an id like "creator.template-name" (lower-case letters, digits, - and .)']],
    [{ version: '01.0.0' }, ['version: Needs a version like "1.0.0"']],
    [{ version: '1.0' }, ['version: Needs a version like "1.0.0"']],
    [{ name: '   ' }, ['name: The template needs a name']],
    [{ kind: 'forever' }, ['kind: Must be one of hold, finite, loop, transition']],
    [{ creator: { id: 'a', name: ' ' } }, ['creator: Needs { id, name } for the creator']],
    [
      { canvas: { width: 1920.5, height: 1080, fps: 29.97 } },
      ['canvas: Width and height must be whole pixels, 16 to 4096', 'canvas.fps: Must be one of 24, 25, 30, 50, 60'],
    ],
    [
      { requires: { capabilities: ['graphics/1', 'graphics/1'], minimumStreamVersion: '0.4.0' } },
      ['requires.capabilities: Must be a list of different capabilities like "graphics/1"'],
    ],
    [{ assets: [{ ...pngAsset, kind: 'picture' }] }, ['assets[0].kind: A .png file is a image']],
    [{ assets: [pngAsset, pngAsset] }, ['assets[1].id: Listed twice']],
    [
      { assets: [{ ...pngAsset, bytes: 26_214_401 }] },
      ["assets[0].bytes: Must be the file's size in bytes, at most 26214400"],
    ],
    [
      { assets: [{ ...pngAsset, sha256: 'b'.repeat(64) }] },
      ["assets[0].sha256: Doesn't match the hash in the asset's id"],
    ],
    [
      { files: { 'Composition.json': `sha256:${HASH}` } },
      ['files.Composition.json: Needs a plain file name and "sha256:<hex>"', 'files: Must list composition.json'],
    ],
  ])('refuses %j', (over, expected) => {
    expect(errors(validateManifest(manifest(over)))).toEqual(expected)
  })

  it('keeps a video asset over the picture limit, and nulls optional fields that are wrong or not its kind', () => {
    // The size is one byte above the limit that the table above shows for a picture, so acceptance
    // here proves that video has a higher limit.
    const video = {
      id: `${'d'.repeat(64)}.mp4`,
      kind: 'video',
      mime: 'video/mp4',
      bytes: 26_214_401,
      sha256: 'd'.repeat(64),
      fps: 500,
      codec: 'h264',
      audio: true,
    }
    const doc = okDoc(validateManifest(manifest({ assets: [video, { ...pngAsset, audio: true, durationMs: 5 }] })))
    // An fps of 500 is out of range and an absent width has no value. Both become null, and the
    // manifest is still accepted.
    expect(doc.assets[0]).toMatchObject({ bytes: 26_214_401, fps: null, codec: 'h264', audio: true, width: null })
    // `audio` and `durationMs` hold plausible values, but they don't belong to an image, so they
    // are nulled while the width is kept.
    expect(doc.assets[1]).toMatchObject({ width: 64, audio: null, durationMs: null })
  })

  it('removes an unknown category with a warning', () => {
    // The category is the lenient field of the manifest: an unknown one is cleared to null,
    // whereas an unknown `kind` refuses the document.
    const result = validateManifest(manifest({ category: 'party' }))
    expect(okDoc(result).category).toBeNull()
    expect(result.warnings).toEqual([{ path: 'category', message: `"party" isn't a known category; removed` }])
  })
})

describe('packages', () => {
  it('passes a playable package and warns of an asset nothing uses', () => {
    // The PNG is listed but no layer or variable refers to it. That costs a warning and doesn't
    // stop the package from being accepted.
    const result = validatePackage({ manifest: manifest({ assets: [pngAsset] }), composition: composition() })
    expect(result.ok).toBe(true)
    expect(result.warnings).toEqual([
      { path: 'manifest.assets', message: `${PNG} is in the package but nothing uses it` },
    ])
    const doc = okDoc(result)
    expect(checkCompatibility(doc.manifest, STREAM_KVX_RUNTIME)).toEqual({
      playable: true,
      missing: [],
      playsAtFps: 30,
      message: null,
    })
  })

  // The rows cover the cross-checks between two documents that are each valid, except the last,
  // where both are broken. That row proves that the errors of both are gathered before refusal. In
  // the graphics/2 row the unlisted graphics/1 and the unneeded audio/1 go unreported, because an
  // unknown capability ends the capability check early.
  it.each([
    [{ kind: 'finite' }, composition(), [`manifest.kind: Says "finite"; the composition's timeline makes it "hold"`]],
    [{ duration: 4000 }, composition(), ['manifest.duration: Says 4000 ms; the composition is 5000 ms']],
    [
      { requires: { capabilities: ['graphics/2', 'audio/1'], minimumStreamVersion: '0.4.0' } },
      composition(),
      ['manifest.requires.capabilities: Made for a newer version (needs graphics/2)'],
    ],
    [
      { requires: { capabilities: ['graphics/1', 'audio/1'], minimumStreamVersion: '0.4.0' } },
      composition({ layers: [{ id: 'bar', type: 'rect', animate: { x: [{ t: 0, v: 1 }] } }] }),
      [
        "manifest.requires.capabilities: Doesn't list keyframes/1, which the composition uses",
        "manifest.requires.capabilities: Lists audio/1, which the composition doesn't use",
      ],
    ],
    [
      {},
      composition({ layers: [{ id: 'p', type: 'image', src: PNG }] }),
      [`manifest.assets: ${PNG} is used by the composition but not in the package`],
    ],
    [
      { formatVersion: 2 },
      composition({ format: 'x' }),
      [
        'manifest.formatVersion: Made for a newer version of the KVX format (2); this app reads version 1',
        'composition.format: Must be "kvx-composition/1"',
      ],
    ],
  ])('refuses %j', (over, comp, expected) => {
    expect(errors(validatePackage({ manifest: manifest(over), composition: comp }))).toEqual(expected)
  })

  it('asks no capability of an empty composition', () => {
    // Without holds the derived kind is "finite", so the manifest below has to say so too.
    // Otherwise a second error about the kind would join the one expected.
    const empty = composition({ layers: [], holds: [] })
    expect(deriveCapabilities(parsed(empty))).toEqual([])
    expect(errors(validatePackage({ manifest: manifest({ kind: 'finite' }), composition: empty }))).toEqual([
      "manifest.requires.capabilities: Lists graphics/1, which the composition doesn't use",
    ])
  })

  it('plays a 60 fps template at 30 and tells a missing capability by its label', () => {
    const doc = okDoc(validateManifest(manifest({ canvas: { width: 1280, height: 720, fps: 60 } })))
    expect(checkCompatibility(doc, STREAM_KVX_RUNTIME)).toEqual({
      playable: true,
      missing: [],
      playsAtFps: 30,
      message: 'Plays at 30 fps in this version of Halvex Revezi (made for 60)',
    })
    // A runtime that knows only graphics/1 stands for an earlier program. "x/3" is in no list, so
    // the message shows it as written, while video/1 gets its label.
    const older = { capabilities: ['graphics/1'], maxFps: 30 }
    const needy = okDoc(
      validateManifest(
        manifest({ requires: { capabilities: ['graphics/1', 'video/1', 'x/3'], minimumStreamVersion: '0.5.0' } }),
      ),
    )
    expect(checkCompatibility(needy, older)).toMatchObject({
      playable: false,
      missing: ['video/1', 'x/3'],
      message: 'Needs a newer Halvex Revezi (0.5.0 or later): video layers, x/3',
    })
  })

  it('derives capabilities and assets, a group before its children', () => {
    // A second picture id, distinct from PNG, so the map below can show where a tiled fill's
    // picture falls in the order.
    const tile = `${'e'.repeat(64)}.png`
    // Each capability comes from a different place: the font sits on a text layer inside a group,
    // video comes from a variable without any video layer, and the transition comes from the cut
    // point. Four equal radii still count as separate corners because the value is a list.
    const doc = parsed(
      composition({
        holds: [],
        cutPoint: 100,
        variables: [
          { id: 'pic', type: 'image', default: PNG },
          { id: 'clip', type: 'video' },
        ],
        layers: [
          { id: 'g', type: 'group', children: [{ id: 't', type: 'text', text: { font: FONT } }] },
          { id: 'r', type: 'rect', radius: [1, 1, 1, 1], fill: { type: 'tile', src: tile } },
          { id: 'i', type: 'image', src: PNG },
        ],
      }),
    )
    expect(deriveCapabilities(doc)).toEqual([
      'graphics/1',
      'fonts/1',
      'video/1',
      'transition/1',
      'corners/1',
      'patterns/1',
    ])
    // Spreading the map into pairs makes its insertion order part of the comparison. PNG comes
    // first because variable defaults are read before layers, and its later use by layer "i" adds
    // no second entry.
    expect([...compositionAssets(doc)]).toEqual([
      [PNG, 'image'],
      [FONT, 'font'],
      [tile, 'image'],
    ])
  })

  // In the first row the audio between two rects doesn't split them, so band 0 holds 2 layers. The
  // video does split, and the last rect opens band 1. Audio never shows up in the stack, which is
  // why the audio-only row has an empty one.
  it.each([
    [['rect', 'audio', 'rect', 'video', 'rect'], ['band 0: 2', 'video', 'band 1: 1'], 1],
    [['video', 'rect'], ['video', 'band 0: 1'], 0],
    [['audio'], [], 1],
  ])('plans %j as %j', (types, stack, audio) => {
    const doc = parsed(composition({ holds: [], layers: types.map((type, i) => ({ id: `l${i}`, type })) }))
    const plan = mediaPlan(doc)
    expect(plan.stack.map((e) => (e.kind === 'video' ? 'video' : `band ${e.band}: ${e.layers.length}`))).toEqual(stack)
    expect(plan.audio).toHaveLength(audio)
    // For the first row this is 3 + 1 + 1 = 5, so no layer is lost or counted twice.
    expect(plan.bands.flat().length + plan.video.length + plan.audio.length).toBe(types.length)
  })

  it('reads back what it kept after a round trip through JSON', () => {
    // Gathers the values most likely to change on a second reading: a crop, a gradient with a
    // colour left out, a dash, a numeric easing, both forms of mask and a duration in minutes.
    const raw = composition({
      variables: [
        { id: 'name', type: 'text', default: 'Jo' },
        { id: 'tint', type: 'color' },
      ],
      layers: [
        { id: 'v', type: 'video', crop: [0.1, 0, 0, 0], trimOut: 900 },
        {
          id: 'b',
          type: 'rect',
          fill: { type: 'linear', stops: [{ at: 0 }, { at: 1, color: { $var: 'tint' } }] },
          stroke: { dash: [1, 2] },
          mask: { shape: 'ellipse' },
          animate: { maskInsetLeft: [{ t: 0, v: 3, ease: [0.2, 0, 0.3, 1] }] },
        },
        {
          id: 't',
          type: 'text',
          text: { content: '{{name}}', source: 'countdown', countdown: { duration: '10' } },
          mask: { layer: 'b' },
        },
        { id: 'a', type: 'audio', loop: true },
      ],
    })
    const first = parsed(raw)
    const again = validateComposition(JSON.parse(JSON.stringify(first)))
    // The second reading must change nothing and warn of nothing, which means that a saved
    // document can be loaded again and again without drifting. Warnings from the first reading are
    // ignored, as `parsed` drops them.
    expect(again).toEqual({ ok: true, doc: first, warnings: [] })
  })
})
