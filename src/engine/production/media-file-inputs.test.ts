/*
 * Checks how media files become inputs and how their state moves on, with fixtures instead of real
 * media: the test files hold just a few bytes of text. windowEngine builds an engine with a chosen
 * probe, provider and table of disk paths; the tests add inputs to it, let pending promises run
 * with settle and read the state back. Calling notes returns the notifications since the last call
 * and starts the count again, so a first call clears what the preparation caused.
 */
import { describe, expect, it } from 'vitest'
import type { ImageInput, VideoInput } from '../model/input-types.ts'
import { isMediaFile, looksLikeVideo, MEDIA_FILE_ACCEPT } from './media-file-kinds.ts'
import { fakeProvider, settle } from './testing/fake-media.ts'
import { windowEngine } from './testing/window-fixture.ts'

const file = (name: string, type = '', bytes = 'data') => new File([bytes], name, { type })
const goodProbe = async () => ({ ok: true as const, hasVideo: true, mimeType: 'video/mp4', durationSeconds: 12 })

describe('media file kinds', () => {
  // The two booleans are "is media" and "looks like video". An extension counts in any letter
  // case, as song.MP3 shows, and a media type decides on its own when the name has no extension.
  it.each([
    ['song.MP3', '', true, false],
    ['clip.mkv', '', true, true],
    ['clip', 'video/quicktime', true, true],
    ['notes.txt', 'text/plain', false, false],
  ])('%s %s', (name, type, media, video) => {
    expect([isMediaFile(file(name, type)), looksLikeVideo(file(name, type))]).toEqual([media, video])
  })

  it('lists both kinds for the file picker', () => {
    expect(MEDIA_FILE_ACCEPT.startsWith('video/*,audio/*,.mp4,')).toBe(true)
    // Two wildcard entries plus the 43 extensions of both lists make 45. Adding or removing an
    // extension changes this sum.
    expect(MEDIA_FILE_ACCEPT.split(',')).toHaveLength(2 + 24 + 19)
  })
})

describe('videos the window plays', () => {
  it('makes an MP3 live and audio-only without a probe, waiting paused and looping', async () => {
    // Had the probe been called, its rejection would have put the input into the error state and
    // the check for live below would fail.
    const fx = windowEngine({ probe: () => Promise.reject(new Error('no probe expected')) })
    const id = fx.engine.addVideoInput('Song', file('song.mp3', 'audio/mpeg'))
    // Read before anything is awaited: the input is registered at once, and the playback check
    // answers later.
    expect(fx.input<VideoInput>(id)).toMatchObject({ status: 'connecting', preparing: true, paused: true, loop: true })
    await settle()
    expect(fx.input<VideoInput>(id)).toMatchObject({ status: 'live', audioOnly: true, preparing: false, decoded: null })
  })

  it('sends a file the window cannot play to the probe, then plays it decoded and lets go of its address', async () => {
    const fx = windowEngine({ probe: goodProbe, paths: { 'talk.mkv': '/media/talk.mkv' } })
    const id = fx.engine.addVideoInput('Talk', file('talk.mkv'))
    // The address is kept here because the handover to the decoded player empties objectUrl, and
    // the last check needs the old value.
    const url = fx.input<VideoInput>(id).objectUrl
    await settle()
    expect(fx.input<VideoInput>(id)).toMatchObject({
      status: 'live',
      objectUrl: '',
      decoded: { filePath: '/media/talk.mkv', mimeType: 'video/mp4', durationSeconds: 12 },
    })
    expect(fx.revoked).toEqual([url])
  })

  // The first two rows stop before any probe, for want of a path or of a media area. The other two
  // reach the probe, where a failed result and a thrown error both supply the message that is
  // shown.
  it.each([
    ['no path on disk', {}, "This file format isn't supported"],
    ['no media area', { noMediaArea: true, paths: { 'x.mkv': '/m/x.mkv' } }, "This file format isn't supported"],
    ['a failed probe', { paths: { 'x.mkv': '/m/x.mkv' } }, 'The file can’t be read'],
    ['a probe that throws', { paths: { 'x.mkv': '/m/x.mkv' }, probe: () => Promise.reject(new Error('Gone')) }, 'Gone'],
  ])('shows an unplayable file with %s', async (_, options, message) => {
    const fx = windowEngine(options)
    const before = fx.engine.getState()
    const id = fx.engine.addVideoInput('X', file('x.mkv'))
    await settle()
    expect(fx.input(id)).toMatchObject({ status: 'error', errorMessage: message, preparing: false })
    // The new input is the last in the list, so cutting it off must leave the earlier inputs
    // exactly as they were.
    expect(fx.engine.getState().inputs.slice(0, -1)).toEqual(before.inputs)
  })

  it('reopens a saved file with its loop off', async () => {
    const fx = windowEngine()
    // The backslash path must give intro.mp4 on any platform, because fileNameOf splits at both
    // kinds of separator.
    const id = fx.engine.addVideoInputFromPath('Intro', 'C:\\Media\\intro.mp4', 'halvex-media://x/intro.mp4', {
      loop: false,
    })
    expect(fx.input<VideoInput>(id)).toMatchObject({
      fileName: 'intro.mp4',
      loop: false,
      sourcePath: 'C:\\Media\\intro.mp4',
    })
    const { provider } = fakeProvider({ ok: true }, { addFile: async () => ({ ok: true }) })
    // From here on the same call takes the engine route: the address passed in is not stored, so
    // objectUrl stays empty, and no playback check is pending, so preparing is false from the
    // start.
    fx.engine.setNativeCameraProvider(provider)
    const native = fx.engine.addVideoInputFromPath('Intro', '/m/intro.mp4', 'halvex-media://x/intro.mp4', {
      loop: false,
    })
    expect(fx.input<VideoInput>(native)).toMatchObject({
      nativeEngine: true,
      loop: false,
      objectUrl: '',
      preparing: false,
    })
  })

  it('plays and pauses only video inputs', () => {
    const fx = windowEngine()
    const v = fx.engine.addVideoInput('V', file('v.mp4'))
    fx.engine.setVideoPaused(v, false)
    expect(fx.input<VideoInput>(v).paused).toBe(false)
    // The video is running at this point, which lets the next check show that an error also pauses
    // it.
    fx.engine.setVideoError(v, 'The live decode stopped.')
    expect(fx.input<VideoInput>(v)).toMatchObject({ status: 'error', paused: true })
    fx.notes()
    // An unknown id must return before the store is written, hence no notification.
    fx.engine.setVideoPaused('nothing', false)
    expect(fx.notes()).toBe(0)
  })
})

