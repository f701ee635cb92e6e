/*
 * Drives a Feed and a FlvSendQueue with hand-built FLV tags and a clock the tests move themselves,
 * so every wait is exact and nothing sleeps. The Feed tests push bytes in and read back the
 * preamble, the cached tags and the log lines. The queue tests enqueue tags, move the clock, then
 * drain and compare what survived with what the drop callback reported. Timestamps on the tags and
 * time on the clock are separate quantities, and several cases depend on them differing.
 */
import { describe, expect, it } from 'vitest'
import { Feed, MAX_GOP_TAGS } from './feed.ts'
import { FlvSendQueue, type QueueDrop } from './flv-send-queue.ts'
import type { FlvTag } from '../../platform/flv/index.ts'
import {
  audioConfig,
  audioFrame,
  flvHeader,
  tag,
  videoConfig,
  videoInter,
  videoKey,
} from '../../platform/flv/testing/flv-builders.ts'

/**
 * The clock is an object rather than a number because the feed reads `now.t` at each call, so a
 * test moves time by changing the object it gets back.
 */
function feedWith(now = { t: 1000 }) {
  const lines: string[] = []
  const tags: FlvTag[] = []
  const feed = new Feed('landscape', { onTag: (t) => tags.push(t), log: (l) => lines.push(l), now: () => now.t })
  return { feed, lines, tags, now }
}

const bytesOf = (...tags: FlvTag[]) => Buffer.concat(tags.map((t) => t.bytes))

describe('Feed', () => {
  it('gives the preamble once header and configurations are in, and again after a reset', () => {
    const { feed, lines } = feedWith()
    feed.push(Buffer.concat([flvHeader(), bytesOf(tag(18, 0, [2, 0]), videoConfig())]))
    expect(feed.preamble()).toBeNull()
    feed.push(bytesOf(audioConfig(), videoKey(0)))
    // An FLV tag is an 11-byte header, its payload and a 4-byte trailing size, so the two-byte
    // script payload gives 11 + 2 + 4 = 17. The 13 is the 9-byte file header with the first 4-byte
    // size field. The keyframe pushed alongside is absent, as it belongs to latestGop().
    expect(feed.preamble()?.map((b) => b.length)).toEqual([13, 17, 21, 19])
    feed.reset()
    expect(feed.preamble()).toBeNull()
    feed.push(flvHeader())
    expect(feed.preamble()).toBeNull()
    // The first-data line comes twice because reset() clears firstDataAt, so the next push counts
    // as first again.
    expect(lines).toEqual([
      'landscape feed: first encoded data',
      'landscape feed ready',
      'landscape feed: first encoded data',
    ])
  })

  it('waits three seconds for an audio configuration that never comes', () => {
    const { feed, lines, now } = feedWith()
    feed.push(Buffer.concat([flvHeader(true), bytesOf(videoConfig(), videoKey(0))]))
    // Elapsed time runs from the push at t=1000: 2999 ms is still under the limit, and the next
    // millisecond reaches 3000, which is no longer less than it.
    now.t += 2999
    expect(feed.preamble()).toBeNull()
    now.t += 1
    expect(feed.preamble()).toHaveLength(2)
    expect(lines).toContain('landscape feed ready: WITHOUT audio (no audio config arrived)')
  })

  it('caches the tags since the newest keyframe, giving up past the limit', () => {
    const { feed, tags } = feedWith()
    feed.push(flvHeader())
    // The inter frame at 0 precedes any keyframe and is not cached, and the configuration goes to
    // its own field, leaving 33 and 40. All four tags still reach onTag.
    feed.push(bytesOf(videoInter(0), videoKey(33), audioFrame(40), videoConfig()))
    expect(feed.latestGop().map((t) => t.timestampMs)).toEqual([33, 40])
    expect(tags).toHaveLength(4)
    // Two tags are cached already, so 598 more fill the cache to exactly 600, which is still
    // allowed.
    const more = Array.from({ length: MAX_GOP_TAGS - 2 }, (_, i) => videoInter(100 + i))
    feed.push(bytesOf(...more))
    expect(feed.latestGop()).toHaveLength(MAX_GOP_TAGS)
    // The tag after the 600th empties the cache. The inter frame at 5033 then finds it empty and
    // is not added, since a group without its keyframe could not be decoded.
    feed.push(bytesOf(videoInter(5000)))
    expect(feed.latestGop()).toEqual([])
    feed.push(bytesOf(videoInter(5033)))
    expect(feed.latestGop()).toEqual([])
    feed.push(bytesOf(videoKey(5066)))
    expect(feed.latestGop()).toHaveLength(1)
  })

  it('sums the counters of each engine output and logs on growth or once a minute', () => {
    const { feed, lines } = feedWith()
    const stats = (streamId: string, droppedFrames: number, videoFrames = 100) => ({
      streamId,
      state: 'running',
      videoFrames,
      droppedFrames,
      droppedAudioBuffers: 0,
    })
    // The first report logs because the last log time starts at 0. At 105 s drops have grown but
    // only 5 s have passed, so the line waits until 110 s and shows +5. At 120 s the second output
    // brings the total to 7, hence +2. At 179,999 ms there is no growth and the minute is one
    // millisecond short; 180,000 completes it.
    feed.noteEncoderStats(stats('landscape-1', 0), 100_000)
    feed.noteEncoderStats(stats('landscape-1', 5), 105_000)
    feed.noteEncoderStats(stats('landscape-1', 5), 110_000)
    feed.noteEncoderStats(stats('landscape-3', 2, 10), 120_000)
    expect(feed.encoder).toEqual({ videoFrames: 110, droppedFrames: 7, droppedAudioBuffers: 0, duplicatedFrames: 0 })
    feed.noteEncoderStats(stats('landscape-3', 2, 20), 179_999)
    feed.noteEncoderStats(stats('landscape-3', 2, 30), 180_000)
    expect(lines).toEqual([
      'landscape ENCODER frames=100 dropped=0 audioDropped=0 repeated=0 state=running',
      'landscape ENCODER frames=100 dropped=5 (+5) audioDropped=0 repeated=0 state=running',
      'landscape ENCODER frames=110 dropped=7 (+2) audioDropped=0 repeated=0 state=running',
      'landscape ENCODER frames=130 dropped=7 audioDropped=0 repeated=0 state=running',
    ])
  })
})

