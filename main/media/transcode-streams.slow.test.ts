/*
 * Tests the transcode arguments and `TranscodeStreams`, first with fake child processes and then
 * with the real FFmpeg. The fakes let a test decide when output, errors and exit arrive, which
 * pins down retries, block sizes, waiting reads and the pause mark. The real runs check what fakes
 * cannot: the size of the delivered picture, and that FFmpeg itself stops working while nobody
 * reads.
 */
import { EventEmitter } from 'node:events'
import type { ChildProcess } from 'node:child_process'
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MediaProber } from './media-probe.ts'
import type { ProbeInfo } from './probe-report.ts'
import { transcodeArgs } from './transcode-args.ts'
import { HIGH_WATER_BYTES, TranscodeStreams, type TranscodeProber } from './transcode-streams.ts'

const run = promisify(execFile)

/**
 * Has the parts of a child process these tests use: two output streams, `kill` and the `close`
 * event.
 */
class FakeChild extends EventEmitter {
  readonly stdout = new PassThrough()
  readonly stderr = new PassThrough()
  killed = false
  constructor(readonly args: readonly string[]) {
    super()
  }
  /**
   * Records the call and emits nothing, so a test that sees a stream end after `kill` knows it did
   * not wait for the process to exit.
   */
  kill(): boolean {
    this.killed = true
    return true
  }
  write(bytes: number): void {
    this.stdout.write(Buffer.alloc(bytes, 1))
  }
  exit(code: number | null, stderr = ''): void {
    if (stderr !== '') this.stderr.write(stderr)
    // Put off to a later turn so that error text written just above can be read before `close`
    // arrives. A null code stands for a process ended by a signal.
    setImmediate(() => {
      this.stdout.end()
      this.emit('close', code, code === null ? 'SIGKILL' : null)
    })
  }
}

/**
 * A source with sound and no alpha, so its plan is "video", the one kind for which NVENC may be
 * used.
 */
const video: ProbeInfo = {
  videoCodec: 'prores',
  pixelFormat: 'yuv422p10le',
  interlaced: false,
  audioCodec: 'pcm_s16le',
}

/**
 * Passing undefined as `info` selects the default `video`, so it cannot stand for a probe that
 * failed.
 */
function harness(info: ProbeInfo | undefined = video, nvenc = false) {
  const children: FakeChild[] = []
  const prober: TranscodeProber = {
    probeFile: async () => info,
    probeNvenc: async () => ({ ok: nvenc }),
  }
  // One action per expected start, taken in order; a start with no action left leaves its child
  // silent.
  const onSpawn: ((child: FakeChild) => void)[] = []
  const streams = new TranscodeStreams({
    locateFfmpeg: async () => '/usr/bin/ffmpeg',
    prober,
    // Lets the tests use paths that do not exist.
    isRegularFile: async () => true,
    spawn: (_path, args) => {
      const child = new FakeChild(args)
      children.push(child)
      // Waits a turn so that listeners can be attached to the returned child before it writes or
      // exits.
      setImmediate(() => onSpawn.shift()?.(child))
      return child as unknown as ChildProcess
    },
  })
  // The `then` member makes this object look like a promise: awaiting it, or returning it from an
  // async function, would queue the resolver as a child action and hang.
  return { streams, children, then: (act: (child: FakeChild) => void) => onSpawn.push(act) }
}

describe('transcodeArgs', () => {
  const plan = { kind: 'video', interlaced: false, nvenc: false } as const
  it('seeks the input only after 0, with three decimals, and reads the path as a file', () => {
    expect(transcodeArgs('/m/a.mov', 0, plan)).not.toContain('-ss')
    const args = transcodeArgs('/m/a.mov', 12.5, plan)
    // `-ss` has to stand before `-i`: there it seeks in the input, while after it FFmpeg would
    // decode and drop everything up to that second.
    expect(args.slice(0, 8)).toEqual([
      '-hide_banner',
      '-nostats',
      '-loglevel',
      'error',
      '-ss',
      '12.500',
      '-i',
      'file:/m/a.mov',
    ])
  })

  it.each([
    [{ ...plan, interlaced: true }, 'yadif=mode=0,scale=trunc(iw/2)*2:trunc(ih/2)*2'],
    [plan, 'scale=trunc(iw/2)*2:trunc(ih/2)*2'],
  ])('filters the picture with %j', (p, chain) => {
    const args = transcodeArgs('/m/a.mov', 0, p)
    // The filter chain is the argument right after its flag. Deinterlacing comes before scaling,
    // since resizing first would blend the two fields.
    expect(args[args.indexOf('-vf') + 1]).toBe(chain)
  })

  it('sends alpha as VP9 with Vorbis in WebM and never with NVENC, and sound alone as AAC', () => {
    // `nvenc` is true here to show that the alpha plan ignores it.
    const alpha = transcodeArgs('/m/a.mov', 0, { kind: 'video-alpha', interlaced: false, nvenc: true })
    expect(alpha).toEqual(expect.arrayContaining(['libvpx-vp9', 'yuva420p', 'libvorbis', 'webm']))
    expect(alpha).not.toContain('h264_nvenc')
    const audio = transcodeArgs('/m/a.wav', 0, { kind: 'audio', interlaced: false, nvenc: false })
    expect(audio).toEqual(expect.arrayContaining(['-vn', 'aac', '256k', '-frag_duration']))
    expect(transcodeArgs('/m/a.mov', 0, { ...plan, nvenc: true })).toContain('h264_nvenc')
  })
})

