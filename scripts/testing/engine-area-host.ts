/**
 * The main process's engine side for page tests: the engine host with the reference engine running,
 * its `mediaEngine` operations callable with tagged arguments from a page, the events it broadcasts
 * to windows, Live Output's colour, and a stream of Live Output as the engine sends it.
 */
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { isCallOperation } from '../../common/bridge/area-contract.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import type { MediaEngineEvent } from '../../common/engine/engine-events.ts'
import { BridgeRegistry } from '../../main/bridge-registry.ts'
import { MediaEngineHost } from '../../main/media-engine/host/engine-host.ts'
import { engineBinary } from '../../main/media-engine/testing/reference-engine.ts'
import { createLog, memorySink } from '../../main/support/log.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { FeedListener } from '../../platform/media-engine/testing/engine-client.ts'
import { frameColours } from '../../platform/media-engine/testing/media-checks.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { fakeSystemTools } from '../../platform/system-tools/testing/fake-system-tools.ts'
import { streamOps } from '../../main/media-engine/keeper/stream-ops.ts'

export interface EngineAreaHost {
  /** Calls an operation of the area with arguments whose byte arrays a page tagged as `{ $u8 }` or `{ $u16 }` base64. */
  call(name: string, taggedArgs: unknown): Promise<unknown>
  /** The mean colour of the engine's next Live Output frame. */
  liveOutputColour(): Promise<[number, number, number]>
  /** Every engine event the host broadcasts to its windows, in order; gives the unsubscribe. */
  onEvent(listener: (event: MediaEngineEvent) => void): () => void
  /** Starts a stream of Live Output (FLV, H.264 and AAC) to a loopback listener; `stop` gives its bytes. */
  startStream(): Promise<{ stop(): Promise<Buffer> }>
  stop(): Promise<void>
}

const untag = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(untag)
  if (value === null || typeof value !== 'object') return value
  const record = value as Record<string, unknown>
  if (typeof record.$u8 === 'string') return new Uint8Array(Buffer.from(record.$u8, 'base64'))
  if (typeof record.$u16 === 'string') {
    const bytes = Buffer.from(record.$u16, 'base64')
    return new Uint16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
  }
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, untag(v)]))
}

const until = async (check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> => {
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} didn't happen within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

export async function startEngineAreaHost(): Promise<EngineAreaHost> {
  await engineBinary()
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-engine-area-'))
  const host = new MediaEngineHost({
    desktop: createMemoryDesktop({ paths: { userData } }),
    env: { HALVEX_NATIVE_CAMERAS: '1' },
    log: createLog('media-engine', memorySink().sink),
    tools: fakeSystemTools({}),
    now: () => Date.now(),
    controllerTimings: { shutdownAnswerMs: 500, shutdownExitMs: 500, killWaitMs: 500 },
  })
  const controller = await host.startMediaEngine()
  await until(() => controller?.getStatus().state === 'running', 'The engine start')
  // The calls take the main window's road: the registry's guard and argument checks, then the area.
  const bridge = createMemoryDesktop()
  new BridgeRegistry({ ipc: bridge.ipc, log: createLog('bridge', memorySink().sink) }).add(
    'mediaEngine',
    mediaEngineOps,
    host.area,
  )
  const mainWindow = bridge.windows.create({ bridge: 'halvexStream' })
  return {
    call: async (name, taggedArgs) => {
      const operation = Object.hasOwn(mediaEngineOps, name) ? mediaEngineOps[name as keyof typeof mediaEngineOps] : null
      if (operation === null || !isCallOperation(operation)) {
        return { ok: false, error: { code: 'BAD_REQUEST', message: `No operation ${name}` } }
      }
      const args = untag(taggedArgs) as unknown[]
      if (operation.pattern === 'ask') return bridge.script.ask(mainWindow, channelOf('mediaEngine', name), ...args)
      bridge.script.send(mainWindow, channelOf('mediaEngine', name), ...args)
      return undefined
    },
    liveOutputColour: async () => {
      const receiver = host.frameReceiver!
      let latest: Uint8Array | null = null
      const spec = { source: 'program', width: 320, height: 180, fps: 8, quality: 90 } as const
      await receiver.showFrames('test-live-output', spec, (jpeg) => {
        latest = jpeg
      })
      try {
        await until(() => latest !== null, 'A Live Output frame', 10_000)
      } finally {
        receiver.stop('test-live-output')
      }
      const [colour] = await frameColours(Buffer.from(latest! as Uint8Array), 'mjpeg')
      return colour!
    },
    onEvent: (listener) => {
      let subscribed = true
      const destroyed = new Set<() => void>()
      // A window as the host's event broadcast sees one: it only needs to be sent to.
      const window = {
        isDestroyed: () => !subscribed,
        onDestroyed: (l: () => void) => {
          destroyed.add(l)
          return () => destroyed.delete(l)
        },
        send: (_channel: string, event: MediaEngineEvent) => {
          if (subscribed) listener(event)
        },
      } as unknown as WebContents
      host.subscribers.subscribe(window)
      return () => {
        subscribed = false
        for (const l of [...destroyed]) l()
      }
    },
    startStream: async () => {
      const feed = await new FeedListener().listen()
      const streamId = `test-stream-${feed.port}`
      const request = { streamId, port: feed.port, token: feed.token, encoder: 'cpu', fps: 30 } as const
      const answer = await streamOps.startStream(host.keeper!, {
        ...request,
        videoBitrateKbps: 600,
        audioBitrateKbps: 128,
        fit: 'fit',
      })
      if (!answer.ok) {
        feed.close()
        throw new Error(`The stream didn't start: ${answer.error.message}`)
      }
      return {
        stop: async () => {
          await streamOps.stopStream(host.keeper!, streamId)
          await until(() => feed.connections.length > 0, 'The stream connection', 5_000)
          await feed.connections.at(-1)!.closed
          feed.close()
          return feed.all()
        },
      }
    },
    stop: () => host.stopMediaEngine(),
  }
}
