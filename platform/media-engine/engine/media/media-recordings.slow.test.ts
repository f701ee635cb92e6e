/*
 * Runs the engine as its own process and checks the media it gives out, by what lands on disk or
 * reaches a local listener. Each test starts an engine, configures the production, cuts a plain
 * coloured input to Program, starts an output and lets real time pass before stopping it. The
 * result is then probed for codecs, duration and frame colours, so a colour stands for the right
 * picture having arrived. Because the clock is real, durations and frame counts are checked
 * against loose bounds rather than exact values.
 */
import { access, chmod, mkdir, stat, symlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readRawPicture } from '../../../../common/bridge/raw-picture.ts'
import { sleep, startTestEngine } from '../../testing/engine-client.ts'
import { feedRecords, frameColours, probe, videoPacketTimes } from '../../testing/media-checks.ts'
import { cut, isBlue, isRed, recordingRequest, streamRequest, useMediaFixture } from '../../testing/media-fixture.ts'

const fixture = useMediaFixture()
const { listener, colourInput } = fixture
const stream = streamRequest

describe('the reference engine records and sends frames', () => {
  it('records a playable file with picture and sound, paused without a gap', async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await colourInput(engine, 'red', [255, 0, 0, 255])
    await cut(engine, 'red')
    const file = path.join(fixture.dir, 'service.mp4')
    await engine.ok(
      'recording.start',
      recordingRequest('rec-1', file, { videoBitrateKbps: 1000, audioBitrateKbps: 128 }),
    )
    await sleep(2_500)
    await engine.ok('recording.pause', { recordingId: 'rec-1' })
    await sleep(1_000)
    await engine.ok('recording.resume', { recordingId: 'rec-1' })
    await sleep(2_500)
    // Gives 0 while the statistics have no entry for rec-1, so the wait below goes on instead of
    // throwing.
    const bytes = (d: Record<string, unknown>) =>
      (d.recordings as Record<string, { bytes: number }>)['rec-1']?.bytes ?? 0
    expect(bytes(await engine.waitFor('recording.stats', (d) => bytes(d) > 1_000))).toBeGreaterThan(1_000)
    // Its own processor figure counts the encoder it runs.
    expect((await engine.waitFor('engine.metrics')).cpuPercent).toBeGreaterThan(0)
    await engine.ok('recording.stop', { recordingId: 'rec-1' })
    await engine.waitFor('recording.stateChanged', (d) => d.state === 'stopped')

    const { streams, durationS } = await probe(file)
    expect(streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264'])
    // Two runs of 2.5 s surround a 1 s pause, so about 5 s should be recorded. Had the pause been
    // written too, the file would last about 6 s and break the upper bound.
    expect(durationS).toBeGreaterThan(4.5)
    expect(durationS).toBeLessThan(5.6)
    const times = await videoPacketTimes(file)
    // slice(1) shifts the index by one, so times[i] is the packet before t: times 0, 0.033 and
    // 0.067 give gaps of about 0.033 each.
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    // A starved machine may drop a few frames in a row; the second the pause held must not show as a hole.
    expect(Math.max(...gaps)).toBeLessThan(0.5)
  }, 30_000)

  it('sends frames of Live Output at the asked size to a frame feed', async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 640, height: 360, fps: 30 })
    await colourInput(engine, 'blue', [0, 0, 255, 255])
    await cut(engine, 'blue')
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
    // Polls for up to 4 s; at 10 frames a second four records need about 0.4 s. Running out of
    // tries doesn't fail here but at the count below, which also guarantees that records[1]
    // exists.
    for (let i = 0; i < 40 && feedRecords(feed.all()).length < 4; i += 1) await sleep(100)
    await engine.ok('surface.stopFrames', { surfaceId: 'program' })
    const records = feedRecords(feed.all())
    expect(records.length).toBeGreaterThan(3)
    expect(records.every((r) => r.timeNs > 0n)).toBe(true)
    // A monitor's feed on this computer goes as raw planes, not JPEG.
    const picture = records[1]!.jpeg
    // The production is 640 by 360, so this size shows that the picture was made for the surface's
    // request and not passed on as composed.
    expect(readRawPicture(picture)).toMatchObject({ width: 320, height: 180 })
    expect(isBlue((await frameColours(picture))[0]!)).toBe(true)
  }, 30_000)

  it('leaves a whole file behind when it is killed mid-recording, and streams and records anew once started again', async () => {
    const setUp = async () => {
      const engine = await startTestEngine()
      await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
      await colourInput(engine, 'red', [255, 0, 0, 255])
      await cut(engine, 'red')
      return engine
    }
    const first = path.join(fixture.dir, 'killed.mp4')
    const second = path.join(fixture.dir, 'killed (part 2).mp4')
    const feed = await listener()
    const killed = await setUp()
    await killed.ok('stream.start', stream(feed))
    await killed.ok('recording.start', recordingRequest('rec-k', first))
    await sleep(1_500)
    // SIGKILL can't be handled, so the engine's orderly shutdown never runs and nothing in it can
    // finish the recording.
    process.kill(killed.pid, 'SIGKILL')
    await killed.stop()
    // The encoder finishes the file from what it was given, once its input is gone with the engine.
    let durationS = NaN
    // The condition is negated because durationS starts as NaN: NaN > 1 is false, so the loop goes
    // on, whereas durationS <= 1 would also be false and end it before the first probe.
    for (let i = 0; i < 40 && !(durationS > 1); i += 1) {
      await sleep(100)
      durationS = (await probe(first)).durationS
    }
    expect(durationS).toBeGreaterThan(1)
    expect(isRed((await frameColours(first)).at(-1)!)).toBe(true)

    const again = await setUp()
    await again.ok('stream.start', stream(feed, { streamId: 'landscape-2' }))
    // The same recording id can be used again, as the new engine process starts with no
    // recordings; only the path differs, which keeps the first file untouched.
    await again.ok('recording.start', recordingRequest('rec-k', second))
    await sleep(1_200)
    await again.ok('recording.stop', { recordingId: 'rec-k' })
    await again.ok('stream.stop', { streamId: 'landscape-2' })
    expect((await probe(second)).durationS).toBeGreaterThan(0.8)
    // One connection from the killed engine and one from its successor, both to the same listener.
    expect(feed.connections).toHaveLength(2)
    // About 1.2 s at 30 frames a second is some 36 frames, so 20 leaves room for a slow start.
    expect((await frameColours(feed.all(1), 'flv')).length).toBeGreaterThan(20)
  }, 30_000)

  it("sends raw picture and sound as Matroska for the app's own encoder", async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await colourInput(engine, 'red', [255, 0, 0, 255])
    await cut(engine, 'red')
    const feed = await listener()
    // With an external encoder, startRecording gives the output the port and token instead of the
    // path, so the media is read from the listener and not from prores.mov.
    await engine.ok('recording.start', {
      recordingId: 'rec-x',
      path: path.join(fixture.dir, 'prores.mov'),
      container: 'mov',
      videoCodec: 'h264',
      encoder: 'external',
      port: feed.port,
      token: feed.token,
      framerate: '30/1',
      audioCodec: 'pcm',
    })
    await sleep(700)
    await engine.ok('recording.stop', { recordingId: 'rec-x' })
    // Waiting for the connection to close means the stream has ended before its bytes are
    // collected and probed.
    await feed.connections[0]!.closed
    const raw = feed.all()
    expect((await probe(raw)).streams.map((s) => s.codec_name).sort()).toEqual(['pcm_s16le', 'rawvideo'])
    const colours = await frameColours(raw, 'matroska')
    expect(colours.length).toBeGreaterThan(10)
    expect(colours.every(isRed)).toBe(true)
  }, 30_000)

  /** Encoders that take their input and write nothing; every other FFmpeg run is the real one. */
  const standInEncoder = async (name: string, body: string) => {
    const bin = path.join(fixture.dir, name)
    await mkdir(bin, { recursive: true })
    const script = path.join(bin, 'ffmpeg')
    // The spaces around the arguments let -fps_mode match as a whole word even in first or last
    // place. A body must end in exit or exec, or the script would fall through to the real ffmpeg
    // on the last line.
    await writeFile(script, `#!/bin/sh\ncase " $* " in *" -fps_mode "*) ${body} ;; esac\nexec ffmpeg "$@"\n`)
    await chmod(script, 0o755)
    await symlink('/usr/bin/ffprobe', path.join(bin, 'ffprobe')).catch(() => undefined)
    return script
  }

  // The first encoder exits by itself once its input ends, well inside 10 s. The second sleeps for
  // 30 s, so the 400 ms limit runs out first and gives the other message.
  it.each([
    {
      encoder: 'takes everything and writes nothing',
      body: 'cat >/dev/null; exit 0',
      finishMs: '10000',
      error: 'The encoder wrote no pictures or sound, so no file was kept',
    },
    {
      encoder: 'never finishes',
      body: 'exec sleep 30',
      finishMs: '400',
      error: "The recording's encoder didn't finish in time and held no pictures or sound, so no file was kept",
    },
  ])(
    'ends a recording whose encoder $encoder in "error" with what the file holds',
    async ({ body, finishMs, error }) => {
      const ffmpeg = await standInEncoder(body.startsWith('cat') ? 'writes-nothing' : 'hangs', body)
      const engine = await startTestEngine({ HALVEX_FFMPEG: ffmpeg, HALVEX_REF_ENGINE_RECORDING_FINISH_MS: finishMs })
      await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
      await colourInput(engine, 'red', [255, 0, 0, 255])
      await cut(engine, 'red')
      const file = path.join(fixture.dir, `empty-${finishMs}.mp4`)
      await engine.ok('recording.start', recordingRequest('rec-e', file))
      await sleep(600)
      await engine.ok('recording.stop', { recordingId: 'rec-e' })
      // Waits for either ending, so a wrong "stopped" fails at the next check instead of running
      // into a timeout.
      const ended = await engine.waitFor('recording.stateChanged', (d) => d.state === 'stopped' || d.state === 'error')
      expect(ended).toMatchObject({ state: 'error', error })
      expect(engine.events.some((e) => e.event === 'recording.stateChanged' && e.data.state === 'stopped')).toBe(false)
      await expect(access(file)).rejects.toThrow()
    },
    30_000,
  )

  it("records as long as the clock ran, and sends the finished file's size before it answers the stop", async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await colourInput(engine, 'red', [255, 0, 0, 255])
    await cut(engine, 'red')
    const file = path.join(fixture.dir, 'clock.mkv')
    // Taken before the start is asked, so the measured time includes the encoder's start-up. The
    // 0.6 s margin below covers that: 2.1 s on the clock needs more than 1.5 s in the file.
    const started = performance.now()
    await engine.ok('recording.start', recordingRequest('rec-c', file, { container: 'mkv' }))
    await sleep(2_000)
    // The clock ran until the stop was asked; the file's finishing after that is not recorded time.
    const wallS = (performance.now() - started) / 1000
    await engine.ok('recording.stop', { recordingId: 'rec-c' })
    const { durationS } = await probe(file)
    expect(durationS).toBeGreaterThan(wallS - 0.6)
    // stopRecording sends one last figure after the output has stopped and before it returns, so
    // no further wait is needed here.
    const last = engine.events.filter((e) => e.event === 'recording.stats').at(-1)!
    const bytes = (last.data.recordings as Record<string, { bytes: number }>)['rec-c']!.bytes
    // Exact equality holds only if the size was read once the file was complete; a figure from
    // mid-recording would miss what was written at the end.
    expect(bytes).toBe((await stat(file)).size)
  }, 30_000)
})