describe('files the engine plays', () => {
  // Builds an engine whose provider records opened files in calls and seeks in seeks. Just
  // clip.mp4 and logo.png have a disk path here, so a file with another name, such as web.mp4,
  // falls back to the window.
  function engineFile() {
    const seeks: [string, number][] = []
    const { provider, calls } = fakeProvider(
      { ok: true },
      {
        addFile: async (...args) => (calls.push(['addFile', ...args]), { ok: true }),
        seek: (id, ms) => seeks.push([id, ms]),
      },
    )
    const fx = windowEngine({ provider, paths: { 'clip.mp4': '/m/clip.mp4', 'logo.png': '/m/logo.png' } })
    return { ...fx, calls, seeks }
  }

  it('plays a file with a path in the engine, and one dragged from a web page in the window', () => {
    const fx = engineFile()
    const native = fx.engine.addVideoInput('Clip', file('clip.mp4', 'video/mp4'))
    const dragged = fx.engine.addVideoInput('Web', file('web.mp4', 'video/mp4'))
    expect(fx.input<VideoInput>(native)).toMatchObject({ nativeEngine: true, filePath: '/m/clip.mp4', playback: null })
    expect(fx.input<VideoInput>(dragged).nativeEngine).toBeUndefined()
    expect(fx.calls).toEqual([['addFile', native, '/m/clip.mp4', { image: false, loop: true, paused: true }]])
  })

  it('keeps the last position, pauses and calls the ended listener once per end', () => {
    const fx = engineFile()
    const id = fx.engine.addVideoInput('Clip', file('clip.mp4', 'video/mp4'))
    const ended: string[] = []
    fx.engine.onNativeVideoEnded((i) => ended.push(i))
    // New videos wait paused, so it is started first; otherwise paused: true at the end would
    // prove nothing.
    fx.engine.setVideoPaused(id, false)
    const report = { positionMs: 4000, durationMs: 9000, ended: false, hasVideo: true, hasAudio: true }
    fx.engine.setNativePlayback(id, report)
    fx.engine.setNativePlayback(id, { ...report, positionMs: null, ended: true })
    // The repeated report has no position and is therefore processed again, but the stored
    // playback has already ended, so the listener is not called a second time. The position 4000
    // survives both null reports.
    fx.engine.setNativePlayback(id, { ...report, positionMs: null, ended: true })
    expect(fx.input<VideoInput>(id)).toMatchObject({ paused: true, playback: { positionMs: 4000, ended: true } })
    expect(ended).toEqual([id])
  })

  // The clock moves on by 250 ms after a report at 1000, so a playing file is expected at 1250.
  // 1340 is 90 off and ignored; 1100 is 150 off and 30 is 1220 off, so both are stored. A paused
  // file is expected to stay at 1000, which makes 1500 news.
  it.each([
    ['on course while playing', false, {}, false],
    ['within the drift allowed', false, { positionMs: 1340 }, false],
    ['back at the start of a loop', true, { positionMs: 30 }, false],
    ['behind by more than the drift', true, { positionMs: 1100 }, false],
    ['held while paused', false, { positionMs: 1000 }, true],
    ['moved while paused', true, { positionMs: 1500 }, true],
    ['with a new length', true, { durationMs: 8000 }, false],
    ['at the end', true, { ended: true }, false],
    ['without a position', true, { positionMs: null }, false],
  ] as const)('a playback report %s is news: %s', (_name, news, over, paused) => {
    const after = 250
    const fx = engineFile()
    const id = fx.engine.addVideoInput('Clip', file('clip.mp4', 'video/mp4'))
    fx.engine.setVideoPaused(id, paused)
    const report = { positionMs: 1000, durationMs: 9000, ended: false, hasVideo: true, hasAudio: true }
    fx.engine.setNativePlayback(id, report)
    fx.notes()
    fx.clock.advance(after)
    const position = paused ? 1000 : 1000 + after
    // The row's own values are spread last, so they replace the expected position or add a changed
    // length or end.
    fx.engine.setNativePlayback(id, { ...report, positionMs: position, ...over })
    expect(fx.notes() > 0).toBe(news)
    // A stored report gets a new time stamp, which becomes the starting point for judging the next
    // one.
    if (news) expect(fx.input<VideoInput>(id).playback?.receivedAt).toBe(fx.clock.now())
  })

  it('seeks an engine file from 0 at the earliest, and leaves a window file to its own player', () => {
    const fx = engineFile()
    const id = fx.engine.addVideoInput('Clip', file('clip.mp4', 'video/mp4'))
    const windowFile = fx.engine.addVideoInput('Web', file('web.mp4', 'video/mp4'))
    // -5 seconds becomes -5000 ms and is raised to 0. No report has come in yet, so hasVideo is
    // taken from the input's audioOnly flag.
    expect(fx.engine.seekVideo(id, -5)).toBe(true)
    expect(fx.seeks).toEqual([[id, 0]])
    expect(fx.input<VideoInput>(id).playback).toMatchObject({ positionMs: 0, ended: false, hasVideo: true })
    fx.notes()
    expect(fx.engine.seekVideo(windowFile, 3)).toBe(false)
    expect(fx.notes()).toBe(0)
  })
})

