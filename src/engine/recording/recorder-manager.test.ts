/*
 * Checks the recorder manager together with the camera-size and overload rules it relies on, with
 * no real engine, disk or clock. `setup` builds a manager over fakes that log their calls, and the
 * tests play the engine's part by handing state and stats reports to the manager. A started
 * recorder therefore stays 'starting' until a test sends a report. Disk checks are fired by hand
 * too, and their promises must settle before the result can be read.
 */
import { describe, expect, it } from 'vitest'
import type { RecordingPathChoice } from '../../../common/bridge/recording.ts'
import { RECORDING_ENDED, RECORDING_REFUSED } from '../../../common/engine/engine-down.ts'
import type { RecordingSource } from '../../../common/engine/request-records.ts'
import {
  NEEDS_ENGINE,
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  RecorderManager,
  SOURCE_GONE,
  type EngineRecording,
  type RecorderTimers,
  type RecordingFilesBridge,
} from './recorder-manager.ts'
import { cameraSource, checkOverload, type OverloadWatch } from './recorder-rules.ts'

const GIB = 1024 * 1024 * 1024

/**
 * Leaving an option out is not the same as passing null. Without `free` the disk has 10 GiB, while
 * null is a reading that gives no figure; without `path` the dialog answers a file, while null is
 * an answer with no file.
 */
function setup(options: { path?: RecordingPathChoice; free?: number | null } = {}) {
  const calls: string[] = []
  // Holds one callback, which is enough for a single recorder. With a companion running, the later
  // timer replaces the earlier one here.
  let tick: (() => void) | null = null
  let free = options.free === undefined ? 10 * GIB : options.free
  const files: RecordingFilesBridge = {
    choosePath: async (name) => {
      calls.push(`choose ${name}`)
      return options.path === undefined ? '/videos/Program.mp4' : options.path
    },
    companionPath: async (file, label) => file.replace('.mp4', ` (${label}).mp4`),
    getFreeDiskSpace: async () => free,
  }
  let now = 1000
  const timers: RecorderTimers = {
    now: () => now,
    // The handle has to be something other than null, because the manager clears a timer only when
    // its handle is not null.
    setInterval: (run) => ((tick = run), 1),
    clearInterval: () => (tick = null),
  }
  let answer: { ok: true } | { ok: false; message: string } = { ok: true }
  const engine: EngineRecording = {
    start: async (id: string, path: string, source: RecordingSource) => {
      calls.push(`start ${id} ${path} ${JSON.stringify(source)}`)
      return answer
    },
    stop: (id) => calls.push(`stop ${id}`),
    pause: (id) => calls.push(`pause ${id}`),
    resume: (id) => calls.push(`resume ${id}`),
  }
  const manager = new RecorderManager(files, timers)
  manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  manager.setEngineRecording(engine)
  // Looked up again on each call, since the manager replaces recorder objects instead of changing
  // them.
  const primary = () => manager.getState().recorders.find((r) => r.id === PRIMARY_RECORDER_ID)!
  return {
    manager,
    calls,
    primary,
    tick: () => tick?.(),
    // A getter, because `tick` changes after this object is built; a plain property would stay
    // false.
    get ticking() {
      return tick !== null
    },
    setFree: (bytes: number | null) => (free = bytes),
    later: (ms: number) => (now += ms),
    // The fake engine reads `answer` when it is asked to start, so a refusal set after `setup`
    // still counts.
    refuse: (message: string) => (answer = { ok: false, message }),
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets work the manager
 * starts without awaiting, such as disk readings and the companion's start, finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('cameraSource', () => {
  // 4000 × 3000 keeps its 4:3 shape when brought down to 2880 × 2160, the odd height 769 becomes
  // 770, each side of 50 × 30 is raised to 64, and an unknown size gives 1920 × 1080.
  it.each([
    [{ width: 4000, height: 3000 }, 2880, 2160],
    [{ width: 1366, height: 769 }, 1366, 770],
    [{ width: 50, height: 30 }, 64, 64],
    [null, 1920, 1080],
  ])('records %j as %i × %i', (resolution, width, height) =>
    expect(cameraSource({ id: 'cam', nativeEngine: true, resolution })).toEqual({ inputId: 'cam', width, height }),
  )
  // The input lacks `nativeEngine`. The manager turns this null into the `SOURCE_GONE` error.
  it('has nothing for an input the engine does not handle', () =>
    expect(cameraSource({ id: 'cam', resolution: null })).toBeNull())
})

