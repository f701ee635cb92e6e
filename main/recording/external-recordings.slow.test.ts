/*
 * Checks the arguments built for recordings and external streams, then drives encoders and
 * recordings through their whole life. Recording tests share one path: `open` returns a port and a
 * token, a loopback socket sends the token line and then media, an FFmpeg child starts for that
 * connection, and the engine's "stopped" is reported while the caller waits for the emitted event.
 * Some tests run the real FFmpeg and probe its files in a temporary folder. Others use a fake
 * spawner, mostly with hand-driven timers, so that exits, error lines and the one-minute limit
 * happen exactly when the test says.
 */
import { spawn } from 'node:child_process'
import { stat } from 'node:fs/promises'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeRecordingSettings, type RecordingSettings } from '../../common/recording/recording-settings.ts'
import type { FeedEndpoint } from '../streaming/engine-feed-server.ts'
import { ExternalEncoder, externalEncoderArgs } from '../streaming/external-encoder.ts'
import { fakeSpawner } from '../ffmpeg/testing/fake-ffmpeg.ts'
import { FFMPEG, ffprobe, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import { ManualTimers, settle } from '../streaming/testing/manual-timers.ts'
import { ExternalRecordings, WROTE_NOTHING } from './external-recordings.ts'
import { buildRecordingArgs } from './recording-args.ts'
import type { RecordingStateEvent } from './recording-events.ts'

/** Waits a little real time for work that reads the disk. */
const eventually = async (done: () => boolean) => {
  // Polls up to 200 times, 5 ms apart, so about a second at least; the check after the loop fails
  // the test if the condition never came true.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(done()).toBe(true)
}
const settings = (over: Record<string, unknown> = {}) => normalizeRecordingSettings(over)
/**
 * A missing flag gives index -1 and so returns the first argument, not undefined: a mismatch here
 * can mean that the flag is absent.
 */
const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1]

