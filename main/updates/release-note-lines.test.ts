/*
 * Feeds releaseNoteLines HTML, plain text, lists of notes and values of the wrong type, and
 * compares the lines that come back.
 */
import { describe, expect, it } from 'vitest'
import { releaseNoteLines } from './release-note-lines.ts'

describe('releaseNoteLines', () => {
  it('turns HTML notes into plain lines without scripts, with entities decoded', () => {
    const html =
      '<h2>What&#39;s new</h2><SCRIPT type="text/javascript">alert("x")</SCRIPT><ul><li>Faster &amp; calmer</li>' +
      '<li>Keys &lt;Ctrl&gt; &quot;work&quot;</li></ul><style>p{}</style><p>One&nbsp;more</p>line<br/>break<BR >done'
    expect(releaseNoteLines(html)).toEqual([
      "What's new",
      'Faster & calmer',
      'Keys <Ctrl> "work"',
      'One more',
      'line',
      'break',
      'done',
    ])
  })

  // Values that are neither text nor a list give no lines, and list items without a text note are
  // passed over. Of seven hashes only six count as a heading mark, so "#######seven" keeps one.
  it.each([
    [null, []],
    [undefined, []],
    [42, []],
    ['', []],
    [
      [{ note: 'First' }, { note: null }, {}, 'stray', { note: 'Second' }],
      ['First', 'Second'],
    ],
    ['- dash\n* star\n• dot\n### Heading\r\n  #######seven\n   ', ['dash', 'star', 'dot', 'Heading', '#seven']],
    ['&amp;lt;b&amp;gt;', ['&lt;b&gt;']],
  ])('reads %j as %j', (notes, lines) => {
    expect(releaseNoteLines(notes)).toEqual(lines)
  })

  // The ellipsis counts towards the limit: 400 characters become 299 and "…", while a line of
  // exactly 300 stays whole.
  it('keeps at most 40 lines and cuts a long line to 299 characters and an ellipsis', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => `line ${i + 1}`).join('\n')
    expect(releaseNoteLines(fifty)).toHaveLength(40)
    expect(releaseNoteLines(fifty).at(-1)).toBe('line 40')
    const [cut] = releaseNoteLines('x'.repeat(400))
    expect(cut).toBe(`${'x'.repeat(299)}…`)
    expect(releaseNoteLines('y'.repeat(300))).toEqual(['y'.repeat(300)])
  })
})
