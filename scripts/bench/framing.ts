/**
 * The engine connection's line reader on 200 MB of engine messages (event lines
 * of a few hundred bytes, some with characters of several bytes), fed in the
 * 64 KiB pieces a socket delivers, beside a bare loop that decodes the same
 * pieces and splits them with `split('\n')`, carrying the unfinished line. The two take turns, round by round.
 * The last line is the worse of the two kinds of stream against the target.
 */
import { LineReader } from '../../common/line-reader.ts'
import { bareSplit, bestRatesInTurn, chunksOf, lineStream } from './line-streams.ts'

const TARGET_BYTES = 200 * 1024 * 1024
const CHUNK = 64 * 1024
const ROUNDS = 7
const TARGET = 0.8

const HEARTBEATS = ['{"type":"event","event":"engine.heartbeat","data":{"seq":1234,"uptimeMs":98765}}']

const MIXED = [
  '{"type":"event","event":"engine.heartbeat","data":{"seq":1234,"uptimeMs":98765}}',
  '{"type":"event","event":"audio.levels","data":{"sources":{"mic-1":{"peak":-12.5,"rms":-20.1},"sys":{"peak":-30,"rms":-38.2}},"program":{"peak":-10.2,"rms":-18.9},"buses":{}}}',
  '{"type":"event","event":"pipeline.stats","data":{"pipelineId":"production","points":{"program":{"fps":29.97,"dropped":0,"latencyMs":12.5}}}}',
  '{"type":"event","event":"input.stateChanged","data":{"inputId":"cam-1","state":"live","error":null,"mode":{"width":1920,"height":1080,"fps":30},"name":"Kamera Chor – Empore ✝"}}',
  '{"type":"response","id":"4711","success":true,"result":{"inputId":"cam-1"}}',
]

function ours(chunks: readonly Buffer[]): number {
  let count = 0
  const reader = new LineReader(1024 * 1024, () => (count += 1))
  for (const chunk of chunks) reader.push(chunk)
  return count
}

export async function benchFraming(): Promise<void> {
  console.log(`framing: engine messages in ${CHUNK / 1024} KiB pieces, best of ${ROUNDS} rounds in turn`)
  const ratios: [string, number][] = []
  for (const [name, lines] of [
    ['heartbeats (80-byte lines)', HEARTBEATS],
    ['mixed events (80-200-byte lines)', MIXED],
  ] as const) {
    const stream = lineStream(lines, TARGET_BYTES)
    const chunks = chunksOf(stream, CHUNK)
    const [bare, reader] = bestRatesInTurn([bareSplit, ours], chunks, ROUNDS)
    if (bare!.lines !== reader!.lines) throw new Error(`The line counts differ: ${bare!.lines} and ${reader!.lines}`)
    const ratio = reader!.mbPerSecond / bare!.mbPerSecond
    ratios.push([name, ratio])
    console.log(`  ${name}, ${(stream.length / 1e6).toFixed(0)} MB:`)
    console.log(`    bare split('\\n') loop  ${bare!.mbPerSecond.toFixed(0)} MB/s`)
    console.log(`    engine line reader      ${reader!.mbPerSecond.toFixed(0)} MB/s`)
    console.log(`    ${ratio.toFixed(2)} ×`)
  }
  const [worstName, worst] = ratios.reduce((a, b) => (b[1] < a[1] ? b : a))
  console.log(`the worse of the two: ${worstName}`)
  console.log(`ratio ${worst.toFixed(2)} (target ≥ ${TARGET})`)
  await Promise.resolve()
}