describe('TranscodeStreams', () => {
  it('retries a failing NVENC run silently with libx264 and opens ok', async () => {
    const h = harness(video, true)
    // The first child fails before any output, which is the case in which a second attempt with
    // libx264 is expected.
    h.then((c) => c.exit(1, 'No NVENC capable devices found\n'))
    h.then((c) => c.write(100))
    expect(await h.streams.open('decode-1', '/m/a.mov', 0)).toEqual({ ok: true })
    // Two starts, and the second without the GPU encoder.
    expect(h.children.map((c) => c.args.includes('h264_nvenc'))).toEqual([true, false])
    expect((await h.streams.read('decode-1'))?.length).toBe(100)
  })

  // With several error lines the last one is shown; with none the exit code takes its place.
  it.each([
    [
      'Stream mapping failed\nInvalid data found when processing input\n',
      "Can't play this file: Invalid data found when processing input",
    ],
    ['', "Can't play this file: FFmpeg exited with code 1"],
  ])('fails before any output with the last line of its errors (%j)', async (stderr, error) => {
    const h = harness()
    h.then((c) => c.exit(1, stderr))
    expect(await h.streams.open('decode-1', '/m/a.mov', 0)).toEqual({ ok: false, error })
    // After a failed open the id reads like one that has ended.
    expect(await h.streams.read('decode-1')).toBeNull()
  })

  it('answers no playable stream without starting FFmpeg for a file without a plan', async () => {
    // A report without video or audio, for which `planLiveStream` gives undefined.
    const h = harness({ interlaced: false })
    expect(await h.streams.open('decode-1', '/m/a.txt', 0)).toEqual({
      ok: false,
      error: 'No playable video or audio found in this file',
    })
    expect(h.children).toHaveLength(0)
  })

  it('reads about a mebibyte per read, never an empty block, and null at the end', async () => {
    const h = harness()
    h.then((c) => {
      for (let i = 0; i < 5; i++) c.write(300 * 1024)
      c.exit(0)
    })
    await h.streams.open('decode-1', '/m/a.mov', 0)
    // Gives all five blocks and the exit time to arrive, so the sizes below do not depend on
    // timing.
    await new Promise((r) => setTimeout(r, 20))
    const sizes: number[] = []
    for (let chunk = await h.streams.read('decode-1'); chunk !== null; chunk = await h.streams.read('decode-1'))
      sizes.push(chunk.length)
    // Blocks are joined whole until a mebibyte is reached: three make 900 KiB, too little, so a
    // fourth brings it to 1200 KiB. The last 300 KiB come alone.
    expect(sizes).toEqual([4 * 300 * 1024, 300 * 1024])
    expect(await h.streams.read('decode-1')).toBeNull()
  })

  it('answers two reads that wait at once, neither left hanging nor given an empty end', async () => {
    const h = harness()
    h.then((c) => c.write(10))
    await h.streams.open('decode-1', '/m/a.mov', 0)
    // Takes the 10 bytes that let the open succeed, so both reads below find an empty queue and
    // must wait.
    await h.streams.read('decode-1')
    const first = h.streams.read('decode-1')
    const second = h.streams.read('decode-1')
    // One block serves the read that waited first; the other goes on waiting until the exit ends
    // it with null.
    h.children[0]!.write(20)
    expect((await first)?.length).toBe(20)
    h.children[0]!.exit(0)
    expect(await second).toBeNull()
  })

  it('pauses the pipe above 4 MiB queued and resumes at 4 MiB or less', async () => {
    const h = harness()
    // Exactly the mark, which must not pause the pipe yet; the 10 bytes written later take it
    // over.
    h.then((c) => c.write(HIGH_WATER_BYTES))
    await h.streams.open('decode-1', '/m/a.mov', 0)
    expect(h.streams.inspect('decode-1')?.paused).toBe(false)
    h.children[0]!.write(10)
    await new Promise((r) => setTimeout(r, 10))
    expect(h.streams.inspect('decode-1')).toMatchObject({ paused: true, queuedBytes: HIGH_WATER_BYTES + 10 })
    // One read is enough to bring the queue back to the mark or below.
    await h.streams.read('decode-1')
    expect(h.streams.inspect('decode-1')?.paused).toBe(false)
  })

  it('ends the old FFmpeg when an id is opened again, and a waiting read answers null on close', async () => {
    const h = harness()
    h.then((c) => c.write(10))
    await h.streams.open('decode-1', '/m/a.mov', 0)
    await h.streams.read('decode-1')
    const waiting = h.streams.read('decode-1')
    h.then((c) => c.write(10))
    // Same id from second 5, as after a seek. The new run must replace the old one, and the read
    // left waiting on the old one must not receive the new run's bytes.
    await h.streams.open('decode-1', '/m/a.mov', 5)
    expect(h.children[0]!.killed).toBe(true)
    expect(await waiting).toBeNull()
    h.streams.close('decode-1')
    expect(h.children[1]!.killed).toBe(true)
    expect(await h.streams.read('decode-1')).toBeNull()
    // An id that was never opened answers like a finished stream, without an error.
    expect(await h.streams.read('never')).toBeNull()
  })
})

