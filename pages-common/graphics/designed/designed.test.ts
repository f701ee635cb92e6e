/*
 * Follows a designed scene from raw data to a KVX template: the reader's checks and defaults, the
 * conversion into keyframed layers, and the migration that adds a manifest and a report. The
 * conversion tests read their scene first, so they start from normalised elements, while the
 * migration tests pass raw data and look at the whole result. Timing follows one pattern: the ins
 * start from 0, a single hold sits where the longest in ends, and the outs run after it.
 */
import { describe, expect, it } from 'vitest'
import { validateComposition } from '../../../common/kvx/composition.ts'
import type { KvxKeyframe, KvxLayer } from '../../../common/kvx/types.ts'
import {
  readScene,
  sceneAssetIds,
  validateScene,
  type DesignedScene,
} from '../../../common/templates/designed-scene.ts'
import { kvxIdFromLegacy, migrateDesignedTemplate, readLegacyScene } from './migrate.ts'
import { compositionFromLegacyScene, LEGACY_IN_EASE, LEGACY_OUT_EASE, NO_CLIP } from './scene-to-composition.ts'

/**
 * Both ids have the form the asset checks accept: 64 lower-case hex digits, a dot and an
 * extension.
 */
const PICTURE = `${'a'.repeat(64)}.png`
const FONT = `${'b'.repeat(64)}.woff2`

const fade = (delay: number, duration: number) => ({ preset: 'fade', delay, duration })
const none = { preset: 'none', delay: 0, duration: 0 }

/** The designer's starter lower third. */
const STARTER = {
  format: 'halvex-scene/1',
  name: 'My lower third',
  fields: [
    { id: 'name', label: 'Name', type: 'text', default: 'Speaker name' },
    { id: 'title', label: 'Title', type: 'text', default: 'Title or role' },
    { id: 'accent', label: 'Accent', type: 'color', default: '#34d399' },
    { id: 'background', label: 'Background', type: 'color', default: '#0f172ae6' },
  ],
  elements: [
    {
      id: 'bg',
      name: 'Background',
      type: 'rect',
      x: 120,
      y: 820,
      width: 900,
      height: 150,
      fill: '{{background}}',
      radius: 8,
      in: { preset: 'wipe-right', delay: 0, duration: 500 },
      out: fade(0, 300),
    },
    {
      id: 'bar',
      name: 'Accent bar',
      type: 'rect',
      x: 120,
      y: 820,
      width: 10,
      height: 150,
      fill: '{{accent}}',
      in: fade(0, 300),
      out: fade(0, 300),
    },
    {
      id: 'name',
      name: 'Name',
      type: 'text',
      x: 160,
      y: 832,
      width: 840,
      height: 76,
      text: '{{name}}',
      fontSize: 56,
      fontWeight: 700,
      in: { preset: 'slide-up', delay: 200, duration: 500 },
      out: fade(0, 300),
    },
    {
      id: 'title',
      name: 'Title',
      type: 'text',
      x: 160,
      y: 902,
      width: 840,
      height: 52,
      text: '{{title}}',
      fontSize: 34,
      color: '#cbd5e1',
      in: { preset: 'slide-up', delay: 300, duration: 500 },
      out: fade(0, 300),
    },
  ],
}

/**
 * Uses the players' reading, which keeps a text's font, and throws the reader's message when the
 * fixture is refused.
 */
const scene = (elements: unknown[], fields: unknown[] = []): DesignedScene => {
  const read = readLegacyScene({ format: 'halvex-scene/1', name: 'Test', fields, elements })
  if (!read.ok) throw new Error(read.error)
  return read.doc
}
/**
 * The sizes matter below: a full sideways wipe moves an inset by the width of 200, and the centre
 * of a box at x 0 lies at 100.
 */
const box = (over: Record<string, unknown> = {}) => ({ id: 'b', type: 'rect', width: 200, height: 100, ...over })
/**
 * Throws for a missing layer, so a wrong id isn't mistaken for a layer without the expected
 * keyframes.
 */
const layerOf = (doc: DesignedScene, id = 'b'): KvxLayer => {
  const layer = compositionFromLegacyScene(doc).layers.find((l) => l.id === id)
  if (layer === undefined) throw new Error(`no layer ${id}`)
  return layer
}
/**
 * Undefined means that the key isn't animated. The `in` check is needed because `animate` isn't on
 * every kind of layer in the type.
 */
