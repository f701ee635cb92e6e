/*
 * Publishes one landscape feed to three destinations on a single local RTMP server, then adds a
 * fourth while the others are live. Each destination has its own stream key on the same address,
 * which keeps the streams apart. Polling the session's health decides when each stage has been
 * reached.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { EngineFeeds } from './engine-feeds.ts'
import { MultistreamService } from './multistream-session.ts'
import { ffmpegEngine } from './testing/ffmpeg-engine.ts'
import { FFMPEG, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer, type MediaServer } from './testing/media-server.ts'

let server: MediaServer
let media: MediaFolder
beforeAll(async () => {
  server = await startMediaServer()
  media = await mediaFolder('halvex-nms-test-')
})
afterAll(async () => {
  await server.stop()
  await media.remove()
})

it('publishes one feed to several destinations on one RTMP server at once, and adds one while live', async () => {
  const destination = (i: number) => ({
    id: `d${i}`,
    label: `Dest ${i}`,
    serverUrl: server.rtmpUrl,
    streamKey: `stream-${i}`,
  })
  const config = normalizeStreamConfig({
    destinations: [1, 2, 3, 4].map(destination),
    landscape: { size: '480p', videoBitrateKbps: 800 },
  })
  // The session starts with the first three; the full configuration is kept for addDestination(),
  // which finds `d4` in it.
  const startConfig = { ...config, destinations: config.destinations.slice(0, 3) }
  const session = new MultistreamService({ locateFfmpeg: async () => FFMPEG })
  const engine = ffmpegEngine({ seconds: 20 })
  const feeds = new EngineFeeds(engine.control, session.feedSink, { ffmpegPath: async () => FFMPEG })
  // Polls up to 300 times at 50 ms, about 15 seconds. The count is checked too, so three live
  // destinations cannot pass for four. The error carries the health as JSON to show which one
  // lagged.
  const allLive = async (count: number) => {
    for (let i = 0; i < 300; i++) {
      const { destinations } = session.getMultistreamHealth()
      if (destinations.length === count && destinations.every((d) => d.status === 'live')) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(JSON.stringify(session.getMultistreamHealth()))
  }
  try {
    expect((await session.startMultistream(startConfig, () => Promise.reject(new Error('none')), media.dir)).ok).toBe(
      true,
    )
    expect(await feeds.startWhenReady('landscape', startConfig)).toBeNull()
    await allLive(3)
    // `newFeed` is null because the fourth destination uses the landscape feed already running, so
    // no further encoder output has to start.
    expect(await session.addDestination(config, 'd4')).toEqual({ ok: true, newFeed: null, error: null })
    await allLive(4)
  } finally {
    await Promise.all([feeds.stopAll(), session.stopMultistream()])
    engine.stopAll()
  }
}, 30_000)
