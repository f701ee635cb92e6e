/*
 * Checks the thinning rule of `StatsSampler` and the file handling of `openStatsLog`. The sampler
 * tests collect records in an array and pass every time in as an argument, so 30 seconds go by
 * without waiting. The second part works on a real temporary folder, where the log is opened and
 * written in the background and a test must wait before it looks. Both parts count from `T0`,
 * which also fixes the name of the log file.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { lossCounters, openStatsLog, StatsSampler, type StatsRecord } from './stats-log.ts'

const T0 = Date.parse('2026-03-01T10:00:00.000Z')

/**
 * A sampler whose writer only appends to `lines`. Each call starts with no remembered counters, so
 * the first event of any key is written whatever its time.
 */
function sampler() {
  const lines: StatsRecord[] = []
  return { lines, s: new StatsSampler((record) => lines.push(record)) }
}

const stats = (droppedFrames: number, extra: Record<string, unknown> = {}) => ({
  pipelineId: 'production',
  droppedFrames,
  ...extra,
})

describe('StatsSampler', () => {
  it.each([
    ['all zero', 0, 'sample'],
    ['a counter above 0', 3, 'loss'],
  ])('writes the first event with %s at once', (_, dropped, kind) => {
    const { lines, s } = sampler()
    s.noteStats(stats(dropped, { fps: 30 }), T0)
    expect(lines).toEqual([
      { t: '2026-03-01T10:00:00.000Z', kind, pipelineId: 'production', droppedFrames: dropped, fps: 30 },
    ])
  })

  // The events at 2 s and 4.999 s are dropped without touching the remembered counters. They still
  // hold 0 from the first line, so 2 counts as growth at exactly 5 s, where the limit is
  // inclusive. Were dropped events remembered, the loss would never show as a `loss` line.
  it('holds growth that comes too soon for the next event at least 5 s after the line', () => {
    const { lines, s } = sampler()
    s.noteStats(stats(0), T0)
    s.noteStats(stats(2), T0 + 2_000)
    s.noteStats(stats(2), T0 + 4_999)
    s.noteStats(stats(2), T0 + 5_000)
    expect(lines.map((l) => [l.kind, l.t])).toEqual([
      ['sample', '2026-03-01T10:00:00.000Z'],
      ['loss', '2026-03-01T10:00:05.000Z'],
    ])
  })

  // At 6 s the fall from 10 to 1 is no growth and 30 s are not over, so nothing is written. The
  // sample at 30 s stores 1 as the new base, and 2 at 36 s is then a loss although it lies far
  // below the first 10.
  it('counts a fall as no growth, samples every 30 s and measures later growth from the lower values', () => {
    const { lines, s } = sampler()
    s.noteStats(stats(10), T0)
    s.noteStats(stats(1), T0 + 6_000)
    s.noteStats(stats(1), T0 + 30_000)
    s.noteStats(stats(2), T0 + 36_000)
    expect(lines.map((l) => [l.kind, l.droppedFrames])).toEqual([
      ['loss', 10],
      ['sample', 1],
      ['loss', 2],
    ])
  })

  // A counter the last line did not have is compared with 0. `lateBuffers` 1 therefore makes the
  // second event a loss; in the third it is unchanged, and the new point's 4 is what grew.
  it('counts a source or point that is new since the last line as growth', () => {
    const { lines, s } = sampler()
    s.noteStats(stats(0), T0)
    s.noteStats(stats(0, { sources: { cam: { lateBuffers: 1 } } }), T0 + 5_000)
    s.noteStats(stats(0, { sources: { cam: { lateBuffers: 1 } }, points: { out: { droppedFrames: 4 } } }), T0 + 10_000)
    expect(lines.map((l) => l.kind)).toEqual(['sample', 'loss', 'loss'])
  })

  // The recording's first line comes 1 s after the pipeline's and is still written, since the
  // waiting time runs per key. Its missing `duplicatedFrames` counts as 0, so the 1 exactly 5 s
  // later is growth.
  it('keeps recordings apart from pipelines, with their own key and counters', () => {
    const { lines, s } = sampler()
    s.noteStats(stats(0), T0)
    s.noteRecording({ recordingId: 'r1', droppedFrames: 0, droppedAudioBuffers: 0, bytes: 10 }, T0 + 1_000)
    s.noteRecording({ recordingId: 'r1', droppedFrames: 0, duplicatedFrames: 1, droppedAudioBuffers: 0 }, T0 + 6_000)
    expect(lines.slice(1)).toEqual([
      {
        t: '2026-03-01T10:00:01.000Z',
        kind: 'sample',
        pipelineId: 'recording:r1',
        recordingId: 'r1',
        droppedFrames: 0,
        droppedAudioBuffers: 0,
        bytes: 10,
      },
      expect.objectContaining({ kind: 'loss', pipelineId: 'recording:r1', duplicatedFrames: 1 }),
    ])
  })

  it('writes engine lines and records made elsewhere unthinned', () => {
    const { lines, s } = sampler()
    const status = { state: 'restarting', pid: null, reason: 'crashed', restarts: 1, lastExit: null }
    s.noteStatus(status, T0)
    s.noteStatus(status, T0)
    s.noteRecord({ t: 'x', kind: 'cpu' })
    expect(lines).toEqual([
      { t: '2026-03-01T10:00:00.000Z', kind: 'engine', ...status },
      { t: '2026-03-01T10:00:00.000Z', kind: 'engine', ...status },
      { t: 'x', kind: 'cpu' },
    ])
  })

  // Spreading the map into an array makes the order part of the check. `fps` is no loss counter
  // and stays out; the preview's 0 is kept, while its absent `timestampGaps` gets no entry.
  it('flattens the loss counters in their order', () => {
    const counters = lossCounters({
      droppedFrames: 1,
      points: { program: { droppedFrames: 2, timestampGaps: 3, fps: 30 }, preview: { droppedFrames: 0 } },
      drops: { queue: 4 },
      qos: { x264enc: 5 },
      sources: { 'input:a': { discontinuities: 6, restarts: 7 } },
    })
    expect([...counters]).toEqual([
      ['droppedFrames', 1],
      ['points.program.droppedFrames', 2],
      ['points.program.timestampGaps', 3],
      ['points.preview.droppedFrames', 0],
      ['drops.queue', 4],
      ['qos.x264enc', 5],
      ['sources.input:a.discontinuities', 6],
      ['sources.input:a.restarts', 7],
    ])
  })
})

