/**
 * Automatic bitrate with the reference engine, below the window: the page's
 * multistream engine over the real bridge dispatcher, the streaming
 * operations, the engine host and FFmpeg publishing two destinations to a
 * local node-media-server. One destination's upload is held up twice (its
 * FFmpeg paused, as a slow network would hold it), so the feed steps down,
 * up once the upload has kept up, and down again: every step is taken in the
 * engine without a new stream, so neither destination reconnects.
 */
import { execFile, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'
import { normalizeStreamConfig } from '../common/streaming/stream-config.ts'
import { spawnFfmpeg, type SpawnFfmpeg } from '../main/ffmpeg/ffmpeg-child.ts'
import { FFMPEG } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { bitrateStepsIn, directionsOf, processNaming, streamLogIn } from './testing/bitrate-steps.ts'
import { useStreamingBelowWindow } from './testing/streaming-harness.ts'
import { inputOps } from '../main/media-engine/keeper/input-ops.ts'
import { productionOps } from '../main/media-engine/keeper/production-ops.ts'

const run = promisify(execFile)
const local = useStreamingBelowWindow('halvex-bitrate-steps-')

it('steps two live destinations down, up and down again in the engine, with no reconnect', async () => {
  // Each destination's publishing FFmpeg, by the stream key at the end of its address.
  const publishers = new Map<string, ChildProcess>()
  const spawn: SpawnFfmpeg = (file, args, stdio) => {
    const child = spawnFfmpeg(file, args, stdio)
    const key = /\/live\/(\S+)$/.exec(args.at(-1) ?? '')?.[1]
    if (key !== undefined) publishers.set(key, child)
    return child
  }
  const below = await local.start({ spawn })
  const { streaming, logs } = below
  // A picture of noise on Live Output, so the stream is as big as its bitrate lets it be.
  const clip = path.join(local.folder, 'noise.mp4')
  await run(FFMPEG, [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=854x480:rate=30', '-f', 'lavfi', '-i', 'sine'],
    ...['-t', '6', '-vf', 'noise=alls=60:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', clip],
  ])
  const keeper = below.host.keeper!
  expect((await inputOps.addFile(keeper, 'noise', clip, { image: false, loop: true, paused: false })).ok).toBe(true)
  expect((await productionOps.setProgram(keeper, { inputId: 'noise', transition: 'cut', durationMs: 0 })).ok).toBe(true)

  const destination = (key: string) => ({
    id: key,
    platform: 'custom',
    label: key.replace('-key', ''),
    serverUrl: local.server.rtmpUrl,
    streamKey: key,
  })
  const config = normalizeStreamConfig({
    destinations: [destination('north-key'), destination('south-key')],
    landscape: { size: '480p', videoBitrateKbps: 2000 },
    networkBufferSeconds: 3,
  })
  await streaming.start(config)
  const bothLive = () => streaming.getState().destinations.filter((d) => d.status === 'live').length
  await expect.poll(bothLive, { timeout: 30_000 }).toBe(2)

  const streamLog = () => streamLogIn(logs)
  const steps = async () => bitrateStepsIn(await streamLog())
  // One destination's upload stops, as a congested network would hold it, until the feed steps down.
  const holdUploadUntil = async (count: number) => {
    const publisher = publishers.get('north-key')!
    publisher.kill('SIGSTOP')
    try {
      await expect.poll(steps, { timeout: 20_000, interval: 250 }).toHaveLength(count)
    } finally {
      publisher.kill('SIGCONT')
    }
  }
  // The engine's own stream encoder stalls for ten seconds, as on a starved machine, losing most of its
  // pictures, and then catches up at once: that is no slow upload, and nothing is dropped or stepped down for it.
  const enginePid = below.host.getMediaEngine()!.getStatus().pid!
  // The engine's FFmpeg that encodes its stream feed (FLV on its standard output).
  const encoder = await processNaming(['flv\0pipe:1'], enginePid)
  expect(encoder).toBeDefined()
  process.kill(encoder!, 'SIGSTOP')
  await new Promise((resolve) => setTimeout(resolve, 10_000))
  process.kill(encoder!, 'SIGCONT')
  await new Promise((resolve) => setTimeout(resolve, 4000))
  expect(await steps()).toEqual([])
  expect(await streamLog()).not.toContain('DROP')

  await holdUploadUntil(1)
  // Fifteen seconds of an upload that keeps up bring one step back up.
  await expect.poll(steps, { timeout: 40_000, interval: 500 }).toHaveLength(2)
  await holdUploadUntil(3)
  expect(bothLive()).toBe(2)

  await streaming.stop()
  const text = await streamLog()
  expect(directionsOf(await steps())).toEqual(['down', 'up', 'down'])
  expect(text).not.toContain('reconnecting at once')
  // The feed's first connection is its only one.
  expect(text.match(/landscape feed: new stream/g)).toHaveLength(1)
  expect([local.server.pushes('/live/north-key'), local.server.pushes('/live/south-key')]).toEqual([1, 1])
  streaming.dispose()
}, 120_000)
