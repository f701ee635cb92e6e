/*
 * Runs the video stinger code against a real FFmpeg, which must be on the PATH. Small clips are
 * generated once into a temporary folder, then probed, refused or installed by the tests, and the
 * folder is removed at the end. The last test follows a clip the whole way: chosen through a fake
 * dialog, read frame by frame under the token that choosing returned, added to a template store
 * and found in its list. Container detection and package building are checked on plain values,
 * without FFmpeg.
 */
import { execFileSync } from 'node:child_process'
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopDialogs } from '../../platform/desktop/index.ts'
import { createLog, memorySink } from '../support/log.ts'
import { TemplateStore } from './template-store.ts'
import {
  parseProbe,
  probeStingerVideo,
  run,
  StingerVideos,
  stingerSlug,
  videoContainer,
  videoStingerPackage,
} from './video-stingers.ts'

const FFMPEG = 'ffmpeg'
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47]

/**
 * Set in beforeAll, so paths built from it belong inside hooks and tests, not in the describe
 * body, which runs earlier.
 */
let dir: string
/**
 * FFmpeg picks the output format from the name's extension. A failed run throws, which stops the
 * setup instead of leaving a missing clip for a test to trip over.
 */
const clip = (name: string, args: string[]) => {
  const file = path.join(dir, name)
  execFileSync(FFMPEG, ['-v', 'error', '-y', ...args, file])
  return file
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-stingers-'))
  clip('sound.mp4', [
    ...['-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=10:duration=1.5'],
    ...['-f', 'lavfi', '-i', 'sine=duration=1.5'],
    ...['-pix_fmt', 'yuv420p', '-shortest'],
  ])
  // The yuva420p format carries the alpha plane. The VP8 encoder refuses transparency while
  // alternate reference frames are on, hence the 0.
  clip('alpha.webm', [
    ...['-f', 'lavfi', '-i', 'color=c=red@0.5:size=64x36:rate=10:duration=1,format=yuva420p'],
    ...['-c:v', 'libvpx', '-auto-alt-ref', '0'],
  ])
  // At 25 frames a second, 10.04 s is 251 frames, one past the 10 s limit. The refusal rounds it,
  // so its message reads 10.0 s.
  clip('long.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=32x18:rate=25:duration=10.04', '-pix_fmt', 'yuv420p'])
  // WebM bytes under an .mp4 name: the probe has to report webm from the content, whatever the
  // extension says.
  await writeFile(path.join(dir, 'webm-named.mp4'), await readFile(path.join(dir, 'alpha.webm')))
  // Just the opening bytes of an AVI, enough to be refused as a container.
  await writeFile(path.join(dir, 'clip.avi'), Buffer.from('RIFF\0\0\0\0AVI LIST'))
}, 60_000)
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('video stingers', () => {
  it('reads what FFmpeg really reports of a clip with sound and of a transparent WebM', async () => {
    // FFmpeg given an input and no output exits with an error, yet describes the streams on stderr
    // first, so run has to hand back stderr even then.
    const withSound = parseProbe(
      (await run(FFMPEG, ['-hide_banner', '-i', path.join(dir, 'sound.mp4')], 15_000)).stderr,
    )
    expect(withSound).toMatchObject({ codec: 'h264', width: 64, height: 36, hasAudio: true, hasAlpha: false })
    // A lower bound, since encoding and the shorter of the two streams can move the length
    // slightly off 1500 ms.
    expect(withSound?.durationMs).toBeGreaterThan(1400)
    const alpha = await probeStingerVideo(FFMPEG, path.join(dir, 'webm-named.mp4'))
    expect(alpha).toMatchObject({
      ok: true,
      info: { container: 'webm', codec: 'vp8', hasAlpha: true, hasAudio: false },
    })
    expect(parseProbe('Input #0, no streams here')).toBeUndefined()
    // A video stream without a duration line still parses, with 0 as its length; without any
    // stream the result is undefined.
    expect(parseProbe('  Stream #0:0: Video: h264, yuv420p, 64x36')).toMatchObject({ durationMs: 0 })
  })

  it.each([
    ['long.mp4', 'A stinger can be at most 10 s long: this video is 10.0 s'],
    ['clip.avi', "It isn't a video Halvex Revezi can use as a stinger (MOV, WebM or MP4)"],
  ])('refuses %s', async (name, message) => {
    expect(await probeStingerVideo(FFMPEG, path.join(dir, name))).toEqual({ ok: false, error: message })
  })

  // In the first two heads, bytes 4 to 7 spell ftyp and the next four are the brand, which
  // separates mov from mp4. A file starting with a moov box has no brand and counts as mov; the
  // last head is the EBML mark that opens a WebM.
  it.each([
    [[0, 0, 0, 0x18, ...Buffer.from('ftypqt  ')], 'mov'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypM4V ')], 'mp4'],
    [[0, 0, 0, 8, ...Buffer.from('moov')], 'mov'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'webm'],
  ])('takes the first bytes %j as %s', (head, container) => {
    expect(videoContainer(Uint8Array.from(head))).toBe(container)
  })

  it('keeps the cut point inside the clip and names an unnamed stinger', () => {
    const info = {
      durationMs: 1000,
      width: 64,
      height: 36,
      hasAlpha: false,
      hasAudio: false,
      codec: 'h264',
      container: 'mp4' as const,
      bytes: 10,
    }
    // A blank name and a cut at 0 are both corrected: the name becomes Stinger and the cut moves
    // to 1 ms. The id ends with what the passed function returns.
    const made = videoStingerPackage(info, 'a'.repeat(64), '  ', 0, () => 'abc123')
    expect(made.ok && made.composition.cutPoint).toBe(1)
    expect(made.ok && made.manifest).toMatchObject({
      id: 'local.stinger.video-abc123',
      name: 'Stinger',
      kind: 'transition',
    })
    expect(stingerSlug('Été 2026!')).toBe('e-te-2026')
  })

  it('installs a chosen clip as a listed stinger, and grabs one frame at a time with the newest request winning', async () => {
    const userData = path.join(dir, 'user')
    const store = new TemplateStore({
      builtInRoot: path.join(dir, 'none'),
      userData,
      log: createLog('graphics', memorySink().sink),
    })
    const log = path.join(dir, 'runs.log')
    const wrapper = path.join(dir, 'ffmpeg-counting')
    // Writes a line before and after the real FFmpeg run, so overlapping runs show up in the log.
    // The status is saved before the second echo, which would otherwise replace it.
    await writeFile(
      wrapper,
      `#!/bin/sh\necho start >> '${log}'\n${FFMPEG} "$@"\nstatus=$?\necho end >> '${log}'\nexit $status\n`,
    )
    await chmod(wrapper, 0o755)
    const dialogs: DesktopDialogs = {
      showOpenDialog: async () => ({ canceled: false, filePaths: [path.join(dir, 'alpha.webm')] }),
      showSaveDialog: async () => ({ canceled: true, filePath: undefined }),
    }
    const videos = new StingerVideos({ store, dialogs, locateFfmpeg: async () => wrapper })
    const chosen = await videos.choose(null)
    if (!chosen.ok || chosen.result === null) throw new Error('nothing chosen')
    const token = chosen.result.token
    // Emptied so that runs made while choosing the clip don't count below.
    await writeFile(log, '')
    // Twenty requests are made together, for 0, 40 and so on up to 760 ms.
    const frames = await Promise.all(Array.from({ length: 20 }, (_, i) => videos.frame(token, i * 40)))
    const runs = (await readFile(log, 'utf8')).trim().split('\n')
    // Strict start and end pairs mean one run finished before the next began; two at once would
    // put two starts side by side.
    expect(runs.every((line, i) => line === (i % 2 === 0 ? 'start' : 'end'))).toBe(true)
    // Twenty full runs would log 40 lines, so fewer shows that some requests never started FFmpeg.
    expect(runs.length).toBeLessThan(40)
    expect(new Set(frames.map((f) => (f.ok ? f.result : f.error))).size).toBe(1)
    // Twenty equal errors would pass the check above, so this decodes the part after the data
    // URL's comma. An error gives an empty buffer, which fails the signature check.
    const picture = frames[0]?.ok ? Buffer.from(frames[0].result.split(',')[1] ?? '', 'base64') : Buffer.alloc(0)
    expect([...picture.subarray(0, 4)]).toEqual(PNG_SIGNATURE)
    const added = await videos.add(token, 'Red wash', 500)
    expect(added.ok).toBe(true)
    const listed = (await store.listTemplates()).find((t) => t.stinger !== undefined)
    expect(listed).toMatchObject({
      name: 'Red wash',
      category: 'branding',
      frameRate: 30,
      stinger: { cutPointMs: 500 },
    })
    // A successful add uses up the token, so the same clip can't be added twice from one choice.
    expect(await videos.add(token, 'Again', 500)).toEqual({ ok: false, error: 'Choose the video again' })
    expect(
      await new StingerVideos({
        store,
        dialogs,
        // A rejected lookup must come back as a refusal with the error's message, not as a
        // rejected promise.
        locateFfmpeg: () => Promise.reject(new Error('No FFmpeg here')),
      }).choose(null),
    ).toEqual({ ok: false, error: 'No FFmpeg here' })
  }, 60_000)
})
