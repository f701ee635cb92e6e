/*
 * Runs the phone camera service against a real engine process, from pairing to the port being
 * released. The test phone pairs over the control connection, gets its SRT settings when it is
 * bound to an input, and sends a test pattern that the engine decodes and serves as frames. Engine
 * events are both recorded for the test and passed on to the service, which needs them for its
 * link figures. Removing the input through the keeper then has to travel back to the service, stop
 * the phone and close the listener.
 */
import { createSocket } from 'node:dgram'
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { isRecord } from '../../common/values.ts'
import { FeedListener } from '../../platform/media-engine/testing/engine-client.ts'
import { decodeFeedPicture, feedRecords } from '../../platform/media-engine/testing/media-checks.ts'
import { FrameFolder } from '../media-engine/engine-frames/frame-folder.ts'
import { KeeperCore } from '../media-engine/keeper/keeper-core.ts'
import { disposeHarnesses, engineBinary, makeHarness } from '../media-engine/testing/reference-engine.ts'
import { createLog, memorySink } from '../support/log.ts'
import { PhoneRegistry } from './phone-registry.ts'
import { PhoneTestClient } from './testing/phone-test-client.ts'
import { cameraEngineOf } from './wireless-cameras-lifecycle.ts'
import { WirelessCameras } from './wireless-cameras.ts'
import { productionOps } from '../media-engine/keeper/production-ops.ts'
import { inputOps } from '../media-engine/keeper/input-ops.ts'

const cleanups: (() => unknown)[] = []
/**
 * Replaced in beforeAll by one under a fresh temporary folder. The test reads its paths while
 * running, so it gets the second one.
 */
let frameFolder = new FrameFolder({ parent: os.tmpdir(), pid: 1 })
beforeAll(async () => {
  // Awaited in the hook so that the time it takes does not count against the test's own 60
  // seconds.
  await engineBinary()
  frameFolder = new FrameFolder({ parent: await mkdtemp(path.join(os.tmpdir(), 'halvex-phones-engine-')), pid: 1 })
})
afterEach(async () => {
  // Runs the newest cleanup first, so the feed and the phone close before the service stops, and
  // the engine harness goes last because the service still uses it. The splice empties the list
  // for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  await disposeHarnesses()
})
afterAll(() => frameFolder.removeAll())

/** Eight pixels across the middle of a feed's picture, as RGB. */
async function pixelsAcross(picture: Buffer): Promise<number[][]> {
  const crop = 'crop=iw:2:0:ih/4,scale=8:1:flags=area'
  const { stdout: bytes } = await decodeFeedPicture(picture, ['-vf', crop, '-f', 'rawvideo', '-pix_fmt', 'rgb24'])
  // Three bytes make a pixel, so 24 bytes become eight [r, g, b] triples.
  return Array.from({ length: bytes.length / 3 }, (_, i) => [...bytes.subarray(i * 3, i * 3 + 3)])
}

/** Whether nothing listens on this UDP port of the loopback any more. */
function udpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4')
    socket.once('error', () => resolve(false))
    // The probe closes its own socket before answering true, so it does not hold the port it has
    // just found free.
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)))
  })
}