describe('checkOverload', () => {
  // A new watch for each case, because `checkOverload` keeps its samples and its `reported` flag
  // in the object it is given.
  const watch = (): OverloadWatch => ({ software: true, samples: [], seen: 0, reported: false })
  /** One stats report a second at 30 frames a second, `lostAt(second)` of them lost in that second. */
  const feed = (w: OverloadWatch, lostAt: number | ((second: number) => number), steps = 13) => {
    const lost = typeof lostAt === 'number' ? () => lostAt : lostAt
    let report = null
    let dropped = 0
    // Counts from 0 up to and including `steps`, so 13 steps make 14 reports. The first, at second
    // 0, has no losses.
    for (let i = 0; i <= steps; i++) {
      if (i > 0) dropped += lost(i)
      report =
        checkOverload(w, {
          videoFrames: i * 30,
          droppedFrames: dropped,
          durationMs: i * 1000,
          width: 1920,
          height: 1080,
        }) ?? report
    }
    // The `??` above keeps the latest report through later calls that answer null.
    return report
  }
  // Eleven samples a second apart span ten seconds: 10 × 30 = 300 frames offered and 10 × 6 = 60
  // lost, so 240 / 300 = 0.8 is kept. At 3 a second the loss is 30 of 300, which is the limit and
  // not above it.
  it('reports 300 offered and 60 lost as 0.8 kept, once; exactly a tenth reports nothing', () => {
    const w = watch()
    expect(feed(w, 6)).toEqual({ width: 1920, height: 1080, keptRatio: 0.8 })
    expect(w.reported).toBe(true)
    // The same watch again: `reported` is already set, so an equal loss gives no second report.
    expect(feed(w, 6)).toBeNull()
    expect(feed(watch(), 3)).toBeNull()
  })
  it('skips the first three reports, needs eleven advancing samples, and never reports a hardware encode', () => {
    // 12 steps make 13 reports, and skipping three leaves ten samples, one too few. 13 steps leave
    // the eleven that are needed.
    expect(feed(watch(), 30, 12)).toBeNull()
    expect(feed(watch(), 30, 13)).not.toBeNull()
    expect(feed({ ...watch(), software: false }, 30)).toBeNull()
    const paused = watch()
    // None of these twelve reports moves on from the one before. Three are skipped and the other
    // nine leave a single sample, so a pause cannot fill the watch.
    for (let i = 0; i < 12; i++)
      checkOverload(paused, { videoFrames: 0, droppedFrames: 0, durationMs: 500, width: 2, height: 2 })
    expect(paused.samples).toHaveLength(1)
  })
  // The columns are the frames lost in each second, the last second fed, and the frames kept out
  // of 30, with null for no report. The wavering case loses 27 a second up to second 4, 9 from 5
  // to 9 and 27 again from 10, so it never settles on a figure.
  it.each([
    // An encoder that loses 27 of 30 frames while it starts and then keeps up is not overloaded.
    ['a slow start that then keeps up', (s: number) => (s <= 9 ? 27 : 0), 30, null],
    // Its figure is what it keeps once steady (about 16 of 30), not the 3 of its first seconds.
    ['a slow start, then steady at about half', (s: number) => (s <= 9 ? 27 : 14), 30, 16],
    ['a loss that wavers from stretch to stretch', (s: number) => (Math.floor(s / 5) % 2 === 0 ? 27 : 9), 30, null],
    ['a steady half from the start', () => 15, 13, 15],
  ])('%s', (_, lostAt, steps, managed) => {
    const report = feed(watch(), lostAt, steps)
    // Turns the ratio back into frames a second: 16 / 30 is about 0.53, and 30 times that rounds
    // to 16.
    expect(report === null ? null : Math.round(30 * report.keptRatio)).toBe(managed)
  })
})

