/*
 * Checks the engine log on disk, first through the log file class alone and then through a
 * controller that runs the reference engine. Files are filled with spaces to a chosen size, so
 * that a record's write either moves them aside or appends. Writes are queued, so each test waits
 * for the flush before it looks at the result.
 */
import { appendFile, mkdtemp, readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EngineLogFile } from './engine-log-file.ts'
import type { EngineLogRecord } from './engine-log-record.ts'
import { disposeHarnesses, engineBinary, makeHarness } from './testing/reference-engine.ts'

const record = (message: string): EngineLogRecord => ({
  ts: '2024-01-01T12:00:00.000Z',
  level: 'INFO',
  subsystem: 'IPC',
  message,
})
let dir: string

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-engine-log-'))
})

describe('EngineLogFile', () => {
  it('moves a file larger than 5 MiB aside at the first record only', async () => {
    const file = path.join(dir, 'logs', 'media-engine.log')
    // Writing a record to another file makes the "logs" folder on the way; writeFile below would
    // fail without it.
    const log = new EngineLogFile(path.join(dir, 'logs', 'absent.log'))
    log.write(record('folder made'))
    await log.flushed()
    await writeFile(file, Buffer.alloc(6_000_000, 0x20))
    const rotating = new EngineLogFile(file)
    rotating.write(record('first'))
    await rotating.flushed()
    expect((await stat(`${file}.1`)).size).toBe(6_000_000)
    // Takes the file over the limit again while its stream is open. Size is checked only on
    // opening, so the next record is simply appended.
    await appendFile(file, Buffer.alloc(6_000_000, 0x20))
    rotating.write(record('second'))
    await rotating.flushed()
    // A second move would have put the first record in ".1" as well, making it larger than
    // 6,000,000 bytes.
    expect((await stat(`${file}.1`)).size).toBe(6_000_000)
    const text = await readFile(file, 'utf8')
    expect(
      text.startsWith('{"ts":"2024-01-01T12:00:00.000Z","level":"INFO","subsystem":"IPC","message":"first"}\n'),
    ).toBe(true)
    expect(text.endsWith('"message":"second"}\n')).toBe(true)
  })

  // The limit itself still counts as fitting: only a larger file is moved.
  it('appends to a file of exactly 5 MiB', async () => {
    const file = path.join(dir, 'media-engine.log')
    await writeFile(file, Buffer.alloc(5_242_880, 0x20))
    const log = new EngineLogFile(file)
    log.write(record('kept'))
    await log.flushed()
    await expect(stat(`${file}.1`)).rejects.toThrow()
    expect((await stat(file)).size).toBeGreaterThan(5_242_880)
  })

  it('gives up quietly on a file it cannot write', async () => {
    // The path is a directory, so opening it for appending fails and both records are dropped
    // without an error reaching the caller.
    const log = new EngineLogFile(dir)
    log.write(record('one'))
    log.write(record('two'))
    await expect(log.flushed()).resolves.toBeUndefined()
  })
})

describe('the engine log of a controller', () => {
  beforeAll(async () => {
    await engineBinary()
  })
  afterEach(disposeHarnesses)

  it("keeps the engine's records in the ring and the file, rotating an oversized file first", async () => {
    const h = await makeHarness()
    const file = path.join(h.logDir, 'media-engine.log')
    await writeFile(file, Buffer.alloc(6_000_000, 0x20))
    await h.controller.start()
    // Records arrive from the engine's error output in their own time, so the test polls for the
    // first one.
    await expect.poll(() => h.controller.getRecentLogs().length).toBeGreaterThan(0)
    await h.controller.logFlushed()
    expect((await stat(`${file}.1`)).size).toBe(6_000_000)
    const lines = (await readFile(file, 'utf8')).trimEnd().split('\n')
    const ring = h.controller.getRecentLogs()
    expect(lines).toHaveLength(ring.length)
    for (const line of lines) {
      expect(Object.keys(JSON.parse(line) as object)).toEqual(['ts', 'level', 'subsystem', 'message'])
      // No space may follow a colon or comma between keys, as readers match on the compact text.
      expect(line).not.toMatch(/": |, "/)
    }
    expect(ring[0]).toMatchObject({
      level: 'INFO',
      subsystem: 'ENGINE',
      message: expect.stringMatching(/^Reference engine .* running/),
    })
  })
})
