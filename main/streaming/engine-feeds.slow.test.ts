/*
 * Checks what is asked of the engine for each feed, and how `EngineFeeds` carries a feed through
 * refusals, stopped encoders and engine restarts. A fake engine control records every request and
 * gives the answer a test chooses, while a recording sink keeps the events meant for the feed's
 * owner. Waits run on manual timers that a test moves on by hand; the tests that send bytes use
 * real sockets and real time. The last test needs an `ffmpeg` that can be started by name.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { EngineFeeds, type FeedSink } from './engine-feeds.ts'
import { engineStreamParams, type EngineStreamRequest } from './engine-stream-params.ts'
import type { EngineResult } from '../../common/engine/engine-result.ts'
import type { EngineStreamControl } from '../media-engine/host/neighbours.ts'
import { streamControl } from './testing/stream-control.ts'
import { ManualTimers, settle } from './testing/manual-timers.ts'

const config = normalizeStreamConfig({ landscape: { size: '720p' } })

describe('engineStreamParams', () => {
  const landscape = (size: string, program: { width: number; height: number } | null) =>
    engineStreamParams(
      normalizeStreamConfig({ landscape: { size } }),
      'landscape',
      program && { ...program, fps: 30 },
      false,
    )

  // A size is sent only in the row where it is smaller than the Program: 480p out of 1920x1080
  // becomes 854x480. For 1080p out of 1280x720, for an unknown Program and for `program` itself,
  // width and height are left out.
  it.each([
    ['1080p', { width: 1280, height: 720 }, {}],
    ['480p', { width: 1920, height: 1080 }, { width: 854, height: 480 }],
    ['720p', null, {}],
    ['program', { width: 1920, height: 1080 }, {}],
  ])('sends landscape %s with a %j Program as %j', (size, program, expected) => {
    const params = landscape(size, program)
    // Both keys are named so that a size sent by mistake fails the row; `toMatchObject` below
    // would let an extra key pass.
    expect({ width: params.width, height: params.height }).toEqual({ width: undefined, height: undefined, ...expected })
    expect(params).toMatchObject({
      encoder: 'auto',
      fit: 'fit',
      fps: 30,
      videoBitrateKbps: 4500,
      audioBitrateKbps: 160,
    })
  })

  it('reframes portrait feeds, leaving out the centred framing', () => {
    const blur = normalizeStreamConfig({ portrait: { fit: 'blur', size: '1080x1920' }, encoder: 'software' })
    // `toEqual` compares the whole object, so zoom, offset or position sent for a centred picture
    // would fail here. The part of the feed id after `#` comes out as the audio bus, and
    // `software` is sent as `cpu`.
    expect(engineStreamParams(blur, 'portrait#b2', null, false)).toEqual({
      encoder: 'cpu',
      audioBitrateKbps: 160,
      audioBus: 'b2',
      width: 1080,
      height: 1920,
      fps: 30,
      videoBitrateKbps: 3500,
      fit: 'fit',
    })
    const moved = normalizeStreamConfig({ portrait: { cropOffset: -0.5, zoom: 2, positionY: 0.25 } })
    // Once the framing is moved off centre, its three values are sent along with `crop`, although
    // the config names no fit.
    expect(engineStreamParams(moved, 'portrait', null, false)).toMatchObject({
      fit: 'crop',
      cropOffset: -0.5,
      zoom: 2,
      positionY: 0.25,
    })
    const layout = normalizeStreamConfig({ portrait: { source: 'layout', zoom: 2 } })
    const params = engineStreamParams(layout, 'portrait', null, true)
    expect(params).toMatchObject({ source: 'portrait', fit: 'fit', width: 720, height: 1280 })
    // The configured zoom of 2 must not be sent for a layout, which is shown whole.
    // `toMatchObject` ignores extra keys, so this needs a check of its own.
    expect(params.zoom).toBeUndefined()
  })
})

/**
 * All kinds of call share one list, so their order among each other is kept; the first element
 * tells them apart.
 */
type Call = ['start', EngineStreamRequest] | ['stop', string] | ['bitrate', string, number]

/**
 * `answers` runs anew for each start, so a test can flip a variable and have the engine answer
 * differently from then on.
 */
function fakeControl(answers: (req: EngineStreamRequest) => EngineResult = () => ({ ok: true, result: null })) {
  const calls: Call[] = []
  const control: EngineStreamControl = streamControl({
    startStream: async (req) => (calls.push(['start', req]), answers(req)),
    stopStream: async (id) => (calls.push(['stop', id]), { ok: true, result: null }),
    setStreamBitrate: async (id, kbps) => (calls.push(['bitrate', id, kbps]), 'applied'),
    // Larger than the 720p of `config`, so a feed started with it runs at 1280x720.
    programFormat: () => ({ width: 1920, height: 1080, fps: 30 }),
  })
  return { control, calls, starts: () => calls.filter((c) => c[0] === 'start').map((c) => c[1] as EngineStreamRequest) }
}

