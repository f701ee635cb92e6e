/*
 * Holds the paste rules to worked examples, from one line cut into cells up to whole pastes read
 * into entries and the label an entry gets in the list. The table rows run through one assertion
 * each, and the parse cases share NAME_TITLE as their template. A new rule is best added as a row
 * beside the cases it could upset.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateField } from '../../../common/templates/template-manifest.ts'
import { entryLabel, parseRundown, splitRow } from './rundown-rules.ts'

const field = (id: string, label: string, type: TemplateField['type'] = 'text'): TemplateField => ({
  id,
  label,
  type,
  default: '',
})
/**
 * The colour field is there to be passed over: only text fields name columns, so "Name,Accent"
 * fails as a header and becomes an entry itself.
 */
const NAME_TITLE = [field('name', 'Name'), field('title', 'Title'), field('accent', 'Accent', 'color')]

describe('splitRow', () => {
  // A quote opens a quoted cell only while the cell holds nothing but blanks, which are then
  // dropped; in a"b it stays an ordinary character.
  it.each<[string, string, string[]]>([
    ['Jane,"Elder, Deacon"', ',', ['Jane', 'Elder, Deacon']],
    ['a,"say ""hi""",b', ',', ['a', 'say "hi"', 'b']],
    ['  "quoted" tail,x', ',', ['quoted tail', 'x']],
    ['a"b,c', ',', ['a"b', 'c']],
    ['"open, to the end', ',', ['open, to the end']],
    ['', ',', ['']],
    ['a,b\tc', '\t', ['a,b', 'c']],
    [',,', ',', ['', '', '']],
  ])('cuts %j at %j', (line, delimiter, cells) => expect(splitRow(line, delimiter)).toEqual(cells))
})

describe('parseRundown', () => {
  // One tab anywhere makes tabs the delimiter for the whole paste. The row ",," names no field, so
  // it is no header, and its entry of empty values is dropped.
  it.each<[string, string, Record<string, string>[]]>([
    ['a header row by label', 'Name\tTitle\nJane Doe\tPastor', [{ name: 'Jane Doe', title: 'Pastor' }]],
    ['a header in the other order', 'title\tname\r\nPastor\tJane Doe', [{ name: 'Jane Doe', title: 'Pastor' }]],
    ['no header, a quoted comma', 'Jane,"Elder, Deacon"', [{ name: 'Jane', title: 'Elder, Deacon' }]],
    ['tabs win over commas', 'Doe, Jane\tElder, Deacon', [{ name: 'Doe, Jane', title: 'Elder, Deacon' }]],
    ['only commas and a short row', ',,\n\nSam', [{ name: 'Sam' }]],
    [
      'a colour field is no header name',
      'Name,Accent\nSam,Host',
      [
        { name: 'Name', title: 'Accent' },
        { name: 'Sam', title: 'Host' },
      ],
    ],
    ['inner blanks of a text field', '  Jane   Doe  ,x', [{ name: 'Jane Doe', title: 'x' }]],
    ['only a header', 'Name\tTitle', []],
  ])('reads %s', (_, text, entries) => expect(parseRundown(text, NAME_TITLE)).toEqual(entries))

  it('keeps a multiline field’s inner white space, stops at 500 entries, and needs text fields', () => {
    const fields = [field('verse', 'Verse', 'multiline')]
    expect(parseRundown('In the  beginning ', fields)).toEqual([{ verse: 'In the  beginning' }])
    // 600 lines overrun the limit, so the reading has to stop by itself. The 500 below is written
    // out, so a changed limit shows up here.
    const rows = Array.from({ length: 600 }, (_, i) => `Person ${i}`).join('\n')
    expect(parseRundown(rows, NAME_TITLE)).toHaveLength(500)
    expect(parseRundown('a,b', [field('accent', 'Accent', 'color')])).toEqual([])
  })

  it('labels entries by the template’s text fields, or their own keys', () => {
    const manifest = { fields: NAME_TITLE }
    // Template order wins over key order: title is written first in the entry but comes second in
    // the label.
    expect(entryLabel(manifest, { title: ' Pastor ', name: 'Jane' })).toBe('Jane · Pastor')
    expect(entryLabel(manifest, { name: ' ' })).toBe('(empty)')
    expect(entryLabel(undefined, { b: 'x', a: 'y' })).toBe('x · y')
  })
})
