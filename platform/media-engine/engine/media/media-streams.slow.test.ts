/*
 * Starts a real engine process for each test, gives it inputs by command, and judges what it does
 * from the media that arrives at local listeners and from the events it reports. The usual order
 * is to configure the production, add an input, cut to it, open a listener and then start an
 * output aimed at that listener. Stream tests that examine FLV stop the stream before they read
 * the collected bytes, while the JPEG surface tests poll as records come in. Times are real, so
 * the sleeps decide how many frames there are to check and the limits leave room for a slow start.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { FLV_TAG_SCRIPT, FlvTagReader } from '../../../flv/index.ts'
import { sleep, startTestEngine } from '../../testing/engine-client.ts'
import { feedRecords, frameColours, makeClip, soundLevelDb } from '../../testing/media-checks.ts'
import { cut, isBlue, isRed, streamRequest, useMediaFixture } from '../../testing/media-fixture.ts'

/**
 * Shared by the tests below, which take listeners and colour inputs from it and write clips into
 * its directory, each under a file name of its own.
 */
const fixture = useMediaFixture()

/** The engine's FFmpeg encoding its stream feed (FLV on its standard output). */
async function encoderOf(enginePid: number): Promise<number> {
  // Walks the Linux process table, so this helper needs a system with /proc.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    // A process can end between the listing and the read. The empty text then yields NaN as its
    // parent, which equals no pid, so the entry is passed over.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '')
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    // The process name in stat stands in brackets and may itself hold spaces or brackets, so
    // fields are counted from after the last bracket: "42 (ffmpeg) S 17 ..." leaves "S 17 ...",
    // whose second field, 17, is the parent. Arguments in cmdline are separated by NUL, so the
    // match needs flv directly followed by pipe:1.
    if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === enginePid && cmdline.includes('flv\0pipe:1')) {
      return Number(entry)
    }
  }
  throw new Error('The engine has no stream encoder.')
}
const { listener, colourInput } = fixture
const stream = streamRequest
/**
 * True for the middle of a fade. Red falls from 255 as blue rises, so both exceed 70 for about 45%
 * of the way, some 8 of the 18 frames in a 600 ms fade at 30 fps.
 */
const isMix = ([r, , b]: number[]) => r! > 70 && b! > 70

/** A small blue Live Output streaming to a feed listener of its own. */
async function blueStream() {
  const engine = await startTestEngine()
  await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
  await colourInput(engine, 'blue', [0, 0, 255, 255])
  await cut(engine, 'blue')
  const feed = await listener()
  // The stream is left running: the caller stops it, under the id landscape-1, before reading the
  // feed.
  await engine.ok('stream.start', stream(feed))
  return { engine, feed }
}