const framesOf = (layer: KvxLayer, key: string): readonly KvxKeyframe[] | undefined =>
  'animate' in layer ? layer.animate[key] : undefined

describe('reading a designed scene', () => {
  // Each scene gets past the earlier checks and breaks one, so the message belongs to a single
  // fault. The two boxes with the same id differ in type, which shows that ids must be unique
  // across all kinds of element.
  it.each([
    [null, "The scene isn't an object"],
    [{ format: 'halvex-scene/2', name: 'x', elements: [] }, 'format must be "halvex-scene/1"'],
    [{ format: 'halvex-scene/1', name: '   ', elements: [] }, 'The template needs a name'],
    [
      { format: 'halvex-scene/1', name: 'x', fields: [{ id: '1a' }], elements: [] },
      'A field has an invalid id (letters, digits, - and _, starting with a letter)',
    ],
    [
      { format: 'halvex-scene/1', name: 'x', fields: [{ id: 'a' }, { id: 'a' }], elements: [] },
      'Two fields are both called "a"',
    ],
    [{ format: 'halvex-scene/1', name: 'x', elements: {} }, 'elements must be a list'],
    [{ format: 'halvex-scene/1', name: 'x', elements: [7] }, "An element isn't an object"],
    [
      { format: 'halvex-scene/1', name: 'x', elements: [box(), box({ type: 'text' })] },
      'Every element needs its own id',
    ],
    [{ format: 'halvex-scene/1', name: 'x', elements: [box({ type: 'video' })] }, 'Unknown element type "video"'],
  ])('refuses %j with its first failing check', (raw, error) => {
    expect(validateScene(raw)).toEqual({ ok: false, error })
  })

  it('normalises values by their rules and keeps the first 32 fields and 100 elements', () => {
    // 'number' is not a field type a scene keeps, so the first field is expected to come back as
    // text.
    const fields = Array.from({ length: 40 }, (_, i) => ({ id: `f${i}`, type: i === 0 ? 'number' : 'text' }))
    const elements = Array.from({ length: 150 }, (_, i) => box({ id: `e${i}` }))
    // Numbers written as text are read, so '12.5' becomes 12.5, while '' and 'abc' fall to 0.
    // Opacity 7 is clamped to 1, the unknown preset becomes 'fade', the delay 3.6 rounds to 4, and
    // the missing duration becomes 500.
    elements[0] = box({ id: 'e0', x: '12.5', y: '', rotation: 'abc', opacity: 7, in: { preset: 'spin', delay: 3.6 } })
    const read = validateScene({ format: 'halvex-scene/1', name: ' x ', fields, elements })
    if (!read.ok) throw new Error(read.error)
    // Fields and elements beyond the limits are cut off; the scene is not refused for them.
    expect(read.doc.fields).toHaveLength(32)
    expect(read.doc.fields[0]).toEqual({ id: 'f0', label: 'f0', type: 'text', default: '' })
    expect(read.doc.elements).toHaveLength(100)
    expect(read.doc.elements[0]).toMatchObject({
      x: 12.5,
      y: 0,
      rotation: 0,
      opacity: 1,
      in: { preset: 'fade', delay: 4, duration: 500 },
    })
  })

  // A reference counts only if its field has the type the property needs. Otherwise the property
  // falls back to its default: the fill to '#0f172a', the picture source to empty text, the weight
  // to 400.
  it.each([
    ['a colour reference to a colour field', box({ fill: '{{accent}}' }), { fill: '{{accent}}' }],
    ['a colour reference to a text field', box({ fill: '{{label}}' }), { fill: '#0f172a' }],
    ['upper-case colour', box({ fill: '#ABCDEF' }), { fill: '#abcdef' }],
    ['a picture naming a text field', { id: 'b', type: 'image', src: '{{label}}' }, { src: '' }],
    ['a picture naming an image field', { id: 'b', type: 'image', src: '{{photo}}' }, { src: '{{photo}}' }],
    ['weight as text', { id: 'b', type: 'text', fontWeight: '700' }, { fontWeight: 700 }],
    ['a weight off the list', { id: 'b', type: 'text', fontWeight: 650 }, { fontWeight: 400 }],
  ])('%s', (_, raw, expected) => {
    const fields = [
      { id: 'accent', type: 'color', default: '#fff' },
      { id: 'label', type: 'text' },
      { id: 'photo', type: 'image' },
    ]
    const read = validateScene({ format: 'halvex-scene/1', name: 'x', fields, elements: [raw] })
    // A refused scene makes the left side false, so the match fails instead of reading a document
    // that isn't there.
    expect(read.ok && read.doc.elements[0]).toMatchObject(expected)
  })

  it('drops a text font for the store and keeps a font asset for the players', () => {
    const raw = { format: 'halvex-scene/1', name: 'x', elements: [{ id: 't', type: 'text', font: FONT, extra: 1 }] }
    const stored = validateScene(raw)
    // The store's reading leaves the key out altogether; an empty font would fail here.
    expect(stored.ok && stored.doc.elements[0]).not.toHaveProperty('font')
    expect(stored.ok && stored.doc.elements[0]).not.toHaveProperty('extra')
    const played = readScene(raw, { keepFont: true })
    expect(played.ok && played.doc.elements[0]).toMatchObject({ font: FONT })
    // Keeping fonts doesn't mean accepting anything: a name that isn't an asset id turns into an
    // empty font.
    const junk = readScene({ ...raw, elements: [{ id: 't', type: 'text', font: 'comic.ttf' }] }, { keepFont: true })
    expect(junk.ok && junk.doc.elements[0]).toMatchObject({ font: '' })
  })

  it('lists the pictures a scene uses once, field defaults first', () => {
    const doc = scene(
      [
        { id: 'p', type: 'image', src: PICTURE },
        { id: 'q', type: 'image', src: '{{photo}}' },
      ],
      [{ id: 'photo', type: 'image', default: PICTURE }],
    )
    // The same picture comes from the field's default and from the first element, so it's listed
    // once. '{{photo}}' is a reference, not an asset, and doesn't appear.
    expect(sceneAssetIds(doc)).toEqual([PICTURE])
  })
})

