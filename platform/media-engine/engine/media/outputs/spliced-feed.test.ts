import { PassThrough, Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { FLV_TAG_AUDIO, FLV_TAG_SCRIPT, FLV_TAG_VIDEO, FlvTagReader } from '../../../../flv/index.ts'
import { flvHeader, tagBytes } from '../../../../flv/testing/flv-builders.ts'
import { CONFIGURATION_CHANGED, SplicedFeed } from './spliced-feed.ts'

const FRAME_MS = 1000 / 30
const script = () => tagBytes(FLV_TAG_SCRIPT, 0, [2, 0, 10])
const vConfig = (sps = 9) => tagBytes(FLV_TAG_VIDEO, 0, [0x17, 0, 0, 0, 0, 1, sps])
const aConfig = () => tagBytes(FLV_TAG_AUDIO, 0, [0xaf, 0, 0x12, 0x10])
const key = (ms: number) => tagBytes(FLV_TAG_VIDEO, ms, [0x17, 1, 0, 0, 0, 9])
const inter = (ms: number) => tagBytes(FLV_TAG_VIDEO, ms, [0x27, 1, 0, 0, 0, 9])
const sound = (ms: number) => tagBytes(FLV_TAG_AUDIO, ms, [0xaf, 1, 5, 5])
/** What an encoder writes first: header, metadata and both decoder configurations. */
const opening = (sps = 9) => Buffer.concat([flvHeader(), script(), vConfig(sps), aConfig()])

/** The connection to the app, read back as tags: "h" header, "s" script, "vc"/"ac" configurations, media with time. */
function connection() {
  const seen: string[] = []
  const reader = new FlvTagReader(
    () => seen.push('h'),
    (tag) => {
      if (tag.type === FLV_TAG_SCRIPT) seen.push('s')
      else if (tag.isCritical) seen.push(tag.isVideo ? 'vc' : 'ac')
      else seen.push(`${tag.isVideo ? (tag.isKeyframe ? 'K' : 'v') : 'a'}${tag.timestampMs}`)
    },
  )
  const socket = new Writable({
    write(chunk: Buffer, _encoding, done) {
      reader.push(chunk)
      done()
    },
  })
  return { socket, seen }
}

function setUp() {
  const app = connection()
  const feed = new SplicedFeed(app.socket, FRAME_MS, () => undefined)
  const old = new PassThrough()
  feed.attach(old)
  // Four pictures and some sound before the new bitrate: the new encoder begins at the fourth picture (100 ms).
  old.write(Buffer.concat([opening(), key(0), sound(10), inter(33), inter(67)]))
  return { app, feed, old, next: new PassThrough() }
}

const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('a stream feed spliced from one encoder to the next', () => {
  it('sends the old encoder up to the cut and the new one from its key frame, one frame on, on one stream', async () => {
    const { app, feed, old, next } = setUp()
    const answer = feed.splice(next, 3)
    old.write(Buffer.concat([inter(100), sound(110), inter(133)]))
    // The new encoder's own opening and its sound before the key frame are not sent.
    next.write(Buffer.concat([opening(), sound(0), key(0), sound(21), inter(33)]))
    expect(await answer).toBeNull()
    // The old encoder's output after the splice is not sent any more.
    old.write(inter(167))
    next.write(inter(67))
    await tick()
    expect(app.seen).toEqual(['h', 's', 'vc', 'ac', 'K0', 'a10', 'v33', 'v67', 'K100', 'a121', 'v133', 'v167'])
  })

  it('waits for the old encoder to reach the cut when the new one is ready first', async () => {
    const { app, feed, old, next } = setUp()
    const answer = feed.splice(next, 3)
    next.write(Buffer.concat([opening(), key(0), inter(33)]))
    await tick()
    expect(app.seen.at(-1)).toBe('v67')
    old.write(Buffer.concat([sound(80), inter(100)]))
    expect(await answer).toBeNull()
    // One frame after the last media sent, which was the old encoder's sound.
    expect(app.seen.slice(-3)).toEqual(['a80', 'K113', 'v146'])
  })

  it.each([
    ['a changed decoder configuration', (next: PassThrough) => next.write(opening(7)), CONFIGURATION_CHANGED],
    ['a splice given up', (_next: PassThrough, feed: SplicedFeed) => feed.abandon('too late'), 'too late'],
  ])('keeps the old encoder on after %s, its held output sent on', async (_case, happen, reason) => {
    const { app, feed, old, next } = setUp()
    const answer = feed.splice(next, 3)
    old.write(Buffer.concat([inter(100), sound(110)]))
    await tick()
    happen(next, feed)
    expect(await answer).toBe(reason)
    next.write(Buffer.concat([key(0), inter(33)]))
    old.write(inter(133))
    await tick()
    expect(app.seen.slice(4)).toEqual(['K0', 'a10', 'v33', 'v67', 'v100', 'a110', 'v133'])
  })

  it('cuts a spliced-in encoder by the pictures it was given, those sent before it took over included', async () => {
    const { app, feed, old, next } = setUp()
    const answer = feed.splice(next, 3)
    old.write(inter(100))
    next.write(Buffer.concat([opening(), key(0), inter(33)]))
    expect(await answer).toBeNull()
    // The second encoder was given two pictures so far; a third one begins at the next.
    const third = new PassThrough()
    const again = feed.splice(third, 2)
    next.write(Buffer.concat([inter(67), inter(100)]))
    third.write(Buffer.concat([opening(), key(0)]))
    expect(await again).toBeNull()
    // Its third picture (67 ms on its own clock) and on are the third encoder's to give.
    expect(app.seen.slice(-3)).toEqual(['K100', 'v133', 'K167'])
  })

  it('takes one splice at a time', async () => {
    const { feed } = setUp()
    void feed.splice(new PassThrough(), 3)
    expect(await feed.splice(new PassThrough(), 3)).toBe('A bitrate change is already under way')
  })
})