describe('RecorderManager', () => {
  it('keeps one primary recorder however often it is added', () => {
    const { manager } = setup()
    // `setup` has already added this id, so the call returns it and leaves the list alone.
    manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
    expect(manager.getState().recorders).toHaveLength(1)
  })

  it('records from the engine reports: starting, recording, stopping, idle', async () => {
    const s = setup()
    await s.manager.start(PRIMARY_RECORDER_ID)
    // The path is shown before the engine reports anything, because the manager stores it ahead of
    // the request.
    expect(s.primary()).toMatchObject({ status: 'starting', filePath: '/videos/Program.mp4', lowDiskSpace: false })
    expect(s.calls).toContain('start recorder-primary /videos/Program.mp4 "program"')
    // A recorder that is already 'starting' ignores another start, so the engine is asked once.
    await s.manager.start(PRIMARY_RECORDER_ID)
    expect(s.calls.filter((c) => c.startsWith('start'))).toHaveLength(1)
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, { hardware: false }, null, null)
    expect(s.primary()).toMatchObject({ status: 'recording', startedAt: 1000 })
    s.manager.onEngineRecordingStats({ [PRIMARY_RECORDER_ID]: { bytes: 4096 } })
    const before = s.manager.getState()
    s.manager.onEngineRecordingStats({ [PRIMARY_RECORDER_ID]: { bytes: 4096 }, other: { bytes: 9 } })
    // `toBe` compares identity: the same byte count and an id without a session must publish no
    // new state.
    expect(s.manager.getState()).toBe(before)
    s.manager.stop(PRIMARY_RECORDER_ID)
    expect(s.primary().status).toBe('stopping')
    // The 'stopped' report turns into 'idle', keeps the path and size of the finished file and
    // clears the disk timer.
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'stopped', null, null, null, null)
    expect(s.primary()).toMatchObject({ status: 'idle', bytesWritten: 4096, filePath: '/videos/Program.mp4' })
    expect(s.ticking).toBe(false)
  })

  it('says while the encoder loses frames, and keeps the size of the finished file sent after the stop', async () => {
    const s = setup()
    await s.manager.start(PRIMARY_RECORDER_ID)
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, { hardware: false }, null, null)
    const stats = (bytes: number, droppedFrames: number) =>
      s.manager.onEngineRecordingStats({ [PRIMARY_RECORDER_ID]: { bytes, droppedFrames } })
    stats(1_000_000, 0)
    expect(s.primary().losingFrames).toBe(false)
    stats(1_800_000, 12)
    expect(s.primary().losingFrames).toBe(true)
    // The count last grew at 1000. After 9 seconds that still counts as losing frames; after 11 it
    // no longer does, though the total stays at 12.
    s.later(9_000)
    stats(2_400_000, 12)
    expect(s.primary().losingFrames).toBe(true)
    s.later(2_000)
    stats(2_600_000, 12)
    expect(s.primary().losingFrames).toBe(false)
    s.manager.stop(PRIMARY_RECORDER_ID)
    // Stats sent after the stop still apply, since the session lasts until the 'stopped' report.
    // That is how the final size of 2,900,000 gets in.
    stats(2_900_000, 12)
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'stopped', null, null, null, null)
    expect(s.primary()).toMatchObject({ status: 'idle', bytesWritten: 2_900_000, losingFrames: false })
  })

  // Each case breaks one thing `start` needs. The first four fail before the engine is asked; the
  // refused start reaches the engine and shows the message from its answer.
  it.each([
    ['no engine', (s: ReturnType<typeof setup>) => s.manager.setEngineRecording(null), NEEDS_ENGINE],
    [
      'no engine, switched off by its setting',
      (s: ReturnType<typeof setup>) => (
        s.manager.setEngineRecording(null),
        s.manager.setEngineOffReason('engine-setting')
      ),
      'Recording needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to record.',
    ],
    [
      'no engine, native production off on this system',
      (s: ReturnType<typeof setup>) => (s.manager.setEngineRecording(null), s.manager.setEngineOffReason('off-here')),
      'Recording needs native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to record.',
    ],
    [
      'a removed camera',
      (s: ReturnType<typeof setup>) => s.manager.setSource(PRIMARY_RECORDER_ID, { kind: 'camera', inputId: 'gone' }),
      SOURCE_GONE,
    ],
    [
      'a refused start',
      (s: ReturnType<typeof setup>) => s.refuse('Choose where to save the recording first'),
      'Choose where to save the recording first',
    ],
  ])('fails with %s', async (_case, arrange, message) => {
    const s = setup()
    arrange(s)
    await s.manager.start(PRIMARY_RECORDER_ID)
    expect(s.primary()).toMatchObject({ status: 'error', errorMessage: message })
  })

  // null puts the recorder back to idle without a message, whereas an object with a message is a
  // failure and its text is shown.
  it.each([
    [null, { status: 'idle', errorMessage: null }],
    [
      { ok: false, message: "The file chooser isn't available." },
      { status: 'error', errorMessage: "The file chooser isn't available." },
    ],
  ] as const)('starts nothing when the Save dialog answers %j', async (path, shown) => {
    const s = setup({ path })
    await s.manager.start(PRIMARY_RECORDER_ID)
    expect(s.primary()).toMatchObject(shown)
    expect(s.calls.some((c) => c.startsWith('start'))).toBe(false)
  })

  it('names an engine error without text, switches file on a continued recording and flags low disk space', async () => {
    const s = setup({ free: GIB })
    await s.manager.start(PRIMARY_RECORDER_ID)
    // 1 GiB counts as low and 5 GiB further down does not, so the threshold lies between them.
    expect(s.primary().lowDiskSpace).toBe(true)
    // A reading of null says nothing about the disk, so the flag keeps its last value.
    s.setFree(null)
    s.tick()
    await flush()
    expect(s.primary().lowDiskSpace).toBe(true)
    s.setFree(5 * GIB)
    s.tick()
    await flush()
    expect(s.primary().lowDiskSpace).toBe(false)
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, null)
    s.manager.onEngineRecordingStats({ [PRIMARY_RECORDER_ID]: { bytes: 500 } })
    // A second 'recording' report with another path means the engine went on in a new file: the
    // size starts again from 0, but `startedAt` stays at 1000.
    s.manager.onEngineRecordingState(
      PRIMARY_RECORDER_ID,
      'recording',
      null,
      null,
      '/videos/Program (part 2).mp4',
      'Shared.',
    )
    expect(s.primary()).toMatchObject({
      filePath: '/videos/Program (part 2).mp4',
      bytesWritten: 0,
      startedAt: 1000,
      notice: 'Shared.',
    })
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'error', null, null, null, null)
    expect(s.primary()).toMatchObject({
      status: 'error',
      errorMessage: 'Recording failed: the media engine stopped it',
    })
  })

  it('starts the portrait companion beside the main file and stops, pauses and resumes it first', async () => {
    const s = setup()
    s.manager.addRecorder({ kind: 'portrait' }, 'Portrait', PORTRAIT_COMPANION_RECORDER_ID)
    s.manager.setCompanion(PRIMARY_RECORDER_ID, PORTRAIT_COMPANION_RECORDER_ID)
    await s.manager.start(PRIMARY_RECORDER_ID)
    // `start` does not wait for the companion, so its request is visible only after the flush.
    await flush()
    expect(s.calls).toContain('start recorder-portrait-companion /videos/Program (Portrait).mp4 "portrait"')
    // The companion's path is derived from the main file's, so there is only one dialog.
    expect(s.calls.filter((c) => c.startsWith('choose'))).toHaveLength(1)
    for (const id of [PRIMARY_RECORDER_ID, PORTRAIT_COMPANION_RECORDER_ID]) {
      s.manager.onEngineRecordingState(id, 'recording', null, null, null, null)
    }
    s.manager.pause(PRIMARY_RECORDER_ID)
    s.manager.stop(PRIMARY_RECORDER_ID)
    // `pause` leaves the status at 'recording' until the engine reports, so the stop that follows
    // is sent as well. In both calls the companion comes first.
    expect(s.calls.slice(-4)).toEqual([
      'pause recorder-portrait-companion',
      'pause recorder-primary',
      'stop recorder-portrait-companion',
      'stop recorder-primary',
    ])
  })

  it('stops a companion whose main recording ended while it was starting', async () => {
    const s = setup()
    s.manager.addRecorder({ kind: 'portrait' }, 'Portrait', PORTRAIT_COMPANION_RECORDER_ID)
    s.manager.setCompanion(PRIMARY_RECORDER_ID, PORTRAIT_COMPANION_RECORDER_ID)
    const start = s.manager.start(PRIMARY_RECORDER_ID)
    await start
    // The main recording fails while the companion is still being set up. Once its start is
    // through, the manager looks at the main recorder again and stops the companion.
    s.manager.onEngineRecordingState(PRIMARY_RECORDER_ID, 'error', 'Disk full', null, null, null)
    await flush()
    expect(s.calls.at(-1)).toBe('stop recorder-portrait-companion')
  })

  it('stops a recording recorder before removing it; its late report only ends the session', async () => {
    const s = setup()
    const id = s.manager.addRecorder({ kind: 'preview' }, 'Preview')
    await s.manager.start(id)
    s.manager.onEngineRecordingState(id, 'recording', null, null, null, null)
    s.manager.removeRecorder(id)
    expect(s.calls.at(-1)).toBe(`stop ${id}`)
    // The session outlives the removed recorder, so this report is accepted and ends it without
    // bringing the recorder back.
    s.manager.onEngineRecordingState(id, 'stopped', null, null, null, null)
    expect(s.manager.getState().recorders.map((r) => r.id)).toEqual([PRIMARY_RECORDER_ID])
  })

  it('never stays starting when the bridge throws', async () => {
    const manager = new RecorderManager({
      // `start` has to catch this rejection and show its text; otherwise the recorder would stay
      // 'starting' and refuse every later start.
      choosePath: () => Promise.reject(new Error('The main process stopped answering.')),
      companionPath: async () => null,
      getFreeDiskSpace: async () => null,
    })
    manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
    manager.setEngineRecording({
      start: async () => ({ ok: true }),
      stop: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
    })
    await manager.start(PRIMARY_RECORDER_ID)
    expect(manager.getState().recorders[0]).toMatchObject({
      status: 'error',
      errorMessage: 'The main process stopped answering.',
    })
  })
})

describe('once the engine runs again', () => {
  it.each([
    ['a refused start', RECORDING_REFUSED, 'idle', null],
    ['a recording the engine ended', `Recording failed: ${RECORDING_ENDED}`, 'idle', null],
    [
      'another refusal',
      'Choose where to save the recording first',
      'error',
      'Choose where to save the recording first',
    ],
  ] as const)(
    '%s: the recorder is ready again only when its failure says the engine stopped',
    async (_n, message, status, left) => {
      const s = setup()
      // Every message arrives as a refusal, even that of a recording the engine ended, because
      // `forgetEngineStopped` goes by the text and not by how the failure came about.
      s.refuse(message)
      await s.manager.start(PRIMARY_RECORDER_ID)
      expect(s.primary()).toMatchObject({ status: 'error', errorMessage: message })
      s.manager.forgetEngineStopped()
      expect(s.primary()).toMatchObject({ status, errorMessage: left })
    },
  )
})
