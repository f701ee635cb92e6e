/*
 * Drives `DiagnosticsService` against real files in a temporary folder and a real HTTP server on
 * the loopback. A test saves reports from made-up broadcasts or writes them straight into the
 * outbox, starts a pass, then looks at the requests received, the files left and the log lines.
 * The server hands its requests to `answer`, which a test replaces to play the service's part. The
 * variables `idle`, `ended`, `seen` and `sink` are shared by the tests and reset before each one,
 * so the tests of this file must not run at the same time.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CloudApiClient } from '../cloud/cloud-api-client.ts'
import type { BroadcastRecord } from './broadcast-record.ts'
import { createLog, memorySink } from '../support/log.ts'
import { readZip } from '../support/zip/read-zip.ts'
import { DiagnosticsService, RETRY_MS, type DiagnosticsDeps } from './diagnostics-service.ts'
import { DiagnosticsSettingsFile } from './diagnostics-settings.ts'
import { DAY_MS } from './report-outbox.ts'

const START = Date.parse('2026-03-01T10:00:00.000Z')
/**
 * Both keys are planted in log lines and addresses and also handed to the service as secrets, so a
 * report that carries either one fails the masking test.
 */
const SRT_KEY = 'srtSecret77'
const RTMP_KEY = 'querySecret88'

interface Seen {
  method: string
  url: string
  body: Buffer
  type: string | undefined
}

/** The maker's service on the loopback: each test says how it answers. */
let server: Server
let origin = ''
const seen: Seen[] = []
/**
 * The default accepts a report and asks for no logs; a test that needs another reply assigns its
 * own function.
 */
let answer: (req: Seen, res: ServerResponse) => void = (_, res) => json(res, 200, {})
const json = (res: ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        body: Buffer.concat(chunks),
        type: req.headers['content-type'],
      }
      // Recorded before the answer is made, so an `answer` that calls `posted()` already finds the
      // current request in it.
      seen.push(entry)
      answer(entry, res)
    })
  })
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let userData = ''
let idle = true
/**
 * Holds the listener that the service registers, so a test can end a broadcast by calling it; null
 * until then and after the service unsubscribes.
 */
let ended: ((record: BroadcastRecord) => void) | null = null
let sink = memorySink()

beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'diagnostics-'))
  await mkdir(path.join(userData, 'logs'))
  // Emptied in place, because `posted` and the server both refer to this one array.
  seen.length = 0
  idle = true
  ended = null
  sink = memorySink()
  answer = (_, res) => json(res, 200, {})
})
afterEach(async () => {
  // One test fakes the timeout functions, and a failure halfway through it must not leave them
  // faked for the next.
  vi.useRealTimers()
  await rm(userData, { recursive: true, force: true })
})

/**
 * `over` is spread last, so a test can replace a default such as `deviceId` or add `maxLogsBytes`.
 */
function service(over: Partial<DiagnosticsDeps> = {}) {
  return new DiagnosticsService({
    userData,
    settings: new DiagnosticsSettingsFile(userData),
    log: createLog('diagnostics', sink.sink),
    appVersion: '0.1.0',
    platform: 'linux',
    deviceId: async () => 'f'.repeat(64),
    capabilities: () => null,
    broadcasts: {
      onBroadcastEnded: (listener) => {
        ended = listener
        return () => (ended = null)
      },
      isIdle: () => idle,
    },
    secrets: () => [SRT_KEY, RTMP_KEY],
    client: new CloudApiClient(origin),
    serviceUrl: origin,
    ...over,
  })
}

const outbox = () => path.join(userData, 'diagnostics', 'outbox')
/**
 * A missing folder reads as empty. Sorting puts `<id>.json` just before `<id>.zip`, which lets
 * tests take the pair apart by position.
 */
const outboxFiles = async () => (await readdir(outbox()).catch(() => [] as string[])).sort()