describe('TranscodeStreams with the real FFmpeg', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'transcode-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  // Uses the `ffmpeg` found on the search path, with a new prober per call so that tests share no
  // cached reports.
  const realStreams = () => {
    const prober = new MediaProber({ locateFfmpeg: async () => 'ffmpeg' })
    return new TranscodeStreams({ locateFfmpeg: async () => 'ffmpeg', prober })
  }
  // Null is the end mark, so an empty block would not stop the loop.
  const readAll = async (streams: TranscodeStreams, id: string): Promise<Buffer> => {
    const parts: Uint8Array[] = []
    for (let chunk = await streams.read(id); chunk !== null; chunk = await streams.read(id)) parts.push(chunk)
    return Buffer.concat(parts)
  }

  it('delivers an odd-sized picture at even size', async () => {
    const source = path.join(dir, 'odd.mp4')
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1279x719:rate=25:duration=0.4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', source],
    ])
    const streams = realStreams()
    expect(await streams.open('decode-odd', source, 0)).toEqual({ ok: true })
    const out = path.join(dir, 'odd-out.mp4')
    await writeFile(out, await readAll(streams, 'decode-odd'))
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', out],
    ])
    // trunc(1279 / 2) × 2 is 1278 and trunc(719 / 2) × 2 is 718; yuv420p H.264 needs even sides.
    expect(stdout.trim()).toBe('1278,718')
  })

  it('holds FFmpeg itself while nobody reads, and lets it go on once read', async () => {
    const source = path.join(dir, 'noise.mp4')
    // Strong noise compresses badly, which makes three seconds enough to overrun the 4 MiB mark.
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=3'],
      ...['-vf', 'noise=alls=100:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '10', source],
    ])
    const streams = realStreams()
    expect(await streams.open('decode-noise', source, 0)).toEqual({ ok: true })
    await expect.poll(() => streams.inspect('decode-noise')?.paused, { timeout: 20_000, interval: 20 }).toBe(true)
    const pid = streams.inspect('decode-noise')!.pid!
    const cpu = async () => {
      // Splitting after the bracketed process name puts user and system processor time at 11 and
      // 12.
      const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]!.split(' ')
      return Number(fields[11]) + Number(fields[12])
    }
    // Once its pipe is full FFmpeg blocks on the write, so its processor time stops growing.
    let before = await cpu()
    await expect
      .poll(
        async () => {
          const now = await cpu()
          const still = now === before
          before = now
          return still
        },
        { timeout: 10_000, interval: 250 },
      )
      .toBe(true)
    expect(streams.inspect('decode-noise')!.queuedBytes).toBeGreaterThan(HIGH_WATER_BYTES)
    // The overshoot stays under a mebibyte, so the pause takes hold at once and memory does not
    // grow with the length of the file.
    expect(streams.inspect('decode-noise')!.queuedBytes).toBeLessThan(HIGH_WATER_BYTES + 1024 * 1024)
    // Getting to null means FFmpeg ran to its end, which it could not do while blocked on a full
    // pipe.
    const rest = await readAll(streams, 'decode-noise')
    expect(rest.length).toBeGreaterThan(HIGH_WATER_BYTES)
    streams.closeAll()
  }, 40_000)
})
