/**
 * Go Live below the window: the real bridge dispatcher with the streaming,
 * recording and media-engine areas, the streaming operations over the
 * multistream session, and the engine host running the reference engine; the
 * page's multistream engine talks to it over the dispatcher as the window's
 * bridge script would.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { channelOf } from '../../common/bridge/channels.ts'
import { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import { recordingOps } from '../../common/bridge/recording.ts'
import { streamingOps } from '../../common/bridge/streaming.ts'
import { keyStoreWithKey } from '../../platform/key-store/index.ts'
import { fakeSystemTools } from '../../platform/system-tools/testing/fake-system-tools.ts'
import type { SpawnFfmpeg } from '../../main/ffmpeg/ffmpeg-child.ts'
import { FFMPEG } from '../../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { forwardTo } from '../../main/bridge-area.ts'
import { MediaEngineHost } from '../../main/media-engine/host/engine-host.ts'
import { engineBinary } from '../../main/media-engine/testing/reference-engine.ts'
import { engineRecordingServices } from '../../main/recording/engine-recording-services.ts'
import { createRecordingArea } from '../../main/recording/recording-area.ts'
import { RecordingFiles } from '../../main/recording/recording-files.ts'
import { MultistreamService } from '../../main/streaming/multistream-session.ts'
import { StreamConfigStore } from '../../main/streaming/stream-config-store.ts'
import { StreamingOperations } from '../../main/streaming/streaming-operations.ts'
import { startMediaServer, type MediaServer } from '../../main/streaming/testing/media-server.ts'
import { cipherFromKeyStore } from '../../main/support/encrypted-json-file.ts'
import { createLog, memorySink } from '../../main/support/log.ts'
import { bridgeHarness, isTrustedTestPage } from '../../main/testing/bridge-harness.ts'
import { MultiStreamEngine, type StreamingBridge } from '../../src/engine/streaming/multi-stream-engine.ts'

/** The page's bridge objects over the dispatcher, as the window's bridge script makes them. */
export function pageBridge<C extends object>(ask: (op: string, args: unknown[]) => Promise<unknown>, contract: C) {
  return Object.fromEntries(Object.keys(contract).map((op) => [op, (...args: unknown[]) => ask(op, args)])) as never
}

/**
 * The file's local RTMP server and folder, ready before its checks; after them, streaming and the
 * engine of the harness it started are stopped and both are gone.
 */
export function useStreamingBelowWindow(prefix: string, server: { readonly refusePublish?: boolean } = {}) {
  const held: { server?: MediaServer; folder?: string; built?: Awaited<ReturnType<typeof build>> } = {}
  beforeAll(async () => {
    await engineBinary()
    held.server = await startMediaServer(server)
    held.folder = await mkdtemp(path.join(os.tmpdir(), prefix))
  })
  afterAll(async () => {
    await held.built?.ops.stop()
    await held.built?.host.stopMediaEngine()
    await held.server?.stop()
    if (held.folder !== undefined) await rm(held.folder, { recursive: true, force: true })
  })
  return {
    get server() {
      return held.server!
    },
    get folder() {
      return held.folder!
    },
    /** Builds the harness in the folder and starts the engine; `spawn` starts the publishers' FFmpeg. */
    async start(options: { readonly spawn?: SpawnFfmpeg } = {}) {
      held.built = await build(held.folder!, options)
      return held.built
    },
  }
}

async function build(folder: string, options: { readonly spawn?: SpawnFfmpeg }) {
  const h = bridgeHarness()
  const log = createLog('streaming', memorySink().sink)
  const userData = path.join(folder, 'user-data')
  const logs = path.join(userData, 'logs')
  const files = new RecordingFiles({
    userData,
    videosFolder: folder,
    dialogs: h.desktop.dialog,
    shell: h.desktop.shell,
    log,
  })
  const locateFfmpeg = async () => FFMPEG
  const ops = new StreamingOperations({
    store: new StreamConfigStore({ userData, cipher: cipherFromKeyStore(keyStoreWithKey(new Uint8Array(32))), log }),
    session: new MultistreamService({ locateFfmpeg, ...(options.spawn ? { spawn: options.spawn } : {}) }),
    logsFolder: logs,
    resolveAccount: () => Promise.reject(new Error('No accounts.')),
    locateFfmpeg,
  })
  const host = new MediaEngineHost({
    desktop: h.desktop,
    env: { ...process.env, HALVEX_NATIVE_CAMERAS: '1' },
    log: createLog('media-engine', memorySink().sink),
    tools: fakeSystemTools({}),
    now: Date.now,
    neighbours: { streaming: ops },
    recording: engineRecordingServices(files, () => null),
  })
  h.registry.add('streaming', streamingOps, forwardTo(streamingOps, ops.service))
  h.registry.add('recording', recordingOps, createRecordingArea(files, isTrustedTestPage))
  h.registry.add('mediaEngine', mediaEngineOps, host.area)
  const ask = (area: string) => (op: string, args: unknown[]) =>
    h.desktop.script.ask(h.main, channelOf(area, op), ...args)
  const streaming = new MultiStreamEngine(pageBridge(ask('streaming'), streamingOps) as StreamingBridge)
  await host.startMediaEngine()
  await expect.poll(() => host.getMediaEngine()?.getStatus().state, { timeout: 20_000 }).toBe('running')
  return { h, ops, host, streaming, ask, logs }
}
