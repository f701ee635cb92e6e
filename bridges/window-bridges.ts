/**
 * `halvexMultiview` (the multiview window) and `halvexStreamOutput` (output
 * windows), derived from their contracts: JPEG frames as events, and one
 * texture listener each. Each factory also answers `receiveTexture`, the
 * receiver a texture path would feed; it is never put on the page's object.
 */
import type { BridgeOf } from '../common/bridge/area-contract.ts'
import { channelOf, eventChannelOf } from '../common/bridge/channels.ts'
import { MULTIVIEW_WINDOW_AREA, multiviewWindowOps, type PageRect } from '../common/bridge/multiview-window.ts'
import { OUTPUT_WINDOW_AREA, outputWindowOps } from '../common/bridge/output-window.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'
import { contractBridge } from './contract-bridge.ts'
import { handOver, SingleListener, type TextureDelivery, type TextureListener } from './texture-frames.ts'

export type { PageRect } from '../common/bridge/multiview-window.ts'

/** The page gives the rectangle; the bridge adds the device pixel ratio. */
export type MultiviewBridge = BridgeOf<typeof multiviewWindowOps>
export type OutputBridge = BridgeOf<typeof outputWindowOps>

function textureReceiver() {
  const listener = new SingleListener<TextureListener>()
  return {
    onTexture: (l: TextureListener) => listener.set(l),
    receiveTexture: (delivery: TextureDelivery) =>
      handOver(delivery, listener.current === null ? [] : [listener.current]),
  }
}

/** A listener for the JPEG frames of an area; anything but bytes is dropped. */
const jpegFrames = (channel: PageChannel, area: string) => (listener: (jpeg: Uint8Array) => void) =>
  channel.on(eventChannelOf(area, 'onFrame'), (jpeg) => {
    if (jpeg instanceof Uint8Array) listener(jpeg)
  })

export function createMultiviewBridge(channel: PageChannel, devicePixelRatio: () => number) {
  const textures = textureReceiver()
  const bridge = contractBridge(channel, MULTIVIEW_WINDOW_AREA, multiviewWindowOps, {
    setArea: (rect: PageRect) =>
      channel.send(channelOf(MULTIVIEW_WINDOW_AREA, 'setArea'), { ...rect, devicePixelRatio: devicePixelRatio() }),
    onFrame: jpegFrames(channel, MULTIVIEW_WINDOW_AREA),
    onTexture: textures.onTexture,
  }) as unknown as MultiviewBridge
  return { bridge, receiveTexture: textures.receiveTexture }
}

export function createOutputBridge(channel: PageChannel) {
  const textures = textureReceiver()
  const bridge = contractBridge(channel, OUTPUT_WINDOW_AREA, outputWindowOps, {
    onFrame: jpegFrames(channel, OUTPUT_WINDOW_AREA),
    onTexture: textures.onTexture,
  }) as unknown as OutputBridge
  return { bridge, receiveTexture: textures.receiveTexture }
}