const until = async (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) => {
  const end = Date.now() + timeoutMs
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without a wait.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

it('pairs the test phone, receives its test pattern over SRT in the engine, and stops listening when unbound', async () => {
  const h = await makeHarness({}, { env: { HALVEX_REF_ENGINE_SRT_HOST: '127.0.0.1' } })
  const keeper = new KeeperCore({
    getEngine: () => h.controller,
    emitInputState: () => undefined,
    log: createLog('media-engine', memorySink().sink),
    framePath: frameFolder.framePath,
    lutFilePath: frameFolder.lutPath,
    removeFrames: frameFolder.removeFrames,
  })
  await h.controller.start()
  await productionOps.configure(keeper, { width: 320, height: 180, fps: 30 })
  // The first port lies between 20000 and 39999, which makes a clash with another run unlikely.
  // With nothing else bound, the phone is expected to get exactly this one.
  const srtPort = 20_000 + Math.floor(Math.random() * 20_000)
  const log = memorySink()
  const cameras = new WirelessCameras({
    registry: new PhoneRegistry(null, () => undefined),
    engine: cameraEngineOf(keeper),
    emit: () => undefined,
    app: { name: 'Halvex Revezi', version: '0.1.0' },
    log: createLog('halvex-camera', log.sink),
    controlPort: 0,
    listenHost: '127.0.0.1',
    srtPorts: { first: srtPort, last: srtPort + 3 },
    video: { width: 320, height: 240, fps: 30, bitrateKbps: 800, gopSeconds: 1 },
  })
  cleanups.push(() => cameras.stop())
  // Without this listener, removing the input from the keeper would leave the phone bound in the
  // service, and the stop awaited at the end would not come.
  keeper.setMembers({ inputRemovedListener: (inputId) => cameras.unbindInput(inputId) })
  const events: { event: string; data: unknown }[] = []
  for (const event of ['input.stateChanged', 'pipeline.stats']) {
    h.controller.onEvent(event, (data) => {
      events.push({ event, data })
      const id = isRecord(data) && typeof data.pipelineId === 'string' ? data.pipelineId : ''
      // Cuts 'input:phone-cam' down to 'phone-cam', the id the service knows. Events of other
      // pipelines, or without an id, are recorded but not passed on.
      if (id.startsWith('input:')) cameras.noteInputStats(id.slice('input:'.length), data)
    })
  }

  const port = await cameras.start()
  const { pairing } = cameras.openPairing()
  const phone = await PhoneTestClient.connect({ port: port! })
  cleanups.push(() => phone.close())
  await phone.pair('test-phone-1', 'Test phone', pairing!.code)
  expect(await cameras.bindInput('phone-cam', 'test-phone-1', 'Phone')).toEqual({ ok: true, result: null })
  const configure = await phone.next('configure')
  expect(configure.srt).toMatchObject({ port: srtPort, latencyMs: 80 })
  // Like a phone, the test client calls again until the engine's listener takes it.
  let camera = phone.startCamera(configure)
  // Searches the whole record of events, so it stays true once the input has been live, even if
  // the input drops later.
  const isLive = () =>
    events.some(
      (e) =>
        e.event === 'input.stateChanged' &&
        isRecord(e.data) &&
        e.data.inputId === 'phone-cam' &&
        e.data.state === 'live',
    )
  // Each attempt that closes starts another after 300 ms until the input has been live. The
  // variable is reassigned so that the kill at the end reaches the latest process.
  const retry = () => {
    if (isLive()) return
    camera = phone.startCamera(configure)
    camera.once('close', () => setTimeout(retry, 300))
  }
  camera.once('close', () => setTimeout(retry, 300))
  await until(isLive, 'the phone input to go live')

  const feed = await new FeedListener().listen()
  cleanups.push(() => feed.close())
  const frames = await keeper.send('surface.frames', {
    surfaceId: 'phone-feed',
    source: 'input',
    sourceId: 'phone-cam',
    width: 320,
    height: 180,
    fps: 10,
    quality: 80,
    port: feed.port,
    token: feed.token,
  })
  expect(frames.ok).toBe(true)
  await until(() => feedRecords(feed.all()).length >= 3, 'frames of the phone input')
  const pixels = await pixelsAcross(feedRecords(feed.all()).at(-1)!.jpeg)
  // testsrc2's coloured bands: bright and strongly different colours side by side, not a card or black.
  const spread = (channel: number) =>
    Math.max(...pixels.map((p) => p[channel]!)) - Math.min(...pixels.map((p) => p[channel]!))
  // A flat picture has a spread near 0 in each channel; one strong colour difference in a single
  // channel is enough to pass.
  expect(Math.max(spread(0), spread(1), spread(2))).toBeGreaterThan(120)

  const link = await phone.next('link')
  expect(link).toMatchObject({ latencyMs: 80 })
  // A link without figures counts as 0, so this polls until the engine's statistics have reached
  // the service.
  await until(() => (cameras.state().phones[0]?.link?.fps ?? 0) > 0, 'a second of the link with frames')

  // Goes through the keeper and not the service's unbindInput, so the removal listener set above
  // is tested too.
  await inputOps.removeInput(keeper, 'phone-cam')
  await phone.next('stop')
  // The close handler still fires after this, but isLive is true by then, so no new camera starts
  // and takes up the port again.
  camera.kill('SIGKILL')
  await until(() => udpFree(srtPort), 'the SRT listener to close', 5000)
  expect(cameras.state().phones[0]?.inputId).toBeNull()
}, 60_000)
