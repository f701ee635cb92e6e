/*
 * Checks the steps of text import that need no drawing: splitting Markdown and plain text into
 * slides, stripping inline marks, breaking lines and naming a document. Most cases are rows of a
 * table that go straight into one function, whose result is compared whole. Line breaking gets a
 * made-up measure in place of a canvas, so its widths are exact. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { defaultDocumentName } from './import-document.ts'
import { wrap } from './text-slide-drawing.ts'
import { markdownSlides, plainTextSlides, stripInline } from './text-slides.ts'

/**
 * An expected line of a slide; by default a paragraph, with no marker and no indent.
 */
const body = (text: string, marker: string | null = null, level = 0) => ({ text, marker, level })

describe('Markdown slides', () => {
  // Rows hold a name, the Markdown and the slides expected. In the indent row a tab and three
  // spaces both give level 1, and eight spaces give level 3. In the code row leading spaces and
  // marks survive, while trailing white space and blank lines are dropped.
  it.each([
    ['an H1 alone', '# Welcome', [{ title: 'Welcome', lines: [] }]],
    ['H2 then H3', '## Notices\n### Coffee after', [{ title: 'Notices', lines: [body('Coffee after')] }]],
    [
      'a rule between paragraphs',
      'First\n\n---\n\nSecond',
      [
        { title: null, lines: [body('First')] },
        { title: null, lines: [body('Second')] },
      ],
    ],
    [
      'a rule with spaces',
      'A\n* * *\nB',
      [
        { title: null, lines: [body('A')] },
        { title: null, lines: [body('B')] },
      ],
    ],
    [
      'an H2 after body',
      'Intro\n## Next',
      [
        { title: null, lines: [body('Intro')] },
        { title: 'Next', lines: [] },
      ],
    ],
    [
      'numbered items with a parenthesis',
      '3) Pray\n12. Sing',
      [{ title: null, lines: [body('Pray', '3.'), body('Sing', '12.')] }],
    ],
    [
      'indents by tab and spaces',
      '- top\n\t- tab\n        - eight\n   * three',
      [{ title: null, lines: [body('top', '•'), body('tab', '•', 1), body('eight', '•', 3), body('three', '•', 1)] }],
    ],
    [
      'a paragraph joined, quoted and stripped',
      '> Blessed are\n> the **meek**',
      [{ title: null, lines: [body('Blessed are the meek')] }],
    ],
    [
      'code as written',
      '# Code\n```\n  **x** = `y`\t\n\n```\nafter',
      [{ title: 'Code', lines: [body('  **x** = `y`'), body('after')] }],
    ],
    ['trailing hashes', '## Amen ##', [{ title: 'Amen', lines: [] }]],
  ])('%s', (_, text, slides) => {
    // Markdown slides are never expected to be centred, so the flag is added here and left out of
    // the rows.
    expect(markdownSlides(text)).toEqual(slides.map((s) => ({ ...s, centred: false })))
  })

  it('continues a long list on further slides under the same title', () => {
    // Eleven items split as 8 and 3, so the second slide has to open with item 9.
    const text = ['# Prayer list', ...Array.from({ length: 11 }, (_, i) => `- Item ${i + 1}`)].join('\n')
    const slides = markdownSlides(text)
    expect(slides.map((s) => [s.title, s.lines.length])).toEqual([
      ['Prayer list', 8],
      ['Prayer list', 3],
    ])
    expect(slides[1]!.lines[0]).toEqual(body('Item 9', '•'))
  })

  it('keeps at most 500 slides', () => {
    // Each heading would begin a slide of its own, so 600 of them go past the limit.
    expect(markdownSlides(Array.from({ length: 600 }, (_, i) => `# ${i}`).join('\n'))).toHaveLength(500)
  })
})

describe('plain-text slides', () => {
  it('makes each verse a centred slide, however many blank lines part them', () => {
    // Mixes `\r\n`, `\n` and a lone `\r`, with a line holding just a space: each counts as a line
    // end, and the spaced line as blank. Spaces around a verse's lines are trimmed.
    expect(plainTextSlides('  Amazing grace  \r\nhow sweet\r\n\r\n \n\n\rI once was lost')).toEqual([
      { title: null, lines: [body('Amazing grace'), body('how sweet')], centred: true },
      { title: null, lines: [body('I once was lost')], centred: true },
    ])
  })

  it.each([[''], ['\n \n\t\n']])('finds no slides in %j', (text) => {
    expect(plainTextSlides(text)).toEqual([])
  })
})

describe('inline marks', () => {
  // The third row guards against stripping too much: underscores inside a word and asterisks
  // between digits are text, not emphasis.
  it.each([
    ['![Logo](a.png) and [site](http://x)', 'Logo and site'],
    ['`code` **bold** __strong__ *em* _em_ ~~gone~~', 'code bold strong em em gone'],
    ['snake_case_name and 2*3*4', 'snake_case_name and 2*3*4'],
    ['<b>Hi</b>   there ', 'Hi there'],
  ])('%j → %j', (text, plain) => expect(stripInline(text)).toBe(plain))
})

describe('breaking lines', () => {
  // Each character is 10 units wide.
  const ten = { measureText: (t: string) => ({ width: t.length * 10 }) }
  // "one two" measures exactly 70 and still fits. "extraordinarily" measures 150 against a width
  // of 50, so it gets a line to itself and the words around it aren't joined to it.
  it.each([
    ['', 100, []],
    ['one two three', 70, ['one two', 'three']],
    ['a extraordinarily b', 50, ['a', 'extraordinarily', 'b']],
  ])('%j at %d', (text, width, lines) => expect(wrap(ten, text, width)).toEqual(lines))
})

describe('document names', () => {
  const file = (name: string) => new File([''], name)
  // The name comes from the first file chosen, not the first in sorted order. Only the last ending
  // is removed, and a name that is nothing but an ending falls back to "Presentation".
  it.each([
    ['pictures', ['b.png', 'a.png', 'c.png'], 'b and 2 more'],
    ['pictures', ['x.png'], 'x'],
    ['document', ['hymns.final.pdf'], 'hymns.final'],
    ['document', ['.md'], 'Presentation'],
  ] as const)('%s %j is named %j', (kind, names, name) => {
    expect(defaultDocumentName(kind, names.map(file))).toBe(name)
  })
})
