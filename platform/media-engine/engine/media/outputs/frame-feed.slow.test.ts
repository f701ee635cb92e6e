/*
 * Runs real frame feeds against a listener and reads back the records that arrive, in both the
 * JPEG and the raw format. The times given to write are made up, so seconds of a still picture
 * pass without waiting, while the encoder and the socket work in real time; that is why record
 * counts are polled for. Feeds and listeners gather in two shared arrays, which are emptied and
 * closed after each test.
 */
import { spawn } from 'node:child_process'
import { afterEach, expect, it } from 'vitest'
import { FeedListener } from '../../../testing/engine-client.ts'
import { feedRecords } from '../../../testing/media-checks.ts'
import { livePids } from '../ffmpeg.ts'
import { fillBlack, yuvPicture, type Picture } from '../picture.ts'
import { readRawPicture } from '../../../../../common/bridge/raw-picture.ts'
import { ENCODER_RESTS_AFTER_MS, FrameFeed, feedFormat, mjpegScale, type FeedFormat } from './frame-feed.ts'

const listeners: FeedListener[] = []
const feeds: FrameFeed[] = []
afterEach(() => {
  feeds.splice(0).forEach((f) => f.close())
  listeners.splice(0).forEach((l) => l.close())
})

const QUALITY = 80

/** A started feed of pictures of this size to a listener of its own. */
async function startedFeed(width: number, height: number, format: FeedFormat) {
  const listener = await new FeedListener().listen()
  listeners.push(listener)
  const feed = new FrameFeed({
    width,
    height,
    fps: 30,
    quality: QUALITY,
    port: listener.port,
    token: listener.token,
    format,
  })
  feeds.push(feed)
  // start answers null when it has connected and the reason as text when it has not, so a failed
  // connection shows its message here.
  expect(await feed.start()).toBeNull()
  return { listener, feed }
}

function picture(red: number): Picture {
  const p = { width: 64, height: 36, data: new Uint8Array(64 * 36 * 4), opaque: true }
  fillBlack(p)
  for (let i = 0; i < p.data.length; i += 4) p.data[i] = red
  return p
}

it('sends a still picture again as its last JPEG, lets the encoder go, and starts it again when the picture changes', async () => {
  const { listener, feed } = await startedFeed(64, 36, 'jpeg')
  const records = () => feedRecords(listener.all())
  const still = picture(200)
  feed.write(still, 0)
  // The first JPEG must be back before the picture is repeated: write sends the kept JPEG again
  // only when there is one and no frame time is still queued.
  await expect.poll(() => records().length).toBe(1)
  expect(livePids()).toHaveLength(1)

  // Within the second nothing goes again; after it, the same JPEG at its own new time.
  feed.write(still, 500)
  feed.write(still, 1_000)
  await expect.poll(() => records().length).toBe(2)
  // The rest is counted from the first write at 0, not from the resend at 1,000, so this one write
  // sends the JPEG again and then stops the encoder.
  feed.write(still, ENCODER_RESTS_AFTER_MS)
  await expect.poll(() => records().length).toBe(3)
  await expect.poll(() => livePids()).toHaveLength(0)
  // No encoder runs any more, so this record can only come from the kept JPEG.
  feed.write(still, ENCODER_RESTS_AFTER_MS + 1_000)
  await expect.poll(() => records().length).toBe(4)
  const sent = records()
  expect(new Set(sent.map((r) => r.jpeg.toString('base64'))).size).toBe(1)
  // Record times are read from the process clock at each send, not taken from the times passed to
  // write, so only their order is checked.
  expect(sent.every((r, i) => i === 0 || r.timeNs > sent[i - 1]!.timeNs)).toBe(true)

  // Only 100 ms after the last resend: the one-second limit holds back equal pictures, not a
  // changed one.
  feed.write(picture(40), ENCODER_RESTS_AFTER_MS + 1_100)
  await expect.poll(() => records().length).toBe(5)
  expect(livePids()).toHaveLength(1)
  expect(records()[4]!.jpeg.equals(sent[0]!.jpeg)).toBe(false)
})