async function broadcast(over: Partial<BroadcastRecord> = {}, streamLines: string[] = []): Promise<BroadcastRecord> {
  const logFile = path.join(userData, 'logs', 'stream-a.log')
  // The lines are stamped one second after the start, inside the ten minutes of the broadcast. The
  // path is fixed, so a second call overwrites the first log.
  await writeFile(logFile, streamLines.map((l) => `${new Date(START + 1000).toISOString()} +1000ms ${l}\n`).join(''))
  return {
    startedAt: START,
    endedAt: START + 600_000,
    logFile,
    destinations: [{ label: 'Church', orientation: 'landscape', status: 'live', droppedFrames: 0, reconnects: 0 }],
    feeds: ['landscape 720p 30 fps 4500 kbps'],
    encoderDroppedFrames: 0,
    ...over,
  }
}

/**
 * A broadcast that ended in an error, with a stream key in each of its two log lines: one in an
 * SRT address, one in an RTMP address.
 */
const troubled = (over: Partial<BroadcastRecord> = {}) =>
  broadcast(
    {
      destinations: [{ label: 'Church', orientation: 'landscape', status: 'error', droppedFrames: 4, reconnects: 2 }],
      ...over,
    },
    [
      `Church: reconnecting — srt://ingest.example:9000?streamid=${SRT_KEY}&latency=200`,
      `Church: connection closed by rtmp://ingest.example/app?key=${RTMP_KEY}`,
    ],
  )

async function writeStats(lines: object[]) {
  await writeFile(
    path.join(userData, 'logs', 'media-stats-2026-03-01T09-59-00-000Z.jsonl'),
    lines.map((l) => `${JSON.stringify(l)}\n`).join(''),
  )
}

describe('diagnostics settings', () => {
  it('reads a missing file as reports on and no notice, and stores each change whole', async () => {
    const s = service()
    expect(await s.getSettings()).toEqual({ enabled: true, noticeShown: false })
    expect(await s.noticeShown()).toEqual({ enabled: true, noticeShown: true })
    // Only the text 'yes' is passed, not the boolean true, and it turns reports off; the notice
    // flag set before must survive the change.
    expect(await s.setEnabled('yes')).toEqual({ enabled: false, noticeShown: true })
    const file = await readFile(path.join(userData, 'diagnostics', 'settings.json'), 'utf8')
    expect(JSON.parse(file)).toEqual({ enabled: false, noticeShown: true })
    // Parsing alone wouldn't show the layout, so this checks that the file is indented by two
    // blanks.
    expect(file).toContain('\n  "enabled": false')
    expect(await s.setEnabled(true)).toEqual({ enabled: true, noticeShown: true })
  })

  it('deletes the outbox when reports go off, and makes no report while they are off', async () => {
    const s = service()
    s.startDiagnostics()
    // `ended` is set only because `startDiagnostics` came first. The listener returns nothing to
    // wait for, so the test awaits `lastSave` before it looks at the files.
    ended!(await troubled())
    await s.lastSave
    expect(await outboxFiles()).toHaveLength(2)
    await s.setEnabled(false)
    // The outbox folder itself must be gone, not just emptied.
    expect(await readdir(path.join(userData, 'diagnostics'))).toEqual(['settings.json'])
    // This broadcast ends while reports are off. They are turned on again before the check, so a
    // report held back and saved later would be noticed too.
    ended!(await troubled())
    await s.lastSave
    await s.setEnabled(true)
    expect(await outboxFiles()).toEqual([])
    s.stop()
  })
})

