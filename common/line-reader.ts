/**
 * Splits a byte stream into lines: the engine's message connection and log, the app's requests in the reference
 * engine, and a phone's control connection. Lines are decoded only once complete, so a character whose bytes
 * arrive in two reads stays intact. An unfinished line that grows past the limit is dropped together with the rest
 * of it, up to and including its line feed. A carriage return before the line feed is dropped, and empty lines are
 * skipped.
 */

// Every runtime that reads lines (Node and the pages) has a TextDecoder; this folder is compiled without their types.
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string }
const UTF8 = new TextDecoder()

export class LineReader {
  readonly #maxBytes: number
  readonly #onLine: (line: string) => void
  readonly #onOverflow: (bytes: number) => void
  #held: Uint8Array[] = []
  #heldBytes = 0
  #discarding = false

  constructor(maxBytes: number, onLine: (line: string) => void, onOverflow: (bytes: number) => void = () => {}) {
    this.#maxBytes = maxBytes
    this.#onLine = onLine
    this.#onOverflow = onOverflow
  }

  push(chunk: Uint8Array): void {
    let start = 0
    if (this.#discarding) {
      const lf = chunk.indexOf(10)
      if (lf === -1) return
      this.#discarding = false
      start = lf + 1
    }
    // A line-feed byte never occurs inside a character of several bytes, so everything up to the
    // last one is whole text: it is decoded at once, not line by line.
    const last = chunk.lastIndexOf(10)
    if (last >= start) {
      if (this.#heldBytes > 0) {
        // Only the line the held bytes begin is joined; the rest of the read is decoded in place.
        const lf = chunk.indexOf(10, start)
        this.#emit(UTF8.decode(joined([...this.#held, chunk.subarray(start, lf)], this.#heldBytes + lf - start)))
        this.#held = []
        this.#heldBytes = 0
        start = lf + 1
      }
      if (last >= start) this.#emitAll(UTF8.decode(chunk.subarray(start, last)))
      start = last + 1
    }
    if (start < chunk.length) {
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

  // Every read passes here line by line: the line feeds are found and the carriage returns dropped in one loop.
  #emitAll(text: string): void {
    const onLine = this.#onLine
    let from = 0
    for (let lf = text.indexOf('\n'); lf !== -1; lf = text.indexOf('\n', from)) {
      const end = lf > from && text.charCodeAt(lf - 1) === 13 ? lf - 1 : lf
      if (end > from) onLine(text.slice(from, end))
      from = lf + 1
    }
    this.#emit(text.slice(from))
  }

  #emit(text: string): void {
    const line = text.endsWith('\r') ? text.slice(0, -1) : text
    if (line !== '') this.#onLine(line)
  }
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    bytes.set(part, at)
    at += part.length
  }
  return bytes
}