/** JPEGs of raw YUV 4:2:0 through FFmpeg's scaler, which turns it to full range itself. */
function scalerJpeg(yuv: Uint8Array, width: number, height: number, quality: number): Promise<Buffer> {
  // One thread, the default Huffman tables and the same scale as the feed's encoder (quality 80
  // gives 31 - 23.2 = 7.8, rounded to 8) leave the range conversion as the difference under test.
  const args = ['-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`]
    .concat(['-i', 'pipe:0', '-pix_fmt', 'yuvj420p', '-c:v', 'mjpeg', '-huffman', 'default', '-threads', '1'])
    .concat(['-q:v', String(mjpegScale(quality)), '-f', 'mjpeg', 'pipe:1'])
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'pipe', 'ignore'] })
  const parts: Buffer[] = []
  ffmpeg.stdout.on('data', (chunk: Buffer) => parts.push(chunk))
  ffmpeg.stdin.end(yuv)
  // Unlike exit, close comes after the output pipes have ended, so no part of the JPEG is missed.
  return new Promise((resolve) => ffmpeg.once('close', () => resolve(Buffer.concat(parts))))
}

it('makes the JPEG that FFmpeg makes of the same picture turned to full range by its scaler', async () => {
  // Every sample value in each plane, past both ends of the limited range.
  const [width, height] = [256, 16]
  const yuv = new Uint8Array((width * height * 3) / 2)
  // 7 is odd, so each row of 256 holds every value once, and i >> 8 shifts each row by one against
  // the row above.
  for (let i = 0; i < width * height; i += 1) yuv[i] = (i * 7 + (i >> 8)) & 255
  for (let i = width * height, j = 0; i < yuv.length; i += 1, j += 1) yuv[i] = (j * 3) & 255
  const { listener, feed } = await startedFeed(width, height, 'jpeg')
  feed.write(yuvPicture(width, height, yuv), 0)
  await expect.poll(() => feedRecords(listener.all()).length).toBe(1)
  const jpeg = feedRecords(listener.all())[0]!.jpeg
  expect(jpeg.equals(await scalerJpeg(yuv, width, height, QUALITY))).toBe(true)
})

it('sends raw pictures without an encoder: each changed one at once, the same one again only after a second', async () => {
  const [width, height] = [64, 36]
  const { listener, feed } = await startedFeed(width, height, 'raw')
  const yuv = new Uint8Array((width * height * 3) / 2).map((_, i) => (i * 13) & 255)
  const drawn = yuvPicture(width, height, yuv)
  feed.write(drawn, 0)
  // The engine draws its next picture into the same bytes: what was sent must not change with them.
  const first = yuv.slice()
  yuv.fill(9)
  feed.write(drawn, 40)
  // Dropped: 500 - 40 is 460 ms since these bytes were last sent.
  feed.write(drawn, 500)
  await expect.poll(() => feedRecords(listener.all()).length).toBe(2)
  // 1,040 - 40 is exactly 1,000 ms, and the limit drops only what is below it.
  feed.write(drawn, 1_040)
  await expect.poll(() => feedRecords(listener.all()).length).toBe(3)
  const sent = feedRecords(listener.all()).map((r) => readRawPicture(r.jpeg))
  expect(sent.map((r) => [r?.width, r?.height])).toEqual([
    [width, height],
    [width, height],
    [width, height],
  ])
  expect(Buffer.from(sent[0]!.planes).equals(Buffer.from(first))).toBe(true)
  expect(sent.slice(1).every((r) => r!.planes.every((b) => b === 9))).toBe(true)
  expect(livePids()).toHaveLength(0)
})

// The limit is 640 × 360 = 230,400 pixels: 456 × 256 is 116,736 and goes raw, while 320 × 180 is
// far below it and is JPEG by its surface alone.
it.each([
  ['program', 456, 256, 'raw'],
  ['card:cam-1', 192, 108, 'raw'],
  ['program', 1280, 720, 'jpeg'],
  ['remote', 320, 180, 'jpeg'],
  ['output:display-1', 320, 180, 'jpeg'],
] as const)('a feed of %s at %i × %i goes as %s', (surfaceId, width, height, format) => {
  expect(feedFormat(surfaceId, width, height)).toBe(format)
})
