/** What the line-splitting benches share: a long stream of lines in pieces, the bare split they are compared with, the best of some rounds. */

/** The lines, each ending in a new line, repeated until the stream holds at least `bytes`. */
export function lineStream(lines: readonly string[], bytes: number): Buffer {
  const one = Buffer.from(lines.map((line) => `${line}\n`).join(''))
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / one.length) }, () => one))
}

export function chunksOf(buffer: Buffer, size: number): Buffer[] {
  const chunks: Buffer[] = []
  for (let at = 0; at < buffer.length; at += size) chunks.push(buffer.subarray(at, at + size))
  return chunks
}

/** The peer: text decoded piece by piece and split at each new line, counting the lines that hold something. */
export function bareSplit(chunks: readonly Buffer[]): number {
  const decoder = new TextDecoder()
  let carry = ''
  let count = 0
  for (const chunk of chunks) {
    const parts = (carry + decoder.decode(chunk, { stream: true })).split('\n')
    carry = parts.pop() ?? ''
    for (const part of parts) if (part !== '') count += 1
  }
  return count
}

/** The best of `rounds` runs over the pieces, in megabytes a second, and the lines the last run counted. */
export function bestRate(run: (chunks: readonly Buffer[]) => number, chunks: readonly Buffer[], rounds: number) {
  const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  let best = Infinity
  let lines = 0
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now()
    lines = run(chunks)
    best = Math.min(best, performance.now() - started)
  }
  return { mbPerSecond: bytes / 1e6 / (best / 1000), lines }
}

/**
 * Both runs' best of `rounds`, taken in turns (one, the other, one …) so that a machine whose load changes weighs
 * on both alike.
 */
export function bestRatesInTurn(
  runs: readonly [(chunks: readonly Buffer[]) => number, (chunks: readonly Buffer[]) => number],
  chunks: readonly Buffer[],
  rounds: number,
) {
  const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  const best = [Infinity, Infinity]
  const lines = [0, 0]
  for (let i = 0; i < rounds; i += 1) {
    for (const [which, run] of runs.entries()) {
      const started = performance.now()
      lines[which] = run(chunks)
      best[which] = Math.min(best[which]!, performance.now() - started)
    }
  }
  return best.map((ms, which) => ({ mbPerSecond: bytes / 1e6 / (ms / 1000), lines: lines[which]! }))
}