describe('buildRecordingArgs', () => {
  it.each([
    [12, ['12000k', '18000k', '24000k']],
    [7.5, ['7500k', '11250k', '15000k']],
  ])('gives %s Mb/s H.264 its rate arguments', (mbps, [b, max, buf]) => {
    // The peak rate is 1.5 times the bitrate and the buffer twice it: 7.5 Mb/s gives 7500k, 11250k
    // and 15000k.
    const args = buildRecordingArgs(settings({ videoBitrateMbps: mbps }), '/v/a.mp4')
    expect([after(args, '-b:v'), after(args, '-maxrate'), after(args, '-bufsize')]).toEqual([b, max, buf])
    // `n_forced` counts the key frames forced so far, so they fall at 0, 2, 4 seconds and so on,
    // whatever the frame rate.
    expect(after(args, '-force_key_frames')).toBe('expr:gte(t,n_forced*2)')
    // Pins the order of the tail as well as its values: FFmpeg applies options to the output named
    // after them, so the path has to come last.
    expect(args.slice(-10)).toEqual(['-c:a', 'aac', '-b:a', '320k', '-ar', '48000', '-ac', '2', '-y', '/v/a.mp4'])
  })

  it('tags HEVC for Apple players except in Matroska', () => {
    expect(buildRecordingArgs(settings({ videoCodec: 'hevc', container: 'mov' }), 'a.mov')).toContain('hvc1')
    expect(buildRecordingArgs(settings({ videoCodec: 'hevc', container: 'mp4' }), 'a.mp4')).toContain('hvc1')
    expect(buildRecordingArgs(settings({ videoCodec: 'hevc', container: 'mkv' }), 'a.mkv')).not.toContain('-tag:v')
  })

  it.each(['prores422', 'prores422hq', 'ffv1', 'utvideo'])('gives %s no rate or key-frame arguments', (videoCodec) => {
    const args = buildRecordingArgs(settings({ videoCodec }), '/v/a')
    for (const flag of ['-b:v', '-maxrate', '-bufsize', '-force_key_frames']) expect(args).not.toContain(flag)
  })

  it('fits a named size inside with bars, and keeps a Program size even', () => {
    // The picture is scaled until it fits and then centred. A 1024x768 source becomes 1440x1080,
    // and `(ow-iw)/2` puts a bar of 240 pixels on each side.
    expect(after(buildRecordingArgs(settings({ resolution: '1080p' }), 'a.mp4'), '-vf')).toBe(
      'scale=1920:1080:force_original_aspect_ratio=decrease:flags=lanczos,pad=1920:1080:(ow-iw)/2:(oh-ih)/2,setsar=1',
    )
    // Without a named size only an odd edge is trimmed: a width of 1367 becomes 1366, as 4:2:0
    // encoders need even sizes.
    expect(after(buildRecordingArgs(settings(), 'a.mp4'), '-vf')).toBe('scale=trunc(iw/2)*2:trunc(ih/2)*2')
    // The picture asked of the engine (a portrait recording's), whatever the landscape size of the settings.
    const portrait = { width: 720, height: 1280 }
    expect(after(buildRecordingArgs(settings({ resolution: '1080p' }), 'a.mov', portrait), '-vf')).toBe(
      'scale=720:1280:force_original_aspect_ratio=decrease:flags=lanczos,pad=720:1280:(ow-iw)/2:(oh-ih)/2,setsar=1',
    )
    // No audio codec is asked for here, yet the arguments carry PCM. The tail is eight items
    // rather than ten because PCM takes no bitrate.
    const pcm = buildRecordingArgs(settings({ videoCodec: 'utvideo' }), '/v/a.avi')
    expect(pcm.slice(-8)).toEqual(['-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '2', '-y', '/v/a.avi'])
  })

  it.each([
    [30, '60'],
    [25, '50'],
  ])('keys an external %i fps stream every two seconds', (fps, gop) => {
    // The key-frame gap is the frame rate times two seconds, 30 fps giving 60. Equal `-g` and
    // `-keyint_min` keep the gap fixed, and the peak rate equals the bitrate.
    const args = externalEncoderArgs(4500, fps, 160)
    expect([after(args, '-g'), after(args, '-keyint_min'), after(args, '-b:v'), after(args, '-maxrate')]).toEqual([
      gop,
      gop,
      '4500k',
      '4500k',
    ])
  })
})

describe('ExternalEncoder', () => {
  it('fails the feed with the last three error lines of an FFmpeg that exits', async () => {
    const fake = fakeSpawner()
    const failures: string[] = []
    const events: string[] = []
    const encoder = new ExternalEncoder(
      'landscape',
      'ffmpeg',
      [],
      { data: () => undefined, reset: (k) => events.push(`reset ${k}`), fail: (_k, m) => failures.push(m) },
      fake.spawn,
    )
    encoder.restart()
    // Four lines go in and the failure below names b, c and d: the oldest line drops out.
    fake.children[0]!.print('a\nb\nc\nd\n')
    // The printed lines need a turn of the event loop to reach the encoder; an exit before that
    // would be reported without them.
    await settle()
    fake.children[0]!.exit(1)
    expect(failures).toEqual(['The software encoder (FFmpeg) exited (code 1): b · c · d'])
    // The first restart replaces the child that exited, the second one replaces a child still
    // running, which therefore has to be killed.
    encoder.restart()
    encoder.restart()
    expect(fake.children[1]!.killedWith).toBe('SIGKILL')
    await settle()
    encoder.stop()
    await settle()
    // One reset for each of the three restarts; neither the failure nor the stop adds another.
    expect(events).toEqual(['reset landscape', 'reset landscape', 'reset landscape'])
    // Only the child that exited by itself counts as a failure. The one killed by a restart and
    // the one ended by `stop` stay silent.
    expect(failures).toHaveLength(1)
  })
})

/** The engine's side of an external recording: raw Matroska of a test picture and tone over the feed connection. */
function sendRaw(endpoint: FeedEndpoint, seconds: number): Promise<void> {
  // Resolves when the socket has closed, not when FFmpeg exits, so by then the sending side has
  // nothing left to deliver.
  return new Promise((resolve) => {
    const ffmpeg = spawn(FFMPEG, [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=s=160x90:r=25:d=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}:sample_rate=48000`, '-c:v', 'rawvideo', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'pcm_s16le', '-shortest', '-f', 'matroska', 'pipe:1'],
    ])
    const socket = net.connect(endpoint.port, '127.0.0.1', () => {
      // The token line has to go before the media, since it tells the server which recording the
      // connection belongs to. Piping also ends the socket when FFmpeg's output ends.
      socket.write(`${endpoint.token}\n`)
      ffmpeg.stdout.pipe(socket)
    })
    socket.on('close', () => resolve())
  })
}

describe('ExternalRecordings', () => {
  let media: MediaFolder
  beforeAll(async () => {
    media = await mediaFolder('halvex-external-rec-')
  })
  afterAll(() => media.remove())

  const record = async (recordings: ExternalRecordings, id: string, s: RecordingSettings, file: string) => {
    const endpoint = await recordings.open(id, s, file)
    await sendRaw(endpoint, 3)
    return new Promise<RecordingStateEvent>((resolve) => {
      // `resolve` serves as the `emit` callback, so the promise settles with the event that was
      // held back. The null result shows that nothing was to be passed on at once.
      const now = recordings.onEngineState({ recordingId: id, state: 'stopped', error: null, path: file }, resolve)
      expect(now).toBeNull()
    })
  }

  it.each([
    ['h264', 'mp4', 'h264', 'aac'],
    ['hevc', 'mp4', 'hevc', 'aac'],
    ['prores422', 'mov', 'prores', 'aac'],
    ['prores422hq', 'mov', 'prores', 'pcm_s16le'],
    ['ffv1', 'mkv', 'ffv1', 'pcm_s16le'],
    ['utvideo', 'avi', 'utvideo', 'pcm_s16le'],
  ])(
    'records %s into %s from the engine raw feed',
    async (videoCodec, container, codecName, audioName) => {
      const recordings = new ExternalRecordings({ locateFfmpeg: async () => FFMPEG })
      // ffprobe names the sample format, `pcm_s16le`, while the setting knows just "pcm".
      const audioCodec = audioName === 'aac' ? 'aac' : 'pcm'
      const s = settings({ videoCodec, container, audioCodec, videoBitrateMbps: 2 })
      const file = path.join(media.dir, `${videoCodec}.${container}`)
      const event = await record(recordings, `rec-${videoCodec}`, s, file)
      expect(event).toMatchObject({ state: 'stopped', error: null })
      const probe = await ffprobe(file)
      expect(probe.streams.map((st) => st.codec_name)).toEqual([codecName, audioName])
      // Three seconds were sent. The margin allows for the rounding of frames and audio packets,
      // yet a lost tail of more than 0.2 s fails.
      expect(probe.duration).toBeGreaterThan(2.8)
      expect(probe.duration).toBeLessThan(3.3)
      // The entry is deleted before the event is emitted, so whoever receives the event already
      // finds the recording gone.
      expect(recordings.has(`rec-${videoCodec}`)).toBe(false)
      recordings.dispose()
    },
    30_000,
  )

  it('passes on events of recordings that are not its own, and reports the file size in stats', async () => {
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => FFMPEG })
    const other = { recordingId: 'engine-own', state: 'stopped', error: null }
    // `toBe` asks for the very same object: an unknown id is returned untouched, and its `emit`
    // must not be called.
    expect(recordings.onEngineState(other, () => expect.unreachable())).toBe(other)
    const file = path.join(media.dir, 'stats.mkv')
    const endpoint = await recordings.open('rec-s', settings({ videoCodec: 'ffv1' }), file)
    await sendRaw(endpoint, 1)
    // The closed connection has already ended FFmpeg's input. This pause lets the file reach its
    // final size, as the two readings compared below are taken at different moments.
    await new Promise((r) => setTimeout(r, 200))
    const patched = await recordings.patchStats({
      'rec-s': { recordingId: 'rec-s', bytes: 1 },
      'engine-own': { recordingId: 'engine-own', bytes: 5 },
    })
    expect(patched['rec-s']!.bytes).toBe((await stat(file)).size)
    // An id without an entry keeps the count reported by the engine, here 5.
    expect(patched['engine-own']!.bytes).toBe(5)
    recordings.dispose()
  })

  it('ends in "error" and keeps no file when the engine connected but sent no media', async () => {
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => FFMPEG })
    const file = path.join(media.dir, 'nothing.mov')
    const endpoint = await recordings.open('rec-0', settings({ videoCodec: 'prores422', container: 'mov' }), file)
    await new Promise<void>((resolve) => {
      // Sends the token and nothing more. That is enough to start FFmpeg, so the stop takes the
      // path that waits for an exit, unlike a recording that never saw a connection.
      const socket = net.connect(endpoint.port, '127.0.0.1', () => socket.end(`${endpoint.token}\n`))
      socket.on('close', () => resolve())
    })
    const event = await new Promise<RecordingStateEvent>((resolve) =>
      recordings.onEngineState({ recordingId: 'rec-0', state: 'stopped', error: null, path: file }, resolve),
    )
    expect(event.state).toBe('error')
    // Only the start is compared, because FFmpeg's own complaint may follow in brackets.
    expect(event.error?.startsWith(WROTE_NOTHING)).toBe(true)
    await expect(stat(file)).rejects.toThrow()
    recordings.dispose()
  }, 30_000)

  it('turns a stop without any connection into an error', async () => {
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => FFMPEG })
    // Opening starts no FFmpeg; a connection does. The stop therefore finds no exit to wait for
    // and answers with a fixed message.
    await recordings.open('rec-n', settings(), path.join(media.dir, 'never.mp4'))
    const event = await new Promise<RecordingStateEvent>((resolve) =>
      recordings.onEngineState({ recordingId: 'rec-n', state: 'stopped', error: null }, resolve),
    )
    expect(event).toMatchObject({ state: 'error', error: 'The media engine sent nothing to record' })
    recordings.dispose()
  })

  it('holds "stopped" until FFmpeg exits, gives up after its time, and reports a failed FFmpeg instead', async () => {
    const fake = fakeSpawner()
    const timers = new ManualTimers()
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => 'ffmpeg', spawn: fake.spawn, timers })
    const emitted: RecordingStateEvent[] = []
    const connect = async (id: string) => {
      const endpoint = await recordings.open(id, settings(), `/tmp/${id}.mp4`)
      const socket = net.connect(endpoint.port, '127.0.0.1')
      socket.write(`${endpoint.token}\n`)
      // The last digit of the id is the number of children expected by then: "rec-2" waits until
      // two have been spawned.
      for (let i = 0; i < 100 && fake.children.length < Number(id.slice(-1)); i++)
        await new Promise((r) => setTimeout(r, 5))
      return socket
    }
    const a = await connect('rec-1')
    // Keeps the fake child running, so that only the time limit can end the wait. The socket stays
    // open too, and the limit covers the wait for the engine's last bytes as well.
    fake.children[0]!.exitOnInputEnd = false
    expect(
      recordings.onEngineState({ recordingId: 'rec-1', state: 'stopped', error: null }, (e) => emitted.push(e)),
    ).toBeNull()
    // 59,999 ms and then 1 ms add up to `FINISH_TIMEOUT_MS`, which pins the limit to the
    // millisecond.
    await timers.pass(59_999)
    expect(emitted).toEqual([])
    await timers.pass(1)
    // Manual time is not enough here: before the event is emitted, the real disk is asked whether
    // the file exists.
    await eventually(() => emitted.length === 1)
    // The stand-in FFmpeg writes no file, which the operator hears of first.
    expect(emitted.at(-1)).toMatchObject({
      state: 'error',
      error: `${WROTE_NOTHING} (The recording encoder (FFmpeg) didn't finish the file in time)`,
    })
    const b = await connect('rec-2')
    fake.children[1]!.print('Encoder blew up\n')
    await settle()
    // FFmpeg dies before "stopped" arrives, so its last line is reported bare, without the words
    // about not finishing the file that a later exit would add.
    fake.children[1]!.exit(1)
    recordings.onEngineState({ recordingId: 'rec-2', state: 'stopped', error: null }, (e) => emitted.push(e))
    await eventually(() => emitted.length === 2)
    expect(emitted.at(-1)).toMatchObject({ state: 'error', error: `${WROTE_NOTHING} (Encoder blew up)` })
    a.destroy()
    b.destroy()
    recordings.dispose()
  })

  it.each([
    [0, '', WROTE_NOTHING],
    // The stand-in writes no file, which the operator hears of first.
    [
      1,
      'Error writing trailer\n',
      `${WROTE_NOTHING} (The recording encoder (FFmpeg) couldn't finish the file: Error writing trailer)`,
    ],
  ])(
    'gives FFmpeg the bytes that come after the engine\'s "stopped", and holds it until FFmpeg exits with %i',
    async (code, printed, error) => {
      const fake = fakeSpawner()
      const timers = new ManualTimers()
      const recordings = new ExternalRecordings({ locateFfmpeg: async () => 'ffmpeg', spawn: fake.spawn, timers })
      const endpoint = await recordings.open('rec-t', settings(), '/tmp/rec-t.mp4')
      const socket = net.connect(endpoint.port, '127.0.0.1')
      // Token and first media share one write, so the server has to split them at the line break
      // and pass on only "first".
      socket.write(`${endpoint.token}\nfirst`)
      await eventually(() => fake.children[0]?.written.length === 1)
      const child = fake.children[0]!
      // The child must outlive the end of its input so that the test can choose the exit code and
      // the moment.
      child.exitOnInputEnd = false
      const emitted: RecordingStateEvent[] = []
      recordings.onEngineState({ recordingId: 'rec-t', state: 'stopped', error: null }, (e) => emitted.push(e))
      // Sent after "stopped" on purpose. The input is ended when this connection closes; ending it
      // at "stopped" would cut "last" from the recording.
      socket.end('last')
      await eventually(() => child.stdin.writableEnded)
      expect(Buffer.concat(child.written).toString()).toBe('firstlast')
      // One second short of the limit, so the event is held back by the running child alone.
      await timers.pass(59_000)
      expect(emitted).toEqual([])
      child.print(printed)
      await settle()
      child.exit(code)
      await eventually(() => emitted.length === 1)
      expect(emitted[0]).toMatchObject({ state: 'error', error })
      // The finish timer has to be cleared once the child exits, or it would go on running for the
      // rest of its minute.
      expect(timers.pendingTimers).toBe(0)
      recordings.dispose()
    },
  )

  it("finishes a file still waiting for the engine's last bytes when the quit closes the listener", async () => {
    const fake = fakeSpawner()
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => 'ffmpeg', spawn: fake.spawn })
    const endpoint = await recordings.open('rec-w', settings(), '/tmp/rec-w.mp4')
    const socket = net.connect(endpoint.port, '127.0.0.1')
    // Closing the server may reset this connection, and a socket error without a listener would be
    // thrown.
    socket.on('error', () => undefined)
    socket.write(`${endpoint.token}\n`)
    await eventually(() => fake.children.length === 1)
    recordings.onEngineState({ recordingId: 'rec-w', state: 'stopped', error: null }, () => undefined)
    await settle()
    // The input stays open although "stopped" came, as the engine's connection has not closed yet.
    expect(fake.children[0]!.stdin.writableEnded).toBe(false)
    // Releases only recordings already being finished, which is why "stopped" has to be reported
    // first.
    recordings.closeListener()
    await eventually(() => fake.children[0]!.stdin.writableEnded)
    recordings.dispose()
  })

  it('leaves no wait behind once FFmpeg is done, and closes its listener at quit', async () => {
    const fake = fakeSpawner()
    const timers = new ManualTimers()
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => 'ffmpeg', spawn: fake.spawn, timers })
    const endpoint = await recordings.open('rec-q', settings(), '/tmp/rec-q.mp4')
    const socket = net.connect(endpoint.port, '127.0.0.1')
    socket.write(`${endpoint.token}\n`)
    for (let i = 0; i < 100 && fake.children.length === 0; i++) await new Promise((r) => setTimeout(r, 5))
    fake.children[0]!.exitOnInputEnd = false
    // No engine event follows here: this call itself ends FFmpeg's input, starts the timed wait
    // and later drops the entry.
    recordings.onEngineStopped()
    await settle()
    fake.children[0]!.exit(0)
    await eventually(() => !recordings.has('rec-q'))
    // A minute's timer left running would hold the process after Quit.
    expect(timers.pendingTimers).toBe(0)
    recordings.closeListener()
    // A fresh connection to the same port must be refused; a successful one is destroyed so that
    // it does not linger.
    const refused = await new Promise<boolean>((resolve) => {
      const again = net.connect(endpoint.port, '127.0.0.1')
      again.once('connect', () => (again.destroy(), resolve(false)))
      again.once('error', () => resolve(true))
    })
    expect(refused).toBe(true)
    socket.destroy()
  })

  it('releases a recording whose engine stopped, once FFmpeg has finished the file', async () => {
    const fake = fakeSpawner()
    const recordings = new ExternalRecordings({ locateFfmpeg: async () => 'ffmpeg', spawn: fake.spawn })
    const endpoint = await recordings.open('rec-e', settings(), '/tmp/rec-e.mp4')
    const socket = net.connect(endpoint.port, '127.0.0.1')
    socket.write(`${endpoint.token}\n`)
    for (let i = 0; i < 100 && fake.children.length === 0; i++) await new Promise((r) => setTimeout(r, 5))
    fake.children[0]!.exitOnInputEnd = false
    recordings.onEngineStopped()
    await settle()
    // The entry outlives the engine while FFmpeg is still writing, and goes only after the exit
    // below.
    expect(recordings.has('rec-e')).toBe(true)
    fake.children[0]!.exit(0)
    await eventually(() => !recordings.has('rec-e'))
    // The old token is tried again: the server has to close the connection without starting a
    // second FFmpeg, which could overwrite the finished file.
    const again = net.connect(endpoint.port, '127.0.0.1')
    again.on('error', () => undefined)
    again.write(`${endpoint.token}\n`)
    await new Promise((r) => again.on('close', r))
    expect(fake.children).toHaveLength(1)
    socket.destroy()
    recordings.dispose()
  })
})