describe('pictures', () => {
  it('decodes a picture on both paths and opens it in the engine when it has a path', async () => {
    const fx = windowEngine()
    const id = await fx.engine.addImageInput('Logo', file('logo.png', 'image/png'))
    expect(fx.input<ImageInput>(id)).toMatchObject({ status: 'live', canvas: { width: 64 }, sourcePath: null })
    const { provider, calls } = fakeProvider(
      { ok: true },
      { addFile: async (...a) => (calls.push(['addFile', ...a]), { ok: true }) },
    )
    fx.engine.setNativeCameraProvider(provider)
    // The known path is passed as the last argument and makes the engine open the picture, yet the
    // window decodes it as well, which is what turns the status to live.
    const native = await fx.engine.addImageInput('Logo', file('logo.png', 'image/png'), '/m/logo.png')
    expect(fx.input<ImageInput>(native)).toMatchObject({ nativeEngine: true, filePath: '/m/logo.png', status: 'live' })
    expect(calls[0]).toEqual(['addFile', native, '/m/logo.png', { image: true, loop: false, paused: false }])
  })

  it('shows a picture that will not decode, and an empty file, by name', async () => {
    const fx = windowEngine()
    const id = await fx.engine.addImageInput('Empty', file('empty.png', 'image/png', ''))
    expect(fx.input(id)).toMatchObject({ status: 'error', errorMessage: 'Failed to decode image "empty.png"' })
    // A picture is not a video input, so the call finds nothing to change and the error stays.
    fx.engine.setVideoPaused(id, false)
    expect(fx.input(id).status).toBe('error')
  })
})
