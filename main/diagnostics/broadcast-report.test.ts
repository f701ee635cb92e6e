/*
 * Checks how the logs and the record of a finished broadcast become a short report. It starts with
 * the text helpers that read line times, cut a log to a time window and mask keys, goes on to the
 * notes drawn from each log, and ends with `buildReport`, which joins them. All logs are built in
 * memory around one fixed hour, so each expected time can be worked out from an offset in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest'
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import type { BroadcastRecord } from './broadcast-record.ts'
import { buildReport, recordingFailures } from './broadcast-report.ts'
import { cpuNotes, pcLines, slowdownNotes, streamNotes, timeInto } from './report-notes.ts'
import { lineTime, linesBetween, scrub } from './report-text.ts'

const START = Date.parse('2026-03-01T10:00:00.000Z')
const END = START + 3_600_000
const at = (ms: number) => new Date(START + ms).toISOString()
/**
 * `ms` counts from the start of the broadcast; a negative value puts the line before it.
 */
const engineLine = (ms: number, message: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ ts: at(ms), level: 'INFO', subsystem: 'PIPELINE', message, ...extra })

describe('reading logs for a report', () => {
  it.each([
    ['2026-03-01T10:00:00.5Z +12ms START x', START + 500],
    ['{"ts":"2026-03-01T10:00:01.000Z","message":"x"}', START + 1000],
    [`{"kind":"cpu","t":${START + 2000}}`, START + 2000],
    ['{"at":12345}', undefined],
    ['{"ts":"not a date"}', undefined],
    ['  a continuation line', undefined],
  ])('reads the time of %j', (line, time) => expect(lineTime(line)).toBe(time))

  // A line without a time shares the fate of the last timed line above it: "trace 1" goes with
  // "before", while "trace 2" and "trace 3" stay with "inside". The blank line is dropped, and
  // CRLF comes out as LF.
  it('keeps continuation lines with a timed line inside the window, and drops them after one outside', () => {
    const text = [engineLine(-10_000, 'before'), 'trace 1', engineLine(1_000, 'inside'), 'trace 2', '', 'trace 3'].join(
      '\r\n',
    )
    expect(linesBetween(text, START, END)).toBe(`${engineLine(1_000, 'inside')}\ntrace 2\ntrace 3\n`)
    // With no timed line above it, a continuation line belongs to no moment and is left out.
    expect(linesBetween('trace only', START, END)).toBe('')
  })

  // In an address the part after the application name and the whole query are masked, while host
  // and application stay readable. Outside one, the five dashed groups of four are masked but the
  // three groups are not.
  it.each([
    ['rtmp://a.rtmp.youtube.com/live2/abcd-efgh-ijkl-mnop', 'rtmp://a.rtmp.youtube.com/live2/***'],
    [
      'RTMPS://live-api-s.facebook.com:443/rtmp/FB-123?s_bl=1&a=2 next',
      'RTMPS://live-api-s.facebook.com:443/rtmp/*** next',
    ],
    ['"rtmp://host/app?key=sekret"', '"rtmp://host/app?***"'],
    ['rtmp://host/app', 'rtmp://host/app'],
    ['srt://ingest.example:9000?streamid=#!::r=live/key,m=publish&latency=200', 'srt://ingest.example:9000?***'],
    ['key 1a2b-3c4d-5e6f-7a8b-9c0d here', 'key *** here'],
    ['tcp://a abcd-efgh-ijkl more', 'tcp://a abcd-efgh-ijkl more'],
  ])('masks %j', (text, masked) => expect(scrub(text)).toBe(masked))

  // This key has no shape that gives it away, so it is masked only because it is handed in as
  // configured.
  it('masks a configured key wherever it stands', () => {
    expect(scrub('sent key live_98765_abc to x (live_98765_abc)', ['live_98765_abc'])).toBe('sent key *** to x (***)')
  })
})