describe('openStatsLog', () => {
  let folder = ''
  afterEach(async () => {
    if (folder !== '') await rm(folder, { recursive: true, force: true })
  })
  // A fixed pause for the failure test, where success means that nothing happens and there is no
  // change to poll for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

  it('creates its file at the first record, keeping the newest nine older logs and every other file', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'stats-log-'))
    // Days 10 to 21 with two digits each, so sorting by name is sorting by age and `old[0]` is the
    // oldest.
    const old = Array.from({ length: 12 }, (_, i) => `media-stats-2026-01-${String(i + 10)}T00-00-00-000Z.jsonl`)
    for (const name of [...old, 'media-engine.log', 'media-stats-notes.txt'])
      await writeFile(path.join(folder, name), '')
    const log = openStatsLog(folder)
    // 12 old logs and 2 other files: opening alone neither creates nor prunes anything.
    expect((await readdir(folder)).length).toBe(14)
    log.noteStats(stats(0), T0)
    // Arrives while the file is still being opened, so it has to wait in the queue behind the
    // first record. The other pipeline id gives it a key of its own; with the same one it would be
    // thinned out.
    log.noteStats(stats(0, { pipelineId: 'input:a' }), T0)
    const file = path.join(folder, 'media-stats-2026-03-01T10-00-00-000Z.jsonl')
    // On a busy machine the pruning and the first lines can take longer than any fixed pause.
    await expect
      .poll(
        async () => {
          const lines = await readFile(file, 'utf8').catch(() => '')
          // 12 entries are the 9 kept logs, the new one and the 2 other files. Two lines that each
          // end in a line break split into 3 parts.
          return (await readdir(folder)).length === 12 && lines.split('\n').length === 3
        },
        { timeout: 10_000 },
      )
      .toBe(true)
    const names = await readdir(folder)
    // 12 old logs less the 9 kept leaves 3 to delete: `old[2]` is the last to go and `old[3]` the
    // first to stay.
    expect(names).not.toContain(old[0])
    expect(names).not.toContain(old[2])
    expect(names).toContain(old[3])
    expect(names).toContain('media-engine.log')
    expect(names).toContain('media-stats-notes.txt')
    const text = await readFile(path.join(folder, 'media-stats-2026-03-01T10-00-00-000Z.jsonl'), 'utf8')
    expect(text.split('\n').map((l) => (l === '' ? '' : (JSON.parse(l) as StatsRecord).pipelineId))).toEqual([
      'production',
      'input:a',
      '',
    ])
  })

  it('writes nothing more, and says nothing, after its file fails', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'stats-log-'))
    // A folder where the file would go: the open fails as a full or read-only disk would.
    const blocked = 'media-stats-2026-03-01T10-00-00-000Z.jsonl'
    await mkdir(path.join(folder, blocked))
    const log = openStatsLog(folder)
    log.noteStats(stats(0), T0)
    await settle()
    // A minute later the sampler lets the record through again, so it is the failed file, not the
    // thinning, that keeps it from being written.
    log.noteStats(stats(0), T0 + 60_000)
    await settle()
    expect(await readdir(folder)).toEqual([blocked])
  })
})
