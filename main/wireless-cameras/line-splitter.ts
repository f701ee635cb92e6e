/**
 * Splits a phone's byte stream into its lines. A line feed byte never occurs
 * inside a character of several bytes, so cutting at it first and decoding
 * whole lines joins a character split across reads. Text without a line end
 * that passes the limit is dropped, with the rest of its line.
 */
export const LINE_LIMIT_BYTES = 64 * 1024

const UTF8 = new TextDecoder()

export class LineSplitter {
  readonly #limit: number
  readonly #onOverflow: () => void
  #held: Buffer[] = []
  #heldBytes = 0
  #skipping = false

  constructor(onOverflow: () => void, limit = LINE_LIMIT_BYTES) {
    this.#limit = limit
    this.#onOverflow = onOverflow
  }

  /** The complete, non-empty lines of the text so far, in order. */
  push(chunk: Uint8Array): string[] {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)
    const lines: string[] = []
    let start = 0
    if (this.#skipping) {
      const lf = bytes.indexOf(10)
      if (lf === -1) return lines
      this.#skipping = false
      start = lf + 1
    }
    const last = bytes.lastIndexOf(10)
    if (last >= start) {
      if (this.#heldBytes > 0) {
        const lf = bytes.indexOf(10, start)
        add(lines, Buffer.concat([...this.#held, bytes.subarray(start, lf)]).toString('utf8'))
        this.#held = []
        this.#heldBytes = 0
        start = lf + 1
      }
      if (last >= start) {
        const text = UTF8.decode(bytes.subarray(start, last))
        for (let from = 0; ;) {
          const lf = text.indexOf('\n', from)
          add(lines, text.slice(from, lf === -1 ? undefined : lf))
          if (lf === -1) break
          from = lf + 1
        }
      }
      start = last + 1
    }
    if (start < bytes.length) {
      this.#held.push(bytes.subarray(start))
      this.#heldBytes += bytes.length - start
    }
    if (this.#heldBytes > this.#limit) {
      this.#held = []
      this.#heldBytes = 0
      this.#skipping = true
      this.#onOverflow()
    }
    return lines
  }
}

function add(lines: string[], text: string): void {
  const line = text.endsWith('\r') ? text.slice(0, -1) : text
  if (line !== '') lines.push(line)
}
