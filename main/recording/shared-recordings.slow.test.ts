/*
 * Follows a recording that shares the landscape stream's encode, from the decision to share to the
 * finished file. The first tests cover plain functions: whether to share, the notice shown, and
 * the request sent to the engine. The `FlvSplicer` tests then check the timestamps of what is
 * written across pauses and stream changes. The `SharedRecordings` tests replay one parsed FLV
 * feed through a tap, mostly into a real FFmpeg whose files are read back with `ffprobe`. A fake
 * process or manual timers step in where a test must hold FFmpeg open or control the clock.
 */
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeRecordingSettings } from '../../common/recording/recording-settings.ts'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { FlvSplicer, FlvTagReader, type FlvTag } from '../../platform/flv/index.ts'
import type { FeedTap } from '../streaming/multistream-session.ts'
import { ManualTimers, settle } from '../streaming/testing/manual-timers.ts'
import { fakeSpawner } from '../ffmpeg/testing/fake-ffmpeg.ts'
import {
  asLiveFeed,
  audioConfig,
  audioFrame,
  flvHeader,
  videoConfig,
  videoInter,
  videoKey,
} from '../../platform/flv/testing/flv-builders.ts'
import { FFMPEG, FLV_FEED_ARGS, ffprobe, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import {
  engineRecordingRequest,
  portraitRecordingShape,
  shareStreamEncode,
  sharedRecordingNotice,
  type EngineCapabilities,
} from './engine-recording-request.ts'
import { carryOnShared } from './carry-on.ts'
import { continuationRecordingPath } from './recording-names.ts'
import type { RecordingStateEvent, RecordingStatsMap } from './recording-events.ts'
import { NOTHING_SHARED, SharedRecordings, STATS_INTERVAL_MS } from './shared-recordings.ts'

type FakeChild = ReturnType<typeof fakeSpawner>['children'][number]
const settings = (over: Record<string, unknown> = {}) => normalizeRecordingSettings(over)
/**
 * The feed and the program have the same size, so a row that differs in neither can share.
 */
const feed = { width: 1280, height: 720, fps: 30 }
const program = { width: 1280, height: 720 }
/**
 * The software encoder has passed throughout; `status` is the hardware encoder's own result, and
 * `state` tells whether the whole round of tests is over.
 */
const caps = (status: string, state = 'done'): EngineCapabilities => ({
  encoders: [
    { codec: 'h264', hardware: false, probe: { status: 'passed' } },
    { codec: 'h264', hardware: true, probe: { status } },
  ],
  probe: { state },
})

describe('shareStreamEncode', () => {
  // Each row changes the default settings, the source or the encoder report and names the answer.
  // `wait` stands for a hardware result that isn't known yet: no report, a pending test, or a
  // round still running even though the encoder is already marked failed. Asking for the GPU
  // encoder gives `no` even when it failed, since sharing would quietly use the stream's encode
  // instead.
  it.each([
    ['all hardware encoders failed', {}, 'program', caps('failed'), 'yes'],
    ['the software encoder asked for', { encoder: 'cpu' }, 'program', caps('failed'), 'yes'],
    ['a hardware encoder passed', {}, 'program', caps('passed'), 'no'],
    ['a test pending', {}, 'program', caps('pending'), 'wait'],
    ['the tests running', {}, 'program', caps('failed', 'running'), 'wait'],
    ['no report yet', {}, 'program', null, 'wait'],
    ['the GPU encoder asked for', { encoder: 'gpu' }, 'program', caps('failed'), 'no'],
    ['AVI', { container: 'avi' }, 'program', caps('failed'), 'no'],
    ['PCM sound', { container: 'mov', audioCodec: 'pcm' }, 'program', caps('failed'), 'no'],
    ['HEVC', { videoCodec: 'hevc' }, 'program', caps('failed'), 'no'],
    ['Preview', {}, 'preview', caps('failed'), 'no'],
    ['portrait', {}, 'portrait', caps('failed'), 'no'],
    ['an input', {}, { inputId: 'input-1', width: 1280, height: 720 }, caps('failed'), 'no'],
    ['1080p against a 720p feed', { resolution: '1080p' }, 'program', caps('failed'), 'no'],
    ['29.97 fps', { frameRate: 29.97 }, 'program', caps('failed'), 'no'],
  ] as const)('with %s answers %s', (_, over, source, capabilities, answer) => {
    expect(shareStreamEncode(settings(over), source, feed, program, capabilities)).toBe(answer)
  })

  // The first null is the feed and the second the program size; lacking either, there is nothing
  // to compare, and the answer is `no` rather than `wait`.
  it('never shares without a running landscape feed or a known size', () => {
    expect(shareStreamEncode(settings(), 'program', null, program, caps('failed'))).toBe('no')
    expect(shareStreamEncode(settings(), 'program', feed, null, caps('failed'))).toBe('no')
  })

  // The notice names the stream's rate in the unit that reads best: 800 stays in kbps, 4500
  // becomes 4.5 Mbps, and 6000 loses its decimals.
  it.each([
    [800, '(800 kbps)'],
    [4500, '(4.5 Mbps)'],
    [6000, '(6 Mbps)'],
  ])('names a %i kb/s stream %s in the notice', (kbps, named) => {
    const notice = sharedRecordingNotice(kbps, 12)
    expect(notice).toContain(
      `The recording has the stream's quality ${named} instead of 12 Mbps from Settings, Recording.`,
    )
    expect(notice).toMatch(/^This PC has no graphics card encoder, so this recording uses the stream's video/)
  })
})

describe('the engine request', () => {
  // The rate goes out as an exact fraction, 29.97 as 30000/1001 and 25 as 25/1, and 12 Mbps as
  // 12000 kbps. HEVC is called `h265` in the request.
  it('turns the settings into encoder parameters', () => {
    expect(
      engineRecordingRequest(settings({ frameRate: 29.97, resolution: '1080p', audioBus: 'b1' }), 'rec-1', '/v/a.mp4'),
    ).toEqual({
      request: {
        recordingId: 'rec-1',
        path: '/v/a.mp4',
        container: 'mp4',
        videoCodec: 'h264',
        encoder: 'auto',
        videoBitrateKbps: 12000,
        framerate: '30000/1001',
        audioCodec: 'aac',
        audioBitrateKbps: 320,
        audioBus: 'b1',
        width: 1920,
        height: 1080,
      },
      external: false,
    })
    expect(engineRecordingRequest(settings({ videoCodec: 'hevc', frameRate: 25 }), 'r', 'p').request).toMatchObject({
      videoCodec: 'h265',
      framerate: '25/1',
    })
    // The engine can't write ProRes, so the request names `h264` and `external` marks the
    // recording as one that FFmpeg finishes.
    expect(engineRecordingRequest(settings({ videoCodec: 'prores422hq' }), 'r', 'p')).toMatchObject({
      request: { videoCodec: 'h264' },
      external: true,
    })
  })

  // `bars` in the stream's settings becomes `fit` in the engine's request. The layout case takes
  // its picture from the `portrait` source and carries no zoom.
  it('frames a portrait recording like the portrait stream', () => {
    expect(portraitRecordingShape(normalizeStreamConfig({ portrait: { fit: 'bars', zoom: 1.5 } }), false)).toEqual({
      width: 720,
      height: 1280,
      fit: 'fit',
      zoom: 1.5,
    })
    expect(
      portraitRecordingShape(normalizeStreamConfig({ portrait: { source: 'layout', size: '1080x1920' } }), true),
    ).toEqual({
      source: 'portrait',
      width: 1080,
      height: 1920,
      fit: 'fit',
    })
  })
})

describe('FlvSplicer', () => {
  function splice() {
    const written: Buffer[] = []
    const splicer = new FlvSplicer((b) => written.push(b), 1000 / 30)
    // The first buffer is the file header, so it is skipped. An FLV tag keeps the low 24 bits of
    // its time in bytes 4 to 6 and the high 8 bits in byte 7; `>>> 0` keeps the result unsigned.
    const times = () => written.slice(1).map((b) => ((b[7]! << 24) | (b[4]! << 16) | (b[5]! << 8) | b[6]!) >>> 0)
    return { splicer, written, times }
  }

  // The keyframe sent before the header is dropped. The one at 5000 becomes 0, so 5010 and 5033
  // become 10 and 33. After the pause, the sound at 15000 and the frame at 15010 are dropped
  // because no keyframe has come yet. The keyframe at 15033 lands one frame (33.3 ms) after 33, at
  // 66, and the sound 7 ms later at 73.
  it('closes the gap of a pause: media goes on one frame after the last, from the next keyframe', () => {
    const { splicer, times } = splice()
    splicer.tag(videoKey(0))
    splicer.header(flvHeader())
    for (const t of [videoConfig(), audioConfig(), videoKey(5000), audioFrame(5010), videoInter(5033)]) splicer.tag(t)
    splicer.pause()
    splicer.tag(videoInter(6000))
    splicer.resume()
    for (const t of [audioFrame(15_000), videoInter(15_010), videoKey(15_033), audioFrame(15_040)]) splicer.tag(t)
    expect(times()).toEqual([0, 0, 0, 10, 33, 66, 73])
    expect([splicer.videoFrames, Math.round(splicer.durationMs), splicer.recording]).toEqual([3, 73, true])
  })

  // The newest time written is 3000, so sound at 2000 is exactly one second behind and stays,
  // while 1999 is dropped.
  it('drops a tag more than a second behind, and keeps one up to a second behind', () => {
    const { splicer, times } = splice()
    splicer.header(flvHeader())
    for (const t of [videoConfig(), videoKey(0), videoInter(3000), audioFrame(2000), audioFrame(1999)]) splicer.tag(t)
    expect(times()).toEqual([0, 0, 3000, 2000])
  })

  // The second stream's header and video configuration are left out. Its audio configuration is
  // written, at time 0, because the first stream had none; that is the 0 between 33 and 66. The
  // six buffers are one header and five tags.
  it('carries a new stream on without writing its header or configurations again', () => {
    const { splicer, written, times } = splice()
    splicer.header(flvHeader())
    for (const t of [videoConfig(), videoKey(0), videoInter(33)]) splicer.tag(t)
    splicer.header(flvHeader())
    for (const t of [videoConfig(), audioConfig(), videoKey(0)]) splicer.tag(t)
    expect(times()).toEqual([0, 0, 33, 0, 66])
    expect(written).toHaveLength(6)
  })
})

describe('SharedRecordings', () => {
  let media: MediaFolder
  const tags: FlvTag[] = []
  let header: Buffer
  // The feed is made and parsed once, then replayed by the tests from `header` and `tags`, which
  // they must not change.
  beforeAll(async () => {
    media = await mediaFolder('halvex-shared-rec-')
    const flv = asLiveFeed(await readFile(await media.make(FLV_FEED_ARGS(3), 'feed.flv')))
    new FlvTagReader(
      (h) => (header = h),
      (t) => tags.push(t),
    ).push(flv)
  })
  afterAll(() => media.remove())

  // `over` replaces single dependencies, such as the process spawner or the timers. `tap` is
  // returned as a function because the variable changes when the recording joins or leaves the
  // feed.
  function harness(over: Partial<ConstructorParameters<typeof SharedRecordings>[0]> = {}) {
    const states: RecordingStateEvent[] = []
    const carried: [string, string][] = []
    let tap: FeedTap | null = null
    const shared = new SharedRecordings({
      locateFfmpeg: async () => FFMPEG,
      onState: (e) => states.push(e),
      onStats: () => undefined,
      onCarryOn: (id, file) => carried.push([id, file]),
      ...over,
    })
    // Stands in for the stream: joining keeps the tap, and the function handed back lets the
    // recording leave again.
    const join = (t: FeedTap) => ((tap = t), () => (tap = null))
    // The header goes first, as on a real feed. The tap may leave while the tags are played, and
    // `tap?.` then skips the rest.
    const play = () => {
      tap!.header(header)
      for (const t of tags) tap?.tag(t)
    }
    return { shared, states, carried, join, play, tap: () => tap }
  }
  // Polls every 10 ms for about 4 seconds, since a real FFmpeg finishes in its own time; the
  // closing `expect` turns a timeout into a failure.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(test()).toBe(true)
  }
  const options = (filePath: string) => ({
    filePath,
    container: 'mp4',
    width: 320,
    height: 180,
    fps: 30,
    notice: 'Shared.',
  })

  it('records the feed into a file that holds its video and sound, announcing once with the notice', async () => {
    const { shared, states, join, play } = harness()
    const file = path.join(media.dir, 'stop.mp4')
    // True means that the recording has joined the feed, not that media has arrived; "recording"
    // is announced once the feed has played.
    expect(await shared.start('rec-1', options(file), join)).toBe(true)
    play()
    expect(shared.stop('rec-1')).toBe(true)
    await until(() => states.at(-1)?.state === 'stopped')
    expect(states.map((s) => [s.state, s.notice])).toEqual([
      ['recording', 'Shared.'],
      ['stopping', undefined],
      ['stopped', undefined],
    ])
    const probe = await ffprobe(file)
    expect(probe.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264'])
    expect(probe.duration).toBeGreaterThan(2.5)
    // The id is released after the end, so `has` no longer claims it.
    expect(shared.has('rec-1')).toBe(false)
  })

  it('carries on into the next part when the feed ends under it, with no stopped state between', async () => {
    const { shared, states, carried, join, play, tap } = harness()
    const file = path.join(media.dir, 'carry.mkv')
    expect(await shared.start('rec-2', { ...options(file), container: 'mkv' }, join)).toBe(true)
    play()
    // The stream ends, not the operator's recording: the file is finished and handed to
    // `onCarryOn` instead of being reported as stopped.
    tap()!.ended()
    await until(() => carried.length === 1)
    expect(carried).toEqual([['rec-2', file]])
    expect((await ffprobe(file)).duration).toBeGreaterThan(2.5)
    const started: [string, string][] = []
    const deps = {
      continuationPathFor: async (p: string) => continuationRecordingPath(p, () => false),
      startRecording: async (id: string, p: string) => (started.push([id, p]), { ok: true as const }),
      emit: (e: RecordingStateEvent) => states.push(e),
    }
    await carryOnShared(deps, 'rec-2', file)
    expect(started).toEqual([['rec-2', path.join(media.dir, 'carry (part 2).mkv')]])
    // Neither the end of the feed nor a successful carry-on adds a state here, so windows see one
    // recording running on.
    expect(states.map((s) => s.state)).toEqual(['recording'])
    // Two ways to fail: no name for the next file, and an engine that refuses to start. Both end
    // in an error event that says why and that the first file is kept.
    await carryOnShared({ ...deps, continuationPathFor: async () => null }, 'rec-2', file)
    await carryOnShared(
      { ...deps, startRecording: async () => ({ ok: false, message: 'The engine is busy' }) },
      'rec-2',
      file,
    )
    expect(states.slice(1).map((s) => s.error)).toEqual([
      "The stream stopped, and the recording couldn't carry on by itself: no new file could be named beside it. The file keeps what was recorded until then.",
      "The stream stopped, and the recording couldn't carry on by itself: The engine is busy. The file keeps what was recorded until then.",
    ])
  })

  it('ends a recording stopped before the stream\'s media reached it in "error", keeping no file', async () => {
    const { shared, states, join } = harness()
    const file = path.join(media.dir, 'early.mp4')
    expect(await shared.start('rec-0', options(file), join)).toBe(true)
    // Nothing was played before this stop, so "recording" is never announced and the states begin
    // with "stopping".
    shared.stop('rec-0')
    await until(() => states.at(-1)?.state === 'error')
    expect(states.map((s) => [s.state, s.error])).toEqual([
      ['stopping', null],
      ['error', NOTHING_SHARED],
    ])
    await expect(stat(file)).rejects.toThrow()
  })

  // `end` decides how the fake FFmpeg finishes. In the failing row the line it prints before exit
  // code 1 must reach the operator inside the error text.
  it.each([
    ['exits cleanly', (f: FakeChild) => f.exit(0), 'stopped', null],
    [
      'fails at the end of the file',
      (f: FakeChild) => (f.print('Error writing trailer: No space left on device\n'), f.exit(1)),
      'error',
      "The recording's FFmpeg couldn't finish the file: Error writing trailer: No space left on device",
    ],
  ])('says "stopping" until FFmpeg %s, then what became of the file', async (_, end, state, error) => {
    const fake = fakeSpawner()
    const timers = new ManualTimers()
    const { shared, states, join, play } = harness({ spawn: fake.spawn, timers })
    expect(await shared.start('rec-f', options(path.join(media.dir, 'fake.mp4')), join)).toBe(true)
    const child = fake.children[0]!
    // The fake would otherwise exit as soon as its input is closed, and the time spent in
    // "stopping" couldn't be observed.
    child.exitOnInputEnd = false
    play()
    shared.stop('rec-f')
    await settle()
    // 59 seconds pass on the manual clock with the input closed and FFmpeg still running, and no
    // end may be announced in that time.
    await timers.pass(59_000)
    expect(child.stdin.writableEnded).toBe(true)
    expect(states.map((s) => s.state)).toEqual(['recording', 'stopping'])
    end(child)
    await until(() => states.length === 3)
    expect(states[2]).toMatchObject({ state, error })
  })

  it("counts the frames the stream's encoder lost while it recorded, a new stream on the feed from 0", async () => {
    // The encoder had already lost 100 frames before this recording, and those must not count
    // against it.
    let lost: number | null = 100
    const stats: RecordingStatsMap[] = []
    const timers = new ManualTimers()
    const shared = new SharedRecordings({
      locateFfmpeg: async () => FFMPEG,
      onState: () => undefined,
      onStats: (s) => stats.push(s),
      onCarryOn: () => undefined,
      timers,
      encoderLost: () => lost,
    })
    const taps: FeedTap[] = []
    const join = (t: FeedTap) => (taps.push(t), () => undefined)
    expect(await shared.start('rec-l', options(path.join(media.dir, 'lost.mp4')), join)).toBe(true)
    taps[0]!.header(header)
    for (const t of tags) taps[0]!.tag(t)
    lost = 130
    await timers.pass(STATS_INTERVAL_MS)
    await until(() => stats.length === 1)
    // A count that falls from 130 to 4 means a new stream with a fresh encoder. The 30 frames lost
    // before stay, and the new 4 are added from 0, which gives 34.
    lost = 4
    shared.stop('rec-l')
    // The clock isn't moved again, so these second figures come from the stop itself and not from
    // the interval.
    await until(() => stats.length === 2)
    expect(stats.map((s) => s['rec-l']!.droppedFrames)).toEqual([30, 34])
  })

  it('pauses and resumes, announcing "recording" again without the notice', async () => {
    const { shared, states, join, play } = harness()
    const file = path.join(media.dir, 'pause.mov')
    expect(await shared.start('rec-p', { ...options(file), container: 'mov' }, join)).toBe(true)
    play()
    expect(shared.pause('rec-p')).toBe(true)
    // No media follows the resume, yet the file must still be finished with both its video and its
    // sound.
    expect(shared.resume('rec-p')).toBe(true)
    shared.stop('rec-p')
    await until(() => states.at(-1)?.state === 'stopped')
    expect(states.map((s) => [s.state, s.notice])).toEqual([
      ['recording', 'Shared.'],
      ['paused', undefined],
      ['recording', undefined],
      ['stopping', undefined],
      ['stopped', undefined],
    ])
    expect((await ffprobe(file)).streams).toHaveLength(2)
  })

  it('answers false when the feed cannot be joined or FFmpeg cannot be found', async () => {
    const { shared, join } = harness()
    // A null from the join means there is no feed to tap. The id must not stay registered, or it
    // would look like a running recording.
    expect(await shared.start('rec-3', options(path.join(media.dir, 'x.mp4')), () => null)).toBe(false)
    expect(shared.has('rec-3')).toBe(false)
    const missing = new SharedRecordings({
      locateFfmpeg: () => Promise.reject(new Error('FFmpeg binary not found at "x".')),
      onState: () => undefined,
      onStats: () => undefined,
      onCarryOn: () => undefined,
    })
    // The rejected search for FFmpeg comes back as false and isn't thrown, so the caller handles
    // it like a feed that can't be joined.
    expect(await missing.start('rec-4', options(path.join(media.dir, 'y.mp4')), join)).toBe(false)
    expect([shared.pause('nope'), shared.resume('nope'), shared.stop('nope')]).toEqual([false, false, false])
  })
})
