/**
 * The phone control connection's line splitter on a mixed stream of the lines
 * a phone sends most (status records and pings), fed in the pieces a socket
 * delivers, beside a bare loop that decodes the same pieces and splits them
 * with `split('\n')`, carrying the unfinished line.
 */
import { LineReader } from '../../common/line-reader.ts'
import { PHONE_LINE_BYTES } from '../../main/wireless-cameras/phone-messages.ts'
import { bareSplit, bestRate, chunksOf, lineStream } from './line-streams.ts'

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

function splitter(chunks: readonly Buffer[]): number {
  let count = 0
  const lines = new LineReader(
    PHONE_LINE_BYTES,
    () => (count += 1),
    () => {
      throw new Error('no line here passes the limit')
    },
  )
  for (const chunk of chunks) lines.push(chunk)
  return count
}

export async function benchPhoneLines(): Promise<void> {
  const stream = lineStream(LINES, TARGET_BYTES)
  const chunks = chunksOf(stream, CHUNK)
  console.log(
    `phone-lines: status, ping and clock lines, ${(stream.length / 1e6).toFixed(0)} MB in ${CHUNK / 1024} KiB pieces, best of ${ROUNDS}`,
  )
  const bare = bestRate(bareSplit, chunks, ROUNDS)
  const ours = bestRate(splitter, chunks, ROUNDS)
  if (bare.lines !== ours.lines) throw new Error(`line counts differ: ${bare.lines} and ${ours.lines}`)
  console.log(`  bare split('\\n') loop  ${bare.mbPerSecond.toFixed(0)} MB/s`)
  console.log(`  LineReader             ${ours.mbPerSecond.toFixed(0)} MB/s`)
  console.log(`ratio ${(ours.mbPerSecond / bare.mbPerSecond).toFixed(2)} (target ≥ 0.8)`)
  await Promise.resolve()
}