describe('a designed scene as a composition', () => {
  it('plays the starter lower third with one hold after the longest in', () => {
    const read = readLegacyScene(STARTER)
    if (!read.ok) throw new Error(read.error)
    const doc = compositionFromLegacyScene(read.doc)
    // The ins end at 500, 300, 700 and 800, so the hold sits at 800, set by the title's 300 + 500.
    // The longest out takes 300 more, which gives 1100.
    expect(doc).toMatchObject({ duration: 1100, holds: [800], stopFadeMs: 400, loop: null, cutPoint: null })
    const bg = doc.layers[0]!
    expect(bg).toMatchObject({ mask: { shape: 'rect', inset: [0, 0, 0, 0] }, fill: { $var: 'background' } })
    // A wipe to the right starts with the right inset at the full width of 900, hiding the whole
    // element, and uncovers it from the left as the inset shrinks to 0.
    expect(framesOf(bg, 'maskInsetRight')).toEqual([
      { t: 0, v: 900, ease: LEGACY_IN_EASE },
      { t: 500, v: 0 },
    ])
    // The in is a wipe, so opacity needs keyframes only for the out. Before 800 the first one's
    // value of 1 applies, and the element isn't see-through while it wipes in.
    expect(framesOf(bg, 'opacity')).toEqual([
      { t: 800, v: 1, ease: LEGACY_OUT_EASE },
      { t: 1100, v: 0 },
    ])
    expect(doc.variables.map((v) => [v.id, v.default])).toEqual([
      ['name', 'Speaker name'],
      ['title', 'Title or role'],
      ['accent', '#34d399'],
      ['background', '#0f172ae6'],
    ])
    // Warnings have to be empty as well, because the migration refuses a composition that has any.
    expect(validateComposition(doc)).toMatchObject({ ok: true, warnings: [] })
  })

  it('rests a fade-in, wipe-out element unclipped and snaps the clip in when the wipe starts', () => {
    const doc = scene([box({ in: fade(0, 400), out: { preset: 'wipe-left', delay: 0, duration: 300 } })])
    const layer = layerOf(doc)
    // The mask is there for the layer's whole life because the out needs it, so its resting insets
    // must not cut anything off.
    expect(layer).toMatchObject({ mask: { inset: [NO_CLIP, NO_CLIP, NO_CLIP, NO_CLIP] } })
    // The in ends at 400, which is also the hold. The clip snaps to 0 one millisecond later, at
    // 401, so the held picture is still unclipped; the left inset then grows to the full width of
    // 200 by 700.
    expect(framesOf(layer, 'maskInsetLeft')).toEqual([
      { t: 0, v: NO_CLIP, ease: 'hold' },
      { t: 401, v: 0, ease: LEGACY_OUT_EASE },
      { t: 700, v: 200 },
    ])
    // The other sides must leave NO_CLIP too and finish at 0, the element's own edges, so that
    // only the left side moves during the wipe.
    for (const key of ['maskInsetRight', 'maskInsetTop', 'maskInsetBottom'])
      expect(framesOf(layer, key)?.at(-1)).toEqual({ t: 700, v: 0 })
  })

  // Edge cases of the timing rule. With no ins the hold is at 0 and the out starts there. An in
  // without duration still waits out its delay, 400 here, on a 'hold' ease. When the outs take no
  // time, the composition still ends one millisecond after the hold, at 401 and 201, which leaves
  // a moment for an instant out to land on.
  it.each([
    [
      'an out of all-none ins runs from 0',
      [box({ in: none, out: fade(0, 300) })],
      { duration: 300, holds: [0] },
      {
        opacity: [
          { t: 0, v: 1, ease: LEGACY_OUT_EASE },
          { t: 300, v: 0 },
        ],
      },
    ],
    [
      'an in with a delay and no duration waits, then rests',
      [box({ in: { preset: 'fade', delay: 400, duration: 0 }, out: none })],
      { duration: 401, holds: [400] },
      {
        opacity: [
          { t: 0, v: 0, ease: 'hold' },
          { t: 400, v: 1 },
        ],
      },
    ],
    [
      'an out with no duration jumps one millisecond after the hold',
      [box({ in: fade(0, 200), out: fade(0, 0) })],
      { duration: 201, holds: [200] },
      {
        opacity: [
          { t: 0, v: 0, ease: LEGACY_IN_EASE },
          { t: 200, v: 1, ease: 'hold' },
          { t: 201, v: 0 },
        ],
      },
    ],
  ])('%s', (_, elements, timing, animate) => {
    const doc = compositionFromLegacyScene(scene(elements))
    expect(doc).toMatchObject(timing)
    // Each listed keyframe array has to match in full, but other animated keys on the layer would
    // go unnoticed.
    expect(doc.layers[0]).toMatchObject({ animate })
  })

  it('slides a rotated element along its own axis', () => {
    // Turned by 90 degrees, the element's own "down" points to the left of the canvas. A slide up
    // that starts 40 below its place therefore starts 40 to the left, at x 60, and ends with the
    // centre at 100.
    const layer = layerOf(
      scene([box({ x: 0, y: 0, rotation: 90, in: { preset: 'slide-up', delay: 0, duration: 100 } })]),
    )
    const x = framesOf(layer, 'x')
    // Compared loosely because turning the offset goes through floating-point numbers; the resting
    // place must be exact.
    expect(x?.[0]?.v).toBeCloseTo(100 - 40)
    expect(x?.[1]?.v).toBe(100)
  })

  it('keeps a field placeholder in text content and turns a lone colour reference into a variable', () => {
    const doc = scene(
      [
        { id: 't', type: 'text', text: 'Hi {{who}}!', color: '{{tint}}' },
        box({ fill: '#112233', gradient: { to: '{{tint}}', angle: 45 } }),
      ],
      [
        { id: 'who', type: 'text', default: 'all' },
        { id: 'tint', type: 'color', default: '#ff0000' },
      ],
    )
    const [text, rect] = compositionFromLegacyScene(doc).layers
    // A placeholder within text stays as written, to be filled when the text is drawn, while a
    // colour made of one reference becomes a `$var`.
    expect(text).toMatchObject({ text: { content: 'Hi {{who}}!', fill: { $var: 'tint' }, font: 'inter' } })
    // The plain fill becomes the gradient's first stop and `to` its last, so a gradient needs both
    // colours.
    expect(rect).toMatchObject({
      fill: {
        type: 'linear',
        angle: 45,
        stops: [
          { at: 0, color: '#112233' },
          { at: 1, color: { $var: 'tint' } },
        ],
      },
    })
  })
})