describe('saving a report', () => {
  it('zips the logs of a report with problems, masked, with no stream key anywhere', async () => {
    const s = service()
    // Engine stops count only during a broadcast: two are noted while `idle` is false and the
    // third after it, so the report must say 2.
    idle = false
    s.noteEngineStopped()
    s.noteEngineStopped()
    idle = true
    s.noteEngineStopped()
    // This single recorder error is what the count of one recording failure rests on; its message
    // carries a key as well, to test masking in this log.
    await writeFile(
      path.join(userData, 'logs', 'media-engine.log'),
      `${JSON.stringify({ ts: new Date(START + 2000).toISOString(), level: 'ERROR', subsystem: 'RECORDER', message: `no srt://x?streamid=${SRT_KEY}` })}\n`,
    )
    await writeStats([{ t: new Date(START + 5000).toISOString(), kind: 'sample', url: `rtmp://a/app?key=${RTMP_KEY}` }])
    expect(await s.saveReport(await troubled())).toBe(true)
    const [json, zip] = await outboxFiles()
    const id = json!.replace('.json', '')
    expect(zip).toBe(`${id}.zip`)
    const body = JSON.parse(await readFile(path.join(outbox(), json!), 'utf8')) as {
      logsBytes?: number
      summary: { counts: object; notes: string[] }
    }
    const zipBytes = await readFile(path.join(outbox(), zip!))
    // The size stated in the report must match the zip on disk to the byte.
    expect(body.logsBytes).toBe(zipBytes.byteLength)
    expect(body.summary.counts).toMatchObject({ engineRestarts: 2, recordingFailures: 1, disconnects: 1 })
    // The whole query is masked, so the harmless latency value goes with the key while host and
    // path stay readable.
    expect(body.summary.notes).toEqual([
      'Church: reconnecting — srt://ingest.example:9000?***',
      'Church: connection closed by rtmp://ingest.example/app?***',
    ])
    const read = readZip(zipBytes, { limit: () => 1 << 20, maxTotal: 1 << 22, maxEntries: 10 })
    // Names inside the zip are fixed: `stream-a.log` becomes `stream.log`, and the statistics file
    // loses its time stamp.
    expect(read.ok && [...read.entries.keys()]).toEqual(['stream.log', 'media-engine.log', 'media-stats.jsonl'])
    // Zip entries may be compressed, and a key in them would then not show in the raw bytes, so
    // the unpacked text is searched.
    const everything = [
      JSON.stringify(body),
      ...(read.ok ? [...read.entries.values()] : []).map((b) => Buffer.from(b).toString()),
    ]
    for (const text of everything) {
      expect(text).not.toContain(SRT_KEY)
      expect(text).not.toContain(RTMP_KEY)
    }
    expect(sink.lines).toEqual([`[diagnostics] report saved (with problems, logs ${zipBytes.byteLength} bytes)`])
  })

  it('saves a clean report without a zip, and drops a zip over the limit', async () => {
    const clean = service()
    await clean.saveReport(await broadcast())
    const [only] = await outboxFiles()
    expect(only).toMatch(/^[0-9a-f-]{36}\.json$/)
    expect(JSON.parse(await readFile(path.join(outbox(), only!), 'utf8'))).not.toHaveProperty('logsBytes')
    // Clears away the first report, so the count below concerns only the second.
    await rm(outbox(), { recursive: true })
    // Even an empty zip takes 22 bytes, so a limit of 10 rules out whatever logs there are; the
    // report itself is still saved, with 0 bytes of logs.
    await service({ maxLogsBytes: 10 }).saveReport(await troubled())
    const files = await outboxFiles()
    expect(files).toHaveLength(1)
    expect(JSON.parse(await readFile(path.join(outbox(), files[0]!), 'utf8'))).not.toHaveProperty('logsBytes')
    expect(sink.lines).toEqual([
      '[diagnostics] report saved (no problems)',
      '[diagnostics] report saved (with problems, logs 0 bytes)',
    ])
  })

  it('makes no report for a PC without an id', async () => {
    // Without an id `saveReport` answers false and writes nothing, even for a broadcast with
    // problems.
    expect(await service({ deviceId: async () => undefined }).saveReport(await troubled())).toBe(false)
    expect(await outboxFiles()).toEqual([])
    expect(sink.lines).toEqual(["[diagnostics] this PC can't be identified: no report"])
  })
})

