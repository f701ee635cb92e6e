/*
 * Covers the streaming settings as they are read from storage: the whole config, a single
 * destination, the feed ids derived from destinations, the check before going live, and the move
 * from the old single-target record. The feed and problem cases build destinations through the
 * real parser, so they work on normalised records. Expected values double as a record of limits
 * and defaults.
 */
import { describe, expect, it } from 'vitest'
import { feedAudioBus, feedIdOf, feedLabel, feedOrientation, feedVideo } from './feed-id.ts'
import {
  DEFAULT_STREAM_CONFIG,
  destinationProblem,
  normalizeStreamConfig,
  parseDestination,
  type StreamDestination,
} from './stream-config.ts'
import { migrateStreamTargetV1 } from './stream-target-v1.ts'

/**
 * A destination that is complete enough to stream; over is spread last, so a case can replace or
 * blank any one field.
 */
const dest = (over: Record<string, unknown> = {}): StreamDestination =>
  parseDestination({ id: 'd', platform: 'custom', serverUrl: 'rtmp://h/app', streamKey: 'key', ...over }, 0)!

const HOSTILE: unknown[] = [
  '__proto__',
  '../x',
  Number.NaN,
  Number.POSITIVE_INFINITY,
  'x'.repeat(1_000_000),
  {},
  [],
  null,
]

describe('normalizeStreamConfig', () => {
  // Titles use the case index, because printing the value would put a million-character text in
  // the name.
  it.each([undefined, 5, 'text', null, [], ...HOSTILE])('gives the defaults for %#', (value) => {
    expect(normalizeStreamConfig(value)).toEqual(DEFAULT_STREAM_CONFIG)
  })

  it('writes its keys in the stored order', () => {
    // The input has its keys out of order, a foreign version and an unknown key; none of these
    // shows in the result's key list.
    expect(Object.keys(normalizeStreamConfig({ networkBufferSeconds: 2, version: 9, extra: 1 }))).toEqual([
      'version',
      'destinations',
      'landscape',
      'portrait',
      'audioBitrateKbps',
      'encoder',
      'networkBufferSeconds',
    ])
    expect(Object.keys(dest())).toEqual([
      'id',
      'platform',
      'label',
      'enabled',
      'orientation',
      'mode',
      'serverUrl',
      'streamKey',
      'accountId',
      'targetId',
      'title',
      'description',
      'privacy',
      'video',
      'audioBus',
    ])
  })

  // Numbers are rounded and held to 500 to 51000. Unlike the recording settings, text is not
  // converted: '5000' gives the default 4500, as does Infinity.
  it.each([
    [499.6, 500],
    [4500.5, 4501],
    [60000, 51000],
    ['5000', 4500],
    [Number.POSITIVE_INFINITY, 4500],
  ])('landscape bitrate %j gives %j', (value, expected) => {
    expect(normalizeStreamConfig({ landscape: { videoBitrateKbps: value } }).landscape.videoBitrateKbps).toBe(expected)
  })

  it('clamps and rounds the shared numbers and falls back on bad choices', () => {
    // Each field is judged alone. Numbers out of range move to the limit (0 to 1, 500 to 320, 1.7
    // to 1), while choices off their list take the default, such as 29.97 to 30. '720p' is a
    // landscape size, so portrait falls back to 720x1280.
    const config = normalizeStreamConfig({
      networkBufferSeconds: 0,
      audioBitrateKbps: 500,
      encoder: 'gpu',
      portrait: { cropOffset: 1.7, zoom: 0.5, positionY: -0.25, fps: 29.97, fit: 'fill', size: '720p' },
    })
    expect(config.networkBufferSeconds).toBe(1)
    expect(config.audioBitrateKbps).toBe(320)
    expect(config.encoder).toBe('hardware')
    expect(config.portrait).toMatchObject({ cropOffset: 1, zoom: 1, positionY: -0.25, fps: 30, fit: 'crop' })
    expect(config.portrait.size).toBe('720x1280')
    // The buffer is rounded to whole seconds, 2.5 to 3, but zoom keeps its fraction.
    expect(normalizeStreamConfig({ networkBufferSeconds: 2.5, portrait: { zoom: 2.25 } })).toMatchObject({
      networkBufferSeconds: 3,
      portrait: { zoom: 2.25 },
    })
  })

  it('keeps twelve destinations, drops invalid entries and later duplicates, and ids by position', () => {
    const many = Array.from({ length: 13 }, (_, i) => ({ id: `d${i}` }))
    expect(normalizeStreamConfig({ destinations: many }).destinations).toHaveLength(12)
    // A missing id is made from the position in the stored list, not among the kept entries: {} at
    // index 3 becomes 'dest-3'. The explicit 'dest-3' after it is then a duplicate and is dropped,
    // as is the second 'a'.
    const ids = normalizeStreamConfig({ destinations: [{ id: 'a' }, { id: 'a' }, 7, {}, { id: 'dest-3' }] })
    expect(ids.destinations.map((d) => d.id)).toEqual(['a', 'dest-3'])
    // Here the made id comes first again, so the entry that had 'dest-0' written out is the one
    // that goes.
    const defaulted = normalizeStreamConfig({ destinations: [{}, { id: 'dest-0' }] })
    expect(defaulted.destinations.map((d) => d.id)).toEqual(['dest-0'])
  })
})

