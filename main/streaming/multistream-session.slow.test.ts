/*
 * Drives the stream service from start to stop with a substitute for process spawning and a clock
 * that moves when a test passes time on. A short FLV recording, prepared once, plays the part of
 * the engine's output and is pushed whole or cut in two. The service tests build their own service
 * through one helper, which also hands back the timers, the spawned children and a log folder.
 * They then check health, listener records, tap events or log text. The summary line is written
 * and the log closed during the stop, so tests stop the stream before they read its log.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { feedsFor, MultistreamService, type FeedTap, type ResolveAccountDestination } from './multistream-session.ts'
import { asLiveFeed, flvHeader, tag, videoConfig } from '../../platform/flv/testing/flv-builders.ts'
import { fakeSpawner } from '../ffmpeg/testing/fake-ffmpeg.ts'
import { FLV_FEED_ARGS, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import { ManualTimers, settle } from './testing/manual-timers.ts'

let media: MediaFolder
/**
 * Shared between the tests, which cut it with subarray. Such slices are views on the same memory,
 * so a test that wrote into one would change the input of the tests after it.
 */
let flv: Buffer
beforeAll(async () => {
  media = await mediaFolder()
  flv = asLiveFeed(await readFile(await media.make(FLV_FEED_ARGS(1), 'feed.flv')))
})
// The log folders lie under the same media.dir, so the removal has to wait until the last test has
// read its log.
afterAll(() => media.remove())

/**
 * The overrides are spread last, so a test can blank the key or replace the address. The label is
 * the id in capitals, which is why messages about 'bad' begin with BAD, and a default key such as
 * key-of-a has eight characters, enough to be masked.
 */
const manual = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  label: id.toUpperCase(),
  serverUrl: 'rtmp://127.0.0.1:1935/live',
  streamKey: `key-of-${id}`,
  ...over,
})

/**
 * Manual destinations do not reach this function, because the service starts them from their own
 * address and key. For an account destination it plays a platform that refuses.
 */
const noAccounts: ResolveAccountDestination = () => Promise.reject(new Error('no accounts here'))

/**
 * Gives services separate folders, logs-0, logs-1 and so on, so that readLog cannot pick up the
 * log of another test.
 */
let folders = 0
function service() {
  // The clock starts at a fixed moment and stands still until a test passes time, so exact start
  // times and log file names can be expected.
  const timers = new ManualTimers(Date.UTC(2026, 0, 4, 10, 0, 0))
  const fake = fakeSpawner()
  // The stop limit is spelled out as ten seconds because the last test passes exactly that much
  // time to reach it.
  const ms = new MultistreamService({
    locateFfmpeg: async () => 'ffmpeg',
    timers,
    spawn: fake.spawn,
    stopLimitMs: 10_000,
  })
  const logs = path.join(media.dir, `logs-${folders++}`)
  return { ms, timers, children: fake.children, logs }
}

const readLog = async (logs: string) => {
  // Log names carry an ISO-like timestamp, so sorting them as text sorts them by time and the last
  // one is the newest.
  const [name] = (await readdir(logs)).sort().slice(-1)
  return readFile(path.join(logs, name!), 'utf8')
}

describe('feedsFor', () => {
  it('shares feeds between like destinations and lists landscape feeds first', () => {
    const config = normalizeStreamConfig({
      destinations: [
        manual('p', { orientation: 'portrait' }),
        manual('a'),
        manual('b'),
        manual('own', { video: { size: '1080p', fps: 60, videoBitrateKbps: 6000 } }),
        manual('off', { enabled: false, audioBus: 'aux' }),
      ],
    })
    // 'a' and 'b' use the common landscape settings and share one feed. 'own' has its own video
    // settings, so it gets a feed whose id spells them out, and 'off' adds nothing because it is
    // disabled. 'portrait' comes last although its destination is listed first.
    expect(feedsFor(config)).toEqual(['landscape', 'landscape:1080p@60:6000', 'portrait'])
  })
})

