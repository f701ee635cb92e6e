/*
 * Feeds a line reader hand-cut chunks and compares the lines and overflow sizes it reports. The
 * cases cover line endings, characters split between reads, and the limit, which applies to bytes
 * held after a read rather than to each line.
 */
import { describe, expect, it } from 'vitest'
import { LineReader } from './line-reader.ts'

describe('LineReader', () => {
  const read = (chunks: (string | Uint8Array)[], max = 100) => {
    const lines: string[] = []
    const overflows: number[] = []
    const reader = new LineReader(
      max,
      (l) => lines.push(l),
      (n) => overflows.push(n),
    )
    for (const chunk of chunks) reader.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk)
    return { lines, overflows }
  }

  it('reads a carriage return before the line feed as nothing and skips empty lines', () => {
    expect(read(['one\r\n', '\r\n', '\n', 'two\n']).lines).toEqual(['one', 'two'])
    expect(read(['a\r\n\n\r\nb\n']).lines).toEqual(['a', 'b'])
  })

  it('joins a character split across reads, as plain typed arrays too', () => {
    const bytes = new TextEncoder().encode('✝x\nä')
    // The cross takes bytes 0 to 2 and ä bytes 5 and 6, so both are cut in the middle.
    const pieces = [bytes.subarray(0, 1), bytes.subarray(1, 2), bytes.subarray(2, 5), bytes.subarray(5, 6)]
    expect(read([...pieces, bytes.subarray(6), '\n']).lines).toEqual(['✝x', 'ä'])
  })

  it('takes a long line that completes within the read that brings its end', () => {
    // The line feed comes in the same read, so nothing is held when the limit is checked.
    expect(read(['x'.repeat(500) + '\n'], 100)).toEqual({ lines: ['x'.repeat(500)], overflows: [] })
  })

  it('drops a line that grows past the limit without its line feed, with the rest of it', () => {
    const long = 'x'.repeat(70 * 1024)
    expect(read([long, 'more of it', '\nnext\n'], 64 * 1024)).toEqual({ lines: ['next'], overflows: [70 * 1024] })
  })

  it('drops silently without an overflow listener', () => {
    const lines: string[] = []
    const reader = new LineReader(4, (l) => lines.push(l))
    reader.push(Buffer.from('toolong'))
    reader.push(Buffer.from('still\nok\n'))
    expect(lines).toEqual(['ok'])
  })

  it('keeps going through a discarded line that ends amid several whole lines of one read', () => {
    // The 120 bytes start the discarding, "yyy" is ignored and the feed after "zz" ends it. The
    // final "c" has no line feed, so it isn't reported.
    const { lines, overflows } = read(['x'.repeat(120), 'yyy', 'zz\n', 'ä\nb\r\n', 'c'], 100)
    expect({ lines, overflows }).toEqual({ lines: ['ä', 'b'], overflows: [120] })
  })
})