describe('parseDestination', () => {
  // Ids lose characters that aren't allowed and are cut to 64, whereas a bad bus id is replaced
  // whole by the master. Account mode holds only on platforms that offer accounts, so twitch
  // becomes manual. Only a real false disables a destination; the text 'no' leaves it enabled.
  it.each([
    [{ id: 'my dest!' }, { id: 'mydest' }],
    [{ id: 'a'.repeat(70) }, { id: 'a'.repeat(64) }],
    [
      { platform: 'twitch', mode: 'account' },
      { mode: 'manual', orientation: 'landscape', label: 'Twitch' },
    ],
    [{ platform: 'youtube', mode: 'account' }, { mode: 'account' }],
    [
      { platform: 'periscope', label: '' },
      { platform: 'custom', label: 'Custom RTMP / SRT' },
    ],
    [{ platform: 'tiktok' }, { orientation: 'portrait' }],
    [{ enabled: 'no' }, { enabled: true }],
    [{ enabled: false }, { enabled: false }],
    [
      { serverUrl: '  rtmp://x  ', streamKey: ' k ' },
      { serverUrl: 'rtmp://x', streamKey: 'k' },
    ],
    [
      { accountId: 5, targetId: 'me' },
      { accountId: null, targetId: 'me' },
    ],
    [{ audioBus: 'monitor' }, { audioBus: 'master' }],
    [{ audioBus: 'master ' }, { audioBus: 'master' }],
    [{ audioBus: 'b'.repeat(33) }, { audioBus: 'master' }],
    [{ audioBus: 'bus_2' }, { audioBus: 'bus_2' }],
    [{ privacy: 'secret' }, { privacy: 'public' }],
  ])('reads %j', (stored, expected) => {
    expect(parseDestination(stored, 0)).toMatchObject(expected)
  })

  it('drops own video of the other orientation and clamps its bitrate', () => {
    // A landscape size on a portrait destination voids the whole video block, so the destination
    // goes back to the shared portrait settings.
    expect(
      parseDestination({ orientation: 'portrait', video: { size: '1080p', fps: 30, videoBitrateKbps: 6000 } }, 0),
    ).toMatchObject({ video: null })
    // With a size and rate that fit, a low bitrate is only raised to 500 and the block stays.
    expect(
      parseDestination({ orientation: 'portrait', video: { size: '1080x1920', fps: 30, videoBitrateKbps: 100 } }, 0)
        ?.video,
    ).toEqual({ size: '1080x1920', fps: 30, videoBitrateKbps: 500 })
    // The size suits the default landscape orientation; the rate given as text is what voids the
    // block.
    expect(parseDestination({ video: { size: '720p', fps: '30', videoBitrateKbps: 100 } }, 0)?.video).toBeNull()
  })
})

