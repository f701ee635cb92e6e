/**
 * `halvexStream`: the main window's (and the titles window's) one way to the
 * main process. Each operation follows its pattern from its area's contract
 * (or, for an area whose contract has not landed, its pending list);
 * the few with rules of their own are built here: the close acknowledgement
 * sent before any close listener runs, the surface frame tables that
 * acknowledge a frame nobody listens to and send the acknowledgements a few
 * frames to one, the one graphics frame listener, and
 * the arguments the bridge fills in.
 */
import { CLOSE_REQUESTED_EVENT } from '../common/bridge/app.ts'
import { isCallOperation, type AnyOperation } from '../common/bridge/area-contract.ts'
import {
  channelOf,
  eventNameOf,
  FRAMES_PER_ACKNOWLEDGEMENT,
  SUBSCRIBE_OPERATION,
  SURFACE_FRAME_EVENT,
} from '../common/bridge/channels.ts'
import { STREAM_AREAS, type StreamBridge } from '../common/bridge/stream-areas.ts'
import type { SurfaceFrameListener } from '../common/bridge/media-engine.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'
import { chosenFilePaths } from '../platform/desktop/page/chosen-files.ts'
import {
  handOver,
  SingleListener,
  SurfaceListeners,
  type TextureDelivery,
  type TextureListener,
} from './texture-frames.ts'

export type { StreamBridge } from '../common/bridge/stream-areas.ts'

export interface StreamBridgeParts {
  readonly bridge: StreamBridge
  /** The receiver a texture path would feed (never on the page's object). */
  receiveTexture(delivery: TextureDelivery): Promise<void>
  /** Where surface frames that do not come through the channel are handed in (never on the page's object). */
  receiveFrame(surfaceId: string, jpeg: Uint8Array, time: number | null): void
}

export function createStreamBridge(channel: PageChannel, options: { readonly platform: string }): StreamBridgeParts {
  const surfaceFrames = new SurfaceListeners<SurfaceFrameListener>()
  const surfaceTextures = new SurfaceListeners<TextureListener>()
  const graphicsFrames = new SingleListener<TextureListener>()
  /** Frames of each surface the page is done with that no acknowledgement has stood for yet. */
  const unacknowledged = new Map<string, number>()

  const frameDone = (surfaceId: unknown): void => {
    if (typeof surfaceId !== 'string') return channel.send(channelOf('mediaEngine', 'surfaceFrameDone'), surfaceId)
    const done = (unacknowledged.get(surfaceId) ?? 0) + 1
    if (done < FRAMES_PER_ACKNOWLEDGEMENT) {
      unacknowledged.set(surfaceId, done)
      return
    }
    unacknowledged.delete(surfaceId)
    channel.send(channelOf('mediaEngine', 'surfaceFrameDone'), surfaceId)
  }

  const receiveFrame = (surfaceId: string, jpeg: Uint8Array, time: number | null): void => {
    const listeners = surfaceFrames.of(surfaceId)
    // The engine side sends the next frames only after an acknowledgement: nobody listening is done at once.
    if (listeners.length === 0) return frameDone(surfaceId)
    for (const listener of listeners) listener(jpeg, time)
  }
  channel.on(channelOf('mediaEngine', SURFACE_FRAME_EVENT), (surfaceId, jpeg, time) => {
    if (typeof surfaceId !== 'string' || !(jpeg instanceof Uint8Array)) return
    receiveFrame(surfaceId, jpeg, typeof time === 'number' ? time : null)
  })

  const generic = (area: string, name: string, operation: AnyOperation): unknown => {
    const channelName = channelOf(area, name)
    if (isCallOperation(operation)) channel.limit(channelName, operation.maxChars)
    switch (operation.pattern) {
      case 'ask':
        return (...args: unknown[]) => channel.invoke(channelName, ...args)
      case 'send':
        return (...args: unknown[]) => channel.send(channelName, ...args)
      case 'event':
        return (listener: (...args: unknown[]) => void) => channel.on(channelOf(area, eventNameOf(name)), listener)
      case 'subscribes':
        return (listener: (...args: unknown[]) => void) => {
          const stop = channel.on(channelOf(area, eventNameOf(name)), listener)
          channel.send(channelOf(area, SUBSCRIBE_OPERATION))
          return stop
        }
      case 'surfaceFrames':
        return (surfaceId: string, listener: SurfaceFrameListener) => surfaceFrames.add(surfaceId, listener)
      case 'surfaceTextures':
        return (surfaceId: string, listener: TextureListener) => surfaceTextures.add(surfaceId, listener)
      case 'graphicsFrames':
        return (listener: TextureListener) => graphicsFrames.set(listener)
      case 'local':
        return () => undefined
    }
  }

  const special: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
    popup: {
      place: (name: unknown, width: unknown, height: unknown, resizable: unknown) =>
        channel.invoke(channelOf('popup', 'place'), name, width, height, resizable === true),
    },
    app: {
      onCloseRequested: (listener: () => void) =>
        channel.on(channelOf('app', CLOSE_REQUESTED_EVENT), () => {
          channel.send(channelOf('app', 'closeAcknowledged'))
          listener()
        }),
    },
    media: {
      // Only files the operator picked in the window's file chooser have a path; dropped ones have none.
      getPathForFile: chosenFilePaths(channel),
    },
    mediaEngine: {
      addCamera: (inputId: unknown, name: unknown, mode?: unknown, deviceId?: unknown) =>
        channel.invoke(channelOf('mediaEngine', 'addCamera'), inputId, name, mode ?? undefined, deviceId ?? undefined),
      watchSource: (inputId: unknown, box: unknown, purpose?: unknown) =>
        channel.send(channelOf('mediaEngine', 'watchSource'), inputId, box, purpose ?? 'settings'),
      watchPortrait: (box: unknown, picture?: unknown) =>
        channel.send(channelOf('mediaEngine', 'watchPortrait'), box, picture ?? 'portrait'),
      surfaceFrameDone: frameDone,
    },
    multiview: {
      onIntent: (listener: (id: unknown, intent: unknown) => void) =>
        channel.on(channelOf('multiview', 'intent'), (message) => {
          const { id, intent } = (message ?? {}) as { id?: unknown; intent?: unknown }
          listener(id, intent)
        }),
    },
  }

  const bridge: Record<string, unknown> = { platform: options.platform }
  for (const [area, operations] of Object.entries(STREAM_AREAS)) {
    const own = special[area] ?? {}
    const entries = Object.entries(operations as Readonly<Record<string, AnyOperation>>)
      .filter(([, operation]) => !('internal' in operation) || !operation.internal)
      .map(([name, operation]) => [name, Object.hasOwn(own, name) ? own[name] : generic(area, name, operation)])
    bridge[area] = Object.freeze(Object.fromEntries(entries))
  }

  const receiveTexture = async (delivery: TextureDelivery): Promise<void> => {
    const { description } = delivery
    if (description.kind === 'surface') return handOver(delivery, surfaceTextures.of(description.surfaceId))
    const graphics = graphicsFrames.current
    return handOver(delivery, graphics === null ? [] : [graphics])
  }

  return { bridge: Object.freeze(bridge) as unknown as StreamBridge, receiveTexture, receiveFrame }
}