/**
 * Bytes are dropped and only the other events kept; a test that wants the bytes spreads this sink
 * and puts in its own `data`.
 */
function recordingSink() {
  const events: string[] = []
  const sink: FeedSink = {
    data: () => undefined,
    reset: (k) => events.push(`reset ${k}`),
    fail: (k, m) => events.push(`fail ${k}: ${m}`),
    suspend: (k, m) => events.push(`suspend ${k}: ${m}`),
  }
  return { sink, events }
}

const instances: EngineFeeds[] = []
// Stops every instance that `feeds` made, also after a failed test; `splice` empties the list for
// the next one.
afterEach(async () => {
  for (const f of instances.splice(0)) await f.stopAll()
})
/**
 * Each call gets timers of its own unless a test passes some, so a retry or wait inside
 * `EngineFeeds` comes due only when the test calls `pass`.
 */
function feeds(control: EngineStreamControl, sink: FeedSink, timers = new ManualTimers(), extra = {}) {
  const f = new EngineFeeds(control, sink, { timers, ...extra })
  instances.push(f)
  return { f, timers }
}

describe('EngineFeeds', () => {
  it('numbers stream ids across feeds and asks with the feed endpoint', async () => {
    const { control, starts } = fakeControl()
    const { f } = feeds(control, recordingSink().sink)
    expect(await f.start('landscape', config)).toBeNull()
    expect(await f.start('portrait', config)).toBeNull()
    expect(await f.start('landscape', config)).toBeNull()
    // One counter serves all feeds, so the second landscape start is number 3, and no id comes
    // back for a late engine event to be mistaken for a newer stream.
    expect(starts().map((r) => r.streamId)).toEqual(['landscape-1', 'portrait-2', 'landscape-3'])
    expect(starts()[0]).toMatchObject({ port: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(f.format('landscape')).toEqual({ width: 1280, height: 720, fps: 30 })
  })

  it('passes the feed connection on to the owner under the feed id', async () => {
    const { control, starts } = fakeControl()
    const received: string[] = []
    const { sink, events } = recordingSink()
    const { f } = feeds(control, { ...sink, data: (k, b) => received.push(`${k}:${b.toString()}`) })
    await f.start('landscape', config)
    const { port, token } = starts()[0]!
    const socket = net.connect(port, '127.0.0.1')
    socket.write(`${token}\nFLV`)
    // The bytes cross a real socket, which the manual timers have no hold on, so this polls in
    // real time.
    for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 5))
    socket.destroy()
    // The owner sees the feed id `landscape`, not the stream id `landscape-1`, so its key stays
    // the same when the encoder is started again.
    expect([events, received]).toEqual([['reset landscape'], ['landscape:FLV']])
  })

  it('asks a busy engine once a second and gives up after 45 s with its message', async () => {
    const { control, starts } = fakeControl(() => ({
      ok: false,
      error: { code: 'BUSY', message: 'The engine is busy.' },
    }))
    const timers = new ManualTimers()
    const { f } = feeds(control, recordingSink().sink, timers)
    // Not awaited yet: the promise can't settle until the timers below have moved on.
    const answer = f.startWhenReady('landscape', config)
    await timers.pass(60_000)
    expect(await answer).toBe('The engine is busy.')
    // One ask at once and one after each of 45 seconds makes 46. The 60 s that pass also show that
    // no further ask follows.
    expect(starts()).toHaveLength(46)
  })

  it('answers other refusals at once, and nothing when stopped meanwhile', async () => {
    const { control } = fakeControl(() => ({ ok: false, error: { code: 'UNSUPPORTED', message: 'No encoder.' } }))
    const { f } = feeds(control, recordingSink().sink)
    // No time has to pass here, so a refusal such as `UNSUPPORTED` isn't tried again, while
    // `ENGINE_NOT_RUNNING` below is waited out like a busy engine.
    expect(await f.startWhenReady('landscape', config)).toBe('No encoder.')
    const busy = fakeControl(() => ({ ok: false, error: { code: 'ENGINE_NOT_RUNNING', message: 'Not yet.' } }))
    const { f: g, timers } = feeds(busy.control, recordingSink().sink)
    const answer = g.startWhenReady('landscape', config)
    await timers.pass(2500)
    await g.stop('landscape')
    await timers.pass(2000)
    // The same null as for a start that worked: a feed stopped on purpose has no failure to
    // report.
    expect(await answer).toBeNull()
  })

  it('starts a stopped encoder again three times in five minutes, then fails its destinations', async () => {
    const { control, starts } = fakeControl()
    const { sink, events } = recordingSink()
    const { f, timers } = feeds(control, sink)
    await f.start('landscape', config)
    for (let minute = 0; minute < 4; minute++) {
      // Each new start has a new stream id, so the error must name the latest one. The minute that
      // follows lets the pending start happen before the next stop.
      f.onStreamState({ streamId: starts().at(-1)!.streamId, state: 'error', error: 'device lost' })
      await timers.pass(60_000)
    }
    const stopped = "The media engine's landscape encoder stopped: device lost"
    expect(events).toEqual([
      `suspend landscape: ${stopped}: starting it again`,
      `suspend landscape: ${stopped}: starting it again`,
      `suspend landscape: ${stopped}: starting it again`,
      `fail landscape: ${stopped}`,
    ])
    // The first start and three more. The stops come at minutes 0, 1, 2 and 3, all within five
    // minutes, so the fourth fails the feed.
    expect(starts()).toHaveLength(4)
  })

  it('starts every stop again when they are more than five minutes apart', async () => {
    const { control, starts } = fakeControl()
    const { sink, events } = recordingSink()
    const { f, timers } = feeds(control, sink)
    await f.start('landscape', config)
    for (let i = 0; i < 5; i++) {
      f.onStreamState({ streamId: starts().at(-1)!.streamId, state: 'stopped' })
      // One second over five minutes, so the previous stop no longer counts and every stop is the
      // first of its window: 1 + 5 starts.
      await timers.pass(5 * 60_000 + 1000)
    }
    expect(events.every((e) => e.startsWith('suspend'))).toBe(true)
    expect(starts()).toHaveLength(6)
  })

  it('waits for the engine to come back and starts at the automatic bitrate it last applied', async () => {
    const { control, starts, calls } = fakeControl()
    const { sink, events } = recordingSink()
    const { f } = feeds(control, sink)
    await f.start('landscape', config)
    // The rate is rounded to whole kbps before the engine gets it.
    expect(await f.setBitrate('landscape', 3350.4)).toBe('applied')
    expect(calls.at(-1)).toEqual(['bitrate', 'landscape-1', 3350])
    f.onEngineStopped()
    expect(await f.setBitrate('landscape', 3000)).toBe('unavailable')
    expect(events).toEqual(['suspend landscape: The media engine stopped: the stream carries on when it has restarted'])
    await f.resume()
    // It starts at 3350, neither the configured 4500 nor the 3000 that was refused: only a rate
    // the engine applied is remembered.
    expect(starts().at(-1)).toMatchObject({ streamId: 'landscape-2', videoBitrateKbps: 3350 })
  })

  it('starts a feed whose retry was pending when the engine stopped, waiting for the engine to come back', async () => {
    let running = true
    const { control, starts } = fakeControl(() =>
      running ? { ok: true, result: null } : { ok: false, error: { code: 'ENGINE_NOT_RUNNING', message: 'Not yet.' } },
    )
    const { sink, events } = recordingSink()
    const { f, timers } = feeds(control, sink)
    await f.start('landscape', config)
    // Leaves a retry waiting on the timers, and the engine goes away before it comes due.
    f.onStreamState({ streamId: 'landscape-1', state: 'stopped' })
    running = false
    f.onEngineStopped()
    await timers.pass(10_000)
    running = true
    await timers.pass(1000)
    // The feed was already suspended, so the engine's stop adds no second event, and the refusals
    // meanwhile don't fail it.
    expect(events).toEqual(["suspend landscape: The media engine's landscape encoder stopped: starting it again"])
    // How many asks were refused doesn't matter: each one takes the next number, so the latest id
    // ends in the count of starts.
    expect(starts().at(-1)?.streamId).toBe(`landscape-${starts().length}`)
    expect(f.format('landscape')).not.toBeNull()
    await f.resume()
    expect(starts().filter((r) => r.streamId === starts().at(-1)?.streamId)).toHaveLength(1)
  })

  it('fails what it cannot start again after the engine restarted', async () => {
    let refuse = false
    const { control } = fakeControl(() =>
      refuse ? { ok: false, error: { code: 'UNSUPPORTED', message: 'Gone.' } } : { ok: true, result: null },
    )
    const { sink, events } = recordingSink()
    const { f } = feeds(control, sink)
    await f.start('landscape', config)
    f.onEngineStopped()
    refuse = true
    // Returns without any timer being moved, since this refusal isn't one to wait out. The
    // engine's own message closes the sentence the owner gets.
    await f.resume()
    expect(events.at(-1)).toBe(
      "fail landscape: The media engine couldn't start the landscape stream again after the media engine restarted: Gone.",
    )
  })

  it('sends a software stream through the application FFmpeg, or refuses without one', async () => {
    const { control, starts } = fakeControl()
    // The engine control says that the stream must be encoded outside the engine, which makes
    // `EngineFeeds` depend on `ffmpegPath`: first missing, then failing, then giving a path.
    const external = { ...control, streamEncoder: () => 'external' as const }
    const { f } = feeds(external, recordingSink().sink)
    expect(await f.start('landscape', config)).toBe(
      "This PC has no working GPU encoder for the media engine, and the software encoder can't run: no FFmpeg was given to encode it",
    )
    const { f: g } = feeds(external, recordingSink().sink, new ManualTimers(), {
      ffmpegPath: () => Promise.reject(new Error('FFmpeg binary not found at "x".')),
    })
    expect(await g.start('landscape', config)).toMatch(/software encoder can't run: FFmpeg binary not found/)
    const { f: h } = feeds(external, recordingSink().sink, new ManualTimers(), { ffmpegPath: async () => 'ffmpeg' })
    expect(await h.start('landscape', config)).toBeNull()
    expect(starts().at(-1)?.encoder).toBe('external')
    // An FFmpeg already running can't be given another rate. This is the answer on which
    // `adjustBitrates` turns the automatic bitrate off for a feed.
    expect(await h.setBitrate('landscape', 1000)).toBe('unsupported')
  })

  it('does not leave an output running when stopped while the engine was starting it', async () => {
    let release: (r: EngineResult) => void = () => undefined
    const { control, calls } = fakeControl()
    const slow = {
      ...control,
      // The start stays unanswered until the test calls `release`, which holds open the moment in
      // which a stop can overtake it.
      startStream: (req: EngineStreamRequest) => (
        calls.push(['start', req]),
        new Promise<EngineResult>((r) => (release = r))
      ),
    }
    const { f } = feeds(slow, recordingSink().sink)
    const started = f.start('landscape', config)
    // Lets `start` get as far as `startStream`; before that, `release` is still the function that
    // does nothing.
    await settle()
    const stopped = f.stop('landscape')
    release({ ok: true, result: null })
    await Promise.all([started, stopped])
    await settle()
    // The engine said yes after the stop, so its output is running and has to be stopped by its
    // id. `toContain` allows for more than one stop of the same stream.
    expect(calls.filter((c) => c[0] === 'stop').map((c) => c[1])).toContain('landscape-1')
    expect(f.format('landscape')).toBeNull()
  })
})

describe('a feed encoded by the application FFmpeg', () => {
  it('turns the engine raw Matroska into FLV that reaches the owner as a fresh stream', async () => {
    const { spawn } = await import('node:child_process')
    const received: Buffer[] = []
    const { sink, events } = recordingSink()
    let port = 0
    let token = ''
    const control: EngineStreamControl = {
      ...fakeControl().control,
      streamEncoder: () => 'external',
      // Keeps the endpoint the feed was asked with, so that the test can connect to it in the
      // engine's place.
      startStream: async (req) => {
        ;({ port, token } = req)
        return { ok: true, result: null }
      },
    }
    const { f } = feeds(control, { ...sink, data: (_k, b) => received.push(b) }, new ManualTimers(), {
      ffmpegPath: async () => 'ffmpeg',
    })
    expect(await f.start('landscape', config)).toBeNull()
    // Stands in for the engine's raw output: three seconds of test picture and tone, uncompressed,
    // as Matroska on the standard output.
    const raw = spawn('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=3'],
      ...['-f', 'lavfi', '-i', 'sine=d=3:sample_rate=48000', '-c:v', 'rawvideo', '-c:a', 'pcm_s16le'],
      ...['-shortest', '-f', 'matroska', 'pipe:1'],
    ])
    // The token line is written before the pipe starts, because the server reads everything up to
    // the first line feed as the token.
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`${token}\n`)
      raw.stdout.pipe(socket)
    })
    // Waits at least 4 s if nothing comes, and goes on as soon as 2000 bytes have arrived; FFmpeg
    // needs real time to start and encode.
    for (let i = 0; i < 400 && Buffer.concat(received).length < 2000; i++) await new Promise((r) => setTimeout(r, 10))
    socket.destroy()
    expect(events).toEqual(['reset landscape'])
    // An FLV stream opens with these three letters, so the owner got the converted stream from its
    // very start and none of the Matroska that went in.
    expect(Buffer.concat(received).subarray(0, 3).toString()).toBe('FLV')
  }, 20_000)
})
