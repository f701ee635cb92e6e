/*
 * Checks the message reader with bytes that pass through a real Unix socket. Each test opens a
 * pair, sends pieces of text one by one and compares the collected lines and warnings. The sender
 * waits until the receiving side has counted its bytes, so the test decides where one read ends
 * and the next begins.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EngineLogRecord } from './engine-log-record.ts'
import { createMessageReader } from './engine-message-reader.ts'

/** A connected pair of Unix sockets; the receiving side counts what it has read so a test can pace its writes. */
interface Pair {
  send(bytes: Buffer | string): Promise<void>
  lines: string[]
  warnings: EngineLogRecord[]
}

let server: Server
let dir: string
let sockets: Socket[] = []

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-lines-'))
})
afterEach(async () => {
  // Open connections would keep the server from closing, so both ends are destroyed first.
  for (const s of sockets) s.destroy()
  sockets = []
  server?.close()
  await rm(dir, { recursive: true, force: true })
})

async function socketPair(): Promise<Pair> {
  const file = path.join(dir, 'pair.sock')
  const lines: string[] = []
  const warnings: EngineLogRecord[] = []
  const reader = createMessageReader(
    (line) => lines.push(line),
    (record) => warnings.push(record),
  )
  let received = 0
  let wake: (() => void) | null = null
  server = createServer((socket) => {
    sockets.push(socket)
    socket.on('data', (chunk: Buffer) => {
      reader.push(chunk)
      received += chunk.length
      wake?.()
    })
  })
  await new Promise<void>((resolve) => server.listen(file, resolve))
  const client = createConnection(file)
  sockets.push(client)
  await new Promise<void>((resolve) => client.once('connect', resolve))
  let sent = 0
  return {
    lines,
    warnings,
    // Each send is read to its end before the next one goes out, so reads never merge two sends.
    async send(bytes) {
      const buffer = typeof bytes === 'string' ? Buffer.from(bytes) : bytes
      sent += buffer.length
      client.write(buffer)
      // A large send can arrive in several chunks, so the count is checked again after each wake.
      // Nothing can arrive between that check and the setting of wake, as both run in the same
      // turn.
      while (received < sent) await new Promise<void>((resolve) => (wake = resolve))
    },
  }
}

describe('the message reader on a socket pair', () => {
  it('gives whole lines in order however the bytes arrive', async () => {
    const pair = await socketPair()
    await pair.send('{"a":1}\n{"b":2}\n')
    await pair.send('{"c":')
    await pair.send('"split in')
    await pair.send(' three"}\n')
    const e = Buffer.from('{"d":"é"}\n')
    // 0xc3 is the first of the two UTF-8 bytes of "é", so the cut falls inside the character.
    // Decoding each chunk by itself would spoil it.
    const cut = e.indexOf(0xc3) + 1
    await pair.send(e.subarray(0, cut))
    await pair.send(e.subarray(cut))
    expect(pair.lines).toEqual(['{"a":1}', '{"b":2}', '{"c":"split in three"}', '{"d":"é"}'])
    expect(pair.warnings).toEqual([])
  })

  it('discards an unfinished line held beyond 1 MiB, with the rest of it, and reads the next line', async () => {
    const pair = await socketPair()
    await pair.send(Buffer.alloc(1_048_576, 0x61))
    expect(pair.warnings).toEqual([])
    // The byte that takes the held line from 1,048,576 to 1,048,577, one over the limit; the
    // warning comes before any newline.
    await pair.send('b')
    expect(pair.warnings.map((w) => [w.level, w.subsystem, w.message])).toEqual([
      ['WARNING', 'IPC', 'Discarded an oversized message from the engine (1048577 bytes)'],
    ])
    // Everything up to the newline still belongs to the discarded line, so it gives neither a line
    // nor a second warning.
    await pair.send('more of the same line\n{"next":true}\n')
    expect(pair.lines).toEqual(['{"next":true}'])
    expect(pair.warnings).toHaveLength(1)
  })

  it('keeps an unfinished line of exactly 1 MiB and takes it when it completes', async () => {
    const pair = await socketPair()
    await pair.send(Buffer.alloc(1_048_576, 0x61))
    // The newline does not count towards the limit, so the full line is delivered.
    await pair.send('\n')
    expect(pair.warnings).toEqual([])
    expect(pair.lines).toHaveLength(1)
    expect(pair.lines[0]).toHaveLength(1_048_576)
  })
})
