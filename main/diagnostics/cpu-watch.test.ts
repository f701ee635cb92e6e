/*
 * Runs the CPU watch on fake timers against a scripted machine, then checks the figure functions
 * and the program listing on fixed input. The watch tests collect what it passes to `write` in an
 * array, so the records and their times are the result under test. `fakePc` feeds both the
 * processor counters and the process list from one reading counter, which relies on the watch
 * asking for machine times before process metrics. Fake time also sets the date, so record stamps
 * follow exactly from `T0`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProcessMetric } from '../../platform/desktop/index.ts'
import { fakeSystemTools, toolOutput } from '../../platform/system-tools/testing/fake-system-tools.ts'
import { busiestPrograms } from './busiest-programs.ts'
import { parseMacTop, parseWindowsTop, round1, summarize, topPrograms } from './cpu-figures.ts'
import { startCpuWatch } from './cpu-watch.ts'
import type { StatsRecord } from './stats-log.ts'

const T0 = Date.parse('2026-03-01T10:00:00.000Z')

/** A PC whose busy share per 5 s reading comes from a list; the app's processes from a function of the reading. */
function fakePc(busy: (reading: number) => number | null, processes: (reading: number) => ProcessMetric[]) {
  // Reading 0 is the baseline taken when the watch starts. The counter moves on only in
  // `appMetrics`, so both sources answer for the same reading as long as machine times are asked
  // for first.
  let reading = 0
  let idle = 0
  let total = 0
  return {
    machineTimes: () => {
      const share = reading === 0 ? 0 : busy(reading)
      if (share !== null) {
        // A reading adds 1000 units: at 30 % busy, 700 of them are idle. With a null share neither
        // counter moves, so no processor time seems to have passed.
        total += 1000
        idle += 1000 - share * 10
      }
      return { idle, total }
    },
    appMetrics: async () => processes(reading++),
  }
}

describe('startCpuWatch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())

  it('writes a "cpu" record every 30 s with one decimal, leaving out figures without readings', async () => {
    const records: StatsRecord[] = []
    // Main process 0.1 s and a page 0.05 s of CPU per 5 s reading, on 2 cores.
    const pc = fakePc(
      (n) => (n % 2 === 0 ? 30 : 20.04),
      (n) => [
        { pid: 1, type: 'main', cpuSeconds: n * 0.1 },
        { pid: 2, type: 'renderer', cpuSeconds: n * 0.05 },
      ],
    )
    const stop = startCpuWatch(
      (r) => records.push(r),
      () => null,
      {
        now: Date.now,
        cores: 2,
        appMetrics: pc.appMetrics,
        machineTimes: pc.machineTimes,
        busiestPrograms: async () => [],
      },
    )
    // The sixth reading falls at exactly 30 s and is the first to satisfy the write interval, so
    // one millisecond earlier nothing may be written.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(records).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Machine: three readings of 20.04 and three of 30 average 25.02, rounded to 25. Stream: 0.15
    // s of CPU in 5 s on two cores is 1.5 %. The engine answered null throughout, so its key is
    // absent.
    expect(records).toEqual([
      {
        t: '2026-03-01T10:00:30.000Z',
        kind: 'cpu',
        machine: { avg: 25, max: 30 },
        stream: { avg: 1.5, max: 1.5 },
        window: { avg: 0.5, max: 0.5 },
      },
    ])
    stop()
    // Another minute covers two write intervals, so a timer left running would show up as extra
    // records.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(records).toHaveLength(1)
  })

  it('lists the busiest programs at the first busy reading and then at most once a minute', async () => {
    const records: StatsRecord[] = []
    const pc = fakePc(
      () => 85,
      () => [],
    )
    const asked: number[] = []
    startCpuWatch(
      (r) => records.push(r),
      () => 40,
      {
        now: Date.now,
        cores: 4,
        appMetrics: pc.appMetrics,
        machineTimes: pc.machineTimes,
        busiestPrograms: async () => {
          asked.push(Date.now())
          return ['obs64 50%']
        },
      },
    )
    // Five minutes hold listings at 5, 65, 125, 185 and 245 s, since a gap of exactly 60 s is
    // enough; the next would come at 305 s.
    await vi.advanceTimersByTimeAsync(300_000)
    const busy = records.filter((r) => r.kind === 'cpu-busy')
    expect(busy.map((r) => r.t)).toEqual([
      '2026-03-01T10:00:05.000Z',
      '2026-03-01T10:01:05.000Z',
      '2026-03-01T10:02:05.000Z',
      '2026-03-01T10:03:05.000Z',
      '2026-03-01T10:04:05.000Z',
    ])
    // The application's figure is 0 of nothing listed, so Revezi is the engine's 40 % of one core: 10 % of four.
    expect(busy[0]).toEqual({ t: busy[0]!.t, kind: 'cpu-busy', machine: 85, stream: 10, top: ['obs64 50%'] })
    expect(records.filter((r) => r.kind === 'cpu')).toHaveLength(10)
  })

  it('gives no machine figure and no listing when no processor time passed, and no stream without app figures', async () => {
    const records: StatsRecord[] = []
    const pc = fakePc(
      () => null,
      () => {
        // `reading++` is evaluated before this throws, so the counter still advances although the
        // snapshot fails.
        throw new Error('no /proc')
      },
    )
    const busiest = vi.fn(async () => [])
    startCpuWatch(
      (r) => records.push(r),
      () => null,
      {
        now: Date.now,
        cores: 4,
        appMetrics: pc.appMetrics,
        machineTimes: pc.machineTimes,
        busiestPrograms: busiest,
      },
    )
    await vi.advanceTimersByTimeAsync(30_000)
    // With no figure in six readings, `summarize` returns an empty object and the record holds
    // only its time and kind.
    expect(records).toEqual([{ t: '2026-03-01T10:00:30.000Z', kind: 'cpu' }])
    expect(busiest).not.toHaveBeenCalled()
  })
})