describe('the reference engine streams real media', () => {
  it('streams Live Output: red, then blue after a cut, then back to red through a fade', async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await colourInput(engine, 'red', [255, 0, 0, 255])
    await colourInput(engine, 'blue', [0, 0, 255, 255])
    await cut(engine, 'red')
    const feed = await listener()
    await engine.ok('stream.start', stream(feed))
    await sleep(800)
    await cut(engine, 'blue')
    await sleep(800)
    await cut(engine, 'red', 'fade', 600)
    // Outlasts the 600 ms fade, so that plain red frames follow it and form the last run of
    // colours.
    await sleep(1_000)
    await engine.ok('stream.stop', { streamId: 'landscape-1' })

    expect(feed.refused).toEqual([])
    const colours = await frameColours(feed.all(), 'flv')
    // The three sleeps add up to 2.6 s, about 78 frames at 30 fps; 60 allows for the time the
    // encoder takes to start.
    expect(colours.length).toBeGreaterThan(60)
    const kinds = colours.map((c) => (isRed(c) ? 'red' : isBlue(c) ? 'blue' : 'between'))
    // Keeps a frame's kind where it differs from the one before, so red, red, blue, blue shrinks
    // to red, blue. The first is kept because there is nothing before it. A mixed frame at the
    // straight cut would add a further "between" and fail the test.
    expect(kinds.filter((k, i) => k !== kinds[i - 1])).toEqual(['red', 'blue', 'between', 'red'])
    // A fade of 600 ms at 30 frames a second: most of its frames are an even mix of the two.
    expect(colours.filter(isMix).length).toBeGreaterThan(5)
    // Live Output's own frame rate, as the status bar shows it.
    const stats = await engine.waitFor('pipeline.stats', (d) => d.pipelineId === 'production')
    expect((stats.points as { program: { fps: number } }).program.fps).toBeGreaterThan(20)
    const first = engine.events.find((e) => e.event === 'stream.stateChanged' && e.data.state === 'running')
    expect(first?.data.streamId).toBe('landscape-1')
  }, 30_000)

  it('plays a video file with its sound into the stream', async () => {
    const clip = path.join(fixture.dir, 'clip.mp4')
    await makeClip(clip, 3)
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await engine.ok('input.addFile', { inputId: 'clip', path: clip, image: false, loop: false, paused: false })
    // The file has to be open and live before it is put on Live Output, or the stream could begin
    // without its picture.
    await engine.waitFor('input.stateChanged', (d) => d.inputId === 'clip' && d.state === 'live')
    // Following the clip ties the sound to being on air: by default mixTick lets such a source
    // into the master while its input is among the program inputs.
    const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: 'clip' }
    await engine.ok('audio.addSource', { sourceId: 'clip-sound', input: 'clip', controls })
    // The mixer learns what is on air from this list. Without the clip in it, the following source
    // would add nothing to the master.
    await engine.ok('audio.setProgramInputs', { inputIds: ['clip'] })
    await cut(engine, 'clip')
    const feed = await listener()
    const phones = await listener()
    await engine.ok('stream.start', stream(feed))
    // This feed has a listener of its own because it carries bare samples, which could not be told
    // apart from the FLV bytes of the stream.
    await engine.ok('audio.feed', {
      feedId: 'remote-sound',
      port: phones.port,
      token: phones.token,
      rate: 48_000,
      channels: 1,
    })
    await sleep(1_500)
    await engine.ok('stream.stop', { streamId: 'landscape-1' })
    await engine.ok('audio.stopFeed', { feedId: 'remote-sound' })

    // The phones' sound: 16-bit mono at 48 kHz, as much as the time that passed, with the tone in it.
    const sound = phones.all()
    // Two bytes a sample and 48,000 samples a second: 1.5 s would be 144,000 bytes, and the limit
    // of 1.2 s is 115,200.
    expect(sound.length / 2 / 48_000).toBeGreaterThan(1.2)
    expect(await soundLevelDb(sound, 's16le')).toBeGreaterThan(-40)
    const media = feed.all()
    // A Set compares arrays by identity, so each colour is joined into a string to make equal
    // colours count once.
    const colours = await frameColours(media, 'flv')
    // The test pattern moves: its frames are neither black nor all the same.
    expect(new Set(colours.map((c) => c.join())).size).toBeGreaterThan(5)
    expect(await soundLevelDb(media, 'flv')).toBeGreaterThan(-40)
    // A source's level is measured after its gain but before mute, solo and following are applied,
    // so the master needs its own check below. Silence is reported as -120, far under the limit.
    const levels = await engine.waitFor(
      'audio.levels',
      (d) => (d.sources as Record<string, { rms: number[] }>)['clip-sound']!.rms[0]! > -40,
    )
    expect((levels.program as { rms: number[] }).rms[0]).toBeGreaterThan(-40)
    const playback = await engine.waitFor('input.playback', (d) => d.inputId === 'clip' && Number(d.positionMs) > 500)
    expect(playback).toMatchObject({ durationMs: expect.any(Number), hasVideo: true, hasAudio: true, ended: false })
  }, 30_000)

  it('takes new bitrates on the same connection: one stream whose pictures go on a frame apart, all decodable', async () => {
    const { engine, feed } = await blueStream()
    await sleep(600)
    // One change at a time: a second asked while the first splices is refused, to be asked again.
    const [first, second] = await Promise.all(
      [400, 500].map((videoBitrateKbps) =>
        engine.send('stream.setBitrate', { streamId: 'landscape-1', videoBitrateKbps }),
      ),
    )
    // Both requests go out without waiting for each other, and Promise.all keeps the answers in
    // the order asked: 400 first, 500 second.
    expect(first).toMatchObject({ success: true, result: { applied: true } })
    expect(second).toMatchObject({ success: false, error: { code: 'BITRATE_NOT_TAKEN', recoverable: true } })
    // Lets the first splice finish; a request made during it would be turned down like the second
    // one.
    await sleep(500)
    expect(await engine.ok('stream.setBitrate', { streamId: 'landscape-1', videoBitrateKbps: 900 })).toMatchObject({
      applied: true,
    })
    await sleep(500)
    await engine.ok('stream.stop', { streamId: 'landscape-1' })
    // A change of bitrate must not reconnect, so the listener has seen a single connection through
    // two splices.
    expect(feed.connections).toHaveLength(1)
    const seen = { headers: 0, configs: 0, pictures: [] as number[], keyframes: 0 }
    new FlvTagReader(
      () => (seen.headers += 1),
      (tag) => {
        if (tag.isCritical && tag.type !== FLV_TAG_SCRIPT) seen.configs += 1
        // The end-of-sequence tag that closes the stream is no picture.
        else if (tag.isVideo && tag.bytes[12] !== 2) seen.pictures.push(tag.timestampMs)
        if (tag.isKeyframe) seen.keyframes += 1
      },
    ).push(feed.all())
    // One file header and two setup tags for the whole stream, so neither splice repeats them to
    // the receiver.
    expect({ headers: seen.headers, configs: seen.configs }).toEqual({ headers: 1, configs: 2 })
    // A key frame to start from and one at each splice, as the new encoders began with one.
    expect(seen.keyframes).toBeGreaterThanOrEqual(3)
    // Each splice goes on one frame after the last media sent, which may be a moment of sound after the last picture.
    const steps = seen.pictures.slice(1).map((ms, i) => ms - seen.pictures[i]!)
    expect(Math.min(...steps)).toBeGreaterThan(0)
    // A frame at 30 fps lasts 33.3 ms, which whole timestamps show as 33 or 34. Twice 34 leaves
    // room for one ordinary step plus the sound that ran past the last picture.
    expect(Math.max(...steps)).toBeLessThanOrEqual(2 * 34)
    const colours = await frameColours(feed.all(), 'flv')
    // Every picture decodes (the decoder's even rate may repeat one across a splice).
    expect(colours.length).toBeGreaterThanOrEqual(seen.pictures.length)
    expect(colours.every(isBlue)).toBe(true)
  }, 30_000)

  it('keeps a key frame every 2 s of the stream while its encoder falls behind and the engine leaves pictures out', async () => {
    const { engine, feed } = await blueStream()
    await sleep(500)
    // The encoder gets no time for a while, as on a starved machine: the engine leaves most pictures out.
    const encoder = await encoderOf(engine.pid)
    for (let i = 0; i < 3; i += 1) {
      // SIGSTOP freezes the encoder without ending it, so its pipes stay open while frames pile
      // up. Each freeze needs its SIGCONT, or the encoder could not finish the stream.
      process.kill(encoder, 'SIGSTOP')
      await sleep(1500)
      process.kill(encoder, 'SIGCONT')
      await sleep(300)
    }
    // Gives the encoder time to work again after the last freeze, so the feed also holds pictures
    // from the recovery.
    await sleep(1000)
    await engine.ok('stream.stop', { streamId: 'landscape-1' })
    const pictures: { ms: number; key: boolean }[] = []
    new FlvTagReader(
      () => undefined,
      (tag) => {
        // The FLV tag header takes 11 bytes and the frame type and codec one more, so byte 12 is
        // the packet type; 2 marks the end of the sequence, which is no picture.
        if (tag.isVideo && !tag.isCritical && tag.bytes[12] !== 2)
          pictures.push({ ms: tag.timestampMs, key: tag.isKeyframe })
      },
    ).push(feed.all())
    const stats = engine.events.filter((e) => e.event === 'stream.stats').at(-1)!.data
    const { droppedFrames } = (stats.streams as Record<string, { droppedFrames: number }>)['landscape-1']!
    // The encoder was stopped for 4.5 s in all, in which about 135 frames fell due, so 30 is a low
    // bar that shows the stall did cost pictures.
    expect(droppedFrames).toBeGreaterThan(30)
    // Each picture 2 s or more after the last key frame is one, however few pictures came between.
    let lastKey = 0
    // After a key frame at 1000 ms, a plain picture at 2900 passes and one at 3000 fails. The
    // count starts from 0, so the opening pictures are held to the same limit.
    for (const p of pictures) {
      if (p.key) lastKey = p.ms
      else expect(p.ms - lastKey, `picture at ${p.ms} ms`).toBeLessThan(2000)
    }
  }, 30_000)

  it.each([
    ['stream', { HALVEX_REF_ENGINE_STREAM_FAIL_AFTER_MS: '300' }, 'stream.stateChanged'],
    ['recording', { HALVEX_REF_ENGINE_RECORDING_FAIL_AFTER_MS: '300' }, 'recording.stateChanged'],
  ])(
    'reports a %s whose encoder breaks down while it runs',
    async (what, knobs, event) => {
      const engine = await startTestEngine(knobs)
      await colourInput(engine, 'red', [255, 0, 0, 255])
      await cut(engine, 'red')
      const feed = await listener()
      if (what === 'stream') await engine.ok('stream.start', stream(feed))
      else
        await engine.ok('recording.start', {
          recordingId: 'r',
          path: path.join(fixture.dir, 'broken.mkv'),
          container: 'mkv',
          encoder: 'cpu',
        })
      const failed = await engine.waitFor(event, (d) => d.state === 'error')
      expect(failed.error).toEqual(expect.any(String))
      // The output is gone from the engine: it can be started again under the same id.
      const again = await engine.send(
        what === 'stream' ? 'stream.stop' : 'recording.stop',
        what === 'stream' ? { streamId: 'landscape-1' } : { recordingId: 'r' },
      )
      // The two commands answer differently for something already gone: stopping a stream succeeds
      // with stopped false, while stopping a recording fails with NOT_FOUND.
      expect(what === 'stream' ? again.result : again.error).toMatchObject(
        what === 'stream' ? { stopped: false } : { code: 'NOT_FOUND' },
      )
    },
    30_000,
  )

  it('opens a phone camera on SRT and goes live with its picture', async () => {
    const engine = await startTestEngine({ HALVEX_REF_ENGINE_SRT_HOST: '127.0.0.1' })
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    // Picks from 20000 to 39999 to make a clash with another listener unlikely; the next port up
    // serves the refused input at the end.
    const port = 20_000 + Math.floor(Math.random() * 20_000)
    const passphrase = 'Phone-Passphrase_123'
    // The 80 ms here match latency=80000 in the caller's address, which FFmpeg reads in
    // microseconds.
    await engine.ok('input.addNetwork', { inputId: 'phone', port, passphrase, latencyMs: 80, name: 'Phone' })
    // The engine's listener takes a moment to open: like a phone, this one calls again until it is taken.
    const address = `srt://127.0.0.1:${port}?mode=caller&latency=80000&pbkeylen=16&passphrase=${passphrase}`
    let phone: ChildProcess | null = null
    const call = () => {
      // Any state past starting ends the calling, an error as much as live, and so does the
      // made-up state pushed at the end of the test.
      const done = (e: { event: string; data: Record<string, unknown> }) =>
        e.event === 'input.stateChanged' && e.data.inputId === 'phone' && e.data.state !== 'starting'
      if (engine.events.some(done)) return
      phone = spawn(
        'ffmpeg',
        [
          ...['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=240x320:rate=30:duration=8'],
          ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=8'],
          ...[
            '-c:v',
            'libx264',
            '-preset',
            'ultrafast',
            '-tune',
            'zerolatency',
            '-c:a',
            'aac',
            '-f',
            'mpegts',
            address,
          ],
        ],
        { stdio: 'ignore' },
      )
      // A refused or finished call ends the FFmpeg process, and the next try follows 200 ms later
      // unless the input has moved on by then.
      phone.once('close', () => setTimeout(call, 200))
    }
    call()
    try {
      const live = await engine.waitFor('input.stateChanged', (d) => d.inputId === 'phone' && d.state === 'live')
      // The phone sends 240x320, yet the input reports the production's 320x180.
      expect(live.mode).toMatchObject({ width: 320, height: 180 })
      const second = await engine.waitFor(
        'pipeline.stats',
        (d) => d.pipelineId === 'input:phone' && (d.fps as number) > 0,
      )
      expect(second.network).toMatchObject({ connected: true, droppedPackets: 0 })
      await cut(engine, 'phone')
      const feed = await listener()
      await engine.ok('surface.frames', {
        surfaceId: 'program',
        source: 'program',
        width: 320,
        height: 180,
        fps: 10,
        quality: 70,
        port: feed.port,
        token: feed.token,
      })
      // Waits at most 3 s for three records; with none at all, the decoding below fails for want
      // of a frame.
      for (let i = 0; i < 30 && feedRecords(feed.all()).length < 3; i += 1) await sleep(100)
      const [frame] = feedRecords(feed.all()).slice(-1)
      // A portrait picture in a landscape frame: bars at the sides, the moving pattern between them.
      const [r, g, b] = (await frameColours(frame!.jpeg))[0]!
      expect(r + g + b).toBeGreaterThan(60)
    } finally {
      // Must come before the kill. Killing the phone fires its close handler, which would start
      // another FFmpeg if the input had never left starting; this entry makes that call return.
      engine.events.push({ event: 'input.stateChanged', data: { inputId: 'phone', state: 'test over' } })
      ;(phone as ChildProcess | null)?.kill('SIGKILL')
    }
    // A passphrase SRT can't take (a space, here) opens nothing; it never travels inside the address.
    await engine.ok('input.addNetwork', {
      inputId: 'phone-2',
      port: port + 1,
      passphrase: 'long enough but spaced',
      latencyMs: 80,
      name: 'P',
    })
    // The command itself is accepted, and the refusal arrives afterwards as the input's error
    // state.
    const refused = await engine.waitFor('input.stateChanged', (d) => d.inputId === 'phone-2' && d.state === 'error')
    expect(refused.error).toContain('passphrase')
  }, 30_000)

  it('crashes with the asked code once a stream runs, its feed cut off', async () => {
    const engine = await startTestEngine({
      HALVEX_REF_ENGINE_EXIT_CODE: '9',
      HALVEX_REF_ENGINE_EXIT_WHEN: 'stream',
      HALVEX_REF_ENGINE_EXIT_AFTER_MS: '400',
    })
    await colourInput(engine, 'red', [255, 0, 0, 255])
    await cut(engine, 'red')
    const feed = await listener()
    await engine.ok('stream.start', stream(feed))
    expect(await engine.exitCode).toBe(9)
    // Resolves when the listener's end closes; a connection left open by the crash would run the
    // test into its timeout.
    await feed.connections[0]!.closed
  }, 30_000)

  it('shows a capture card as a moving test card, with its signal there', async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await engine.ok('input.addCapture', {
      inputId: 'cap',
      deviceId: 'DeckLink Mini 1',
      connection: 'auto',
      embeddedAudio: false,
    })
    const signal = await engine.waitFor('input.signal', (d) => d.inputId === 'cap')
    // The card's format is the one configured for the production above.
    expect(signal).toMatchObject({ present: true, format: { width: 320, height: 180, fps: 30, interlaced: false } })
    await cut(engine, 'cap')
    const feed = await listener()
    await engine.ok('surface.frames', {
      surfaceId: 'program',
      source: 'program',
      width: 160,
      height: 90,
      fps: 10,
      quality: 70,
      port: feed.port,
      token: feed.token,
    })
    for (let i = 0; i < 40 && feedRecords(feed.all()).length < 4; i += 1) await sleep(100)
    // Base64 text lets the Set compare pictures by content, where Buffers would count as different
    // even with equal bytes.
    const jpegs = feedRecords(feed.all()).map((r) => r.jpeg.toString('base64'))
    expect(new Set(jpegs).size).toBeGreaterThan(2)
  }, 30_000)

  it('plays a clip to its end and holds there, and plays a looped one again from its start', async () => {
    const clip = path.join(fixture.dir, 'short.mp4')
    await makeClip(clip, 1)
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await engine.ok('input.addFile', { inputId: 'once', path: clip, image: false, loop: false, paused: false })
    await engine.ok('input.addFile', { inputId: 'loop', path: clip, image: false, loop: true, paused: false })
    const ended = await engine.waitFor('input.playback', (d) => d.inputId === 'once' && d.ended === true)
    expect(ended.positionMs).toBeGreaterThan(800)
    const positions = () =>
      engine.events
        .filter((e) => e.event === 'input.playback' && e.data.inputId === 'loop')
        .map((e) => Number(e.data.positionMs))
    // Looks for a position lower than the one before it, as in 900 then 100, which happens when
    // the loop starts over. The list is rebuilt from the event log at each check.
    await engine.waitFor('input.playback', () => positions().some((p, i, all) => i > 0 && p < all[i - 1]!))
    expect(
      engine.events.some((e) => e.event === 'input.playback' && e.data.inputId === 'loop' && e.data.ended === true),
    ).toBe(false)
  }, 30_000)
})
