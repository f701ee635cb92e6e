import { afterEach, expect, it } from 'vitest'
import { FeedListener } from '../../../testing/engine-client.ts'
import { feedRecords } from '../../../testing/media-checks.ts'
import { livePids } from '../ffmpeg.ts'
import { fillBlack, type Picture } from '../picture.ts'
import { ENCODER_RESTS_AFTER_MS, FrameFeed } from './frame-feed.ts'

const listeners: FeedListener[] = []
const feeds: FrameFeed[] = []
afterEach(() => {
  feeds.splice(0).forEach((f) => f.close())
  listeners.splice(0).forEach((l) => l.close())
})

function picture(red: number): Picture {
  const p = { width: 64, height: 36, data: new Uint8Array(64 * 36 * 4), opaque: true }
  fillBlack(p)
  for (let i = 0; i < p.data.length; i += 4) p.data[i] = red
  return p
}

it('sends a still picture again as its last JPEG, lets the encoder go, and starts it again when the picture changes', async () => {
  const listener = await new FeedListener().listen()
  listeners.push(listener)
  const feed = new FrameFeed({
    width: 64,
    height: 36,
    fps: 30,
    quality: 80,
    port: listener.port,
    token: listener.token,
  })
  feeds.push(feed)
  expect(await feed.start(0)).toBeNull()
  const records = () => feedRecords(listener.all())
  const still = picture(200)
  feed.write(still, 0)
  await expect.poll(() => records().length).toBe(1)
  expect(livePids()).toHaveLength(1)

  // Within the second nothing goes again; after it, the same JPEG at its own new time.
  feed.write(still, 500)
  feed.write(still, 1_000)
  await expect.poll(() => records().length).toBe(2)
  feed.write(still, ENCODER_RESTS_AFTER_MS)
  await expect.poll(() => records().length).toBe(3)
  await expect.poll(() => livePids()).toHaveLength(0)
  feed.write(still, ENCODER_RESTS_AFTER_MS + 1_000)
  await expect.poll(() => records().length).toBe(4)
  const sent = records()
  expect(new Set(sent.map((r) => r.jpeg.toString('base64'))).size).toBe(1)
  expect(sent.every((r, i) => i === 0 || r.timeNs > sent[i - 1]!.timeNs)).toBe(true)

  feed.write(picture(40), ENCODER_RESTS_AFTER_MS + 1_100)
  await expect.poll(() => records().length).toBe(5)
  expect(livePids()).toHaveLength(1)
  expect(records()[4]!.jpeg.equals(sent[0]!.jpeg)).toBe(false)
})
