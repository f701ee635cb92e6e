/** Live Output's picture and sound from the engine for the phone remote. */
import type { ProgramFormat } from '../../../common/engine/request-records.ts'
import type { Log } from '../../support/log.ts'
import type { FramePanes } from '../window-feeds/frame-panes.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import type { HostFeedServer, RemotePictureSource, RemoteSoundSource } from './neighbours.ts'
import { mixerOps } from '../keeper/mixer-ops.ts'

export const REMOTE_PICTURE_WIDTH = 640
export const REMOTE_PICTURE_FPS = 8
export const REMOTE_SOUND_RATE = 48_000
const REMOTE_SURFACE = 'remote'
const SOUND_FEED = 'remote-sound'

/**
 * Fits the programme into the remote's width, keeping its shape and never enlarging it. The height
 * is halved, rounded and doubled so that it comes out even, and is at least 16: 1920x1080 gives
 * 640x360, and 1080x1920 gives 640x1138. Without a format, 1920x1080 is assumed.
 */
export function remotePictureSize(format: ProgramFormat | null): { width: number; height: number } {
  const { width, height } = format ?? { width: 1920, height: 1080 }
  const w = Math.min(REMOTE_PICTURE_WIDTH, width)
  return { width: w, height: Math.max(16, Math.round((height * (w / width)) / 2) * 2) }
}

export function remotePictureSource(
  keeper: KeeperCore,
  receiver: Pick<FramePanes, 'showFrames' | 'stop'>,
  log: Log,
): RemotePictureSource {
  // Takes both the message of a refused answer and whatever a rejected promise carries, so either
  // way of failing ends in one warning.
  const refused = (why: unknown) =>
    log
      .area('remote')
      .warn(
        `Live Output's picture from the media engine didn't start: ${why instanceof Error ? why.message : String(why)}`,
      )
  return {
    start: (deliver) => {
      const size = remotePictureSize(keeper.format)
      const spec = { source: 'program', ...size, fps: REMOTE_PICTURE_FPS, quality: 60 } as const
      // Phones asking for pictures that never come would otherwise leave nothing to tell why.
      receiver
        .showFrames(REMOTE_SURFACE, spec, (jpeg) => deliver(jpeg))
        .then((answer) => void (answer.ok || refused(answer.error.message)), refused)
    },
    stop: () => receiver.stop(REMOTE_SURFACE),
  }
}

/** The sound feed's token works once, so a restarted engine (a new process id) gets a new feed. */
export function remoteSoundSource(
  keeper: KeeperCore,
  makeServer: (onData: (id: string, bytes: Uint8Array) => void) => HostFeedServer,
  log: Log,
): RemoteSoundSource & { onStatus(state: string, pid: number | null): void; dispose(): void } {
  // Doubles as the sign that sound is wanted: null means stopped, and `startFeed` then does
  // nothing.
  let receiver: ((bytes: Uint8Array) => void) | null = null
  let server: HostFeedServer | null = null
  let lastPid: number | null = null
  const startFeed = async () => {
    const wanted = receiver
    if (wanted === null) return
    // Made once and kept across restarts. The callback looks up `receiver` for each chunk, so
    // bytes go to the latest receiver and are dropped after a stop.
    server ??= makeServer((_id, bytes) => receiver?.(bytes))
    const endpoint = await server.open(SOUND_FEED)
    // A stop or a start with another receiver may have come while the feed was opening. This run
    // then gives up before commanding the engine, and a newer start sends its own endpoint.
    if (receiver !== wanted) return
    const answer = await mixerOps.startAudioFeed(keeper, {
      feedId: SOUND_FEED,
      ...endpoint,
      rate: REMOTE_SOUND_RATE,
      channels: 1,
    })
    if (!answer.ok)
      log.area('remote').warn(`Live Output's sound from the media engine didn't start: ${answer.error.message}`)
  }
  return {
    start: (next) => {
      receiver = next
      void startFeed().catch((error: unknown) =>
        log.area('remote').warn("Live Output's sound from the media engine didn't start:", error),
      )
    },
    stop: () => {
      // Cleared first, so a `startFeed` still waiting for its endpoint sees the change and sends
      // nothing after the stop.
      receiver = null
      void mixerOps.stopAudioFeed(keeper, SOUND_FEED)
      server?.close(SOUND_FEED)
    },
    /** At quit: its feed server's listener would keep the process alive after everything else ended. */
    dispose: () => {
      receiver = null
      server?.dispose()
      // Forgetting the server makes a second `dispose` harmless and lets a later start make a new
      // one.
      server = null
    },
    onStatus: (state, pid) => {
      if (state !== 'running' || pid === null || pid === lastPid) return
      const restarted = lastPid !== null
      // Noted even when no sound is wanted, so the next different pid counts as a restart. With
      // pids 100, 100, 101, only the last one reopens the feed.
      lastPid = pid
      // A thrown error is dropped here, while a feed the engine refuses is still logged inside
      // `startFeed`.
      if (restarted && receiver !== null) void startFeed().catch(() => undefined)
    },
  }
}
