/**
 * The phone control connection's line splitter on a mixed stream of the lines
 * a phone sends most (status records and pings), fed in the pieces a socket
 * delivers, beside a bare loop that decodes the same pieces and splits them
 * with `split('\n')`, carrying the unfinished line.
 */
import { LineSplitter } from '../../main/wireless-cameras/line-splitter.ts'

const TARGET_BYTES = 100 * 1024 * 1024
const CHUNK = 16 * 1024
const ROUNDS = 5

const LINES = [
  '{"type":"ping","seq":48213}',
  '{"type":"pong","seq":9114}',
  '{"type":"status","status":{"battery":81,"charging":false,"thermal":"nominal","camera":"running","wifi":{"rssi":-58,"linkMbps":433,"band":"5"},"encoder":{"fps":30,"kbps":9800,"dropped":2},"srt":{"rttMs":6.5,"sendMbps":10.2,"lost":0,"retransmitted":3,"dropped":0}}}',
  '{"type":"clockReply","id":412,"t1":912873401234,"t2":1735560000123456,"t3":1735560000123501}',
  '{"type":"status","status":{"battery":80,"charging":true,"thermal":"fair","camera":"running","wifi":{"rssi":-61,"band":"5"},"encoder":{"fps":29.9,"kbps":9750,"dropped":2}}}',
]

function makeStream(): Buffer {
  const one = Buffer.from(LINES.map((line) => `${line}\n`).join(''))
  return Buffer.concat(Array.from({ length: Math.ceil(TARGET_BYTES / one.length) }, () => one))
}

function chunksOf(buffer: Buffer): Buffer[] {
  const chunks: Buffer[] = []
  for (let at = 0; at < buffer.length; at += CHUNK) chunks.push(buffer.subarray(at, at + CHUNK))
  return chunks
}

function bareSplit(chunks: readonly Buffer[]): number {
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

function splitter(chunks: readonly Buffer[]): number {
  const lines = new LineSplitter(() => {
    throw new Error('no line here passes the limit')
  })
  let count = 0
  for (const chunk of chunks) count += lines.push(chunk).length
  return count
}

function rate(run: (chunks: readonly Buffer[]) => number, chunks: readonly Buffer[], bytes: number) {
  let best = Infinity
  let lines = 0
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now()
    lines = run(chunks)
    best = Math.min(best, performance.now() - started)
  }
  return { mbPerSecond: bytes / 1e6 / (best / 1000), lines }
}

export async function benchPhoneLines(): Promise<void> {
  const stream = makeStream()
  const chunks = chunksOf(stream)
  console.log(
    `phone-lines: status, ping and clock lines, ${(stream.length / 1e6).toFixed(0)} MB in ${CHUNK / 1024} KiB pieces, best of ${ROUNDS}`,
  )
  const bare = rate(bareSplit, chunks, stream.length)
  const ours = rate(splitter, chunks, stream.length)
  if (bare.lines !== ours.lines) throw new Error(`line counts differ: ${bare.lines} and ${ours.lines}`)
  console.log(`  bare split('\\n') loop  ${bare.mbPerSecond.toFixed(0)} MB/s`)
  console.log(`  LineSplitter           ${ours.mbPerSecond.toFixed(0)} MB/s`)
  console.log(`ratio ${(ours.mbPerSecond / bare.mbPerSecond).toFixed(2)} (target ≥ 0.8)`)
  await Promise.resolve()
}
