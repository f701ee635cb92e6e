/*
 * Tests the path from a destination's address and key to a running Publisher: the built URL and
 * FFmpeg arguments, the texts made from its output, then retries, refusals, drops and stopping.
 * Most Publisher tests use setup(), which joins a Feed holding a recorded sample to a Publisher
 * with a manual clock and a fake FFmpeg whose output and exit the test controls. Others run the
 * real FFmpeg against local servers; there the waits between tries still follow the manual clock,
 * while the process and its sockets take real time, so those tests poll with untilReal() before
 * moving the clock. Sample media is made once, before the tests, and shared.
 */
import { readFile } from 'node:fs/promises'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { STREAM_REFUSED } from '../../common/bridge/streaming.ts'
import { CONNECTION_FAILURE_SENTENCES } from '../../common/streaming/connection-failure.ts'
import { parseDestination, type StreamDestination } from '../../common/streaming/stream-config.ts'
import { spawnFfmpeg, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import { Feed } from './feed.ts'
import {
  buildPublisherArgs,
  describeExit,
  maskSecret,
  publishUrl,
  publisherSendBufferBytes,
  redactServerUrl,
  stderrTail,
} from './publish-args.ts'
import { Publisher, type DestinationStatus } from './publisher.ts'
import { fakeSpawner } from '../ffmpeg/testing/fake-ffmpeg.ts'
import { FFMPEG, FLV_FEED_ARGS, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer } from './testing/media-server.ts'
import { startRtmpPeer } from './testing/rtmp-peer.ts'
import { nginxRtmpThere, startNginxRtmp } from './testing/nginx-rtmp.ts'
import { ManualTimers, settle } from './testing/manual-timers.ts'
import {
  asLiveFeed,
  audioConfig,
  flvHeader,
  tag,
  tagBytes,
  videoConfig,
} from '../../platform/flv/testing/flv-builders.ts'

describe('the publish path', () => {
  it.each([
    ['rtmp://h/app//', '//key', 'rtmp://h/app/key'],
    ['rtmp://h/app/key', 'key', 'rtmp://h/app/key'],
    [' rtmps://h:443/rtmp/ ', ' k ', 'rtmps://h:443/rtmp/k'],
    ['srt://h:9000', 'a b', 'srt://h:9000?streamid=a%20b'],
    ['srt://h:9000?latency=200000', 'a b', 'srt://h:9000?latency=200000&streamid=a%20b'],
    ['SRT://h:9000?StreamID=x', 'a', 'SRT://h:9000?StreamID=x'],
    ['srt://h:9000', '  ', 'srt://h:9000'],
  ])('%s with %j sends to %s', (server, key, url) => {
    expect(publishUrl(server, key)).toBe(url)
  })

  it('sizes the send buffer to a second of the stream, at least 512 KiB', () => {
    // 6160 kbit/s is 6160 × 1000 / 8 = 770000 bytes. 2160 would give 270000, below the minimum,
    // and NaN can't be computed with, so both get 524288.
    expect([
      publisherSendBufferBytes(6160),
      publisherSendBufferBytes(2160),
      publisherSendBufferBytes(Number.NaN),
    ]).toEqual([770000, 524288, 524288])
  })

  it('builds RTMP and SRT arguments', () => {
    const rtmp = buildPublisherArgs('rtmp://h/app/k', 6160)
    // The first 15 entries end with "-c copy" and are the same for both protocols. Order matters
    // to FFmpeg: options before "-i" apply to the input, those after it to the output.
    expect(rtmp.slice(0, 15)).toEqual(
      '-hide_banner -loglevel level+debug -stats_period 0.5 -probesize 32768 -analyzeduration 500000 -f flv -i pipe:0 -c copy'.split(
        ' ',
      ),
    )
    // The buffer size is worked out from the bitrate passed in, and the address comes last,
    // because FFmpeg applies output options to the file named after them.
    expect(rtmp.slice(15)).toEqual(
      '-flvflags no_duration_filesize -send_buffer_size 770000 -rw_timeout 15000000 -f flv rtmp://h/app/k'.split(' '),
    )
    const srt = buildPublisherArgs('srt://h:9000?streamid=k', 6160)
    // These two options are given for RTMP alone; SRT carries MPEG-TS, so the output format
    // changes with them.
    expect(srt).not.toContain('-flvflags')
    expect(srt).not.toContain('-send_buffer_size')
    expect(srt.slice(-3)).toEqual(['-f', 'mpegts', 'srt://h:9000?streamid=k'])
  })

  it('describes exits and error output, and masks keys raw and percent-encoded', () => {
    // 4294967295 is -1 read as an unsigned 32-bit number. A signal takes precedence over the code,
    // and with neither the code is "unknown".
    expect([describeExit(4294967295, null), describeExit(null, 'SIGKILL'), describeExit(null, null)]).toEqual([
      'FFmpeg exited with code -1',
      'FFmpeg was terminated (SIGKILL)',
      'FFmpeg exited with code unknown',
    ])
    // The pieces are joined before splitting, so "b" and "c" come apart at the carriage return
    // that opens the second piece. Without the progress and blank lines, a to e remain, and the
    // last four are kept.
    expect(stderrTail(['a\r\nframe= 1 time=0\nb', '\rc\n\nsize=1 time=2\nd\ne\n'])).toBe('b · c · d · e')
    expect([redactServerUrl('rtmp://h:1935/live/key?x'), redactServerUrl('no scheme')]).toEqual([
      'rtmp://h:1935',
      '(unparseable URL)',
    ])
    // The address holds the key as "my%20key" and the text holds it plain; masking the plain form
    // alone would leave the encoded one readable.
    expect(maskSecret('to srt://h?streamid=my%20key and my key', 'my key')).toBe('to srt://h?streamid=*** and ***')
    // A key under four characters is left as it is, since replacing so short a string would also
    // hit ordinary words.
    expect(maskSecret('abc is short', 'abc')).toBe('abc is short')
  })
})

// nginx with its RTMP module, where this machine has it (Debian: nginx-light and libnginx-mod-rtmp).
const nginxThere = await nginxRtmpThere()
let media: MediaFolder
let flv: Buffer
// setup() reads `flv` when it is called, so it must be called inside a test: while the describe
// blocks are being collected, this has not run yet.
beforeAll(async () => {
  media = await mediaFolder()
  flv = asLiveFeed(await readFile(await media.make(FLV_FEED_ARGS(1), 'feed.flv')))
})
afterAll(() => media.remove())

/**
 * The address and key here serve to build the destination; what a test connects to is what it
 * passes to begin().
 */
const dest = (over: Record<string, unknown> = {}): StreamDestination =>
  parseDestination(
    { id: 'd1', label: 'Church', serverUrl: 'rtmp://127.0.0.1:1/live', streamKey: 'sekret-key', ...over },
    0,
  )!

/**
 * With `real`, no spawn function is passed and the Publisher uses its own default, so `children`
 * stays empty. Otherwise it gets the given spawner or the fake one, whose processes appear in
 * `children` in the order they were started.
 */
function setup(options: { real?: boolean; spawn?: SpawnFfmpeg } = {}) {
  const timers = new ManualTimers()
  const lines: string[] = []
  // Feed and Publisher need each other: the feed's callback hands tags to the publisher, and the
  // publisher takes the feed when it is built. This holder lets the feed exist first.
  const ref: { publisher?: Publisher } = {}
  const feed = new Feed('landscape', { onTag: (t) => ref.publisher?.enqueue(t), log: () => undefined, now: timers.now })
  // Pushed while the holder is still empty, so the sample reaches the feed but no tag is enqueued;
  // a connection then starts from what the feed has cached.
  feed.push(flv)
  const fake = fakeSpawner()
  const publisher = new Publisher(dest(), feed, FFMPEG, 3000, 6160, (l) => lines.push(l), {
    timers,
    ...(options.real ? {} : { spawn: options.spawn ?? fake.spawn }),
  })
  ref.publisher = publisher
  const statuses: DestinationStatus[] = []
  const note = () => {
    // Repeated notes of the same status collapse into one, so `statuses` lists the changes seen at
    // the moments note() was called.
    if (statuses.at(-1) !== publisher.health.status) statuses.push(publisher.health.status)
  }
  return { timers, lines, feed, publisher, children: fake.children, statuses, note }
}

/**
 * Polls every 10 ms of real time, about 4 s with the default rounds and 15 s with 1500. The manual
 * clock can't be used here, because it doesn't make a real process or socket go any faster.
 */
const untilReal = async (test: () => boolean, rounds = 400) => {
  for (let i = 0; i < rounds && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  // Fails the test when the rounds ran out, rather than letting it go on from a state that was
  // never reached.
  expect(test()).toBe(true)
}

describe('Publisher', () => {
  it.each([
    ['a plain destination', {}, 'connecting'],
    ['a platform account’s destination', { platform: 'youtube', mode: 'account', accountId: 'acc' }, 'preparing'],
  ] as const)('starts %s as %s', (_name, over, status) => {
    const feed = new Feed('landscape', { onTag: () => undefined, log: () => undefined, now: () => 0 })
    const publisher = new Publisher(dest(over), feed, FFMPEG, 3000, 6160, () => undefined, {
      spawn: fakeSpawner().spawn,
    })
    // Read before begin(): the first status follows from the destination's kind alone.
    expect(publisher.health.status).toBe(status)
  })

  it('gives up on a closed port after three attempts, 2 s and 4 s apart', async () => {
    const { timers, publisher, statuses, note, lines } = setup({ real: true })
    publisher.begin('rtmp://127.0.0.1:1/live', 'sekret-key', null)
    for (const wait of [2000, 4000]) {
      // Noted on both sides of the wait, so that "connecting" and the "reconnecting" after it both
      // enter the list.
      note()
      await untilReal(() => publisher.health.status === 'reconnecting')
      note()
      expect(publisher.health.errorMessage).toMatch(
        new RegExp(`^Couldn't connect: retrying in ${wait / 1000}s\\. FFmpeg exited`),
      )
      // `attempt` is the number of the try to come: 2 after the first failure, 3 after the second.
      // The manual clock stands still while the real FFmpeg fails, so the time of the next try can
      // be compared exactly.
      expect(publisher.health.retry).toEqual({
        attempt: wait === 2000 ? 2 : 3,
        nextTryAt: timers.now() + wait,
        detail: expect.stringMatching(/^FFmpeg exited.*Connection refused/s),
      })
      await timers.pass(wait)
      // Once the wait is over the retry stays, with its reason, but has no time any more, because
      // the try is under way.
      expect(publisher.health.retry).toMatchObject({ attempt: wait === 2000 ? 2 : 3, nextTryAt: null })
    }
    note()
    await untilReal(() => publisher.health.status === 'error')
    note()
    expect(statuses).toEqual(['connecting', 'reconnecting', 'connecting', 'reconnecting', 'connecting', 'error'])
    expect(publisher.health.retry).toBeUndefined()
    // Three tries make two reconnects, as the first is not one.
    expect(publisher.health).toMatchObject({
      reconnects: 2,
      errorMessage: expect.stringMatching(/^Couldn't connect: FFmpeg exited with code/),
    })
    expect(lines.join('\n')).not.toContain('sekret-key')
    expect(lines[0]).toBe('Church: sending to rtmp://127.0.0.1:1 (landscape)')
    // A minute more brings no further try, and stop() afterwards leaves "error" in place, so the
    // reason stays readable.
    await timers.pass(60_000)
    expect(publisher.health.status).toBe('error')
    await publisher.stop()
    expect(publisher.health.status).toBe('error')
  })

  // Printed without a level prefix; PublishLog takes such a line as it stands. It names the key,
  // which the check of the log lines at the end relies on.
  const OPENED = "Output #0, flv, to 'rtmp://h/live/sekret-key':\n"
  const PROGRESS = 'frame=    1 fps=0.0 q=-1.0 size=       0kB time=00:00:00.00 bitrate=N/A\n'
  // The last two rows print the same output and differ only in how long the child lives on the
  // manual clock: 400 ms after opening counts as a refusal, 5000 ms as a lost connection.
  it.each([
    ['an error answer to the publish', ['[rtmp @ 0x1] Server error: Publishing denied\n'], 0, true],
    ['a close right after the publish, after a moment of progress', [OPENED, PROGRESS], 400, true],
    ['a close well after the publish went through', [OPENED, PROGRESS], 5000, false],
  ])('takes %s as a refusal or not, and a refused key stays the reason after the last try', async (...c) => {
    const [, pieces, closeAfterMs, refused] = c
    const { timers, publisher, children, lines } = setup()
    publisher.begin('rtmp://h/live', 'sekret-key', null)
    await settle()
    for (let attempt = 1; attempt <= (refused ? 3 : 1); attempt += 1) {
      // Each try spawns a new child, so the latest one belongs to the current attempt.
      const child = children.at(-1)!
      for (const piece of pieces) child.print(piece)
      await timers.pass(closeAfterMs)
      child.exit(1)
      await settle()
      // After the third refusal no retry follows, so there is no waiting message to check. The
      // waits are 2 s and then 4 s, which is 2000 times the attempt.
      if (attempt < 3) {
        expect(publisher.health.errorMessage).toMatch(
          refused ? `Couldn't connect: retrying in ${2 * attempt}s. ${STREAM_REFUSED}` : /^Connection lost: retrying/,
        )
        await timers.pass(2000 * attempt)
      }
    }
    if (refused) {
      // The final message is the refusal sentence by itself, without the "Couldn't connect" that
      // the retries put before it.
      expect(publisher.health).toMatchObject({ status: 'error', errorMessage: STREAM_REFUSED, reconnects: 2 })
      await publisher.stop()
      expect(publisher.health).toMatchObject({ status: 'error', errorMessage: STREAM_REFUSED })
    } else await publisher.stop()
    expect(lines.join('\n')).not.toContain('sekret-key')
  })

  /** A port nothing listens on: one the system just gave out and took back. */
  const closedPort = async (): Promise<LocalServer> => {
    // Port 0 asks the system for a free port. Closing the server before the address is returned is
    // what gets the connection refused.
    const server = net.createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as net.AddressInfo
    await new Promise((resolve) => server.close(resolve))
    return { rtmpUrl: `rtmp://127.0.0.1:${port}/live`, stop: async () => undefined }
  }
  interface LocalServer {
    readonly rtmpUrl: string
    /**
     * Set by servers that count the publishes they receive; the count is checked only where it is
     * there.
     */
    readonly publishes?: number
    stop(): Promise<void>
  }
  /** The same plain RTMP server, asked for a secure connection. */
  const overTls = (start: () => Promise<LocalServer>) => async (): Promise<LocalServer> => {
    // Returns a function, so the server starts when its row runs and not when the table is built.
    // The result carries no publish count, so the TLS row skips that check.
    const server = await start()
    return { rtmpUrl: server.rtmpUrl.replace(/^rtmp:/, 'rtmps:'), stop: () => server.stop() }
  }
  // FFmpeg's own network time-out, shortened for the server that never answers: the waits between tries
  // are the manual clock's, but this one is FFmpeg's.
  const quickTimeout: SpawnFfmpeg = (path, args, stdio) =>
    spawnFfmpeg(
      path,
      args.map((a, i) => (args[i - 1] === '-rw_timeout' ? '1000000' : a)),
      stdio,
    )
  // Written out in full, so a changed wording in CONNECTION_FAILURE_SENTENCES fails here. The keys
  // also limit which kinds endsAs() can be asked for.
  const SENTENCES = {
    refused: 'The server refused the stream. Check the stream key in Settings → Streaming.',
    'closed-at-connect':
      'The server closed the connection before it took the stream. Check the server address, with its application name, and the stream key in Settings → Streaming.',
    secure:
      "Couldn't set up a secure connection to the server. Check the server address in Settings → Streaming and that this PC's clock is right.",
    unreachable:
      "Can't reach the server. Check the server address in Settings → Streaming and this PC's internet connection.",
    closed:
      "The server closed the connection. Check this PC's internet connection and the server address in Settings → Streaming.",
    'timed-out':
      "The server didn't answer in time. Check this PC's internet connection and the server address in Settings → Streaming.",
  } as const

  /** Publishes to the server until the destination gives up, holding each try to the kind and its sentence. */
  const endsAs = async (server: LocalServer, kind: keyof typeof SENTENCES, streamKey = 'sekret-key') => {
    // Registered before anything can fail, so the server is stopped even when an expectation
    // throws.
    onTestFinished(() => server.stop())
    const { timers, publisher, lines } = setup({ spawn: quickTimeout })
    // The feed goes on, as a live one does: FFmpeg finds a closed connection at its next write.
    let ms = 2000
    // Runs on real time, as the real FFmpeg does. The picture moves the timestamp on by 100 ms and
    // the sound reuses it, so the picture has to be enqueued first.
    const feeding = setInterval(() => {
      publisher.enqueue(tag(9, (ms += 100), [0x27, 1, 0, 0, 0, 0, 0, 0, 1, 9]))
      publisher.enqueue(tag(8, ms, [0xaf, 1, 5, 5]))
    }, 100)
    onTestFinished(() => clearInterval(feeding))
    publisher.begin(server.rtmpUrl, streamKey, null)
    for (const wait of [2000, 4000]) {
      await untilReal(() => publisher.health.status === 'reconnecting', 1500)
      // The kind has to be right after each failed try, not just at the end.
      expect(publisher.health.failure?.kind).toBe(kind)
      expect(publisher.health.errorMessage).toMatch(`Couldn't connect: retrying in ${wait / 1000}s. `)
      await timers.pass(wait)
    }
    await untilReal(() => publisher.health.status === 'error', 1500)
    // Kept to be compared after stop(), which must change neither the message nor the failure.
    const { errorMessage, failure } = publisher.health
    // The record keeps FFmpeg's words; what the operator reads is the sentence of the failure's kind.
    if (kind === 'refused') expect(errorMessage).toBe(STREAM_REFUSED)
    else expect(errorMessage).toMatch(/^Couldn't connect: FFmpeg exited with code 1\. \S/)
    // The kind goes with FFmpeg's own words, and for a refusal the detail may open with the
    // server-refused sentence.
    expect(failure).toEqual({
      kind,
      detail: expect.stringMatching(/^(The server refused.* )?FFmpeg exited with code 1\./),
    })
    expect(CONNECTION_FAILURE_SENTENCES[kind]).toBe(SENTENCES[kind])
    // FFmpeg's debug lines, which name the key, stay out of what is kept and logged.
    expect(failure?.detail).not.toMatch(/\[(debug|verbose)\]|Handshaking|Sending publish/)
    // Looks in the message, the detail and each log line at once, with the key of this very case.
    expect([errorMessage, failure?.detail, ...lines].join('\n')).not.toContain(streamKey)
    // Nothing had started: nothing was dropped from it.
    expect(publisher.health.droppedFrames).toBe(0)
    await publisher.stop()
    expect(publisher.health).toMatchObject({ status: 'error', errorMessage, failure })
  }

  // Rows hold functions that start a server, so no more than the running row's server is up. Where
  // a server hangs up decides the kind: before the handshake it is "closed", after the handshake
  // or at `connect` it is "closed-at-connect", and once the publish was sent it is "refused".
  it.each([
    ['answers the publish with an error status', 'refused', () => startRtmpPeer('refuse-publish')],
    ['answers the publish with _error', 'refused', () => startRtmpPeer('error-to-publish')],
    ['takes the publish command and hangs up', 'refused', () => startRtmpPeer('close-after-publish')],
    ['opens the publish and closes it at once', 'refused', () => startMediaServer({ refusePublish: true })],
    ['hangs up on the connect command', 'closed-at-connect', () => startRtmpPeer('close-at-connect')],
    ['hangs up once the handshake is done', 'closed-at-connect', () => startRtmpPeer('close-after-handshake')],
    ['is plain RTMP, asked for TLS', 'secure', overTls(() => startRtmpPeer('refuse-publish'))],
    ['isn’t listening', 'unreachable', closedPort],
    ['hangs up before the handshake', 'closed', () => startRtmpPeer('close-at-once')],
    ['never answers', 'timed-out', () => startRtmpPeer('silent')],
  ] as const)('a local server that %s ends as %s after the last try', async (_name, kind, start) => {
    const server: LocalServer = await start()
    await endsAs(server, kind)
    // A refused publish reaches the server once for each of the three tries; for the other kinds
    // none may arrive.
    if (server.publishes !== undefined) expect(server.publishes).toBe(kind === 'refused' ? 3 : 0)
  })

  // skipIf is evaluated while the tests are collected, so `nginxThere` has to be known by then; a
  // value set in beforeAll would come too late.
  describe.skipIf(!nginxThere)('against nginx with its RTMP module', () => {
    it.each([
      ['a wrong stream key', 'refused', '/live', 'wrong-key'],
      ['a wrong application with the right key', 'closed-at-connect', '/nosuchapp', 'right-key'],
      ['TLS to its plain port', 'secure', '/live', 'right-key'],
    ] as const)('%s ends as %s after the last try', async (_name, kind, app, key) => {
      const nginx = await startNginxRtmp()
      // The table spells out the right key, so this makes sure that the server really expects it
      // and that "wrong-key" is wrong.
      expect(nginx.streamKey).toBe('right-key')
      // Swaps the application at the end of the address; for the "/live" rows it stays the same.
      const url = nginx.rtmpUrl.replace(/\/live$/, app)
      await endsAs({ rtmpUrl: kind === 'secure' ? url.replace(/^rtmp:/, 'rtmps:') : url, stop: nginx.stop }, kind, key)
    })
  })

  it('backs off 2, 4, 8 and 15 s while a live destination keeps dropping, and from 2 s again after a minute live', async () => {
    const { timers, publisher, children } = setup()
    publisher.begin('rtmp://h/live', 'sekret-key', null)
    const waits: number[] = []
    // One round: go live on the newest child, stay live for the given time, drop, note the
    // announced wait, then let the next connection start.
    const goLiveThenDrop = async (liveMs: number) => {
      const child = children.at(-1)!
      child.print('frame=  10 fps=30 size=  100kB time=00:00:01.00 bitrate=1.0kbits/s\n')
      await settle()
      expect(publisher.health.status).toBe('live')
      expect(publisher.health.retry).toBeUndefined()
      await timers.pass(liveMs)
      child.exit(1)
      await settle()
      // If the message held no wait this would be NaN, and the comparison of the whole list would
      // fail.
      waits.push(Number(/retrying in (\d+)s/.exec(publisher.health.errorMessage ?? '')?.[1]))
      expect(publisher.health.errorMessage).toMatch(/^Connection lost: retrying in/)
      // Longer than the longest wait of 15 s, so the next child has been started when the
      // following round asks for it.
      await timers.pass(30_000)
    }
    await settle()
    for (let i = 0; i < 4; i++) await goLiveThenDrop(1000)
    // A minute live clears the back-off, so the fifth drop waits 2 s again; the four before it
    // were live for one second each.
    await goLiveThenDrop(60_000)
    expect(waits).toEqual([2, 4, 8, 15, 2])
    expect(publisher.health.reconnects).toBe(5)
    await publisher.stop()
  })

  it('starts from the cached keyframe and writes the preamble first', async () => {
    const { publisher, children, feed } = setup()
    publisher.begin('rtmp://h/live', 'key1', null)
    await settle()
    // Nothing is pushed to the feed after begin(), so what the child got can be only the start of
    // the connection, and it is compared byte for byte.
    const written = Buffer.concat(children[0]!.written)
    const preamble = Buffer.concat(feed.preamble()!)
    const gop = Buffer.concat(feed.latestGop().map((t) => t.bytes))
    expect(written.equals(Buffer.concat([preamble, gop]))).toBe(true)
    await publisher.stop()
  })

  it('reconnects at once for a new stream, and is not made live while its feed is suspended', async () => {
    const { timers, publisher, children } = setup()
    publisher.begin('rtmp://h/live', 'key1', null)
    await settle()
    children[0]!.print('frame=1 time=00:00:00.03\n')
    await settle()
    // The old child is still running at this point, so its next progress line arrives while the
    // feed is suspended; that line must not turn the status back to "live".
    publisher.waitForFeed('The media engine stopped: the stream carries on when it has restarted')
    expect(publisher.health).toMatchObject({
      status: 'reconnecting',
      errorMessage: expect.stringMatching(/^The media engine stopped/),
    })
    children[0]!.print('frame=2 time=00:00:00.06\n')
    await settle()
    expect(publisher.health.status).toBe('reconnecting')
    publisher.restartNow('the encoder started a new stream')
    await settle()
    // The second child is there although the manual clock was not moved, which shows that the
    // restart doesn't go through the retry wait.
    expect(children).toHaveLength(2)
    expect(children[0]!.killedWith).toBe('SIGKILL')
    // A retry timer left behind would later start another connection beside the new one.
    expect(timers.pendingTimers).toBe(0)
    children[1]!.print('frame=1 time=00:00:00.03\n')
    await settle()
    expect(publisher.health).toMatchObject({ status: 'live', reconnects: 1, errorMessage: null })
    await publisher.stop()
  })

  it('keeps a failed connection as the reason of its next attempt until the feed gives another', async () => {
    const { timers, publisher, children } = setup()
    publisher.begin('rtmp://h/live', 'key1', null)
    await settle()
    children[0]!.print('frame=1 time=00:00:00.03\n')
    await settle()
    children[0]!.print('[tcp] Connection to tcp://h failed: Connection refused\n')
    children[0]!.exit(1)
    await settle()
    // This connection had been live, so the count starts over at attempt 1; one that never got
    // through goes on to 2.
    expect(publisher.health.retry).toEqual({
      attempt: 1,
      nextTryAt: timers.now() + 2000,
      detail: expect.stringContaining('Connection refused'),
    })
    // Comes before the 2 s are over: the new child starts at once, and the reason of the failure
    // is kept while it connects.
    publisher.restartNow('the encoder started a new stream')
    await settle()
    expect(children).toHaveLength(2)
    expect(publisher.health.retry).toMatchObject({ attempt: 1, nextTryAt: null })
    // The feed now gives a reason of its own, which replaces the retry and its detail.
    publisher.waitForFeed('The media engine stopped: the stream carries on when it has restarted')
    expect(publisher.health).toMatchObject({ status: 'reconnecting', retry: undefined })
    await publisher.stop()
  })

  it('kills an FFmpeg that hangs at stop after 5 s, and ends the broadcast', async () => {
    const { timers, publisher, children, lines } = setup()
    // Replaced with a failing end of the broadcast: stop() has to finish all the same and report
    // the error as a log line.
    publisher.finish = async () => {
      throw new Error('The platform said no.')
    }
    publisher.begin('rtmp://h/live', 'key1', null)
    await settle()
    // The fake child now ignores the end of its input, so it can end only by being killed.
    children[0]!.exitOnInputEnd = false
    // Not awaited yet: stop() is waiting on the manual clock, and awaiting it here would keep the
    // clock from ever being moved.
    const stopped = publisher.stop()
    // One millisecond short of the limit the child must still be running; the next one brings the
    // kill.
    await timers.pass(4999)
    expect(children[0]!.killedWith).toBeNull()
    await timers.pass(1)
    await stopped
    expect(children[0]!.killedWith).toBe('SIGKILL')
    expect(publisher.health.status).toBe('stopped')
    expect(lines.at(-1)).toBe("Church: couldn't end the broadcast on the platform: The platform said no.")
  })

  it('starts a connection from a cached group of pictures seconds long without dropping it as a slow upload', async () => {
    // Built by hand instead of with setup(), because the feed must hold this stream and not the
    // recorded sample when the connection starts.
    const timers = new ManualTimers()
    const lines: string[] = []
    const ref: { publisher?: Publisher } = {}
    const feed = new Feed('landscape', {
      onTag: (t) => ref.publisher?.enqueue(t),
      log: () => undefined,
      now: timers.now,
    })
    // A starved engine's stream: one key frame, then seconds of sound with hardly a picture.
    const sound = Array.from({ length: 240 }, (_, i) => tagBytes(8, 21 * (i + 1), [0xaf, 1, ...new Array(80).fill(1)]))
    const key = tagBytes(9, 0, [0x17, 1, 0, 0, 0, ...new Array<number>(30_000).fill(0)])
    // All of it is pushed before the publisher exists and so goes out as one cached group. Its
    // time span is long, but it arrived at once and says nothing about the speed of the upload.
    feed.push(Buffer.concat([flvHeader(), videoConfig().bytes, audioConfig().bytes, key, ...sound]))
    const fake = fakeSpawner()
    const publisher = new Publisher(dest(), feed, FFMPEG, 3000, 6160, (l) => lines.push(l), {
      timers,
      spawn: fake.spawn,
    })
    ref.publisher = publisher
    publisher.begin('rtmp://h/live', 'sekret-key', null)
    await timers.pass(500)
    expect(lines.filter((l) => l.includes('DROP'))).toEqual([])
    expect(publisher.health.droppedFrames).toBe(0)
    await publisher.stop()
  })

  it('counts no drops while its first connection is on its way, and counts them once it is live', async () => {
    const { timers, publisher, children, lines } = setup()
    publisher.begin('rtmp://h/live', 'key1', null)
    await settle()
    // FFmpeg still connecting takes nothing, so the queue fills and sheds pictures of a stream not yet started.
    children[0]!.holdInput = true
    const start = timers.now()
    const feedUntil = (untilMs: number) => {
      // Goes on from where the clock stands, one picture every 33 ms, so a second call continues
      // the stream without a gap or a repeated timestamp.
      for (let ms = timers.now() - start + 33; ms < untilMs; ms += 33) {
        timers.advanceTo(start + ms)
        // A key picture a second, as the engine's encoder sends them.
        const kind = ms % 1000 < 33 ? 0x17 : 0x27
        publisher.enqueue(tag(9, ms, [kind, 1, ...new Array<number>(1000).fill(0)]))
        // The test is true once a second, for example at 1023 ms (31 × 33), so the statistics are
        // updured at the pace of the key pictures.
        if (ms % 1000 < 33) publisher.updateStats(timers.now())
      }
      publisher.updateStats(timers.now())
    }
    feedUntil(20_000)
    expect(publisher.health).toMatchObject({ status: 'connecting', droppedFrames: 0, congested: false })
    expect(lines.filter((l) => l.includes('DROP'))).toEqual([])
    children[0]!.print('frame=1 time=00:00:00.03\n')
    await settle()
    // What was shed while connecting is not added afterwards: the count still stands at 0 on going
    // live.
    expect(publisher.health).toMatchObject({ status: 'live', droppedFrames: 0 })
    // The input is still held, so the same pictures that went uncounted before are now counted and
    // logged as drops.
    feedUntil(30_000)
    expect(publisher.health.droppedFrames).toBeGreaterThan(0)
    expect(lines.filter((l) => l.includes('DROP')).length).toBeGreaterThan(0)
    // With the child already gone, stop() can finish without the manual clock being moved.
    children[0]!.exit(0)
    await publisher.stop()
  })

  it('counts the queue drops and reports the send rate while live', async () => {
    const { timers, publisher, children } = setup()
    publisher.begin('rtmp://h/live', 'key1', null)
    await settle()
    children[0]!.print('frame=1 time=00:00:00.03\n')
    await settle()
    publisher.updateStats(timers.now())
    // Held only after the connection went live, so what was written before it still gives a send
    // rate to report.
    children[0]!.holdInput = true
    const frame = (ms: number) => tag(9, ms, [0x27, 1, ...new Array<number>(1000).fill(0)])
    // The pictures come as a live feed sends them, and wait in the queue behind the held pipe.
    const start = timers.now()
    let sendKbps: number | null = null
    for (let ms = 100; ms < 5000; ms += 33) {
      timers.advanceTo(start + ms)
      publisher.enqueue(frame(ms))
      // The session's tick, once a second.
      if (Math.floor(ms / 1000) !== Math.floor((ms - 33) / 1000)) {
        publisher.updateStats(timers.now())
        // Keeps the first rate reported; with the pipe held, later readings would say less and
        // less about what was sent.
        sendKbps ??= publisher.health.sendKbps
      }
    }
    publisher.updateStats(timers.now())
    expect(sendKbps).toBeGreaterThan(0)
    expect(publisher.health.congested).toBe(true)
    // sample() tells of drops since the sample before it, so the second call, with no picture
    // enqueued in between, answers false.
    expect(publisher.sample().dropped).toBe(true)
    // The feed gave it far more than it could send: the upload is what holds it back.
    const second = publisher.sample()
    expect(second.dropped).toBe(false)
    // A missing send rate counts as 0, so the comparison also holds when nothing was sent.
    expect(second.fedKbps).toBeGreaterThan(2 * (second.sendKbps ?? 0))
    expect(publisher.health.droppedFrames).toBeGreaterThan(0)
    children[0]!.exit(0)
    await publisher.stop()
  })
})
