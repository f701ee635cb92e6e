/**
 * Splits a byte stream into lines. Lines are decoded only once complete, so a
 * character whose bytes arrive in two reads stays intact. An unfinished line
 * that grows past the limit is dropped together with the rest of it, up to and
 * including its line feed.
 */
export class LineReader {
  readonly #maxBytes: number
  readonly #onLine: (line: string) => void
  readonly #onOverflow: (bytes: number) => void
  #held: Buffer[] = []
  #heldBytes = 0
  #discarding = false

  constructor(maxBytes: number, onLine: (line: string) => void, onOverflow: (bytes: number) => void = () => {}) {
    this.#maxBytes = maxBytes
    this.#onLine = onLine
    this.#onOverflow = onOverflow
  }

  push(chunk: Buffer): void {
    let start = 0
    for (let lf = chunk.indexOf(10, start); lf !== -1; lf = chunk.indexOf(10, start)) {
      const piece = chunk.subarray(start, lf)
      start = lf + 1
      if (this.#discarding) {
        this.#discarding = false
        continue
      }
      const bytes = this.#heldBytes === 0 ? piece : Buffer.concat([...this.#held, piece])
      this.#held = []
      this.#heldBytes = 0
      this.#emit(bytes)
    }
    if (start < chunk.length && !this.#discarding) {
      this.#held.push(chunk.subarray(start))
      this.#heldBytes += chunk.length - start
    }
    // The limit is checked once per read, against what is then held.
    if (this.#heldBytes > this.#maxBytes) {
      const bytes = this.#heldBytes
      this.#held = []
      this.#heldBytes = 0
      this.#discarding = true
      this.#onOverflow(bytes)
    }
  }

  #emit(bytes: Buffer): void {
    let line = bytes.toString('utf8')
    if (line.endsWith('\r')) line = line.slice(0, -1)
    if (line !== '') this.#onLine(line)
  }
}
