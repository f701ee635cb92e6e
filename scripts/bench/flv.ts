/**
 * The FLV tag reader's throughput on a 200 MB feed (a real 6 Mb/s 1080p30 FFmpeg encode,
 * repeated), fed in the 64 KiB pieces a socket delivers, beside a bare loop that only walks
 * the tag headers of the same buffer in one piece, and beside that walk giving each tag a copy
 * of its bytes (what the reader must do at the least): the target is against the walk with copies.
 */
import { readFile } from 'node:fs/promises'
import { FlvTagReader } from '../../platform/flv/index.ts'
import { mediaFolder } from '../../main/ffmpeg/testing/ffmpeg-fixtures.ts'

const TARGET_BYTES = 200 * 1024 * 1024
const CHUNK = 64 * 1024
// A round takes a twentieth of a second: enough of them that a busy moment of the machine is outvoted.
const ROUNDS = 11

async function makeFeed(): Promise<Buffer> {
  const media = await mediaFolder('halvex-bench-flv-')
  try {
    const file = await media.make(
      [
        ...['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=6', '-f', 'lavfi', '-i', 'sine=f=440:d=6'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '6000k', '-maxrate', '6000k', '-bufsize', '6000k'],
        ...['-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k', '-f', 'flv'],
      ],
      'feed.flv',
    )
    const one = await readFile(file)
    const dataOffset = one.readUInt32BE(5)
    const header = one.subarray(0, dataOffset + 4)
    const tags = one.subarray(dataOffset + 4)
    const copies = Math.ceil((TARGET_BYTES - header.length) / tags.length)
    return Buffer.concat([header, ...Array.from({ length: copies }, () => tags)])
  } finally {
    await media.remove()
  }
}

function bareWalk(buffer: Buffer): number {
  let at = buffer.readUInt32BE(5) + 4
  let tags = 0
  let keyframes = 0
  while (at + 11 <= buffer.length) {
    const size = (buffer[at + 1]! << 16) | (buffer[at + 2]! << 8) | buffer[at + 3]!
    if ((buffer[at]! & 0x1f) === 9 && buffer[at + 11]! >> 4 === 1) keyframes += 1
    at += 11 + size + 4
    tags += 1
  }
  return tags + keyframes * 0
}

/** The least the reader must do: walk the headers and give each tag a copy of its own bytes. */
function bareCopy(buffer: Buffer): number {
  let at = buffer.readUInt32BE(5) + 4
  let tags = 0
  while (at + 11 <= buffer.length) {
    const length = 11 + ((buffer[at + 1]! << 16) | (buffer[at + 2]! << 8) | buffer[at + 3]!) + 4
    const copy = Buffer.allocUnsafe(length)
    buffer.copy(copy, 0, at, at + length)
    at += length
    tags += 1
  }
  return tags
}

function readerRun(chunks: readonly Buffer[]): number {
  let tags = 0
  const reader = new FlvTagReader(
    () => undefined,
    () => {
      tags += 1
    },
  )
  for (const chunk of chunks) reader.push(chunk)
  return tags
}

function best(run: () => number, rounds: number): { ms: number; tags: number } {
  let ms = Infinity
  let tags = 0
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint()
    tags = run()
    ms = Math.min(ms, Number(process.hrtime.bigint() - start) / 1e6)
  }
  return { ms, tags }
}

export async function benchFlv(): Promise<void> {
  const feed = await makeFeed()
  const chunks: Buffer[] = []
  for (let at = 0; at < feed.length; at += CHUNK) chunks.push(Buffer.from(feed.subarray(at, at + CHUNK)))
  const mb = feed.length / (1024 * 1024)
  // In turns, so that a machine whose load changes weighs on all three alike.
  const runs = { bare: () => bareWalk(feed), copy: () => bareCopy(feed), ours: () => readerRun(chunks) }
  const results = { bare: { ms: Infinity, tags: 0 }, copy: { ms: Infinity, tags: 0 }, ours: { ms: Infinity, tags: 0 } }
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of ['bare', 'copy', 'ours'] as const) {
      const one = best(runs[key], 1)
      results[key] = { ms: Math.min(results[key].ms, one.ms), tags: one.tags }
    }
  }
  const { bare, copy, ours } = results
  const rate = (ms: number) => (mb / (ms / 1000)).toFixed(0).padStart(8)
  console.log(`FLV tag reader on ${mb.toFixed(0)} MB (${ours.tags} tags), best of ${ROUNDS} runs in turn, MB/s`)
  console.log(`  reader (64 KiB pieces, a copy per tag) ${rate(ours.ms)}`)
  console.log(`  bare header walk (one buffer)          ${rate(bare.ms)}   (${(bare.ms / ours.ms).toFixed(2)} ×)`)
  console.log(`  bare walk with a copy per tag          ${rate(copy.ms)}`)
  if (bare.tags !== ours.tags || copy.tags !== ours.tags)
    throw new Error(`The tag counts differ: bare ${bare.tags}, with copies ${copy.tags}, reader ${ours.tags}`)
  console.log(`ratio ${(copy.ms / ours.ms).toFixed(2)} (target ≥ 0.80)`)
}