describe('report notes', () => {
  // Hours appear from 3,600,000 ms on, and a moment before the start reads as 0:00.
  it.each([
    [59_000, '0:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [-5_000, '0:00'],
  ])('tells %d ms into the broadcast as %s', (ms, text) => expect(timeInto(START + ms, START)).toBe(text))

  it('draws one note per distinct trouble line, cut at the second part and masked', () => {
    // The CONFIG and END lines contain "error" yet must give no note. The two reconnecting lines
    // differ only after their second part, so once cut there they are the same and give one note.
    const log = [
      `${at(0)} +0ms START 2 destinations`,
      `${at(0)} +5ms CONFIG error-free`,
      `${at(1000)} +1000ms YouTube: reconnecting — attempt 1 — rtmp://a/live2/xyz`,
      `${at(2000)} +2000ms YouTube: reconnecting — attempt 1 — again`,
      `${at(3000)} +3000ms Facebook: Connection closed by rtmp://b/rtmp/key-here`,
      `${at(4000)} +4000ms landscape feed: suspended: encoder gone`,
      `${at(5000)} +5000ms all good`,
      `${at(6000)} END totals error=0`,
    ].join('\n')
    expect(streamNotes(log)).toEqual([
      'YouTube: reconnecting — attempt 1',
      'Facebook: Connection closed by rtmp://b/rtmp/***',
      'landscape feed: suspended: encoder gone',
    ])
    // The second argument caps the number of notes.
    expect(streamNotes(log, 1)).toHaveLength(1)
  })

  it('sums the CPU records of the broadcast and tells the three busiest times in time order', () => {
    const cpu = (ms: number, machine: number) =>
      JSON.stringify({
        t: at(ms),
        kind: 'cpu',
        machine: { avg: machine, max: machine + 10 },
        stream: { avg: 20, max: 31.6 },
        window: { avg: 4.4, max: 9 },
      })
    // An empty `top` stands for a moment whose programs could not be listed, and the note then
    // says so.
    const busy = (ms: number, machine: number, top: string[] = []) =>
      JSON.stringify({ t: at(ms), kind: 'cpu-busy', machine, stream: 12.4, top })
    // The record a minute before the start is left out, so the average is (40 + 50) / 2 = 45 and
    // the highest is 50 + 10 = 60. Of the five busy moments, 95, 95 and 85 are the top three, told
    // in order of time; the one at 81 drops out together with its program list. The broken last
    // line is skipped.
    const log = [
      cpu(-60_000, 99),
      cpu(30_000, 40),
      cpu(60_000, 50),
      busy(61_000, 81, ['chrome 40%', 'obs 20%']),
      busy(120_000, 95),
      busy(180_000, 85),
      busy(240_000, 95),
      busy(300_000, 80),
      '{"kind":"cpu", broken',
    ].join('\n')
    expect(cpuNotes(log, START, END)).toEqual([
      'CPU: PC average 45%, highest 60%; Revezi average 20%, highest 32% (window 4%)',
      "At 2:00: PC 95% busy (Revezi 12%). Busiest programs: couldn't be listed",
      "At 3:00: PC 85% busy (Revezi 12%). Busiest programs: couldn't be listed",
      "At 4:00: PC 95% busy (Revezi 12%). Busiest programs: couldn't be listed",
      'The PC was very busy 5 times in all; the media stats log has each one.',
    ])
  })

  // A slowdown is a "slowed" line and the line that ends it. The first pair began two minutes
  // early but ended inside, so it is kept and its time reads 0:00; the second ended before the
  // start and is dropped; the last has no end and is told by its opening line.
  it('keeps slowdowns that touch the broadcast and closes the list at ten', () => {
    const lines = [
      engineLine(-120_000, 'Program slowed: 20 fps'),
      engineLine(10_000, 'Program back to 30 fps'),
      engineLine(-300_000, 'Program slowed: 25 fps'),
      engineLine(-200_000, 'Program slow for 3 s'),
      engineLine(END - START - 1_000, 'Program slowed: 10 fps'),
    ]
    expect(slowdownNotes(lines.join('\n'), START, END)).toEqual([
      'At 0:00: Program back to 30 fps',
      'At 59:59: Program slowed: 10 fps',
    ])
    // Each pair gives one note, with the time of its first line and the words of its second: the
    // ninth starts at 8:00 and says 9 s. Twelve slowdowns therefore become nine notes and a
    // closing line with the total.
    const many = Array.from({ length: 12 }, (_, i) => [
      engineLine(i * 60_000, 'Program slowed: 1 fps'),
      engineLine(i * 60_000 + 1000, `Program slow for ${i + 1} s`),
    ]).flat()
    const notes = slowdownNotes(many.join('\n'), START, END)
    expect(notes).toHaveLength(10)
    expect(notes[8]).toBe('At 8:00: Program slow for 9 s')
    expect(notes[9]).toBe('Program slowed 12 times in all; the engine log has each one.')
  })

  it('writes the PC lines, and none without capabilities', () => {
    // The first two graphics entries must not show up in the graphics line; a driver version is
    // added only where one is given.
    const caps: EngineCapabilities = {
      platform: { cpuModel: '', logicalCores: 8 },
      gpus: [
        { name: 'Basic Render', vendorId: 5140 },
        { name: 'SwiftShader', software: true },
        { name: 'Radeon', vendorId: 4098, driverVersion: '31.0' },
        { name: 'Arc', vendorId: 32902 },
      ],
      preferredEncoders: { h264: { element: 'amfh264enc', hardware: true, api: 'amf' } },
    }
    expect(pcLines(caps)).toEqual([
      'Unknown processor, 8 threads',
      'Radeon (driver 31.0), Arc',
      'Graphics card encodes (amfh264enc)',
    ])
    // Empty `gpus` and absent encoders still give three lines, whereas null capabilities give
    // none.
    expect(pcLines({ platform: { cpuModel: 'Ryzen', logicalCores: 4 }, gpus: [] })).toEqual([
      'Ryzen, 4 threads',
      'No graphics driver',
      'No working encoder',
    ])
    expect(pcLines(null)).toEqual([])
  })
})

/**
 * The defaults fix the expected counts: 1 + 3 reconnects make 4, 2 + 0 + 5 dropped frames make 7,
 * and the one destination with status "error" is the one disconnect.
 */
const record = (over: Partial<BroadcastRecord> = {}): BroadcastRecord => ({
  startedAt: START,
  endedAt: END,
  logFile: null,
  destinations: [
    { label: 'YouTube', orientation: 'landscape', status: 'live', droppedFrames: 2, reconnects: 1 },
    { label: 'TikTok', orientation: 'portrait', status: 'error', droppedFrames: 0, reconnects: 3 },
  ],
  feeds: ['landscape 720p 30 fps 4500 kbps'],
  encoderDroppedFrames: 5,
  ...over,
})

describe('buildReport', () => {
  const input = {
    reportId: 'r-1',
    deviceId: 'd'.repeat(64),
    appVersion: '0.1.0',
    platform: 'windows' as const,
    record: record(),
    streamLog: '',
    engineLog: '',
    statsLog: '',
    engineRestarts: 0,
    recordingFailures: 0,
    capabilities: null,
  }

  it('counts the record and the logs, and tells whether there were problems', () => {
    // Both lines contain " feed: suspended", whatever the feed is called, so they count as two
    // encoder failures.
    const streamLog = [
      `${at(1000)} +1000ms landscape feed: suspended: gone`,
      `${at(2000)} +2000ms x feed: suspended: y`,
    ].join('\n')
    const { report, hasProblems } = buildReport({ ...input, streamLog, engineRestarts: 2, recordingFailures: 1 })
    expect(report).toEqual({
      reportId: 'r-1',
      deviceId: 'd'.repeat(64),
      appVersion: '0.1.0',
      platform: 'windows',
      startedAt: '2026-03-01T10:00:00.000Z',
      endedAt: '2026-03-01T11:00:00.000Z',
      summary: {
        counts: {
          reconnects: 4,
          droppedFrames: 7,
          encoderFailures: 2,
          recordingFailures: 1,
          engineRestarts: 2,
          disconnects: 1,
        },
        destinations: ['YouTube (landscape)', 'TikTok (portrait)'],
        feeds: ['landscape 720p 30 fps 4500 kbps'],
        pc: [],
        notes: ['landscape feed: suspended: gone', 'x feed: suspended: y'],
      },
    })
    expect(hasProblems).toBe(true)
    // One count above zero is enough to report problems, so the dropped frames of the encoder have
    // to be cleared as well as those of the destinations.
    const clean = record({
      destinations: [{ label: 'A', orientation: 'landscape', status: 'live', droppedFrames: 0, reconnects: 0 }],
      encoderDroppedFrames: 0,
    })
    expect(buildReport({ ...input, record: clean }).hasProblems).toBe(false)
  })

  it('leaves room for slowdown and CPU notes, at most 30 notes, none with a configured key', () => {
    // Forty distinct lines would overfill the report. The one slowdown is subtracted first,
    // leaving 30 - 1 = 29 places for stream notes, and it comes last because slowdowns follow the
    // stream notes.
    const streamLog = Array.from({ length: 40 }, (_, i) => `${at(i)} +${i}ms dest ${i} error with sk_live_42`).join(
      '\n',
    )
    const engineLog = engineLine(1000, 'Program slowed: 2 fps')
    const { report } = buildReport({ ...input, streamLog, engineLog, secrets: ['sk_live_42'] })
    expect(report.summary.notes).toHaveLength(30)
    expect(report.summary.notes.at(-1)).toBe('At 0:01: Program slowed: 2 fps')
    // Looks through the whole report as text, so a key slipping into a field other than the notes
    // would fail here too.
    expect(JSON.stringify(report)).not.toContain('sk_live_42')
  })

  it('counts the recorder errors of the engine log by their compact JSON', () => {
    // The second line has spaces after its colons and still counts, since they are removed before
    // comparing. The WARNING line does not, because level and subsystem must both match.
    const log = [
      JSON.stringify({ ts: at(0), level: 'ERROR', subsystem: 'RECORDER', message: 'a' }),
      '{"ts": "x", "level": "ERROR", "subsystem": "RECORDER"}',
      JSON.stringify({ ts: at(0), level: 'WARNING', subsystem: 'RECORDER', message: 'b' }),
    ].join('\n')
    expect(recordingFailures(log)).toBe(2)
  })
})
