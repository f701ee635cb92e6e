/*
 * Checks the FFmpeg report parser and `MediaProber` against a real FFmpeg and small generated
 * clips. Setup makes the clips and keys their paths in `files` by name. The parser tests run
 * FFmpeg themselves through `report`, while the prober tests go through `prober`, whose spawn adds
 * to a shared start counter. A test that checks that counter sets it to zero first. Shell scripts
 * take FFmpeg's place where a run has to hang.
 */
import { spawn } from 'node:child_process'
import { chmod, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FFMPEG, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import { normalizeExitCode } from '../ffmpeg/ffmpeg-path.ts'
import { MediaProber } from './media-probe.ts'
import { extractNvencFailureReason, parseFfmpegProbe, planLiveStream } from './probe-report.ts'

let media: MediaFolder
const files: Record<string, string> = {}
let ffmpegStarts = 0
/**
 * Counts each attempted start, also one whose executable is missing, then passes the call on.
 * `report` spawns directly and stays out of the count.
 */
const countingSpawn = ((...args: Parameters<typeof spawn>) => {
  ffmpegStarts += 1
  return spawn(...args)
}) as typeof spawn

const prober = (over: Partial<ConstructorParameters<typeof MediaProber>[0]> = {}) =>
  new MediaProber({ locateFfmpeg: async () => FFMPEG, spawn: countingSpawn, ...over })

/**
 * The extra arguments follow the picture input, so they may add a second input before the codecs,
 * as av.mp4 does with its sine.
 */
const clip = (extra: string[]) => ['-f', 'lavfi', '-i', 'testsrc=s=64x48:r=10:d=0.3', ...extra]

beforeAll(async () => {
  media = await mediaFolder()
  // Made before the others because music.m4a takes this picture as its second input.
  const cover = await media.make(['-f', 'lavfi', '-i', 'testsrc=s=64x48', '-frames:v', '1'], 'cover.png')
  const made = await Promise.all([
    media.make(
      [...clip(['-f', 'lavfi', '-i', 'sine=d=0.3']), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
      'av.mp4',
    ),
    media.make(
      ['-f', 'lavfi', '-i', 'sine=d=0.3', '-i', cover, '-map', '0', '-map', '1', '-c:a', 'aac', '-c:v', 'mjpeg'].concat(
        ['-disposition:v:0', 'attached_pic'],
      ),
      'music.m4a',
    ),
    media.make(clip(['-c:v', 'ffv1', '-pix_fmt', 'yuva420p']), 'alpha.mkv'),
    media.make(clip(['-c:v', 'png', '-pix_fmt', 'pal8']), 'pal.mov'),
    media.make(clip(['-c:v', 'png', '-pix_fmt', 'rgba']), 'rgba.mov'),
    media.make(clip(['-c:v', 'mpeg2video', '-flags', '+ildct+ilme', '-top', '1']), 'inter.mpg'),
    media.make(clip(['-c:v', 'libx264']), 'raw.h264'),
  ])
  for (const file of made) files[path.basename(file)] = file
  files['junk.bin'] = path.join(media.dir, 'junk.bin')
  await writeFile(files['junk.bin'], 'not media at all\n')
})
afterAll(() => media.remove())

/**
 * FFmpeg exits with an error when it is given no output file, even after a full report, so the
 * exit code is not looked at.
 */
const report = async (name: string) =>
  new Promise<string>((resolve) => {
    let text = ''
    const child = spawn(FFMPEG, ['-hide_banner', '-i', files[name]!])
    child.stderr.on('data', (d: Buffer) => (text += d.toString()))
    child.on('close', () => resolve(text))
  })

describe('reading the stream report of FFmpeg 5.1', () => {
  // The MIME type names what the transcode will produce, not what the clip holds: mpeg2video is
  // planned as avc1 and ffv1 as vp9. The cover in music.m4a is an attached picture, so that file
  // is planned as sound alone.
  it.each([
    ['av.mp4', { kind: 'video', mimeType: 'video/mp4; codecs="avc1.640033,mp4a.40.2"' }, false],
    ['music.m4a', { kind: 'audio', mimeType: 'audio/mp4; codecs="mp4a.40.2"' }, false],
    ['alpha.mkv', { kind: 'video-alpha', mimeType: 'video/webm; codecs="vp9"' }, false],
    ['pal.mov', { kind: 'video-alpha', mimeType: 'video/webm; codecs="vp9"' }, false],
    ['rgba.mov', { kind: 'video-alpha', mimeType: 'video/webm; codecs="vp9"' }, false],
    ['inter.mpg', { kind: 'video', mimeType: 'video/mp4; codecs="avc1.640033"' }, true],
  ])('plans %s', async (name, plan, interlaced) => {
    const info = parseFfmpegProbe(await report(name))
    expect(planLiveStream(info)).toEqual(plan)
    expect(info.interlaced).toBe(interlaced)
  })

  it('reads durations, and N/A as none', async () => {
    expect(parseFfmpegProbe(await report('av.mp4')).durationSeconds).toBeCloseTo(0.3, 1)
    expect(parseFfmpegProbe(await report('raw.h264')).durationSeconds).toBeUndefined()
    // 1 × 3600 + 2 × 60 + 3.5 gives the 3723.5 seconds expected below.
    const hour = (await report('av.mp4')).replace(/Duration: [\d:.]+/, 'Duration: 01:02:03.50')
    expect(parseFfmpegProbe(hour).durationSeconds).toBe(3723.5)
  })

  it('takes only the first video and audio streams', () => {
    // The second video line carries alpha and a field order, so either would show in the result if
    // that line were read. The CRLF joins exercise the line split too.
    const text = [
      '  Stream #0:0: Video: h264 (High), yuv420p(tv, progressive), 64x48',
      '  Stream #0:1: Audio: aac (LC), 48000 Hz',
      '  Stream #0:2: Video: png, rgba(pc, top first), 64x48',
      '  Stream #0:3: Audio: opus, 48000 Hz',
    ].join('\r\n')
    expect(parseFfmpegProbe(text)).toEqual({
      videoCodec: 'h264',
      pixelFormat: 'yuv420p',
      interlaced: false,
      audioCodec: 'aac',
    })
    expect(planLiveStream(parseFfmpegProbe('nothing here'))).toBeUndefined()
  })
})

describe('probeMedia', () => {
  it('answers the plan of a playable file', async () => {
    expect(await prober().probeMedia(files['music.m4a']!)).toMatchObject({
      ok: true,
      hasVideo: false,
      hasAudio: true,
      kind: 'audio',
    })
  })

  // The paths are functions because this table is built before `beforeAll` has filled `media` and
  // `files`. The first two cases fail at `stat`; junk.bin gets as far as FFmpeg and ends without a
  // plan.
  it.each([
    ['a missing path', () => path.join(media.dir, 'nope.mp4'), "The file can't be read"],
    ['a folder', () => media.dir, "The file can't be read"],
    ['a file without streams', () => files['junk.bin']!, 'No playable video or audio found in this file'],
  ])('refuses %s', async (_, file, error) => {
    expect(await prober().probeMedia(file())).toEqual({ ok: false, error })
  })

  it('answers the locator failure as it stands', async () => {
    const answer = await prober({
      locateFfmpeg: () => Promise.reject(new Error('FFmpeg binary not found at "x".')),
    }).probeMedia(files['av.mp4']!)
    expect(answer).toEqual({ ok: false, error: 'FFmpeg binary not found at "x".' })
  })

  it('starts FFmpeg once per path, also for probes asked at the same time', async () => {
    const p = prober()
    ffmpegStarts = 0
    // These two share one running probe, and the call after them finds it finished.
    const [a, b] = await Promise.all([p.probeMedia(files['av.mp4']!), p.probeMedia(files['av.mp4']!)])
    await p.probeMedia(files['av.mp4']!)
    expect(a).toEqual(b)
    expect(ffmpegStarts).toBe(1)
  })

  it('does not keep a run that could not start or timed out, so the next probe tries again', async () => {
    const p = prober()
    ffmpegStarts = 0
    // The missing executable ends in an `error` event, which drops the cached run, so the same
    // file can be probed again with the real FFmpeg.
    expect(await p.probeFile(path.join(media.dir, 'missing-ffmpeg'), files['av.mp4']!)).toBeUndefined()
    expect(await p.probeFile(FFMPEG, files['av.mp4']!)).toMatchObject({ videoCodec: 'h264' })
    // The same script hangs on its first run and answers at once on the next.
    const flaky = path.join(media.dir, 'flaky.sh')
    const flag = path.join(media.dir, 'flaky.flag')
    // The flag is made before the sleep, so it outlives the kill at 300 ms and the second run
    // takes the short branch.
    await writeFile(
      flaky,
      `#!/bin/sh\nif [ -e '${flag}' ]; then echo '  Stream #0:0: Video: png, rgba(pc), 64x48' >&2; exit 1; fi\n` +
        `touch '${flag}'\nexec sleep 30\n`,
    )
    await chmod(flaky, 0o755)
    const slow = prober({ fileProbeTimeoutMs: 300 })
    expect(await slow.probeFile(flaky, files['rgba.mov']!)).toBeUndefined()
    // The script exits with 1 on this run, yet its report counts.
    expect(await slow.probeFile(flaky, files['rgba.mov']!)).toMatchObject({ pixelFormat: 'rgba' })
    // One start for the missing executable, one for FFmpeg and two for the script.
    expect(ffmpegStarts).toBe(4)
  })
})

describe('the GPU encoder test', () => {
  it('fails on this machine with a reason, once per executable', async () => {
    const p = prober()
    ffmpegStarts = 0
    const [first, second] = await Promise.all([p.probeNvenc(FFMPEG), p.probeNvenc(FFMPEG)])
    // Needs a machine where the h264_nvenc test ends with a failing exit code; a working NVIDIA
    // encoder would make this test fail.
    expect(first.ok).toBe(false)
    expect(first.reason).toMatch(/\(exit code -?\d+\)$/)
    // `toBe` asks for the very same object, which a second run could not give.
    expect(await p.probeNvenc(FFMPEG)).toBe(first)
    expect(second).toBe(first)
    expect(ffmpegStarts).toBe(1)
  })

  it('gives up after its time limit and keeps that answer', async () => {
    const hanging = path.join(media.dir, 'hang-nvenc.sh')
    await writeFile(hanging, '#!/bin/sh\nexec sleep 30\n')
    await chmod(hanging, 0o755)
    const p = prober({ nvencTimeoutMs: 50 })
    const result = await p.probeNvenc(hanging)
    expect(result).toEqual({ ok: false, reason: 'GPU encoder test did not finish within 10s' })
    // A time-out is kept here, whereas a file probe that timed out is run again.
    expect(await p.probeNvenc(hanging)).toBe(result)
  })

  // In the first case the bracketed prefix is cut and the cuda line wins over the plain "Error".
  // In the second no line names the encoder, so progress and "Conversion failed" lines go, the
  // repeated "a" counts once and "d" falls past the limit of three.
  it.each([
    ['[h264_nvenc @ 0x1] Cannot load libcuda.so.1\n[vost#0] Error\nConversion failed!', 'Cannot load libcuda.so.1'],
    ['a\nframe=  1\nb\na\nc\nd\nConversion failed!', 'a · b · c'],
    ['frame= 1\n\n', undefined],
  ])('reads the reason of %j', (stderr, reason) => {
    expect(extractNvencFailureReason(stderr)).toBe(reason)
  })

  it('reads exit codes as signed', () => {
    // 4294967295 is −1 read as an unsigned 32-bit number; null, the code of a process ended by a
    // signal, passes through.
    expect([normalizeExitCode(4294967295), normalizeExitCode(1), normalizeExitCode(null)]).toEqual([-1, 1, null])
  })
})