describe('feed ids', () => {
  it('names feeds by orientation, own video and bus', () => {
    expect(feedIdOf(dest())).toBe('landscape')
    const own = dest({ video: { size: '1080p', fps: 60, videoBitrateKbps: 6000 }, audioBus: 'b1' })
    const feed = feedIdOf(own)
    // Orientation, size, rate and bitrate, then the bus after '#', which is left off for the
    // master.
    expect(feed).toBe('landscape:1080p@60:6000#b1')
    expect([feedAudioBus(feed), feedLabel(feed), feedOrientation(feed)]).toEqual(['b1', 'landscape', 'landscape'])
    expect(feedIdOf(dest({ orientation: 'portrait', audioBus: 'bus-2' }))).toBe('portrait#bus-2')
    expect(feedLabel('portrait#bus-2')).toBe('portrait')
  })

  it('gives a feed its own video or the shared settings', () => {
    const config = normalizeStreamConfig({
      destinations: [{ orientation: 'portrait', video: { size: '1080x1920', fps: 60, videoBitrateKbps: 6000 } }],
    })
    // The only destination has its own video, so its feed has a longer id. Plain 'portrait'
    // therefore gets the shared portrait settings, not that destination's.
    expect(feedVideo(config, 'portrait')).toEqual({
      orientation: 'portrait',
      size: '720x1280',
      fps: 30,
      videoBitrateKbps: 3500,
    })
    expect(feedVideo(config, 'portrait:1080x1920@60:6000')).toMatchObject({ size: '1080x1920', fps: 60 })
  })
})

describe('destinationProblem', () => {
  // Schemes are matched whatever their case, and SRT needs no key. In account mode a missing
  // account is the problem reported; once there is one, null means ready to stream.
  it.each([
    [{ serverUrl: 'SRT://host:9000', streamKey: '' }, null],
    [{ serverUrl: 'RTMP://host/app' }, null],
    [{ serverUrl: 'http://host/app' }, 'Main: the server URL must start with rtmp://, rtmps:// or srt://'],
    [{ serverUrl: '' }, 'Main: no server URL'],
    [{ streamKey: '' }, 'Main: no stream key'],
    [{ platform: 'youtube', mode: 'account' }, 'Main: connect an account (Settings → Streaming)'],
    [{ platform: 'youtube', mode: 'account', accountId: 'acc' }, null],
  ])('%j gives %j', (over, expected) => {
    expect(destinationProblem(dest({ label: 'Main', ...over }))).toBe(expected)
  })
})

describe('migrateStreamTargetV1', () => {
  const v1 = (over: Record<string, unknown> = {}) => ({
    version: 1,
    serverUrl: 'rtmp://live.twitch.tv/app',
    streamKey: ' abcd ',
    ...over,
  })

  it('makes one manual landscape destination from the old target', () => {
    // The platform is worked out from the address, which also supplies the label, the key is
    // trimmed, and libx264 maps to the software encoder.
    const config = migrateStreamTargetV1(v1({ encodeResolution: '1080p', fps: 60, videoEncoder: 'libx264' }))
    expect(config?.destinations).toMatchObject([
      { id: 'dest-migrated', platform: 'twitch', label: 'Twitch', streamKey: 'abcd', mode: 'manual' },
    ])
    expect(config).toMatchObject({ encoder: 'software', landscape: { size: '1080p', fps: 60 } })
  })

  it.each([
    [{ version: 2 }, null],
    [{ streamKey: 3 }, null],
  ])('refuses %j', (over, expected) => {
    // A foreign version or a key that isn't text gives null rather than a config of defaults, so
    // the caller can tell that nothing was migrated.
    expect(migrateStreamTargetV1(v1(over))).toBe(expected)
  })

  it('reads blank servers, unknown sizes and other encoders', () => {
    // A blank server still gives a config, just one without destinations.
    expect(migrateStreamTargetV1(v1({ serverUrl: '   ' }))?.destinations).toEqual([])
    // '1440p' is not carried over as a size and falls back to 'program'; an encoder other than
    // libx264, here h264_nvenc, becomes hardware.
    const config = migrateStreamTargetV1(v1({ encodeResolution: '1440p', videoEncoder: 'h264_nvenc' }))
    expect(config).toMatchObject({ encoder: 'hardware', landscape: { size: 'program' } })
  })
})