describe('FlvSendQueue', () => {
  const drain = (q: FlvSendQueue) => {
    const out: FlvTag[] = []
    for (let t = q.shift(); t; t = q.shift()) out.push(t)
    return out
  }
  /** A queue whose tags arrive as a live feed sends them: each at its own time, none taken out. */
  const liveQueue = (maxBufferMs: number, onDrop: (drop: QueueDrop) => void) => {
    // The clock follows the newest timestamp and does not run backwards, so time waited and media
    // length agree and the tests below can reason in timestamps alone.
    let now = 0
    const q = new FlvSendQueue(maxBufferMs, onDrop, () => now)
    // Binding is needed because the wrapper calls this as a plain function, and the method reads
    // private fields through `this`.
    const enqueue = q.enqueue.bind(q)
    q.enqueue = (tag: FlvTag) => {
      now = Math.max(now, tag.timestampMs)
      enqueue(tag)
    }
    return q
  }

  it('drops everything before the newest keyframe once the buffer overflows', () => {
    const drops: QueueDrop[] = []
    const q = liveQueue(3000, (d) => drops.push(d))
    // Keyframes fall at 0 and 2000. At 3000 ms the buffer is exactly full, which is not an
    // overflow; the tag at 3033 tips it over. The cut lands on the keyframe at 2000, removing the
    // 20 frames from 0 to 1900.
    for (let ms = 0; ms <= 3000; ms += 100) q.enqueue(ms % 2000 === 0 ? videoKey(ms) : videoInter(ms))
    q.enqueue(videoInter(3033))
    expect(drops).toEqual([{ videoFrames: 20, bufferedMsBefore: 3033 }])
    expect(q.droppedVideoFrames).toBe(20)
    expect(drain(q).map((t) => t.timestampMs)[0]).toBe(2000)
  })

  it('drops the whole queue when its only keyframe is first, then skips to the next keyframe', () => {
    const drops: QueueDrop[] = []
    const q = liveQueue(1000, (d) => drops.push(d))
    q.enqueue(videoKey(0))
    q.enqueue(audioFrame(10))
    // The frame at 1100 overflows the 1000 ms limit. A keyframe at the head is no place to cut, so
    // all goes: four video frames and one audio. From then on the audio at 1200 is skipped
    // uncounted and the inter frame at 1233 raises the count to 5.
    for (let ms = 100; ms <= 1100; ms += 500) q.enqueue(videoInter(ms))
    expect(drops).toEqual([{ videoFrames: 4, bufferedMsBefore: 1100 }])
    q.enqueue(audioFrame(1200))
    q.enqueue(videoInter(1233))
    expect(q.droppedVideoFrames).toBe(5)
    q.enqueue(videoKey(1266))
    expect(drain(q).map((t) => t.timestampMs)).toEqual([1266])
  })

  it('measures each track by itself and lets critical tags overtake', () => {
    let now = 0
    const q = new FlvSendQueue(
      3000,
      () => expect.unreachable(),
      () => now,
    )
    q.enqueue(videoKey(5000))
    q.enqueue(videoInter(7000))
    q.enqueue(audioFrame(0))
    q.enqueue(audioFrame(2000))
    q.enqueue(videoConfig())
    // With a minute waited, the media length becomes the smaller figure. Video spans 5000 to 7000
    // and audio 0 to 2000, so each gives 2000, where mixing the tracks would give 7000.
    now = 60_000
    expect(q.bufferedMs).toBe(2000)
    expect(drain(q).map((t) => [t.isCritical, t.timestampMs])).toEqual([
      [true, 0],
      [false, 5000],
      [false, 7000],
      [false, 0],
      [false, 2000],
    ])
  })

  it('does not count what a joining connection passes over before its first keyframe', () => {
    const q = new FlvSendQueue(
      3000,
      () => undefined,
      () => 0,
    )
    q.waitForKeyframe()
    q.enqueue(videoInter(0))
    q.enqueue(audioFrame(5))
    expect(q.droppedVideoFrames).toBe(0)
    q.enqueue(videoKey(33))
    expect(drain(q).map((t) => t.timestampMs)).toEqual([33])
  })

  it('counts a burst from an engine catching up only for as long as it has waited, so only a real wait drops', () => {
    const drops: QueueDrop[] = []
    let now = 10_000
    const q = new FlvSendQueue(
      3000,
      (d) => drops.push(d),
      () => now,
    )
    // Four seconds of media, handed over at once while the pipe is still full from a moment ago.
    q.enqueue(videoKey(0))
    // Steps of 20 ms give 101 video frames, counting the keyframe, and 100 audio frames, all
    // arriving at the same instant, so the time waited is 0 despite 4000 ms of media.
    for (let ms = 20; ms <= 4000; ms += 20) q.enqueue(ms % 40 === 0 ? videoInter(ms) : audioFrame(ms))
    expect({ drops: drops.length, bufferedMs: q.bufferedMs }).toEqual({ drops: 0, bufferedMs: 0 })
    now += 800
    expect(q.bufferedMs).toBe(800)
    // Still unsent three seconds on: an upload that really is behind, and the burst goes, up to the next keyframe.
    now += 2300
    // The check runs on enqueue, so this tag triggers the drop. The wait is 800 + 2300 = 3100 ms,
    // below the 4040 ms of video. No later keyframe exists to cut at, so all 101 queued video
    // frames and this one go.
    q.enqueue(videoInter(4040))
    expect(drops).toEqual([{ videoFrames: 102, bufferedMsBefore: 3100 }])
  })
})