describe('migrating a designed template', () => {
  // Leaves out the optional id and category, so the manifest has to derive its id from the source
  // and carry no category.
  const options = { creator: { id: 'stream', name: 'Halvex Revezi' }, minimumStreamVersion: '0.0.0' }

  it('gives a checked composition, its manifest and its assets', () => {
    // Uses the picture twice, directly and as the default behind '{{photo}}', and adds a font, so
    // both the order and the removal of repeats can be seen in the asset list.
    const raw = {
      ...STARTER,
      fields: [...STARTER.fields, { id: 'photo', label: 'Photo', type: 'image', default: PICTURE }],
      elements: [
        ...STARTER.elements,
        { id: 'pic', type: 'image', src: PICTURE },
        { id: 'pic2', type: 'image', src: '{{photo}}' },
        { id: 'font', type: 'text', text: 'x', font: FONT },
      ],
    }
    const result = migrateDesignedTemplate(raw, 'user.designed', options)
    if (!result.ok) throw new Error(JSON.stringify(result.report))
    expect(result.report).toEqual({
      source: { format: 'halvex-scene/1', id: 'user.designed', name: 'My lower third' },
      status: 'converted',
      unsupported: [],
      changed: [],
    })
    // Field defaults are gathered before the elements, which puts the picture ahead of the font.
    expect(result.assetIds).toEqual([PICTURE, FONT])
    expect(result.manifest).toMatchObject({
      format: 'kvx',
      id: 'user.designed',
      kind: 'hold',
      // The added elements keep the default fade out of 500 ms after the hold of 800.
      duration: 1300,
      migratedFrom: { format: 'halvex-scene/1', id: 'user.designed' },
      access: null,
    })
    // A separate check, because `toMatchObject` doesn't notice extra keys.
    expect(result.manifest).not.toHaveProperty('assets')
  })

  it('cuts placeholders a composition cannot show and says so', () => {
    const raw = {
      format: 'halvex-scene/1',
      name: 'x',
      fields: [{ id: 'tint', type: 'color' }],
      elements: [{ id: 't', type: 'text', text: 'a {{gone}} b {{tint}}' }],
    }
    const result = migrateDesignedTemplate(raw, 'user.x', options)
    // Only the placeholders are cut. The spaces around them stay, hence two spaces in the middle
    // and one at the end.
    expect(result.ok && result.composition.layers[0]).toMatchObject({ text: { content: 'a  b ' } })
    // A placeholder without a field showed nothing before, so it counts as a change; the colour
    // field's text was visible and is reported as unsupported. Neither stops the conversion.
    expect(result.report).toMatchObject({
      status: 'converted-with-warnings',
      changed: [{ where: 'elements.t.text', detail: '{{gone}} named no field and showed nothing; removed' }],
      unsupported: [
        {
          where: 'elements.t.text',
          feature: 'field value in text',
          detail: 'The text shows the color field "tint" as text; KVX text can only show text fields, so it\'s removed',
        },
      ],
    })
  })

  it('answers an unreadable scene with a report, naming it by the given id', () => {
    // The scene's own name can't be relied on when reading fails, so the id stands in for it in
    // the report.
    expect(migrateDesignedTemplate({ format: 'halvex-scene/1', elements: [] }, 'user.x', options)).toEqual({
      ok: false,
      report: {
        source: { format: 'halvex-scene/1', id: 'user.x', name: 'user.x' },
        status: 'not-convertible',
        unsupported: [
          {
            where: 'scene.json',
            feature: 'designed template',
            detail: "Revezi can't read it either: The template needs a name",
          },
        ],
        changed: [],
      },
    })
  })

  it('converts an empty scene', () => {
    const result = migrateDesignedTemplate({ format: 'halvex-scene/1', name: 'e', elements: [] }, 'e', options)
    // With nothing to animate the hold is at 0, and the composition still gets its one millisecond
    // after it.
    expect(result.ok && result.composition).toMatchObject({ duration: 1, holds: [0] })
    expect(result.report.status).toBe('converted')
  })

  // In the second case the double space and the underscore each become one hyphen, and the hyphen
  // left by '!' is trimmed. Dots alone leave no part, so the fixed id is used. Of eight parts the
  // first six remain.
  it.each([
    ['user.designed', 'user.designed'],
    ['User.My  Great_Title!', 'user.my-great-title'],
    ['...', 'migrated.template'],
    ['a.b.c.d.e.f.g.h', 'a.b.c.d.e.f'],
  ])('names %j as the KVX template %j', (id, expected) => {
    expect(kvxIdFromLegacy(id)).toBe(expected)
  })
})