/** Reports written straight into the outbox, oldest first, a minute apart. */
async function waiting(count: number, ageMs = (i: number) => (count - i) * 60_000) {
  await mkdir(outbox(), { recursive: true })
  const ids: string[] = []
  for (let i = 0; i < count; i++) {
    // The padded number makes name order equal to age order, so a sorted file list can be compared
    // with `ids` directly.
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`
    const file = path.join(outbox(), `${id}.json`)
    await writeFile(file, JSON.stringify({ reportId: id }))
    // By default the first of 25 reports is 25 minutes old and the last one minute. The age lives
    // only in the file's times, as the body holds nothing but the id.
    const when = new Date(Date.now() - ageMs(i))
    await utimes(file, when, when)
    ids.push(id)
  }
  return ids
}

/**
 * Lists report ids in order of arrival, refused ones included, and leaves out the log uploads,
 * which are PUT requests.
 */
const posted = () =>
  seen.filter((r) => r.method === 'POST').map((r) => (JSON.parse(r.body.toString()) as { reportId: string }).reportId)

describe('sending the outbox', () => {
  it('posts oldest first to the service path, keeping the newest twenty of the last thirty days', async () => {
    const ids = await waiting(25)
    const old = path.join(outbox(), `${ids[24]}.json`)
    // Changing only the file times turns the newest report into the oldest, one day past the
    // limit.
    const longAgo = new Date(Date.now() - 31 * DAY_MS)
    await utimes(old, longAgo, longAgo)
    await service().sendOutbox()
    expect(seen.every((r) => r.url === '/api/stream/diagnostics' && r.type === 'application/json')).toBe(true)
    // The one over thirty days is the oldest now; with it, the four next-oldest go unsent.
    expect(posted()).toEqual(ids.slice(4, 24))
    // Empty although only twenty were posted: the five left out are deleted, not kept for a later
    // pass.
    expect(await outboxFiles()).toEqual([])
  })

  // With 400 or 404 the report is given up and the pass continues. With 401, 429 or 503 the pass
  // stops at the first report and both files stay.
  it.each([
    [400, true],
    [404, true],
    [401, false],
    [429, false],
    [503, false],
  ])('on a service error of HTTP %i deletes the report and goes on: %s', async (status, goesOn) => {
    const ids = await waiting(2)
    // Only the older report is refused, so whether the second is posted shows if the pass went on.
    answer = (req, res) =>
      req.body.toString().includes(ids[0]!)
        ? json(res, status, { error: { code: 'nope', message: 'Not today.' } })
        : json(res, 200, {})
    // Only the timeout functions are faked, so the retry can be brought forward while the clock,
    // files and network stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await service().sendOutbox()
    expect(posted()).toEqual(goesOn ? ids : [ids[0]])
    expect(await outboxFiles()).toEqual(goesOn ? [] : ids.map((id) => `${id}.json`))
    expect(sink.lines[0]).toBe(
      goesOn
        ? `[diagnostics] report ${ids[0]} refused: Not today.`
        : "[diagnostics] couldn't send reports now: Not today.",
    )
    if (!goesOn) {
      // The retry comes 30 minutes later and sends what is left.
      answer = (_, res) => json(res, 200, {})
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
      expect(posted()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      // Advancing the timer only starts the retry; its requests and deletions are real input and
      // output, so the test polls until the outbox is empty.
      await vi.waitFor(async () => expect(await outboxFiles()).toEqual([]))
    }
  })

  // Two of these replies have status 200, so success isn't judged by the status alone: the body
  // must have the expected form too.
  it.each([
    ['a page that is not JSON', (res: ServerResponse) => res.writeHead(502).end('<html>bad gateway</html>')],
    ['JSON that is not an object', (res: ServerResponse) => json(res, 200, ['ok'])],
    ['a malformed logsUpload', (res: ServerResponse) => json(res, 200, { logsUpload: { url: 5 } })],
  ])('keeps the report for later on %s', async (_, reply) => {
    await waiting(1)
    answer = (_req, res) => reply(res)
    await service().sendOutbox()
    expect(await outboxFiles()).toHaveLength(1)
    expect(sink.lines[0]).toMatch(/^\[diagnostics\] couldn't send reports now: Unexpected response from Halvex/)
  })

  it('uploads the zip where the answer asks, and drops it unsent at an address that is not allowed', async () => {
    const s = service()
    await s.saveReport(await troubled())
    await s.saveReport(await troubled())
    // The first report sent may have its logs sent to the service's own loopback; the second names a plain http host.
    answer = (req, res) => {
      // Uploads reach the same server as reports, so they are answered first; their body is a zip
      // and can't be parsed as JSON.
      if (req.method === 'PUT') return res.writeHead(200).end()
      const id = (JSON.parse(req.body.toString()) as { reportId: string }).reportId
      // The current request is already counted, so a length of 1 means the first report. It gets
      // an address on this server, the second a plain http one elsewhere.
      const url = posted().length === 1 ? `${origin}/upload/${id}` : `http://example.invalid/upload/${id}`
      json(res, 200, { logsUpload: { url, contentType: 'application/zip' } })
    }
    // Drops the lines about saving, so the comparison below covers only the sending.
    sink.lines.length = 0
    await s.sendOutbox()
    const [first, second] = posted()
    const puts = seen.filter((r) => r.method === 'PUT')
    expect(puts.map((r) => [r.url, r.type])).toEqual([[`/upload/${first}`, 'application/zip']])
    // Zip files begin with the letters PK, which shows that the archive itself was sent.
    expect(puts[0]!.body.subarray(0, 2).toString()).toBe('PK')
    expect(await outboxFiles()).toEqual([])
    expect(sink.lines).toEqual([
      `[diagnostics] report ${first} sent with its logs`,
      `[diagnostics] report ${second}: the service asked for its logs at an address that isn't https, so they weren't sent`,
      `[diagnostics] report ${second} sent`,
    ])
  })

  it('keeps the report when the upload fails or redirects', async () => {
    const s = service()
    await s.saveReport(await troubled())
    answer = (req, res) =>
      req.method === 'PUT'
        ? res.writeHead(307, { Location: 'https://elsewhere.example/' }).end()
        : json(res, 200, { logsUpload: { url: `${origin}/upload`, contentType: 'application/zip' } })
    sink.lines.length = 0
    await s.sendOutbox()
    // The JSON and the zip both stay, although the service had already accepted the report itself;
    // the redirect counts as a failure and isn't followed.
    expect(await outboxFiles()).toHaveLength(2)
    expect(sink.lines).toEqual(["[diagnostics] couldn't send reports now: log upload answered HTTP 307"])
  })

  it('deletes a report that cannot be read and goes on', async () => {
    // The damaged report is the older one and so comes first; the good one behind it must still go
    // out.
    const [bad, good] = await waiting(2)
    await writeFile(path.join(outbox(), `${bad}.json`), '{not json')
    await service().sendOutbox()
    expect(posted()).toEqual([good])
    expect(sink.lines).toContain(`[diagnostics] report ${bad} couldn't be read and was deleted`)
    expect(await outboxFiles()).toEqual([])
  })

  it('sends nothing while a broadcast runs or reports are off, and ends a pass when a broadcast starts', async () => {
    const ids = await waiting(3)
    // Two passes are blocked in turn, first by a running broadcast, then by the settings file, and
    // `seen` must be empty after both.
    idle = false
    await service().sendOutbox()
    idle = true
    await writeFile(path.join(userData, 'diagnostics', 'settings.json'), '{"enabled": false}')
    await service().sendOutbox()
    expect(seen).toEqual([])
    // A missing settings file means reports are on, so removing it lifts the block.
    await rm(path.join(userData, 'diagnostics', 'settings.json'))
    answer = (_, res) => {
      // The broadcast starts while the first report is being answered: that report is completed
      // and deleted, and the other two wait.
      idle = false
      json(res, 200, {})
    }
    await service().sendOutbox()
    expect(posted()).toEqual([ids[0]])
    expect(await outboxFiles()).toEqual(ids.slice(1).map((id) => `${id}.json`))
  })
})
