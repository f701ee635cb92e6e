/**
 * A wrong stream key, below the window: a local node-media-server that turns
 * every publish away, the streaming operations and the engine host with the
 * reference engine, and the page's multistream engine over the dispatcher.
 * The destination says the server refused the stream and names the stream key
 * while it tries again, and keeps saying so once it has given up.
 */
import { expect, it } from 'vitest'
import { STREAM_REFUSED } from '../common/bridge/streaming.ts'
import { normalizeStreamConfig } from '../common/streaming/stream-config.ts'
import { tryingReason } from '../src/engine/streaming/audience-status.ts'
import { useStreamingBelowWindow } from './testing/streaming-harness.ts'

const local = useStreamingBelowWindow('halvex-refused-key-', { refusePublish: true })

it('says a refused stream key is refused, on every try and after the last', async () => {
  const { streaming } = await local.start()
  const config = normalizeStreamConfig({
    destinations: [
      { id: 'church', platform: 'custom', label: 'Church', serverUrl: local.server.rtmpUrl, streamKey: 'wrong-key' },
    ],
    landscape: { size: '480p', videoBitrateKbps: 800 },
  })
  await streaming.start(config)
  const church = () => streaming.getState().destinations.find((d) => d.id === 'church')
  await expect.poll(() => church()?.status, { timeout: 30_000 }).toBe('reconnecting')
  expect(tryingReason(church()!)).toBe(STREAM_REFUSED)
  // Three tries, 2 s and 4 s apart, then the stream ends with the destination's reason kept.
  await expect.poll(() => streaming.getState().status, { timeout: 40_000 }).toBe('error')
  expect(church()).toMatchObject({ status: 'error', errorMessage: STREAM_REFUSED })
  streaming.dispose()
}, 90_000)
