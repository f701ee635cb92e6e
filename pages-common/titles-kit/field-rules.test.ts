/*
 * Pins down the rules behind the field editors as plain input and output, mostly in tables: how
 * colours split and join, which group a field falls in, what values and name a graphic starts
 * with, and how many decimals a step needs. The last case checks the icon list against the icon
 * library itself, rendering each icon to markup.
 */
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { iconNames } from 'lucide-react/dynamic'
import { describe, expect, it } from 'vitest'
import type { TemplateField } from '../../common/templates/template-manifest.ts'
import {
  TEMPLATE_ICONS,
  fieldGroup,
  graphicName,
  joinColor,
  sampleFieldValues,
  splitColor,
  stepPrecision,
} from './field-rules.ts'
import { TEMPLATE_ICON_ART } from './template-icons.tsx'

const field = (over: Partial<TemplateField> = {}): TemplateField => ({
  id: 'name',
  label: 'Name',
  type: 'text',
  default: '',
  ...over,
})

describe('colour texts', () => {
  // Only # with six or eight hex digits counts as a colour; anything else, the short #abc
  // included, becomes opaque black. The rgb comes back in lower case, and the last two digits are
  // divided by 255: 80 is 128 / 255.
  it.each([
    ['#ABCDEF80', '#abcdef', 128 / 255],
    ['#abcdef', '#abcdef', 1],
    ['red', '#000000', 1],
    ['#abc', '#000000', 1],
    ['#abcdef8', '#000000', 1],
    ['', '#000000', 1],
  ])('splits %j', (value, rgb, alpha) => expect(splitColor(value)).toEqual({ rgb, alpha }))

  // Alpha is held within 0 to 1, so 1.5 acts as 1 and -0.2 as 0. At 1 the extra digits are
  // dropped; 0.5 * 255 = 127.5 rounds up to 128, which is 80.
  it.each([
    [0.5, '#abcdef80'],
    [1, '#abcdef'],
    [1.5, '#abcdef'],
    [-0.2, '#abcdef00'],
    [0, '#abcdef00'],
  ])('joins at alpha %d', (alpha, text) => expect(joinColor('#abcdef', alpha)).toBe(text))

  it('keeps an opacity through a split and a join', () => {
    const { rgb, alpha } = splitColor('#11223380')
    expect(joinColor(rgb, alpha)).toBe('#11223380')
  })
})

describe('field rules', () => {
  // An explicit `group` wins over the type, in both directions: a colour can be content and a text
  // can be style.
  it.each([
    [{ type: 'color', group: 'content' }, 'content'],
    [{ type: 'color' }, 'style'],
    [{ type: 'number' }, 'style'],
    [{ type: 'toggle' }, 'style'],
    [{ type: 'choice' }, 'style'],
    [{ type: 'icon' }, 'content'],
    [{ type: 'image' }, 'content'],
    [{ type: 'text', group: 'style' }, 'style'],
    [{ type: 'multiline' }, 'content'],
  ] as const)('puts %j under %s', (over, group) => expect(fieldGroup(field(over))).toBe(group))

  it('starts a text field with no default from its sample, and keeps a default', () => {
    const manifest = {
      fields: [
        field({ id: 'a', sample: 'Pastor Sam' }),
        field({ id: 'b', default: 'Welcome', sample: 'Other' }),
        field({ id: 'c', type: 'color', default: '#ffffff' }),
        field({ id: 'd' }),
      ],
    }
    // The sample fills in only for an empty default, so b keeps 'Welcome'. With neither, d still
    // gets an entry, the empty text.
    expect(sampleFieldValues(manifest)).toEqual({ a: 'Pastor Sam', b: 'Welcome', c: '#ffffff', d: '' })
  })

  const named = {
    name: 'Speaker',
    fields: [field({ id: 'first' }), field({ id: 'tint', type: 'color' }), field({ id: 'second', type: 'multiline' })],
  }
  // The first text field with something in it gives the name: its first line, trimmed and cut to
  // 80 characters. In the first row `first` is blank and `tint` is a colour, so `second` is used.
  // If no text is left, the template's own name stands in.
  it.each([
    [{ first: '   ', second: '  Pastor Sam  \nLead pastor', tint: 'Not a text' }, 'Pastor Sam'],
    [{ first: ' ', second: '\t' }, 'Speaker'],
    [{}, 'Speaker'],
    [{ first: 'x'.repeat(100) }, 'x'.repeat(80)],
    [{ first: 'One\r\nTwo' }, 'One'],
  ])('names a graphic from %j', (values, name) => expect(graphicName(named, values)).toBe(name))

  it('cuts a long template name', () => {
    expect(graphicName({ name: 'n'.repeat(90), fields: [] }, {})).toBe('n'.repeat(80))
  })

  // JavaScript prints 1e-7 with an exponent and no decimal point, so counting the digits after a
  // point isn't enough; the exponent has to count too.
  it.each([
    [1, 0],
    [5, 0],
    [0.05, 2],
    [0.1, 1],
    [0.37, 2],
    [1e-7, 7],
  ])('shows a step of %d with %d decimals', (step, decimals) => expect(stepPrecision(step)).toBe(decimals))
})

describe('template icons', () => {
  it('names each icon by its own name in the icon set, and draws that icon', () => {
    for (const { id } of TEMPLATE_ICONS) {
      expect(iconNames).toContain(id)
      const Art = TEMPLATE_ICON_ART[id]
      expect(Art, id).toBeDefined()
      // lucide-react puts a class with the icon's name on the drawing, so this catches an id that
      // is paired with another icon's art.
      if (Art !== undefined) expect(renderToStaticMarkup(createElement(Art))).toContain(`lucide-${id}`)
    }
  })
})