describe('MultistreamService', () => {
  it('refuses to start twice, without destinations, or with none ready', async () => {
    const { ms, logs } = service()
    // With no enabled destination the problem list is empty, and the error speaks of switching one
    // on rather than of readiness.
    expect(await ms.startMultistream(normalizeStreamConfig({}), noAccounts, logs)).toEqual({
      ok: false,
      feeds: [],
      problems: [],
      error: 'No destinations are switched on. Add one in Settings → Streaming',
    })
    // One destination is enabled but none is ready, so the other error is given, together with the
    // reason for 'a'.
    const unready = normalizeStreamConfig({ destinations: [manual('a', { streamKey: '' })] })
    expect(await ms.startMultistream(unready, noAccounts, logs)).toMatchObject({
      ok: false,
      problems: ['A: no stream key'],
      error: 'No destination is ready to go live',
    })
    const config = normalizeStreamConfig({ destinations: [manual('a'), manual('b', { serverUrl: '' }), manual('c')] })
    // Both calls are made before either has finished. The first marks itself as starting before
    // its first await, so the second is refused even though no session exists yet.
    const [first, second] = await Promise.all([
      ms.startMultistream(config, noAccounts, logs),
      ms.startMultistream(config, noAccounts, logs),
    ])
    // A destination with a problem does not hold up the others: 'b' is named in the problems and
    // gets no publisher, while 'a' and 'c' go ahead.
    expect(first).toEqual({ ok: true, feeds: ['landscape'], problems: ['B: no server URL'], error: null })
    expect(second.error).toBe('Already streaming')
    expect(ms.getMultistreamHealth().destinations.map((d) => [d.id, d.status])).toEqual([
      ['a', 'connecting'],
      ['c', 'connecting'],
    ])
    await ms.stopMultistream()
  })

  it('reports idle, then stopping while the publishers stop', async () => {
    const { ms, logs, children, timers } = service()
    expect(ms.getMultistreamHealth()).toEqual({ status: 'idle', startedAt: null, destinations: [] })
    await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs)
    ms.pushFeed('landscape', flv)
    await timers.pass(200)
    // Keeps the child running after its input has ended, so that the stop stays pending and the
    // state in between can be observed.
    children[0]!.exitOnInputEnd = false
    const stopping = ms.stopMultistream()
    expect(ms.getMultistreamHealth().status).toBe('stopping')
    // The old session stays in place until its stop is complete, so a new start is refused in the
    // meantime.
    expect(
      await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs),
    ).toMatchObject({
      error: 'Already streaming',
    })
    // The child's exit lets the publisher finish, and with it the pending stop.
    children[0]!.exit(0)
    await stopping
    expect(ms.getMultistreamHealth().status).toBe('idle')
  })

  it('keeps the nine newest older logs, and masks keys of four characters or more', async () => {
    const { ms, logs } = service()
    const { mkdir } = await import('node:fs/promises')
    await mkdir(logs, { recursive: true })
    // Twelve names numbered 10 to 21. Starting at ten keeps the numbers two digits wide, so text
    // order is also time order.
    const old = Array.from({ length: 12 }, (_, i) => `stream-2020-01-${String(i + 10)}T00-00-00-000Z.log`)
    await Promise.all(old.map((n) => writeFile(path.join(logs, n), 'old\n')))
    // The keys lie on either side of the four-character limit: 'abc' has three characters and
    // stays readable, 'live_12345' has ten and is masked.
    const config = normalizeStreamConfig({
      destinations: [manual('a', { streamKey: 'abc' }), manual('b', { streamKey: 'live_12345' })],
    })
    await ms.startMultistream(config, noAccounts, logs)
    // The message reaches the log through the publishers of the feed, which shows that masking
    // covers text from outside the service as well as its own lines.
    ms.failFeed('landscape', 'Lost live_12345 and abc')
    await ms.stopMultistream()
    const names = (await readdir(logs)).sort()
    // Of the twelve old logs the first three are gone, which leaves nine, and the new log makes
    // ten.
    expect(names).toEqual([...old.slice(3), names.at(-1)])
    const text = await readLog(logs)
    expect(text).toMatch(
      /^\S+Z \+\d+ms START feeds=landscape destinations=A\(landscape,manual\), B\(landscape,manual\)\n/,
    )
    expect(text).toContain(
      'CONFIG landscape={"size":"720p","fps":30,"videoBitrateKbps":4500} portrait={"size":"720x1280","fps":30,"videoBitrateKbps":3500,"fit":"crop","cropOffset":0,"zoom":1,"positionY":0,"source":"reframe"} audioKbps=160 bufferS=3',
    )
    expect(text).toContain('Lost *** and abc')
    expect(text).not.toContain('live_12345')
    // Both publishers were failed before the stop, and the summary still says error for them:
    // stopping does not turn that status into stopped.
    expect(text).toMatch(
      /Z END landscape encoder: frames=0 dropped=0 audioDropped=0 repeated=0 \| A=error dropped=0 reconnects=0, B=error dropped=0 reconnects=0\n$/,
    )
  })

  it('adds and removes destinations while live, with their feeds', async () => {
    const { ms, logs } = service()
    const config = normalizeStreamConfig({
      destinations: [
        manual('a'),
        manual('b'),
        manual('p', { orientation: 'portrait' }),
        manual('bad', { serverUrl: 'http://x' }),
      ],
    })
    await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs)
    // 'a' is already connecting, so the call succeeds without adding a second publisher.
    expect(await ms.addDestination(config, 'a')).toEqual({ ok: true, newFeed: null, error: null })
    expect(await ms.addDestination(config, 'b')).toEqual({ ok: true, newFeed: null, error: null })
    expect(await ms.addDestination(config, 'p')).toEqual({ ok: true, newFeed: 'portrait', error: null })
    expect(await ms.addDestination(config, 'gone')).toMatchObject({
      ok: false,
      error: 'That destination no longer exists',
    })
    // The address is checked before the session is touched, so a refused destination leaves no
    // feed or publisher behind.
    expect(await ms.addDestination(config, 'bad')).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^BAD: the server URL/),
    })
    // A failed publisher is replaced when its destination is added again. The portrait feed
    // outlived the failure, so it is not reported as new.
    ms.failFeed('portrait', 'Lost')
    expect(await ms.addDestination(config, 'p')).toEqual({ ok: true, newFeed: null, error: null })
    expect(ms.getMultistreamHealth().destinations.find((d) => d.id === 'p')?.status).toBe('connecting')
    // 'b' still uses the landscape feed, so it stays. It is dropped with 'b', its last user, and a
    // repeated removal finds no publisher and changes nothing.
    expect(await ms.removeDestination('a')).toEqual({ droppedFeed: null })
    expect(await ms.removeDestination('b')).toEqual({ droppedFeed: 'landscape' })
    expect(await ms.removeDestination('b')).toEqual({ droppedFeed: null })
    await ms.stopMultistream()
    expect(await ms.addDestination(config, 'a')).toMatchObject({ ok: false, error: 'Not streaming' })
    const text = await readLog(logs)
    expect(text).toContain('ADD P(portrait,manual) with a new portrait feed')
    // The status in this line is read before the publisher is stopped, hence connecting.
    expect(text).toContain('REMOVE B=connecting dropped=0 reconnects=0')
  })

  it('restarts publishers on a second connection and fails them once for an unreadable stream', async () => {
    const { ms, logs, children, timers } = service()
    await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs)
    // Nothing has arrived on the feed yet, so this first reset restarts nobody, and one child is
    // expected below.
    ms.resetFeed('landscape')
    ms.pushFeed('landscape', flv)
    await timers.pass(200)
    expect(children).toHaveLength(1)
    // Now a stream has been seen, so the reset restarts the publisher: the first child is killed
    // and a second is spawned.
    ms.resetFeed('landscape')
    ms.pushFeed('landscape', flv)
    await settle()
    expect(children[0]!.killedWith).toBe('SIGKILL')
    expect(children).toHaveLength(2)
    ms.resetFeed('landscape')
    // The reset before this forgets earlier failures, so the first unreadable chunk fails the
    // destination. The second chunk belongs to the same stream and must not report it again.
    ms.pushFeed('landscape', Buffer.from('garbage that is not flv'))
    ms.pushFeed('landscape', Buffer.from('more garbage'))
    await ms.stopMultistream()
    const text = await readLog(logs)
    expect(text.match(/Encoder output was unreadable: Encoder output is not FLV/g)).toHaveLength(1)
  })

  it('masks every key in the failure behind a destination’s retry', async () => {
    const { ms, logs, children, timers } = service()
    const config = normalizeStreamConfig({
      destinations: [manual('a'), manual('b', { serverUrl: 'rtmp://other/live' })],
    })
    await ms.startMultistream(config, noAccounts, logs)
    ms.resetFeed('landscape')
    ms.pushFeed('landscape', flv)
    await timers.pass(200)
    // The child of 'a' prints the key of 'b'. Masking has to use the keys of the whole session,
    // because FFmpeg output of one destination can name another.
    children[0]!.print('rtmp://127.0.0.1:1935/live/key-of-b: Connection refused\n')
    children[0]!.exit(1)
    await settle()
    const a = ms.getMultistreamHealth().destinations.find((d) => d.id === 'a')
    expect(a?.retry?.detail).toContain('rtmp://127.0.0.1:1935/live/***: Connection refused')
    // The health is searched as a whole, so a key left in a field other than the retry detail
    // would be found too.
    expect(JSON.stringify(a)).not.toContain('key-of-b')
    await ms.stopMultistream()
  })

  it('lets a tap join only at a keyframe, replaying the header, configurations and cached group first', async () => {
    const { ms, logs } = service()
    await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs)
    const events: string[] = []
    const tap: FeedTap = {
      header: () => events.push('header'),
      // Tags marked critical are the script data and the decoder configurations, which a tap needs
      // before pictures or sound.
      tag: (t) => events.push(t.isCritical ? 'config' : 'media'),
      ended: () => events.push('ended'),
    }
    expect(ms.tapFeed('landscape', tap)).toBeNull()
    // An FLV header gives its own length in the four bytes at offset 5, and four bytes of previous
    // tag size follow it. With the usual length of 9 this is 13, so the first push holds the
    // header and no tag.
    const headerLength = flv.readUInt32BE(5) + 4
    ms.pushFeed('landscape', flv.subarray(0, headerLength))
    // The header is known by now, but there is no video configuration and no cached group, so the
    // tap is still refused.
    expect(ms.tapFeed('landscape', tap)).toBeNull()
    ms.pushFeed('landscape', flv.subarray(headerLength))
    const leave = ms.tapFeed('landscape', tap)
    expect(leave).not.toBeNull()
    // The three configurations are the script tag, the video configuration and the audio
    // configuration, in that order. The cached media follows, which accounts for the larger total.
    expect(events.slice(0, 4)).toEqual(['header', 'config', 'config', 'config'])
    expect(events.length).toBeGreaterThan(10)
    await ms.stopMultistream()
    expect(events.at(-1)).toBe('ended')
  })

  it('ends an account broadcast created after the stream stopped', async () => {
    const { ms, logs } = service()
    let finished = 0
    let answer: (value: Awaited<ReturnType<ResolveAccountDestination>>) => void = () => undefined
    // Holds the platform's answer back until the test calls answer, so the answer can arrive after
    // the stop.
    const resolve: ResolveAccountDestination = () => new Promise((r) => (answer = r))
    const config = normalizeStreamConfig({
      destinations: [{ id: 'yt', platform: 'youtube', mode: 'account', accountId: 'acc-1' }],
    })
    // The start reports success without waiting for the platform, since account destinations are
    // resolved in the background.
    expect((await ms.startMultistream(config, resolve, logs)).ok).toBe(true)
    await ms.stopMultistream()
    // By now the session is gone. The service must not publish, but the broadcast exists on the
    // platform and has to be ended.
    answer({
      serverUrl: 'rtmps://x/live2',
      streamKey: 'platform-key',
      watchUrl: null,
      finish: async () => void finished++,
    })
    await settle()
    expect(finished).toBe(1)
  })

  it('refuses a platform address that is not a streaming address, and ends that broadcast at stop', async () => {
    const { ms, logs, children } = service()
    let finished = 0
    const resolve: ResolveAccountDestination = async () => ({
      serverUrl: 'file:///home/operator/.ssh/x',
      streamKey: 'platform-key',
      watchUrl: null,
      finish: async () => void finished++,
    })
    const config = normalizeStreamConfig({
      destinations: [{ id: 'yt', platform: 'youtube', mode: 'account', accountId: 'a' }],
    })
    await ms.startMultistream(config, resolve, logs)
    await settle()
    expect(ms.getMultistreamHealth().destinations[0]).toMatchObject({
      status: 'error',
      errorMessage: "Couldn't create the broadcast: the platform gave no rtmp://, rtmps:// or srt:// address",
    })
    await ms.stopMultistream()
    // No child was spawned for the refused address, and the broadcast was ended once. That works
    // because finish is stored on the publisher before the address is checked.
    expect([children.length, finished]).toEqual([0, 1])
  })

  it('fails a destination whose broadcast cannot be created', async () => {
    const { ms, logs } = service()
    const config = normalizeStreamConfig({
      destinations: [{ id: 'yt', platform: 'youtube', mode: 'account', accountId: 'a' }],
    })
    await ms.startMultistream(config, noAccounts, logs)
    await settle()
    expect(ms.getMultistreamHealth().destinations[0]).toMatchObject({
      status: 'error',
      errorMessage: "Couldn't create the broadcast: no accounts here",
    })
    await ms.stopMultistream()
  })

  it('lowers the feed bitrate for a congested upload and sums the changes up in the END line', async () => {
    const { ms, logs, children, timers } = service()
    ms.setFeedBitrateApplier(() => 'applied')
    await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs)
    // Builds an FLV video tag, type 9. The first body byte tells a keyframe (0x17) from a
    // dependent frame (0x27), and the 1 after it marks picture data rather than a configuration.
    const frame = (ms: number, key: boolean) => tag(9, ms, [key ? 0x17 : 0x27, 1, ...new Array<number>(2000).fill(0)])
    ms.pushFeed('landscape', Buffer.concat([flvHeader(false), videoConfig().bytes, frame(0, true).bytes]))
    await timers.pass(200)
    children[0]!.print('frame=1 time=00:00:00.03\n')
    await settle()
    // From here on the child takes no more input, so frames pile up in the publisher's queue.
    children[0]!.holdInput = true
    // A second of pictures each second, as the engine sends them, waiting behind the held upload.
    for (let second = 0; second < 7; second += 1) {
      const at = timers.now()
      // Thirty frames 33 ms apart span 957 ms, and the first is a keyframe, so the queue has a
      // group boundary in each second.
      ms.pushFeed('landscape', Buffer.concat(Array.from({ length: 30 }, (_, i) => frame(at + i * 33, i === 0).bytes)))
      // Passing a second also runs the service's once-a-second tick, in which the bitrate is
      // judged.
      await timers.pass(1000)
    }
    children[0]!.exit(0)
    await ms.stopMultistream()
    const text = await readLog(logs)
    // The upload falls behind a second each second: it is read as behind before its queue overflows.
    expect(text).toMatch(/landscape BITRATE 4500 -> 3350 kbps: the upload is \d\.\d s behind/)
    expect(text).toMatch(/A: DROP \d+ video frames \(upload queue 3\.\ds\)/)
    // The two changes go from 4500 to 3350 and then to 2500, which is both the last and the lowest
    // value.
    expect(text).toMatch(/ bitrate=2500\/4500 lowest=2500 changes=2 \| A=/)
  })

  it('gives every broadcast listener the record of the ended stream, whatever another listener does', async () => {
    const { ms, logs } = service()
    const records: unknown[] = []
    // Registered first, so it throws before the recording listener gets its turn.
    ms.onBroadcastEnded(() => {
      throw new Error('A listener that fails.')
    })
    const leave = ms.onBroadcastEnded((r) => records.push(r))
    const config = normalizeStreamConfig({ destinations: [manual('a'), manual('p', { orientation: 'portrait' })] })
    await ms.startMultistream(config, noAccounts, logs)
    await ms.stopMultistream()
    // No time is passed in this test, so start and end are equal. The record is made after the
    // publishers have stopped, which is why their status is stopped.
    expect(records).toEqual([
      {
        startedAt: Date.UTC(2026, 0, 4, 10, 0, 0),
        endedAt: Date.UTC(2026, 0, 4, 10, 0, 0),
        logFile: expect.stringMatching(/stream-2026-01-04T10-00-00-000Z\.log$/),
        destinations: [
          { label: 'A', orientation: 'landscape', status: 'stopped', droppedFrames: 0, reconnects: 0 },
          { label: 'P', orientation: 'portrait', status: 'stopped', droppedFrames: 0, reconnects: 0 },
        ],
        feeds: ['landscape 720p 30 fps 4500 kbps', 'portrait 720x1280 30 fps 3500 kbps'],
        encoderDroppedFrames: 0,
      },
    ])
    // After leaving, a second whole stream adds no record. The run also shows that the service can
    // be started again after a stop.
    leave()
    await ms.startMultistream(config, noAccounts, logs)
    await ms.stopMultistream()
    expect(records).toHaveLength(1)
  })

  it('goes on after ten seconds when a destination does not finish stopping', async () => {
    const { ms, logs, children, timers } = service()
    await ms.startMultistream(normalizeStreamConfig({ destinations: [manual('a')] }), noAccounts, logs)
    ms.pushFeed('landscape', flv)
    await timers.pass(200)
    const child = children[0]!
    // The child neither exits when its input ends nor reacts to being killed, so the publisher's
    // stop cannot finish by itself.
    child.exitOnInputEnd = false
    child.kill = () => true
    // Not awaited here: the stop waits for a timer that fires when the test moves the clock.
    const stopped = ms.stopMultistream()
    await timers.pass(10_000)
    await stopped
    expect(ms.getMultistreamHealth().status).toBe('idle')
    expect(await readLog(logs)).toContain('A: still stopping after 10 s; going on without it')
  })
})