describe('CPU figures', () => {
  // 12.25 becomes 122.5, plus 0.5 gives 123, so 12.3. The tiny addend in `round1` keeps a half
  // stored slightly too low from falling to the tenth below.
  it.each([
    [12.25, 12.3],
    [12.04, 12],
    [0.25, 0.3],
    [99.95, 100],
  ])('rounds %d half up to %d', (value, rounded) => expect(round1(value)).toBe(rounded))

  it('summarises each figure that has readings', () => {
    // The window average divides by the one reading that has a figure, not by two; the machine's
    // 15.03 rounds to 15.
    expect(
      summarize([
        { machine: 10, stream: null, engine: null, window: 1 },
        { machine: 20.06, stream: null, engine: null, window: null },
      ]),
    ).toEqual({ machine: { avg: 15, max: 20.1 }, window: { avg: 1, max: 1 } })
  })

  it('lists the top programs without idle ones, busiest first, at most six', () => {
    const used = new Map([
      ['Idle', 5000],
      ['a', 1500],
      ['b', 3000],
      ['zero', 0],
      ['c', 100],
      ['d', 200],
      ['e', 300],
      ['f', 400],
      ['g', 500],
    ])
    // Two cores over 1500 ms offer 3000 ms, so g's 500 ms is 16.7 %. Idle goes by name, zero by
    // its time, and c falls out as the seventh.
    expect(topPrograms(used, 1500, 2)).toEqual(['b 100%', 'a 50%', 'g 16.7%', 'f 13.3%', 'e 10%', 'd 6.7%'])
    expect(topPrograms(used, 0, 2)).toEqual([])
  })

  it('reads the Windows listing, adding names and skipping broken lines', () => {
    // The second chrome line merges after trimming, 120 + 30. The others fail in turn on an empty
    // name, a missing tab and a value that isn't a number.
    const text = 'chrome\t120\r\nchrome \t30\n\t50\nnoise\nobs64\tabc\nSystem\t7.6\n'
    expect([...parseWindowsTop(text)]).toEqual([
      ['chrome', 150],
      ['System', 7.6],
    ])
  })

  it('reads the macOS listing under the last part of each command, blanks kept', () => {
    // 12.5 % of the 1000 ms interval is 125 ms. Only the text after the last slash is kept, so
    // blanks inside the path don't cut the name.
    const text = ' 12.5 /Applications/Halvex Revezi.app/Contents/MacOS/Halvex Revezi\n  3.0 kernel_task\nbad line\n'
    expect([...parseMacTop(text, 1000)]).toEqual([
      ['Halvex Revezi', 125],
      ['kernel_task', 30],
    ])
  })
})

describe('busiestPrograms', () => {
  it('asks PowerShell on Windows, and answers nothing when it fails or on other systems', async () => {
    const windows = fakeSystemTools({ 'powershell.exe': () => toolOutput('obs64\t1500\nIdle\t3000\n') })
    expect(await busiestPrograms({ tools: windows, platform: 'win32', cores: 2 })).toEqual(['obs64 50%'])
    expect(windows.calls[0]).toMatchObject({ args: ['-NoProfile', '-NonInteractive', '-Command', expect.any(String)] })
    expect(windows.calls[0]!.timeoutMs).toBe(15_000)
    // A time-out answers nothing.
    expect(await busiestPrograms({ tools: fakeSystemTools({}), platform: 'win32' })).toEqual([])
    // The text matches the one used for Linux below; here the 1 passed with it makes the call
    // count as failed.
    const failing = fakeSystemTools({ ps: () => toolOutput('50 x', 1) })
    expect(await busiestPrograms({ tools: failing, platform: 'darwin' })).toEqual([])
    const linux = fakeSystemTools({ ps: () => toolOutput('50 x') })
    expect(await busiestPrograms({ tools: linux, platform: 'linux' })).toEqual([])
    // On Linux no tool is even started, so the empty answer doesn't come from discarded output.
    expect(linux.calls).toEqual([])
  })
})
