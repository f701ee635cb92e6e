/*
 * Pins down how template manifests and their field values are read. The first group covers single
 * values, field definitions and then whole sets of data, which are checked against a manifest that
 * has itself passed `validateManifest`. The second covers the manifest: which faults refuse it,
 * with their exact messages, and which are repaired or dropped in silence. Both groups build their
 * manifests from one valid base, so a case shows only what it changes.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeFields, sanitizeFieldValue, validateManifest, validField } from './template-manifest'

/**
 * `over` is spread last and replaces whole top-level keys, so a case that changes `designSize` has
 * to give both width and height.
 */
const manifest = (over: Record<string, unknown> = {}) => ({
  format: 'halvex-template/1',
  id: 'halvex.lower-third.speaker',
  name: 'Speaker',
  designSize: { width: 1920, height: 1080 },
  fields: [],
  ...over,
})
const number = { min: -10, max: 10 }

describe('template fields', () => {
  // Numbers stay text, are rounded to three decimals and clamped to the range: "12" gives "10".
  // "-0.0004" must give "0", not "-0". Exponents, a plus sign, a bare leading dot and real numbers
  // are refused.
  it.each([
    ['12', '10'],
    [' 3.14159 ', '3.142'],
    ['-0.0004', '0'],
    ['0.0005', '0.001'],
    ['1e3', undefined],
    ['+2', undefined],
    ['.5', undefined],
    [5, undefined],
  ])('sanitises the number %j to %j', (value, expected) => {
    expect(sanitizeFieldValue('number', value, number)).toBe(expected)
  })

  // The first case fixes the order of the steps: the cut to 2000 counts the tab, which is removed
  // afterwards, leaving 1999 letters. Multiline text keeps "\n" but loses "\r" and tabs.
  it.each([
    ['text', `\t${'a'.repeat(2004)}`, 'a'.repeat(1999)],
    ['multiline', 'a\r\nb\tc', 'a\nbc'],
    ['text', 'a\r\nb', 'ab'],
    ['color', '#ABCDEF', '#abcdef'],
    ['color', '#abc', undefined],
    ['icon', 'church', 'church'],
    ['icon', 'rocket', undefined],
    ['toggle', 'TRUE', undefined],
  ] as const)('sanitises a %s value %j', (type, value, expected) => {
    expect(sanitizeFieldValue(type, value, {})).toBe(expected)
  })

  it('gives a number its min as default and refuses choices with a repeated or long value', () => {
    // "x" is no number, so the default falls back to the minimum, 2.
    expect(validField({ id: 'n', label: 'N', type: 'number', min: 2, max: 5, default: 'x' })?.default).toBe('2')
    const option = (value: string) => ({ value, label: value || 'empty' })
    expect(validField({ id: 'c', label: 'C', type: 'choice', options: [option('a'), option('a')] })).toBeUndefined()
    // 101 characters is one more than an option's value may have.
    expect(validField({ id: 'c', label: 'C', type: 'choice', options: [option('v'.repeat(101))] })).toBeUndefined()
    expect(validField({ id: 'c', label: 'C', type: 'choice', options: [option('a')] })?.default).toBe('a')
  })

  it('gives one value per field, the default where the data is unusable', () => {
    const checked = validateManifest(
      manifest({
        fields: [
          { id: 'name', label: 'Name', type: 'text', default: 'Jo' },
          { id: 'n', label: 'N', type: 'number', ...number },
        ],
      }),
    )
    if (!checked.ok) throw new Error(checked.error)
    // The number 5 isn't text, so the name falls back to "Jo"; "12" is clamped to "10", and the
    // unknown key is left out.
    expect(sanitizeFields(checked.manifest, { name: 5, n: '12', extra: 'x' })).toEqual({ name: 'Jo', n: '10' })
    // Data that isn't an object still gives every field a value; `n` has no default of its own and
    // gets its minimum.
    expect(sanitizeFields(checked.manifest, 'nothing')).toEqual({ name: 'Jo', n: '-10' })
  })
})

describe('template manifests', () => {
  // The whole result is compared, so a reworded message fails here. The width of 63 sits just
  // below the lower limit of 64.
  it.each([
    [{ entry: 'pages/../index.html' }, 'entry must be a relative path to an .html file inside the package'],
    [{ entry: '/index.html' }, 'entry must be a relative path to an .html file inside the package'],
    [{ entry: 'a//b.html' }, 'entry must be a relative path to an .html file inside the package'],
    [{ entry: 'index.php' }, 'entry must be a relative path to an .html file inside the package'],
    [{ designSize: { width: 63, height: 1080 } }, 'designSize must be whole pixels between 64 and 7680'],
    [{ id: 'a..b' }, "id must be 3-80 characters: lowercase letters, digits, '.' and '-'"],
    [{ format: 'x' }, 'format must be "halvex-template/1"'],
    [{ fields: {} }, 'fields must be a list'],
    [
      {
        fields: [
          { id: 'a', label: 'A', type: 'text' },
          { id: 'a', label: 'B', type: 'text' },
        ],
      },
      'duplicate field id "a"',
    ],
  ])('refuses %j', (over, error) => expect(validateManifest(manifest(over))).toEqual({ ok: false, error }))

  it('takes defaults, numbers as text and drops what is invalid without a word', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ id: `f${i}`, label: 'F', type: 'text' }))
    // Index 33 lies past the 32 fields that are kept, so this broken field must not refuse the
    // manifest.
    many[33] = { id: '', label: '', type: 'nope' }
    const checked = validateManifest(
      manifest({
        designSize: { width: '1920', height: 1080 },
        fields: many,
        frameRate: 29.97,
        stinger: { cutPointMs: 900, durationMs: 500 },
      }),
    )
    if (!checked.ok) throw new Error(checked.error)
    // Only the named keys are compared: missing ones get their defaults, and the width given as
    // "1920" comes back as a number.
    expect(checked.manifest).toMatchObject({
      entry: 'index.html',
      version: '0.0.0',
      designSize: { width: 1920, height: 1080 },
    })
    expect(checked.manifest.fields).toHaveLength(32)
    // The unusable frame rate, and a stinger whose cut point of 900 lies after its end at 500,
    // vanish instead of refusing the manifest.
    expect(checked.manifest).not.toHaveProperty('frameRate')
    expect(checked.manifest).not.toHaveProperty('stinger')
  })
})
