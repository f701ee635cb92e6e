/** Splits the app's byte stream into lines; a line longer than the limit is dropped whole. */
export class LineSplitter {
  #held: Buffer[] = []
  #heldBytes = 0
  /**
   * True from the moment a line passes the limit until its newline arrives.
   */
  #dropping = false

  constructor(
    readonly maxBytes: number,
    readonly onLine: (line: string) => void,
    readonly onDropped: (bytes: number) => void,
  ) {}

  push(chunk: Buffer): void {
    let start = 0
    for (let lf = chunk.indexOf(10); lf !== -1; lf = chunk.indexOf(10, start)) {
      const piece = chunk.subarray(start, lf)
      start = lf + 1
      if (this.#dropping) {
        this.#dropping = false
        continue
      }
      // Decoding waits for the whole line, so a UTF-8 character split between two chunks is not
      // mangled.
      const line = Buffer.concat([...this.#held, piece])
        .toString('utf8')
        .replace(/\r$/, '')
      this.#held = []
      this.#heldBytes = 0
      if (line !== '') this.onLine(line)
    }
    if (start < chunk.length && !this.#dropping) {
      this.#held.push(chunk.subarray(start))
      this.#heldBytes += chunk.length - start
    }
    if (this.#heldBytes > this.maxBytes) {
      // Reports the bytes held so far; the rest of the line, skipped up to its newline, is not
      // counted.
      this.onDropped(this.#heldBytes)
      this.#held = []
      this.#heldBytes = 0
      this.#dropping = true
    }
  }
}
